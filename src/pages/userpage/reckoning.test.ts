/*
 * Drives the bill, a paged list of payments, inside a whole test app with scripted replies and
 * fake timers. `openBill` opens the screen and returns readers over the requests, toasts and loads
 * recorded, plus a way to leave and return. The tests follow `page`, the number to ask for next,
 * and `pageStatus`, which is 1 while more may come and 2 once a short page has ended the list.
 * Pages are requested by opening, reaching the bottom, returning and retrying, and the tests pin
 * how these differ after a failure or at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { PaymentRecord, ReckoningScreen } from './reckoning'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const listPath = 'payment_logs/type/rslist'
const route = 'pages/userpage/reckoning'

const record = (n: number): PaymentRecord => ({ name: `订单支付 MV${n}`, create_time: '2025-10-08 10:00:00', total_fee: `${n}.00` })
/**
 * Rows are numbered on from `from`: `page(11, 4)` holds payments 11 to 14. Joined pages can
 * therefore be compared with one long run, where a lost, doubled or misplaced row would show.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))

async function openBill(answer: Answer) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-7' }, route: scripted({ ...quietHome, [listPath]: answer }) })
  await vi.advanceTimersByTimeAsync(600)
  // The home tab underneath shows the indicator for its own loads.
  const base = t.memory.loading.count
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ReckoningScreen>()
  return {
    t,
    loads: () => t.memory.loading.count - base,
    screen,
    // The page numbers in the order they were sent, which shows a repeated or skipped page that
    // the rows alone might hide.
    asked: () => sentTo(t.memory.sent, listPath).map((f) => f.page),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    /** Leaves the screen for a moment and comes back to it. */
    async returnTo() {
      // The push and the step back run without a flush between them; the one after them lets the
      // page requested on return arrive.
      t.app.navigator.push('pages/userpage/top-up')
      t.app.navigator.back(1)
      await flush()
    },
  }
}

/** Pages by number; a page missing from the table is lost in transport. */
const pages = (table: Record<number, HttpOutcome>): Answer => (fields) => table[Number(fields.page)] ?? deadNetwork

describe('the bill', () => {
  it('asks for the first page with the stored token under the loading indicator, and draws each payment', async () => {
    // Two rows are fewer than the limit of 10, so the list ends at once, yet `page` still moves on
    // to 2.
    const { t, screen, loads } = await openBill(pages({ 1: ok(page(1, 2)) }))
    expect(sentTo(t.memory.sent, listPath)).toEqual([expect.objectContaining({ user_token: 'tok-7', limit: 10, page: 1 })])
    expect(t.memory.loading).toMatchObject({ shown: false, text: '加载中' })
    expect(loads()).toBe(1)
    expect(screen.line(screen.state.list[0])).toEqual({ text: '订单支付 MV1', time: '2025-10-08 10:00:00', amount: '1.00' })
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2 })
  })

  it('adds the next page on each bottom reach, under the indicator, until a short one; a full page keeps it open', async () => {
    // 10 + 10 + 3 rows make 23. The third page is short and ends the list, with `page` left at 4.
    const { screen, asked, loads } = await openBill(pages({ 1: ok(page(1, 10)), 2: ok(page(11, 10)), 3: ok(page(21, 3)) }))
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 1 })
    screen.onReachBottom()
    // A flush must follow each reach, since a reach made while a page is still loading is ignored.
    await flush()
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(asked()).toEqual([1, 2, 3])
    expect(screen.state.list).toEqual(page(1, 23))
    expect(screen.state).toMatchObject({ page: 4, pageStatus: 2 })
    expect(loads()).toBe(3)
  })

  it('adds the next page on every return, even once the list has ended, and stays ended', async () => {
    // Page 2 is short and ends the list at 14 rows. Page 3 is a full ten, fetched by the second
    // return: its rows are added, making 24, but `pageStatus` stays 2.
    const { screen, asked, returnTo } = await openBill(pages({ 1: ok(page(1, 10)), 2: ok(page(11, 4)), 3: ok(page(15, 10)) }))
    await returnTo()
    expect(screen.state).toMatchObject({ page: 3, pageStatus: 2 })
    await returnTo()
    expect(asked()).toEqual([1, 2, 3])
    expect(screen.state.list).toEqual(page(1, 24))
    expect(screen.state).toMatchObject({ page: 4, pageStatus: 2 })
  })

  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal, silently', refused('请先登录'), []],
    ['a lost request, saying so', deadNetwork, ['请求失败']],
  ])('asks for the same page again after %s', async (_case, failure, shown) => {
    // The failure answers the first request for page 2. `page` stays at 2, so the retry asks for
    // it again and its single row makes 11.
    const answers = [ok(page(1, 10)), failure, ok(page(11, 1))]
    const { screen, asked, toasts } = await openBill(() => answers.shift() ?? deadNetwork)
    screen.onReachBottom()
    await flush()
    expect(screen.state).toMatchObject({ page: 2, pageFailed: true })
    expect(toasts()).toEqual(shown)
    void screen.pager.retry()
    await flush()
    expect(asked()).toEqual([1, 2, 2])
    expect(screen.state.list).toEqual(page(1, 11))
    expect(screen.state).toMatchObject({ page: 3, pageStatus: 2, pageFailed: false })
  })

  it('asks for the first page again after it failed, on the next return', async () => {
    // With page 1 lost, `page` is still 1 and the list empty, so the return asks for 1 again
    // instead of skipping to 2.
    const answers = [deadNetwork, ok(page(1, 3))]
    const { screen, asked, returnTo } = await openBill(() => answers.shift() ?? deadNetwork)
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true, list: [] })
    await returnTo()
    expect(asked()).toEqual([1, 1])
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2, list: page(1, 3) })
  })

  it('ignores a bottom reach while a page is on its way', async () => {
    const held = heldReplies()
    // Page 1 is answered at once so that the list opens; page 2 is held back, which keeps it
    // loading across both reaches.
    const { screen, asked } = await openBill((fields) => (fields.page === 1 ? ok(page(1, 10)) : held.hold()))
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(asked()).toEqual([1, 2])
    held.answer(ok(page(11, 10)))
    await flush()
    expect(screen.state).toMatchObject({ page: 3, pageStatus: 1 })
    expect(screen.state.list).toHaveLength(20)
  })

  it('keeps an ended list ended when the page asked for on a return is lost', async () => {
    // Page 2 is missing from the table, so the return loses it in transport. The toast still
    // appears, but `pageFailed` stays false, unlike a page lost while the list is open.
    const { screen, returnTo, toasts } = await openBill(pages({ 1: ok(page(1, 2)) }))
    await returnTo()
    expect(toasts()).toEqual(['请求失败'])
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2, pageFailed: false })
  })
})
