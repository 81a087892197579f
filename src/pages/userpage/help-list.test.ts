/*
 * Opens one help category and checks its single request, the rows built from the reply, the route
 * each row leads to, and the failure state with its reload. openList() pushes the route and waits
 * for the read to settle; the cases then look at the screen's state and at what the test app
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, reply, scripted, sentTo, settle } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { HelpListScreen } from './help-list'

const listPath = 'help/type/rslist'

async function openList(answer: HttpOutcome, route = 'pages/userpage/help-list?id=3') {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-1' }, route: scripted({ ...quietHome, [listPath]: answer }) })
  t.app.navigator.push(route)
  await settle()
  return { t, screen: t.top<HelpListScreen>(), sent: () => sentTo(t.memory.sent, listPath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the help list', () => {
  it('asks once for the articles of the category in the query, without the buyer token, under "加载中"', async () => {
    const { t, screen, sent } = await openList(ok([]))
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ cate_id: '3' })
    // A token is in storage, so this shows the request leaving it out, not merely having none to
    // send.
    expect(sent()[0]).not.toHaveProperty('user_token')
    expect(screen.state.id).toBe('3')
    expect(t.memory.loading).toMatchObject({ text: '加载中', shown: false })
    // The list is read in onLoad, so coming back from an article must not send a second request.
    t.app.navigator.push('pages/userpage/help-details?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(sent()).toHaveLength(1)
  })

  it('gives each article a row with its title that opens it by its id, encoded', async () => {
    // The entries cover a plain record, an id containing "&" with a numeric name, and a record
    // without an id; each still yields a row, and the number 7 becomes the text "7".
    const { t, screen } = await openList(ok([{ id: 5, name: '退换货政策' }, { id: 'a&b', name: 7 }, { name: '无编号' }]))
    const rows = screen.state.list.map((entry) => screen.row(entry))
    expect(rows.map((row) => row.btitle)).toEqual(['退换货政策', '7', '无编号'])
    // Row paths are relative ("../userpage/help-details"), so the page they start from is passed
    // along to resolve them.
    t.app.navigator.push(rows[1].path, 'pages/userpage/help-list')
    // The id comes back whole as "a&b"; unencoded, the query would end at "a" and gain a stray key
    // "b".
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/userpage/help-details', { id: 'a&b' }])
    t.app.navigator.back(1)
    t.app.navigator.push(rows[0].path, 'pages/userpage/help-list')
    expect(t.app.navigator.top?.query).toEqual({ id: '5' })
  })

  it('shows no rows for a reply that is not a list', async () => {
    // A successful reply that is no list counts as an empty category: no failure state and no
    // toast, unlike a refusal.
    const { screen, toasts } = await openList(ok({ rows: 1 }))
    expect(screen.state.list).toEqual([])
    expect([screen.failure.failed, toasts()]).toEqual([false, []])
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('分类不存在'), '分类不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the rows once "重新加载" reads them', async (_case, answer, msg, toasts) => {
    // Only the lost request adds a toast to the failure state; a refusal puts its message, or the
    // default text, in the state alone.
    const { t, screen, sent, toasts: shown } = await openList(answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(shown()).toEqual(toasts)

    t.memory.routeWith(scripted({ [listPath]: ok([{ id: 5, name: '退换货政策' }]) }))
    await screen.reload()
    expect(sent()).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.state.list.map((entry) => screen.row(entry).btitle)).toEqual(['退换货政策'])
  })
})
