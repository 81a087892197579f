/*
 * Checks the browsing endpoints (home, category tree, product lists, filter options, showcases and
 * news) against the seeded database. Expected answers are worked out in plain TypeScript from rows
 * read directly, mainly by `facts`, and then compared with what the endpoints reply, so a mistake
 * in the endpoint's own query cannot hide in the expectation. Most cases share one app and only
 * read from it; those that need a fixed clock or change data build their own sandbox and close it
 * afterwards. Long lists are collected page by page before they are compared.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '../common/clock.ts'
import { createTestSandbox, pathOf, post, signedFields } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

let app: FastifyInstance
beforeAll(() => {
  app = createTestSandbox()
})
afterAll(async () => {
  await app.close()
})

/**
 * Sent as the Host header where picture addresses are checked, since the replies build those
 * addresses on the host that was asked.
 */
const HOST = '127.0.0.1:18080'

interface Card {
  id: number
  image: string
  name: string
  price: string
  isadvertising: number
}

/** One product as the database holds it, with its category line worked out here from `categories`. */
interface Fact {
  id: number
  name: string
  price: number
  sales: number
  isadvertising: number
  store_id: number
  region_id: number
  region_area: string
  /**
   * Category ids from the product's own category up to the top one, so index 0 is the third level,
   * 1 the second and 2 the first. Filters on a level test one index; `cate_id` may match at any of
   * them.
   */
  line: number[]
}

/**
 * Fails the case at once unless the reply is a success with an empty message, so callers can go
 * straight to the payload.
 */
async function data<T>(key: AnyEndpointKey, fields: Record<string, string> = {}): Promise<T> {
  const res = await post(app, key, signedFields(fields))
  expect(res.body).toMatchObject({ code: 0, msg: '' })
  return res.body.data as T
}

const list = async (fields: Record<string, string>) => (await data<{ rslist: Card[] }>('Category_rslist', fields)).rslist

/** Every row of a list, page after page, until a short page. */
async function everything(fields: Record<string, string>): Promise<Card[]> {
  // Asks for 50 rows a page, the largest size the list grants. A page with fewer rows is the last:
  // 220 rows would come as four pages of 50 and one of 20. When the total is a multiple of 50, one
  // extra empty page ends the loop.
  const rows: Card[] = []
  for (let page = 1; ; page++) {
    const got = await list({ ...fields, limit: '50', page: String(page) })
    rows.push(...got)
    if (got.length < 50) return rows
  }
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

function categories() {
  return app.db.prepare<[], { id: number; parent_id: number | null; level: number; name: string }>('SELECT id, parent_id, level, name FROM categories').all()
}

function facts(): Fact[] {
  // Maps each category to its parent, so a line can be climbed without a query per step.
  const parent = new Map(categories().map((c) => [c.id, c.parent_id]))
  // Climbs recursively until a category has no parent or is not in the map. Category 101 lies
  // under 11, which lies under 1, so `lineOf(101)` gives [101, 11, 1].
  const lineOf = (id: number): number[] => {
    const up = parent.get(id)
    return up === null || up === undefined ? [id] : [id, ...lineOf(up)]
  }
  // Ordered by product id, which later cases rely on: they compare `ids(facts())`, unsorted, with
  // ids sorted in ascending order.
  return app.db
    .prepare<[], Omit<Fact, 'line'> & { cate_id: number }>(
      `SELECT p.id, p.name, p.price, p.sales, p.isadvertising, p.store_id, p.cate_id, s.region_id, s.region_area
       FROM products p JOIN stores s ON s.id = p.store_id ORDER BY p.id`,
    )
    .all()
    .map(({ cate_id, ...rest }) => ({ ...rest, line: lineOf(cate_id) }))
}

/**
 * Sets aside the order of a reply for cases that only ask which products came back. The numeric
 * comparator matters, as a plain `sort()` would place 10 before 9.
 */
const sortedIds = (rows: { id: number }[]) => ids(rows).sort((a, b) => a - b)

describe('home', () => {
  const members = ['banner', 'nav_rslist', 'spike_rslist', 'recommend_ad_banner', 'recommend_product_cate', 'hot_banner', 'top_product_cate_rslit', 'new_product_rslit', 'purchase_banner']

  it('answers the same record, under the service spellings, with an empty and with a stale token', async () => {
    const empty = await data<Record<string, unknown[]>>('home', { user_token: '' })
    // Compares the full set of names, so both a missing and an added member fail.
    expect(Object.keys(empty).sort()).toEqual([...members].sort())
    // None of the lists may be empty; the checks below read the first element of each.
    for (const name of members) expect(empty[name], name).not.toHaveLength(0)
    // The home page needs no sign-in, so an unknown token must neither be refused nor change the
    // answer.
    expect(await data('home', { user_token: 'stale-0f3a9c' })).toEqual(empty)

    const first = (name: string) => empty[name][0]
    expect(first('banner')).toMatchObject({ image: expect.any(String), urlpages: expect.any(String) })
    expect(first('nav_rslist')).toMatchObject({ image: expect.any(String), name: expect.any(String), url: expect.any(String) })
    expect(first('spike_rslist')).toMatchObject({ id: expect.any(Number), relation_id: expect.any(Number), image: expect.any(String), name: expect.any(String), discount_price: expect.stringMatching(/^\d+\.\d\d$/) })
    for (const name of ['recommend_ad_banner', 'hot_banner']) expect(first(name)).toMatchObject({ image: expect.any(String), url: expect.any(String) })
    // One showcase with its tiles nested inside. At least one tile must have exactly these four
    // members.
    expect(first('recommend_product_cate')).toMatchObject({ id: 9, cate_rslist: expect.arrayContaining([{ id: expect.any(Number), image: expect.any(String), name: expect.any(String), note: expect.any(String) }]) })
    expect(first('top_product_cate_rslit')).toEqual({ id: expect.any(Number), name: expect.any(String), note: expect.any(String), image: expect.any(String) })
    expect(first('new_product_rslit')).toEqual({ id: expect.any(Number), image: expect.any(String), name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), isadvertising: expect.any(Number) })
    expect(first('purchase_banner')).toMatchObject({ image: expect.any(String) })
  })

  it('gives every picture as an absolute address without query that the picture host serves', async () => {
    // Injected by hand instead of through `post`, because the case has to choose the Host header.
    const res = await app.inject({ method: 'POST', url: pathOf('home'), headers: { host: HOST }, payload: signedFields() })
    // Searches the reply as text, which finds each member named `image` however deeply it is
    // nested, without listing the places.
    const images = [...JSON.stringify(res.json()).matchAll(/"image":"([^"]*)"/g)].map((m) => m[1])
    expect(images.length).toBeGreaterThan(30)
    for (const image of images) {
      // The dots of the host are escaped to match literally, and `[^?]+` up to the file ending
      // leaves no room for a query.
      expect(image).toMatch(new RegExp(`^http://${HOST.replace(/\./g, '\\.')}/files/[^?]+\\.(?:svg|png)$`))
      // The origin is cut off because an injected request takes only a path. The resize query is
      // one a client may append to a picture address; the file must still be served with it.
      const file = await app.inject({ method: 'GET', url: `${image.slice(`http://${HOST}`.length)}?x-oss-process=image/resize,m_fill,h_300,w_300` })
      expect(file.statusCode, image).toBe(200)
      expect(file.headers['content-type']).toBe(image.endsWith('.png') ? 'image/png' : 'image/svg+xml')
    }
  })

  it('links banners and icons only to app routes whose ids exist', async () => {
    const home = await data<{ banner: { urlpages: string }[]; nav_rslist: { url: string }[]; recommend_ad_banner: { url: string }[]; hot_banner: { url: string }[] }>('home')
    const known = new Set(categories().map((c) => c.id))
    const showcases = new Set(app.db.prepare<[], { id: number }>('SELECT id FROM showcases').all().map((s) => s.id))
    // Icon addresses come without a leading slash and the others with one; adding it here lets a
    // single pattern judge them together.
    const routes = [...home.banner.map((b) => b.urlpages), ...[...home.recommend_ad_banner, ...home.hot_banner].map((b) => b.url), ...home.nav_rslist.map((n) => `/${n.url}`)]

    // A banner may lead nowhere. The write case further down also needs such a banner, since it
    // fills in the empty address.
    expect(home.banner.some((b) => b.urlpages === '')).toBe(true)
    for (const icon of home.nav_rslist) expect(icon.url).toMatch(/^pages\/[\w-]+\/[\w-]+(\?id=\d+)?$/)
    for (const route of routes.filter((r) => r !== '')) {
      expect(route).toMatch(/^\/pages\/(shop|icons)\/[\w-]+(\?id=\d+)?$/)
      // A route without an id gives NaN here, which does no harm: both checks below apply only to
      // routes with a query, and the pattern above requires that query to be a numeric id.
      const id = Number(/\?id=(\d+)$/.exec(route)?.[1])
      if (route.includes('shops_liebiao?')) expect(known.has(id), route).toBe(true)
      if (route.includes('shop-selects1?')) expect(showcases.has(id), route).toBe(true)
    }
  })

  it('leaves out the flash sales that have ended by the server clock and prices the others below the member price', async () => {
    // `Date.UTC` counts months from 0, so 11 is December. The clock is set to a moment when some
    // seeded sales are over.
    const now = Date.UTC(2026, 11, 23, 4)
    const later = createTestSandbox({ now: () => now })
    try {
      // The form is signed for the same moment the sandbox's clock shows.
      const res = await post(later, 'home', signedFields({}, { timestamp: now }))
      const strip = (res.body.data as { spike_rslist: { id: number; relation_id: number; discount_price: string }[] }).spike_rslist
      const sales = later.db.prepare<[], { id: number; relation_id: number; spike_end_time: string }>('SELECT id, relation_id, spike_end_time FROM flash_sales ORDER BY sort, id').all()
      // A comparison of texts, which follows time only because both sides share one layout with
      // the largest unit first. A sale that ends exactly now counts as ended.
      const running = sales.filter((s) => s.spike_end_time > formatDateTime(now))
      // At least one sale must have ended, or leaving sales out would not be tested.
      expect(running.length).toBeLessThan(sales.length)
      expect(strip.map((s) => [s.id, s.relation_id])).toEqual(running.map((s) => [s.id, s.relation_id]))
      for (const sale of strip) {
        const { price } = later.db.prepare<[number], { price: number }>('SELECT price FROM products WHERE id = ?').get(sale.relation_id) ?? { price: 0 }
        // Turns the yuan text back into hundredths to compare it with the stored price. A sale
        // whose product is missing falls back to price 0 and so cannot pass.
        expect(Number(sale.discount_price) * 100).toBeLessThan(price)
      }
    } finally {
      await later.close()
    }
  })

  it('answers what the data holds within one second of the clock: after a write, a rolled-back write and on another origin', async () => {
    const now = Date.UTC(2026, 11, 23, 4)
    // The clock never moves in this sandbox, so an answer kept for reuse by time alone would show
    // up as outdated data in the steps below.
    const fixed = createTestSandbox({ now: () => now })
    const banners = async (host = HOST) => {
      const res = await fixed.inject({ method: 'POST', url: pathOf('home'), headers: { host }, payload: signedFields({}, { timestamp: now }) })
      return (res.json() as { data: { banner: { image: string; urlpages: string }[] } }).data.banner
    }
    try {
      const before = await banners()
      // Written directly to the table, past the endpoints, so the next answer has to notice the
      // change by itself.
      fixed.db.prepare("UPDATE adverts SET urlpages = '/pages/icons/icons1' WHERE position = 'banner' AND urlpages = ''").run()
      const after = await banners()
      expect(after.map((b) => b.urlpages)).not.toContain('')
      // Same pictures in the same order: only the address changed, and no banner was dropped or
      // moved.
      expect(after.map((b) => b.image)).toEqual(before.map((b) => b.image))

      // The throw undoes the delete and comes out of `undone()` again. Inside the transaction the
      // banners were gone, so an answer that took that state for final would come back without
      // them.
      const undone = fixed.db.transaction(() => {
        fixed.db.prepare("DELETE FROM adverts WHERE position = 'banner'").run()
        throw new Error('rolled back')
      })
      expect(() => undone()).toThrow('rolled back')
      expect(await banners()).toEqual(after)

      // The same data asked for under another host must carry that host in its picture addresses,
      // not the one used a moment earlier.
      const elsewhere = await banners('192.168.1.20:8080')
      expect(elsewhere.map((b) => b.image)).toEqual(after.map((b) => b.image.replace(`http://${HOST}`, 'http://192.168.1.20:8080')))
    } finally {
      await fixed.close()
    }
  })

  it('shows new products newest first and the tiles of showcase 9 in its own order', async () => {
    const home = await data<{ new_product_rslit: Card[]; recommend_product_cate: { id: number; cate_rslist: { id: number }[] }[] }>('home')
    // Products created at the same moment are ordered by the higher id first, which keeps the
    // expected order unambiguous.
    const fresh = app.db.prepare<[], { id: number; create_time: string }>('SELECT id, create_time FROM products WHERE is_new = 1 ORDER BY create_time DESC, id DESC').all()
    expect(home.new_product_rslit.length).toBeGreaterThanOrEqual(6)
    expect(home.new_product_rslit.length).toBeLessThanOrEqual(10)
    // The number shown may lie anywhere from 6 to 10, so the expectation is cut to the length
    // received; what matters is that they are the newest.
    expect(ids(home.new_product_rslit)).toEqual(ids(fresh).slice(0, home.new_product_rslit.length))
    const tiles = app.db.prepare<[], { cate_id: number }>('SELECT cate_id FROM showcase_categories WHERE showcase_id = 9 ORDER BY sort').all()
    expect(home.recommend_product_cate).toHaveLength(1)
    expect(ids(home.recommend_product_cate[0].cate_rslist)).toEqual(tiles.map((t) => t.cate_id))
  })
})

describe('Category', () => {
  interface Leaf { id: number; name: string; image: string }
  interface Branch { id: number; name: string; cate_rslist: Leaf[] }
  interface Top { id: number; name: string; cate_rslist: Branch[] }

  it('answers the whole tree as rslsit, each category once under its parent, leaves with a picture', async () => {
    const { rslsit } = await data<{ rslsit: Top[] }>('Category', { user_token: 'stale' })
    // The tree is flattened into rows of id, parent, level and name, the shape the table gives,
    // with the level taken from the depth at which a category was found.
    const seen: [number, number | null, number, string][] = []
    for (const top of rslsit) {
      seen.push([top.id, null, 1, top.name])
      for (const branch of top.cate_rslist) {
        seen.push([branch.id, top.id, 2, branch.name])
        for (const leaf of branch.cate_rslist) {
          expect(Object.keys(leaf).sort()).toEqual(['id', 'image', 'name'])
          expect(leaf.image).toMatch(/^http:\/\/[^/]+\/files\/\S+\.svg$/)
          seen.push([leaf.id, branch.id, 3, leaf.name])
        }
      }
    }
    const stored = categories().map((c) => [c.id, c.parent_id, c.level, c.name])
    // Both sides are sorted by the text of their rows. That order has no meaning of its own, but
    // it is the same for both, so a category that is missing, doubled or under the wrong parent
    // makes them differ.
    expect(seen.sort()).toEqual(stored.sort())
    expect(rslsit.length).toBeGreaterThanOrEqual(5)
  })
})

describe('Category_rslist', () => {
  it('pages through the list without overlap and ends with a short page', async () => {
    const all = await everything({})
    expect(all.length).toBeGreaterThanOrEqual(220)
    // As many distinct ids as rows means that no product appeared on two pages.
    expect(new Set(ids(all)).size).toBe(all.length)

    // Without a limit a page holds 10 rows, so pages 1 and 2 together must equal one page of 20,
    // order included.
    const [one, two, twenty] = await Promise.all([list({ page: '1' }), list({ page: '2' }), list({ limit: '20' })])
    expect([one.length, two.length]).toEqual([10, 10])
    expect([...ids(one), ...ids(two)]).toEqual(ids(twenty))

    // With 225 products there would be 23 pages, the last starting after 220 rows and holding 5.
    // The page after it is an empty list, not an error.
    const lastPage = Math.ceil(all.length / 10)
    const last = await list({ limit: '10', page: String(lastPage) })
    expect(ids(last)).toEqual(ids(all).slice((lastPage - 1) * 10))
    expect(await list({ limit: '10', page: String(lastPage + 1) })).toEqual([])
  })

  // Numbers outside the range are pulled to its nearest end, 0 to 1 and 500 to 50, whereas a
  // missing limit or one that is no number falls back to 10.
  it.each([
    ['no limit', 10, {}],
    ['limit 16 as the home sends', 16, { limit: '16' }],
    ['limit 0', 1, { limit: '0' }],
    ['a limit over 50', 50, { limit: '500' }],
    ['a limit that is not a number', 10, { limit: 'ten' }],
  ])('reads %s as a page size of %i', async (_case, size, fields) => {
    const all = await everything({})
    expect(ids(await list(fields))).toEqual(ids(all).slice(0, size))
  })

  it.each(['abc', '-3', '0', '', '1.5'])('takes the page %j as page 1', async (page) => {
    expect(await list({ page })).toEqual(await list({ page: '1' }))
  })

  // The second page number, at 50 rows a page, gives an offset just below the largest exact
  // integer. The third has 400 digits, which JavaScript reads as Infinity. Neither may be mistaken
  // for an unreadable page, which would mean page 1.
  it.each([
    ['far past the end', '1000000000'],
    ['at the largest row offset there is', String(Math.floor(Number.MAX_SAFE_INTEGER / 50))],
    ['too far to count in rows', '9'.repeat(400)],
  ])('answers a page %s with no rows, not page 1 again', async (_case, page) => {
    expect(await list({ limit: '50', page })).toEqual([])
  })

  it.each([
    ['a top-level', 1],
    ['a second-level', 22],
    ['a third-level', 101],
  ])('narrows cate_id of %s category to it and its descendants', async (_case, cateId) => {
    // `includes` looks at the whole line, so a product counts whether the chosen category is its
    // own or lies one or two levels above.
    const expected = facts().filter((f) => f.line.includes(cateId))
    const got = await everything({ cate_id: String(cateId) })
    expect(expected.length).toBeGreaterThan(1)
    expect(sortedIds(got)).toEqual(ids(expected))
  })

  it.each(['', '0'])('lists every category for cate_id %j', async (cateId) => {
    expect(sortedIds(await everything({ cate_id: cateId }))).toEqual(ids(facts()))
  })

  // Each row pairs the fields sent with a predicate that states their meaning on `Fact`. The last
  // predicate names only the district, the third level and the store; equal results show that the
  // matching city and upper levels exclude nothing more, and that the empty fields do not narrow.
  it.each<[string, Record<string, string>, (f: Fact) => boolean]>([
    ['region_id', { region_id: '3' }, (f) => f.region_id === 3],
    ['region_area', { region_area: '西湖区' }, (f) => f.region_area === '西湖区'],
    ['brand_id', { brand_id: '9' }, (f) => f.store_id === 9],
    ['one_level', { one_level: '2' }, (f) => f.line[2] === 2],
    ['two_level', { two_level: '31' }, (f) => f.line[1] === 31],
    ['three_level', { three_level: '601' }, (f) => f.line[0] === 601],
    ['keywords', { keywords: '木地板' }, (f) => f.name.includes('木地板')],
    ['a city with a first level', { region_id: '4', one_level: '6' }, (f) => f.region_id === 4 && f.line[2] === 6],
    ['a category with a store', { cate_id: '1', brand_id: '2' }, (f) => f.line.includes(1) && f.store_id === 2],
    ['every drawer group at once', { cate_id: '', region_id: '2', region_area: '禅城区', one_level: '1', two_level: '11', three_level: '101', four_level: '', brand_id: '2' }, (f) => f.region_area === '禅城区' && f.line[0] === 101 && f.store_id === 2],
  ])('narrows by %s to exactly the products that satisfy it', async (_case, fields, holds) => {
    const all = facts()
    const expected = all.filter(holds)
    // The expected set must be neither empty nor the whole catalogue, or a filter that was ignored
    // or matched nothing could still pass.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.length)
    expect(sortedIds(await everything(fields))).toEqual(ids(expected))
  })

  // Unlike an empty value or a `cate_id` of 0, which mean no narrowing, a choice that cannot be
  // resolved must match nothing. `1 OR 1=1` must not be read as 1 either.
  it.each<Record<string, string>>([
    { cate_id: '99999' },
    { three_level: '1 OR 1=1' },
    { brand_id: 'abc' },
    { region_id: '77' },
    { region_area: '不存在区' },
    { one_level: '-1' },
  ])('matches nothing for the unknown choice %j', async (fields) => {
    expect(await list(fields)).toEqual([])
  })

  const byPrice = (f: Fact) => f.price
  const bySales = (f: Fact) => f.sales
  // Each row gives the two sort fields, the keys they stand for in order of weight, and a sign per
  // key: 1 for rising, -1 for falling. With both fields sent, price decides first and sales only
  // break its ties.
  it.each<[string, string, ((f: Fact) => number)[], number[]]>([
    ['asc', '', [byPrice], [1]],
    ['desc', '', [byPrice], [-1]],
    ['', 'asc', [bySales], [1]],
    ['', 'desc', [bySales], [-1]],
    ['asc', 'desc', [byPrice, bySales], [1, -1]],
    ['desc', 'asc', [byPrice, bySales], [-1, 1]],
  ])('orders by order_price %j and order_sale %j, then by id', async (price, sale, keys, signs) => {
    // Cards carry no sales figure, so each is traded for its stored fact before the order is
    // judged.
    const byId = new Map(facts().map((f) => [f.id, f]))
    const got = (await everything({ cate_id: '1', order_price: price, order_sale: sale })).map((c) => byId.get(c.id) as Fact)
    expect(sortedIds(got)).toEqual(ids(facts().filter((f) => f.line.includes(1))))
    for (let i = 1; i < got.length; i++) {
      const [a, b] = [got[i - 1], got[i]]
      // Gives 1 when a neighbouring pair is in the right order. For falling prices 500 then 300,
      // the sign of 300 - 500 is -1, and times -1 that makes 1. A tie gives 0 and passes to the
      // next key, and finally to the id, which always rises.
      const step = keys.map((key, k) => Math.sign(key(b) - key(a)) * signs[k]).find((s) => s !== 0) ?? Math.sign(b.id - a.id)
      expect(step, `${a.id} before ${b.id}`).toBe(1)
    }
    // The card's price text is the stored price.
    expect(got.slice(0, 5).map((f) => (f.price / 100).toFixed(2))).toEqual((await list({ cate_id: '1', order_price: price, order_sale: sale, limit: '5' })).map((c) => c.price))
  })

  it('puts paid placements first in the plain order, then goes by id, and ignores sort words it does not know', async () => {
    const all = await everything({})
    const ads = all.filter((c) => c.isadvertising === 1)
    // Paid placements must be present but a minority, between 5 and 20 percent, so that moving
    // them to the front visibly changes the order.
    expect(ads.length / all.length).toBeGreaterThan(0.05)
    expect(ads.length / all.length).toBeLessThan(0.2)
    expect(ids(all)).toEqual([...ids(ads).sort((a, b) => a - b), ...ids(all.filter((c) => c.isadvertising !== 1)).sort((a, b) => a - b)])
    // Sort words that are not known leave the plain order, paid placements first, instead of
    // failing or reaching the query.
    expect(await everything({ order_price: 'price; DROP TABLE products', order_sale: 'sideways' })).toEqual(all)
  })

  // The last column says whether some product name contains the keyword. `%` and `_` are wildcards
  // in an SQL LIKE pattern, so these rows show that they are matched as ordinary characters.
  it.each([
    ['a plain keyword', '瓷砖', true],
    ['a keyword with a percent sign', '99%', true],
    ['a lone percent sign', '%', true],
    ['a lone underscore', '_', false],
    ['a backslash', '\\', false],
    ['a quote with SQL after it', "' OR 1=1 --", false],
    ['a keyword in other letter case', 'led', true],
    ['a keyword with spaces around it', '  吸顶灯 ', true],
  ])('matches %s as plain text within product names', async (_case, keyword, found) => {
    const all = facts()
    // The same reading the search must apply: outer spaces dropped, letter case ignored, the rest
    // taken literally.
    const needle = keyword.trim().toLowerCase()
    const expected = all.filter((f) => f.name.toLowerCase().includes(needle))
    expect(expected.length > 0).toBe(found)
    // A lone `%` that acted as a wildcard would return the whole catalogue; this makes sure the
    // right answer is smaller than that.
    expect(expected.length).toBeLessThan(all.length)
    expect(sortedIds(await everything({ keywords: keyword, cate_id: '' }))).toEqual(ids(expected))
  })
})

/** A sort field as a client may send it: form text after the signed fields, or JSON members beside them. */
type SortSent = { form: string } | { json: Record<string, unknown> }

/** Names every plain object has, and other words that are no sort. */
const NO_SORT_WORDS = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'tostring', '', '   ', 'ascending', 'asc,desc']

/**
 * Each of the 10 words is tried in both sort fields, which makes 20 cases, and 5 odd shapes
 * follow: 25 in all. The inherited names matter because looking one up in a plain object finds
 * something although no such sort was defined.
 */
const oddSorts: [string, SortSent][] = [
  ...NO_SORT_WORDS.flatMap((word): [string, SortSent][] =>
    (['order_price', 'order_sale'] as const).map((name) => [`${name} ${JSON.stringify(word)}`, { form: new URLSearchParams({ [name]: word }).toString() }]),
  ),
  ['both fields set to names every object has', { form: 'order_price=__proto__&order_sale=constructor' }],
  ['order_price repeated, an odd word first', { form: 'order_price=constructor&order_price=asc' }],
  ['bracketed names, as a form of a list sends them', { form: 'order_price%5B%5D=asc&order_sale%5B0%5D=desc' }],
  ['a JSON list starting with "__proto__"', { json: { order_price: ['__proto__', 'asc'] } }],
  ['a JSON object shaped like a list', { json: { order_price: { 0: 'asc', length: 1 }, order_sale: { __proto__: 'desc' } } }],
]

describe('the sort fields of every list that sorts', () => {
  const sortingLists = ['Category_rslist', 'Vip_home', 'times_buy'] as const

  // Adds the sort fields after `signedFields` has built the rest. Form text is joined raw, since a
  // record cannot hold the same name twice, and an empty part is left out so that no stray `&`
  // remains. JSON members allow lists and objects as values.
  async function firstPage(key: AnyEndpointKey, sent: SortSent = { form: '' }): Promise<number[]> {
    const base = signedFields({ limit: '50', page: '1' })
    const res =
      'form' in sent
        ? await app.inject({
            method: 'POST',
            url: pathOf(key),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: [new URLSearchParams(base).toString(), sent.form].filter((part) => part !== '').join('&'),
          })
        : await app.inject({ method: 'POST', url: pathOf(key), payload: { ...base, ...sent.json } })
    const body = res.json<{ code: number; msg: string; data: { rslist: { id: number }[] } }>()
    expect(body).toMatchObject({ code: 0, msg: '' })
    return ids(body.data.rslist)
  }

  // The control for the cases below: if sorting changed nothing on a list, "answers with its plain
  // order" would hold there whatever the handler did.
  it.each(sortingLists)('%s sorts differently from its plain order, so the cases below can tell', async (key) => {
    const plain = await firstPage(key)
    expect(plain.length).toBeGreaterThan(2)
    expect(await firstPage(key, { form: 'order_price=asc' })).not.toEqual(plain)
    expect(await firstPage(key, { form: 'order_sale=desc' })).not.toEqual(plain)
  })

  // The 25 odd sorts on three lists make 75 cases, each compared with the list asked without a
  // sort.
  it.each(sortingLists.flatMap((key) => oddSorts.map(([what, sent]) => [key, what, sent] as const)))(
    '%s answers %s with its plain order',
    async (key, _what, sent) => {
      expect(await firstPage(key, sent)).toEqual(await firstPage(key))
    },
  )

  // Three spellings on three lists, each tried in both fields. The comparison is with the plain
  // word's own answer, so the case needs no knowledge of the order itself.
  it.each(sortingLists.flatMap((key) => [['ASC', 'asc'], [' asc ', 'asc'], ['Desc', 'desc']].map(([word, plain]) => [key, word, plain] as const)))(
    '%s takes the sort word %j in any letter case, spaces around it ignored, as %j',
    async (key, word, plain) => {
      for (const name of ['order_price', 'order_sale']) {
        expect(await firstPage(key, { form: new URLSearchParams({ [name]: word }).toString() })).toEqual(await firstPage(key, { form: `${name}=${plain}` }))
      }
    },
  )
})

describe('long texts in the list filters', () => {
  it('keeps every product name well within the keyword cap', () => {
    // Spreading a string counts whole characters, where `length` would count an emoji as two.
    const longest = Math.max(...facts().map((f) => [...f.name].length))
    expect(longest).toBeGreaterThan(0)
    // Even twice the longest name stays under the cap of 100, so searching for a product by its
    // full name is never refused.
    expect(longest * 2).toBeLessThan(100)
  })

  // Just over the limit and far over it must both be refused: 101 characters against a cap of 100
  // for keywords, 31 against 30 for districts.
  it.each<[AnyEndpointKey, string, Record<string, string>, string]>([
    ['Category_rslist', 'a keyword of 101 characters', { keywords: '瓷'.repeat(101) }, '关键词不能超过100个字'],
    ['Category_rslist', 'a keyword of 101 emoji', { keywords: '🔍'.repeat(101) }, '关键词不能超过100个字'],
    ['Category_rslist', 'a keyword of 50,001 characters', { keywords: 'a'.repeat(50_001) }, '关键词不能超过100个字'],
    ['Category_rslist', 'a keyword of 50,001 wildcards', { keywords: '%_'.repeat(25_001), cate_id: '' }, '关键词不能超过100个字'],
    ['Category_rslist', 'a district of 31 characters', { region_area: '区'.repeat(31) }, '地区名称过长'],
    ['Category_rslist', 'a district of 50,001 characters', { region_area: '区'.repeat(50_001) }, '地区名称过长'],
    ['Brands', 'a district of 31 characters', { region_area: '区'.repeat(31) }, '地区名称过长'],
  ])('%s refuses %s with a message', async (key, _case, fields, msg) => {
    // A refusal still answers with HTTP status 200; only `code` and `msg` tell it apart from a
    // success.
    const res = await post(app, key, signedFields({ limit: '10', page: '1', ...fields }))
    expect(res).toEqual({ status: 200, body: { code: 1, msg, data: null } })
  })

  // The other side of each limit. 100 emoji are 200 UTF-16 units and must pass, so the cap counts
  // characters. The keyword with two spaces on each side is 104 long as sent and passes because
  // the spaces are dropped before counting.
  it.each<[AnyEndpointKey, string, Record<string, string>]>([
    ['Category_rslist', 'a keyword of exactly 100 characters', { keywords: '瓷'.repeat(100) }],
    ['Category_rslist', 'a keyword of 100 emoji', { keywords: '🔍'.repeat(100) }],
    ['Category_rslist', 'a keyword of 100 characters with spaces around it', { keywords: `  ${'瓷'.repeat(100)}  ` }],
    ['Category_rslist', 'a district of exactly 30 characters', { region_area: '区'.repeat(30) }],
    ['Brands', 'a district of exactly 30 characters', { region_area: '区'.repeat(30) }],
  ])('%s takes %s and finds nothing by it', async (key, _case, fields) => {
    const res = await post(app, key, signedFields({ limit: '10', page: '1', ...fields }))
    expect(res).toEqual({ status: 200, body: { code: 0, msg: '', data: { rslist: [] } } })
  })
})

describe('Category_checks', () => {
  interface Checks {
    city: { id: number; name: string }[]
    area: { name: string }[]
    one_level: { id: number; name: string }[]
    two_level: { id: number; name: string }[]
    three_level: { id: number; name: string }[]
    brand: { id: number; name: string }[]
  }

  // The ids directly below a category, or the top level for null, sorted so that only the
  // membership is compared.
  const children = (parent: number | null) =>
    categories()
      .filter((c) => c.parent_id === parent)
      .map((c) => c.id)
      .sort((a, b) => a - b)

  // `opens` names the parent whose children each list must offer; a list without one stays empty.
  // The predicate picks the products whose stores are offered as brands. A second level alone
  // still opens the third, although the first is no longer chosen.
  it.each<[string, Record<string, string>, { area?: number; two?: number; three?: number }, (f: Fact) => boolean]>([
    ['nothing chosen', {}, {}, () => true],
    ['a city', { region_id: '3' }, { area: 3 }, (f) => f.region_id === 3],
    ['a first level', { one_level: '1' }, { two: 1 }, (f) => f.line[2] === 1],
    ['a first and a second level', { one_level: '1', two_level: '12' }, { two: 1, three: 12 }, (f) => f.line[1] === 12],
    ['a second level kept after the first was cleared', { two_level: '12' }, { three: 12 }, (f) => f.line[1] === 12],
    ['a city and a third level', { region_id: '2', one_level: '2', two_level: '21', three_level: '201' }, { area: 2, two: 2, three: 21 }, (f) => f.region_id === 2 && f.line[0] === 201],
  ])('offers the options that go with %s', async (_case, fields, opens, holds) => {
    // Fields not chosen are sent as empty texts, which the chosen ones then override, so empty
    // must mean the same as absent.
    const got = await data<Checks>('Category_checks', { region_id: '', one_level: '', two_level: '', three_level: '', ...fields })
    const regions = app.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM regions ORDER BY sort').all()
    // Cities are offered in full whatever has been chosen, so the buyer can switch to another one.
    expect(got.city).toEqual(regions)
    expect(ids(got.one_level).sort((a, b) => a - b)).toEqual(children(null))

    // With no city chosen, region 0 is looked up in its place, and the offered areas must equal
    // what that finds.
    const areas = app.db.prepare<[number], { name: string }>('SELECT name FROM region_areas WHERE region_id = ? ORDER BY sort').all(opens.area ?? 0)
    expect(got.area).toEqual(areas)
    if (opens.area !== undefined) expect(got.area.length).toBeGreaterThan(1)
    expect(ids(got.two_level).sort((a, b) => a - b)).toEqual(opens.two === undefined ? [] : children(opens.two))
    expect(ids(got.three_level).sort((a, b) => a - b)).toEqual(opens.three === undefined ? [] : children(opens.three))

    // A store appears once however many matching products it has. The reply is not sorted before
    // comparing, so brands have to come in ascending order of id.
    const stores = [...new Set(facts().filter(holds).map((f) => f.store_id))].sort((a, b) => a - b)
    expect(ids(got.brand)).toEqual(stores)
    expect(got.brand.every((b) => typeof b.name === 'string' && b.name !== '')).toBe(true)
  })

  // The unknown first level must close the list below it and leave no store, instead of being
  // treated as not chosen.
  it('offers no area for a city it does not know and no brand for a category without products', async () => {
    const got = await data<Checks>('Category_checks', { region_id: '999', one_level: 'x' })
    expect(got.area).toEqual([])
    expect(got.two_level).toEqual([])
    expect(got.brand).toEqual([])
  })
})

describe('Search', () => {
  it('recommends keywords as texts, each of which finds products', async () => {
    const { keywords } = await data<{ keywords: string[] }>('Search')
    expect(keywords.length).toBeGreaterThanOrEqual(6)
    for (const keyword of keywords) {
      expect(typeof keyword).toBe('string')
      // A recommended keyword that found nothing would lead the buyer to an empty page, so each
      // one is put through the real search.
      expect((await list({ keywords: keyword })).length, keyword).toBeGreaterThan(0)
    }
  })
})

describe('Home_recommend', () => {
  interface Showcase {
    image: string
    name: string
    cate_name: string
    rslist: Card[]
  }

  // Collects the showcase into the first page's reply, so its picture and names come from page 1.
  // Loading goes on while the latest page was full: 25 products take pages of 10, 10 and 5, and an
  // exact multiple of 10 takes one more empty page.
  async function wholeShowcase(fields: Record<string, string>): Promise<Showcase> {
    const first = await data<Showcase>('Home_recommend', { limit: '10', page: '1', ...fields })
    for (let page = 2, last = first.rslist.length; last === 10; page++) {
      const more = await data<Showcase>('Home_recommend', { limit: '10', page: String(page), ...fields })
      first.rslist.push(...more.rslist)
      last = more.rslist.length
    }
    return first
  }

  // Read afresh from the table in the showcase's own order, which is neither by id nor by price
  // but by its `sort` column.
  const members = () => app.db.prepare<[], { product_id: number }>('SELECT product_id FROM showcase_products WHERE showcase_id = 9 ORDER BY sort').all().map((m) => m.product_id)

  it('lists showcase 9 page by page in its own order, with its picture, name and no category name', async () => {
    const showcase = await wholeShowcase({ id: '9', cate_id: '' })
    expect(showcase).toMatchObject({ name: '爆品推荐', cate_name: '', image: expect.stringMatching(/^http:\/\/[^/]+\/files\/\S+\.svg$/) })
    expect(members().length).toBeGreaterThanOrEqual(20)
    expect(ids(showcase.rslist)).toEqual(members())
  })

  it.each([
    ['a tile of the home grid', 201],
    ['a top-level category', 2],
  ])('narrows to %s and names it', async (_case, cateId) => {
    const showcase = await wholeShowcase({ id: '9', cate_id: String(cateId) })
    const name = categories().find((c) => c.id === cateId)?.name
    const inCategory = new Set(facts().filter((f) => f.line.includes(cateId)).map((f) => f.id))
    expect(showcase.cate_name).toBe(name)
    expect(showcase.rslist.length).toBeGreaterThan(0)
    // Filtering the members keeps their order, so narrowing may drop products but must not
    // rearrange them.
    expect(ids(showcase.rslist)).toEqual(members().filter((id) => inCategory.has(id)))
  })

  it('answers an empty list and no category name for a category it does not know', async () => {
    expect(await data<Showcase>('Home_recommend', { id: '9', cate_id: '99999' })).toMatchObject({ name: '爆品推荐', cate_name: '', rslist: [] })
  })

  // An empty showcase id is refused like an unknown one, whereas an empty `cate_id` only means no
  // narrowing. `9 OR 1=1` must not be read as 9.
  it.each(['77', '', 'nine', '9 OR 1=1'])('refuses the showcase id %j with "橱窗不存在"', async (id) => {
    expect((await post(app, 'Home_recommend', signedFields({ id, cate_id: '' }))).body).toEqual({ code: 1, msg: '橱窗不存在', data: null })
  })
})

describe('news', () => {
  // Newest first, the higher id winning on equal times; the list cases below cut their expected
  // pages out of this order.
  const stored = () =>
    app.db
      .prepare<[], { id: number; cate_id: number; name: string; create_time: string; content: string }>('SELECT id, cate_id, name, create_time, content FROM articles ORDER BY create_time DESC, id DESC')
      .all()

  it('answers an article with its title, time and HTML body', async () => {
    const articles = stored()
    expect(articles.length).toBeGreaterThanOrEqual(5)
    for (const a of articles.slice(0, 3)) {
      expect(await data('Articles', { id: String(a.id) })).toEqual({ name: a.name, create_time: a.create_time, content: a.content })
      expect(a.content).toMatch(/<p>.+<\/p>/)
      expect(a.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it.each(['99999', '', 'abc', '1 OR 1=1'])('refuses the article id %j with "文章不存在"', async (id) => {
    expect((await post(app, 'Articles', signedFields({ id }))).body).toEqual({ code: 1, msg: '文章不存在', data: null })
  })

  it('lists the first tab without a cate_id, newest first, ten to a page, with every tab named', async () => {
    const tabs = app.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM article_categories ORDER BY sort').all()
    const firstTab = stored().filter((a) => a.cate_id === tabs[0].id)
    // More than ten articles are needed for the second page below to have any rows.
    expect(firstTab.length).toBeGreaterThan(10)

    const full = await data<{ cate_rslist: unknown[]; rslist: { id: number; image: string; name: string; note: string; create_time: string }[] }>('Article')
    // The tabs come in their own `sort` order, and the first of them is the one shown when no tab
    // is asked for.
    expect(full.cate_rslist).toEqual(tabs)
    expect(ids(full.rslist)).toEqual(ids(firstTab).slice(0, 10))
    expect(full.rslist[0]).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^http:\/\/[^/]+\/files\//), name: expect.any(String), note: expect.any(String), create_time: expect.any(String) })

    // Naming the first tab explicitly must continue the list begun without a `cate_id`. The page
    // size is called `size` here, not `limit`.
    const second = await data<{ rslist: { id: number }[] }>('Article', { cate_id: String(tabs[0].id), page: '2', size: '10' })
    expect(ids(second.rslist)).toEqual(ids(firstTab).slice(10, 20))
  })

  it.each([
    ['another tab', '2'],
    ['a tab it does not know', '99'],
  ])('lists the articles of %s only', async (_case, cateId) => {
    const got = await data<{ rslist: { id: number }[] }>('Article', { cate_id: cateId, page: '1', size: '10' })
    // The expected list is not cut to a page, so this holds only while tab 2 has at most ten
    // articles. For the unknown tab both sides are empty: it does not fall back to the first tab.
    expect(ids(got.rslist)).toEqual(ids(stored().filter((a) => String(a.cate_id) === cateId)))
  })
})
