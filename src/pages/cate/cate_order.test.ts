/*
 * Drives the screen that pays an existing order inside a started test app, with fake timers and
 * scripted service replies. Each test opens the screen through one helper that puts the order
 * details page underneath, then calls the screen's methods as taps would. What went out is checked
 * by request path, what the buyer saw by toasts, state and page stack. Replies and delayed
 * navigation arrive only when the clock is advanced, so the flushes between steps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlainScreen, startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, quietOrders, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { MemoryPlatformOptions } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { CateOrderScreen } from './cate_order'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, without reaching
 * any later delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * These paths serve twice: as keys for the scripted answers and to pick out the sent requests.
 */
const paths = {
  details: 'order/type/details',
  code: 'user/type/balance_payment_captcha',
  balance: 'order/type/balance_payment',
  notice: 'order/type/account_payment',
  paylie: 'pay/type/unifiedorder',
}

/**
 * `over` replaces whole top-level fields: an override of `shop: { freight: 1 }` also drops the
 * store's name, phone and address. The default store has no freight, which gives the plain "配送方式".
 * The empty record and the null among the products are there to be dropped.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    sn: 'SN-200',
    delivery_type: '商家',
    fullname: '王五',
    phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
    shop: { name: '甲店', phone: '0571-0001', address: '杭州市甲店门店' },
    orderProducts: [{ relation_id: 11, image: 'https://files.example/p/1.jpg', name: '产品1', price: '19.90', amount: 2 }, {}, null],
    amount: 2,
    pay_total_price: '39.80',
    pay_price: '35.00',
    balance: '100.00',
    account: { content: '<p>开户行: 演示银行</p>' },
    user: { phone: '13800000007' },
    ...over,
  }
}

/**
 * Answers given by a test win over the defaults because they are spread last. The same holds for
 * `options`, so passing `storage` or `route` there replaces the whole default.
 */
async function openPayment(answers: Record<string, Answer | HttpOutcome> = {}, options: MemoryPlatformOptions = {}) {
  // The details underneath stay idle: only this screen reads the order.
  const t = startTestApp(
    {
      storage: { launchFlag: true, user_token: 'tok-8' },
      route: scripted({ ...quietHome, ...quietOrders, [paths.details]: ok(order()), ...answers }),
      ...options,
    },
    { 'pages/userpage/order-details': PlainScreen },
  )
  await vi.advanceTimersByTimeAsync(600)
  t.app.navigator.push('pages/userpage/order-details?sn=SN-200')
  t.app.navigator.push('pages/cate/cate_order?orderId=SN-200')
  await flush()
  const screen = t.top<CateOrderScreen>()
  // `sent` and `toasts` are functions, so each call sees what has happened up to then.
  return { t, screen, sent: (path: string) => sentTo(t.memory.sent, path), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the order to pay', () => {
  it('is read by its number with the token read on load', async () => {
    const { screen, sent } = await openPayment()
    // The one-element array also proves that opening the screen reads the order once.
    expect(sent(paths.details)).toEqual([expect.objectContaining({ user_token: 'tok-8', sn: 'SN-200' })])
    expect(screen.state).toMatchObject({ mode: true, city: '浙江省杭州市西湖区文三路1号', content: '<p>开户行: 演示银行</p>' })
    // Three product entries go in and one line comes out; the numbers 11 and 2 arrive as text.
    expect(screen.order.value).toMatchObject({
      delivery: '商家配送',
      fullname: '王五',
      lines: [{ relation_id: '11', image: 'https://files.example/p/1.jpg', name: '产品1', price: '19.90', amount: '2' }],
      pay_total_price: '39.80',
      shipping: '配送方式',
    })
  })

  // The pickup row has a known freight too, yet shows no suffix: the suffix needs both merchant
  // delivery and a known freight. Freight 1 counts as free, 0 as not free.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['pickup', { delivery_type: '自提', shop: { name: '甲店', address: '门店', freight: 1 } }, false, '配送方式'],
    ['merchant delivery from a store that ships free', { shop: { freight: 1 } }, true, '配送方式(包邮)'],
    ['merchant delivery from a store that does not', { shop: { freight: 0 } }, true, '配送方式(不包邮)'],
  ])('%s: mode %s, "%s"', async (_case, over, mode, shipping) => {
    const { screen } = await openPayment({ [paths.details]: ok(order(over)) })
    expect(screen.state.mode).toBe(mode)
    expect(screen.order.value).toMatchObject({ delivery: mode ? '商家配送' : '客户自提', shipping, pay_price: '35.00' })
  })

  // The last two columns are the text of the failure state and the toasts. Only the lost request
  // raises a toast, and an empty message falls back to the network text.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('订单不存在'), '订单不存在', []],
    ['a refusal without one', refused(''), '网络不给力，请稍后重试', []],
    ['a reply without an order', ok(null), '网络不给力，请稍后重试', []],
  ])('that does not arrive (%s) offers nothing to pay, under the failure state', async (_case, failure, msg, toasts) => {
    const { screen, sent, toasts: shown } = await openPayment({ [paths.details]: failure })
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(screen.order.value).toBeUndefined()
    expect(shown()).toEqual(toasts)
    // Without a record `pay()` ends as failed before it looks at the method, so none of the
    // payment requests goes out.
    await screen.pay()
    expect([...sent(paths.paylie), ...sent(paths.notice), ...sent(paths.code)]).toEqual([])
  })

  it('comes with "重新加载" once the service answers, and is then paid', async () => {
    // The scripted answer is a function reading this variable, so reassigning it changes what the
    // next request gets.
    let answer: HttpOutcome = refused('服务繁忙')
    const { screen, sent } = await openPayment({ [paths.details]: () => answer, [paths.paylie]: refused('不可支付') })
    answer = ok(order())
    await screen.reload()
    expect(sent(paths.details)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    expect(screen.order.value).toMatchObject({ fullname: '王五', pay_total_price: '39.80' })
    await screen.pay()
    // No method was chosen here, so this also pins Alipay as the initial one.
    expect(sent(paths.paylie)).toEqual([expect.objectContaining({ sn: 'SN-200', type: 'alipay' })])
  })
})

describe('"立即支付"', () => {
  it('opens the code overlay for balance without any balance test, texting the order\'s buyer phone', async () => {
    // The balance of 1.00 is below the 35.00 to pay, and the overlay must open all the same.
    const { screen, sent } = await openPayment({ [paths.details]: ok(order({ balance: '1.00' })), [paths.code]: ok(null) })
    screen.checkPay(1)
    await screen.pay()
    expect(screen.state.windows).toBe(true)
    expect(sent(paths.balance)).toEqual([])
    await screen.getCode()
    // The code goes to the phone of the order's `user`, ending in 7, not to the recipient's,
    // ending in 1.
    expect(sent(paths.code)).toEqual([expect.objectContaining({ phone: '13800000007' })])
    screen.closeWindows()
    expect(screen.state.windows).toBe(false)
  })

  it('hides the overlay at once on "确定" and pays the order\'s number', async () => {
    const { screen, sent } = await openPayment({ [paths.balance]: refused('余额不足') })
    screen.checkPay(1)
    await screen.pay()
    screen.state.code = '1234'
    // Not awaited yet: the overlay has to be gone before the reply to the payment arrives.
    const paying = screen.payBalance()
    expect(screen.state.windows).toBe(false)
    await paying
    expect(sent(paths.balance)).toEqual([expect.objectContaining({ sn: 'SN-200', captcha: '1234' })])
  })

  it('asks for the transfer note, then sends the notice with amount 1 and scrolls the panel into view', async () => {
    const { t, screen, sent, toasts } = await openPayment({ [paths.notice]: ok(null) })
    const scrollTo = vi.fn()
    const entry = t.app.navigator.top
    // The stub view catches the scroll call that the navigator passes on.
    if (entry) entry.view = { scrollTo }
    screen.checkPay(2)
    // The state changes at once, but the scroll call waits for the next render, hence the flush
    // before the spy is checked.
    expect(screen.state.scroll).toBe(999999)
    await flush()
    expect(scrollTo).toHaveBeenLastCalledWith(999999, 0)
    await screen.pay()
    expect(toasts()).toEqual(['请填写转账信息'])
    // The buyer's own scrolling is written back, so choosing transfer again changes 120 to 999999
    // and not a value to itself.
    screen.onPageScroll({ scrollTop: 120 })
    expect(screen.state.scroll).toBe(120)
    screen.checkPay(2)
    expect(screen.state.scroll).toBe(999999)
    await flush()
    expect(scrollTo).toHaveBeenCalledTimes(2)
    screen.state.Transfer_text = '已转账'
    await screen.pay()
    // One notice in all: the attempt with the empty note sent nothing, and it released the hold so
    // that this one could run.
    expect(sent(paths.notice)).toEqual([expect.objectContaining({ sn: 'SN-200', accounts_remarks: '已转账', amount: 1, accounts_voucher: '' })])
  })

  it('after Alipay was cancelled says "支付失败" and stays; WeChat Pay then pays the same order and goes back 2000 ms later', async () => {
    const body = { code: 0, msg: '', data: { pay_no: 'p-1' } }
    const { t, screen, sent, toasts } = await openPayment(
      { [paths.paylie]: reply(body) },
      { payOutcome: (provider) => (provider === 'wxpay' ? 'success' : 'failure') },
    )
    await screen.pay()
    expect(toasts()).toEqual(['支付失败'])
    expect(t.topPath()).toBe('pages/cate/cate_order')
    screen.checkPay(4)
    await screen.pay()
    expect(sent(paths.paylie).map((f) => [f.sn, f.type])).toEqual([
      ['SN-200', 'alipay'],
      ['SN-200', 'wxpay'],
    ])
    expect(toasts()).toEqual(['支付失败', '支付成功,即将跳转'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.topPath()).toBe('pages/cate/cate_order')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/userpage/order-details'])
  })
})

describe('moving on', () => {
  it('opens a line\'s product', async () => {
    const { t, screen } = await openPayment()
    // The guard narrows the type and makes a missing line fail here with a clear message.
    const line = screen.order.value?.lines[0]
    if (!line) throw new Error('a line expected')
    screen.openProduct(line)
    expect(t.app.navigator.top?.query).toEqual({ id: '11' })
  })
})
