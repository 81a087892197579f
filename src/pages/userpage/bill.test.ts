/*
 * Checks the balance statement by opening it in a test app whose list replies are chosen by page
 * number. `openBill` lets the home tab settle, pushes the screen and returns readers for the pages
 * asked for, the toasts and the indicator count since the push. The tests then reach the bottom,
 * retry, or cover and uncover the screen, and compare the pages requested with the lines and
 * footer status left in the state. Timers are faked, so replies settle when a test flushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { BalanceLogEntry, BillScreen } from './bill'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const listPath = 'user_numerical/type/rslist'
const route = 'pages/userpage/bill'

/**
 * The day runs from 1 to 9, so the date stays valid with its fixed leading zero: entry 7 falls on
 * 2025-10-08 and entry 9 on 2025-10-01. Lines are money out unless `over` says otherwise.
 */
const entry = (n: number, over: Partial<BalanceLogEntry> = {}): BalanceLogEntry => ({
  explain: `订单支付 MV${n}`,
  create_time: `2025-10-0${(n % 9) + 1} 10:00:00`,
  change: 2,
  val: `${n}.00`,
  ...over,
})
/**
 * Entries are numbered on from `from`, so `page(11, 4)` gives 11 to 14 and follows `page(1, 10)`
 * without overlap.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

async function openBill(answer: Answer) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-6' }, route: scripted({ ...quietHome, [listPath]: answer }) })
  // The home tab's own loads have to finish before the base count is read, or they would be
  // counted as this screen's.
  await vi.advanceTimersByTimeAsync(600)
  // The home tab underneath shows the indicator for its own loads.
  const base = t.memory.loading.count
  t.app.navigator.push(route)
  await flush()
  return {
    t,
    loads: () => t.memory.loading.count - base,
    screen: t.top<BillScreen>(),
    asked: () => sentTo(t.memory.sent, listPath).map((f) => f.page),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

/** Pages by number; a page missing from the table is lost in transport. */
const pages = (table: Record<number, ReturnType<typeof ok>>): Answer => (fields) => table[Number(fields.page)] ?? deadNetwork

describe('the balance statement', () => {
  it('asks for the wallet module ten lines at a time with the stored token', async () => {
    const { t } = await openBill(pages({ 1: ok(page(1, 3)) }))
    expect(sentTo(t.memory.sent, listPath)).toEqual([expect.objectContaining({ user_token: 'tok-6', module_id: '32000', limit: 10, page: 1 })])
  })

  // The screen compares with the number 1 strictly, so text and a missing value both fall to "-".
  // The sign comes from `change` alone, not from `val` or the explanation.
  it.each<[string, unknown, '+' | '-']>([
    ['the number 1 is money in', 1, '+'],
    ['2 is money out', 2, '-'],
    ['"1" as text is not money in', '1', '-'],
    ['a missing change is not money in', undefined, '-'],
  ])('draws each line: %s', async (_case, change, sign) => {
    const { screen } = await openBill(pages({ 1: ok([entry(7, { explain: '余额充值', change, val: '200.50' })]) }))
    expect(screen.state.list.map((e) => screen.line(e))).toEqual([{ text: '余额充值', time: '2025-10-08 10:00:00', sign, amount: '200.50' }])
  })

  it('keeps the footer open after a full page, then asks for the next page without the indicator and ends on a short one', async () => {
    // A page of ten equals the limit, so more may follow and the status stays 1. The total here is
    // exactly twenty, so it takes an empty third page to learn that the list has ended.
    const { screen, asked, loads } = await openBill(pages({ 1: ok(page(1, 10)), 2: ok(page(11, 10)), 3: ok([]) }))
    expect(screen.state).toMatchObject({ page: 1, pageStatus: 1 })
    expect(loads()).toBe(1)
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(asked()).toEqual([1, 2, 3])
    expect(screen.state.list).toHaveLength(20)
    expect(screen.state).toMatchObject({ page: 3, pageStatus: 2 })
    // Still one: the first page is loaded through `withLoading`, and later pages are requested
    // directly.
    expect(loads()).toBe(1)
    // With the status at 2 the list has ended, so this reach must send nothing.
    screen.onReachBottom()
    await flush()
    expect(asked()).toEqual([1, 2, 3])
  })

  it('starts again from the first page on every show', async () => {
    const { t, screen, asked } = await openBill(pages({ 1: ok(page(1, 10)), 2: ok(page(11, 4)) }))
    screen.onReachBottom()
    await flush()
    expect(screen.state.pageStatus).toBe(2)
    // Covering the screen and coming back runs `onShow` again, which starts the pager over. The
    // ten first lines replace the fourteen held so far instead of being added to them, and the
    // ended footer opens again.
    t.app.navigator.push('pages/userpage/top-up')
    t.app.navigator.back(1)
    await flush()
    expect(asked()).toEqual([1, 2, 1])
    expect(screen.state).toMatchObject({ page: 1, pageStatus: 1, list: page(1, 10) })
  })

  it('ignores a bottom reach while a further page is on its way', async () => {
    const held = heldReplies()
    // Page 1 is answered at once and any further page is held, so both reaches below fall within
    // the same pending request.
    const { screen, asked } = await openBill((fields) => (fields.page === 1 ? ok(page(1, 10)) : held.hold()))
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(asked()).toEqual([1, 2])
    held.answer(ok(page(11, 10)))
    await flush()
    expect(screen.state.list).toHaveLength(20)
  })

  it('asks for a further page that failed again, on the next bottom reach or the footer, and says when it was lost', async () => {
    let lost = true
    // `lost` is read at each request, so page 2 keeps failing until the test clears it.
    const { screen, asked, toasts } = await openBill((fields) => (fields.page === 1 ? ok(page(1, 10)) : lost ? deadNetwork : ok(page(11, 2))))
    screen.onReachBottom()
    await flush()
    expect(toasts()).toEqual(['请求失败'])
    // `page` reads 1 again after page 2 failed, so the next attempt asks for page 2 and does not
    // skip to 3.
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true, pageStatus: 1 })
    screen.onReachBottom()
    await flush()
    lost = false
    void screen.pager.retry()
    await flush()
    // Page 2 is asked for three times: the first reach and the second both fail, then the footer's
    // retry succeeds. The list ends with 10 + 2 = 12 lines, so the failures added nothing.
    expect(asked()).toEqual([1, 2, 2, 2])
    expect(screen.state.list).toHaveLength(12)
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2, pageFailed: false })
  })

  it.each<[string, ReturnType<typeof ok>, string[]]>([
    ['a refusal, silently', refused('请先登录'), []],
    ['a lost request, saying so', deadNetwork, ['请求失败']],
  ])('keeps the lines it had when the first page fails: %s', async (_case, failure, shown) => {
    // The replies are taken in turn: the first show gets three lines and the second gets the
    // failure.
    const answers = [ok(page(1, 3)), failure]
    const { t, screen, toasts } = await openBill(() => answers.shift() ?? deadNetwork)
    t.app.navigator.push('pages/userpage/top-up')
    t.app.navigator.back(1)
    await flush()
    expect(screen.state.list).toEqual(page(1, 3))
    expect(screen.state.pageFailed).toBe(true)
    expect(toasts()).toEqual(shown)
    // The failed load was a first page and so ran under the indicator, which must come down on
    // failure too.
    expect(t.memory.loading.shown).toBe(false)
  })
})
