/*
 * Opens a help article with a scripted reply and checks what is requested, what is shown and what
 * a failure leaves behind. `openArticle` returns the screen with readers for its requests and
 * toasts; a reply given as a function can change between two loads.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { HelpDetailsScreen } from './help-details'

const detailsPath = 'help/type/details'

/**
 * A buyer token is stored on purpose: without one, its absence from the request would prove
 * nothing.
 */
async function openArticle(answer: Answer | HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-1' }, route: scripted({ ...quietHome, [detailsPath]: answer }) })
  t.app.navigator.push('pages/userpage/help-details?id=5')
  await settle()
  return { t, screen: t.top<HelpDetailsScreen>(), sent: () => sentTo(t.memory.sent, detailsPath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('a help article', () => {
  it('asks for the article of the query on every show, without the buyer token, and shows its title and HTML', async () => {
    let name = '退换货政策'
    const { t, screen, sent } = await openArticle(() => ok({ name, content: '<p>七天</p>' }))
    expect(sent()).toEqual([expect.not.objectContaining({ user_token: expect.anything() })])
    expect(sent()[0]).toMatchObject({ id: '5' })
    expect([screen.title(), screen.state.data.content]).toEqual(['退换货政策', '<p>七天</p>'])
    expect(t.memory.loading).toMatchObject({ text: '加载中', shown: false })
    // The reply function reads `name` at request time, so the load triggered by coming back from
    // the help list brings the new title.
    name = '退换货政策（新）'
    t.app.navigator.push('pages/userpage/help-list?id=1')
    t.app.navigator.back(1)
    await settle()
    expect(sent()).toHaveLength(2)
    expect(screen.title()).toBe('退换货政策（新）')
  })

  it.each([
    ['a refusal keeps what is shown and says nothing', refused('文章不存在'), []],
    ['a lost request keeps what is shown and says it failed', deadNetwork, ['请求失败']],
  ])('%s', async (_case, failure, toasts) => {
    let answer: HttpOutcome = ok({ name: '如何下单', content: '<p>三步</p>' })
    const { t, screen, toasts: shown } = await openArticle(() => answer)
    // The first load has already succeeded, so there is an article on screen for the failed one to
    // keep.
    answer = failure
    await screen.getDetails()
    expect(screen.title()).toBe('如何下单')
    expect(shown()).toEqual(toasts)
    expect(t.memory.loading.shown).toBe(false)
  })

  it('shows an article without a title or with odd members as empty text, not a crash', async () => {
    const { screen } = await openArticle(ok('not a record'))
    // `recordOf` turns the string into an empty record, and `textOf` turns its missing `name` into
    // an empty title.
    expect(screen.title()).toBe('')
    expect(screen.state.data).toEqual({})
  })
})
