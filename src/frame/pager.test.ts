/*
 * Drives a `Pager` by hand: its page requests stay open until a test answers them, oldest first,
 * so a test can decide what happens while a page is on its way. `pagedList` supplies the state the
 * pager writes to and records the pages asked for, along with the check handed to each request.
 * The first group covers page numbers, the end of the list, failures and answers that come too
 * late. The second covers the values a footer reads, such as `loading`, `fills` and `failMsg`.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Pager, type PageFailure, type PagerOptions } from './pager'

/** A page lost on the way, and one the service refused with its message. */
const lost: PageFailure = { transport: true, msg: '' }
/**
 * With `transport` false the service did answer, and `msg` may still be empty.
 */
const refused = (msg: string): PageFailure => ({ transport: false, msg })

/** A list whose page requests the test answers one by one. */
function pagedList(options: Pick<PagerOptions<number>, 'resetStatus' | 'ended' | 'tell'> = {}) {
  // A `pageStatus` of 1 stands for a list that can go on and 2 for one that has ended, as the
  // expectations below show.
  const state = reactive({ page: 1, pageStatus: 1, pageFailed: false, list: [] as number[] })
  const asked: number[] = []
  const currents: (() => boolean)[] = []
  const answers: ((rows: number[] | PageFailure) => void)[] = []
  const pager = new Pager<number>({
    state,
    // Nothing resolves here by itself: the resolver is queued, and the request counts as on its
    // way until `answer` takes it.
    fetch: (page, current) => {
      asked.push(page)
      currents.push(current)
      return new Promise((resolve) => answers.push(resolve))
    },
    replace: (rows) => (state.list = rows),
    append: (rows) => state.list.push(...rows),
    ...options,
  })
  // Answers the oldest open request, so after a `more()` followed by a `first()` the stale page is
  // answered first. With none open it does nothing.
  const answer = async (rows: number[] | PageFailure) => {
    answers.shift()?.(rows)
    // These turns of the promise queue let the pager handle the answer before the test looks at
    // the state.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, asked, currents, pager, answer }
}
/**
 * Consecutive numbers make order and gaps visible: `rows(11, 3)` is 11, 12, 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged lists', () => {
  it('advance the page before asking, and step back when that page fails so it is asked again', async () => {
    const { state, asked, pager, answer } = pagedList()
    // Not awaited, because the promise can't settle before `answer` is called on a later line.
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    expect(state.page).toBe(2)
    await answer(lost)
    expect(state.page).toBe(1)
    void pager.more()
    await answer(rows(11, 10))
    // Page 2 appears twice because the failure took `page` back to 1 and the next `more()`
    // advanced it again; without the step back, page 3 would be asked for and rows 11 to 20 lost.
    expect(asked).toEqual([1, 2, 2])
    expect(state.list).toEqual(rows(1, 20))
    expect(state.page).toBe(2)
  })

  it('tell a failed page of the list shown, with its number, and never one of a list loaded anew since', async () => {
    const told: [PageFailure, number][] = []
    const { pager, answer } = pagedList({ tell: (failure, page) => told.push([failure, page]) })
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    await answer(refused('服务繁忙'))
    expect(told).toEqual([[refused('服务繁忙'), 2]])

    void pager.more()
    void pager.first()
    // The first loss belongs to the stale page 2 and goes untold; the second belongs to the new
    // page 1, hence `[lost, 1]`.
    await answer(lost)
    await answer(lost)
    expect(told).toEqual([[refused('服务繁忙'), 2], [lost, 1]])
  })

  it('ignore a bottom reach while a further page is on its way', async () => {
    const { asked, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    // Awaiting is fine here, since a refused call opens no request and settles by itself.
    expect(await pager.more()).toBe(false)
    expect(asked).toEqual([1, 2])
    await answer(rows(11, 10))
    void pager.more()
    expect(asked).toEqual([1, 2, 3])
  })

  // Ten rows make a full page, so 4, 9 or 0 rows end the list. The columns after the pages are the
  // expected `pageStatus` and the pages asked for up to then.
  it.each([
    ['a short first page', [rows(1, 4)], 2, [1]],
    ['a full first page', [rows(1, 10)], 1, [1]],
    ['a short second page', [rows(1, 10), rows(11, 9)], 2, [1, 2]],
    ['an empty second page', [rows(1, 10), []], 2, [1, 2]],
  ])('judge the end of the list after %s', async (_case, pages, status, asked) => {
    const list = pagedList()
    void list.pager.first()
    await list.answer(pages[0])
    for (const page of pages.slice(1)) {
      void list.pager.more()
      await list.answer(page)
    }
    expect(list.state.pageStatus).toBe(status)
    void list.pager.more()
    // One more reach tells the two apart: an ended list asks nothing, while the open one goes from
    // `[1]` to `[1, 2]`.
    expect(list.asked).toEqual(status === 2 ? asked : [...asked, asked.length + 1])
  })

  it('mark a failed further page until it is asked for again, and ask for it on a tap', async () => {
    const { state, asked, pager, answer } = pagedList()
    // `retry` acts on a failed page alone, so it answers false both before the first request and
    // after a page that arrived.
    expect(await pager.retry()).toBe(false)
    void pager.first()
    await answer(rows(1, 10))
    expect(await pager.retry()).toBe(false)
    void pager.more()
    await answer(lost)
    expect(state).toMatchObject({ page: 1, pageFailed: true })
    void pager.retry()
    // The mark is cleared and the page advanced as soon as the retry starts, before its answer.
    expect(state).toMatchObject({ page: 2, pageFailed: false })
    await answer(rows(11, 3))
    expect(asked).toEqual([1, 2, 2])
    expect(state).toMatchObject({ pageStatus: 2, pageFailed: false })
    expect(state.list).toEqual(rows(1, 13))
  })

  it.each([
    ['a bottom reach', (pager: Pager<number>) => pager.more()],
    ['a tap on the footer', (pager: Pager<number>) => pager.retry()],
  ])('ask for a failed first page again on %s, even on a list that had ended before', async (_case, again) => {
    const { state, asked, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 3))
    void pager.first()
    await answer(lost)
    // The failed reload leaves the old rows and the old end in place, so the failure has to
    // outrank `pageStatus` 2 for the list to be asked for again.
    expect(state).toMatchObject({ pageStatus: 2, pageFailed: true })
    expect(state.list).toEqual(rows(1, 3))
    void again(pager)
    // The request just made is still open, so a second reach or tap is turned down.
    expect(await again(pager)).toBe(false)
    await answer(rows(1, 10))
    expect(asked).toEqual([1, 1, 1])
    expect(state.list).toEqual(rows(1, 10))
    expect(state.pageFailed).toBe(false)
  })

  it('leave the footer alone when a page fails for a list loaded anew since', async () => {
    const { state, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    void pager.first()
    await answer(lost) // the stale page 2
    expect(state.pageFailed).toBe(false)
    await answer(rows(1, 10))
    // Stepping back for the stale page 2 would have taken the new list's `page` from 1 to 0.
    expect(state).toMatchObject({ page: 1, pageFailed: false })
  })

  it('tell each request whether its list is still the one shown', async () => {
    const { currents, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    expect(currents.map((current) => current())).toEqual([true, true])
    void pager.first()
    // The earlier checks turn false the moment `first()` is called, before its page arrives.
    expect(currents.map((current) => current())).toEqual([false, false, true])
  })

  it('drop a page that arrives for a list loaded anew since, and start over from page 1', async () => {
    const { state, asked, pager, answer } = pagedList({ resetStatus: true })
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    void pager.first()
    // Values from 100 up couldn't come from the new list, so a leaked stale page would show.
    await answer(rows(100, 10)) // the stale page 2
    await answer(rows(1, 3))
    expect(asked).toEqual([1, 2, 1])
    expect(state.list).toEqual(rows(1, 3))
    expect(state).toMatchObject({ page: 1, pageStatus: 2 })
    void pager.first()
    // With `resetStatus` a reload reopens the list at once; without it, the end reached before
    // stays until a page arrives.
    expect(state.pageStatus).toBe(1)
  })
})

describe('what the footer reads of a paged list', () => {
  it('is loading while a page is on its way, and counts each page put in place', async () => {
    const { pager, answer } = pagedList()
    void pager.first()
    expect([pager.loading, pager.fills, pager.arrivals]).toEqual([true, false, 0])
    await answer(rows(1, 10))
    expect([pager.loading, pager.fills, pager.arrivals]).toEqual([false, true, 1])
    void pager.more()
    expect(pager.loading).toBe(true)
    await answer(rows(11, 10))
    expect([pager.loading, pager.arrivals]).toEqual([false, 2])
  })

  it.each([
    ['refused with a message', refused('服务繁忙'), '服务繁忙'],
    ['refused without one', refused(''), ''],
    ['lost on the way, whatever the failed answer carried', { transport: true, msg: 'Bad Gateway' }, ''],
  ])('keeps what the service said of a page %s until that page arrives', async (_case, failure, msg) => {
    const { pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    await answer(failure)
    // `fills` drops on a failure although the list hasn't ended.
    expect([pager.failed, pager.failMsg, pager.fills]).toEqual([true, msg, false])
    void pager.retry()
    expect([pager.failed, pager.failMsg, pager.loading]).toEqual([false, '', true])
    await answer(rows(11, 10))
    expect([pager.failed, pager.fills]).toEqual([false, true])
  })

  it('has no more to give once the list has ended', async () => {
    const { pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 4))
    expect([pager.ended, pager.fills]).toEqual([true, false])
  })

  it('ends where its own rule says, and a list without an end stops filling at an empty page', async () => {
    const total = 12
    // The rule is asked after the rows are in place: 10 is below 12, so page 2 may be fetched, and
    // 10 + 2 reaches the total. It can refer to `counted` because it runs only after `pagedList`
    // has returned.
    const counted = pagedList({ ended: () => counted.state.list.length >= total })
    void counted.pager.first()
    await counted.answer(rows(1, 10))
    void counted.pager.more()
    await counted.answer(rows(11, 2))
    expect(counted.pager.ended).toBe(true)

    const endless = pagedList({ ended: () => false })
    void endless.pager.first()
    await endless.answer(rows(1, 3))
    // Three rows would end a list under the usual rule; here the caller's rule decides.
    expect([endless.pager.ended, endless.pager.fills]).toEqual([false, true])
    void endless.pager.more()
    await endless.answer([])
    expect([endless.pager.ended, endless.pager.fills]).toEqual([false, false])
    void endless.pager.more()
    // The empty page still counts as page 2, so the next reach asks for page 3 even though filling
    // has stopped.
    expect(endless.asked).toEqual([1, 2, 3])
    await endless.answer(rows(4, 3))
    // A page with rows in it sets filling going again.
    expect(endless.pager.fills).toBe(true)
  })
})
