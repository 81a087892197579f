/*
 * Drives the review form through a whole test app on the memory platform. openForm scripts the
 * replies for the product line and the save, pushes the form's route and hands back the live
 * screen with readers for what was sent and shown. The tests then call the screen's own methods
 * and compare its state, the recorded requests, the toasts and the top path. The clock is fake, so
 * replies settle on a flush, while the delayed close comes only when a test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import { greyPixel } from '../../components/blocks/pictures'
import type { HttpOutcome } from '../../platform/types'
import type { CommentScreen } from './comment'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets pending replies and the work they start run, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0)

const line = { image: 'https://files.example/p/301.jpg', name: '演示瓷砖 800x800' }
const savePath = 'ProductEvaluate/type/save'

/**
 * Both requests succeed unless a test passes its own answer. `saves` and `toasts` are functions
 * because they have to read the recordings at the moment of the check, not at opening.
 */
async function openForm(save: Answer | HttpOutcome = ok(null), details: Answer | HttpOutcome = ok(line)) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-7' },
    route: scripted({ ...quietHome, 'ProductEvaluate/type/details': details, [savePath]: save }),
  })
  // The three ids differ, so a mix-up between them would show in the recorded fields. The flush
  // lets the product line arrive before the screen is handed out.
  t.app.navigator.push('pages/shop/comment?product_id=301&order_id=88&op_id=912')
  await flush()
  const screen = t.top<CommentScreen>()
  return { t, screen, saves: () => sentTo(t.memory.sent, savePath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the review form', () => {
  it('shows the product line of its route, asked with the buyer token', async () => {
    const { t, screen } = await openForm()
    expect(sentTo(t.memory.sent, 'ProductEvaluate/type/details')).toEqual([expect.objectContaining({ user_token: 'tok-7', id: '912' })])
    expect(screen.picture()).toBe(line.image)
    expect(screen.name()).toBe(line.name)
  })

  it('shows the blank picture for a line without one', async () => {
    const { screen, toasts } = await openForm(ok(null), ok({ name: '无图产品' }))
    expect(screen.picture()).toBe(greyPixel)
    expect(toasts()).toEqual([])
  })

  // The last column holds the toasts: a dead network adds one beside the failure state, a refusal
  // does not. A refusal with an empty message falls back to the network wording.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a dead network', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('订单不存在'), '订单不存在', []],
    ['a refusal without one', refused(''), '网络不给力，请稍后重试', []],
  ])('puts the failure state over the form after %s; "重新加载" brings the line, the text kept', async (_case, failure, msg, toasts) => {
    // The route answers with a function reading this variable on every request, so reassigning it
    // below makes the reload succeed.
    let details = failure
    const { t, screen, toasts: shown } = await openForm(ok(null), () => details)
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(shown()).toEqual(toasts)
    screen.state.comment = '先写好的'
    details = ok(line)
    await screen.reload()
    expect(sentTo(t.memory.sent, 'ProductEvaluate/type/details')).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect([screen.name(), screen.state.comment]).toEqual([line.name, '先写好的'])
  })

  it('sends the text as typed with every id, an empty name, and sends once however often "提交" is tapped', async () => {
    const held = heldReplies()
    const { screen, saves } = await openForm(() => held.hold())
    screen.state.comment = '  颜色正，铺贴平整  '
    void screen.submit()
    // This tap meets the guard while the first reply is still held. The third one, below, comes
    // after the success but before the clock has moved, so the pending close still keeps the guard
    // on.
    void screen.submit()
    expect(screen.state.submitting.busy).toBe(true)
    held.answer(ok(null))
    await flush()
    void screen.submit()
    await flush()
    expect(saves()).toEqual([
      expect.objectContaining({ user_token: 'tok-7', product_id: '301', order_id: '88', op_id: '912', name: '', content: '  颜色正，铺贴平整  ' }),
    ])
  })

  it('says "评论成功,即将跳转" and goes back a second later, staying guarded until then', async () => {
    const { t, screen, toasts } = await openForm()
    screen.state.comment = '好'
    await screen.submit()
    expect(toasts()).toEqual(['评论成功,即将跳转'])
    // 999 ms plus the 1 ms below make up the form's 1000 ms delay, which pins the close to that
    // exact moment.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/shop/comment')
    expect(screen.state.submitting.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe('pages/home/home')
  })

  it('sends an empty text too, and shows the refusal\'s msg keeping the text and the button', async () => {
    const { t, screen, saves, toasts } = await openForm(refused('评论内容不能为空'))
    await screen.submit()
    expect(saves()[0].content).toBe('')
    expect(toasts()).toEqual(['评论内容不能为空'])
    screen.state.comment = '补充一句'
    await screen.submit()
    expect(toasts()).toEqual(['评论内容不能为空', '评论内容不能为空'])
    expect(screen.state).toMatchObject({ comment: '补充一句', submitting: { busy: false } })
    // Twice the closing delay passes, which shows that a refusal schedules no way back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.topPath()).toBe('pages/shop/comment')
  })

  it('says a lost request failed and lets the buyer send again', async () => {
    const { screen, saves, toasts } = await openForm(deadNetwork)
    screen.state.comment = '好'
    await screen.submit()
    expect(toasts()).toEqual(['请求失败'])
    expect(screen.state).toMatchObject({ comment: '好', submitting: { busy: false } })
    // A guard left on after the failure would swallow this call, and only one save would be
    // recorded.
    await screen.submit()
    expect(saves()).toHaveLength(2)
  })
})
