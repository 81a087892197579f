/*
 * Drives the account screens in a browser: registration, sign-in by password or SMS, password
 * recovery, and binding a phone after a WeChat authorisation. The tests act on the top screen
 * through `top` and `field`, pull the texted code over the request fixture with `textedCode`, and
 * end on the personal centre. `signInWithPassword` takes over where registration and recovery
 * leave the app, on the login route. The four journeys use four different phones, so their codes
 * do not mix.
 */
import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test'

/**
 * Matches stay inside the screen marked as top, so a similar element elsewhere in the page cannot
 * be hit. Toasts and the WeChat iframe are looked up from `page` instead.
 */
const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
/**
 * The placeholder is compared in full and sits inside a quoted attribute selector, so it must
 * match the screen's wording exactly and contain no double quote.
 */
const field = (page: Page, placeholder: string) => top(page, `input[placeholder="${placeholder}"]`)

/** The newest code the stand-in texted to the phone. */
async function textedCode(request: APIRequestContext, phone: string): Promise<string> {
  // Kept outside the callback because the poll hands back no value; the last code written here is
  // what gets returned.
  let code = ''
  // An empty message list gives '', which fails the four-digit pattern and causes another request.
  // The first match ends the polling, so call this after the button that sends the code.
  await expect
    .poll(async () => {
      const res = await request.get(`/sandbox/sms?phone=${phone}`)
      const messages = (await res.json()) as { code: string }[]
      code = messages[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  // After registering or resetting, the app moves to the login screen by itself a little after its
  // toast. Filling before that would look for fields that are not there yet.
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  await field(page, '请输入账号').fill(account)
  await field(page, '请输入密码').fill(password)
  // Returns without checking the outcome, so a caller can expect either the personal centre or the
  // wrong-password toast.
  await top(page, '.login__submit').click()
}

/**
 * The personal centre, signed in as the buyer of that name, with five order counts: those given,
 * or for the demo buyer (whose seeded orders other journeys move meanwhile) five whole numbers.
 */
async function expectCentreOf(page: Page, name: string, counts: string[] | RegExp = /^\d+$/): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
  await expect(top(page, '[data-testid="center-name"]')).toHaveText(name)
  // An array makes the check demand exactly that many elements in that order. A lone pattern is
  // therefore repeated five times: the default accepts counts such as 0 or 12, while `noOrders`
  // wants five zeros.
  await expect(top(page, '[data-testid="center-order-count"]')).toHaveText(Array.isArray(counts) ? counts : Array.from({ length: 5 }, () => counts))
}

const noOrders = ['0', '0', '0', '0', '0']

test.beforeEach(async ({ context }) => {
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('a new buyer registers with the texted code, signs in with the password and sees the personal centre', async ({ page, request }) => {
  const phone = '13812345678'
  await page.goto('/#/pages/user/login')
  await top(page, '.login__link').filter({ hasText: '注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user_zhuce$/)

  await top(page, '[data-testid="zhuce-phone"]').fill(phone)
  await top(page, '[data-testid="zhuce-get-code"]').click()
  await expect(top(page, '[data-testid="zhuce-get-code"]')).toBeDisabled()
  await top(page, '[data-testid="zhuce-captcha"]').fill(await textedCode(request, phone))
  await top(page, '[data-testid="zhuce-password"]').fill('pass5678')
  await top(page, '[data-testid="zhuce-password-again"]').fill('pass5678')
  await top(page, '.agreement-line__box').click()
  await top(page, '[data-testid="zhuce-submit"]').click()
  await expect(page.locator('.van-toast').getByText('注册成功,即将跳转登录页面')).toBeVisible()

  await signInWithPassword(page, phone, 'pass5678')
  await expect(page.locator('.van-toast').getByText('登录成功,即将跳转')).toBeVisible()
  // The expected name ends in the phone's last four digits: 13812345678 gives 用户5678.
  await expectCentreOf(page, '用户5678', noOrders)
  // The token is stored as JSON, so the raw value includes its double quotes; the pattern wants
  // them around at least 20 characters.
  expect(await page.evaluate(() => window.localStorage.getItem('user_token'))).toMatch(/^"[\w-]{20,}"$/)
})

test.describe('the seeded buyers', () => {
  test('signs in by SMS', async ({ page, request }) => {
    const phone = '13800000001'
    await page.goto('/#/pages/user/login_ipne')
    await field(page, '请输入手机号码').fill(phone)
    await top(page, '[data-testid="get-code"]').click()
    // Two values are accepted because the countdown may have ticked once, from 60 to 59, before
    // the text is read.
    await expect(top(page, '[data-testid="get-code"]')).toHaveText(/^(60|59)$/)
    await field(page, '请输入验证码').fill(await textedCode(request, phone))
    await top(page, '.login-ipne__submit').click()
    await expectCentreOf(page, 'demo_buyer')
  })

  test('recovers the password: the new one signs in, and the old one no longer does', async ({ page, request }) => {
    // The second seeded buyer: the demo buyer's own password stays as the README gives it for the
    // journeys that pay with its balance.
    const phone = '13800000002'
    await page.goto('/#/pages/user/user_forget')
    await top(page, '[data-testid="forget-phone"]').fill(phone)
    await top(page, '[data-testid="forget-get-code"]').click()
    await top(page, '[data-testid="forget-captcha"]').fill(await textedCode(request, phone))
    await top(page, '[data-testid="forget-password"]').fill('renewed99')
    await top(page, '[data-testid="forget-password-again"]').fill('renewed99')
    await top(page, '[data-testid="forget-submit"]').click()
    await expect(page.locator('.van-toast').getByText('密码重置成功')).toBeVisible()

    // The old password goes first: the refusal leaves the login form open with the account filled
    // in, so just the password is replaced for the second attempt.
    await signInWithPassword(page, phone, 'demo1234')
    await expect(page.locator('.van-toast').getByText('账号或密码错误')).toBeVisible()
    await field(page, '请输入密码').fill('renewed99')
    await top(page, '.login__submit').click()
    await expectCentreOf(page, 'second_buyer', noOrders)
  })
})

test.describe('on an Android phone', () => {
  // iOS 13 and later hide the WeChat entry, so this journey runs on Android.
  test.use({ userAgent: devices['Pixel 5'].userAgent })

  test('a new WeChat user binds a phone and lands on the personal centre', async ({ page, request }) => {
    const phone = '13855556666'
    await page.goto('/#/pages/user/login')
    await top(page, '[data-way="wechat"]').click()
    // The button lives in another frame, which locators made from `page` do not enter.
    await page.frameLocator('iframe[title="微信登录"]').getByRole('button', { name: /新微信用户/ }).click()
    await expect(page.locator('.van-toast').getByText('授权成功,请绑定手机号')).toBeVisible()
    // The last part of the id is matched as hex digits rather than as a fixed value.
    await expect(page).toHaveURL(/#\/pages\/user\/wv_ipne\?unionId=wx-union-new-[0-9a-f]+$/)

    await field(page, '请输入手机号码').fill(phone)
    await top(page, '[data-testid="get-code"]').click()
    await field(page, '请输入验证码').fill(await textedCode(request, phone))
    await top(page, '.wv-ipne__submit').click()
    await expect(page.locator('.van-toast').getByText('绑定成功,即将跳转')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
    await expect(top(page, '[data-testid="center-name"]')).toHaveText(/\S/)

    // A profile already bound to a buyer signs straight in.
    await page.goto('/#/pages/user/login')
    // Going to another hash of the same address does not reload the page, so the app still runs
    // with the sign-in just made. The name checked at the end shows that the demo buyer has
    // replaced it.
    await top(page, '[data-way="wechat"]').click()
    await page.frameLocator('iframe[title="微信登录"]').getByRole('button', { name: /演示买家/ }).click()
    await expectCentreOf(page, 'demo_buyer')
  })
})
