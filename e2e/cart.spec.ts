/*
 * Exercises the cart: the signed-out prompt, totals by store, changing an amount, deleting in two
 * ways, and settling. `buyerWithCart` fills a new buyer's cart by direct calls and stores the
 * token for the page, so it has to run before the cart is opened. Its line ids let the settling
 * test predict the next route. The two signed-in tests use different phones and therefore separate
 * carts.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
/**
 * Matches part of the text anywhere in the page, outside the top screen as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const { open, user } = endpointPaths

/** Seeded: product 1 sells in store 1, product 2 in store 2. */
const products = [1, 2]

/**
 * A buyer of the journey's own, signed in, with one line of each product (the first entry, in the
 * amounts given); answers the line ids in the cart's order.
 */
async function buyerWithCart(context: BrowserContext, request: APIRequestContext, phone: string, amounts: number[]): Promise<number[]> {
  const password = 'cart4242'
  await registerBuyer(request, phone, password)
  const signedIn = await callStandIn(request, open.user_login, { name: phone, password })
  // A failed sign-in leaves no data, which becomes '' here and is caught by the next line instead
  // of being sent on as a token.
  const token = String((signedIn.data as { token?: unknown } | null)?.token ?? '')
  expect(token).not.toBe('')
  const ids: number[] = []
  // The lines are added one after another, so the ids come back in a known order. The index pairs
  // products with amounts: [2, 1] puts two of product 1 and one of product 2 in the cart.
  for (const [i, id] of products.entries()) {
    const entries = (await callStandIn(request, open.Shops_attributes, { id: String(id) })).data as { list: { id: number }[] }
    const added = await callStandIn(request, open.shopCar_add, {
      user_token: token,
      id: String(id),
      attr_id: String(entries.list[0]?.id),
      amount: String(amounts[i] ?? 1),
      sales_id: '',
    })
    expect(added.code).toBe(0)
    ids.push((added.data as { id: number }).id)
  }
  // The token is stored as JSON, with its quotes, the same form the app itself writes. The script
  // runs at page load, so it has no effect on a page already open.
  await context.addInitScript((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token)
  return ids
}

/** A finger drawing the row to the left, far enough to uncover what lies at its right end. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = Math.round(box.y + box.height / 2)
  // Starts 30 pixels inside the right edge, at half the row's height, to leave room for the way to
  // the left.
  const from = Math.round(box.x + box.width - 30)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y, id: 1 }] })
  // Eight moves of 20 pixels make a drag of 160: on a row from 0 to 390 the finger goes from 360
  // to 200.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 20, y, id: 1 }] })
  }
  // A touch end must carry an empty list of points, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the boxes once, in page order and without retries, so the screen must have settled before
 * the call.
 */
const marks = (boxes: Locator) => boxes.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('a signed-out buyer is asked to sign in', async ({ page }) => {
  await page.goto('/#/pages/shopCart/cart')
  const prompt = top(page, '[data-testid="cart-signed-out"]')
  await expect(prompt).toContainText('请登录后查看')
  await prompt.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
})

test('the cart by store: a ticked store is totalled, "+" reloads it unticked, lines go by manage mode and by swiping', async ({ page, context, request }) => {
  await buyerWithCart(context, request, '13812000001', [2, 1])
  await page.goto('/#/pages/shopCart/cart')
  const groups = top(page, '[data-testid="cart-group"]')
  await expect(groups).toHaveCount(2)
  // Two patterns demand exactly two names, both not blank.
  await expect(groups.locator('[data-testid="cart-store-name"]')).toHaveText([/\S/, /\S/])

  const first = groups.first()
  // A missing text becomes '', which `Number` turns into 0, and the check below rejects that.
  const price = Number(((await first.getByTestId('cart-line-price').textContent()) ?? '').replace('￥', ''))
  expect(price).toBeGreaterThan(0)
  await first.getByTestId('cart-store-check').click()
  // Two pieces are in the line. The sum is cut to whole cents and printed without padding: a price
  // of 12.5 gives 12.5 × 2 × 100 = 2500, shown as 25.
  await expect(top(page, '[data-testid="cart-total"]')).toHaveText(`总计：￥${Math.floor(price * 2 * 100) / 100}`)
  await expect(first.getByTestId('cart-line-check')).toHaveAttribute('aria-checked', 'true')

  // Both waits are set up before the click; started afterwards, they could miss a fast request or
  // reply.
  const reloaded = page.waitForResponse((res) => res.url().endsWith(user.car_rslist))
  const raised = page.waitForRequest((req) => req.url().endsWith(open.shopCar_add))
  await first.getByTestId('cart-plus').click()
  // The request carries the new amount, not the step: 2 pieces plus one is sent as 3.
  expect(new URLSearchParams((await raised).postData() ?? '').get('amount')).toBe('3')
  await reloaded
  await expect(first.getByTestId('cart-amount')).toHaveValue('3')
  // Five boxes: two stores, two lines and the one for the whole cart. The reload has cleared the
  // ticks, which is why the total below is back to 0.
  expect(await marks(top(page, '[role="checkbox"]'))).toEqual(['false', 'false', 'false', 'false', 'false'])
  await expect(top(page, '[data-testid="cart-total"]')).toHaveText('总计：￥0')

  // Manage mode: the second store's line goes after the question.
  await groups.nth(1).getByTestId('cart-line-check').click()
  await top(page, '[data-testid="cart-manage"]').click()
  await expect(top(page, '[data-testid="cart-manage"]')).toHaveText('取消')
  await top(page, '[data-testid="cart-delete"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否删除已选中的商品?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // A store's group disappears with its last line, and manage mode ends by itself.
  await expect(groups).toHaveCount(1)
  await expect(top(page, '[data-testid="cart-manage"]')).toHaveText('管理')

  // The last line goes by swiping its row.
  const row = top(page, '[data-testid="cart-line"]')
  // One line is left by now, so the locator stands for a single row; with more, Playwright would
  // refuse to act on it.
  await swipeOpen(page, row)
  const remove = row.getByTestId('cart-swipe-delete')
  // A button pushed past the edge of the screen still counts as visible, so the check asks whether
  // it is in the viewport.
  await expect(remove).toBeInViewport()
  await remove.click()
  await expect(top(page, '[data-testid="cart-empty"]')).toHaveText('购物车还没有商品呦!')
})

test('"结算" opens order confirmation with the ticked lines', async ({ page, context, request }) => {
  const ids = await buyerWithCart(context, request, '13812000002', [1, 1])
  await page.goto('/#/pages/shopCart/cart')
  await expect(top(page, '[data-testid="cart-group"]')).toHaveCount(2)
  // Pressed first with nothing ticked, which must bring up a request to choose goods.
  await top(page, '[data-testid="cart-settle"]').click()
  await expect(toast(page, '请选择商品')).toBeVisible()
  await top(page, '.cart__all').getByText('全选').click()
  await expect(top(page, '[data-testid="cart-all"]')).toHaveAttribute('aria-checked', 'true')
  await top(page, '[data-testid="cart-settle"]').click()
  // The ids are joined in the cart's order and encoded, comma included: 7 and 8 would appear as
  // `7%2C8`.
  await expect(page).toHaveURL((url) => url.hash === `#/pages/cate/order_buy?shopId=${encodeURIComponent(ids.join(','))}`)
})
