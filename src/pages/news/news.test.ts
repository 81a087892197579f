/*
 * Opens the article screen on a started test app whose service is scripted, then reads the
 * screen's text and the requests and toasts that were recorded. Each test hands openArticle one
 * answer for the article path, and openArticle settles the replies before it returns the screen.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { NewsScreen } from './news'

async function openArticle(answer: HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok' }, route: scripted({ ...quietHome, 'article/type/details': answer }) })
  t.app.navigator.push('pages/news/news?items=4')
  await settle()
  return { t, screen: t.top<NewsScreen>() }
}

describe('the article screen', () => {
  it('asks for the article of its route, without a buyer token', async () => {
    const { t, screen } = await openArticle(ok({ name: '瓷砖选购指南', create_time: '2026-11-02 10:00:00', content: '<p>正文</p>' }))
    // The storage holds a token, so its absence here means the request leaves it out. The
    // one-element array also fixes the number of requests at one.
    expect(sentTo(t.memory.sent, 'article/type/details')).toEqual([expect.not.objectContaining({ user_token: expect.anything() })])
    expect(sentTo(t.memory.sent, 'article/type/details')[0].id).toBe('4')
    expect([screen.title(), screen.time()]).toEqual(['瓷砖选购指南', '2026-11-02 10:00:00'])
  })

  it.each([
    ['an empty title, silently', ok({ name: '', content: '<p>x</p>' }), []],
    ['a title that is not text, silently', ok({ name: { x: 1 } }), []],
    ['a refusal, silently', refused('文章不存在'), []],
    ['a dead network, saying so', deadNetwork, ['请求失败']],
  ])('stays blank with %s', async (_case, answer, toasts) => {
    const { screen, t } = await openArticle(answer)
    expect(screen.title()).toBe('')
    // A refusal is an answer, so it stays silent; the lost request alone counts as a transport
    // failure.
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
  })
})
