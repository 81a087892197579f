/*
 * Opens a help article against scripted replies and checks the request, the title and HTML shown,
 * and the failure state with its reload. openArticle() pushes the route, waits for the first read
 * to settle, and returns the screen with two readers over what the test app recorded: the requests
 * to the article's path and the toast texts.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, reply, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { HelpDetailsScreen } from './help-details'

const detailsPath = 'help/type/details'

async function openArticle(answer: Answer | HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-1' }, route: scripted({ ...quietHome, [detailsPath]: answer }) })
  t.app.navigator.push('pages/userpage/help-details?id=5')
  await settle()
  return { t, screen: t.top<HelpDetailsScreen>(), sent: () => sentTo(t.memory.sent, detailsPath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('a help article', () => {
  it('asks for the article of the query on every show, without the buyer token, and shows its title and HTML', async () => {
    let name = '退换货政策'
    // The reply is a function reading name afresh, so the later rename shows up only if the screen
    // really asks again.
    const { t, screen, sent } = await openArticle(() => ok({ name, content: '<p>七天</p>' }))
    // The app is opened with a stored token, so its absence here shows that the request leaves it
    // out. The one-element array also proves a single request.
    expect(sent()).toEqual([expect.not.objectContaining({ user_token: expect.anything() })])
    expect(sent()[0]).toMatchObject({ id: '5' })
    expect([screen.title(), screen.state.data.content]).toEqual(['退换货政策', '<p>七天</p>'])
    expect(t.memory.loading).toMatchObject({ text: '加载中', shown: false })
    name = '退换货政策（新）'
    // Covering the article with another screen and going back runs onShow again, which accounts
    // for the second request.
    t.app.navigator.push('pages/userpage/help-list?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(sent()).toHaveLength(2)
    expect(screen.title()).toBe('退换货政策（新）')
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('文章不存在'), '文章不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['a reply without an article', ok('not a record'), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the article once "重新加载" reads it', async (_case, failure, msg, toasts) => {
    // The scripted reply reads this variable at each request, so reassigning it below changes what
    // the reload gets.
    let answer: HttpOutcome = failure
    const { t, screen, sent, toasts: shown } = await openArticle(() => answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(shown()).toEqual(toasts)
    expect(t.memory.loading.shown).toBe(false)

    answer = ok({ name: '如何下单', content: '<p>三步</p>' })
    await screen.reload()
    expect(sent()).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.title()).toBe('如何下单')
  })

  it('shows an article without a title as empty text, not a crash', async () => {
    // The missing name becomes empty text, and the reply still counts as an article because it is
    // a record.
    const { screen } = await openArticle(ok({ content: 7 }))
    expect([screen.title(), screen.failure.failed]).toEqual(['', false])
  })
})
