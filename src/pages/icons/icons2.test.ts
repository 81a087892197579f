/*
 * Drives the member zone screen inside a whole test app whose network replies are scripted.
 * `openZone` starts the app, pushes the page and returns the screen with readers over the requests
 * sent and the ids shown; `zone` makes the replies and `listFields` cuts a request down to what is
 * compared. The tests call the screen's methods as its view would, then await `settle()` before
 * reading state, because replies land asynchronously. What they check is mostly the sequence of
 * list requests: which page, sort and range went out, and when none did.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import { zoneListFields, zonePageFields } from '../../components/rules/productPages'
import { SortBar } from '../../components/rules/shopSort'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { Icons2Screen } from './icons2'

/** `count` member-zone products with ids from `from`. */
const memberRows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `会员产品${from + i}`,
    image: `https://files.example/m/${from + i}.svg`,
    price: `${80 + i}.00`,
    original_price: `${100 + i}.00`,
  }))

/** `total` products answered page by page, whatever the sort and range. */
const zone = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  // With a total of 25, page 3 starts at id 21 and holds min(10, 25 - 21 + 1) = 5 rows; page 4
  // would start at 31, where the count of -5 is raised to 0 and the list is empty.
  const from = (Number(fields.page) - 1) * 10 + 1
  return ok({ rslist: memberRows(Math.max(0, Math.min(10, total - from + 1)), from) })
}

const path = 'home/type/membership'

/**
 * The list's own answer is spread in after `quietHome`, so it wins if both name the same path. The
 * default of 25 products leaves two full pages to ask for before a short one.
 */
async function openZone(list: Answer | HttpOutcome = zone(25)) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, [path]: list }) })
  t.app.navigator.push('pages/icons/icons2')
  await settle()
  const screen = t.top<Icons2Screen>()
  // `lists` and `ids` are functions so that each call reads the requests and rows of that moment,
  // not those at opening.
  return { t, screen, lists: () => sentTo(t.memory.sent, path), ids: () => screen.state.data.rslist.map((row) => row.id) }
}

/**
 * The order here is the order of every expected row below: page, sales sort, price sort, lower
 * price, upper price.
 */
const listFields = (f: SentRequest['fields']) => [f.page, f.order_sale, f.order_price, f.minimum_price, f.maximum_price]

describe('the member zone', () => {
  it('lists its first page once per opening, under the loading indicator, with an empty sort and range', async () => {
    const { t, screen, lists } = await openZone()
    expect(lists()).toEqual([expect.objectContaining({ limit: 10, page: 1, order_sale: '', order_price: '', minimum_price: '', maximum_price: '' })])
    expect(screen.state.data.rslist).toHaveLength(10)
    expect(t.memory.loading).toMatchObject({ shown: false, text: '加载中' })

    // Coming back shows the screen again without loading it again. The member zone lists from
    // `onLoad`, so this must add no request; the flash purchase, which lists from `onShow`,
    // behaves the other way.
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(lists()).toHaveLength(1)
  })

  it('shows the end at once after a first page of 4, and asks for nothing on reaching the bottom', async () => {
    const { screen, lists } = await openZone(zone(4))
    // Four rows do not fill a page of ten, so the end is known without asking for an empty page 2.
    expect(screen.state.pageStatus).toBe(2)
    screen.onReachBottom()
    await settle()
    expect(lists()).toHaveLength(1)
  })

  it('sorts by price ascending from the first page, and asks page 2 with the same sort', async () => {
    const { screen, lists, t } = await openZone()
    // Page 2 is fetched before sorting so that the sort has a page count to set back; otherwise a
    // list that forgot to restart would look the same.
    screen.onReachBottom()
    await settle()
    const handOver = new SortBar().price()
    screen.short(handOver)
    // Read before `settle()`: the hand-over is stored within the `short` call itself, not once the
    // list has come.
    expect(t.app.session.sortHandOver()).toEqual(handOver)
    await settle()
    screen.onReachBottom()
    await settle()
    expect(lists().map(listFields)).toEqual([
      [1, '', '', '', ''],
      [2, '', '', '', ''],
      [1, '', 'asc', '', ''],
      [2, '', 'asc', '', ''],
    ])
    // Four pages were asked for in all, but the count restarted with the sort: 1, 2, then 1, 2
    // again.
    expect(screen.state.page).toBe(2)
  })

  it('opens the list again after its end was reached: a new sort sets the footer back', async () => {
    // Unsorted, the zone has 4 products and ends at once; with a sales sort it has 25, so the
    // sorted list has more to give and the footer must open again.
    const { screen, lists } = await openZone((fields) => (fields.order_sale === '' ? zone(4)(fields) : zone(25)(fields)))
    expect(screen.state.pageStatus).toBe(2)
    screen.short(new SortBar().sales())
    await settle()
    expect(screen.state.pageStatus).toBe(1)
    screen.onReachBottom()
    await settle()
    expect(lists().map((f) => [f.page, f.order_sale])).toEqual([[1, ''], [1, 'asc'], [2, 'asc']])
  })

  it.each([
    ['only the lower price', '100', ''],
    ['only the upper price', '', '300'],
  ])('does nothing on "确认" with %s: the drawer stays open and nothing is said', async (_case, min, max) => {
    const { t, screen, lists } = await openZone()
    screen.checks()
    screen.state.mindanjia = min
    screen.state.maxdanjia = max
    // `sure` ignores whether the range was applied, so a missing price passes in silence. The
    // flash purchase's `sure` uses that result to ask for the price.
    screen.sure()
    await settle()
    expect(screen.state.drawer).toBe(true)
    expect(lists()).toHaveLength(1)
    expect(t.memory.toasts).toEqual([])
  })

  it('lists the typed range on "确认", and its further pages keep that range while the fields are retyped', async () => {
    const { screen, lists } = await openZone()
    screen.checks()
    screen.state.mindanjia = '50'
    // The prices travel as typed text: 'abc' counts as a filled field and reaches the request
    // unchanged.
    screen.state.maxdanjia = 'abc'
    screen.sure()
    await settle()
    expect(screen.state.drawer).toBe(false)
    // Typed after the range was confirmed and never confirmed itself. Page 2 must still ask from
    // 50, or one grid would mix products of two ranges.
    screen.state.mindanjia = '999'
    screen.onReachBottom()
    await settle()
    expect(lists().slice(1).map(listFields)).toEqual([
      [1, '', '', '50', 'abc'],
      [2, '', '', '50', 'abc'],
    ])
  })

  it('"重置" empties both prices and lists nothing; the drawer closes when it reports close', async () => {
    const { screen, lists } = await openZone()
    screen.checks()
    screen.state.mindanjia = '50'
    screen.state.maxdanjia = '80'
    // Only the fields are emptied. The drawer stays open until `close`, and the single request at
    // the end is the one from opening.
    screen.reset()
    expect(screen.state).toMatchObject({ mindanjia: '', maxdanjia: '', drawer: true })
    screen.close()
    expect(screen.state.drawer).toBe(false)
    expect(lists()).toHaveLength(1)
  })

  it('drops the reply of a sort that was changed again before it came', async () => {
    const held = heldReplies()
    // Unsorted lists are answered at once, while those with a price sort wait, which keeps two
    // sorted requests open together.
    const { screen, ids } = await openZone((fields) => (fields.order_price === '' ? zone(25)(fields) : held.hold()))
    const bar = new SortBar()
    // The same bar is used twice because it remembers its direction: the first call gives
    // ascending, the second descending.
    screen.short(bar.price())
    screen.short(bar.price())
    await settle()
    expect(held.count).toBe(2)
    // The ascending list answers last-but-one: it is no longer the sort chosen.
    held.answer(ok({ rslist: memberRows(3, 200) }))
    await settle()
    // The ids 200 to 202 of the late reply must not appear; the grid still holds the opening's ids
    // 1 to 10 until the descending list arrives.
    expect(ids()).toEqual(memberRows(10).map((row) => row.id))
    expect(screen.state.pageStatus).toBe(1)
    held.answer(ok({ rslist: memberRows(10, 100) }))
    await settle()
    expect(ids()[0]).toBe(100)
    expect(screen.state.order).toEqual({ order_price: 'desc', order_sale: '' })
  })

  it('keeps the grid after a lost page, says so, and offers it in the footer; a refused page says nothing', async () => {
    // Page 2 is lost on the network and page 3 is refused by the service; every other page is
    // filled from 40 products.
    const { t, screen, lists } = await openZone((fields) => (fields.page === 2 ? deadNetwork : fields.page === 3 ? refused('系统繁忙') : zone(40)(fields)))
    screen.onReachBottom()
    await settle()
    // The page count stays at 1, since a lost page is not counted as shown; that is why the retry
    // asks for page 2 again.
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true })
    expect(screen.state.data.rslist).toHaveLength(10)
    expect(t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
    // From here page 2 gets through, while page 3 is still refused.
    t.memory.routeWith(scripted({ [path]: (fields) => (fields.page === 3 ? refused('系统繁忙') : zone(40)(fields)) }))
    void screen.pager.retry()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(lists().map((f) => f.page)).toEqual([1, 2, 2, 3])
    expect(screen.state).toMatchObject({ page: 2, pageFailed: true })
    // The one toast is from the lost page 2. The refused page 3 sets `pageFailed` too, but adds no
    // message.
    expect(t.memory.toasts).toHaveLength(1)
  })

  it('opens a product in normal mode', async () => {
    const { t, screen } = await openZone()
    // Index 2 is the product with id 3. The query carries it as text and has no `SeckillId`,
    // unlike a product opened from the flash purchase.
    screen.goShop(screen.state.data.rslist[2])
    expect(t.topPath()).toBe('pages/shop/shops')
    expect(t.app.navigator.top?.query).toEqual({ id: '3' })
  })

  it('takes a page sent ahead for its first list only: a later list goes out, though a reply sent ahead matches it', async () => {
    // Set up by hand rather than through `openZone`, because the request must go out ahead of the
    // push.
    const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, [path]: zone(25) }) })
    const handOver = new SortBar().price()
    // These fields equal what the price sort will ask for later, so a reply matching that later
    // list is there to be taken.
    void t.app.headStart.send(['open', 'Vip_home'], zonePageFields(1, zoneListFields({ order_price: 'asc', order_sale: '' }, '', '')))
    t.app.navigator.push('pages/icons/icons2')
    await settle()
    t.top<Icons2Screen>().short(handOver)
    await settle()
    // In order: the request sent ahead, the opening's unsorted list, which does not match it, and
    // the sorted list. The third row would be absent if a later list could use the reply sent
    // ahead.
    expect(sentTo(t.memory.sent, path).map(listFields)).toEqual([
      [1, '', 'asc', '', ''],
      [1, '', '', '', ''],
      [1, '', 'asc', '', ''],
    ])
  })
})
