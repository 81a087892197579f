import { expect, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, installedTest, registerBuyer, signInOnDevice } from './support'

// What was seen stays readable offline: the installed app, in a browser profile of its own with its
// worker running, on a phone that loses the network.
const test = installedTest

const { open, user } = endpointPaths
const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const banner = (page: Page) => top(page, '[data-testid="kept-banner"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Lines in the buyer's cart, as the stand-in holds it. */
async function cartLines(request: Parameters<typeof callStandIn>[0], token: string): Promise<number> {
  const cart = (await callStandIn(request, user.car_rslist, { user_token: token })).data as { rslist?: { rslist?: unknown[] }[] } | null
  return (cart?.rslist ?? []).reduce((sum, group) => sum + (group.rslist?.length ?? 0), 0)
}

/** Adds the first entry of a product to the buyer's cart on the stand-in. */
async function addLine(request: Parameters<typeof callStandIn>[0], token: string, id: number): Promise<void> {
  const entries = (await callStandIn(request, open.Shops_attributes, { id: String(id) })).data as { list: { id: number }[] }
  const added = await callStandIn(request, open.shopCar_add, { user_token: token, id: String(id), attr_id: String(entries.list[0]?.id), amount: '1', sales_id: '' })
  expect(added.code).toBe(0)
}

/** True when every slide picture on top was drawn from its own address (not the no-picture image). */
function slidesDrawn(page: Page): Promise<boolean> {
  return top(page, 'img.product__slide')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.hasAttribute('data-failed-src'))
}

test('home, a product and the cart seen online show offline from what was kept, and nothing is sent for a write', async ({ context, request }) => {
  test.setTimeout(90_000)
  const phone = '13912340777'
  await registerBuyer(request, phone, 'kept4242')
  const token = await signInOnDevice(context, request, phone, 'kept4242')
  await addLine(request, token, 1)

  // Online: install the worker, then browse under it, home, a product and the cart.
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  const card = top(page, '[data-testid="product-card"]').first()
  await expect(card).toBeVisible()
  await card.click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=\d+$/)
  const productUrl = page.url()
  const name = (await top(page, '#product-name').textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  await expect.poll(() => slidesDrawn(page)).toBe(true)
  await expect(banner(page)).toHaveCount(0)
  await page.goto('/#/pages/shopCart/cart')
  await expect(top(page, '[data-testid="cart-line"]')).toHaveCount(1)

  // Offline, a relaunch: the home tab from its kept reply, with the common toast and the banner.
  await context.setOffline(true)
  await page.close()
  const home = await context.newPage()
  await home.goto('/')
  await expect(home).toHaveURL(/#\/pages\/home\/home$/)
  await expect(top(home, '[data-testid="product-card"]').first()).toBeVisible()
  await expect(toast(home, '请求失败').first()).toBeVisible()
  await expect(top(home, '[data-testid="failure-state"]')).toHaveCount(0)
  await expect(banner(home)).toContainText(/网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的内容/)

  // A link to the product seen before opens it, its pictures from the worker's cache, under the banner.
  const product = await context.newPage()
  const adds: string[] = []
  product.on('request', (sent) => {
    if (sent.url().endsWith(open.shopCar_add)) adds.push(sent.url())
  })
  await product.goto(productUrl)
  await expect(top(product, '#product-name')).toHaveText(name)
  await expect(banner(product)).toContainText(/网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的内容/)
  await expect.poll(() => slidesDrawn(product)).toBe(true)

  // "加入购物车" offline: the common toast, what was chosen stays, and nothing goes later.
  await top(product, '[data-testid="buy-fix-add"]').click()
  const popup = product.getByTestId('buy-popup')
  await popup.getByTestId('buy-popup-entry').first().click()
  await popup.getByTestId('buy-popup-sure').click()
  await expect(toast(product, '请求失败').first()).toBeVisible()
  await expect(popup).toBeVisible()
  expect(adds).toHaveLength(1)

  // The cart from its kept reply, under the banner.
  await product.goto('/#/pages/shopCart/cart')
  await expect(product).toHaveURL(/#\/pages\/shopCart\/cart$/)
  await expect(top(product, '[data-testid="cart-line"]')).toHaveCount(1)
  await expect(banner(product)).toBeVisible()

  // Back online: nothing was sent by itself, and "重新加载" shows the cart as it is now.
  await addLine(request, token, 2)
  await context.setOffline(false)
  await product.waitForTimeout(1500)
  expect(adds).toHaveLength(1)
  expect(await cartLines(request, token)).toBe(2)
  await banner(product).getByRole('button', { name: '重新加载' }).click()
  await expect(top(product, '[data-testid="cart-line"]')).toHaveCount(2)
  await expect(banner(product)).toHaveCount(0)
})
