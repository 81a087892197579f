/*
 * Drives the store's order list inside a whole test app: the app starts with scripted replies, the
 * screen is reached by its route, and the tests read the screen's state, the requests sent, the
 * toasts and the dialogs. `openList` does the shared set-up and hands back short readers over
 * those records. Replies are scripted by path, so a test replaces only the one it is about. Timers
 * are faked throughout, so work waiting on a timer moves only when `flush` advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { GoodsScreen } from './goods'
import { OrderInfoScreen } from './order_info'
import { ShopsAdminScreen, type StoreOrderRow } from './shopsAdmin'

// The fake clock has to be in place before `openList` starts the app; a timer set on the real
// clock would not be moved by `flush`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero runs the timers already due, and the async variant lets promise callbacks run
 * as well, so a reply and the state it sets can be read afterwards. A timer with a longer delay
 * stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The screens ask by a pair of names such as `shops` / `shops_orderlist`; these are the paths
 * those requests are sent to, used both to script the answers and to pick requests out of the
 * record.
 */
const paths = { list: 'store/type/order', songda: 'store/type/deliver_service', carriers: 'express/type/read', details: 'store/type/order_details' }
const merchantScreens = { 'pages/shoppage/shopsAdmin': ShopsAdminScreen, 'pages/shoppage/goods': GoodsScreen, 'pages/shoppage/order_info': OrderInfoScreen }

/** One of the store's orders as the list request sends it. */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sn: `MV${id}`,
  create_time: '2025-10-03 09:00:00',
  amount: 2,
  price: '39.80',
  delivery_type: '商家',
  deliver_company: '',
  deliver_sn: '',
  deliver_service: 0,
  update_time: '',
  after_state: 0,
  order_products: [{ image: '', type: '普通', name: `瓷砖${id}`, price: '19.90', amount: 2 }],
  ...over,
})
/**
 * Orders with consecutive ids: `page(11, 2)` gives MV11 and MV12, which cannot be confused with
 * `page(1, 10)`. The count decides whether the pager sees a full page of ten or a short one that
 * ends the list.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

/**
 * `answers` is spread last, so a test's own reply wins over the default for the same path. By
 * default the list holds three orders, a short page. An empty `query` opens the screen without
 * choosing a tab.
 */
async function openList(query = '', answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp(
    {
      storage: { launchFlag: true, shops_token: 'store-session-1' },
      route: scripted({ ...quietHome, [paths.list]: ok(page(1, 3)), [paths.carriers]: ok([]), ...answers }),
    },
    merchantScreens,
  )
  await flush()
  t.app.navigator.push(`pages/shoppage/shopsAdmin${query}`)
  await flush()
  const screen = t.top<ShopsAdminScreen>()
  // Searches the drawn rows, not `data`, because the screen's actions take a drawn row. A missing
  // row throws with its number instead of passing undefined into an action.
  const row = (sn: string): StoreOrderRow => {
    const found = screen.rows.value.find((r) => r.sn === sn)
    if (!found) throw new Error(`no row ${sn}`)
    return found
  }
  return {
    t,
    screen,
    s: screen.state,
    row,
    // A function, since the record keeps growing: each call reads what has been sent up to that
    // moment.
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('opening the list', () => {
  // `index=0` is already the tab chosen at the start, so `changeTab` returns early and the one
  // request comes from `onShow`. Tabs 1, 3 and 4 load in `changeTab`, and `onShow` then leaves
  // them alone. 7 names no tab and `x` becomes NaN, so both stay on tab 0 and load on show.
  it.each<[string, number, string[]]>([
    // Without a tab the list loads on load and again on show; the first reply is dropped.
    ['', 0, ['delivery', 'delivery']],
    ['?index=0', 0, ['delivery']],
    ['?index=1', 1, ['receiving']],
    ['?index=3', 3, ['after']],
    ['?index=4', 4, ['pay']],
    ['?index=7', 0, ['delivery']],
    ['?index=x', 0, ['delivery']],
  ])('with "%s" chooses tab %d and asks for %j', async (query, tab, types) => {
    const { s, sent } = await openList(query)
    expect(s.tabIndex).toBe(tab)
    expect(sent(paths.list)).toEqual(types.map((type) => expect.objectContaining({ store_id: 'store-session-1', page: 1, type })))
    // The service decides the page size.
    expect(sent(paths.list).every((f) => !('limit' in f) && !('size' in f))).toBe(true)
    expect(s.data).toHaveLength(3)
  })

  it('shows only the reply of the later of the two first loads', async () => {
    const replies = heldReplies()
    // Both requests ask for the same tab and page, so nothing in their fields tells them apart;
    // what decides is which load the pager still counts as current.
    const { s } = await openList('', { [paths.list]: () => replies.hold() })
    replies.answer(ok([order(1)]))
    replies.answer(ok([order(2)]))
    await flush()
    expect(s.data.map((o) => o.sn)).toEqual(['MV2'])
  })

  it('draws each row with its number, day, lines, count and total, leaving out empty records', async () => {
    // Four elements arrive, and the empty and the null one have no keys once read as records, so
    // two rows are drawn. All four count towards the page size, and four is under ten, hence
    // status 2.
    const { screen, s } = await openList('?index=0', { [paths.list]: ok([order(1), {}, null, order(2, { create_time: '2025-11-20 18:30:00' })]) })
    expect(screen.rows.value.map((r) => [r.id, r.sn, r.date, r.amount, r.price, r.path])).toEqual([
      ['1', 'MV1', '2025-10-03', '2', '39.80', '../shoppage/order_info?sn=MV1'],
      ['2', 'MV2', '2025-11-20', '2', '39.80', '../shoppage/order_info?sn=MV2'],
    ])
    expect(screen.rows.value[0]?.lines).toEqual([{ image: '', type: '普通', name: '瓷砖1', price: '19.90', amount: 2 }])
    expect(s.pageStatus).toBe(2)
  })

  it('gives each row the actions of the tab it stands on', async () => {
    // The same record is listed under both tabs. Its company and after-sales text stay, while the
    // buttons follow the tab: "送达" and the correction on tab 1, shipping on tab 0.
    const shipped = order(5, { deliver_company: '中通快递', deliver_sn: 'ZTO5', after_state: 1 })
    const { screen } = await openList('?index=1', { [paths.list]: ok([shipped]) })
    expect(screen.rows.value[0]?.actions).toMatchObject({ delivery: '中通快递', ship: false, songda: 'button', modify: true, deliver_sn: 'ZTO5', after: '申请中' })
    screen.changeTab(0)
    await flush()
    expect(screen.rows.value[0]?.actions).toMatchObject({ delivery: '中通快递', ship: true, songda: '', modify: false, after: '申请中' })
  })
})

describe('coming back to the list', () => {
  // Tab 0 loads on its first show and again on return, which makes two. Tab 2 loads once in
  // `changeTab`, and with the session unchanged `onShow` does not list it again.
  it.each<[string, number]>([
    ['?index=0', 2],
    ['?index=2', 1],
  ])('opened with "%s" asks %d times in all after returning from the shipping form', async (query, times) => {
    const { t, sent } = await openList(query)
    t.app.navigator.push('pages/shoppage/goods?sn=MV1')
    await flush()
    t.app.navigator.back(1)
    await flush()
    expect(sent(paths.list)).toHaveLength(times)
  })

  it('after its session ended and the store signed in again, lists the chosen tab anew with the new session', async () => {
    const { t, s, sent, toasts } = await openList('?index=2', { [paths.list]: refused('请先登录') })
    // The app asks for a new sign-in, which says it better than "数据获取失败".
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '登录已失效，请重新登录', confirmText: '去登录' }])
    expect(toasts()).toEqual([])
    t.memory.answerOpenDialog(true)
    await flush()
    expect(t.topPath()).toBe('pages/shops/shops_login')

    // The new session and the new answer must both be set before going back, because `onShow`
    // compares the session with the one the list was read under. Tab 2 is not reloaded on an
    // ordinary return, so the request that follows comes from the changed session alone.
    t.app.session.setMerchant('store-session-2')
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: ok(page(1, 3)) }))
    t.app.navigator.back(1)
    await flush()
    expect(sent(paths.list).at(-1)).toMatchObject({ store_id: 'store-session-2', type: 'completed', page: 1 })
    expect(s).toMatchObject({ tabIndex: 2, pageFailed: false })
    expect(s.data).toHaveLength(3)
  })
})

describe('paging and tabs', () => {
  it('asks for the next page after a full one, stops after an empty one, and ignores a bottom reach while a page is on its way', async () => {
    const pages = heldReplies()
    // Ten rows make a full page, so the status stays 1 and more may follow. The second reach finds
    // page 2 still on its way and sends nothing. The empty reply still moves `page` to 2 and ends
    // the list, so the third reach sends nothing either.
    const { screen, s, sent } = await openList('?index=0', { [paths.list]: (fields) => (fields.page === 1 ? ok(page(1, 10)) : pages.hold()) })
    expect(s.pageStatus).toBe(1)
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(sent(paths.list).map((f) => f.page)).toEqual([1, 2])
    pages.answer(ok([]))
    await flush()
    expect(s).toMatchObject({ page: 2, pageStatus: 2 })
    screen.onReachBottom()
    await flush()
    expect(sent(paths.list)).toHaveLength(2)
    expect(s.data).toHaveLength(10)
  })

  it.each<[string, HttpOutcome, string]>([
    ['refused', refused('系统繁忙'), '数据获取失败'],
    ['lost', deadNetwork, '请求失败'],
  ])('a further page that is %s keeps the rows, says "%s" and is asked for again, not skipped', async (_case, failure, toast) => {
    // Counts the requests beyond page 1 so that only the first of them fails. `page` stays at 1
    // after the failure, the next reach asks for 2 again, and ten rows plus two make twelve.
    let further = 0
    const { screen, s, sent, toasts } = await openList('?index=0', {
      [paths.list]: (fields) => (fields.page === 1 ? ok(page(1, 10)) : ++further === 1 ? failure : ok(page(11, 2))),
    })
    screen.onReachBottom()
    await flush()
    expect(toasts()).toEqual([toast])
    expect(s).toMatchObject({ page: 1, pageFailed: true })
    expect(s.data).toHaveLength(10)
    screen.onReachBottom()
    await flush()
    expect(sent(paths.list).map((f) => f.page)).toEqual([1, 2, 2])
    expect(s.data).toHaveLength(12)
    expect(s).toMatchObject({ pageStatus: 2, pageFailed: false })
  })

  it('keeps the rows shown when the first page is refused, and offers it again from the footer', async () => {
    const { t, screen, s, sent, toasts } = await openList('?index=0')
    // The screen is already open with three rows, so the answer is swapped under it. Rows are
    // replaced only by a page that arrived, which is why the refusal leaves all three.
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: refused('无权限') }))
    await screen.getList()
    expect(toasts()).toEqual(['数据获取失败'])
    expect(s.data).toHaveLength(3)
    expect(s.pageFailed).toBe(true)
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: ok(page(4, 1)) }))
    void screen.pager.retry()
    await flush()
    // The opening load, the refused one and the retry: the footer asks for page 1 again, and its
    // single order replaces the three rows.
    expect(sent(paths.list).map((f) => f.page)).toEqual([1, 1, 1])
    expect(s.data.map((o) => o.sn)).toEqual(['MV4'])
  })

  it('empties the rows on a tab change, returns to the top, drops the reply of a tab left since, and a tap on the chosen tab does nothing', async () => {
    const { t, screen, s, sent } = await openList('?index=0')
    const scrollTo = vi.fn()
    const entry = t.app.navigator.top
    // The list scrolls through the view of the navigator's top entry, so a spy is put there to see
    // the call.
    if (entry) entry.view = { scrollTo }
    const replies = heldReplies()
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: () => replies.hold() }))
    screen.changeTab(1)
    // Checked before any flush: the rows go and the page scrolls up in the same step as the tap,
    // without waiting for the reply.
    expect(s.data).toEqual([])
    expect(scrollTo).toHaveBeenCalledWith(0, 0)
    screen.changeTab(2)
    replies.answer(ok([order(1, { deliver_sn: 'ZTO1' })]))
    replies.answer(ok([order(2, { update_time: '2025-10-05 10:00:00' })]))
    await flush()
    expect(s.data.map((o) => o.sn)).toEqual(['MV2'])
    screen.changeTab(2)
    await flush()
    expect(sent(paths.list).map((f) => f.type)).toEqual(['delivery', 'receiving', 'completed'])
    expect(screen.rows.value[0]?.actions).toMatchObject({ signed: true, update_time: '2025-10-05 10:00:00' })
  })

  it.each<[string, HttpOutcome]>([
    ['refused', refused('查询失败')],
    ['lost', deadNetwork],
  ])('says nothing of a %s page of a tab left since, and speaks for the tab chosen', async (_case, failure) => {
    const { t, screen, toasts } = await openList('?index=0')
    const replies = heldReplies()
    t.memory.routeWith(scripted({ ...quietHome, [paths.list]: () => replies.hold() }))
    // Two changes in a row leave tab 1's request outstanding while tab 2 is chosen. `fetchPage`
    // asks `current()` before it speaks, so the first failure is silent and only the second, for
    // the chosen tab, raises the toast.
    screen.changeTab(1)
    screen.changeTab(2)
    replies.answer(failure)
    await flush()
    expect(toasts()).toEqual([])
    replies.answer(refused('查询失败'))
    await flush()
    expect(toasts()).toEqual(['数据获取失败'])
  })
})

describe('the row actions', () => {
  it('"去发货", "修改单号" and "商家中心" open their screens', async () => {
    // The space and the slash in the number check that it survives being written into the route
    // and read back from the query.
    const { t, screen, row } = await openList('?index=1', { [paths.list]: ok([order(8, { deliver_company: '顺丰速运', deliver_sn: 'SF 8/8' })]) })
    screen.ship(row('MV8'))
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/shoppage/goods', { sn: 'MV8' }])
    t.app.navigator.back(1)
    await flush()
    screen.modify(row('MV8'))
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/shoppage/goods', { danhao: 'SF 8/8', id: '8' }])
    t.app.navigator.back(1)
    await flush()
    screen.openCentre()
    expect(t.topPath()).toBe('pages/shoppage/shopsCenter')
  })

  it('"送达" asks first and sends nothing on cancel; once confirmed says so and lists the tab afresh', async () => {
    const { t, screen, row, sent, toasts } = await openList('?index=1', { [paths.songda]: ok(null) })
    // The answer is queued before the call, because `songda` waits on its dialog. The cancel must
    // also release the guard, or the second `songda` below would do nothing.
    t.memory.answerNextDialog(false)
    await screen.songda(row('MV2'))
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '确定已送达?' }])
    expect(sent(paths.songda)).toEqual([])
    t.memory.answerNextDialog(true)
    await screen.songda(row('MV2'))
    // `songda` does not wait for the list it reloads, so the second list request needs this flush
    // to be sent and answered.
    await flush()
    expect(sent(paths.songda)).toEqual([expect.objectContaining({ id: '2', store_id: 'store-session-1' })])
    expect(toasts()).toEqual(['确定送达成功'])
    expect(sent(paths.list).map((f) => f.type)).toEqual(['receiving', 'receiving'])
  })

  // `tellFailure` speaks only for the lost request. In both cases the single list request is the
  // opening one: a failure does not list the tab again.
  it.each<[string, HttpOutcome, string[]]>([
    ['refused', refused('订单已确认送达'), []],
    ['lost', deadNetwork, ['请求失败']],
  ])('a "送达" that is %s leaves the list as it is and says %j', async (_case, failure, said) => {
    const { t, screen, row, s, sent, toasts } = await openList('?index=1', { [paths.songda]: failure })
    t.memory.answerNextDialog(true)
    await screen.songda(row('MV1'))
    await flush()
    expect(toasts()).toEqual(said)
    expect(sent(paths.list)).toHaveLength(1)
    expect(s.data).toHaveLength(3)
  })

  it('opens a single dialog for a double tap on "送达"', async () => {
    const { t, screen, row } = await openList('?index=1', { [paths.songda]: ok(null) })
    // Neither call is awaited, so the second arrives while the first still holds `delivering` with
    // its dialog open.
    void screen.songda(row('MV1'))
    void screen.songda(row('MV1'))
    await flush()
    expect(t.memory.dialogs).toHaveLength(1)
    t.memory.answerOpenDialog(false)
    await flush()
    // A cancelled question frees the guard too, so the button works again.
    expect(screen.state.delivering.busy).toBe(false)
  })
})
