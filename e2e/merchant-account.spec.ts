/*
 * Two journeys that drive the merchant screens and cross-check them against the service. Direct
 * API calls and sandbox endpoints supply what the screens cannot: the texted code, the opening of
 * the store and proof that a login is refused. The first journey is one long chain in which later
 * stages use what earlier ones left behind, such as the phone, login name and password, so the
 * order of its steps matters. The second reads localStorage to show that store and buyer sessions
 * live under separate keys.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

/**
 * A store's own account in the console: it applies with a texted code, is opened by the marketplace,
 * signs in, changes its logo, phone and password; and signing a store out leaves a buyer on the same
 * phone signed in. The store that changes its password is the journey's own: the demo store is shared.
 */

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
/**
 * Searched on the whole page rather than under the top screen, so a message still matches after
 * the app has moved on to another screen.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const { shops } = endpointPaths

/** A 1×1 PNG, built here rather than read from a file. */
const logoPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** The newest code texted to the phone, once one is there. */
async function textedCode(request: APIRequestContext, phone: string): Promise<string> {
  // Declared outside the poll because expect.poll hands no value back; the callback leaves the
  // code that finally matched here.
  let code = ''
  await expect
    .poll(async () => {
      const messages = (await (await request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string }[]
      // Index 0 is taken as the newest message. An empty list gives '', which fails the four-digit
      // pattern and makes the poll ask again, so a late message is waited for.
      code = messages[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

/** Signs a store in on the merchant sign-in screen, which must be on top; lands on the centre. */
async function signInOnScreen(page: Page, accounts: string, password: string): Promise<void> {
  await top(page, 'input[placeholder="请输入商家用户名"]').fill(accounts)
  await top(page, 'input[placeholder="请输入商家密码"]').fill(password)
  await top(page, '[data-testid="shops-login-submit"]').click()
  // A rejected sign-in already stops here, before the address is looked at.
  await expect(toast(page, '登录成功,即将跳转')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/shopsCenter$/)
}

test('a store applies with the texted code, is opened, signs in, and keeps its logo, phone and password', async ({ page, context, request }) => {
  const phone = '13766001001'
  const store = { name: '青石板材旗舰店', accounts: 'qingshi_e2e', password: 'stone123' }
  // An init script runs before the app's own scripts on each load, so the very first navigation
  // already skips the guide.
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))

  await page.goto('/#/pages/shops/shops_zhuce')
  const explanation = top(page, '[data-testid="shops-zhuce-text"]')
  // The first tab carries the service's residence_criteria text, which is how joining works.
  await expect(explanation).toContainText('入驻流程')
  await top(page, '[data-testid="shops-zhuce-tab"]').filter({ hasText: '入驻标准' }).click()
  await expect(explanation).toContainText('入驻标准')
  // Finding the second text alone would also pass if it were merely added below the first, so the
  // earlier wording has to be gone.
  await expect(explanation).not.toContainText('入驻流程')

  await top(page, 'input[placeholder="请输入商家店铺"]').fill(store.name)
  await top(page, 'input[placeholder="请输入姓名"]').fill('吴经理')
  await top(page, 'input[placeholder="请输入手机"]').fill(phone)
  await top(page, '[data-testid="get-code"]').click()
  // The button's label becomes a countdown. Both 60 and 59 pass because a second may go by before
  // the text is read.
  await expect(top(page, '[data-testid="get-code"]')).toHaveText(/^(60|59)$/)
  await expect(top(page, '[data-testid="get-code"]')).toBeDisabled()
  await top(page, 'input[placeholder="请输入短信验证码"]').fill(await textedCode(request, phone))
  await top(page, '[data-testid="shops-zhuce-submit"]').click()
  await expect(toast(page, '入驻成功,即将跳转')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shops\/shops_login$/)

  // Not open until the marketplace opens it.
  expect((await callStandIn(request, shops.loginSubmit, { accounts: phone, password: store.password })).code).not.toBe(0)
  // The sandbox hook plays the marketplace's part. The login name it is given appears nowhere in
  // the application form, so the sign-in below depends on this call.
  const activated = await request.post('/sandbox/hooks/activate_store', { data: { phone, accounts: store.accounts, password: store.password } })
  expect(await activated.json()).toEqual({ code: 0, msg: '店铺已开通' })

  await signInOnScreen(page, store.accounts, store.password)
  await expect(top(page, '[data-testid="shops-center-name"]')).toHaveText(store.name)
  // Given an array, toHaveText demands exactly four elements in this order, so a missing or extra
  // counter fails as well. A store that has just been opened has no orders to count.
  await expect(top(page, '[data-testid="shops-center-count"]')).toHaveText(['0', '0', '0', '0'])
  // The console keeps the session the service gave, not the store's id.
  const kept = await page.evaluate(() => JSON.parse(window.localStorage.getItem('shops_token') ?? '""') as unknown)
  // Exactly 43 word characters or hyphens are required, so a short id such as 1 fails. A missing
  // key falls back to the JSON text for an empty string, which fails too.
  expect(String(kept)).toMatch(/^[\w-]{43}$/)

  await top(page, '[data-testid="shops-center-logo"]').click()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/shops_info$/)
  // The placeholder picture is pinned down first, so that the src seen after the upload is known
  // to be a change.
  await expect(top(page, '[data-testid="shops-info-logo-picture"]')).toHaveAttribute('src', /static\/kpzlogo\.svg$/)
  await expect(top(page, '[data-testid="shops-info-ipne"]')).toContainText(phone)
  // The wait is set up before the click, since the event fires as a result of it and a listener
  // added afterwards could miss it.
  const chooser = page.waitForEvent('filechooser')
  await top(page, '[data-testid="shops-info-logo"]').click()
  // Set up ahead of setFiles for the same reason: choosing the file may start the upload at once.
  const uploaded = page.waitForResponse((res) => res.url().endsWith(shops.shops_image))
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng })
  expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
  const logo = top(page, '[data-testid="shops-info-logo-picture"]')
  await expect(logo).toHaveAttribute('src', /\/files\/logos\/[0-9a-f]{32}\.png\?x-oss-process=image\/resize,m_fill,h_100,w_100\/quality,q_75$/)
  // A correct src does not prove that the picture can be fetched. naturalWidth stays 0 until it
  // has loaded, and the 1-pixel logo then gives 1, which is enough.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await top(page, '[data-testid="shops-info-ipne"]').click()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/modify_info\?type=ipne$/)
  const input = top(page, '[data-testid="shops-modify-input"]')
  await expect(input).toHaveValue(phone)
  // Seven digits instead of eleven. The form must answer with a message and stay open, because the
  // next fill uses the same input.
  await input.fill('1376600')
  await top(page, '[data-testid="shops-modify-save"]').click()
  await expect(toast(page, '请检查手机号码格式')).toBeVisible()
  await expect(page).toHaveURL(/modify_info\?type=ipne$/)
  await input.fill('13766001999')
  await top(page, '[data-testid="shops-modify-save"]').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/shops_info$/)
  await expect(top(page, '[data-testid="shops-info-ipne"]')).toContainText('13766001999')

  // Saving went back to shops_info, so one step back must reach the centre. If the form were still
  // in the history beneath, this step would land there instead.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/shopsCenter$/)
  // The centre shows the logo as the service sends it.
  await expect(top(page, '[data-testid="shops-center-logo-picture"]')).toHaveAttribute('src', /\/files\/logos\/[0-9a-f]{32}\.png$/)

  await top(page, '[data-testid="between-row"]').filter({ hasText: '修改密码' }).click()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/changePassword$/)
  await top(page, '[data-testid="shops-password-old"]').fill(store.password)
  // Submitted while the new password is still empty: the prompt must appear and the form must
  // stay, as the following fields are filled on it.
  await top(page, '[data-testid="shops-password-submit"]').click()
  await expect(toast(page, '请输入新密码')).toBeVisible()
  await top(page, '[data-testid="shops-password-new"]').fill('stone456')
  await top(page, '[data-testid="shops-password-again"]').fill('stone456')
  await top(page, '[data-testid="shops-password-submit"]').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/shopsCenter$/)
  // Still signed in on this phone.
  await expect(top(page, '[data-testid="shops-center-name"]')).toHaveText(store.name)

  // Asked of the service directly, because the page is still signed in and could not show that the
  // old password has stopped working.
  expect((await callStandIn(request, shops.loginSubmit, { accounts: store.accounts, password: store.password })).code).not.toBe(0)
  // Assigning the hash moves within the running app without loading the document again.
  await page.evaluate(() => (window.location.hash = '#/pages/shops/shops_login'))
  await expect(page).toHaveURL(/#\/pages\/shops\/shops_login$/)
  await signInOnScreen(page, store.accounts, 'stone456')
  await expect(top(page, '[data-testid="shops-center-name"]')).toHaveText(store.name)
})

test('"退出系统" ends the store session and leaves the buyer signed in on the same phone', async ({ page, request }) => {
  const buyer = '13766001002'
  await registerBuyer(request, buyer, 'both1002')
  await signInOnDevice(page.context(), request, buyer, 'both1002')

  await page.goto('/#/pages/user/user_center')
  // The expected name ends in the last four digits of the buyer's phone, 13766001002.
  await expect(top(page, '[data-testid="center-name"]')).toHaveText('用户1002')
  await page.evaluate(() => (window.location.hash = '#/pages/shops/shops_login'))
  await expect(page).toHaveURL(/#\/pages\/shops\/shops_login$/)
  await signInOnScreen(page, 'demo_store', 'store1234')
  await expect(top(page, '[data-testid="shops-center-name"]')).toHaveText('Mavrelo 演示建材旗舰店')
  // Other journeys move the demo store's orders, so only the form of its counts is certain.
  await expect(top(page, '[data-testid="shops-center-count"]')).toHaveText([/^\d+$/, /^\d+$/, /^\d+$/, /^\d+$/])

  const signOut = top(page, '[data-testid="between-row"]').filter({ hasText: '退出系统' })
  await signOut.click()
  await expect(page.locator('.van-dialog')).toContainText('是否退出商家系统?')
  // Cancelling comes first to show that opening the dialog changes nothing: the address stays and
  // shops_token is still stored.
  await page.locator('.van-dialog__cancel').click()
  await expect(page).toHaveURL(/#\/pages\/shoppage\/shopsCenter$/)
  expect(await page.evaluate(() => window.localStorage.getItem('shops_token'))).not.toBeNull()

  await signOut.click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
  await expect(top(page, '[data-testid="center-name"]')).toHaveText('用户1002')
  // The two keys are checked as a pair. Clearing the whole storage on sign-out would satisfy this
  // line but fail the next one.
  expect(await page.evaluate(() => window.localStorage.getItem('shops_token'))).toBeNull()
  expect(await page.evaluate(() => window.localStorage.getItem('user_token'))).not.toBeNull()
})
