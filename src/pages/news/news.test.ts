/*
 * Opens the article screen by a link with `items=4` against a scripted service, then checks what
 * was asked and what the title, toasts and failure state show. The answer is a function called for
 * each request, so a test can change it between the first read and a reload.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { NewsScreen } from './news'

const article = { name: '瓷砖选购指南', create_time: '2026-11-02 10:00:00', content: '<p>正文</p>' }

async function openArticle(answer: () => HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok' }, route: scripted({ ...quietHome, 'article/type/details': () => answer() }) })
  t.app.navigator.push('pages/news/news?items=4')
  await settle()
  return { t, screen: t.top<NewsScreen>(), reads: () => sentTo(t.memory.sent, 'article/type/details') }
}

describe('the article screen', () => {
  it('asks for the article of its route, without a buyer token', async () => {
    const { screen, reads } = await openArticle(() => ok(article))
    // A one-entry list also proves that the article was read once. A token is stored on opening,
    // so its absence here is the request's doing.
    expect(reads()).toEqual([expect.not.objectContaining({ user_token: expect.anything() })])
    expect(reads()[0].id).toBe('4')
    expect([screen.title(), screen.time()]).toEqual(['瓷砖选购指南', '2026-11-02 10:00:00'])
    expect(screen.failure.failed).toBe(false)
  })

  it.each([
    ['an empty title', ok({ name: '', content: '<p>x</p>' })],
    ['a title that is not text', ok({ name: { x: 1 } })],
  ])('stays blank, silently, with %s', async (_case, answer) => {
    // A title that is an object reads as empty text rather than being turned into a string.
    const { screen, t } = await openArticle(() => answer)
    expect(screen.title()).toBe('')
    expect(t.memory.toasts).toEqual([])
  })

  // Only the lost request raises a toast. A refusal's own message goes into the failure state, and
  // an empty one gives way to the general text, as does a successful reply that holds no record.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a dead network', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('文章不存在'), '文章不存在', []],
    ['a refusal without one', refused(''), '网络不给力，请稍后重试', []],
    ['a reply without an article', ok(null), '网络不给力，请稍后重试', []],
  ])('puts the failure state in place of the article after %s, and "重新加载" reads it again', async (_case, failure, msg, toasts) => {
    let answer = failure
    const { screen, t, reads } = await openArticle(() => answer)
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    // The route reads this variable at each request, so the reload gets the article.
    answer = ok(article)
    await screen.reload()
    expect(reads()).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.title()).toBe('瓷砖选购指南')
  })
})
