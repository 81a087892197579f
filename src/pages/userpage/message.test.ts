/*
 * Tests the message list from paging to drawn rows: how the count sent beside the data decides
 * whether more is loaded, how refusals and lost requests differ, how tabs start over, and which
 * messages become rows. openMessages starts the app, opens the list and waits for it to settle;
 * answerWith then swaps the reply for later requests, so a case can let the first page succeed and
 * the next one fail. reach stands for a scroll to the bottom, followed by the same wait.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, settle, type Answer } from '../../../test/replies'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { MessageRecord, MessageScreen } from './message'

const listPath = 'msgs/type/rslist'
const route = 'pages/userpage/message'

/**
 * The remainder keeps the day between 1 and 9, so the date stays well formed for any positive
 * number: message 9 falls on day 1 and message 23 on day 6.
 */
const userMessage = (n: number): MessageRecord => ({ relation_type: 'user', content: `消息${n}`, create_time: `2025-10-0${(n % 9) + 1} 10:00:00`, name: '' })

/** `total` messages of every tab, page by page, with the total as `count` beside `data`. */
const messages = (total: number) => (fields: SentRequest['fields']): HttpOutcome => {
  // With 23 messages, page 3 starts at 21 and holds 23 - 21 + 1 = 3 of them. Page 4 would start at
  // 31, and the lower bound turns its -7 into an empty page.
  const from = (Number(fields.page) - 1) * 10 + 1
  const count = Math.max(0, Math.min(10, total - from + 1))
  return reply({ code: 0, msg: '', data: Array.from({ length: count }, (_, i) => userMessage(from + i)), count: total })
}

type Route = Answer | HttpOutcome

async function openMessages(answer: Route = messages(23)) {
  // The route function looks at this variable at every request instead of taking a fixed reply,
  // which lets answerWith take effect after the app has started.
  let current: Route = answer
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-8' },
    route: scripted({ ...quietHome, [listPath]: (fields, request) => (typeof current === 'function' ? current(fields, request) : current) }),
  })
  t.app.navigator.push(route)
  await settle()
  return {
    t,
    screen: t.top<MessageScreen>(),
    /** Answers further requests with this. */
    answerWith: (next: Route) => void (current = next),
    sent: () => sentTo(t.memory.sent, listPath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

const reach = async (screen: MessageScreen) => {
  screen.onReachBottom()
  await settle()
}

describe('the message list', () => {
  it('asks for page 1 of "全部" on the first show, with the buyer token, and takes the count from beside data', async () => {
    const { t, screen, sent } = await openMessages()
    expect(sent()).toEqual([expect.objectContaining({ user_token: 'tok-8', type: '', page: 1, limit: 10 })])
    // Here the page is the next one to ask for, so it is 2 once page 1 has arrived. That is why a
    // failed page can be asked for again without stepping back.
    expect(screen.state).toMatchObject({ active: 0, page: 2, count: 23, throttle: false })
    expect(screen.state.rslist).toHaveLength(10)
    expect(t.memory.loading).toMatchObject({ text: '加载中', shown: false })
  })

  it('loads on at the end while fewer rows are shown than the count, and then stops', async () => {
    const { screen, sent } = await openMessages()
    await reach(screen)
    await reach(screen)
    await reach(screen)
    // The third reach sends nothing, because the 23 rows shown already equal the count.
    expect(sent().map((f) => f.page)).toEqual([1, 2, 3])
    expect(screen.state.rslist).toHaveLength(23)
  })

  it('appends the next page each time the screen is shown again', async () => {
    const { t, screen, sent } = await openMessages()
    t.app.navigator.push('pages/userpage/order-details?sn=MV1')
    t.app.navigator.back(1)
    await settle()
    // A second show carries on with page 2 and keeps the first ten rows; it does not list afresh.
    expect(sent().map((f) => f.page)).toEqual([1, 2])
    expect(screen.state.rslist).toHaveLength(20)
  })

  it('reads a count sent as text, and loads no more when none came', async () => {
    // One row against a count of 12 leaves more to load, so the next reach does send a request.
    // That reply carries no count, which is read as 0, and the reach after it stays silent.
    const { screen, answerWith, sent } = await openMessages(reply({ code: 0, msg: '', data: [userMessage(1)], count: '12' }))
    expect(screen.state.count).toBe(12)
    answerWith(ok([userMessage(2)]))
    await reach(screen)
    expect(screen.state.count).toBe(0)
    await reach(screen)
    expect(sent()).toHaveLength(2)
  })

  it('asks once while a page is on its way, on a bottom reach or a show alike', async () => {
    const held = heldReplies()
    const { t, screen, answerWith, sent } = await openMessages()
    answerWith(() => held.hold())
    await reach(screen)
    // Page 2 is still held, so neither this reach nor the show after going back adds a request.
    await reach(screen)
    t.app.navigator.push('pages/userpage/order-details?sn=MV1')
    t.app.navigator.back(1)
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2])
    // Calling the reply builder directly with page 2 gives rows 11 to 20 for the request that is
    // waiting.
    held.answer(messages(23)({ page: 2 }))
    await settle()
    expect(screen.state).toMatchObject({ page: 3, throttle: false })
  })

  it('after a refused page loads nothing at the end, until the screen is shown again or a tab is tapped', async () => {
    const { t, screen, answerWith, sent, toasts } = await openMessages()
    answerWith(refused('请先登录'))
    await reach(screen)
    // A refusal leaves the throttle set, and that is what keeps the next reach from sending. Only
    // the show below gets past it, and it asks for page 2 again because the page never moved on.
    expect(screen.state.throttle).toBe(true)
    await reach(screen)
    expect(sent()).toHaveLength(2)
    expect(toasts()).toEqual([])
    answerWith(messages(23))
    t.app.navigator.push('pages/userpage/order-details?sn=MV1')
    t.app.navigator.back(1)
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 2])
    expect(screen.state.rslist).toHaveLength(20)
  })

  it('says a lost page failed and asks for that page again on the next bottom reach or the retry', async () => {
    const { screen, answerWith, sent, toasts } = await openMessages()
    answerWith(deadNetwork)
    await reach(screen)
    expect(toasts()).toEqual(['请求失败'])
    // Unlike a refusal, a lost page releases the throttle, so another reach may try at once. The
    // requests for page 2 are then the first reach, the second reach and the retry.
    expect(screen.state).toMatchObject({ pageFailed: true, throttle: false, page: 2 })
    await reach(screen)
    answerWith(messages(23))
    void screen.pager.retry()
    await settle()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 2, 2])
    expect(screen.state).toMatchObject({ pageFailed: false, page: 3 })
    expect(screen.state.rslist).toHaveLength(20)
  })

  // No count has arrived to compare the rows with, so the failed page itself must be enough for a
  // bottom reach to ask for page 1 again.
  it('retries a lost first page, whose count never came, at the bottom', async () => {
    const { screen, answerWith, sent } = await openMessages(deadNetwork)
    expect(screen.state.pageFailed).toBe(true)
    answerWith(messages(3))
    await reach(screen)
    expect(sent().map((f) => f.page)).toEqual([1, 1])
    expect(screen.state.rslist).toHaveLength(3)
  })
})

describe('the tabs', () => {
  it.each([
    [1, '系统消息'],
    [2, '我的消息'],
    [0, ''],
  ])('tab %i lists anew from page 1 with type %j, also when it is the chosen one', async (index, type) => {
    const { screen, sent } = await openMessages()
    await reach(screen)
    screen.tab(index)
    // Checked before anything settles: the tap itself clears the rows and the count and returns to
    // page 1, so the old tab's rows are gone before the new reply comes.
    expect(screen.state).toMatchObject({ active: index, rslist: [], count: '', page: 1 })
    await settle()
    expect(sent().at(-1)).toMatchObject({ type, page: 1 })
    expect(screen.state.rslist).toHaveLength(10)
    expect(screen.state.page).toBe(2)
  })

  it('drops the reply for a tab left while it was coming', async () => {
    const held = heldReplies()
    const { screen, answerWith, sent } = await openMessages()
    answerWith(() => held.hold())
    screen.tab(1)
    screen.tab(2)
    // Both requests go out at once; the one still waiting for tab 1 does not hold back the one for
    // tab 2.
    expect(sent().map((f) => f.type)).toEqual(['', '系统消息', '我的消息'])
    // Replies are given in request order, so this one is for tab 1, which has been left. Its two
    // rows and its count are ignored, and the throttle stays set because tab 2 is still waiting.
    held.answer(reply({ code: 0, msg: '', data: [userMessage(1), userMessage(2)], count: 2 }))
    await settle()
    expect(screen.state).toMatchObject({ active: 2, rslist: [], throttle: true, page: 1 })
    held.answer(reply({ code: 0, msg: '', data: [userMessage(9)], count: 1 }))
    await settle()
    expect(screen.state).toMatchObject({ count: 1, throttle: false, page: 2 })
    expect(screen.state.rslist.map((m) => m.content)).toEqual(['消息9'])
  })
})

describe('the rows', () => {
  // The order number holds a space and a slash, so it survives the trip through the route only if
  // it is encoded there and decoded again.
  const line = { image: 'https://files.example/p/1.jpg', type: '普通', name: '岩板', price: '99.00', amount: 2, sn: 'MV 2025/1' }

  it('shows user and order messages, an order line only where one came, and no row for another kind', async () => {
    // An order message gets a line only from a relation with members: '', an empty list and an
    // empty object all count as none. A numeric content is shown as text and a null time as ''.
    // The kind 'shop' and the record without a kind give no row.
    const records: MessageRecord[] = [
      { relation_type: 'user', content: '<b>欢迎</b>', create_time: '2025-10-08 10:00:00' },
      { relation_type: 'order', name: '订单已发货', content: '已发出', create_time: '2025-10-07 09:00:00', relation: line },
      { relation_type: 'order', name: '订单已支付', content: 3, create_time: null, relation: '' },
      { relation_type: 'order', name: '无关联', relation: [] },
      { relation_type: 'order', name: '空关联', relation: {} },
      { relation_type: 'shop', content: '不显示' },
      { content: '无类型' },
    ]
    const { screen } = await openMessages(reply({ code: 0, msg: '', data: records, count: records.length }))
    expect(screen.rows.value).toEqual([
      { kind: 'user', content: '<b>欢迎</b>', time: '2025-10-08 10:00:00' },
      { kind: 'order', name: '订单已发货', content: '已发出', time: '2025-10-07 09:00:00', relation: line, sn: 'MV 2025/1' },
      { kind: 'order', name: '订单已支付', content: '3', time: '', relation: undefined, sn: '' },
      { kind: 'order', name: '无关联', content: '', time: '', relation: undefined, sn: '' },
      { kind: 'order', name: '空关联', content: '', time: '', relation: undefined, sn: '' },
    ])
    // The list keeps all seven records although only five are drawn, so its length still matches
    // the count, which is of messages received and not of rows.
    expect(screen.state.rslist).toHaveLength(records.length)
  })

  it('leads an order line to the buyer\'s order details for its order number, and a line without one nowhere', async () => {
    const { t, screen } = await openMessages(
      reply({ code: 0, msg: '', data: [{ relation_type: 'order', name: 'a', relation: line }, { relation_type: 'order', name: 'b', relation: { name: '无单号' } }, userMessage(1)], count: 3 }),
    )
    const [withSn, withoutSn, user] = screen.rows.value
    expect([screen.orderPath(withoutSn), screen.orderPath(user)]).toEqual([undefined, undefined])
    expect(screen.orderPath(withSn)).toBeDefined()
    // Opening a line without a number must leave the message list on top.
    screen.openOrder(withoutSn)
    expect(t.topPath()).toBe(route)
    screen.openOrder(withSn)
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/userpage/order-details', { sn: 'MV 2025/1' }])
  })

  it('shows nothing below the tabs when there are no messages', async () => {
    const { screen } = await openMessages(reply({ code: 0, msg: '', data: [], count: 0 }))
    expect(screen.rows.value).toEqual([])
    // This 0 is a count that was received, unlike the '' that a tab tap sets until a reply
    // arrives.
    expect(screen.state.count).toBe(0)
  })
})
