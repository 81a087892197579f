import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
/**
 * The match is on part of the text, so '支付成功' would also be found in '支付成功,即将跳转'. Pass the longer
 * text where the difference matters.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * The cashier is drawn in an iframe, whose buttons cannot be reached by a locator on the page. The
 * frame is looked up at each use, so this may be called before it appears.
 */
const cashier = (page: Page) => page.frameLocator('[data-testid="pay-cashier"] iframe')
const { open, user } = endpointPaths

const demoBuyer = { phone: '13800000001', password: 'demo1234' }

/** A buyer of this journey's own, signed in, with the addresses given (the first is the default). */
async function ownBuyer(page: Page, request: APIRequestContext, phone: string, addresses: string[]): Promise<string> {
  const password = 'pay-2468'
  await registerBuyer(request, phone, password)
  const token = await signInOnDevice(page.context(), request, phone, password)
  // Saved one after another to keep the given order, on which the default address depends;
  // parallel saves could arrive the other way round. The index also numbers the street: the first
  // address is 文三路1号, the second 文三路2号.
  for (const [i, name] of addresses.entries()) {
    const saved = await callStandIn(request, user.address_save, {
      user_token: token,
      id: '0',
      name,
      phone,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: `文三路${i + 1}号`,
    })
    expect(saved.code).toBe(0)
  }
  return token
}

interface Product {
  id: string
  attr: string
  store: string
}

/** Ordinary products whose first entry is in stock, of as many different stores as asked for. */
async function productsOfStores(request: APIRequestContext, stores: number): Promise<Product[]> {
  const found: Product[] = []
  // Walks the ids from 1 to 40 and stops once enough stores are covered. For two stores, if
  // products 1 and 2 share a store, product 2 is skipped and the walk goes on with 3.
  for (let id = 1; id <= 40 && found.length < stores; id++) {
    const detail = await callStandIn(request, open.Shops_details, { user_token: '', id: String(id), sales_id: '', limit: '10', page: '1' })
    // A null reply, a missing `rs` and a missing store id all end as an empty string, which the
    // next line skips.
    const store = String((detail.data as { rs?: { store_id?: unknown } } | null)?.rs?.store_id ?? '')
    if (store === '' || found.some((p) => p.store === store)) continue
    const attributes = await callStandIn(request, open.Shops_attributes, { user_token: '', id: String(id), sale_id: '' })
    // The purchase popup offers the first entry.
    const entry = (attributes.data as { list?: { id: unknown; stock: unknown }[] } | null)?.list?.[0]
    // A missing stock becomes NaN, which fails the comparison, so such an entry is passed over
    // like one with too few pieces.
    if (entry && Number(entry.stock) >= 2) found.push({ id: String(id), attr: String(entry.id), store })
  }
  // Running out of ids stops the test here, before it goes on with fewer stores than it needs.
  expect(found).toHaveLength(stores)
  return found
}

/**
 * Returns the id of the cart line, not of the product. The confirmation page's `shopId` parameter
 * takes these line ids, joined by commas when there are several.
 */
async function addToCart(request: APIRequestContext, token: string, product: Product): Promise<string> {
  const added = await callStandIn(request, open.shopCar_add, { user_token: token, id: product.id, attr_id: product.attr, amount: '1', sales_id: '' })
  expect(added.code).toBe(0)
  return String((added.data as { id: unknown }).id)
}

/**
 * The order fields that the tests compare. Money arrives as strings, so it has to pass through
 * Number() before any arithmetic.
 */
interface OrderRecord {
  sn: string
  pay_status: number
  pay_type: string
  /**
   * Reads 1 once a bank transfer has been reported and 2 once it has been accepted; `pay_status`
   * stays 0 until that acceptance.
   */
  is_accounts: number
  accounts_voucher: string
  fullname: string
  /**
   * After a payment by balance this holds what the buyer has left, not what was paid.
   */
  balance: string
  pay_total_price: string
}

async function orderOf(request: APIRequestContext, token: string, sn: string): Promise<OrderRecord> {
  const details = await callStandIn(request, user.order_details, { user_token: token, sn })
  expect(details.code).toBe(0)
  return details.data as OrderRecord
}

/** Counts the app's requests to each of the given paths. */
function countRequests(page: Page, paths: string[]): Record<string, number> {
  // Each path starts at 0, so one that is never requested still appears in the result and can be
  // compared.
  const counts = Object.fromEntries(paths.map((path) => [path, 0]))
  page.on('request', (req) => {
    // Matching on the end of the address means that a request with a query string after the path
    // is not counted.
    const path = paths.find((p) => req.url().endsWith(p))
    if (path !== undefined) counts[path] = (counts[path] ?? 0) + 1
  })
  // The returned object stays live: the listener keeps adding to it, so callers read it at the end
  // of the journey.
  return counts
}

/** The number of the order that "提交订单" saves. */
async function savedSn(page: Page, submit: () => Promise<void>): Promise<string> {
  // The wait begins before `submit` runs, because the response could otherwise arrive with nobody
  // listening. It resolves with the first matching response.
  const saved = page.waitForResponse((res) => res.url().endsWith(user.order_save))
  await submit()
  const body = (await (await saved).json()) as { code: number; data: { sn: string } }
  expect(body.code).toBe(0)
  return body.data.sn
}

test('the demo buyer buys now and pays by balance with the texted code: one order, one payment, however often tapped', async ({ page, request }) => {
  const token = await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  const [product] = await productsOfStores(request, 1)
  if (!product) throw new Error('no product')
  const counts = countRequests(page, [user.order_save, user.balance_payment])

  await page.goto(`/#/pages/shop/shops?id=${product.id}`)
  await top(page, '[data-testid="buy-fix-buy"]').click()
  await page.getByTestId('buy-popup-sure').click()
  await expect(page).toHaveURL(/#\/pages\/cate\/order_buy\?shopId=\d+$/)
  // The query sits behind the hash, where URL does not parse it into searchParams. Removing '#/'
  // turns /#/pages/cate/order_buy?shopId=7 into /pages/cate/order_buy?shopId=7, from which 7 can
  // be read.
  const line = new URL(page.url().replace('#/', '')).searchParams.get('shopId') ?? ''
  const before = await callStandIn(request, user.order_confirmorder, { user_token: token, cart_array: line })
  // Balance and amount are taken before paying, as the reference for the subtraction at the end of
  // the test.
  const { balance, pay_total_price: amount } = before.data as { balance: string; pay_total_price: string }
  await expect(top(page, '[data-testid="pay-balance"]')).toHaveText(`(余额￥${balance})`)

  await top(page, '[data-testid="pay-method-1"]').click()
  await expect(top(page, '[data-testid="order-total"]')).toContainText('余额支付')
  const sn = await savedSn(page, () => top(page, '[data-testid="order-submit"]').dblclick())
  const overlay = top(page, '[data-testid="code-overlay"]')
  await expect(overlay.getByTestId('code-overlay-phone')).toContainText(demoBuyer.phone)

  const texted = async () => ((await (await request.get(`/sandbox/sms?phone=${demoBuyer.phone}`)).json()) as { code: string }[])
  // The number of texts already on record has to be read before the tap, since it fixes where the
  // new one will stand.
  const earlier = (await texted()).length
  await overlay.getByTestId('code-get').click()
  await expect(overlay.getByTestId('code-get')).toBeDisabled()
  await expect(overlay.getByTestId('code-get')).toHaveText(/^还剩\d+秒$/)
  let code = ''
  await expect
    .poll(async () => {
      // Newest first: the code is the first text after the tap (other journeys text this buyer too).
      const messages = await texted()
      // With 3 texts earlier and 5 now, index 5 - 3 - 1 = 1 is the older of the two new ones, the
      // first sent after the tap. Until a new text arrives the code stays empty and the poll goes
      // on.
      code = messages.length > earlier ? (messages[messages.length - earlier - 1]?.code ?? '') : ''
      return code
    })
    .toMatch(/^\d{4}$/)
  await overlay.getByTestId('code-input').fill(code)
  await overlay.getByTestId('code-sure').dblclick()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userpage\/order\?orderId=0$/)

  // Both the submit and the confirm button were double-clicked, so one request to each path shows
  // that the second tap sent nothing. The counts are read after the move to the order list, when
  // the payment has gone through.
  expect(counts).toEqual({ [user.order_save]: 1, [user.balance_payment]: 1 })
  const paid = await orderOf(request, token, sn)
  expect(paid).toMatchObject({ pay_status: 1, pay_type: '余额支付' })
  // Two digits allow a difference below 0.005, so rounding noise from the subtraction passes while
  // a difference of 0.01 does not.
  expect(Number(paid.balance)).toBeCloseTo(Number(balance) - Number(amount), 2)
})

test("the cart's lines of two stores settled, another address, a remark that survives the change, paid by Alipay", async ({ page, request }) => {
  const token = await ownBuyer(page, request, '13813000002', ['钱一', '钱二'])
  // The lines are added in parallel, so the cart may hold them in either order.
  const lines = await Promise.all((await productsOfStores(request, 2)).map((p) => addToCart(request, token, p)))

  await page.goto('/#/pages/shopCart/cart')
  await expect(top(page, '[data-testid="cart-group"]')).toHaveCount(2)
  await top(page, '[data-testid="cart-all"]').click()
  await top(page, '[data-testid="cart-settle"]').click()
  // Both id lists are sorted before they are compared, so 12,7 in the address matches 7,12 in
  // `lines`. The predicate reads the query out of the hash, and a missing `shopId` gives an empty
  // string that matches nothing.
  await expect(page).toHaveURL((url) => [...(new URLSearchParams(url.hash.split('?')[1]).get('shopId') ?? '').split(',')].sort().join() === [...lines].sort().join())
  await expect(top(page, '[data-testid="order-store"]')).toHaveCount(2)
  await expect(top(page, '[data-testid="order-address-who"]')).toContainText('钱一')
  await top(page, '[data-testid="order-remark"]').first().fill('请下午送货')

  await top(page, '[data-testid="order-address"]').click()
  await expect(page).toHaveURL(/#\/pages\/userpage\/shipping-address$/)
  await top(page, '[data-testid="address-row"]').filter({ hasText: '钱二' }).getByTestId('address-main').click()
  await expect(page).toHaveURL(/#\/pages\/cate\/order_buy\?/)
  await expect(top(page, '[data-testid="order-address-who"]')).toContainText('钱二')
  await expect(top(page, '[data-testid="order-remark"]').first()).toHaveValue('请下午送货')

  // A second wait beside the one in savedSn: this one catches the request for its form body, the
  // other the response. Both must be set up before the click.
  const saved = page.waitForRequest((req) => req.url().endsWith(user.order_save))
  const sn = await savedSn(page, () => top(page, '[data-testid="order-submit"]').click())
  // The remarks of the two stores are joined by a bar. Only the first was filled in, so nothing
  // follows it.
  expect(new URLSearchParams((await saved).postData() ?? '').get('accounts_remarks')).toBe('请下午送货|')
  // No payment method was picked on the page, so this order goes out with the preselected one,
  // which the record below shows to be Alipay.
  await cashier(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功,即将跳转')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userpage\/order\?orderId=0$/)
  expect(await orderOf(request, token, sn)).toMatchObject({ pay_status: 1, pay_type: '支付宝支付', fullname: '钱二' })
})

test('WeChat Pay cancelled in the cashier locks the confirmation; the order is then paid by Alipay', async ({ page, request }) => {
  const token = await ownBuyer(page, request, '13813000003', ['孙三'])
  const [product] = await productsOfStores(request, 1)
  if (!product) throw new Error('no product')
  const line = await addToCart(request, token, product)

  await page.goto(`/#/pages/cate/order_buy?shopId=${line}`)
  await top(page, '[data-testid="pay-method-4"]').click()
  const sn = await savedSn(page, () => top(page, '[data-testid="order-submit"]').click())
  await cashier(page).getByRole('button', { name: '取消', exact: true }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expect(top(page, '[data-testid="order-locked"]')).toContainText('商品已生成订单,可前往查看')
  // With the submit button gone, the same lines cannot be ordered a second time from this screen.
  await expect(top(page, '[data-testid="order-submit"]')).toHaveCount(0)
  // Cancelling in the cashier leaves the saved order in place, still unpaid, which is what allows
  // it to be paid below.
  expect(await orderOf(request, token, sn)).toMatchObject({ pay_status: 0 })

  // Here `orderId` takes the order number, unlike the order list, whose address carries
  // `orderId=0` after a payment.
  await page.goto(`/#/pages/cate/cate_order?orderId=${sn}`)
  await expect(top(page, '[data-testid="order-total"]')).toContainText('支付宝支付')
  await top(page, '[data-testid="order-pay"]').click()
  await cashier(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功,即将跳转')).toBeVisible()
  expect(await orderOf(request, token, sn)).toMatchObject({ pay_status: 1, pay_type: '支付宝支付' })
})

/** A 1 × 1 PNG picture. */
const voucherPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test('a bank transfer reported with a voucher and a note waits for the service, which then accepts it', async ({ page, request }) => {
  const token = await ownBuyer(page, request, '13813000004', ['李四'])
  const [product] = await productsOfStores(request, 1)
  if (!product) throw new Error('no product')
  const line = await addToCart(request, token, product)

  await page.goto(`/#/pages/cate/order_buy?shopId=${line}`)
  await top(page, '[data-testid="pay-method-2"]').click()
  const panel = top(page, '[data-testid="transfer-panel"]')
  await expect(panel.getByTestId('transfer-content')).toContainText(/\S/)
  const chooser = page.waitForEvent('filechooser')
  await panel.getByTestId('voucher-upload').click()
  // The response wait is set up before the file is handed over, since choosing the file is what
  // starts the upload.
  const uploaded = page.waitForResponse((res) => res.url().endsWith(user.voucher_image))
  await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng })
  // The upload has to be answered before the order is submitted, because the saved order is later
  // expected to carry a voucher.
  expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
  await expect(panel.getByTestId('voucher-image')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await panel.getByTestId('transfer-note').fill('工行尾号1234 已转账')

  const sn = await savedSn(page, () => top(page, '[data-testid="order-submit"]').click())
  await expect(toast(page, '订单验证成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userpage\/order\?orderId=0$/)
  const reported = await orderOf(request, token, sn)
  expect(reported).toMatchObject({ pay_status: 0, is_accounts: 1 })
  // The value itself is not fixed; it only has to show that the voucher reached the order.
  expect(reported.accounts_voucher).not.toBe('')

  // The hook plays the service's part in accepting the transfer. The page takes no part in this
  // step, so the outcome is read straight from the order record without a reload.
  const accepted = await request.post('/sandbox/hooks/accept_transfer', { data: { sn } })
  expect(((await accepted.json()) as { code: number }).code).toBe(0)
  expect(await orderOf(request, token, sn)).toMatchObject({ pay_status: 1, is_accounts: 2 })
})
