/*
 * Exercises the invoice list from its requests to its drawn rows: the tabs and their filters,
 * paging from the footer, failures, late replies and the loading indicator. openList lets the home
 * screen settle before it pushes the list, and then offers the sent requests, the toasts and the
 * number of indicator shows as functions, so each call reads the current state. Where the moment
 * between request and reply matters, a case holds the reply back and answers it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { dayOf, type InvoiceManagementScreen } from './invoice-management'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const listPath = 'user_invoice/type/rslist'
const route = 'pages/userpage/invoice-management'

const invoice = (id: number, status: unknown = 0) => ({
  id,
  status,
  address: `杭州市西湖区文三路 ${id} 号`,
  price: '158.00',
  type: '纸质发票',
  create_time: '2025-10-03 15:00:00',
})
/**
 * Ids run on from the first one, so invoices(11, 3) gives 11, 12 and 13, a short second page after
 * invoices(1, 10).
 */
const invoices = (from: number, count: number, status: unknown = 0) => Array.from({ length: count }, (_, i) => invoice(from + i, status))

async function openList(list: Answer | HttpOutcome = ok([invoice(1)])) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-5' }, route: scripted({ ...quietHome, [listPath]: list }) })
  // The home tab underneath has settled, so the loading indicator is the list's own.
  await flush()
  const loadsBefore = t.memory.loading.count
  t.app.navigator.push(route)
  await flush()
  return {
    t,
    /** How often the list showed the loading indicator. */
    loads: () => t.memory.loading.count - loadsBefore,
    screen: t.top<InvoiceManagementScreen>(),
    sent: () => sentTo(t.memory.sent, listPath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('the invoice list', () => {
  it('lists the first page on show under the loading indicator, with no `type` before a tab is tapped', async () => {
    const held = heldReplies()
    const { t, screen, sent, loads } = await openList(() => held.hold())
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    expect(loads()).toBe(1)
    // Comparing the whole list of fields is what proves that no filter was sent, since an extra
    // `type` with a value would fail it. The filter is still undefined here, whereas the first tab
    // sends ''.
    expect(sent()).toEqual([{ token: expect.any(String), sign: expect.any(String), timestamp: expect.any(Number), user_token: 'tok-5', page: 1, limit: 10 }])
    held.answer(ok(invoices(1, 3)))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    // Three rows are fewer than the ten of a full page, so the status is already 2, the end of the
    // list.
    expect(screen.state).toMatchObject({ active: 0, page: 1, pageStatus: 2 })
    expect(screen.rows.value.map((row) => row.id)).toEqual(['1', '2', '3'])
  })

  it.each([
    [0, '全部', ''],
    [1, '已开票', 'completed'],
    [2, '申请中', 'invoice'],
    [3, '已拒绝', 'refuse'],
  ])('tab %i "%s" asks for type "%s" from page 1, each time it is tapped', async (index, _caption, type) => {
    const { screen, sent, loads } = await openList(ok(invoices(1, 10)))
    screen.changeTab(index)
    await flush()
    screen.changeTab(index)
    await flush()
    // The first request belongs to the show and is cut off; the two left are the two taps.
    // Together they make the three indicator shows counted below.
    expect(sent().slice(1)).toEqual([expect.objectContaining({ type, page: 1, limit: 10 }), expect.objectContaining({ type, page: 1, limit: 10 })])
    expect(screen.state).toMatchObject({ active: index, type, page: 1, pageStatus: 1 })
    expect(loads()).toBe(3)
  })

  it('shows the footer\'s end at once for a short tab, and pages again on a tab with more', async () => {
    let rows = invoices(1, 4)
    const { screen, sent } = await openList((fields) => ok(fields.page === 1 ? rows : invoices(11, 3)))
    expect(screen.state.pageStatus).toBe(2)
    // Four rows out of ten have already ended the list, so this reach must not send anything.
    screen.onReachBottom()
    await flush()
    expect(sent()).toHaveLength(1)
    rows = invoices(1, 10)
    screen.changeTab(2)
    await flush()
    expect(screen.state.pageStatus).toBe(1)
    screen.onReachBottom()
    await flush()
    // A full first page leaves the status at 1, so the reach goes on to page 2 and keeps the tab's
    // filter. Its three rows make 13 and end the list again.
    expect(sent().at(-1)).toEqual(expect.objectContaining({ type: 'invoice', page: 2, limit: 10 }))
    expect(screen.rows.value).toHaveLength(13)
    expect(screen.state.pageStatus).toBe(2)
  })

  it('loads more on the "已拒绝" tab with type "refuse", and ignores a bottom reach while a page is on its way', async () => {
    const held = heldReplies()
    const { screen, sent } = await openList((fields) => (fields.page === 1 ? ok(invoices(1, 10, 2)) : held.hold()))
    screen.changeTab(3)
    await flush()
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    // The requests of the show and of the tab tap are skipped. Two reaches in a row leave a single
    // request, because the second comes while page 2 is still held.
    expect(sent().slice(2)).toEqual([expect.objectContaining({ type: 'refuse', page: 2 })])
    held.answer(ok(invoices(11, 10, 2)))
    await flush()
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 1 })
    expect(screen.rows.value).toHaveLength(20)
  })

  it.each([
    ['a lost page says it failed', deadNetwork, ['请求失败']],
    ['a refused page says nothing', refused('失败'), []],
  ])('%s, keeps the rows and asks for the same page again from the footer', async (_case, failure, toasts) => {
    let further: HttpOutcome = failure
    const { screen, sent, toasts: shown } = await openList((fields) => (fields.page === 1 ? ok(invoices(1, 10)) : further))
    screen.onReachBottom()
    await flush()
    // The page number moves on only when a page arrives. It is still 1 after the failure, so the
    // retry asks for page 2 again and no rows are skipped.
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true })
    expect(screen.rows.value).toHaveLength(10)
    expect(shown()).toEqual(toasts)
    further = ok(invoices(11, 2))
    void screen.pager.retry()
    await flush()
    expect(sent().map((fields) => fields.page)).toEqual([1, 2, 2])
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2, pageFailed: false })
    expect(screen.rows.value).toHaveLength(12)
  })

  it('drops the reply for a tab that is no longer selected, and keeps the indicator up for the selected one', async () => {
    const held = heldReplies()
    const { t, screen } = await openList(() => held.hold())
    // Settles the load of the show, so that only the two tab loads are left waiting.
    held.answer(ok([]))
    await flush()
    screen.changeTab(1)
    screen.changeTab(3)
    // Held replies go out in the order of the requests, so this one belongs to tab 1, which is no
    // longer selected. Its load is number 2 while the latest is 3, so its end does not hide the
    // indicator, and its row is not shown.
    held.answer(ok([invoice(1, 1)]))
    await flush()
    expect(screen.rows.value).toEqual([])
    expect(t.memory.loading.shown).toBe(true)
    held.answer(ok([invoice(2, 2)]))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.rows.value.map((row) => row.id)).toEqual(['2'])
    expect(screen.state.type).toBe('refuse')
  })

  // The reply is swapped between the taps: first a refusal, then a lost request. Neither replaces
  // the row from the show, and the single toast comes from the lost one.
  it('a refused or lost first page keeps the rows shown, and only a lost one says so', async () => {
    let answer: HttpOutcome = ok([invoice(1)])
    const { screen, toasts } = await openList(() => answer)
    answer = refused('请先登录')
    screen.changeTab(1)
    await flush()
    answer = deadNetwork
    screen.changeTab(2)
    await flush()
    expect(screen.rows.value.map((row) => row.id)).toEqual(['1'])
    expect(toasts()).toEqual(['请求失败'])
    expect(screen.state.pageFailed).toBe(true)
  })

  it('lists again from the first page when shown again', async () => {
    const { t, screen, sent } = await openList(ok(invoices(1, 10)))
    screen.onReachBottom()
    await flush()
    screen.openDetails(screen.rows.value[0])
    // Going back shows the list again, and showing it starts over: after pages 1 and 2 the next
    // request is for page 1, not 3.
    t.app.navigator.back(1)
    await flush()
    expect(sent().map((fields) => fields.page)).toEqual([1, 2, 1])
  })
})

describe('an invoice row', () => {
  // A stamp is found only for the numbers 0, 1 and 2; the text '1' gets none, because the type is
  // checked before the lookup.
  it.each<[string, unknown, string | undefined]>([
    ['requested', 0, 'static/images/invoice-0.png'],
    ['issued', 1, 'static/images/invoice-1.png'],
    ['refused', 2, 'static/images/invoice-2.png'],
    ['of an unknown status', 3, undefined],
    ['with its status as text', '1', undefined],
    ['without a status', undefined, undefined],
  ])('shows the stamp of an invoice %s', async (_case, status, picture) => {
    const { screen } = await openList(ok([{ ...invoice(7), status }]))
    expect(screen.rows.value[0]?.stamp?.picture).toBe(picture)
  })

  it('shows the registered address, the amount and the day it was asked for, and opens its details', async () => {
    const { t, screen } = await openList()
    expect(screen.rows.value).toEqual([{ id: '1', address: '杭州市西湖区文三路 1 号', price: '158.00', date: '2025-10-03', stamp: expect.objectContaining({ text: '申请中' }) }])
    screen.openDetails(screen.rows.value[0])
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/userpage/invoice-details', { id: '1' }])
  })

  it('draws a row the service sent without members, or with numbers, as empty text', async () => {
    // The empty record is still a record and becomes a row of empty texts, while 'x' and null are
    // no records and are left out: four entries give two rows.
    const { screen } = await openList(ok([{}, { id: 3, address: 12, price: 9.5 }, 'x', null]))
    expect(screen.rows.value).toEqual([
      { id: '', address: '', price: '', date: '', stamp: undefined },
      { id: '3', address: '12', price: '9.5', date: '', stamp: undefined },
    ])
  })

  // The text is cut to ten characters only when a date is followed by a space, a T or the end.
  // Other text is kept whole, a number is shown as its digits, and null becomes ''.
  it.each([
    ['2025-10-03 15:00:00', '2025-10-03'],
    ['2025-10-03', '2025-10-03'],
    ['2025-10-03T15:00:00', '2025-10-03'],
    ['昨天', '昨天'],
    [1759473600, '1759473600'],
    [null, ''],
  ])('shows the time %s as "%s"', (time, shown) => {
    expect(dayOf(time)).toBe(shown)
  })
})
