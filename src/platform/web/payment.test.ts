// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { PayOutcome, PayProvider } from '../types'
import { createWebPayment, payNumberOf } from './payment'

/**
 * It carries no query of its own, so origin plus pathname must give it back whole once the code
 * has added its parameters. Its origin is also the default sender in `post`.
 */
const pageUrl = 'https://pay.example/sandbox/pay/cashier'
/**
 * The defaults form a reply that `payNumberOf` accepts for 'alipay'. `pay_no` is typed unknown so
 * that a case can pass a number such as 42.
 */
const issued = (type: PayProvider = 'alipay', pay_no: unknown = 'P-20261223-abc') => ({ code: 0, msg: '', data: { sn: 'MV1', type, amount: '19.90', pay_no } })

afterEach(() => {
  document.body.innerHTML = ''
})

const cashiers = () => document.body.querySelectorAll('[data-testid="pay-cashier"]').length

/** Starts a payment and answers what the cashier overlay holds. */
function start(provider: PayProvider = 'alipay') {
  // Stays undefined while the cashier is open, which is how the tests tell a pending payment from
  // 'failure'.
  let outcome: PayOutcome | undefined
  const holds = { taken: 0, released: 0 }
  const payment = createWebPayment(pageUrl, () => {
    holds.taken++
    return () => void holds.released++
  })
  // Not awaited, because `pay` resolves only when the attempt ends. It runs without a pause up to
  // the opened overlay, so the iframe can be looked up on the next line.
  void payment
    .pay(provider, issued(provider))
    .then((result) => (outcome = result))
  const frame = document.body.querySelector('iframe') as HTMLIFrameElement
  const src = new URL(frame.src)
  const state = src.searchParams.get('state') ?? ''
  const post = (data: unknown, origin = 'https://pay.example') => window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }))
  const settled = async () => {
    // A timer task runs after the queued promise callbacks, so an outcome just resolved has passed
    // through `pay` and `then` before it is read.
    await new Promise((done) => setTimeout(done, 0))
    return outcome
  }
  return { payment, holds, src, state, post, settled }
}

describe('online payment in the browser', () => {
  // The empty code needs its own check in `payNumberOf`, since `Number('')` is 0 and would pass
  // for success; the transport failure has no code, which gives NaN.
  it.each<[string, unknown]>([
    ['a refusal', { code: 1, msg: '订单已支付', data: null }],
    ['a transport failure', { kind: 'failure', reason: 'network' }],
    ['another provider', issued('wxpay')],
    ['a payment number with markup', issued('alipay', '<img src=x onerror=alert(1)>')],
    ['no payment number', issued('alipay', 42)],
    ['an empty code', { ...issued(), code: '' }],
    ['text', 'alipay_sdk=1&biz_content=...'],
  ])('answers failure without opening a cashier for %s', async (_case, orderInfo) => {
    expect(payNumberOf('alipay', orderInfo)).toBeUndefined()
    expect(await createWebPayment(pageUrl).pay('alipay', orderInfo)).toBe('failure')
    expect(cashiers()).toBe(0)
  })

  it('answers failure when no cashier is configured', async () => {
    expect(await createWebPayment('').pay('alipay', issued())).toBe('failure')
    expect(cashiers()).toBe(0)
  })

  it('opens the cashier for the payment number and takes only its own answer', async () => {
    const { src, state, post, settled } = start('wxpay')
    expect(src.origin + src.pathname).toBe(pageUrl)
    expect(Object.fromEntries(src.searchParams)).toEqual({ provider: 'wxpay', pay_no: 'P-20261223-abc', state })
    const paid = { source: 'mavrelo-pay', state, pay_no: 'P-20261223-abc', ok: true }
    // Each of these four messages differs from `paid` in one respect. Origin, state and source are
    // refused by the frame's listener; the other payment number gets as far as `read`, which
    // leaves it unanswered.
    post(paid, 'https://evil.example')
    post({ ...paid, state: 'guessed' })
    post({ ...paid, pay_no: 'P-other' })
    post({ ...paid, source: 'mavrelo-wechat' })
    expect(await settled()).toBeUndefined()
    expect(cashiers()).toBe(1)
    post(paid)
    expect(await settled()).toBe('success')
    expect(cashiers()).toBe(0)
  })

  it.each([
    ['the buyer cancels on the cashier', ({ post, state }: ReturnType<typeof start>) => post({ source: 'mavrelo-pay', state, pay_no: 'P-20261223-abc', ok: false })],
    ['the overlay is closed', () => (document.body.querySelector('[data-testid="pay-cashier"] button') as HTMLButtonElement).click()],
    ['the back button dismisses it', ({ payment }: ReturnType<typeof start>) => expect(payment.dismiss()).toBe(true)],
  ])('answers failure when %s, and gives the back button back', async (_case, act) => {
    const attempt = start()
    expect(attempt.holds).toEqual({ taken: 1, released: 0 })
    act(attempt)
    expect(await attempt.settled()).toBe('failure')
    expect(cashiers()).toBe(0)
    // Exactly one release: a second would give back a hold that the attempt no longer owns.
    expect(attempt.holds).toEqual({ taken: 1, released: 1 })
    expect(attempt.payment.dismiss()).toBe(false)
  })

  it('leaves the back button to the app: a history step alone does not close the cashier', async () => {
    const attempt = start()
    // The payment itself does not listen for history steps; the app has to call `dismiss`.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await attempt.settled()).toBeUndefined()
    expect(cashiers()).toBe(1)
    expect(attempt.payment.dismiss()).toBe(true)
    expect(await attempt.settled()).toBe('failure')
  })
})
