/*
 * Exercises the top-up from the typed amount to the balance, in two set-ups. The first scripts
 * each reply and the payment's outcome, and follows one chain: check the amount, make the top-up
 * order, ask for its payment order, hand that reply to the provider, then either stay or move to
 * the balance screen after a delay. The second sends the same requests to an in-process sandbox,
 * so a payment really changes the balance that is read afterwards. A busy guard on the screen
 * spans the chain, and many tests check when it opens again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueSession } from '../../../sandbox/accounts/sessions'
import { demoBuyer } from '../../../sandbox/seed/accounts'
import { createTestSandbox } from '../../../sandbox/test-support'
import { startTestApp } from '../../../test/app'
import { injectHttp } from '../../../test/inject'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { MemoryPlatformOptions } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { PrepaidDepositScreen } from './prepaid-deposit'
import type { TopUpScreen } from './top-up'

const paths = {
  order: 'user_recharge/type/recharge',
  payment: 'pay/type/unifiedorderRecharge',
  balance: 'user_recharge/type/read',
}

const route = 'pages/userpage/top-up'
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('the top-up screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Kept as a full body with `code` and `msg`, because the tests expect the provider to receive
  // the whole reply and not just its `data`.
  const paymentBody = { code: 0, msg: '', data: { sn: 'CZ1', type: 'alipay', amount: '100.00', pay_no: 'p-1' } }

  // Later spreads win: `answers` replaces single scripted replies, and `options` can set the
  // payment outcome or override the storage and routes.
  async function openTopUp(answers: Record<string, Answer | HttpOutcome> = {}, options: MemoryPlatformOptions = {}) {
    const t = startTestApp({
      storage: { launchFlag: true, user_token: 'tok-5' },
      route: scripted({ ...quietHome, [paths.order]: ok({ sn: 'CZ1' }), [paths.payment]: reply(paymentBody), [paths.balance]: ok({ commision_points: '1.00' }), ...answers }),
      ...options,
    })
    await vi.advanceTimersByTimeAsync(600)
    // The balance screen lies under the top-up, as it does for a buyer who came from there, so the
    // tests can tell replacing the top-up from pushing over it.
    t.app.navigator.push('pages/userpage/prepaid-deposit')
    t.app.navigator.push(route)
    await flush()
    const screen = t.top<TopUpScreen>()
    return {
      t,
      screen,
      sent: (path: string) => sentTo(t.memory.sent, path),
      toasts: () => t.memory.toasts.map((toast) => toast.text),
      // Writes the amount the way the input would, as text, and waits for the chain as far as
      // `pay` itself waits.
      async pay(price: string) {
        screen.state.price = price
        await screen.pay()
      },
    }
  }

  describe('checks the amount before anything is sent', () => {
    // Blanks count as something typed, so they get the range message and not the one for an empty
    // field.
    it.each<[string, string, string]>([
      ['nothing typed', '', '充值金额不能为空'],
      ['a negative amount', '-1', '有效充值为0-10万'],
      ['just over the largest', '100000.01', '有效充值为0-10万'],
      ['text that is not a number', '一百元', '有效充值为0-10万'],
      ['blanks only', '   ', '有效充值为0-10万'],
    ])('refusing %s', async (_case, price, toast) => {
      const { screen, sent, toasts, t, pay } = await openTopUp()
      await pay(price)
      expect(toasts()).toEqual([toast])
      expect(sent(paths.order)).toEqual([])
      // The buyer may correct the amount and try again.
      expect(screen.state.paying.busy).toBe(false)
      // The message for an empty field stays 1500 ms, the range message 2000 ms.
      expect(t.memory.toasts.at(-1)?.durationMs).toBe(toast === '充值金额不能为空' ? 1500 : 2000)
    })

    // Both ends of the range are allowed, zero included, and the price goes out as the text typed,
    // with no number conversion on the way.
    it.each(['0', '100000', '0.5'])('letting %s through, sent as typed', async (price) => {
      const { sent, pay } = await openTopUp()
      await pay(price)
      expect(sent(paths.order)).toEqual([expect.objectContaining({ user_token: 'tok-5', price, module_id: 32000 })])
    })
  })

  it('asks for the payment order of the new top-up with the same timestamp and sign, and hands its whole reply to Alipay', async () => {
    // The clock moves on while the top-up is made: the payment order must not take a new stamp.
    const later: Answer = () => {
      // Moves the clock by 1234 ms while the first request is being answered, so a payment order
      // stamped anew would carry a different timestamp and fail the comparison below.
      vi.setSystemTime(Date.now() + 1234)
      return ok({ sn: 'CZ1' })
    }
    const { t, sent, pay } = await openTopUp({ [paths.order]: later }, { payOutcome: 'failure' })
    await pay('100')
    const [order] = sent(paths.order)
    const [payment] = sent(paths.payment)
    // An exact match: the payment order repeats the first request's token, sign and timestamp and
    // names the top-up by its `sn`, without repeating the price.
    expect(payment).toEqual({ token: order.token, sign: order.sign, timestamp: order.timestamp, user_token: 'tok-5', sn: 'CZ1', type: 'alipay' })
    expect(t.memory.payments).toEqual([{ provider: 'alipay', orderInfo: paymentBody }])
  })

  // The payment reply is not checked on the way: a refusal reaches the provider as its whole body
  // and a lost request as `undefined`. The buyer then reads "支付失败", not the refusal's own message.
  it.each<[string, HttpOutcome, unknown]>([
    ['a refusal', refused('充值通道维护中'), { code: 1, msg: '充值通道维护中', data: null }],
    ['a lost request', deadNetwork, undefined],
  ])('hands the payment reply on whatever it is (%s)', async (_case, answer, orderInfo) => {
    const { t, toasts, pay } = await openTopUp({ [paths.payment]: answer })
    await pay('100')
    expect(t.memory.payments).toEqual([{ provider: 'alipay', orderInfo }])
    expect(toasts()).toEqual(['支付失败'])
  })

  it('says "充值成功" on a payment, and 600 ms later puts the balance screen in its place', async () => {
    const { t, screen, toasts, pay } = await openTopUp({}, { payOutcome: 'success' })
    await pay('100')
    expect(toasts()).toEqual(['充值成功'])
    // One millisecond short of the 600 ms delay: the success is already told, but the screen has
    // not changed.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe(route)
    // The chain stays closed until the screen is gone.
    expect(screen.state.paying.busy).toBe(true)
    // A tap in this gap would otherwise pay a second time, so the guard has to outlast the payment
    // itself.
    await screen.pay()
    expect(t.memory.payments).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The lower one was pushed by `openTopUp`; the upper one took the place of the top-up.
    expect(t.paths().slice(-2)).toEqual(['pages/userpage/prepaid-deposit', 'pages/userpage/prepaid-deposit'])
    // Back from the balance goes past the top-up, which was replaced.
    t.app.navigator.back(1)
    expect(t.topPath()).toBe('pages/userpage/prepaid-deposit')
  })

  it('does not move on when the buyer left before the delay ran out', async () => {
    const { t, pay } = await openTopUp({}, { payOutcome: 'success' })
    await pay('100')
    t.app.navigator.back(1)
    // Well past the 600 ms, so a move still pending from the top-up would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.paths().at(-1)).toBe('pages/userpage/prepaid-deposit')
    expect(t.paths().filter((p) => p === 'pages/userpage/prepaid-deposit')).toHaveLength(1)
  })

  it('after a failed payment says "支付失败", stays, and pays the amount again with a new top-up', async () => {
    // Read through a function at each payment, so the same screen can fail first and succeed on
    // the second try.
    let outcome: 'failure' | 'success' = 'failure'
    const { t, screen, sent, toasts, pay } = await openTopUp({}, { payOutcome: () => outcome })
    await pay('100')
    expect(toasts()).toEqual(['支付失败'])
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.state.paying.busy).toBe(false)
    expect(t.topPath()).toBe(route)
    outcome = 'success'
    // The amount is still in the state, so the buyer need not type it again.
    await screen.pay()
    // The second try makes its own top-up order and does not reuse the one whose payment failed.
    expect(sent(paths.order)).toHaveLength(2)
    expect(toasts()).toEqual(['支付失败', '充值成功'])
  })

  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal shows its msg', refused('单次充值不能超过5万'), ['单次充值不能超过5万']],
    ['a lost request says so', deadNetwork, ['请求失败']],
  ])('stops when the top-up is not made: %s', async (_case, answer, shown) => {
    const { t, screen, sent, toasts, pay } = await openTopUp({ [paths.order]: answer })
    await pay('100')
    expect(toasts()).toEqual(shown)
    expect(t.memory.toasts[0]?.durationMs).toBe(2000)
    // Without a top-up there is no `sn` to pay for, so neither the payment order nor the provider
    // is reached.
    expect(sent(paths.payment)).toEqual([])
    expect(t.memory.payments).toEqual([])
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.state.paying.busy).toBe(false)
  })

  it('takes a second tap while the chain runs as nothing, and shows the chain on the button', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openTopUp({ [paths.order]: () => held.hold() })
    screen.state.price = '100'
    const first = screen.pay()
    await flush()
    expect(screen.state.paying.busy).toBe(true)
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    // This call must settle while the first is still held; if it waited for the running chain, the
    // test would hang here.
    await screen.pay()
    expect(sent(paths.order)).toHaveLength(1)
    // A refusal ends the chain early, which is enough to see the guard open again.
    held.answer(refused('稍后再试'))
    await first
    expect(screen.state.paying.busy).toBe(false)
  })
})

describe('a top-up against the stand-in', () => {
  // The stand-in's own work runs on the real event loop: only the screen timers are faked.
  beforeEach(() => {
    // `Date` and the remaining scheduling functions stay real, so the sandbox can finish its
    // asynchronous work without the test advancing anything.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('credits the balance that the balance screen then shows', async () => {
    const sandbox = createTestSandbox({ now: Date.now })
    try {
      const token = issueSession({ db: sandbox.db, now: Date.now }, demoBuyer.id)
      const http = injectHttp(sandbox, 'http://127.0.0.1:8080')
      const t = startTestApp({
        storage: { launchFlag: true, user_token: token },
        // Every request of the app goes into the sandbox by injection, so the base address serves
        // to build the URL and no port is opened.
        route: (request) => http.post(request.url, request.fields, { timeoutMs: 60000 }),
        // The provider's cashier, confirmed as the buyer would: the stand-in's notify pays the attempt.
        payOutcome: async (_provider, orderInfo) => {
          const payNo = (orderInfo as { data?: { pay_no?: string } }).data?.pay_no ?? ''
          // Paying at the cashier is what settles the attempt in the sandbox. The app's outcome
          // follows the cashier's answer, so "充值成功" cannot appear for a payment the sandbox turned
          // down.
          const res = await sandbox.inject({ method: 'POST', url: '/sandbox/pay/cashier', payload: { pay_no: payNo } })
          return res.json<{ code: number }>().code === 0 ? 'success' : 'failure'
        },
      })
      t.app.navigator.push(route)
      // Polled because the replies arrive in real time; a flush of the faked timers alone would
      // not wait for them.
      await vi.waitFor(() => expect(t.topPath()).toBe(route))
      const screen = t.top<TopUpScreen>()
      screen.state.price = '66.60'
      await screen.pay()
      expect(t.memory.toasts.map((toast) => toast.text)).toEqual(['充值成功'])
      // The delay before the balance screen is a faked timer, so it has to be advanced by hand.
      await vi.advanceTimersByTimeAsync(600)
      const balance = t.top<PrepaidDepositScreen>()
      // The 66.60 paid comes on top of a balance of 10000.00. The wait covers the balance request,
      // which is sent only once the new screen shows.
      await vi.waitFor(() => expect(balance.balance.value).toBe('10066.60'))
    } finally {
      // In `finally`, so the sandbox is closed even when an expectation above fails.
      await sandbox.close()
    }
  })
})
