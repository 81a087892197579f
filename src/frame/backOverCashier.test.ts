/*
 * Presses the device's back button while a payment is open and checks that the payment ends as a
 * cancel and the screen that started it stays on top. Each case pushes the paying screen, starts
 * the payment without awaiting it, lets the scripted replies through with `flush`, and presses
 * back once the cashier is up. Awaiting the started promise afterwards shows that the cancel let
 * the screen's own flow run to its end. Fake timers are in force, so timed work moves on only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '../../test/app'
import { ok, quietHome, reply, scripted } from '../../test/replies'
import type { OrderBuyScreen } from '../pages/cate/order_buy'
import type { TopUpScreen } from '../pages/userpage/top-up'
import type { PayOutcome } from '../platform/types'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms still runs what is already due and lets promise callbacks through between
 * timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The buyer never decides: the cashier stays open until something closes it. */
const undecided = () => new Promise<PayOutcome>(() => {})

/**
 * The amount agrees with both cases: a typed price of '10' and a confirmation whose total is
 * '10.00'.
 */
const payOrder = (sn: string) => reply({ code: 0, msg: '', data: { sn, type: 'alipay', amount: '10.00', pay_no: 'p-1' } })

const confirmation = {
  user_address: { name: '王五', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' },
  cart: [{ brand: { id: 1, name: '甲店', phone: '', address: '', freight: 1 }, rslist: [{ relation_id: 11, image: '', name: '产品', price: '10.00', amount: 1 }], count: 1, total_price: '10.00' }],
  pay_total_price: '10.00',
  balance: '0.00',
  account: { content: '' },
}

/** The app with a signed-in buyer, past the start, whose payments stay open until answered. */
async function signedIn(answers: Parameters<typeof scripted>[0]): Promise<TestApp> {
  // The case's own answers are spread last, so they win over a default for the same endpoint.
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-5' },
    route: scripted({ ...quietHome, 'user_recharge/type/read': ok({ commision_points: '1.00' }), ...answers }),
    payOutcome: undecided,
  })
  await vi.advanceTimersByTimeAsync(600)
  return t
}

const toasts = (t: TestApp) => t.memory.toasts.map((toast) => toast.text)

describe('the back button over an open cashier', () => {
  it('closes the cashier of a top-up as a cancel: the top-up screen stays and says "支付失败"', async () => {
    const t = await signedIn({ 'user_recharge/type/recharge': ok({ sn: 'CZ1' }), 'pay/type/unifiedorderRecharge': payOrder('CZ1') })
    t.app.navigator.push('pages/userpage/prepaid-deposit')
    t.app.navigator.push('pages/userpage/top-up')
    await flush()
    const screen = t.top<TopUpScreen>()
    screen.state.price = '10'
    // Awaiting here would hang the test: `undecided` never answers, and only the back press below
    // closes the cashier.
    const paying = screen.pay()
    await flush()
    expect(t.memory.paying()).toBe(true)

    t.memory.pressBack()
    await paying
    expect(t.memory.paying()).toBe(false)
    expect(t.paths().slice(-2)).toEqual(['pages/userpage/prepaid-deposit', 'pages/userpage/top-up'])
    expect(toasts(t)).toEqual(['支付失败'])
    // `handleBack` syncs the navigator after a dismissal, so the address must still name the
    // top-up screen and leave a way back.
    expect(t.memory.address).toMatchObject({ route: 'pages/userpage/top-up', canGoBack: true })
    // The next back key is an ordinary one again.
    t.memory.pressBack()
    expect(t.topPath()).toBe('pages/userpage/prepaid-deposit')
  })

  it('closes the cashier of a checkout as a cancel: the confirmation stays, locked as after a failed payment', async () => {
    const t = await signedIn({
      'order/type/confirmorder': ok(confirmation),
      'user/type/personal': ok({ phone: '13800000001' }),
      'order/type/save': ok({ sn: 'SN-7' }),
      'pay/type/unifiedorder': payOrder('SN-7'),
    })
    t.app.navigator.push('pages/cate/order_buy?shopId=11')
    await flush()
    const screen = t.top<OrderBuyScreen>()
    const submitting = screen.submit()
    await flush()
    expect(t.memory.paying()).toBe(true)

    t.memory.pressBack()
    await submitting
    expect(t.topPath()).toBe('pages/cate/order_buy')
    expect(toasts(t)).toEqual(['支付失败'])
    // The order was saved as SN-7 before the cashier opened, so cancelling the payment does not
    // undo it.
    expect(screen.state).toMatchObject({ islock: true, sn: 'SN-7' })
  })
})
