/*
 * Drives the product list screen in a test app with a scripted service, comparing the list
 * requests sent with the state the screen ends in. Cases start from openList, which pushes the
 * route, lets the replies settle and returns the screen with a reader of the requests so far. The
 * catalogue answer works out its rows from the page asked for, so paging, lost pages and retries
 * follow from the total and the failing pages given. Cases that change the service midway install
 * the new route before the action that sends the next request, then settle again before checking.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { drawerOptions, productRows } from '../../../test/catalogue'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import { SortBar } from '../../components/rules/shopSort'
import type { ShopsLiebiaoScreen } from './shops_liebiao'

/** A list of `total` products answered page by page; `fail` pages answer as a dead network. */
function catalogue(total: number, fail: number[] = []): Answer {
  // Answers by the `page` field of each request, so the same catalogue serves first reads, further
  // pages and retries alike.
  return (fields) => {
    const page = Number(fields.page)
    if (fail.includes(page)) return deadNetwork
    // With 25 products, page 3 starts at 21 and holds min(10, 5) = 5 rows. Page 4 would start at
    // 31, where 25 - 31 + 1 is -5, and the outer max turns that into an empty page.
    const from = (page - 1) * 10 + 1
    return ok({ rslist: productRows(Math.max(0, Math.min(10, total - from + 1)), from) })
  }
}

async function openList(route = 'pages/shop/shops_liebiao?id=31', list: Answer = catalogue(25), storage = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-9', ...storage },
    route: scripted({ ...quietHome, 'category/type/rslist': list, 'category/type/screen': ok(drawerOptions) }),
  })
  t.app.navigator.push(route)
  await settle()
  // `lists` is a function because the log of sent requests grows during a test; each call reads it
  // afresh.
  return { t, screen: t.top<ShopsLiebiaoScreen>(), lists: () => sentTo(t.memory.sent, 'category/type/rslist') }
}

describe('the product list', () => {
  it('lists the category of its route with the buyer token, the sort and every drawer field', async () => {
    const { screen, lists, t } = await openList()
    expect(lists()).toHaveLength(1)
    expect(lists()[0]).toMatchObject({
      user_token: 'tok-9', limit: 10, page: 1, cate_id: '31',
      region_id: '', region_area: '', one_level: '', two_level: '', three_level: '', four_level: '', brand_id: '',
      order_price: '', order_sale: '',
    })
    expect(screen.state.data.rslist).toHaveLength(10)
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.state.checks_name).toEqual(drawerOptions)
  })

  it.each([
    ['the home tab\'s cate_id=0', 'pages/shop/shops_liebiao?cate_id=0'],
    ['no query', 'pages/shop/shops_liebiao'],
  ])('sends cate_id empty when opened with %s', async (_case, route) => {
    const { lists } = await openList(route)
    // The screen takes its category from `id` alone, so a `cate_id` in the link has no effect and
    // both routes list every category.
    expect(lists()[0].cate_id).toBe('')
  })

  it('pages to the end: a page of exactly 10 keeps the footer open, the next short page closes it', async () => {
    const { screen, lists } = await openList('pages/shop/shops_liebiao?id=31', catalogue(20))
    screen.onReachBottom()
    await settle()
    expect(screen.state.pageStatus).toBe(1)
    screen.onReachBottom()
    await settle()
    // Twenty products fill pages 1 and 2 exactly, so only the empty page 3 shows the end. Status 2
    // then makes the last bottom reach send nothing.
    expect(screen.state).toMatchObject({ pageStatus: 2, page: 3 })
    screen.onReachBottom()
    await settle()
    expect(lists().map((f) => f.page)).toEqual([1, 2, 3])
    expect(screen.state.data.rslist).toHaveLength(20)
  })

  it('says a further page was lost, offers it again in the footer and asks for it on the next bottom reach', async () => {
    const { screen, lists, t } = await openList('pages/shop/shops_liebiao?id=31', catalogue(40, [2]))
    screen.onReachBottom()
    await settle()
    // The page number falls back to 1 after page 2 is lost. That is what makes the next bottom
    // reach ask for 2 again instead of skipping to 3.
    expect(screen.state).toMatchObject({ page: 1, pageStatus: 1, pageFailed: true })
    expect(t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
    t.memory.routeWith(scripted({ 'category/type/rslist': catalogue(40) }))
    screen.onReachBottom()
    // Checked before settling: the failure mark goes as soon as the retry starts, not when its
    // reply arrives.
    expect(screen.state.pageFailed).toBe(false)
    await settle()
    expect(lists().map((f) => f.page)).toEqual([1, 2, 2])
    expect(screen.state.data.rslist.map((row) => row.id)).toEqual(productRows(20).map((row) => row.id))
  })

  it('offers a refused page again in the footer, without a message', async () => {
    // Only page 2 is refused; other pages are passed on to a catalogue of 40, so the first page
    // still fills the list.
    const refusing: Answer = (fields, request) => (fields.page === 2 ? refused('系统繁忙') : catalogue(40)(fields, request))
    const { screen, t } = await openList('pages/shop/shops_liebiao?id=31', refusing)
    screen.onReachBottom()
    await settle()
    expect(screen.state.pageFailed).toBe(true)
    expect(t.memory.toasts).toEqual([])
  })

  it('never leaves a first visit waiting: a lost first page says so, and a tap on the footer lists it', async () => {
    const { screen, lists, t } = await openList('pages/shop/shops_liebiao?id=31', catalogue(25, [1]))
    expect(screen.state).toMatchObject({ pageFailed: true, pageStatus: 1, page: 1 })
    expect(screen.state.data.rslist).toEqual([])
    expect(t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
    t.memory.routeWith(scripted({ 'category/type/rslist': catalogue(25) }))
    void screen.pager.retry()
    await settle()
    expect(lists().map((f) => [f.page, f.cate_id])).toEqual([[1, '31'], [1, '31']])
    expect(screen.state).toMatchObject({ pageFailed: false, page: 1 })
    expect(screen.state.data.rslist).toHaveLength(10)
    // After a successful retry there is nothing left to retry, so this second call must not add a
    // third request.
    void screen.pager.retry()
    await settle()
    expect(lists()).toHaveLength(2)
  })

  it('takes the sort the bar wrote, both sorts together, keeping the drawer\'s choices', async () => {
    const { screen, lists, t } = await openList()
    screen.drawerRules.choose(3, 0)
    const bar = new SortBar()
    t.app.session.setSortHandOver(bar.price())
    // Called without an argument, `short` lists by the hand-over stored in the session, so the
    // hand-over has to be set before it.
    screen.short()
    t.app.session.setSortHandOver(bar.sales())
    // The first tap on sales gives 'asc' and the second 'desc'. No listing happens between the
    // two, so only 'desc' reaches the service, beside the price sort already chosen.
    t.app.session.setSortHandOver(bar.sales())
    screen.short()
    await settle()
    expect(lists().slice(-2).map((f) => [f.order_price, f.order_sale, f.one_level])).toEqual([
      ['asc', '', '1'],
      ['asc', 'desc', '1'],
    ])
  })

  it('writes the bar\'s sort to the device, as later lists read it, and lists by it', async () => {
    const { screen, lists, t } = await openList()
    const handOver = new SortBar().sales()
    screen.short(handOver)
    await settle()
    // Passing the hand-over as an argument stores it too, so a list opened later reads the same
    // sort from the session.
    expect(t.app.session.sortHandOver()).toEqual(handOver)
    expect(lists().slice(-1).map((f) => [f.order_price, f.order_sale])).toEqual([['', 'asc']])
  })

  it('ignores a hand-over that is not of its form', async () => {
    const { screen, lists } = await openList('pages/shop/shops_liebiao?id=31', catalogue(25), { short: 'not json' })
    screen.short()
    await settle()
    // The single request is the one from opening; an unreadable hand-over starts no new listing.
    expect(lists()).toHaveLength(1)
  })

  it('"确定" closes the drawer and lists with its choices everywhere, from then on without the category', async () => {
    const { screen, lists, t } = await openList()
    const loadingsBefore = t.memory.loading.count
    screen.checks()
    expect(screen.state.drawer).toBe(true)
    screen.drawerRules.choose(3, 1)
    screen.sure()
    await settle()
    expect(screen.state.drawer).toBe(false)
    expect(lists()[1]).toMatchObject({ cate_id: '', one_level: '2', page: 1 })
    // Listing with the drawer's choices leaves the loading count as it was, so no loading notice
    // is raised for it.
    expect(t.memory.loading.count).toBe(loadingsBefore)
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    // Coming back runs the screen's show again. The category stays empty there because confirming
    // the drawer cleared it in the state, not just for one request.
    expect(lists()[2]).toMatchObject({ cate_id: '', one_level: '2', page: 1 })
  })

  it('lists anew from page 1 on every show', async () => {
    const { screen, t, lists } = await openList()
    screen.onReachBottom()
    await settle()
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(lists().map((f) => f.page)).toEqual([1, 2, 1])
    // Ten rows, not thirty: page 1 replaces the two pages listed before instead of being added to
    // them.
    expect(screen.state.data.rslist).toHaveLength(10)
  })

  it('keeps the list it has when a first page fails, says so, and lists page 1 anew on the next bottom reach', async () => {
    const { screen, t, lists } = await openList()
    screen.onReachBottom()
    await settle()
    // Every path fails from here on, so the show after coming back loses its first page while 20
    // rows are still listed.
    t.memory.routeWith(() => deadNetwork)
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(screen.state.data.rslist).toHaveLength(20)
    expect(screen.state.pageFailed).toBe(true)
    expect(t.memory.loading.shown).toBe(false)
    expect(t.memory.toasts.map((toast) => toast.text)).toContain('请求失败')
    t.memory.routeWith(scripted({ 'category/type/rslist': catalogue(25) }))
    screen.onReachBottom()
    await settle()
    // The pages are the opening, the bottom reach, the failed show and its retry. The retry asks
    // for page 1, not 3, and its ten rows then replace the twenty kept.
    expect(lists().map((f) => f.page)).toEqual([1, 2, 1, 1])
    expect(screen.state.data.rslist).toHaveLength(10)
  })
})
