/*
 * Takes a buyer through the product page: from a flash sale into the cart, through the sign-in
 * prompts when signed out, and into and out of the favourites. Two journeys register a buyer with
 * a phone of their own and sign in through the real login form with `signIn`; the third stays
 * signed out. The launch flag is set before each test, so it is in storage when the app first
 * loads.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { registerBuyer } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const { open } = endpointPaths

/** Signs in on the password screen, which then shows the personal centre. */
async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  // The password is fixed because `registerBuyer` leaves a phone alone that is already registered;
  // a repeated journey can then still sign in to that account.
  const password = 'detail42'
  await registerBuyer(request, phone, password)
  await page.goto('/#/pages/user/login')
  await top(page, 'input[placeholder="请输入账号"]').fill(phone)
  await top(page, 'input[placeholder="请输入密码"]').fill(password)
  await top(page, '.login__submit').click()
  // Waiting for the personal centre makes sure the sign-in has finished before the caller moves to
  // another screen.
  await expect(page).toHaveURL(/#\/pages\/user\/user_center$/)
}

test.beforeEach(async ({ context }) => {
  // With this flag stored the app opens on its home tab and not on the guide. An init script runs
  // before the page's own scripts on each load, so the app finds the flag when it starts.
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('from the flash strip into a running sale: the countdown runs, a variant is chosen and goes into the cart', async ({ page, request }) => {
  await signIn(page, request, '13877770141')
  await page.locator('.tab-bar').getByText('首页').click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  await page.getByTestId('spike-strip').locator('button').first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=\d+&SeckillId=\d+$/)
  await expect(top(page, '[data-testid="product-prices"]')).toContainText('秒杀价')
  await expect(top(page, '[data-testid="sale-state"]')).toHaveText('进行中')
  const seconds = top(page, '[data-testid="sale-countdown"] b').last()
  await expect(seconds).toHaveText(/^\d\d$/)
  // The pattern above has already waited for two digits, so this reading is a real one. The next
  // line then waits for the text to differ from it, which proves that the countdown moves without
  // relying on a fixed pause.
  const first = await seconds.textContent()
  await expect(seconds).not.toHaveText(first ?? '')

  await top(page, '[data-testid="buy-fix-add"]').click()
  const popup = page.getByTestId('buy-popup')
  const entries = popup.getByTestId('buy-popup-entry')
  await expect(entries.first()).toBeVisible()
  // Choosing the last entry, and reading its name before the click, lets the "已选" line be compared
  // with the very variant that was tapped.
  const chosen = entries.last()
  const name = (await chosen.textContent())?.trim() ?? ''
  await chosen.click()
  await expect(chosen).toHaveAttribute('aria-pressed', 'true')
  await expect(popup.getByTestId('buy-popup-chosen')).toHaveText(`已选\u00a0: ${name}`)

  // The field keeps digits only; the stepper goes on from what was typed.
  await popup.getByTestId('buy-popup-amount').fill('2x')
  await expect(popup.getByTestId('buy-popup-amount')).toHaveValue('2')
  await popup.getByTestId('buy-popup-plus').click()
  await expect(popup.getByTestId('buy-popup-amount')).toHaveValue('3')

  // Set up before the click, so that the request cannot leave unnoticed.
  const added = page.waitForRequest((req) => req.url().endsWith(open.shopCar_add))
  await popup.getByTestId('buy-popup-sure').click()
  const sent = new URLSearchParams((await added).postData() ?? '')
  // The route lies behind the `#`, where `searchParams` does not look. Dropping `#/` turns
  // `/#/pages/shop/shops?id=5&SeckillId=7` into `/pages/shop/shops?id=5&SeckillId=7`, so
  // `sales_id` has to be 7. The amount is the typed 2 plus one step.
  expect(Object.fromEntries(['amount', 'sales_id'].map((field) => [field, sent.get(field)]))).toEqual({
    amount: '3',
    sales_id: new URL(page.url().replace('#/', '')).searchParams.get('SeckillId'),
  })
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await expect(page.getByTestId('buy-popup')).toHaveCount(0)
})

test('a signed-out buyer is asked to sign in before adding to the cart or keeping a favourite', async ({ page }) => {
  await page.goto('/#/pages/home/home')
  await page.getByTestId('product-card').first().click()
  // The pattern ends right after the product's id, so a link that also carried a `SeckillId` would
  // fail: this is the ordinary product page, without a sale.
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=\d+$/)
  await expect(top(page, '[data-testid="product-prices"]')).toContainText('会员价')
  await expect(top(page, '[data-testid="product-sale"]')).toHaveCount(0)

  await top(page, '[data-testid="buy-fix-collect"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请先登录')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Declining the prompt must leave the buyer on the product.
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=\d+$/)

  await top(page, '[data-testid="buy-fix-add"]').click()
  await expect(dialog).toContainText('请先登录')
  // The prompt comes instead of the variant popup, not on top of it.
  await expect(page.getByTestId('buy-popup')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
})

test('a signed-in buyer keeps a product as a favourite and lets it go again', async ({ page, request }) => {
  await signIn(page, request, '13877770142')
  await page.goto('/#/pages/home/home')
  await page.getByTestId('product-card').first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=\d+$/)

  const favourite = top(page, '[data-testid="buy-fix-collect"]')
  // The buyer must start without this favourite, since the same button both adds and removes it.
  // The journey ends in this state again.
  await expect(favourite).toHaveAttribute('aria-pressed', 'false')
  await favourite.click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')

  await favourite.click()
  await expect(toast(page, '已取消收藏')).toBeVisible()
  await expect(favourite).toHaveAttribute('aria-pressed', 'false')
})
