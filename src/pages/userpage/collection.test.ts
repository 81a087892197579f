/*
 * Drives the favourites screen in a test app whose service replies are scripted per path, then
 * checks the requests sent, the screen's state, and the toasts and dialogs shown. A shared helper
 * signs in with a stored token, pushes the route and waits for the first page, so page 1 is
 * already in the request log when a test starts its own steps. The tests call the screen's methods
 * directly and render nothing. A deletion waits for its dialog, so the answer is queued beforehand
 * wherever a test awaits the deletion.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { favouritePictureQuery, noFavouritePicture, type CollectionScreen, type FavouriteRecord } from './collection'

/**
 * The screen asks for `collect_rslist` and `collect_deletes`; replies are scripted, and sent
 * requests looked up, under the paths those names lead to.
 */
const listPath = 'user_collect/type/rslist'
const deletePath = 'user_collect/type/deletes'
const route = 'pages/userpage/collection'

/**
 * `id` and `relation_id` differ on purpose (1 and 501), so a test can tell which was sent:
 * deleting uses the first, opening a product the second. `extra` is spread last and so can also
 * overwrite a field with undefined.
 */
const favourite = (id: number, extra: FavouriteRecord = {}): FavouriteRecord => ({
  id,
  relation_id: 500 + id,
  sales_id: 0,
  image: `https://files.example/p/${id}.jpg`,
  name: `收藏商品${id}`,
  ...extra,
})

/** `total` favourites, ids 1.., answered page by page. */
const favourites = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  // Page 2 of 13 starts at id 11 and has min(10, 13 - 11 + 1) = 3 rows; page 3 of 20 starts at 21
  // and is empty.
  const from = (Number(fields.page) - 1) * 10 + 1
  const count = Math.max(0, Math.min(10, total - from + 1))
  return ok(Array.from({ length: count }, (_, i) => favourite(from + i)))
}

/**
 * Without given answers the list has 13 favourites, one full page and one short one, and a
 * deletion succeeds.
 */
async function openFavourites(answers: { list?: Answer | HttpOutcome; remove?: Answer | HttpOutcome } = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-5' },
    route: scripted({ ...quietHome, [listPath]: answers.list ?? favourites(13), [deletePath]: answers.remove ?? ok(null) }),
  })
  t.app.navigator.push(route)
  // Lets the first page arrive, so tests start from a loaded list.
  await settle()
  return {
    t,
    screen: t.top<CollectionScreen>(),
    // Functions rather than values, because the log grows while a test runs and has to be read at
    // the moment of the check.
    listed: () => sentTo(t.memory.sent, listPath),
    deleted: () => sentTo(t.memory.sent, deletePath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('the favourites list', () => {
  it('loads the first page once when it opens, with the buyer token, under "加载中"', async () => {
    const { t, screen, listed } = await openFavourites()
    expect(listed()).toEqual([expect.objectContaining({ user_token: 'tok-5', limit: 10, page: 1 })])
    expect(screen.state.rslist.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The text stays recorded after the indicator is hidden, which shows that it appeared and went
    // away again.
    expect(t.memory.loading).toMatchObject({ text: '加载中', shown: false })
  })

  it('pages on at the bottom: 13 favourites come as 10 and 3, then the end, with nothing more asked', async () => {
    const { screen, listed } = await openFavourites()
    screen.onReachBottom()
    await settle()
    // Three rows are fewer than ten, so status 2 marks the end and the second reach of the bottom
    // sends nothing.
    expect(screen.state).toMatchObject({ page: 2, pageStatus: 2 })
    expect(screen.state.rslist).toHaveLength(13)
    screen.onReachBottom()
    await settle()
    expect(listed().map((f) => f.page)).toEqual([1, 2])
  })

  it('keeps paging after a page of exactly ten and asks for the next one', async () => {
    const { screen, listed } = await openFavourites({ list: favourites(20) })
    screen.onReachBottom()
    await settle()
    // A full page of ten cannot show that the list is over, so the status stays 1; only the empty
    // third page ends it.
    expect(screen.state.pageStatus).toBe(1)
    screen.onReachBottom()
    await settle()
    expect(listed().map((f) => f.page)).toEqual([1, 2, 3])
    expect(screen.state).toMatchObject({ pageStatus: 2, page: 3 })
  })

  it('asks once for a further page however often the bottom is reached while it comes', async () => {
    const held = heldReplies()
    let answer: Answer = favourites(30)
    // The wrapper looks up `answer` at request time, so the test can change the reply after page 1
    // has loaded.
    const { screen, listed } = await openFavourites({ list: (fields, request) => answer(fields, request) })
    answer = () => held.hold()
    screen.onReachBottom()
    // Called in the same tick, while page 2 is still held back, so it must not add a request.
    screen.onReachBottom()
    expect(listed().map((f) => f.page)).toEqual([1, 2])
    held.answer(favourites(30)({ page: 2 }))
    await settle()
    expect(screen.state.rslist).toHaveLength(20)
  })

  it('says a lost page failed, offers it again in the footer, and asks for that same page', async () => {
    let answer: Answer | HttpOutcome = favourites(30)
    const { screen, listed, toasts } = await openFavourites({ list: (fields, request) => (typeof answer === 'function' ? answer(fields, request) : answer) })
    answer = deadNetwork
    screen.onReachBottom()
    await settle()
    expect(toasts()).toEqual(['请求失败'])
    // The page number advances only on success. It is still 1 here, so the retry asks for page 2
    // again, giving 1, 2, 2.
    expect(screen.state).toMatchObject({ page: 1, pageFailed: true })
    answer = favourites(30)
    void screen.pager.retry()
    await settle()
    expect(listed().map((f) => f.page)).toEqual([1, 2, 2])
    expect(screen.state.rslist).toHaveLength(20)
  })

  it('keeps a refused first page silent', async () => {
    // A refusal is an answer from the service and gives no toast here, unlike a lost request,
    // which shows "请求失败".
    const { screen, toasts } = await openFavourites({ list: refused('请先登录') })
    expect(screen.state.rslist).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('draws the picture with its resize query, the logo when there is none, and the name as text', async () => {
    // The third record has no image field at all and a number as its name, covering a missing
    // field as well as an empty one.
    const { screen } = await openFavourites({ list: ok([favourite(1), favourite(2, { image: '' }), { id: 3, name: 42 }]) })
    expect(screen.state.rslist.map((row) => screen.line(row))).toEqual([
      { image: `https://files.example/p/1.jpg${favouritePictureQuery}`, name: '收藏商品1', checked: false },
      { image: noFavouritePicture, name: '收藏商品2', checked: false },
      { image: noFavouritePicture, name: '42', checked: false },
    ])
  })

  it('is not loaded again when the buyer comes back from a product', async () => {
    const { t, screen, listed } = await openFavourites()
    // Loading hangs on the screen being opened, not shown, so coming back leaves the request count
    // at 1.
    screen.open(0)
    expect(t.topPath()).toBe('pages/shop/shops')
    t.app.navigator.back(1)
    await settle()
    expect(t.topPath()).toBe(route)
    expect(listed()).toHaveLength(1)
  })

  // A sale id counts only when it is a number above 0, whether sent as number or text. The route's
  // `id` is the `relation_id`, 501, not the favourite's own id 1.
  it.each<[string, unknown, Record<string, string>]>([
    ['a flash-sale favourite in flash mode', 7, { SeckillId: '7', id: '501' }],
    ['a flash-sale id sent as text', '7', { SeckillId: '7', id: '501' }],
    ['a favourite with sales_id 0 as a plain product', 0, { id: '501' }],
    ['a favourite with sales_id "0" as a plain product', '0', { id: '501' }],
    ['a favourite without a sales_id as a plain product', undefined, { id: '501' }],
  ])('opens %s', async (_case, sales_id, query) => {
    const { t, screen } = await openFavourites({ list: ok([favourite(1, { sales_id })]) })
    screen.open(0)
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/shop/shops', query])
  })
})

describe('marking favourites', () => {
  it('toggles one mark with its check box, and "全选" marks every loaded row, then none', async () => {
    const { screen } = await openFavourites()
    const marks = () => screen.state.rslist.map((row) => screen.line(row).checked)
    screen.toggle(2)
    expect(marks().filter(Boolean)).toHaveLength(1)
    expect(marks()[2]).toBe(true)
    // One row is already marked; "全选" sets rows to the new common value instead of flipping them,
    // so that row stays marked.
    screen.checkAll()
    expect(screen.state.all_checked).toBe(true)
    expect(marks().every(Boolean)).toBe(true)
    screen.checkAll()
    expect(screen.state.all_checked).toBe(false)
    expect(marks().some(Boolean)).toBe(false)
  })
})

describe('deleting favourites', () => {
  it('asks "是否确认删除", sends the marked ids in list order, says "删除成功" and lists again from page 1', async () => {
    const { t, screen, listed, deleted, toasts } = await openFavourites()
    screen.onReachBottom()
    await settle()
    expect(screen.state.pageStatus).toBe(2)
    // `toggle` takes list positions: 11, 3 and 0 are ids 12, 4 and 1. Tapping them out of order
    // shows that the ids sent follow the list, not the taps.
    screen.toggle(11)
    screen.toggle(3)
    screen.toggle(0)
    t.memory.answerNextDialog(true)
    await screen.deletes()
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否确认删除' }])
    expect(deleted()).toEqual([expect.objectContaining({ user_token: 'tok-5', deletes_array: '1,4,12' })])
    expect(toasts()).toEqual(['删除成功'])
    // The last request is for page 1, not 3, and its ten rows replace the thirteen, which also
    // takes the status from 2 back to 1.
    expect(listed().map((f) => f.page)).toEqual([1, 2, 1])
    expect(screen.state).toMatchObject({ page: 1, pageStatus: 1, all_checked: false })
    expect(screen.state.rslist).toHaveLength(10)
  })

  it('sends only the favourites marked at the second deletion, not those of the first', async () => {
    const { t, screen, deleted } = await openFavourites()
    screen.checkAll()
    t.memory.answerNextDialog(true)
    await screen.deletes()
    // The scripted list ignores deletions, so the same ten rows come back, but unmarked; position
    // 5 is then the only mark, id 6.
    screen.toggle(5)
    t.memory.answerNextDialog(true)
    await screen.deletes()
    expect(deleted().map((f) => f.deletes_array)).toEqual(['1,2,3,4,5,6,7,8,9,10', '6'])
  })

  it('sends an empty list when nothing is marked, and lets the service decide', async () => {
    const { t, screen, deleted, listed, toasts } = await openFavourites({ remove: refused('请选择要删除的收藏') })
    t.memory.answerNextDialog(true)
    await screen.deletes()
    // With nothing marked the question is still asked and the request still goes out; the refusal
    // neither reloads the list nor shows a toast.
    expect(deleted()).toEqual([expect.objectContaining({ deletes_array: '' })])
    expect(listed()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  // After the title come the dialog answer, the service's reply, the number of deletions sent and
  // the expected toasts.
  it.each([
    ['a cancel sends nothing', false, ok(null), 0, []],
    ['a refusal says nothing and lists nothing again', true, refused('删除失败'), 1, []],
    ['a lost request says it failed', true, deadNetwork, 1, ['请求失败']],
  ])('%s', async (_case, confirmed, answer, deletes, toasts) => {
    const { t, screen, deleted, listed, toasts: shown } = await openFavourites({ remove: answer })
    screen.checkAll()
    t.memory.answerNextDialog(confirmed)
    await screen.deletes()
    expect(deleted()).toHaveLength(deletes)
    expect(listed()).toHaveLength(1)
    expect(shown()).toEqual(toasts)
    // Only a successful deletion clears "全选", so the buyer's choice survives a cancel, a refusal
    // and a lost request.
    expect(screen.state.all_checked).toBe(true)
  })

  it('asks once while the question is open or the request is on its way', async () => {
    const held = heldReplies()
    const { t, screen, deleted } = await openFavourites({ remove: () => held.hold() })
    void screen.deletes()
    // The first call is still waiting for its dialog, so this one is dropped without a second
    // question.
    void screen.deletes()
    await settle()
    expect(t.memory.dialogs).toHaveLength(1)
    t.memory.answerOpenDialog(true)
    await settle()
    // Now the request is on its way instead of the dialog being open; the same guard covers both
    // phases.
    void screen.deletes()
    await settle()
    expect(deleted()).toHaveLength(1)
    expect(t.memory.dialogs).toHaveLength(1)
    held.answer(ok(null))
    await settle()
    // The guard is held through the reload that follows a success, so it is free only once the
    // list has been fetched again.
    expect(screen.state.deleting.busy).toBe(false)
  })
})
