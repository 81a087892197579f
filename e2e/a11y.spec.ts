/*
 * Builds one Playwright test per table row: it seeds device storage, opens the row's hash route,
 * waits for the screen, runs the row's optional `act`, then measures the controls and runs axe.
 * The acts prepare server data through `callStandIn` and pass a session to the app through
 * `localStorage`, followed by a reload or a hash change so that a screen opens with it. The table
 * is joined to the registry by the route without its query, and a separate test compares the two
 * sets, since the loop makes no test for a route found on one side only. Tap targets must be
 * measured before the axe step, because that step may enlarge the window.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { viewsInScreensSource } from '../test/screensSource.ts'
import { callStandIn, registerBuyer } from './support'

/**
 * Every screen of the screens registry (`src/screens.ts`), opened as a user reaches it, checked by axe
 * and for the size of its tap targets. The screens visited are the registry's; `screens` says for each
 * how it is opened and what shows it is ready, in one or more rows of its route. A registered screen
 * with no row fails the check below rather than being opened with guessed defaults: a bare route would
 * show many screens only in their empty or failed face.
 */
interface ScreenRow {
  /** What the row opens, as it reads in the test's name. */
  name: string
  /** The address after `#/`, with its query. */
  route: string
  /** Where the route lands when it hands over at once (the entry screen does). */
  lands?: string
  /** Present once the top screen shows its content. */
  ready: string
  /** The guide was accepted (launchFlag), unless the row is about a first start. */
  launched?: boolean
  /** Device storage beyond launchFlag, by key, as the app keeps it (JSON values). */
  storage?: Record<string, unknown>
  /** A buyer is signed in. */
  signedIn?: boolean
  /** What the user does first, so that controls shown only then are checked too. */
  act?: (page: Page) => Promise<void>
}

/**
 * Limits a lookup to the screen marked as on top. Other screens can remain in the document while
 * hidden, so a bare selector could match a control of a covered screen. Drawers, popups and sheets
 * are looked up on `page` instead in several acts below.
 */
const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
/**
 * Returns a function rather than typing at once, so that a row can use the result directly as its
 * `act` or hand it to `asDemoBuyer` to run after the sign-in.
 */
const type = (selector: string, text: string) => (page: Page) => top(page, selector).fill(text)

/** Signs the demo buyer in on the device and shows the screen again with that session, then does `then`. */
function asDemoBuyer(then: (page: Page) => Promise<void>) {
  // The returned function runs when the test calls the row's `act`, by which time the page has
  // been opened once. That matters because `localStorage` belongs to an origin, so the app has to
  // be loaded before the token can be written for it.
  return async (page: Page): Promise<void> => {
    const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' })
    // The value is stored as JSON, the same encoding that the init script in the test loop writes
    // and that the cart row parses back. A bare token would not be valid JSON for such a reader.
    await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), (demo.data as { token: string }).token)
    // A reload keeps the address with its hash, so the same route opens again, this time with the
    // token in place. The init script runs again too, but it rewrites only the keys it was given.
    // Therefore a row using this helper must not also set `signedIn`: the init script would then
    // put the other buyer's token back.
    await page.reload()
    await then(page)
  }
}

/**
 * Signs in a buyer of its own (one phone a row, so rows running side by side never race to register
 * it), gives it an address when it has none, and shows the screen again with it.
 */
function withAnAddress(phone: string) {
  // The steps depend on each other: registration comes before sign-in, the token is needed to read
  // and save addresses, and the page is reloaded last so that it reads an address book that
  // already has its entry.
  return async (page: Page): Promise<void> => {
    const { open, user } = endpointPaths
    await registerBuyer(page.request, phone, 'addr1234')
    const token = String((((await callStandIn(page.request, open.user_login, { name: phone, password: 'addr1234' })).data ?? {}) as { token?: unknown }).token)
    const held = await callStandIn(page.request, user.address_rslist, { user_token: token })
    // Saves an address only when the list comes back empty, so running the row again against the
    // same server data does not add one more each time. An answer that is not an array adds
    // nothing either; if no address is shown after the reload, the wait at the end fails the row.
    if (Array.isArray(held.data) && held.data.length === 0) {
      const address = { name: '王师傅', phone: '13911112222', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' }
      // The answer's own `code` is checked, with 0 as success, so a refused save fails here with a
      // clear cause and not later as a missing row on the screen.
      expect((await callStandIn(page.request, user.address_save, { user_token: token, id: '0', ...address })).code).toBe(0)
    }
    await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token)
    await page.reload()
    // The reload does not wait for the app to fetch and draw its list. Without this wait the
    // measurements could run on a screen that still has no address row.
    await expect(top(page, '[data-testid="address-row"]').first()).toBeVisible()
  }
}

/**
 * Signs in a buyer of the row's own (rows run side by side, and an order uses its cart line up), with
 * a default address and a cart line of the product; answers the token and the line.
 */
async function withACartLine(page: Page, phone: string, product: string): Promise<{ token: string; line: string }> {
  // Unlike the helpers that show the screen again, this one leaves the page where it is after
  // storing the token. The caller must open or reload a screen afterwards, and gets the token for
  // further calls and the line id for the address or the order.
  const { open, user } = endpointPaths
  await registerBuyer(page.request, phone, 'pay13579')
  const token = String((((await callStandIn(page.request, open.user_login, { name: phone, password: 'pay13579' })).data ?? {}) as { token?: unknown }).token)
  const held = await callStandIn(page.request, user.address_rslist, { user_token: token })
  // The address is added only to an empty list, as in `withAnAddress`, so a repeated run finds the
  // earlier one and leaves it. The cart line below has no such check and is requested on each
  // call, because an earlier line may have gone into an order.
  if (Array.isArray(held.data) && held.data.length === 0) {
    const address = { name: '周师傅', phone, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 8 号' }
    expect((await callStandIn(page.request, user.address_save, { user_token: token, id: '0', ...address })).code).toBe(0)
  }
  // A cart line names a product and one of its attribute entries, so the entries are read first
  // and the first one's id is sent as `attr_id`. The product chosen by a row therefore needs at
  // least one entry.
  const entries = (await callStandIn(page.request, open.Shops_attributes, { id: product })).data as { list: { id: number }[] }
  const added = await callStandIn(page.request, open.shopCar_add, { user_token: token, id: product, attr_id: String(entries.list[0]?.id), amount: '1', sales_id: '' })
  expect(added.code).toBe(0)
  // Has to happen before the caller changes the hash or reloads, or the next screen would open
  // without a buyer.
  await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token)
  // The id is turned into text because callers place it in a query string or in a form field.
  return { token, line: String((added.data as { id: unknown }).id) }
}

/**
 * Signs the demo store in (only looked at here, never changed) and shows the screen again with its
 * console session, until `loaded` sees the store's own data on it.
 */
function withStore(loaded: (page: Page) => Promise<void>) {
  // The merchant session is kept under `shops_token`, apart from the buyer's `user_token`, and its
  // value is the `id` field of the sign-in answer. `loaded` is an assertion that retries, so it
  // serves as the wait for the store's data after the reload.
  return async (page: Page): Promise<void> => {
    const signedIn = await callStandIn(page.request, endpointPaths.shops.loginSubmit, { accounts: 'demo_store', password: 'store1234' })
    expect(signedIn.code).toBe(0)
    await page.evaluate((value) => window.localStorage.setItem('shops_token', JSON.stringify(value)), (signedIn.data as { id: string }).id)
    await page.reload()
    await loaded(page)
  }
}

/**
 * A route may have several rows, for example a product list at rest and the same list with its
 * drawer open, and rows are matched by the part before `?`. `name` goes into the test title, so it
 * must be unique: Playwright refuses two tests with the same title in one file. An `act` should
 * end by waiting for what it opened, because the measuring starts as soon as it returns. The order
 * between routes comes from the registry, while rows of one route keep their order here.
 */
const screens: readonly ScreenRow[] = [
  { name: 'the guide on a first start', route: 'pages/index/index', ready: '.guide__image', launched: false },
  { name: 'the entry screen once the guide was accepted', route: 'pages/index/judge', lands: 'pages/home/home', ready: '[data-testid="cate-strip-item"]' },
  { name: 'the home tab', route: 'pages/home/home', ready: '[data-testid="product-card"]' },
  { name: 'the category tab', route: 'pages/cate/cate', ready: '.cate__tile' },
  { name: 'a product list', route: 'pages/shop/shops_liebiao?id=101', ready: '[data-testid="product-card"]' },
  {
    name: 'a product list with the filter drawer open',
    route: 'pages/shop/shops_liebiao?id=101',
    ready: '[data-testid="product-card"]',
    // Checks the open class first and a chip second. The class shows only that the drawer was told
    // to open, while the chips are the controls that this row exists to measure.
    act: async (page) => {
      await top(page, '.shop-sort__item').filter({ hasText: '筛选' }).click()
      await expect(page.getByTestId('filter-drawer')).toHaveClass(/drawer--open/)
      await expect(page.locator('.drawer__chip').first()).toBeVisible()
    },
  },
  { name: 'the search screen with a history and a typed keyword', route: 'pages/seach/seach', ready: '.seach__chip', storage: { 1: ['马桶'] }, act: type('[data-testid="search-input"]', '瓷砖') },
  { name: 'search results', route: `pages/seach/noseach?keywords=${encodeURIComponent('马桶')}`, ready: '[data-testid="product-card"]' },
  { name: 'a showcase', route: 'pages/shop/shop-selects1?id=9', ready: '[data-testid="product-card"]' },
  { name: 'the brand page', route: 'pages/shop/shop-selects3', ready: '.selects3__filler' },
  { name: 'an article of the business news', route: 'pages/news/news?items=1', ready: '[data-testid="article"]' },
  { name: 'a product', route: 'pages/shop/shops?id=1', ready: '[data-testid="buy-fix"]' },
  {
    name: 'a product with the purchase popup open',
    route: 'pages/shop/shops?id=1',
    ready: '[data-testid="buy-fix"]',
    signedIn: true,
    // Waits for an entry inside the popup, so that its choices are part of the check along with
    // its frame. `first()` is needed because Playwright's strict mode rejects a visibility check
    // on a locator that matches several elements.
    act: async (page) => {
      await top(page, '[data-testid="buy-fix-add"]').click()
      await expect(page.getByTestId('buy-popup-entry').first()).toBeVisible()
    },
  },
  {
    name: 'a product in a running flash sale with the share sheet open',
    route: 'pages/shop/shops?id=1&SeckillId=3',
    ready: '[data-testid="sale-countdown"]',
    // The button belongs to the top screen, but the sheet it opens is looked up in the whole page,
    // so the lookup does not depend on where the sheet sits in the document.
    act: async (page) => {
      await top(page, '[data-testid="product-share"]').click()
      await expect(page.getByTestId('share-chat')).toBeVisible()
    },
  },
  { name: 'password sign-in with a typed account', route: 'pages/user/login', ready: '[data-testid="agreement-line"]', act: type('input[placeholder="请输入账号"]', 'demo_buyer') },
  {
    name: 'password sign-in with the service agreement open',
    route: 'pages/user/login',
    ready: '[data-testid="agreement-line"]',
    // The pattern `\S` waits for at least one character that is not white space. A popup that is
    // visible but still empty would otherwise be checked before its text, and axe would have
    // little to look at.
    act: async (page) => {
      await top(page, '.agreement-line__link').first().click()
      await expect(page.getByTestId('agreement-popup').first()).toContainText(/\S/)
    },
  },
  { name: 'the sign-in prompt', route: 'pages/user/user_login', ready: '.user-login__go' },
  { name: 'SMS sign-in with a typed phone', route: 'pages/user/login_ipne', ready: '[data-testid="get-code"]', act: type('input[placeholder="请输入手机号码"]', '13800000001') },
  { name: 'binding a phone to a WeChat profile', route: 'pages/user/wv_ipne?unionId=wx-union-a11y', ready: '[data-testid="get-code"]', act: type('input[placeholder="请输入手机号码"]', '13800000001') },
  { name: 'registration', route: 'pages/user/user_zhuce', ready: '[data-testid="zhuce-submit"]', act: type('[data-testid="zhuce-phone"]', '13812340000') },
  { name: 'password recovery with a typed phone', route: 'pages/user/user_forget', ready: '[data-testid="forget-submit"]', act: type('[data-testid="forget-phone"]', '13800000001') },
  { name: 'the personal centre signed out', route: 'pages/user/user_center', ready: '[data-testid="center-signed-out"]' },
  { name: 'the personal centre of a signed-in buyer', route: 'pages/user/user_center', ready: '[data-testid="center-name"]', signedIn: true },
  { name: 'the member zone', route: 'pages/icons/icons2', ready: '[data-testid="product-card"]' },
  {
    name: 'the member zone with the price drawer open',
    route: 'pages/icons/icons2',
    ready: '[data-testid="product-card"]',
    // The price field is looked for under the open drawer's class, so one visible locator proves
    // both that the drawer is open and that the field is drawn.
    act: async (page) => {
      await top(page, '.shop-sort__item').filter({ hasText: '筛选' }).click()
      await expect(page.locator('.side-drawer--open [data-testid="price-min"]')).toBeVisible()
    },
  },
  { name: 'the flash purchase', route: 'pages/icons/icons2_goin', ready: '[data-testid="product-card"]' },
  { name: 'the bulk purchase form, filled in', route: 'pages/icons/icons3', ready: '[data-testid="purchase-submit"]', act: type('[data-testid="purchase-name"]', '李师傅') },
  { name: 'the city partner application', route: 'pages/icons/icons4', ready: '[data-testid="partner-submit"]', act: type('[data-testid="partner-name"]', '赵六') },
  { name: 'the business news', route: 'pages/icons/icons5', ready: '[data-testid="news-item"]' },
  { name: 'the brand list', route: 'pages/icons/icons1', ready: '[data-testid="brand-tile"]' },
  {
    name: 'the brand list with the filter drawer open and a city chosen',
    route: 'pages/icons/icons1',
    ready: '[data-testid="brand-tile"]',
    // Two groups of chips take part here. The first chip of group 1 is clicked, and the wait is
    // for a chip of group 2 to become visible, so the screen is measured with both levels filled.
    act: async (page) => {
      await top(page, '.brands__filter').click()
      await expect(page.getByTestId('filter-drawer')).toHaveClass(/drawer--open/)
      await page.locator('[data-group="1"] .drawer__chip').first().click()
      await expect(page.locator('[data-group="2"] .drawer__chip').first()).toBeVisible()
    },
  },
  { name: 'a brand home', route: 'pages/icons/icons1_goin?id=2', ready: '[data-testid="product-card"]' },
  { name: 'the reviews of a product', route: 'pages/shop/user_pinglun?id=1', ready: '[data-testid="review"]' },
  { name: 'the review form with a typed review', route: 'pages/shop/comment?product_id=12&order_id=1&op_id=100000', ready: '[data-testid="comment-submit"]', act: asDemoBuyer(type('textarea', '很好')) },
  { name: 'the cart signed out', route: 'pages/shopCart/cart', ready: '[data-testid="cart-signed-out"]' },
  {
    name: 'the cart of two stores in manage mode',
    route: 'pages/shopCart/cart',
    ready: '.cart',
    signedIn: true,
    // The buyer is already signed in through `signedIn`, so the session is read back from the
    // device and not opened again. That way the lines go into the cart of the same buyer whose
    // cart the screen shows.
    act: async (page) => {
      const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('user_token') ?? '""') as string)
      // Adds one unit of each of two products, which the cart is then expected to show as two
      // store groups. Replacing either product needs one from another store, or the group count
      // below no longer holds.
      for (const id of ['1', '2']) {
        const entries = (await callStandIn(page.request, endpointPaths.open.Shops_attributes, { id })).data as { list: { id: number }[] }
        const added = await callStandIn(page.request, endpointPaths.open.shopCar_add, { user_token: token, id, attr_id: String(entries.list[0]?.id), amount: '1', sales_id: '' })
        expect(added.code).toBe(0)
      }
      // The cart is read again on every show.
      await page.locator('.tab-bar').getByText('首页').click()
      // The step to the home tab and back makes the cart screen show again, since it was first
      // drawn before the lines were added through the server.
      await page.locator('.tab-bar').getByText('购物车').click()
      // Counts groups and not lines, so it states only that two stores are present. It also holds
      // back the next click until the fresh cart has been drawn.
      await expect(top(page, '[data-testid="cart-group"]')).toHaveCount(2)
      await top(page, '[data-testid="cart-line-check"]').first().click()
      await top(page, '[data-testid="cart-manage"]').click()
      await expect(top(page, '[data-testid="cart-delete"]')).toBeVisible()
    },
  },
  { name: 'the address book with an address', route: 'pages/userpage/shipping-address?from=center', ready: '[data-testid="address-add"]', act: withAnAddress('13811000031') },
  { name: 'the address list to choose from', route: 'pages/userpage/shipping-address', ready: '[data-testid="address-add"]', act: withAnAddress('13811000032') },
  { name: 'the address form with a typed name', route: 'pages/userpage/new-address?id=0', ready: '[data-testid="address-submit"]', act: type('[data-testid="address-name"]', '王师傅') },
  {
    name: 'the address form with the region picker open',
    route: 'pages/userpage/new-address?id=0',
    ready: '[data-testid="address-submit"]',
    // The picker draws its columns after the click, so the wait is for an entry in a column and
    // not only for the picker's frame.
    act: async (page) => {
      await top(page, '[data-testid="address-region"]').click()
      await expect(page.locator('[data-testid="city-picker"] .van-picker-column__item').first()).toBeVisible()
    },
  },
  { name: 'the unused address edit route', route: 'pages/userpage/mofidy?id=1', ready: '[data-testid="mofidy"]' },
  {
    name: 'order confirmation of a cart line with the transfer panel open',
    route: 'pages/cate/order_buy',
    ready: '[data-testid="order-submit"]',
    // The row first opens the route without a line, because the line's id is known only after the
    // server has created it. The test's address check has passed by then, so the act is free to
    // change the hash.
    act: async (page) => {
      const { line } = await withACartLine(page, '13813000011', '5')
      // Assigning the hash moves the app to another address without loading the document again.
      // For a line with id 17 the address becomes `#/pages/cate/order_buy?shopId=17`. The token
      // was stored before this, so the screen opens with the buyer's session.
      await page.evaluate((route) => (window.location.hash = route), `#/pages/cate/order_buy?shopId=${line}`)
      await top(page, '[data-testid="pay-method-2"]').click()
      await expect(top(page, '[data-testid="transfer-panel"]')).toBeVisible()
    },
  },
  {
    name: 'paying an existing order with the code overlay open',
    route: 'pages/cate/cate_order',
    ready: '[data-testid="cate-order"]',
    // Builds the whole chain through the server: a cart line, then an order made from that line,
    // then the payment screen for that order. Only the last steps, choosing the method and
    // pressing pay, go through the interface, because they open the overlay to be checked.
    act: async (page) => {
      const { token, line } = await withACartLine(page, '13813000012', '6')
      const fields = { user_token: token, cart_array: line, mode: '余额', remarks: '', accounts_remarks: '', delivery_type: '商家', id: '' }
      const saved = await callStandIn(page.request, endpointPaths.user.order_save, fields)
      // Must succeed before the address is built, since the order's `sn` is read from the same
      // answer.
      expect(saved.code).toBe(0)
      // The screen is addressed by the order's `sn` under the name `orderId`, and not by the id of
      // the cart line, which the order has used up.
      await page.evaluate((route) => (window.location.hash = route), `#/pages/cate/cate_order?orderId=${String((saved.data as { sn: unknown }).sn)}`)
      await top(page, '[data-testid="pay-method-1"]').click()
      await top(page, '[data-testid="order-pay"]').click()
      await expect(top(page, '[data-testid="code-overlay"]')).toBeVisible()
    },
  },
  { name: 'the after-sales request with the reasons open', route: 'pages/userpage/after-sales?sn=MV202510020900001010', ready: '[data-testid="after-sales-submit"]', act: asDemoBuyer(async (page) => { await top(page, '[data-testid="after-sales-reason"]').click(); await expect(top(page, '[data-testid="after-sales-reason-option"]').first()).toBeVisible() }) },
  { name: 'the parcel trace of a shipped order', route: 'pages/userpage/logistics?sn=MV202510020900001010', ready: '[data-testid="logistics-event"]' },
  { name: 'the invoice request with the qualification terms open', route: 'pages/userpage/fapiao?sn=MV202510020900001015', ready: '[data-testid="invoice-submit"]', act: async (page) => { await top(page, '[data-testid="invoice-ipt1"]').fill('杭州装饰有限公司'); await top(page, '[data-testid="invoice-terms"]').click(); await expect(page.getByTestId('agreement-popup')).toContainText('增票资质确认书') } },
  { name: 'the invoice list of the demo buyer', route: 'pages/userpage/invoice-management', ready: '[data-testid="invoice-list"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); const token = (demo.data as { token: string }).token; await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token); await page.reload(); await expect(top(page, '[data-testid="invoice-stamp"]').first()).toBeVisible() } },
  { name: 'the details of an issued invoice', route: 'pages/userpage/invoice-details?id=0', ready: '[data-testid="invoice-details"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); const token = (demo.data as { token: string }).token; await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token); const issued = (await callStandIn(page.request, endpointPaths.user.invoice_rslist, { user_token: token, type: 'completed', page: '1', limit: '10' })).data as { id: number }[]; await page.evaluate((route) => (window.location.hash = route), `#/pages/userpage/invoice-details?id=${issued[0]?.id}`); await expect(top(page, '[data-testid="invoice-download"]')).toBeVisible() } },
  { name: 'the alternative invoice request, filled in and checked', route: 'pages/userpage/invoice-input?sn=MV0', ready: '[data-testid="invoice-submit"]', act: async (page) => { for (const [i, value] of ['杭州装饰有限公司', '91330100A11Y', '文三路 1 号', '0571-88880000', '招商银行', '5719000001', '文三路 1 号 2 楼', '13911112222'].entries()) await top(page, `[data-testid="invoice-ipt${i + 1}"]`).fill(value); await top(page, '[data-testid="invoice-kind"]').first().click(); await top(page, '[data-testid="check-box2"]').click(); await top(page, '[data-testid="invoice-submit"]').click(); await expect(top(page, '[data-testid="invoice-info"]')).toBeVisible() } },
  { name: 'the unused invoice confirmation route', route: `pages/userpage/fapiaoqued?ipt1=${encodeURIComponent('杭州装饰有限公司')}&ipt8=13911112222&sn=MV0`, ready: '[data-testid="invoice-info"]' },
  { name: 'the order list with an unpaid order of its own and its cancel question open', route: 'pages/userpage/order', ready: '[data-testid="order-tabs"]', act: async (page) => { const { token, line } = await withACartLine(page, '13813000013', '7'); expect((await callStandIn(page.request, endpointPaths.user.order_save, { user_token: token, cart_array: line, mode: '余额', remarks: '', accounts_remarks: '', delivery_type: '商家', id: '' })).code).toBe(0); await page.reload(); await top(page, '[data-testid="order-cancel"]').first().click(); await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible() } },
  { name: 'the details of a shipped order with the receipt overlay open', route: 'pages/userpage/order-details?sn=MV202510020900001010', ready: '[data-testid="order-details"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), (demo.data as { token: string }).token); await page.reload(); await top(page, '[data-testid="details-receipt"]').click(); await expect(top(page, '[data-testid="receipt-overlay"]')).toBeVisible() } },
  { name: 'the member information with the sex picker open', route: 'pages/userpage/info', ready: '[data-testid="info-sex"]', act: async (page) => { await top(page, '[data-testid="info-sex"]').click(); await expect(page.getByTestId('sex-confirm')).toBeVisible() } },
  { name: 'the nickname editor', route: 'pages/userpage/modify-info?type=name', ready: '[data-testid="modify-input"]' },
  { name: 'the password change with a typed phone', route: 'pages/userpage/change-password', ready: '[data-testid="password-submit"]', act: type('[data-testid="password-phone"]', '13877770024') },
  { name: 'the settings', route: 'pages/userpage/set-up', ready: '[data-testid="setup-logout"]' },
  { name: 'the favourites of a buyer with two, one marked', route: 'pages/userpage/collection', ready: '[data-testid="favourite-delete"]', act: async (page) => { await registerBuyer(page.request, '13877770843', 'fav13579'); const token = String(((await callStandIn(page.request, endpointPaths.open.user_login, { name: '13877770843', password: 'fav13579' })).data as { token: string }).token); for (const id of ['2', '58']) { const held = (await callStandIn(page.request, endpointPaths.user.collect_rslist, { user_token: token, limit: '10', page: '1' })).data as { relation_id: number }[]; if (!held.some((f) => String(f.relation_id) === id)) expect((await callStandIn(page.request, endpointPaths.open.UserCollect_add, { user_token: token, id })).code).toBe(0) } await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token); await page.reload(); await expect(top(page, '[data-testid="favourite"]')).toHaveCount(2); await top(page, '[data-testid="favourite-check"]').first().click() } },
  { name: 'the messages of the demo buyer', route: 'pages/userpage/message', ready: '[data-testid="message-tabs"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), (demo.data as { token: string }).token); await page.reload(); await expect(top(page, '[data-testid="message-order"]').first()).toBeVisible() } },
  { name: 'the help articles of a category', route: 'pages/userpage/help-list?id=3', ready: '[data-testid="help-entry"]' },
  { name: 'a help article', route: 'pages/userpage/help-details?id=5', ready: '[data-testid="help-article-title"]' },
  { name: 'the user service agreement', route: 'pages/userpage/help-details2?id=reg_clause&agreement=true', ready: '[data-testid="single-page-title"]' },
  { name: 'the balance of the demo buyer with its ways to the statement and a top-up', route: 'pages/userpage/prepaid-deposit', ready: '[data-testid="deposit-top-up"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), (demo.data as { token: string }).token); await page.reload(); await expect(top(page, '[data-testid="deposit-balance"]')).toHaveText(/^￥\d+\.\d\d$/) } },
  { name: 'the top-up with a typed amount', route: 'pages/userpage/top-up', ready: '[data-testid="top-up-pay"]', act: type('[data-testid="top-up-price"]', '100') },
  { name: 'the balance statement of the demo buyer', route: 'pages/userpage/bill', ready: '[data-testid="maxdata"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), (demo.data as { token: string }).token); await page.reload(); await expect(top(page, '[data-testid="bill-line"]')).toHaveCount(10) } },
  { name: 'the bill of the demo buyer', route: 'pages/userpage/reckoning', ready: '[data-testid="maxdata"]', act: async (page) => { const demo = await callStandIn(page.request, endpointPaths.open.user_login, { name: '13800000001', password: 'demo1234' }); await page.evaluate((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), (demo.data as { token: string }).token); await page.reload(); await expect(top(page, '[data-testid="reckoning-line"]')).toHaveCount(10) } },
  { name: 'the merchant sign-in with a typed account', route: 'pages/shops/shops_login', ready: '[data-testid="shops-login-submit"]', act: type('input[placeholder="请输入商家用户名"]', 'demo_store') },
  { name: 'the store registration with its texts on the second tab and a typed store', route: 'pages/shops/shops_zhuce', ready: '[data-testid="shops-zhuce-tab"]', act: async (page) => { await top(page, 'input[placeholder="请输入商家店铺"]').fill('青石板材'); await top(page, '[data-testid="shops-zhuce-tab"]').last().click(); await expect(top(page, '[data-testid="shops-zhuce-text"]')).toContainText('入驻标准') } },
  { name: 'the merchant centre of the demo store', route: 'pages/shoppage/shopsCenter', ready: '[data-testid="shops-center-bar"]', act: withStore((page) => expect(top(page, '[data-testid="shops-center-name"]')).not.toBeEmpty()) },
  { name: 'the store profile of the demo store', route: 'pages/shoppage/shops_info', ready: '[data-testid="shops-info-logo"]', act: withStore((page) => expect(top(page, '[data-testid="shops-info-ipne"]')).toContainText(/\d{11}/)) },
  { name: 'the store phone editor', route: 'pages/shoppage/modify_info?type=ipne', ready: '[data-testid="shops-modify-save"]', act: withStore((page) => expect(top(page, '[data-testid="shops-modify-input"]')).toHaveValue(/^\d{11}$/)) },
  { name: 'the merchant password change with a typed old password', route: 'pages/shoppage/changePassword', ready: '[data-testid="shops-password-submit"]', act: type('[data-testid="shops-password-old"]', 'store1234') },
  { name: 'the store order list on "待收货" with a merchant session', route: 'pages/shoppage/shopsAdmin?index=1', ready: '[data-testid="store-order-tabs"]', act: async (page) => { const signedIn = await callStandIn(page.request, endpointPaths.shops.loginSubmit, { accounts: 'demo_store', password: 'store1234' }); await page.evaluate((value) => window.localStorage.setItem('shops_token', JSON.stringify(value)), (signedIn.data as { id: string }).id); await page.reload(); await expect(top(page, '[data-testid="store-order-row"]').first()).toBeVisible() } },
  { name: "a store order's details under after-sales with the store's decision open", route: 'pages/shoppage/order_info?sn=MV202510030900002007', ready: '[data-testid="store-order-info"]', act: async (page) => { const signedIn = await callStandIn(page.request, endpointPaths.shops.loginSubmit, { accounts: 'demo_store', password: 'store1234' }); await page.evaluate((value) => window.localStorage.setItem('shops_token', JSON.stringify(value)), (signedIn.data as { id: string }).id); await page.reload(); await top(page, '[data-testid="store-details-decide"]').click(); await expect(top(page, '[data-testid="after-decision"]')).toBeVisible() } },
  { name: 'the shipping form with own delivery chosen and the carriers open', route: 'pages/shoppage/goods?sn=MV202510030900002001', ready: '[data-testid="goods-company"]', act: async (page) => { const signedIn = await callStandIn(page.request, endpointPaths.shops.loginSubmit, { accounts: 'demo_store', password: 'store1234' }); await page.evaluate((value) => window.localStorage.setItem('shops_token', JSON.stringify(value)), (signedIn.data as { id: string }).id); await page.reload(); await top(page, '[data-testid="goods-company"]').click(); await page.getByTestId('goods-company-option').filter({ hasText: '商家配送' }).click(); await expect(top(page, '[data-testid="goods-notice"]')).toBeVisible(); await top(page, '[data-testid="goods-company"]').click(); await expect(page.getByTestId('goods-company-option').first()).toBeVisible() } },
]

/** Rules of WCAG 2.0 and 2.1, levels A and AA, and axe's best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/** The smallest tap target, in CSS pixels, both ways. */
const minTarget = 24

/**
 * A buyer of this test's own, registered on first use. The demo buyer is left alone: another journey
 * recovers its password, which would end this session.
 */
async function buyerSession(request: APIRequestContext): Promise<string> {
  // Called for each row marked `signedIn`, so the buyer may already exist when this runs; each
  // call signs in again and returns that session's token.
  const phone = '13877770024'
  const password = 'tap24px'
  const { open } = endpointPaths
  await registerBuyer(request, phone, password)
  const signedIn = await callStandIn(request, open.user_login, { name: phone, password })
  expect(signedIn.code).toBe(0)
  // `data` may be null or lack a token, so it is read with optional chaining and its type is
  // asserted on the next line. Without that assertion a missing token would become the text
  // "undefined" and be stored as if it were a session.
  const token = (signedIn.data as { token?: unknown } | null)?.token
  expect(typeof token).toBe('string')
  return String(token)
}

/** axe's serious and critical findings on the page as it is now, one line per rule. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The analysis covers the document as it stands at this moment and does not wait for the app, so
  // callers must have brought the screen to rest first. `withTags` limits the run to rules
  // carrying at least one of the listed tags.
  const results = await new AxeBuilder({ page }).withTags(tags).analyze()
  // Findings of minor or moderate impact are dropped. A rule broken by two elements gives one
  // line, such as `color-contrast (serious): .price, .hint`. A node's `target` is a list of
  // selectors, joined by a space, because an element inside a frame or shadow root needs more than
  // one to be reached.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * axe skips what the screen's scrolling box clips, so the screen is checked once as a phone shows it
 * and once more in a window tall enough to hold the whole of it.
 */
async function seriousViolationsOfWholeScreen(page: Page): Promise<string[]> {
  const found = await seriousViolations(page)
  // Read before the window is changed, because the new height is worked out from the old one. It
  // is null when the browser context has no fixed viewport, and then only the first pass is made.
  const viewport = page.viewportSize()
  // `scrollHeight` is the height of the content and `clientHeight` the part on view. Their
  // difference is what the scrolling box hides, and it is zero for a screen that fits, which then
  // needs no second pass.
  const body = await top(page, '.screen__body').evaluate((el) => ({ scrolled: el.scrollHeight, shown: el.clientHeight }))
  if (viewport && body.scrolled > body.shown) {
    // Grows the window by exactly the hidden part, so the bars around the scrolling box keep their
    // room. With a window of 800 and a body showing 700 of 1900, the height becomes 800 + 1900 -
    // 700 = 2000. The cap of 8000 bounds very long lists, whose remainder stays clipped. The size
    // is not put back, so nothing that depends on the phone's height may follow in the same test.
    await page.setViewportSize({ width: viewport.width, height: Math.min(viewport.height + body.scrolled - body.shown, 8000) })
    found.push(...(await seriousViolations(page)))
  }
  // The second pass usually finds the first pass's problems again, and the set removes lines that
  // are identical. A rule that gains further elements in the tall window yields a different line,
  // so both versions are reported.
  return [...new Set(found)]
}

/**
 * Plain text and numbers only, because the objects are created in the browser and copied to the
 * test process. `what` serves to recognise the control in a failure message.
 */
interface Target {
  what: string
  width: number
  height: number
}

/**
 * Every control a finger can reach now (hidden screens carry aria-hidden), with the box it answers
 * taps in: its own, or the label around it.
 */
function tapTargets(page: Page): Promise<Target[]> {
  // This function runs inside the page, so it cannot use helpers or constants of the test file. It
  // therefore returns the sizes, and the comparison with `minTarget` is made by the caller.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"]',
    )
    const targets: Target[] = []
    for (const el of controls) {
      // `closest` starts at the element itself, so this drops a control that is hidden or inert in
      // its own right as well as one inside such a container, for instance on a covered screen.
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      // A control may have a box and still not be seen. The two options extend the check to
      // `visibility` and to zero opacity, besides elements that are not rendered. Being scrolled
      // out of view does not exclude a control, so the lower part of a long screen is measured
      // too.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const own = el.getBoundingClientRect()
      // Only a label that encloses the control counts; one tied to it through `for` from elsewhere
      // is not looked up. Without a label the result is undefined, and the next lines use 0 for
      // it.
      const label = el.closest('label')?.getBoundingClientRect()
      // Takes the larger value for each side separately. A 16 by 16 checkbox in a label of 120 by
      // 30 counts as 120 by 30 and passes, while the same box without a label fails.
      const width = Math.max(own.width, label?.width ?? 0)
      const height = Math.max(own.height, label?.height ?? 0)
      // Takes the first of these that is not null, so the visible text is used only for a control
      // with neither attribute. It is cut to 12 characters to keep the messages short.
      const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim().slice(0, 12) ?? ''
      // Gives text such as `button.pay "OK"`, with the tag, the first class and the name. A
      // control without classes has nothing after the dot.
      targets.push({ what: `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${name}"`, width, height })
    }
    return targets
  })
}

/** The built screens, in the registry's order. */
const registered = viewsInScreensSource().map((view) => view.route)
/**
 * The key that joins rows to the registry. For example, `pages/shop/shops?id=1&SeckillId=3`
 * becomes `pages/shop/shops`, so the plain product and the one on sale both count as rows of one
 * screen.
 */
const routeOf = (row: ScreenRow) => row.route.split('?')[0]

test('every registered screen has its rows, and every row opens a registered screen', () => {
  // Guards the source of the tests themselves. If the registry were read as empty, the check for
  // missing rows would pass with nothing to compare and the loop below would create no test.
  expect(registered.length).toBeGreaterThan(10)
  const listed = new Set(screens.map(routeOf))
  // Compares the filtered list with an empty array instead of asserting on a number, so a failure
  // prints the routes that still need a row. The next line does the reverse and prints rows whose
  // route is not registered, which the loop below would skip without notice.
  expect(registered.filter((route) => !listed.has(route))).toEqual([])
  expect([...listed].filter((route) => !registered.includes(route))).toEqual([])
})

// Runs while the file is loaded, because Playwright has to know its tests before any of them
// starts. Going through the registry first groups the rows by screen, in the registry's order.
for (const row of registered.flatMap((route) => screens.filter((candidate) => routeOf(candidate) === route))) {
  test(`${row.name}: axe finds nothing serious and every tap target is ${minTarget} px or more`, async ({ page, context, request }) => {
    // Only an explicit `false` leaves the flag out; a row that says nothing counts as launched.
    // The row's own storage is spread last, so it wins when a key appears twice.
    const storage: Record<string, unknown> = { ...(row.launched === false ? {} : { launchFlag: true }), ...row.storage }
    if (row.signedIn) storage.user_token = await buyerSession(request)
    // Must be registered before `goto`, so that the values are in place before the app's own
    // scripts read them. It runs again on each later document load, including an act's reload, and
    // resets the keys it holds. Keys that an act has written itself stay untouched as long as they
    // are not among these, which is why acts that sign in by hand belong to rows without
    // `signedIn`.
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, JSON.stringify(value))
    }, storage)

    await page.goto(`/#/${row.route}`)
    const lands = row.lands ?? row.route
    // The whole hash must match, query included, so an unexpected redirect to another screen fails
    // here. The browser reports characters beyond ASCII in percent-encoded form, which is why
    // routes with Chinese text are built with `encodeURIComponent`. The entry row expects its
    // `lands` address instead, and the assertion retries until that handover is done.
    await expect(page).toHaveURL((url) => url.hash === `#/${lands}`)
    // A row whose act signs in first may open on the failure state of a signed-out read.
    const opened = row.act ? `${row.ready}, [data-testid="failure-state"]` : row.ready
    // Several elements may match, such as the cards of a list, and `first()` keeps strict mode
    // from rejecting them.
    await expect(top(page, opened).first()).toBeVisible()
    // Runs only after the first opening has settled, since acts write to the page's storage,
    // reload it or click in it. What follows judges the state the act leaves behind, not the one
    // first opened.
    await row.act?.(page)

    // Taken at phone size, before the axe step below can make the window taller.
    const targets = await tapTargets(page)
    // An empty list would pass the size check without having measured anything, so at least one
    // control is required.
    expect(targets.length).toBeGreaterThan(0)
    // Falling short on one side is enough to be listed. The allowance of 0.01 absorbs fractions
    // from layout arithmetic: a width of 23.995 passes and one of 23.9 does not.
    const small = targets.filter((t) => t.width < minTarget - 0.01 || t.height < minTarget - 0.01)
    // A soft assertion records the failure and lets the test go on, so one run reports both the
    // small targets and axe's findings. Each entry ends with its measured size, for example
    // `20.0x32.0`.
    expect.soft(small.map((t) => `${t.what} ${t.width.toFixed(1)}x${t.height.toFixed(1)}`)).toEqual([])

    expect.soft(await seriousViolationsOfWholeScreen(page)).toEqual([])
  })
}
