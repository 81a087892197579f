import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

// Each journey signs in a buyer of its own: one changes its password, one signs out, and no other
// journey may lose its session to them.

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * The picture is kept in memory, so the upload needs no file on disk.
 */
const headPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A registered buyer of the journey's own, signed in on the phone. */
async function ownBuyer(page: Page, request: APIRequestContext, phone: string, password: string): Promise<string> {
  // The account has to exist first: `signInOnDevice` expects its login to succeed and fails the
  // journey otherwise.
  await registerBuyer(request, phone, password)
  return signInOnDevice(page.context(), request, phone, password)
}

/** The texts the stand-in sent to the phone, newest first. */
async function texts(request: APIRequestContext, phone: string): Promise<{ code: string }[]> {
  // Each call fetches the list anew, so callers can poll it until a text arrives.
  return (await (await request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string }[]
}

test('a buyer renames itself and takes a new head picture, and sees both on the member screen and the personal centre', async ({ page, request }) => {
  const phone = '13866002201'
  await ownBuyer(page, request, phone, 'head2201')
  await page.goto('/#/pages/user/user_center')
  // A buyer who has not chosen a name is shown as 用户 with the last four digits of the phone, here
  // 2201 from 13866002201.
  await expect(top(page, '[data-testid="center-name"]')).toHaveText('用户2201')
  await top(page, '.center__avatar').click()
  await expect(page).toHaveURL(/#\/pages\/userpage\/info$/)
  await expect(top(page, '[data-testid="info-name"]')).toContainText('用户2201')

  await top(page, '[data-testid="info-name"]').click()
  await expect(page).toHaveURL(/#\/pages\/userpage\/modify-info\?type=name/)
  const input = top(page, '[data-testid="modify-input"]')
  // Waits until the present name is in the field, so that `fill` replaces it and is not
  // overwritten by a value that arrives later.
  await expect(input).toHaveValue('用户2201')
  await input.fill('刘师傅2201')
  await top(page, '[data-testid="modify-save"]').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userpage\/info$/)
  await expect(top(page, '[data-testid="info-name"]')).toContainText('刘师傅2201')

  // The wait for the file chooser begins before the tap that opens it, and likewise the wait for
  // the upload's reply before the file is handed over. Begun afterwards, either could miss its
  // event.
  const chooser = page.waitForEvent('filechooser')
  await top(page, '[data-testid="info-head"]').click()
  const uploaded = page.waitForResponse((res) => res.url().endsWith(endpointPaths.user.user_upload_head))
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: headPng })
  // The service reports success in the `code` of the body, so a reply that merely arrived is not
  // enough.
  expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
  const head = top(page, '[data-testid="info-head-picture"]')
  await expect(head).toHaveAttribute('src', /\/files\/avatars\/[0-9a-f]{32}\.png\?x-oss-process=image\/resize,m_fill,h_100,w_100\/quality,q_75$/)
  // An `img` keeps a `naturalWidth` of 0 until its picture has loaded, so this shows that the
  // address in `src` really delivers an image.
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await top(page, '[data-testid="info-sex"]').click()
  await page.getByTestId('sex-picker').getByText('女').click()
  await page.getByTestId('sex-confirm').click()
  await expect(top(page, '[data-testid="info-sex"]')).toContainText('女')
  await expect(page.getByTestId('sex-picker')).toBeHidden()

  // The two screens differ only in the part of the address behind the `#`, so going back loads no
  // new page: the centre must pick up the new name and picture while the app keeps running.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
  await expect(top(page, '[data-testid="center-name"]')).toHaveText('刘师傅2201')
  await expect(top(page, '[data-testid="center-avatar"]')).toHaveAttribute('src', /\/files\/avatars\/[0-9a-f]{32}\.png\?/)
})

test('a buyer changes the password with the code texted to the bound phone, then signs in with the new one', async ({ page, request }) => {
  const phone = '13866002202'
  await ownBuyer(page, request, phone, 'old22020')
  await page.goto('/#/pages/user/user_center')
  await top(page, '[data-testid="between-row"]').filter({ hasText: '修改密码' }).click()
  await expect(page).toHaveURL(/#\/pages\/userpage\/change-password$/)

  // This number differs from the bound phone in its last digit only. It must be turned down before
  // a code is requested for the right one.
  await top(page, '[data-testid="password-phone"]').fill('13866002209')
  await top(page, '[data-testid="password-get-code"]').click()
  await expect(toast(page, '请检查手机号码是否正确')).toBeVisible()

  // Registering may already have texted a code to this phone. Waiting for exactly one text more
  // than before keeps that older code from being used.
  const sentBefore = (await texts(request, phone)).length
  await top(page, '[data-testid="password-phone"]').fill(phone)
  await top(page, '[data-testid="password-get-code"]').click()
  // The button counts down from 60, and one second may pass before the check looks, so 59 is
  // accepted too.
  await expect(top(page, '[data-testid="password-get-code"]')).toHaveText(/^(60|59)$/)
  await expect.poll(async () => (await texts(request, phone)).length).toBe(sentBefore + 1)
  // The newest text comes first, so the first element is the code just requested.
  const [latest] = await texts(request, phone)
  await top(page, '[data-testid="password-captcha"]').fill(latest?.code ?? '')
  await top(page, '[data-testid="password-new"]').fill('new22020')
  await top(page, '[data-testid="password-again"]').fill('new22020')
  await top(page, '[data-testid="password-submit"]').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
  // Still signed in on this phone.
  await expect(top(page, '[data-testid="center-name"]')).toHaveText('用户2202')

  // Asks the service directly with the old password; any code other than 0 is a refusal. This
  // shows that the password was replaced and not merely added to.
  expect((await callStandIn(request, endpointPaths.open.user_login, { name: phone, password: 'old22020' })).code).not.toBe(0)
  // In the page, not a new load: the device's stored session would come back with one.
  await page.evaluate(() => (window.location.hash = '#/pages/user/login'))
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  await top(page, 'input[placeholder="请输入账号"]').fill(phone)
  await top(page, 'input[placeholder="请输入密码"]').fill('new22020')
  await top(page, '.login__submit').click()
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
  await expect(top(page, '[data-testid="center-name"]')).toHaveText('用户2202')
})

test('a buyer signs out from the settings and sees the signed-out personal centre', async ({ page, request }) => {
  await ownBuyer(page, request, '13866002203', 'bye22030')
  await page.goto('/#/pages/user/user_center')
  await top(page, '.center__setup').click()
  await expect(page).toHaveURL(/#\/pages\/userpage\/set-up$/)
  await expect(top(page, '[data-testid="setup-version"]')).toHaveText('版本号 1.4.65')
  // Accepts whole numbers or exactly two decimals, with or without a unit letter before the B:
  // `0B` and `1.50KB` match, `1.5KB` does not.
  await expect(top(page, '[data-testid="setup-cache-size"]')).toHaveText(/^\d+(\.\d\d)?[KMG]?B$/)

  await top(page, '[data-testid="setup-logout"]').click()
  await expect(page.locator('.van-dialog')).toContainText('是否退出登录')
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
  await expect(top(page, '[data-testid="center-signed-out"]')).toContainText('请登录后查看')
  // Read in the running page on purpose: a new load would run the init script of `signInOnDevice`
  // again and put the token back.
  expect(await page.evaluate(() => window.localStorage.getItem('user_token'))).toBeNull()
  // Signing out takes away the session but not the launch flag, so the buyer is not sent through
  // the guide again.
  expect(await page.evaluate(() => window.localStorage.getItem('launchFlag'))).not.toBeNull()
})
