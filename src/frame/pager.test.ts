/*
 * Drives a `Pager` with requests that the tests settle by hand, so each case decides when a reply
 * arrives. `pagedList` joins a reactive state to a pager whose `fetch` queues its resolver, and
 * `answer` settles the oldest queued request. Loads are started with `void` because awaiting one
 * before its answer would hang; the case then compares the recorded page numbers and the state.
 * Replies go out in request order, so a case that reloads midway has to answer the outdated
 * request first.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Pager } from './pager'

/** A list whose page requests the test answers one by one. */
function pagedList(options: { resetStatus?: boolean } = {}) {
  const state = reactive({ page: 1, pageStatus: 1, pageFailed: false, list: [] as number[] })
  const asked: number[] = []
  // Kept uncalled, so a case can ask later whether an earlier request still belongs to the shown
  // list.
  const currents: (() => boolean)[] = []
  const answers: ((rows: number[] | undefined) => void)[] = []
  const pager = new Pager<number>({
    state,
    fetch: (page, current) => {
      asked.push(page)
      currents.push(current)
      return new Promise((resolve) => answers.push(resolve))
    },
    replace: (rows) => (state.list = rows),
    append: (rows) => state.list.push(...rows),
    ...options,
  })
  const answer = async (rows: number[] | undefined) => {
    answers.shift()?.(rows)
    // Resolving the request only queues the pager's continuation; yielding here lets it update the
    // state before the case checks it.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, asked, currents, pager, answer }
}
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged lists', () => {
  it('advance the page before asking, and step back when that page fails so it is asked again', async () => {
    const { state, asked, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    // `more` runs up to its own `await` at once, so the page has moved before any reply.
    expect(state.page).toBe(2)
    await answer(undefined)
    expect(state.page).toBe(1)
    void pager.more()
    await answer(rows(11, 10))
    expect(asked).toEqual([1, 2, 2])
    expect(state.list).toEqual(rows(1, 20))
    expect(state.page).toBe(2)
  })

  it('ignore a bottom reach while a further page is on its way', async () => {
    const { asked, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    // Awaiting is possible here because a call refused while another is in flight returns without
    // a request to answer.
    expect(await pager.more()).toBe(false)
    expect(asked).toEqual([1, 2])
    await answer(rows(11, 10))
    void pager.more()
    expect(asked).toEqual([1, 2, 3])
  })

  // Each row gives a label, the replies, the expected `pageStatus` and the pages asked for. The
  // size defaults to 10, so 9 rows end the list while exactly 10 leave it open.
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
    // An ended list sends nothing more; an open one asks for the next number, so [1] becomes [1,
    // 2].
    expect(list.asked).toEqual(status === 2 ? asked : [...asked, asked.length + 1])
  })

  it('mark a failed further page until it is asked for again, and ask for it on a tap', async () => {
    const { state, asked, pager, answer } = pagedList()
    expect(await pager.retry()).toBe(false)
    void pager.first()
    await answer(rows(1, 10))
    expect(await pager.retry()).toBe(false)
    void pager.more()
    await answer(undefined)
    expect(state).toMatchObject({ page: 1, pageFailed: true })
    void pager.retry()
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
    await answer(undefined)
    // The failed reload leaves both the old rows and the old end mark, as `replace` never ran and
    // `resetStatus` is off. The pager therefore has to test for a failed first page before it
    // tests for the end of the list.
    expect(state).toMatchObject({ pageStatus: 2, pageFailed: true })
    expect(state.list).toEqual(rows(1, 3))
    void again(pager)
    // The second call finds the first still running: `more` stops at the in-flight check, `retry`
    // at the failure flag already cleared.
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
    await answer(undefined) // the stale page 2
    expect(state.pageFailed).toBe(false)
    await answer(rows(1, 10))
    expect(state).toMatchObject({ page: 1, pageFailed: false })
  })

  it('tell each request whether its list is still the one shown', async () => {
    const { currents, pager, answer } = pagedList()
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    expect(currents.map((current) => current())).toEqual([true, true])
    void pager.first()
    // The reload raises the generation from 1 to 2, which outdates both earlier requests at once.
    expect(currents.map((current) => current())).toEqual([false, false, true])
  })

  it('drop a page that arrives for a list loaded anew since, and start over from page 1', async () => {
    const { state, asked, pager, answer } = pagedList({ resetStatus: true })
    void pager.first()
    await answer(rows(1, 10))
    void pager.more()
    void pager.first()
    await answer(rows(100, 10)) // the stale page 2
    await answer(rows(1, 3))
    expect(asked).toEqual([1, 2, 1])
    expect(state.list).toEqual(rows(1, 3))
    expect(state).toMatchObject({ page: 1, pageStatus: 2 })
    void pager.first()
    expect(state.pageStatus).toBe(1)
  })
})
