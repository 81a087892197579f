/*
 * Runs two browser contexts side by side, the test's own page for the buyer and a second one for
 * the store. Helpers prepare accounts and sessions through the API, buy a product through the
 * order screen and hand back the order number. That number is the thread through both journeys: it
 * finds rows, builds addresses and gives tracking numbers their endings. The tests then switch
 * between the phones, reading on one side what was changed on the other. A console session must be
 * planted before the store's page opens, because it is written by an init script at load.
 */
import { devices, expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

/**
 * The store's side of an order, on two phones against one stand-in: a buyer of the journey's own buys
 * from the demo store and pays online; the demo store, signed in on the other phone, ships it from its
 * console, corrects the tracking number, confirms its own deliveries and answers after-sales.
 */

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * The cashier is drawn inside an iframe, whose content ordinary page locators do not reach.
 */
const cashier = (page: Page) => page.frameLocator('[data-testid="pay-cashier"] iframe')
/**
 * Rows are found by order number and not by position, since the demo store's list also fills with
 * orders from other journeys.
 */
const storeRow = (page: Page, sn: string) => top(page, `[data-testid="store-order-row"][data-sn="${sn}"]`)
const { open, user, shops } = endpointPaths

/**
 * The id is compared with the store_id in product details, which is turned into a string first, so
 * it is kept as a string here.
 */
const demoStore = { accounts: 'demo_store', password: 'store1234', id: '1' }

/** Opens a second phone, with the same screen and settings as the test's own. */
async function secondPhone(browser: Browser, testInfo: TestInfo): Promise<BrowserContext> {
  // A context has its own localStorage, so the store's session cannot mix with the buyer's.
  // baseURL is carried over because the tests open and compare relative addresses such as
  // /#/pages/shoppage/shopsAdmin. Whoever calls this closes the context.
  return browser.newContext({ ...devices['iPhone 13'], baseURL: testInfo.project.use.baseURL, serviceWorkers: 'block' })
}

/**
 * Signs the demo store in through the sign-in API and starts the app in `context` with that console
 * session (the guide already accepted); answers the session value.
 */
async function storeOnDevice(context: BrowserContext, request: APIRequestContext): Promise<string> {
  const signedIn = await callStandIn(request, shops.loginSubmit, { accounts: demoStore.accounts, password: demoStore.password })
  expect(signedIn.code).toBe(0)
  // The session arrives in a field called id. Missing data or a missing id becomes '', which the
  // next line rejects, so the text "undefined" can never be planted as a session.
  const session = String((signedIn.data as { id?: unknown } | null)?.id ?? '')
  expect(session).not.toBe('')
  // The function runs inside the browser and cannot see the test's variables, which is why the
  // session is passed as an argument. It applies to pages loaded after this call and runs again on
  // each load.
  await context.addInitScript((value) => {
    window.localStorage.setItem('launchFlag', 'true')
    // Stored as JSON, unlike the bare flag above: a session abc is kept with its quotes, as "abc".
    window.localStorage.setItem('shops_token', JSON.stringify(value))
  }, session)
  return session
}

/** A buyer of this journey's own with one (default) address, signed in on `page`'s phone; answers the token. */
async function ownBuyer(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const password = 'ship-1357'
  await registerBuyer(request, phone, password)
  const token = await signInOnDevice(page.context(), request, phone, password)
  const held = await callStandIn(request, user.address_rslist, { user_token: token })
  // The address is added only while the list is empty, so calling this again for the same phone
  // does not pile up a second one.
  if (Array.isArray(held.data) && held.data.length === 0) {
    const address = { name: '吴师傅', phone, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 9 号' }
    expect((await callStandIn(request, user.address_save, { user_token: token, id: '0', ...address })).code).toBe(0)
  }
  return token
}

/** An ordinary product of the demo store whose first entry is in stock: its id and that entry. */
async function demoStoreProduct(request: APIRequestContext): Promise<{ id: string; attr: string }> {
  // Walks ids 1 to 40 and takes the lowest that fits. If none does, the helper throws, so a
  // journey stops with a clear message instead of failing later on an empty order.
  for (let id = 1; id <= 40; id++) {
    const detail = await callStandIn(request, open.Shops_details, { user_token: '', id: String(id), sales_id: '', limit: '10', page: '1' })
    // Absent details give '', which never equals the store's id, so gaps in the numbering are
    // passed over just like other stores' products.
    if (String((detail.data as { rs?: { store_id?: unknown } } | null)?.rs?.store_id ?? '') !== demoStore.id) continue
    const attributes = await callStandIn(request, open.Shops_attributes, { user_token: '', id: String(id), sale_id: '' })
    const entry = (attributes.data as { list?: { id: unknown; stock: unknown }[] } | null)?.list?.[0]
    // Only the first entry is considered. A stock of "12" passes and "2" does not; an absent stock
    // becomes NaN, which fails the comparison and moves on to the next id.
    if (entry && Number(entry.stock) >= 3) return { id: String(id), attr: String(entry.id) }
  }
  throw new Error('the demo store has no product in stock')
}

/** The buyer puts the product in the cart, orders it and pays it by Alipay in the stand-in's cashier; answers the order number. */
async function buyAndPayOnline(page: Page, request: APIRequestContext, token: string): Promise<string> {
  const product = await demoStoreProduct(request)
  const added = await callStandIn(request, open.shopCar_add, { user_token: token, id: product.id, attr_id: product.attr, amount: '1', sales_id: '' })
  expect(added.code).toBe(0)
  // shopId takes the id answered by the cart call, not the product's own id.
  await page.goto(`/#/pages/cate/order_buy?shopId=${String((added.data as { id: unknown }).id)}`)
  // Seeing the address first makes sure the order form has its data before it is submitted.
  await expect(top(page, '[data-testid="order-address-who"]')).toContainText('吴师傅')
  // The order number is taken from this response, so the wait has to exist before the tap that
  // sends the request.
  const saved = page.waitForResponse((res) => res.url().endsWith(user.order_save))
  await top(page, '[data-testid="order-submit"]').click()
  const body = (await (await saved).json()) as { code: number; data: { sn: string } }
  expect(body.code).toBe(0)
  // Without exact, any button whose name merely contains 支付 would match too.
  await cashier(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功,即将跳转')).toBeVisible()
  // The toast only shows what the page believes. Reading the order back proves that the service
  // recorded the payment and its method.
  const paid = await callStandIn(request, user.order_details, { user_token: token, sn: body.data.sn })
  expect(paid.data).toMatchObject({ pay_status: 1, pay_type: '支付宝支付' })
  return body.data.sn
}

/** Scrolls the list until the order's row is there (other journeys add orders of the demo store meanwhile). */
async function findStoreRow(page: Page, sn: string) {
  // A locator is looked up afresh at each use, so the same constant sees rows that appear after
  // scrolling.
  const row = storeRow(page, sn)
  const footer = top(page, '[data-testid="maxdata"]')
  await expect(top(page, '[data-testid="store-order-row"]').first()).toBeVisible()
  // Ends when the row is present, when the footer reports status 2, or after ten scrolls. count()
  // answers at once without waiting, hence the wait for a first row above: on a list still
  // loading, it would say 0.
  for (let i = 0; i < 10 && (await row.count()) === 0 && (await footer.getAttribute('data-status')) !== '2'; i++) {
    await page.evaluate(() => {
      const body = document.querySelector('.screen--top .screen__body')
      body?.scrollTo({ top: body.scrollHeight })
    })
    // Gives further rows time to arrive; ten rounds add at most 2.5 seconds of pauses.
    await page.waitForTimeout(250)
  }
  // The loop can also end without a match, so this check decides the result. It retries for rows
  // still being drawn, and it fails if the order is listed twice.
  await expect(row).toHaveCount(1)
  return row
}

/** Counts the app's requests to a path. */
function countRequests(page: Page, path: string): { count: number } {
  // The caller gets the very object the listener keeps updating, so count is read later through
  // it; a plain number would stay at 0. Requests sent before this call are not counted.
  const seen = { count: 0 }
  page.on('request', (req) => {
    if (req.url().endsWith(path)) seen.count++
  })
  return seen
}

/** Chooses a company in the shipping form's pop-up. */
async function chooseCompany(page: Page, name: string): Promise<void> {
  await top(page, '[data-testid="goods-company"]').click()
  await page.getByTestId('goods-company-option').filter({ hasText: name }).click()
  await expect(top(page, '[data-testid="goods-company"]')).toHaveText(name)
  // Waits until the pop-up has gone, as it could otherwise catch the caller's next tap.
  await expect(page.getByTestId('goods-companies')).toHaveCount(0)
}

test('the demo store ships a paid order once however often tapped, corrects its number, and accepts the after-sales request the buyer then makes', async ({ page, browser, request }, testInfo) => {
  const buyerToken = await ownBuyer(page, request, '13824200001')
  const sn = await buyAndPayOnline(page, request, buyerToken)

  const storeContext = await secondPhone(browser, testInfo)
  const session = await storeOnDevice(storeContext, request)
  const store = await storeContext.newPage()
  // Attached before the page first loads, so that no shipping request can slip by uncounted.
  const shipped = countRequests(store, shops.shops_fahuo)

  await store.goto('/#/pages/shoppage/shopsAdmin?index=0')
  await expect(top(store, '[data-testid="store-order-tab"][aria-selected="true"]')).toHaveText('待发货')
  const waiting = await findStoreRow(store, sn)
  await expect(waiting.getByTestId('store-order-ship')).toBeVisible()
  await waiting.getByTestId('order-single').first().click()
  await expect(store).toHaveURL(`/#/pages/shoppage/order_info?sn=${sn}`)
  await expect(top(store, '[data-testid="store-details-state"]')).toHaveText('交易状态：待发货')
  await expect(top(store, '[data-testid="store-details-pay-status"]')).toHaveText('支付状态：已支付')
  await expect(top(store, '[data-testid="store-details-who"]')).toContainText('吴师傅')

  await top(store, '[data-testid="store-details-ship"]').click()
  await expect(store).toHaveURL(`/#/pages/shoppage/goods?sn=${sn}`)
  await top(store, '[data-testid="goods-sure"]').click()
  await expect(toast(store, '请选择物流公司')).toBeVisible()
  await chooseCompany(store, '顺丰速运')
  // The ending ties the tracking number to this order: an order number ending in 0000123456 gives
  // SF0000123456.
  const first = `SF${sn.slice(-10)}`
  await top(store, '[data-testid="goods-tracking"]').fill(first)
  // Two quick clicks on purpose: only one of them may turn into a shipment.
  await top(store, '[data-testid="goods-sure"]').dblclick()
  await expect(toast(store, '发货成功,即将跳转')).toBeVisible()
  await expect(store).toHaveURL('/#/pages/shoppage/shopsAdmin?index=1')

  const onItsWay = await findStoreRow(store, sn)
  await expect(onItsWay.getByTestId('store-order-delivery')).toHaveText('顺丰速运')
  await expect(onItsWay.getByTestId('store-order-tracking')).toHaveText(`快递单号：${first}`)
  // Covers both the press without a company and the double click: all of them together may have
  // sent one request.
  expect(shipped.count).toBe(1)
  // Shipped once: the service takes no second shipment of the order.
  const again = await callStandIn(request, shops.shops_fahuo, { store_id: session, sn, deliver_company: '顺丰速运', deliver_status: '0', deliver_code: 'SF', deliver_sn: 'SF2', deliver_number: '' })
  // This call bypasses the form, so the refusal comes from the service and not from a guard on the
  // button.
  expect(again.code).not.toBe(0)

  await onItsWay.getByTestId('store-order-modify').click()
  // Correcting uses the same goods screen as shipping, but is reached with danhao and id in place
  // of sn.
  await expect(store).toHaveURL(/#\/pages\/shoppage\/goods\?danhao=[^&]+&id=\d+$/)
  await expect(top(store, '[data-testid="goods-company"]')).toHaveText('请选择快递')
  await chooseCompany(store, '中通快递')
  // The old number is carried into the form although the company has to be chosen again. The fill
  // below replaces the whole value rather than adding to it.
  await expect(top(store, '[data-testid="goods-tracking"]')).toHaveValue(first)
  const corrected = `ZTO${sn.slice(-10)}`
  await top(store, '[data-testid="goods-tracking"]').fill(corrected)
  await top(store, '[data-testid="goods-sure"]').click()
  await expect(toast(store, '修改成功,即将跳转')).toBeVisible()
  await expect(store).toHaveURL('/#/pages/shoppage/shopsAdmin')

  // The buyer finds it under "待收货" with the corrected number.
  await page.goto('/#/pages/userpage/order?index=3')
  const buyerRow = top(page, `[data-testid="order-row"][data-sn="${sn}"]`)
  await expect(buyerRow.getByTestId('order-label')).toHaveText('待收货')
  await buyerRow.getByTestId('order-single').first().click()
  await expect(page).toHaveURL(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(top(page, '[data-testid="details-shipping"]')).toContainText('物流公司：中通快递')
  await expect(top(page, '[data-testid="details-shipping"]')).toContainText(`物流单号：${corrected}`)

  // The buyer asks for after-sales; the store accepts it from the order's details.
  const before = Number(((await callStandIn(request, user.user_recharge, { user_token: buyerToken })).data as { commision_points: unknown }).commision_points)
  // Balance and order total are both read before the after-sales request, because the expected
  // balance at the end is worked out from them.
  const { pay_total_price: refund } = (await callStandIn(request, user.order_details, { user_token: buyerToken, sn })).data as { pay_total_price: string }
  await page.locator('.screen--top').getByRole('button', { name: '申请售后', exact: true }).click()
  await top(page, '[data-testid="after-sales-reason"]').click()
  await top(page, '[data-testid="after-sales-reason-option"]').filter({ hasText: '商品质量问题' }).click()
  await top(page, '[data-testid="after-sales-note"]').fill('瓷砖色差明显')
  await top(page, '[data-testid="after-sales-submit"]').click()
  await expect(toast(page, '申请售后已提交')).toBeVisible()
  await expect(top(page, '[data-testid="details-state"]')).toHaveText('交易状态：售后申请中')

  await store.goto('/#/pages/shoppage/shopsAdmin?index=3')
  const asked = await findStoreRow(store, sn)
  await expect(asked.getByTestId('store-order-after')).toHaveText('申请中')
  await asked.getByTestId('order-single').first().click()
  await expect(top(store, '[data-testid="store-details-after"]')).toContainText('申请备注：瓷砖色差明显')
  await top(store, '[data-testid="store-details-decide"]').click()
  const decision = store.getByRole('dialog', { name: '用户发起退款申请，请确定请求！' })
  await decision.getByRole('button', { name: '同意', exact: true }).click()
  await expect(decision).toHaveCount(0)
  await expect(top(store, '[data-testid="store-details-state"]')).toHaveText('交易状态：售后已处理')
  // With the control gone, the store cannot answer the same request twice from this screen.
  await expect(top(store, '[data-testid="store-details-decide"]')).toHaveCount(0)

  // The buyer's page was drawn before the store decided, so it is reloaded to read the new state.
  await page.reload()
  await expect(top(page, '[data-testid="details-state"]')).toHaveText('交易状态：售后已处理')
  await page.goto('/#/pages/userpage/prepaid-deposit')
  // The refund goes to the buyer's deposit. The total arrives as a string and has to be converted
  // before adding: 100 before and a total of "25.50" must show ￥125.50.
  await expect(top(page, '[data-testid="deposit-balance"]')).toHaveText(`￥${(before + Number(refund)).toFixed(2)}`)

  await storeContext.close()
})

test("the demo store ships a paid order with its own delivery person and confirms it delivered", async ({ page, browser, request }, testInfo) => {
  // A different phone from the other test's keeps this buyer's orders and balance apart.
  const buyerToken = await ownBuyer(page, request, '13824200002')
  const sn = await buyAndPayOnline(page, request, buyerToken)

  const storeContext = await secondPhone(browser, testInfo)
  await storeOnDevice(storeContext, request)
  const store = await storeContext.newPage()
  await store.goto('/#/pages/shoppage/shopsAdmin')
  await (await findStoreRow(store, sn)).getByTestId('store-order-ship').click()
  await expect(store).toHaveURL(`/#/pages/shoppage/goods?sn=${sn}`)

  await chooseCompany(store, '顺丰速运')
  // Typed only to be discarded: after the switch to 商家配送 the field must vanish, and the request
  // below must carry an empty deliver_sn.
  await top(store, '[data-testid="goods-tracking"]').fill('SF-typed-first')
  await chooseCompany(store, '商家配送')
  await expect(top(store, '[data-testid="goods-notice"]')).toHaveText('请确认商家已完成配送')
  await expect(top(store, '[data-testid="goods-tracking"]')).toHaveCount(0)
  const sentShipment = store.waitForRequest((req) => req.url().endsWith(shops.shops_fahuo))
  await top(store, '[data-testid="goods-courier"]').fill('13900002424')
  await top(store, '[data-testid="goods-sure"]').click()
  // The body is form-encoded. If there were none, each get would answer null and the comparison
  // would fail.
  const fields = new URLSearchParams((await sentShipment).postData() ?? '')
  expect([fields.get('deliver_company'), fields.get('deliver_sn'), fields.get('deliver_number')]).toEqual(['商家配送', '', '13900002424'])
  await expect(toast(store, '发货成功,即将跳转')).toBeVisible()
  await expect(store).toHaveURL('/#/pages/shoppage/shopsAdmin?index=1')

  const onItsWay = await findStoreRow(store, sn)
  await expect(onItsWay.getByTestId('store-order-delivery')).toHaveText('商家配送')
  // A store's own delivery has no tracking number to correct, so the row offers the delivery
  // confirmation instead.
  await expect(onItsWay.getByTestId('store-order-modify')).toHaveCount(0)
  await onItsWay.getByTestId('store-order-songda').click()
  const dialog = store.locator('.van-dialog')
  await expect(dialog).toContainText('确定已送达?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(store, '确定送达成功')).toBeVisible()
  // Searches again from scratch, so the row is found even if the list was redrawn after the
  // confirmation.
  await expect((await findStoreRow(store, sn)).getByTestId('store-order-delivered')).toHaveText('已送达')
  await expect(storeRow(store, sn).getByTestId('store-order-songda')).toHaveCount(0)

  // Delivered is not received: the buyer still has it under "待收货".
  await page.goto('/#/pages/userpage/order?index=3')
  await expect(top(page, `[data-testid="order-row"][data-sn="${sn}"]`).getByTestId('order-label')).toHaveText('待收货')

  await storeContext.close()
})
