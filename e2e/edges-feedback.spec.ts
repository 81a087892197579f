/*
 * Drives the app through moments when feedback is hard to give: offline, with the dialog's code
 * blocked, and with the back key pressed over the cashier or before it has come. The faults are
 * made with setOffline and page.route, always around a page that is otherwise working, and then
 * lifted to see the normal behaviour return. Each test starts collecting uncaught errors before it
 * navigates and expects none at the end. The cashier tests register buyers with a phone number
 * each, so that they share no account.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

/**
 * Limits a selector to the top screen, so the same test id elsewhere in the document cannot match.
 */
const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const cashier = (page: Page) => page.locator('[data-testid="pay-cashier"]')
/**
 * The cashier's buttons sit in an iframe, which ordinary page locators do not enter.
 */
const cashierPage = (page: Page) => page.frameLocator('[data-testid="pay-cashier"] iframe')

const demoBuyer = { phone: '13800000001', password: 'demo1234' }

/** Collects what the page raised and did not catch: a lost chunk must never end up here. */
function uncaught(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so this must be called before
  // the first navigation and the result compared last.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('offline before any toast, a failed favourite is still told, and back online the cart says "加入购物车成功"', async ({ page, context, request }) => {
  const errors = uncaught(page)
  await signInOnDevice(context, request, demoBuyer.phone, demoBuyer.password)
  await page.goto('/#/pages/shop/shops?id=1')
  await expect(top(page, '[data-testid="product"]')).toBeVisible()

  // The connection is cut only after the product is shown, so the page is loaded and just what the
  // tap needs is out of reach.
  await context.setOffline(true)
  await top(page, '[data-testid="buy-fix-collect"]').click()
  await expect(toast(page, '请求失败')).toBeVisible()
  // A favourite that failed to save must not stay marked as one.
  await expect(top(page, '[data-testid="buy-fix-collect"]')).toHaveAttribute('aria-pressed', 'false')

  await context.setOffline(false)
  await top(page, '[data-testid="buy-fix-add"]').click()
  await page.getByTestId('buy-popup-sure').click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  // The result is not drawn over a still-showing "加载中".
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(errors).toEqual([])
})

test('a question whose dialog code cannot be fetched is asked by the page itself, and by the dialog once it can be fetched again', async ({ page, context }) => {
  const errors = uncaught(page)
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
  const dialogCode = '**/assets/vantFeedback-*'
  // Blocked before the page opens, so that an early fetch of this code fails as well.
  await page.route(dialogCode, (route) => route.abort())
  await page.goto('/#/pages/shop/shops?id=1')
  await expect(top(page, '[data-testid="product"]')).toBeVisible()

  await top(page, '[data-testid="buy-fix-collect"]').click()
  // The two kinds of question are told apart by their markup: the page's own has the role
  // alertdialog, the fetched one the class van-dialog.
  const asked = page.getByRole('alertdialog')
  await expect(asked).toContainText('请先登录')
  await asked.getByRole('button', { name: '取消' }).click()
  await expect(asked).toHaveCount(0)
  // Cancelling must leave the buyer on the product, not lead on to signing in.
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=1$/)

  // The second tap has to fetch the code anew: if the failed load were remembered, the page's own
  // question would come up again.
  await page.unroute(dialogCode)
  await top(page, '[data-testid="buy-fix-collect"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请先登录')
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // Its style came with it: Vant's dialog is drawn on its white sheet.
  await expect(dialog).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // The back key answers it as a cancel, and the buyer stays.
  await page.goBack()
  await expect(dialog).toBeHidden()
  // The step back is spent on closing the dialog, so the address must still be the product's.
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=1$/)
  expect(errors).toEqual([])
})

test.describe('the back key over the cashier closes the cashier, and the buyer stays on the screen that opened it', () => {
  /** A buyer of its own on the top-up screen, opened from the balance, with 12.30 typed in. */
  async function topUp(page: Page, context: BrowserContext, request: APIRequestContext, phone: string): Promise<void> {
    const password = 'edges-2468'
    await registerBuyer(request, phone, password)
    await signInOnDevice(context, request, phone, password)
    await page.goto('/#/pages/userpage/prepaid-deposit')
    // Reaching the top-up screen by a tap leaves the balance screen behind it in the history,
    // which the test that goes back twice relies on.
    await top(page, '[data-testid="deposit-top-up"]').click()
    await expect(page).toHaveURL(/#\/pages\/userpage\/top-up$/)
    await top(page, '[data-testid="top-up-price"]').fill('12.30')
  }

  test('on the top-up screen, as a cancelled payment', async ({ page, context, request }) => {
    const errors = uncaught(page)
    await topUp(page, context, request, '13888400001')
    await top(page, '[data-testid="top-up-pay"]').click()
    // Waiting for the button inside the frame makes sure the cashier is really open before back is
    // pressed; exact keeps longer names containing "支付" from matching.
    await expect(cashierPage(page).getByRole('button', { name: '支付', exact: true })).toBeVisible()
    await page.goBack()
    await expect(cashier(page)).toHaveCount(0)
    await expect(toast(page, '支付失败')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/userpage\/top-up$/)
    // The typed amount survives the cancelled payment, so the buyer can try again without filling
    // it in.
    await expect(top(page, '[data-testid="top-up-price"]')).toHaveValue('12.30')

    // The back key is an ordinary one again: one screen back.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/userpage\/prepaid-deposit$/)
    expect(errors).toEqual([])
  })

  test('while the cashier is still on its way, as a cancelled payment whose cashier never opens', async ({ page, context, request }) => {
    const errors = uncaught(page)
    // The cashier's code is held back until the buyer has pressed back.
    let letThrough = () => {}
    // A promise runs its executor synchronously, so letThrough is the real resolver from here on;
    // the empty function only gives it a value until then.
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    let asked = false
    await page.route('**/assets/payment-*.js', async (route) => {
      asked = true
      await held
      await route.continue()
    })
    await topUp(page, context, request, '13888400003')
    await top(page, '[data-testid="top-up-pay"]').click()
    // Once the code has been requested, its handler is parked on held, so the back key falls
    // between the request and the arrival of the code.
    await expect.poll(() => asked).toBe(true)

    await page.goBack()
    await expect(toast(page, '支付失败')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/userpage\/top-up$/)
    letThrough()
    // Resolving held only queues the handler's continuation, and this wait is started in the same
    // synchronous run, so the response cannot slip by before anyone listens.
    await page.waitForResponse('**/assets/payment-*.js')
    // Time for a cashier to open, which none may.
    await page.waitForTimeout(300)
    await expect(cashier(page)).toHaveCount(0)
    await expect(top(page, '[data-testid="top-up-price"]')).toHaveValue('12.30')

    // The code has come: the next payment opens its cashier at once.
    await top(page, '[data-testid="top-up-pay"]').click()
    await expect(cashierPage(page).getByRole('button', { name: '支付', exact: true })).toBeVisible()
    expect(errors).toEqual([])
  })

  test('on the checkout, which then shows the order as saved but not paid', async ({ page, context, request }) => {
    const errors = uncaught(page)
    const phone = '13888400002'
    const password = 'edges-2468'
    await registerBuyer(request, phone, password)
    const token = await signInOnDevice(context, request, phone, password)
    const address = { user_token: token, id: '0', name: '周五', phone, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路5号' }
    // The address is saved through the service before the checkout opens, so the order form has
    // one to show. Code 0 is the reply for success.
    expect((await callStandIn(request, endpointPaths.user.address_save, address)).code).toBe(0)

    await page.goto('/#/pages/shop/shops?id=1')
    await top(page, '[data-testid="buy-fix-buy"]').click()
    await page.getByTestId('buy-popup-sure').click()
    await expect(page).toHaveURL(/#\/pages\/cate\/order_buy\?shopId=\d+$/)
    // The shopId differs from run to run, so the full address is kept here and compared exactly
    // after the back key.
    const checkout = page.url()
    // Submitting waits until the saved address is on the form.
    await expect(top(page, '[data-testid="order-address-who"]')).toContainText('周五')

    await top(page, '[data-testid="order-submit"]').click()
    await expect(cashierPage(page).getByRole('button', { name: '支付', exact: true })).toBeVisible()
    await page.goBack()
    await expect(cashier(page)).toHaveCount(0)
    await expect(toast(page, '支付失败')).toBeVisible()
    expect(page.url()).toBe(checkout)
    // The order is created before it is paid, so cancelling the cashier leaves a saved order and
    // the checkout shows its notice.
    await expect(top(page, '[data-testid="order-locked"]')).toContainText('商品已生成订单,可前往查看')
    expect(errors).toEqual([])
  })
})
