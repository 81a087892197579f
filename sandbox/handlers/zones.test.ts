/*
 * Checks the brand, member-zone, flash-sale and news lists by asking the endpoints for pages and
 * comparing them with rows read straight from the sandbox's database. The expected filter and
 * order are worked out again in TypeScript, so a mistake in a handler's SQL is not repeated in the
 * expectation. Several tests first assert that the seed is rich enough, for instance that a list
 * spans pages or holds rows to leave out, because otherwise they could pass without proving
 * anything. Most tests share one sandbox on the fixed clock; the flash sales also use a second one
 * whose clock can be moved.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '../common/clock.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * Shared by all tests here, which is possible because their own SQL only reads. A test that writes
 * rows would change what later ones expect.
 */
let app: FastifyInstance
beforeAll(() => {
  app = createTestSandbox()
})
afterAll(async () => {
  await app.close()
})

/**
 * Requires an absolute address ending in the file extension, with no query, since the question
 * mark is excluded throughout.
 */
const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+\.(?:svg|png)$/
/**
 * Exactly two decimals and no sign: 899.50 fits, 899.5 does not.
 */
const PRICE = /^\d+\.\d\d$/
/** Fen as the price text the replies carry. */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

/**
 * Asserts success before returning, so refusals have to be tested with post directly. A sandbox on
 * another clock should be given with a matching timestamp, as listAt does.
 */
async function data<T>(key: AnyEndpointKey, fields: Record<string, string> = {}, on = app, timestamp = TEST_NOW): Promise<T> {
  const res = await post(on, key, signedFields(fields, { timestamp }))
  expect(res.body).toMatchObject({ code: 0, msg: '' })
  return res.body.data as T
}

/**
 * Keeps the order of the rows, so comparing two results checks the sequence as well as the
 * members.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

/**
 * Gives the pages a list should fall into: five items in twos become 2, 2 and 1, and an empty list
 * gives no chunk at all.
 */
function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

interface StoreFact {
  id: number
  name: string
  region_id: number
  region_area: string
  status: number
}

/**
 * A function, not a constant, because app is only set in beforeAll. The id order matters, as the
 * brand tests use the result as the expected sequence.
 */
const stores = () => app.db.prepare<[], StoreFact>('SELECT id, name, region_id, region_area, status FROM stores ORDER BY id').all()
const activeStores = () => stores().filter((s) => s.status === 1)

/** Every page of a paged list (pages of `limit`), checking that only the last one is short. */
async function allPages<T>(key: AnyEndpointKey, fields: Record<string, string>, limit = 10): Promise<{ rows: T[]; sizes: number[] }> {
  const rows: T[] = []
  const sizes: number[] = []
  // The bound ends the loop even if an endpoint ignored the page number and kept sending full
  // pages.
  for (let page = 1; page < 100; page++) {
    const got = (await data<{ rslist: T[] }>(key, { ...fields, limit: String(limit), page: String(page) })).rslist
    sizes.push(got.length)
    rows.push(...got)
    // The first page below the limit is taken as the last. Twenty rows therefore give sizes 10, 10
    // and 0, since only the empty page shows the end.
    if (got.length < limit) break
  }
  return { rows, sizes }
}

describe('Brands', () => {
  it('lists every active store ten to a page in id order, then an empty page past the end', async () => {
    const active = activeStores()
    // These two checks guard the seed: a second page must be needed, and a store that is not
    // active must exist to be left out.
    expect(active.length).toBeGreaterThan(10)
    expect(stores().some((s) => s.status !== 1)).toBe(true)

    const { rows, sizes } = await allPages<{ id: number; image: string; name: string }>('Brands', {})
    // Holds for 11 to 19 active stores, which is also why page 3 must be empty below.
    expect(sizes).toEqual([10, active.length - 10])
    expect(rows.map((r) => [r.id, r.name])).toEqual(active.map((s) => [s.id, s.name]))
    for (const brand of rows) {
      expect(Object.keys(brand).sort()).toEqual(['id', 'image', 'name'])
      expect(brand.image).toMatch(PICTURE)
    }
    expect((await data<{ rslist: unknown[] }>('Brands', { limit: '10', page: '3' })).rslist).toEqual([])
    // Forty nines are far beyond the integers a number holds exactly; such a page must still give
    // an empty list and not an error.
    expect((await data<{ rslist: unknown[] }>('Brands', { limit: '10', page: '9'.repeat(40) })).rslist).toEqual([])
  })

  // Each case pairs the fields sent with a predicate that states the same filter over the stored
  // rows. An id or district that matches nothing must give no rows; only an empty field means no
  // filter.
  it.each<[string, Record<string, string>, (s: StoreFact) => boolean]>([
    ['nothing chosen (all three empty)', { region_id: '', region_area: '', brand_id: '' }, () => true],
    ['a city', { region_id: '2' }, (s) => s.region_id === 2],
    ['a city and a district', { region_id: '4', region_area: '武侯区' }, (s) => s.region_id === 4 && s.region_area === '武侯区'],
    ['a district alone', { region_id: '', region_area: '城东区', brand_id: '' }, (s) => s.region_area === '城东区'],
    ['a brand', { region_id: '', region_area: '', brand_id: '5' }, (s) => s.id === 5],
    ['a city with a brand of another city', { region_id: '2', brand_id: '5' }, () => false],
    ['a store that has only applied', { brand_id: '14' }, () => false],
    ['a district name with SQL in it', { region_id: '', region_area: "' OR '1'='1", brand_id: '' }, () => false],
    ['a district name with LIKE wildcards', { region_area: '%' }, () => false],
    ['ids with SQL in them', { region_id: '2 OR 1=1', brand_id: '1; DROP TABLE stores' }, () => false],
  ])('narrows by %s to the active stores that satisfy it', async (_case, fields, holds) => {
    const { rows } = await allPages<{ id: number }>('Brands', fields)
    expect(ids(rows)).toEqual(ids(activeStores().filter(holds)))
  })

  it('finds the 3 brands of a city on one short page, and nothing on the next', async () => {
    const filter = { region_id: '2', region_area: '', brand_id: '' }
    // Three rows under a limit of 10 already mark the end for a client, and asking once more must
    // not repeat them.
    const first = await data<{ rslist: { id: number }[] }>('Brands', { ...filter, limit: '10', page: '1' })
    expect(first.rslist).toHaveLength(3)
    expect((await data<{ rslist: unknown[] }>('Brands', { ...filter, limit: '10', page: '2' })).rslist).toEqual([])
  })
})

describe('Brand_chack', () => {
  // area is optional because its absence means something: it is left out while no city is chosen,
  // but is an empty list for a city that has no districts to offer.
  interface Checks {
    city: { id: number; name: string }[]
    brand: { id: number; name: string }[]
    area?: { name: string }[]
  }

  // The IN subquery yields a city once however many stores it has, and drops one whose stores are
  // all inactive.
  const citiesWithBrands = () =>
    app.db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM regions WHERE id IN (SELECT region_id FROM stores WHERE status = 1) ORDER BY sort, id')
      .all()

  it('offers the cities that have brands and every brand, and no districts, while no city is chosen', async () => {
    const got = await data<Checks>('Brand_chack', { region_id: '' })
    expect(got.city.length).toBeGreaterThanOrEqual(2)
    expect(got.city).toEqual(citiesWithBrands())
    expect(got.brand).toEqual(activeStores().map((s) => ({ id: s.id, name: s.name })))
    expect(got).not.toHaveProperty('area')
  })

  it('narrows the brands to a chosen city and offers only its districts that have an active brand', async () => {
    const got = await data<Checks>('Brand_chack', { region_id: '4' })
    const inCity = activeStores().filter((s) => s.region_id === 4)
    // The city list stays whole after a choice, so the user can switch to another city.
    expect(got.city).toEqual(citiesWithBrands())
    expect(got.brand).toEqual(inCity.map((s) => ({ id: s.id, name: s.name })))
    // Without this the test would also pass if every active store were in city 4 and nothing were
    // narrowed.
    expect(got.brand.length).toBeLessThan(activeStores().length)

    const areas = app.db.prepare<[number], { name: string }>('SELECT name FROM region_areas WHERE region_id = ? ORDER BY sort, id').all(4)
    // One district of the city has only a store that is not active yet, so it is not offered.
    expect(got.area).toEqual(areas.filter((a) => inCity.some((s) => s.region_area === a.name)))
    // Fewer than all the districts proves that one was left out, and more than one below proves
    // that the list was not cut to a single entry.
    expect(got.area?.length).toBeLessThan(areas.length)
    expect(got.area?.length).toBeGreaterThan(1)
  })

  // The value that begins with 4 must not be read as city 4, which does have brands.
  it.each(['77', 'abc', "1' OR '1'='1", '4; DROP TABLE stores'])('offers no brand and no district for the city %j', async (regionId) => {
    const got = await data<Checks>('Brand_chack', { region_id: regionId })
    expect(got.city).toEqual(citiesWithBrands())
    expect(got.brand).toEqual([])
    expect(got.area).toEqual([])
  })
})

describe('Brand', () => {
  interface Home {
    rs: { id: number; name: string; image: string; note: string; image2: string }
    rslist: { id: number; image: string; name: string; price: string; isadvertising: number }[]
  }

  // Advertised products come first, then id order; the concatenated pages are compared with this
  // sequence.
  const brandProducts = (storeId: number) =>
    app.db.prepare<[number], { id: number; price: number }>('SELECT id, price FROM products WHERE store_id = ? ORDER BY isadvertising DESC, id').all(storeId)

  it('answers the banner, note and second picture, and the 25 products of a brand in pages of 10, 10 and 5', async () => {
    const pages: Home[] = []
    // No limit is sent, so this also fixes the page size at 10: 25 products fill pages of 10, 10
    // and 5, and the fourth is empty.
    for (const page of ['1', '2', '3', '4']) pages.push(await data<Home>('Brand', { id: '10', page }))
    expect(pages.map((p) => p.rslist.length)).toEqual([10, 10, 5, 0])

    const store = app.db.prepare<[], { name: string; note: string }>('SELECT name, note FROM stores WHERE id = 10').get()
    expect(pages[0].rs).toEqual({ id: 10, name: store?.name, image: expect.stringMatching(PICTURE), note: store?.note, image2: expect.stringMatching(PICTURE) })
    expect(pages[0].rs.note).not.toBe('')
    expect(pages[0].rs.image).not.toBe(pages[0].rs.image2)

    const cards = pages.flatMap((p) => p.rslist)
    // Joining the pages before comparing catches a product that is repeated or skipped at a page
    // boundary, as well as a wrong order.
    expect(cards.map((c) => [c.id, c.price])).toEqual(brandProducts(10).map((p) => [p.id, yuanText(p.price)]))
    for (const card of cards) {
      expect(Object.keys(card).sort()).toEqual(['id', 'image', 'isadvertising', 'name', 'price'])
      expect(card.price).toMatch(PRICE)
    }
  })

  it('serves the banner and the second picture from the picture host', async () => {
    const { rs } = await data<Home>('Brand', { id: '2', page: '1' })
    for (const address of [rs.image, rs.image2]) {
      // Only the path is used because inject hands the request to the app without a network. The
      // resize query is added to show that a picture is still served when an address carries one.
      const file = await app.inject({ method: 'GET', url: `${new URL(address).pathname}?x-oss-process=image/resize,m_pad,h_300,w_300` })
      expect(file.statusCode, address).toBe(200)
      expect(file.headers['content-type']).toBe('image/svg+xml')
    }
  })

  it('takes a missing page as page 1 and answers a brand without products with an empty grid', async () => {
    expect(await data<Home>('Brand', { id: '10' })).toEqual(await data<Home>('Brand', { id: '10', page: '1' }))
    // Confirms that brand 11 really has no products, so the empty grid below is the right answer
    // and not a lost one.
    expect(brandProducts(11)).toEqual([])
    expect(await data<Home>('Brand', { id: '11', page: '1' })).toMatchObject({ rs: { id: 11 }, rslist: [] })
  })

  // Store 14 exists but is not active, and the id starting with 10 must not be cut down to brand
  // 10; all of them get the same refusal as an unknown id.
  it.each(['999', '14', '', 'abc', '10 OR 1=1', "10'; DROP TABLE stores; --"])('refuses the brand id %j with a message', async (id) => {
    const res = await post(app, 'Brand', signedFields({ id, page: '1' }))
    expect(res.body).toEqual({ code: 1, msg: '品牌不存在', data: null })
  })
})

/**
 * The least that the shared cases need to filter and sort. For flash sales, price is filled with
 * the discount price.
 */
interface Fact {
  id: number
  price: number
  sales: number
}

const byPrice = (f: Fact) => f.price
const bySales = (f: Fact) => f.sales

/** Sorts and price ranges shared by the member zone and the flash purchase; prices in fen. */
const zoneCases: [string, Record<string, string>, (f: Fact) => boolean, ((f: Fact) => number)[], number[]][] = [
  ['no sort and no range', {}, () => true, [], []],
  ['price ascending', { order_price: 'asc' }, () => true, [byPrice], [1]],
  ['price descending', { order_price: 'DESC' }, () => true, [byPrice], [-1]],
  ['sales descending', { order_sale: 'desc' }, () => true, [bySales], [-1]],
  ['price ascending then sales descending', { order_price: 'asc', order_sale: 'desc' }, () => true, [byPrice, bySales], [1, -1]],
  ['a range of 100 to 500 yuan', { minimum_price: '100', maximum_price: '500' }, (f) => f.price >= 10000 && f.price <= 50000, [], []],
  ['a lower bound only, with decimals', { minimum_price: '899.5', maximum_price: '' }, (f) => f.price >= 89950, [], []],
  ['an upper bound only, sorted', { minimum_price: '', maximum_price: '300', order_price: 'desc' }, (f) => f.price <= 30000, [byPrice], [-1]],
  ['bounds that are not numbers', { minimum_price: 'abc', maximum_price: '-5' }, () => true, [], []],
  ['bounds with SQL in them', { minimum_price: '0 OR 1=1', maximum_price: "1'; DROP TABLE products; --" }, () => true, [], []],
  ['sort words it does not know', { order_price: 'price; DROP TABLE products', order_sale: 'sideways' }, () => true, [], []],
  ['a lower bound above the upper', { minimum_price: '500', maximum_price: '100' }, () => false, [], []],
]

/** The expected order: the sort keys in turn, then `tie` (the list's own plain order). */
function expectedOrder<T extends Fact>(facts: T[], keys: ((f: Fact) => number)[], signs: number[], tie: (a: T, b: T) => number): number[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array.
  return [...facts]
    .sort((a, b) => {
      for (const [k, key] of keys.entries()) {
        // A sign of -1 turns the order round: for 300 and 100 yuan the step is (30000 - 10000) *
        // -1, which is negative, so 300 comes first.
        const step = (key(a) - key(b)) * signs[k]
        if (step !== 0) return step
      }
      // Reached when all keys are equal or there are none. The signs do not apply here, so a
      // descending sort still lists equal rows in the plain order.
      return tie(a, b)
    })
    .map((f) => f.id)
}

describe('Vip_home', () => {
  interface Member {
    id: number
    image: string
    name: string
    price: string
    original_price: string
  }

  // The join leaves out member products of stores that are not active, which the list must not
  // show either.
  const members = () =>
    app.db
      .prepare<[], Fact & { original_price: number }>(
        'SELECT p.id, p.price, p.sales, p.original_price FROM products p JOIN stores s ON s.id = p.store_id WHERE s.status = 1 AND p.is_vip = 1',
      )
      .all()

  it('lists the member-zone products ten to a page with member and original price, then an empty page', async () => {
    const facts = members()
    expect(facts.length).toBeGreaterThan(20)
    const { rows, sizes } = await allPages<Member>('Vip_home', { order_sale: '', order_price: '', minimum_price: '', maximum_price: '' })
    expect(sizes.slice(0, -1).every((n) => n === 10)).toBe(true)
    // The remainder also fits a total that is a multiple of ten: 30 products give 30 % 10 = 0, the
    // size of the closing empty page.
    expect(sizes.at(-1)).toBe(facts.length % 10)
    const byId = new Map(facts.map((f) => [f.id, f]))
    // Both sides are sorted, so this test checks only which products are listed; their order is
    // left to the cases below. The comparator is needed because a plain sort compares numbers as
    // text.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(ids(facts).sort((a, b) => a - b))
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['id', 'image', 'name', 'original_price', 'price'])
      expect(row.image).toMatch(PICTURE)
      const fact = byId.get(row.id)
      // If no fact matched the row, the fallback would read -0.01, which no listed price should
      // equal.
      expect([row.price, row.original_price]).toEqual([yuanText(fact?.price ?? -1), yuanText(fact?.original_price ?? -1)])
    }
  })

  it.each(zoneCases)('orders and bounds by %s', async (_case, fields, holds, keys, signs) => {
    // Products that tie are expected in ascending id order, so the endpoint needs the id as its
    // last sort key to keep pages stable.
    const expected = expectedOrder(members().filter(holds), keys, signs, (a, b) => a.id - b.id)
    const { rows } = await allPages<Member>('Vip_home', fields)
    expect(ids(rows)).toEqual(expected)
  })
})

describe('times_buy', () => {
  // Two ids that must not be mixed up: id names the sale, relation_id the product being sold.
  interface Sale {
    id: number
    relation_id: number
    image: string
    name: string
    discount_price: string
    price: string
  }

  interface SaleRow {
    id: number
    relation_id: number
    discount_price: number
    price: number
    sales: number
    sort: number
    spike_start_time: string
    spike_end_time: string
  }

  // Takes the sandbox as an argument because two are in use. It returns ended sales too, so
  // callers filter by time themselves.
  const saleRows = (on: FastifyInstance) =>
    on.db
      .prepare<[], SaleRow>(
        `SELECT f.id, f.relation_id, f.discount_price, f.price, p.sales, f.sort, f.spike_start_time, f.spike_end_time
         FROM flash_sales f JOIN products p ON p.id = f.relation_id ORDER BY f.sort, f.id`,
      )
      .all()

  // A second sandbox whose clock the test moves; it is seeded at the clock's first time.
  const SEEDED_AT = Date.UTC(2030, 4, 1, 8, 0, 30)
  // The sandbox gets a function that reads this variable at each call, so assigning to it moves
  // the server's time without building a new sandbox.
  let clock = SEEDED_AT
  let timed: FastifyInstance
  beforeAll(() => {
    timed = createTestSandbox({ now: () => clock })
  })
  afterAll(async () => {
    await timed.close()
  })
  // Moves the clock and signs the request with the same time, so the two never drift apart. The
  // clock stays where it was put, so each test should ask through this helper.
  const listAt = async (at: number, fields: Record<string, string> = {}) => {
    clock = at
    return (await data<{ rslist: Sale[] }>('times_buy', { limit: '10', page: '1', ...fields }, timed, at)).rslist
  }

  // The sandboxes are given as functions because neither exists yet when the table is built.
  it.each([
    ['the fixed test clock', () => app, TEST_NOW],
    ['a clock years later', () => timed, SEEDED_AT],
  ] as const)('seeds running, upcoming and ended sales around the time of seeding on %s', (_case, sandbox, seededAt) => {
    const now = formatDateTime(seededAt)
    const rows = saleRows(sandbox())
    // A sale runs from its start time up to, but not including, its end time, so one that ends
    // exactly now counts as ended. Comparing as text works because the times share one fixed-width
    // format.
    const running = rows.filter((s) => s.spike_start_time <= now && s.spike_end_time > now)
    const upcoming = rows.filter((s) => s.spike_start_time > now)
    const ended = rows.filter((s) => s.spike_end_time <= now)
    expect(running.length).toBeGreaterThan(0)
    expect(ended.length).toBeGreaterThan(0)
    // Some sale must start within a minute of seeding, as the test that moves the clock by 61
    // seconds needs one to begin in between.
    expect(upcoming.some((s) => s.spike_start_time <= formatDateTime(seededAt + 60_000))).toBe(true)
    for (const s of rows) expect(s.discount_price).toBeLessThan(s.price)
  })

  it('lists the running and upcoming sales with the sale id and the product id, never the ended ones', async () => {
    const now = formatDateTime(SEEDED_AT)
    const current = saleRows(timed).filter((s) => s.spike_end_time > now)
    // Proves that at least one seeded sale has ended, so there is something for the endpoint to
    // leave out.
    expect(current.length).toBeLessThan(saleRows(timed).length)
    const got = await listAt(SEEDED_AT)
    // listAt asks for a single page of 10, so the seed must hold no more than ten current sales
    // for this comparison to hold.
    expect(got.map((s) => [s.id, s.relation_id, s.discount_price, s.price])).toEqual(
      current.map((s) => [s.id, s.relation_id, yuanText(s.discount_price), yuanText(s.price)]),
    )
    for (const sale of got) {
      expect(Object.keys(sale).sort()).toEqual(['discount_price', 'id', 'image', 'name', 'price', 'relation_id'])
      expect(sale.image).toMatch(PICTURE)
      expect(sale.discount_price).toMatch(PRICE)
    }
  })

  it('keeps a sale that has just started and drops each sale once the server clock passes its end', async () => {
    const before = ids(await listAt(SEEDED_AT))
    // After 61 seconds the sale due within the first minute has begun, and the unchanged list
    // shows that starting does not remove it or move it.
    expect(ids(await listAt(SEEDED_AT + 61_000))).toEqual(before)

    // Forty days on, in milliseconds. The two length checks below make sure that this point falls
    // after some sales have ended and before others do.
    const later = SEEDED_AT + 40 * 86_400_000
    const stillOn = saleRows(timed).filter((s) => s.spike_end_time > formatDateTime(later))
    expect(stillOn.length).toBeGreaterThan(0)
    expect(stillOn.length).toBeLessThan(before.length)
    expect(ids(await listAt(later))).toEqual(ids(stillOn))
  })

  it('pages the sales and answers an empty page past the end', async () => {
    const all = ids(await listAt(SEEDED_AT))
    expect(all.length).toBeGreaterThan(2)
    const pages: number[][] = []
    // Asks for one page more than is needed: five sales in twos give ceil(5 / 2) + 1 = 4 requests,
    // with 2, 2, 1 and 0 rows.
    for (let page = 1; page <= Math.ceil(all.length / 2) + 1; page++) pages.push(ids(await listAt(SEEDED_AT, { limit: '2', page: String(page) })))
    expect(pages.at(-1)).toEqual([])
    expect(pages.slice(0, -1).map((p) => p.length)).toEqual(chunks(all, 2).map((c) => c.length))
    expect(pages.flat()).toEqual(all)
  })

  it.each(zoneCases)('orders and bounds the discount price by %s', async (_case, fields, holds, keys, signs) => {
    const now = formatDateTime(SEEDED_AT)
    const facts = saleRows(timed)
      .filter((s) => s.spike_end_time > now)
      .map((s) => ({ ...s, price: s.discount_price }))
    // Equal sales fall back to their sort value and then, when that difference is 0, to the id,
    // which is the same order as saleRows uses.
    const expected = expectedOrder(facts.filter(holds), keys, signs, (a, b) => a.sort - b.sort || a.id - b.id)
    expect(ids(await listAt(SEEDED_AT, fields))).toEqual(expected)
  })
})

describe('Article in the tabs of the business news', () => {
  // cate_rslist is optional because the tabs are only checked on a full load; the paging requests
  // read rslist alone.
  interface News {
    cate_rslist?: { id: number; name: string }[]
    rslist: { id: number; image: string; name: string; note: string; create_time: string }[]
  }

  const tabs = () => app.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM article_categories ORDER BY sort, id').all()
  // The id settles the order of articles created at the same time; without it the sequence across
  // pages would not be fixed.
  const articlesOf = (cateId: number) =>
    app.db.prepare<[number], { id: number }>('SELECT id FROM articles WHERE cate_id = ? ORDER BY create_time DESC, id DESC').all(cateId)

  it('pages through a tab ten at a time, newest first, and answers an empty page past its end', async () => {
    const [first] = tabs()
    const expected = ids(articlesOf(first.id))
    expect(expected.length).toBeGreaterThan(10)
    const pages: number[][] = []
    for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
      // This list takes its page length as size, not as limit like the other lists here.
      pages.push(ids((await data<News>('Article', { page: String(page), size: '10', cate_id: String(first.id) })).rslist))
    }
    // The extra empty page must be there as well: 12 articles would give 10, 2 and 0 rows.
    expect(pages).toEqual([...chunks(expected, 10), []])
  })

  it('answers a full load for the current tab with every tab and that tab\'s first page', async () => {
    // The second tab is used on purpose, since an answer that ignored cate_id and fell back to the
    // first tab would go unnoticed there.
    const [, second] = tabs()
    // Sending neither page nor size is what makes this a full load; it must then give the tabs
    // together with the first ten articles.
    const full = await data<News>('Article', { cate_id: String(second.id) })
    expect(full.cate_rslist).toEqual(tabs())
    expect(ids(full.rslist)).toEqual(ids(articlesOf(second.id)).slice(0, 10))
    expect(full.rslist.length).toBeGreaterThan(0)
  })

  it.each(['abc', '1 OR 1=1', "1'; DROP TABLE articles; --"])('lists no article for the tab id %j', async (cateId) => {
    expect((await data<News>('Article', { page: '1', size: '10', cate_id: cateId })).rslist).toEqual([])
    // Shows that tab 1 still has articles after the request, so the empty answer comes from the id
    // sent and not from an empty or dropped table.
    expect(articlesOf(1).length).toBeGreaterThan(0)
  })
})
