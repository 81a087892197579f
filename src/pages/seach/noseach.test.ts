/*
 * Runs the search results over a home and search screen, with the list replies held back so that a
 * test decides when each one lands. The drawer's options answer at once. The tests follow the
 * keyword from the route or the field into the requests, and check which reply fills the list. The
 * last test uses its own app, with replies chosen by keyword.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { drawerOptions, productRows } from '../../../test/catalogue'
import { heldReplies, ok, quietHome, scripted, sentTo, settle } from '../../../test/replies'
import { buildRoute } from '../../frame/url'
import { firstRead } from './noseach.ahead'
import type { NoseachScreen } from './noseach'

async function openResults(route = 'pages/seach/noseach?keywords=%E7%93%B7%E7%A0%96', history: string[] = []) {
  const held = heldReplies()
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok', '1': history },
    route: scripted({ ...quietHome, 'category/type/rslist': () => held.hold(), 'category/type/screen': ok(drawerOptions) }),
  })
  // The search screen goes below the results, so a test can see that a new search replaces only
  // the top screen.
  t.app.navigator.push('pages/seach/seach')
  t.app.navigator.push(route)
  return { t, held, screen: t.top<NoseachScreen>(), lists: () => sentTo(t.memory.sent, 'category/type/rslist') }
}

describe('the search results', () => {
  it('list the keyword of the route, with cate_id empty', async () => {
    const { held, screen, lists } = await openResults()
    held.answer(ok({ rslist: productRows(3) }))
    await settle()
    expect(lists()[0]).toMatchObject({ keywords: '瓷砖', cate_id: '', page: 1, limit: 10 })
    expect(screen.state.data.rslist).toHaveLength(3)
    // Three rows are fewer than the 10 asked for, so the list has ended.
    expect(screen.state.pageStatus).toBe(2)
  })

  it('follow the typing, one request per change, showing only the reply for the text in the field', async () => {
    const { held, screen, lists } = await openResults('pages/seach/noseach')
    held.answer(ok({ rslist: [] }))
    for (const text of ['马', '马桶', '马桶盖']) screen.input(text)
    // Read without settling: each change sends its request at once, with no wait for the typing to
    // pause.
    expect(lists().slice(1).map((f) => f.keywords)).toEqual(['马', '马桶', '马桶盖'])
    held.answer(ok({ rslist: productRows(2, 1) }))
    held.answer(ok({ rslist: productRows(10, 100) }))
    await settle()
    // The replies for the first two texts have landed, 2 and 10 rows, and both were dropped. The
    // list is still empty because input cleared it.
    expect(screen.state.data.rslist).toEqual([])
    held.answer(ok({ rslist: productRows(4, 500) }))
    await settle()
    expect(screen.state.data.rslist.map((r) => r.id)).toEqual([500, 501, 502, 503])
  })

  it('keep the list and its pages when the buyer comes back from a product', async () => {
    const { t, held, screen, lists } = await openResults()
    held.answer(ok({ rslist: productRows(10) }))
    await settle()
    t.app.navigator.push('pages/shop/shops?id=1')
    t.app.navigator.back(1)
    await settle()
    // Coming back runs onShow again, but that reads only the token and the drawer's options. The
    // list is asked for in onLoad, which does not run a second time.
    expect(lists()).toHaveLength(1)
    expect(screen.state.data.rslist).toHaveLength(10)
  })

  it('"搜索" gives way to the results of the field\'s keyword and adds it to the history; an empty field only says so', async () => {
    const { t, screen } = await openResults('pages/seach/noseach', ['地板'])
    screen.clear()
    screen.search()
    expect(t.memory.toasts).toEqual([{ text: '请输入关键词', durationMs: 1500 }])
    screen.state.keywords = '灯'
    screen.search()
    // The stack is as deep as before: the redirect swapped the old results for the new ones.
    expect(t.paths()).toEqual(['pages/home/home', 'pages/seach/seach', 'pages/seach/noseach'])
    expect(t.app.navigator.top?.query).toEqual({ keywords: '灯' })
    await settle()
    expect(JSON.parse(t.memory.stored('1') ?? '')).toEqual(['灯', '地板'])
  })

  it('take a page sent ahead for their first list only: a later list goes out, though a reply sent ahead matches it', async () => {
    const t = startTestApp({
      storage: { launchFlag: true },
      route: scripted({ ...quietHome, 'category/type/rslist': (fields) => ok({ rslist: productRows(1, fields.keywords === '马桶' ? 1 : 100) }), 'category/type/screen': ok(drawerOptions) }),
    })
    // Sent ahead for one keyword while the screen opens for another, so the opening list can't use
    // it.
    void t.app.headStart.sendFirst(firstRead, { query: { keywords: '马桶' }, session: t.app.session })
    t.app.navigator.push(buildRoute('pages/seach/noseach', { keywords: '瓷砖' }))
    await settle()
    const screen = t.top<NoseachScreen>()
    screen.input('马桶')
    await settle()
    // The third request is the point: its keyword equals the one sent ahead, yet it goes out
    // afresh. Reusing the early reply would leave only two.
    expect(sentTo(t.memory.sent, 'category/type/rslist').map((f) => f.keywords)).toEqual(['马桶', '瓷砖', '马桶'])
    expect(screen.state.data.rslist.map((row) => row.id)).toEqual([1])
  })
})
