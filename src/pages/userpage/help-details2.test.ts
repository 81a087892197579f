/*
 * Opens a published page by its identifier and checks that it is read once, shown from the rs
 * member of the reply, and replaced by the failure state when it cannot be read. openPage() pushes
 * the route, lets the read settle and returns the screen with readers over the recorded requests
 * and toasts.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, reply, scripted, sentTo, settle } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { HelpDetails2Screen } from './help-details2'

const pagePath = 'single_page/type/details'

async function openPage(answer: HttpOutcome, route = 'pages/userpage/help-details2?id=privacy_protocol&agreement=true') {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, [pagePath]: answer }) })
  t.app.navigator.push(route)
  await settle()
  return { t, screen: t.top<HelpDetails2Screen>(), sent: () => sentTo(t.memory.sent, pagePath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('a published page', () => {
  it('asks once for the page named by the query id and shows its title and HTML', async () => {
    const { t, screen, sent } = await openPage(ok({ rs: { name: '隐私协议', content: '<h3>一、收集</h3>' } }))
    expect(sent()).toEqual([expect.objectContaining({ identifier: 'privacy_protocol' })])
    expect([screen.title(), screen.state.rs.content]).toEqual(['隐私协议', '<h3>一、收集</h3>'])
    // The read starts in onLoad, not onShow, so returning from another screen leaves the count at
    // one.
    t.app.navigator.push('pages/userpage/help-list?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(sent()).toHaveLength(1)
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('内容不存在'), '内容不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['a reply without rs', ok({ name: '不在 rs 里' }), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the page once "重新加载" reads it', async (_case, answer, msg, toasts) => {
    // In the last case the name sits beside rs instead of inside it: the reply succeeds, but rs is
    // undefined, so no record is found and the failure state appears.
    const { t, screen, sent, toasts: shown } = await openPage(answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(screen.title()).toBe('')
    expect(shown()).toEqual(toasts)

    // New replies are installed on the running app; the log of sent requests is kept, so the
    // reload brings the count to two.
    t.memory.routeWith(scripted({ [pagePath]: ok({ rs: { name: '隐私协议', content: '<p>x</p>' } }) }))
    await screen.reload()
    expect(sent()).toHaveLength(2)
    expect([screen.failure.failed, screen.title()]).toEqual([false, '隐私协议'])
  })
})
