/*
 * Opens the reviews screen in a test app with a scripted reviews endpoint and follows its paging
 * through the state and the recorded requests. `reviews` builds a page from the number in the
 * request, while fixed outcomes stand in for empty, odd or failing replies. Bottom reaches and
 * returns to the screen go through the same pager, so the tests settle after each one before
 * reading the page number, footer status and rows.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import { personIcon, type UserPinglunScreen } from './user_pinglun'

/** `total` reviews answered page by page as a bare list; every other reviewer has no picture. */
const reviews = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  const from = (Number(fields.page) - 1) * 10 + 1
  // For 23 reviews page 3 starts at 21 and gets 23 - 21 + 1 = 3 rows; a page past the end would go
  // negative and is held at 0.
  const count = Math.max(0, Math.min(10, total - from + 1))
  return ok(
    Array.from({ length: count }, (_, i) => ({
      user: { name: `买家${from + i}`, image: (from + i) % 2 ? `https://files.example/u/${from + i}.jpg` : '' },
      create_time: '2024-05-01 10:00',
      content: `评论${from + i}`,
    })),
  )
}

/**
 * The default answer is a function of the request; a test may pass a fixed outcome instead when
 * the page does not matter.
 */
async function openReviews(answer: Answer | HttpOutcome = reviews(23), route = 'pages/shop/user_pinglun?id=301') {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, 'ProductEvaluate/type/rslist': answer }) })
  t.app.navigator.push(route)
  await settle()
  const screen = t.top<UserPinglunScreen>()
  return { t, screen, sent: () => sentTo(t.memory.sent, 'ProductEvaluate/type/rslist') }
}

describe('the reviews list', () => {
  it('pages 23 reviews of its product as 10, 10 and 3, then shows the end and asks for nothing more', async () => {
    const { screen, sent } = await openReviews()
    const seen = [screen.state.data.length]
    // Three reaches for two remaining pages: the last one meets the closed footer and must leave
    // both the rows and the requests unchanged.
    for (let reach = 0; reach < 3; reach++) {
      screen.onReachBottom()
      await settle()
      seen.push(screen.state.data.length)
    }
    expect(seen).toEqual([10, 20, 23, 23])
    expect(sent().map((f) => [f.id, f.page])).toEqual([['301', 1], ['301', 2], ['301', 3]])
    // The request carries no page size, so ten a page is a matter between the service and the
    // pager.
    expect(sent()[0]).not.toHaveProperty('limit')
    expect(screen.state).toMatchObject({ pages: 3, pageStatus: 2 })
  })

  it('shows an empty list with the end state for a product without reviews', async () => {
    const { screen, sent } = await openReviews(ok([]))
    expect(screen.state).toMatchObject({ data: [], pageStatus: 2 })
    // The empty first page already closed the footer, so this reach must not send a second
    // request.
    screen.onReachBottom()
    await settle()
    expect(sent()).toHaveLength(1)
  })

  it('sends an empty id when opened without one', async () => {
    const { sent } = await openReviews(ok([]), 'pages/shop/user_pinglun')
    expect(sent()[0].id).toBe('')
  })

  it('draws each review as sent, with the person icon for a reviewer without a picture', async () => {
    const { screen } = await openReviews(
      ok([
        { user: { name: '买家1', image: 'https://files.example/u/1.jpg' }, create_time: '2024-05-01 10:00', content: '很好' },
        { user: { name: '买家2', image: '' }, create_time: '2024-05-02', content: '<b>一般</b>' },
        { create_time: 3, content: null },
      ]),
    )
    // The third record has no user, a number as time and null as content; it still becomes a full
    // line, with '3' for the time and empty text elsewhere. Markup in a review is passed on as
    // plain characters.
    expect(screen.state.data.map((review) => screen.line(review))).toEqual([
      { image: 'https://files.example/u/1.jpg', name: '买家1', time: '2024-05-01 10:00', content: '很好' },
      { image: personIcon, name: '买家2', time: '2024-05-02', content: '<b>一般</b>' },
      { image: personIcon, name: '', time: '3', content: '' },
    ])
  })

  it('lists anew from page 1 on every show, with the footer open again', async () => {
    const { t, screen, sent } = await openReviews(reviews(13))
    screen.onReachBottom()
    await settle()
    // 13 reviews make a page of 10 and a short one of 3, which closes the footer before the screen
    // is left.
    expect(screen.state.pageStatus).toBe(2)
    t.app.navigator.push('pages/shop/shops?id=301')
    t.app.navigator.back(1)
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 1])
    // The pager is built with `resetStatus`, so a new first page reopens the footer; without it
    // the status would remain 2 and block further paging.
    expect(screen.state).toMatchObject({ pages: 1, pageStatus: 1 })
    expect(screen.state.data).toHaveLength(10)
  })

  it.each([
    ['a dead network', deadNetwork, ['请求失败']],
    ['a refusal', refused('暂无数据'), []],
  ])('keeps the list after a further page lost to %s and asks for that page again on the next bottom reach', async (_case, failure, toasts) => {
    // The strict comparison works because the screen sends the page as a number.
    const { t, screen, sent } = await openReviews((fields) => (fields.page === 2 ? failure : reviews(23)(fields)))
    screen.onReachBottom()
    await settle()
    // The page number is back at 1 after the loss, so the next reach asks for page 2 once more and
    // the list grows to 20.
    expect(screen.state).toMatchObject({ pages: 1, pageFailed: true })
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    t.memory.routeWith(scripted({ 'ProductEvaluate/type/rslist': reviews(23) }))
    screen.onReachBottom()
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 2])
    expect(screen.state.data).toHaveLength(20)
  })
})
