/*
 * Checks the product detail, attribute entries, cart, favourites and reviews through signed calls
 * to a sandbox app, and reads or prepares its rows directly through `app.db`. One app serves the
 * whole run, so what a test stores is still there for those after it; checks of "nothing stored"
 * therefore compare a row count before and after the call. Refusals are read from the bare
 * envelope, while `data` insists on code 0 before handing out the payload. Times are offsets from
 * the fixed `TEST_NOW`, which the stored reviews also carry. The demo order's open line must stay
 * unreviewed until the last test spends it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { formatDateTime } from '../common/clock.ts'
import { demoBuyer, demoMerchant } from '../seed/accounts.ts'
import { productSeedFacts } from '../seed/product.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * In milliseconds, to be added to `TEST_NOW`: a sale from -HOUR to HOUR is running, one from HOUR
 * to 2 * HOUR has yet to begin.
 */
const HOUR = 3_600_000
/**
 * Fixed width from year down to second, so sorting such texts as strings also sorts them by time;
 * the order check of the reviews list relies on that.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * An absolute address with a host and a path under /files/, and no query string after it.
 */
const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+$/
const { demoOrder } = productSeedFacts

/**
 * `user.image` is '' for a reviewer without a picture, otherwise an absolute address.
 */
interface Review {
  user: { name: string; image: string }
  create_time: string
  content: string
}

/**
 * Prices are yuan text with two decimals, unlike the whole fen in the database. `sales` is null
 * when the sent sale id names no sale of this product, and `is_collection` is 1 only for a
 * signed-in buyer who has the product as a favourite.
 */
interface Detail {
  rs: {
    id: number
    name: string
    describe: string
    content: string
    image: string
    price: string
    original_price: string
    store_id: number
    is_collection: number
    evaluate: { content: string; user: { name: string; image: string } }[]
  }
  media: { image: string }[]
  sales: { discount_price: string; price: string; spike_start_time: string; spike_end_time: string } | null
  setting: { freight: number }
  parameter: { name: string; val: string }[]
  store: { name: string; address: string; phone: string }
  product_combination_rslist: { id: number; product_id: number; attr_id: number; image: string; name: string; price: string }[]
}

/**
 * `price` is yuan text, while `stock` and `amount` are numbers; `amount` is the quantity the page
 * starts with, not what is in the cart.
 */
interface Entry {
  id: number
  name: string
  price: string
  stock: number
  amount: number
}

/**
 * Set in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated. Anything that needs the database must therefore sit in a test, a hook or a function,
 * which is why several tables hold functions instead of values.
 */
let app: FastifyInstance

/**
 * Answers the envelope whatever its code, so refusals can be compared whole.
 */
async function call(key: AnyEndpointKey, fields: Record<string, string>) {
  return (await post(app, key, signedFields(fields))).body
}

/**
 * The code is checked first, so a refused call fails here and not later on a null payload. `T` is
 * only a cast: the shape itself is not checked at run time.
 */
async function data<T>(key: AnyEndpointKey, fields: Record<string, string>): Promise<T> {
  const body = await call(key, fields)
  expect(body).toMatchObject({ code: 0 })
  return body.data as T
}

/** A session for a seeded buyer, opened the way a sign-in opens one. */
function tokenOf(userId: number): string {
  return issueSession({ db: app.db, now: () => TEST_NOW }, userId)
}

/**
 * A second buyer, for showing that one buyer's lines, favourites and orders stay out of another's
 * answers. It throws when the seed lacks the row, so the cause is plain at once.
 */
function reviewerId(): number {
  const row = app.db.prepare<[], { id: number }>("SELECT id FROM users WHERE phone = '13855500001'").get()
  if (!row) throw new Error('no seeded reviewer')
  return row.id
}

/** A flash sale of the product, placed around the fixed clock; answers its id. */
function addSale(productId: number, startsIn: number, endsIn: number, discountFen: number): number {
  // The product's own price is copied into the sale row, which is why the detail's `sales.price`
  // can later be compared with `rs.price`.
  const { price } = app.db.prepare<[number], { price: number }>('SELECT price FROM products WHERE id = ?').get(productId) ?? { price: 0 }
  const made = app.db
    .prepare('INSERT INTO flash_sales (relation_id, discount_price, price, spike_start_time, spike_end_time, name) VALUES (?, ?, ?, ?, ?, ?)')
    .run(productId, discountFen, price, formatDateTime(TEST_NOW + startsIn), formatDateTime(TEST_NOW + endsIn), 'test sale')
  // The row id is typed as number or bigint; the tests compare it with plain numbers.
  return Number(made.lastInsertRowid)
}

/**
 * Ordered by `sort`, then `id`, the order the endpoint lists entries in, so the two lists can be
 * compared index by index. Index 0 is the entry the cart tests use by default.
 */
function entriesOf(productId: number): { id: number; price: number; stock: number }[] {
  return app.db.prepare<[number], { id: number; price: number; stock: number }>('SELECT id, price, stock FROM product_attributes WHERE product_id = ? ORDER BY sort, id').all(productId)
}

/**
 * A table name cannot be bound as a parameter, so it goes into the text; the union type limits it
 * to these three tables.
 */
const count = (table: 'cart_lines' | 'favourites' | 'product_evaluates') => app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n

beforeAll(() => {
  app = createTestSandbox()
})
afterAll(async () => {
  await app.close()
})

describe('the product detail', () => {
  const P = productSeedFacts.manyReviews.productId

  it('answers every member the product page reads, with prices as yuan text and absolute pictures', async () => {
    // An empty token and an empty sale id stand for a signed-out visitor without a sale, hence
    // `is_collection` 0 and `sales` null below.
    const d = await data<Detail>('Shops_details', { user_token: '', id: String(P), sales_id: '', limit: '10', page: '1' })
    const product = app.db.prepare<[number], { name: string; price: number; original_price: number }>('SELECT name, price, original_price FROM products WHERE id = ?').get(P)
    expect(d.rs).toMatchObject({ id: P, name: product?.name, store_id: demoMerchant.id, is_collection: 0 })
    // The database holds fen: 8080 becomes 80.8 and then the text '80.80'.
    expect(d.rs.price).toBe(((product?.price ?? 0) / 100).toFixed(2))
    expect(d.rs.original_price).toBe(((product?.original_price ?? 0) / 100).toFixed(2))
    expect(d.rs.describe).not.toBe('')
    expect(d.rs.image).toMatch(PICTURE)
    // Asserted before the loop, because a loop over an empty list would pass without checking
    // anything.
    expect(d.media.length).toBeGreaterThan(0)
    for (const m of d.media) expect(m.image).toMatch(PICTURE)
    expect(d.sales).toBeNull()
    expect(d.setting).toEqual({ freight: 1 })
    expect(d.parameter.length).toBeGreaterThan(0)
    for (const p of d.parameter) expect(p).toEqual({ name: expect.any(String), val: expect.any(String) })
    expect(d.store).toEqual({ name: demoMerchant.name, address: '演示市城西区建材大道 88 号', phone: '13900000001' })
  })

  it('recommends products with an entry of their own and its price', async () => {
    const d = await data<Detail>('Shops_details', { id: String(P) })
    expect(d.product_combination_rslist.length).toBeGreaterThan(0)
    for (const c of d.product_combination_rslist) {
      // The id and the price must both come from the recommended product's first entry, so that
      // adding it to the cart uses the price shown.
      const entry = entriesOf(c.product_id)[0]
      expect(c).toMatchObject({ attr_id: entry?.id, price: ((entry?.price ?? 0) / 100).toFixed(2) })
      expect(c.image).toMatch(PICTURE)
      expect(c.product_id).not.toBe(P)
    }
  })

  it('previews the three newest reviews, the same the reviews list starts with', async () => {
    const d = await data<Detail>('Shops_details', { id: String(P) })
    const first = await data<Review[]>('ProductEvaluate', { id: String(P), page: '1' })
    // The length is pinned first: comparing the texts alone would also pass if both lists were
    // empty.
    expect(d.rs.evaluate).toHaveLength(3)
    expect(d.rs.evaluate.map((e) => e.content)).toEqual(first.slice(0, 3).map((r) => r.content))
    expect(d.rs.evaluate[0]?.user).toEqual(first[0]?.user)
  })

  it('sends the description as stored, its pictures made absolute; the app strips what may not run', async () => {
    const d = await data<Detail>('Shops_details', { id: String(productSeedFacts.sanitiserBait) })
    // The host part excludes both a slash and a quote, so the match cannot run on into a later
    // attribute or picture.
    expect(d.rs.content).toMatch(/<img src="http:\/\/[^/"]+\/files\/catalogue\/product\/1\/detail-1\.svg"/)
    expect(d.rs.content).toContain('onerror=')
    expect(d.rs.content).toContain('<table>')
  })

  // The detail hands out the terms in all three states, with the times included; only the entries'
  // prices depend on whether the sale is running.
  it.each([
    ['running', -HOUR, HOUR],
    ['not yet begun', HOUR, 2 * HOUR],
    ['ended', -2 * HOUR, -HOUR],
  ])('holds the terms of a sale of the product that is %s', async (_state, startsIn, endsIn) => {
    const sale = addSale(P, startsIn, endsIn, 8080)
    const d = await data<Detail>('Shops_details', { id: String(P), sales_id: String(sale) })
    expect(d.sales).toMatchObject({
      discount_price: '80.80',
      price: d.rs.price,
      spike_start_time: formatDateTime(TEST_NOW + startsIn),
      spike_end_time: formatDateTime(TEST_NOW + endsIn),
    })
    expect(d.sales?.spike_start_time).toMatch(TIME_TEXT)
  })

  // The ids come from functions because `addSale` needs the app, which does not exist yet while
  // this table is built.
  it.each([
    ['of another product', () => String(addSale(2, -HOUR, HOUR, 100))],
    ['that does not exist', () => '99999'],
    ['that is not an id', () => 'x'],
  ])('holds no sale for a sale id %s', async (_case, saleId) => {
    const d = await data<Detail>('Shops_details', { id: String(P), sales_id: saleId() })
    expect(d.sales).toBeNull()
  })

  // A well-formed id without a product, a word, an empty text and a negative number all get the
  // same refusal, from the detail and the entries alike.
  it.each(['999999', 'abc', '', '-1'])('refuses the unknown product %j', async (id) => {
    const body = await call('Shops_details', { id })
    expect(body).toEqual({ code: 1, msg: '商品不存在', data: null })
    expect(await call('Shops_attributes', { id })).toEqual({ code: 1, msg: '商品不存在', data: null })
  })

  it('reads a stale token as signed out', async () => {
    // The page is open to visitors, so a token without a session is not refused; it only loses the
    // buyer's own mark.
    const d = await data<Detail>('Shops_details', { user_token: 'stale-token', id: String(P) })
    expect(d.rs.is_collection).toBe(0)
  })
})

describe('the attribute entries', () => {
  const P = productSeedFacts.manyReviews.productId

  it('lists each entry with its price, stock and a starting quantity of 1, one of them out of stock', async () => {
    const { list } = await data<{ list: Entry[] }>('Shops_attributes', { user_token: '', id: String(productSeedFacts.soldOut), sale_id: '' })
    const stored = entriesOf(productSeedFacts.soldOut)
    expect(list.map((e) => e.id)).toEqual(stored.map((e) => e.id))
    expect(list.map((e) => e.price)).toEqual(stored.map((e) => (e.price / 100).toFixed(2)))
    // A sold-out entry stays in the list with stock 0 instead of being dropped.
    expect(list.map((e) => e.stock)).toContain(0)
    for (const e of list) expect(e).toMatchObject({ name: expect.any(String), amount: 1 })
  })

  it.each([
    ['running', -HOUR, HOUR, true],
    ['not yet begun', HOUR, 2 * HOUR, false],
    ['ended', -2 * HOUR, -HOUR, false],
  ])('prices the entries at the flash price only while the sale is running (%s)', async (_state, startsIn, endsIn, flash) => {
    const sale = addSale(P, startsIn, endsIn, 8080)
    const { list } = await data<{ list: Entry[] }>('Shops_attributes', { id: String(P), sale_id: String(sale) })
    const stored = entriesOf(P)
    if (flash) {
      // The entry at the member price sells at the sale's price; the others come down with it.
      expect(list[0]?.price).toBe('80.80')
      // Times 100 turns the yuan text back into fen, the unit of the stored price. The comparison
      // is strict and includes the first entry, so its stored price has to be above 8080.
      list.forEach((e, i) => expect(Number(e.price) * 100).toBeLessThan(stored[i]?.price ?? 0))
    } else {
      expect(list.map((e) => e.price)).toEqual(stored.map((e) => (e.price / 100).toFixed(2)))
    }
  })

  it('keeps member prices for the running sale of another product', async () => {
    // This sale is running and its id is sent, but it belongs to product 2, so the 1.00 yuan price
    // must not reach the entries of `P`.
    const sale = addSale(2, -HOUR, HOUR, 100)
    const { list } = await data<{ list: Entry[] }>('Shops_attributes', { id: String(P), sale_id: String(sale) })
    expect(list.map((e) => e.price)).toEqual(entriesOf(P).map((e) => (e.price / 100).toFixed(2)))
  })
})

describe('adding to the cart', () => {
  const P = productSeedFacts.manyReviews.productId
  let token = ''
  beforeAll(() => {
    // The file's own `beforeAll` runs before this nested one, so the app is ready when the session
    // is opened.
    token = tokenOf(demoBuyer.id)
  })
  // A valid request for one piece of the first entry without a sale. The overrides are spread
  // last, so each test names only the field it changes.
  const add = (fields: Record<string, string>) => call('shopCar_add', { user_token: token, id: String(P), attr_id: String(entriesOf(P)[0]?.id), amount: '1', sales_id: '', ...fields })
  const line = (id: number) =>
    app.db.prepare<[number], { user_id: number; relation_id: number; attr_id: number; sales_id: number; amount: number }>('SELECT user_id, relation_id, attr_id, sales_id, amount FROM cart_lines WHERE id = ?').get(id)

  it.each([
    ['no token', ''],
    ['a stale token', 'ended-session'],
  ])('asks for a sign-in with %s', async (_case, userToken) => {
    expect(await add({ user_token: userToken })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })

  it('replaces the amount of the line already there and answers the same line id', async () => {
    const first = await add({ amount: '2' })
    expect(first).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const id = (first.data as { id: number }).id
    // An empty `sales_id` is stored as 0, meaning no sale.
    expect(line(id)).toEqual({ user_id: demoBuyer.id, relation_id: P, attr_id: entriesOf(P)[0]?.id, sales_id: 0, amount: 2 })

    // The amount is set, not added: 2 followed by 5 leaves 5, not 7, and the 1 sent next lowers it
    // again.
    const again = await add({ amount: '5' })
    expect(again.data).toEqual({ id })
    expect(line(id)?.amount).toBe(5)
    const fewer = await add({ amount: '1' })
    expect(fewer.data).toEqual({ id })
    expect(line(id)?.amount).toBe(1)
  })

  it('keeps another entry, and the same entry under a flash sale, on lines of their own', async () => {
    const plain = (await add({ amount: '1' })).data as { id: number }
    const other = (await add({ attr_id: String(entriesOf(P)[1]?.id) })).data as { id: number }
    const sale = addSale(P, -HOUR, HOUR, 8080)
    const flash = (await add({ sales_id: String(sale) })).data as { id: number }
    // Three different ids mean three lines: the entry and the sale both count in telling lines
    // apart, not the product alone.
    expect(new Set([plain.id, other.id, flash.id]).size).toBe(3)
    expect(line(flash.id)?.sales_id).toBe(sale)
  })

  it('takes a sale that has not begun yet, as the product page lets the buyer', async () => {
    const sale = addSale(P, HOUR, 2 * HOUR, 8080)
    expect(await add({ sales_id: String(sale) })).toMatchObject({ code: 0 })
  })

  it('keeps each buyer to their own lines', async () => {
    const mine = (await add({ amount: '3' })).data as { id: number }
    // Same product, entry and sale as the first call; only the buyer differs, so a shared line
    // would show up as an equal id and an amount of 4.
    const theirs = (await add({ user_token: tokenOf(reviewerId()), amount: '4' })).data as { id: number }
    expect(theirs.id).not.toBe(mine.id)
    expect(line(mine.id)?.amount).toBe(3)
  })

  // Looks up the entry with stock 0 when the test runs, since the app is not there earlier.
  const soldOut = () => String(entriesOf(productSeedFacts.soldOut).find((e) => e.stock === 0)?.id)
  // Each row overrides just the fields that make the request wrong. A text message has to occur in
  // the answer; a pattern is used where the message goes on after its start. The stock row asks
  // for exactly one piece too many, so stock 20 would be asked for 21, and the 23-digit amount
  // must end in the same refusal, not in a number error.
  it.each<[string, () => Record<string, string>, string | RegExp]>([
    ['an amount of 0', () => ({ amount: '0' }), '购买数量不能少于1'],
    ['a negative amount', () => ({ amount: '-2' }), '购买数量不能少于1'],
    ['an amount with decimals', () => ({ amount: '1.5' }), '购买数量须为整数'],
    ['an amount that is not a number', () => ({ amount: 'abc' }), '购买数量须为整数'],
    ['no amount', () => ({ amount: '' }), '请输入购买数量'],
    ['more than the stock', () => ({ amount: String((entriesOf(P)[0]?.stock ?? 0) + 1) }), /^商品库存不足/],
    ['an amount too large to count', () => ({ amount: '99999999999999999999999' }), /^商品库存不足/],
    ['an entry out of stock', () => ({ id: String(productSeedFacts.soldOut), attr_id: soldOut() }), '该规格已售罄'],
    ['an entry of another product', () => ({ attr_id: String(entriesOf(2)[0]?.id) }), '商品规格不存在'],
    ['no entry', () => ({ attr_id: '' }), '请选择商品规格'],
    ['an unknown product', () => ({ id: '999999' }), '商品不存在'],
    ['a sale that has ended', () => ({ sales_id: String(addSale(P, -2 * HOUR, -HOUR, 8080)) }), '秒杀活动已结束'],
    ['a sale of another product', () => ({ sales_id: String(addSale(2, -HOUR, HOUR, 100)) }), '秒杀活动不存在'],
    ['a sale id that names no sale', () => ({ sales_id: '99999' }), '秒杀活动不存在'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // Counted before `fields()` runs; that call may add a flash sale, but no cart line.
    const before = count('cart_lines')
    const body = await add(fields())
    expect(body).toMatchObject({ code: 1, data: null })
    expect(body.msg).toMatch(msg)
    expect(count('cart_lines')).toBe(before)
  })
})

describe('favourites', () => {
  const P = productSeedFacts.noReviews

  it('toggles the product on and off, and the detail follows', async () => {
    const token = tokenOf(demoBuyer.id)
    // Reads the mark through the detail each time, so the test covers what the page shows and not
    // just the stored row.
    const favourite = async () => (await data<Detail>('Shops_details', { user_token: token, id: String(P) })).rs.is_collection
    expect(await favourite()).toBe(0)
    expect(await call('UserCollect_add', { user_token: token, id: String(P) })).toEqual({ code: 0, msg: '收藏成功', data: { status: 1 } })
    expect(await favourite()).toBe(1)
    // Another buyer's detail knows nothing of it.
    expect((await data<Detail>('Shops_details', { user_token: tokenOf(reviewerId()), id: String(P) })).rs.is_collection).toBe(0)
    // The same request as before: the call carries no direction, so the second one takes the
    // favourite away and leaves the state as it was found.
    expect(await call('UserCollect_add', { user_token: token, id: String(P) })).toEqual({ code: 0, msg: '已取消收藏', data: { status: 0 } })
    expect(await favourite()).toBe(0)
  })

  it.each([
    ['without a sign-in', '', String(P), SIGN_IN_FIRST],
    ['for an unknown product', 'signed-in', '999999', '商品不存在'],
  ])('refuses a toggle %s', async (_case, userToken, id, msg) => {
    const before = count('favourites')
    // 'signed-in' in the table is only a marker, exchanged here for a real token because none can
    // be issued while the table is built.
    const token = userToken === '' ? '' : tokenOf(demoBuyer.id)
    expect(await call('UserCollect_add', { user_token: token, id })).toEqual({ code: 1, msg, data: null })
    expect(count('favourites')).toBe(before)
  })
})

describe('the reviews list', () => {
  const P = productSeedFacts.manyReviews.productId
  const page = (id: number | string, n: number) => data<Review[]>('ProductEvaluate', { id: String(id), page: String(n) })

  it('pages 23 reviews as 10, 10 and 3, newest first, without repeats', async () => {
    // Page 4 lies past the end (10 + 10 + 3 = 23) and must answer an empty list, not a refusal.
    const pages = [await page(P, 1), await page(P, 2), await page(P, 3), await page(P, 4)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const all = pages.flat()
    const times = all.map((r) => r.create_time)
    // Sorted on a copy, because `sort` and `reverse` change the array in place and would otherwise
    // reorder `times` itself.
    expect(times).toEqual([...times].sort().reverse())
    // 23 different times show that no review appears on two pages, and that no ties leave the
    // order open.
    expect(new Set(times).size).toBe(23)
    for (const r of all) {
      expect(r.create_time).toMatch(TIME_TEXT)
      expect(r.user.name).not.toBe('')
      if (r.user.image !== '') expect(r.user.image).toMatch(PICTURE)
    }
    // Some reviewers have no picture, so the app's person icon shows.
    expect(all.some((r) => r.user.image === '')).toBe(true)
  })

  it('has none for a product nobody reviewed, nor for an unknown id', async () => {
    // `page` goes through `data`, so these ids must answer code 0 with an empty list, whereas the
    // detail refuses an unknown product.
    expect(await page(productSeedFacts.noReviews, 1)).toEqual([])
    expect(await page(999_999, 1)).toEqual([])
    expect(await page('abc', 1)).toEqual([])
  })

  it("reads an order line's id as that line's product", async () => {
    // The fallback 0 fails the range check below, so a product without any order line cannot slip
    // through.
    const lineOfP = app.db.prepare<[number], { id: number }>('SELECT id FROM order_products WHERE product_id = ? ORDER BY id LIMIT 1').get(P)?.id ?? 0
    expect(lineOfP).toBeGreaterThanOrEqual(100_000)
    expect(await page(lineOfP, 1)).toEqual(await page(P, 1))
    const reviewedLine = demoOrder.reviewed
    const ofLine = await page(reviewedLine.opId, 1)
    expect(ofLine.length).toBeGreaterThan(0)
    expect(ofLine).toEqual(await page(reviewedLine.productId, 1))
  })
})

describe('writing a review', () => {
  const line = demoOrder.unreviewed
  // A complete review of the open line. The token is left empty because it is not known yet; each
  // test spreads its own over it, followed by any field it wants to spoil.
  const review = {
    user_token: '',
    product_id: String(line.productId),
    order_id: String(demoOrder.id),
    op_id: String(line.opId),
    name: '',
    content: '铺好了，很漂亮',
  }
  const evaluated = () => app.db.prepare<[number], { is_evaluate: number }>('SELECT is_evaluate FROM order_products WHERE id = ?').get(line.opId)?.is_evaluate
  let token = ''
  beforeAll(() => {
    token = tokenOf(demoBuyer.id)
  })

  // Confirms the starting point the tests below build on: paid, shipped and received, with one
  // line open and one reviewed. It has to run before the last test, which marks the open line.
  it("starts from the demo buyer's received order that the notes name", () => {
    const order = app.db
      .prepare<[number], { sn: string; user_id: number; pay_status: number; deliver_status: number; receiving_status: number }>(
        'SELECT sn, user_id, pay_status, deliver_status, receiving_status FROM orders WHERE id = ?',
      )
      .get(demoOrder.id)
    expect(order).toEqual({ sn: demoOrder.sn, user_id: demoBuyer.id, pay_status: 1, deliver_status: 1, receiving_status: 1 })
    const lines = app.db.prepare<[number], { id: number; product_id: number; is_evaluate: number }>('SELECT id, product_id, is_evaluate FROM order_products WHERE order_id = ? ORDER BY id').all(demoOrder.id)
    expect(lines).toEqual([
      { id: demoOrder.unreviewed.opId, product_id: demoOrder.unreviewed.productId, is_evaluate: 0 },
      { id: demoOrder.reviewed.opId, product_id: demoOrder.reviewed.productId, is_evaluate: 1 },
    ])
  })

  it('shows the line being reviewed only to the buyer of its order', async () => {
    expect(await data('ProductEvaluate_details', { user_token: token, id: String(line.opId) })).toEqual({ name: expect.stringContaining('抛釉瓷砖'), image: expect.stringMatching(PICTURE) })
    // Another buyer's line gets the same answer as a line that does not exist, so the refusal does
    // not reveal which it was.
    expect(await call('ProductEvaluate_details', { user_token: tokenOf(reviewerId()), id: String(line.opId) })).toEqual({ code: 1, msg: '订单商品不存在', data: null })
    expect(await call('ProductEvaluate_details', { user_token: token, id: '100099999' })).toEqual({ code: 1, msg: '订单商品不存在', data: null })
    expect(await call('ProductEvaluate_details', { user_token: '', id: String(line.opId) })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })

  // The line must match the buyer, the product and the order together; one mismatch is enough for
  // a refusal. Blanks count as no text, and 501 characters is one more than the 500 the message
  // allows.
  it.each<[string, () => Record<string, string>, string]>([
    ['without a sign-in', () => ({ user_token: '' }), SIGN_IN_FIRST],
    ["on another buyer's line", () => ({ user_token: tokenOf(reviewerId()) }), '订单商品不存在'],
    ['with a product the line does not hold', () => ({ product_id: '1' }), '订单商品不存在'],
    ['with an order the line is not in', () => ({ order_id: '2' }), '订单商品不存在'],
    ['with an empty text', () => ({ content: '' }), '请填写评价内容'],
    ['with only blanks', () => ({ content: '  \n ' }), '请填写评价内容'],
    ['with a text that is too long', () => ({ content: '好'.repeat(501) }), '评价内容不能超过500个字'],
  ])('is refused %s, and nothing is stored', async (_case, fields, msg) => {
    const before = count('product_evaluates')
    expect(await call('ProductEvaluate_save', { ...review, user_token: token, ...fields() })).toEqual({ code: 1, msg, data: null })
    expect(count('product_evaluates')).toBe(before)
    expect(evaluated()).toBe(0)
  })

  it.each([
    ['not received yet', 'receiving_status', '确认收货后才能评价'],
    ['not paid', 'pay_status', '订单未支付,不能评价'],
  ] as const)('is refused while the order is %s', async (_case, column, msg) => {
    // Clears one flag of the shared order while the other stays 1, so each refusal has a single
    // cause. The column name is put into the text because it cannot be bound as a parameter.
    app.db.prepare(`UPDATE orders SET ${column} = 0 WHERE id = ?`).run(demoOrder.id)
    try {
      const before = count('product_evaluates')
      expect(await call('ProductEvaluate_save', { ...review, user_token: token })).toEqual({ code: 1, msg, data: null })
      expect(count('product_evaluates')).toBe(before)
      expect(evaluated()).toBe(0)
    } finally {
      // Restored even when an expectation fails, since the last test needs the order paid and
      // received.
      app.db.prepare(`UPDATE orders SET ${column} = 1 WHERE id = ?`).run(demoOrder.id)
    }
  })

  it('is taken once: the line is marked reviewed and the review leads the product’s list', async () => {
    // The blanks around the text are sent on purpose; the lists below must hold it without them.
    expect(await call('ProductEvaluate_save', { ...review, user_token: token, content: '  铺好了，很漂亮  ' })).toMatchObject({ code: 0 })
    expect(evaluated()).toBe(1)
    const [newest] = await data<Review[]>('ProductEvaluate', { id: String(line.productId), page: '1' })
    // The review is stamped with the fixed clock and comes first, so the seeded reviews of this
    // product are not newer than `TEST_NOW`.
    expect(newest).toEqual({ user: { name: demoBuyer.name, image: '' }, create_time: formatDateTime(TEST_NOW), content: '铺好了，很漂亮' })
    expect((await data<Detail>('Shops_details', { id: String(line.productId) })).rs.evaluate[0]?.content).toBe('铺好了，很漂亮')

    const before = count('product_evaluates')
    // A different text makes no difference: once the line is reviewed, a second review is refused
    // and the count stays as it was.
    expect(await call('ProductEvaluate_save', { ...review, user_token: token, content: '再评一次' })).toEqual({ code: 1, msg: '该商品已评价', data: null })
    expect(count('product_evaluates')).toBe(before)
  })
})
