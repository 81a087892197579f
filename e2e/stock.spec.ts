import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { stockSeedFacts } from '../sandbox/seed/stock.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

/**
 * Two buyers, each on a phone of their own, race for the last unit of an entry: both put it in the
 * order confirmation while it is there and submit at the same moment; one order is made, and the
 * other buyer is told the stock ran out, which the product detail then shows too.
 */

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const { open, user } = endpointPaths
const { productId, name: entryName } = stockSeedFacts.lastUnit

/** A buyer of this journey's own with one (default) address, signed in on `page`'s phone. */
async function ownBuyer(page: Page, request: APIRequestContext, phone: string, name: string): Promise<void> {
  const password = 'last-2468'
  await registerBuyer(request, phone, password)
  const token = await signInOnDevice(page.context(), request, phone, password)
  const saved = await callStandIn(request, user.address_save, { user_token: token, id: '0', name, phone, province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖墅南路 8 号' })
  expect(saved.code).toBe(0)
}

/** Opens the product's purchase popup by "立即购买" and chooses the entry of the last unit. */
async function chooseLastUnit(page: Page): Promise<void> {
  await page.goto(`/#/pages/shop/shops?id=${productId}`)
  await top(page, '[data-testid="buy-fix-buy"]').click()
  const popup = page.getByTestId('buy-popup')
  const entry = popup.getByTestId('buy-popup-entry').filter({ hasText: entryName })
  await entry.click()
  await expect(entry).toHaveAttribute('aria-pressed', 'true')
  await expect(popup.getByTestId('buy-popup-amount')).toHaveValue('1')
}

test('two buyers race for the last unit: one order is made, the other buyer is told "商品库存不足"', async ({ page, browser, request }, testInfo) => {
  const other = await browser.newContext({ ...devices['iPhone 13'], baseURL: testInfo.project.use.baseURL, serviceWorkers: 'block' })
  const rival = await other.newPage()
  try {
    await ownBuyer(page, request, '13813000031', '郑一')
    await ownBuyer(rival, request, '13813000032', '郑二')
    const phones = [page, rival]

    // Each buys it now while the one unit is there, and reaches the order confirmation.
    for (const phone of phones) {
      await chooseLastUnit(phone)
      await expect(phone.getByTestId('buy-popup-stock')).toHaveText('库存\u00a0: 1')
      await phone.getByTestId('buy-popup-sure').click()
      await expect(phone).toHaveURL(/#\/pages\/cate\/order_buy\?shopId=\d+$/)
      await expect(top(phone, '[data-testid="order-submit"]')).toBeVisible()
    }

    // Both submit at the same moment.
    const answers = phones.map((phone) => phone.waitForResponse((res) => res.url().endsWith(user.order_save)).then(async (res) => (await res.json()) as { code: number; msg: string }))
    await Promise.all(phones.map((phone) => top(phone, '[data-testid="order-submit"]').click()))
    const replies = await Promise.all(answers)
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const loser = phones[replies.findIndex((r) => r.code !== 0)]
    if (!loser) throw new Error('no buyer was refused')
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('商品库存不足')
    await expect(toast(loser, '商品库存不足')).toBeVisible()
    // A refused save keeps the screen as it was, the line still in the cart.
    await expect(loser).toHaveURL(/#\/pages\/cate\/order_buy\?shopId=\d+$/)

    await expect(toast(loser, '商品库存不足')).toBeHidden()

    // The detail shows the entry gone, and its own check stops the buyer before sending anything.
    const entries = await callStandIn(request, open.Shops_attributes, { user_token: '', id: String(productId), sale_id: '' })
    expect((entries.data as { list: { name: string; stock: number }[] }).list.find((e) => e.name === entryName)?.stock).toBe(0)
    await chooseLastUnit(loser)
    await expect(loser.getByTestId('buy-popup-stock')).toHaveText('库存\u00a0: 0')
    let added = 0
    loser.on('request', (req) => {
      if (req.url().endsWith(open.shopCar_add)) added++
    })
    await loser.getByTestId('buy-popup-sure').click()
    await expect(toast(loser, '商品库存不足')).toBeVisible()
    expect(added).toBe(0)
  } finally {
    await other.close()
  }
})
