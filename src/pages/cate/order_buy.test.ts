/*
 * Runs the order confirmation screen in a started test app, from pricing the cart lines to saving
 * the order and paying for it. One helper opens the screen with scripted replies; the tests then
 * act as the buyer and check the sent requests, the toasts, the state and the page stack. The
 * central rule is that one confirmation makes at most one known order: once a save has returned a
 * number, later steps work on that number. Timers are fake, so replies need a flush and the move
 * to the order list needs 600 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { MemoryPlatformOptions } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { OrderBuyScreen } from './order_buy'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)

const paths = {
  confirm: 'order/type/confirmorder',
  users: 'user/type/personal',
  save: 'order/type/save',
  notice: 'order/type/account_payment',
  paylie: 'pay/type/unifiedorder',
}

const defaultAddress = { name: '王五', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' }

/**
 * The id runs through the whole record: store 2 has the phone 0571-0002, the picture 2.jpg and a
 * product with relation id 12. Freight defaults to 1, which the screen shows as free shipping.
 */
function store(id: number, name: string, freight = 1) {
  return {
    brand: { id, name, phone: `0571-000${id}`, address: `${name}门店`, freight },
    rslist: [{ relation_id: 10 + id, image: `https://files.example/p/${id}.jpg`, name: `产品${id}`, price: '19.90', amount: 2 }],
    count: 2,
    total_price: '39.80',
  }
}

/**
 * The amount 79.60 is the sum of the two stores' 39.80, and the balance of 100.00 covers it.
 * Overriding `cart` leaves the amount as it is, so a test that depends on the sum must override
 * both.
 */
function confirmation(over: Record<string, unknown> = {}) {
  return {
    user_address: defaultAddress,
    cart: [store(1, '甲店'), store(2, '乙店', 0)],
    pay_total_price: '79.60',
    balance: '100.00',
    account: { content: '<p>开户行: 演示银行</p>' },
    ...over,
  }
}

interface Open {
  shopId?: string
  /**
   * A plain outcome answers every request to its path alike; a function is asked anew for each
   * request, which lets a test change the answer midway.
   */
  answers?: Record<string, Answer | HttpOutcome>
  options?: MemoryPlatformOptions
}

/**
 * Only the two reads made on opening have default answers. A test that gets as far as saving,
 * sending the notice or paying supplies those replies itself.
 */
async function openConfirmation({ shopId = '31,32', answers = {}, options = {} }: Open = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-5' },
    route: scripted({ ...quietHome, [paths.confirm]: ok(confirmation()), [paths.users]: ok({ phone: '13800000009' }), ...answers }),
    ...options,
  })
  await vi.advanceTimersByTimeAsync(600)
  t.app.navigator.push(`pages/cate/order_buy?shopId=${shopId}`)
  await flush()
  const screen = t.top<OrderBuyScreen>()
  return { t, screen, sent: (path: string) => sentTo(t.memory.sent, path), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

/**
 * The screen needs only the order number from a save; notice and payment requests then carry it.
 */
const saved = (sn = 'SN-100'): HttpOutcome => ok({ sn })
const payOrder = reply({ code: 0, msg: '', data: { sn: 'SN-100', type: 'alipay', amount: '79.60', pay_no: 'p-9' } })

describe('opening the confirmation', () => {
  it('prices the one line of a buy-now and asks for the buyer profile', async () => {
    const { screen, sent } = await openConfirmation({ shopId: '31' })
    expect(sent(paths.confirm)).toEqual([expect.objectContaining({ user_token: 'tok-5', cart_array: '31' })])
    expect(sent(paths.users)).toEqual([expect.objectContaining({ user_token: 'tok-5' })])
    // The code for a balance payment goes to the phone of the buyer profile, not to the
    // recipient's phone in the address, which ends in 1.
    expect(screen.overlayPhone()).toBe('13800000009')
    expect(screen.state).toMatchObject({ city: '浙江省杭州市西湖区文三路1号', content: '<p>开户行: 演示银行</p>' })
    expect(screen.address.value).toEqual({ name: '王五', phone: '13800000001', line: '浙江省杭州市西湖区文三路1号' })
    // Freight 1 becomes true and 0 becomes false; remarks start as empty text. The picture address
    // gets parameters asking for a 100 by 100 version.
    expect(screen.groups.value.map((g) => [g.name, g.freeShipping, g.group.liuyan, g.lines[0]?.image])).toEqual([
      ['甲店', true, '', 'https://files.example/p/1.jpg?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75'],
      ['乙店', false, '', 'https://files.example/p/2.jpg?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75'],
    ])
  })

  // Both reads get the same answer, yet a lost connection must raise a single toast, and the
  // refusals raise none.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request, said once for both reads', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a busy service', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without a message', refused(''), '网络不给力，请稍后重试', []],
    ['a reply without a record', ok(null), '网络不给力，请稍后重试', []],
  ])('without a record (%s): the failure state, and no address claimed missing', async (_case, answer, msg, toasts) => {
    const { screen, toasts: shown, sent } = await openConfirmation({ answers: { [paths.confirm]: answer, [paths.users]: answer } })
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(screen.record.value).toBeUndefined()
    // An empty city here means the address is unknown. The toast check below confirms that the
    // buyer is not told to choose an address.
    expect(screen.state.city).toBe('')
    expect(shown()).toEqual(toasts)
    await screen.submit()
    expect(sent(paths.save)).toEqual([])
  })

  it('"重新加载" prices the lines and reads the profile again', async () => {
    let answer: HttpOutcome = deadNetwork
    const { screen, sent } = await openConfirmation({ answers: { [paths.confirm]: () => answer, [paths.users]: () => answer } })
    answer = ok(confirmation())
    await screen.reload()
    // Two of each: one from opening the screen and one from the reload, so the reload must repeat
    // both reads.
    expect([sent(paths.confirm).length, sent(paths.users).length]).toEqual([2, 2])
    expect(screen.failure.failed).toBe(false)
    expect(screen.address.value).toMatchObject({ name: '王五', line: '浙江省杭州市西湖区文三路1号' })
  })

  it('listens for the chosen address from load to unload, not anew on each show', async () => {
    const { t, screen } = await openConfirmation()
    // The spy is set after the screen has loaded, so the subscription made on load is not counted
    // and any later one would be.
    const on = vi.spyOn(t.memory.platform.events, 'on')
    t.app.navigator.push('pages/userpage/shipping-address')
    // The event arrives while the address list covers this screen, so the listener has to stay
    // active when the screen is hidden.
    t.memory.platform.events.emit('newCity', { ...defaultAddress, name: '赵六', area: '滨江区', address: '江南大道2号' })
    t.app.navigator.back(1)
    await flush()
    expect(on).not.toHaveBeenCalled()
    expect(screen.state).toMatchObject({ newCity: '浙江省杭州市滨江区江南大道2号' })
    // Coming back prices the lines again, and that reply still carries the default address of 王五.
    // The chosen address must win over it.
    expect(screen.address.value).toMatchObject({ name: '赵六', line: '浙江省杭州市滨江区江南大道2号' })
    t.app.navigator.back(1)
    // The second step back has removed the screen. A listener still attached would put 孙七 into the
    // state that the test holds on to.
    t.memory.platform.events.emit('newCity', { ...defaultAddress, name: '孙七' })
    expect(screen.state.information).toMatchObject({ name: '赵六' })
  })
})

describe('the store remarks', () => {
  const three = ok(confirmation({ cart: [store(1, '甲店'), store(2, '乙店'), store(3, '丙店')] }))

  it('keep one slot per store, empty ones too, and survive the reload after choosing an address', async () => {
    const { t, screen, sent } = await openConfirmation({ answers: { [paths.confirm]: three, [paths.save]: saved() } })
    const [a, b, c] = screen.groups.value
    if (!a || !b || !c) throw new Error('three stores expected')
    // The remarks are written onto the group records themselves, as an input field would do, and
    // the middle store is left empty on purpose.
    a.group.liuyan = '请下午送'
    c.group.liuyan = '轻拿轻放'
    t.app.navigator.push('pages/userpage/shipping-address')
    t.memory.platform.events.emit('newCity', defaultAddress)
    t.app.navigator.back(1)
    await flush()
    expect(sent(paths.confirm)).toHaveLength(2)
    expect(screen.groups.value.map((g) => g.group.liuyan)).toEqual(['请下午送', '', '轻拿轻放'])
    await screen.submit()
    // Three stores give two separators. The empty slot between them keeps the third remark from
    // moving to the second store.
    expect(sent(paths.save)[0]).toMatchObject({ accounts_remarks: '请下午送||轻拿轻放' })
  })

  it('follow their store when the reload brings the stores in another order', async () => {
    const stores = [store(1, '甲店'), store(2, '乙店'), store(3, '丙店')]
    // The second reply drops store 2 and puts store 3 first, so matching remarks by position would
    // give 丙店 the text 备注1.
    const answers = [ok(confirmation({ cart: stores })), ok(confirmation({ cart: [stores[2], stores[0]] }))]
    // Each reply is used once; a request beyond the two would meet a dead network and show up as a
    // failure.
    const { t, screen } = await openConfirmation({ answers: { [paths.confirm]: () => answers.shift() ?? deadNetwork } })
    screen.groups.value.forEach((g, i) => (g.group.liuyan = `备注${i + 1}`))
    t.app.navigator.push('pages/userpage/shipping-address')
    t.app.navigator.back(1)
    await flush()
    expect(screen.groups.value.map((g) => [g.name, g.group.liuyan])).toEqual([
      ['丙店', '备注3'],
      ['甲店', '备注1'],
    ])
  })
})

describe('"提交订单"', () => {
  // The rows also fix the order of the checks: with both address and transfer note missing, the
  // address is asked for first. Pickup needs an address as well. The row with 9.5 against 10.00
  // catches a comparison of text, in which "9.5" would count as the larger.
  it.each<[string, { record?: Record<string, unknown>; method?: 1 | 2 | 3 | 4; note?: string; pickup?: boolean }, string]>([
    ['no default address', { record: { user_address: null } }, '请选择收货地址'],
    ['no default address in pickup', { record: { user_address: null }, pickup: true }, '请选择收货地址'],
    ['no address and an empty transfer note', { record: { user_address: null }, method: 2 }, '请选择收货地址'],
    ['an empty transfer note', { method: 2 }, '请填写转账信息'],
    ['a balance below the amount', { record: { balance: '50.00', pay_total_price: '120.00' }, method: 1 }, '余额不足'],
    ['a balance of 9.5 against 10.00', { record: { balance: '9.5', pay_total_price: '10.00' }, method: 1 }, '余额不足'],
  ])('stops at "%s" with its message and saves nothing', async (_case, { record = {}, method = 3, note = '', pickup = false }, message) => {
    const { screen, sent, toasts } = await openConfirmation({ answers: { [paths.confirm]: ok(confirmation(record)), [paths.save]: saved() } })
    screen.checkPay(method)
    screen.state.Transfer_text = note
    screen.setMode(!pickup)
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(sent(paths.save)).toEqual([])
    // A stopped submit must release the hold, or the button would stay dead after the buyer has
    // corrected the input.
    expect(screen.state.paying.busy).toBe(false)
  })

  // The saved `mode` has only two values here: "余额" for balance, and "转账" for transfer, Alipay and
  // WeChat Pay alike.
  it.each<[string, 1 | 2 | 3 | 4, boolean, Record<string, string>]>([
    ['balance, merchant delivery', 1, true, { mode: '余额', delivery_type: '商家' }],
    ['transfer, pickup', 2, false, { mode: '转账', delivery_type: '自提', remarks: '已转账' }],
    ['Alipay', 3, true, { mode: '转账', delivery_type: '商家' }],
    ['WeChat Pay, pickup', 4, false, { mode: '转账', delivery_type: '自提' }],
  ])('saves by %s with the fields the service expects', async (_case, method, delivery, fields) => {
    const { screen, sent } = await openConfirmation({
      answers: { [paths.confirm]: ok(confirmation({ balance: '120.00', pay_total_price: '50.00' })), [paths.save]: saved() },
    })
    screen.checkPay(method)
    if (method === 2) screen.state.Transfer_text = '已转账'
    screen.setMode(delivery)
    await screen.submit()
    expect(sent(paths.save)).toEqual([
      expect.objectContaining({ user_token: 'tok-5', cart_array: '31,32', remarks: '', accounts_remarks: '|', id: '', ...fields }),
    ])
    expect(screen.state.sn).toBe('SN-100')
  })

  it('opens the code overlay over the remarks after a balance save; closing it opens the order list', async () => {
    const { t, screen } = await openConfirmation({ answers: { [paths.save]: saved() } })
    screen.checkPay(1)
    await screen.submit()
    // The hold is released while the overlay is open, and the remarks are hidden beneath it.
    expect(screen.state).toMatchObject({ windows: true, isShow: false, paying: { busy: false } })
    screen.closeWindows()
    // The order already exists at this point, so giving up the code leads to the order list and
    // not back to the confirmation.
    expect(t.topPath()).toBe('pages/userpage/order')
    expect(t.app.navigator.top?.query).toEqual({ orderId: '0' })
  })

  it.each<[string, HttpOutcome, string]>([
    ['a refused save shows its msg', refused('商品库存不足'), '商品库存不足'],
    ['a lost save the common toast', deadNetwork, '请求失败'],
  ])('%s and keeps the screen as it was', async (_case, answer, toast) => {
    const { screen, sent, toasts } = await openConfirmation({ answers: { [paths.save]: answer } })
    await screen.submit()
    expect(toasts()).toEqual([toast])
    // Without an order number nothing is fixed yet: the method can still be changed, and the next
    // submit saves again.
    expect(screen.state).toMatchObject({ sn: '', islock: false, paying: { busy: false } })
    screen.checkPay(4)
    expect(screen.state.buytest).toBe('微信支付')
    await screen.submit()
    expect(sent(paths.save)).toHaveLength(2)
  })

  it('after a saved transfer with a refused notice sends only the notice again, with the method fixed', async () => {
    // The first notice is refused and the second accepted, while the save succeeds the first time.
    const notices = [refused('请稍后再试'), ok(null)]
    const { t, screen, sent, toasts } = await openConfirmation({
      answers: { [paths.save]: saved(), [paths.notice]: () => notices.shift() ?? deadNetwork },
    })
    screen.checkPay(2)
    screen.state.Transfer_text = '已转账'
    await screen.submit()
    screen.checkPay(3)
    // The tap on Alipay has no effect, because the order was saved as a transfer.
    expect(screen.state).toMatchObject({ check2: true, buytest: '转账支付' })
    await screen.submit()
    // The kept order number makes the second submit skip the save; both notices name the same
    // order and carry an empty amount.
    expect(sent(paths.save)).toHaveLength(1)
    expect(sent(paths.notice).map((f) => [f.sn, f.amount])).toEqual([
      ['SN-100', ''],
      ['SN-100', ''],
    ])
    expect(toasts()).toEqual(['请稍后再试', '订单验证成功'])
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/userpage/order')
  })
})

describe('a save whose reply was lost', () => {
  // The screen has to tell this refusal from others such as "请选择收货地址". After a lost save it means
  // that the order was made although its reply did not arrive.
  const gone = refused('商品已下单或已从购物车删除,请返回购物车重新选择')
  const orderList = { 'order/type/rslist': ok([]) }

  it('leads the retry the service refuses for lines no longer in the cart to the unpaid orders', async () => {
    const saves = [deadNetwork, gone]
    const { t, screen, sent, toasts } = await openConfirmation({ answers: { ...orderList, [paths.save]: () => saves.shift() ?? deadNetwork } })
    await screen.submit()
    expect(toasts()).toEqual(['请求失败'])
    await screen.submit()
    expect(sent(paths.save)).toHaveLength(2)
    // The refusal's own text is replaced: it would send the buyer back to the cart, while the
    // order is waiting to be paid.
    expect(toasts()).toEqual(['请求失败', '商品已生成订单,请在待付款中支付'])
    // The hold stays on for the 600 ms before the move, so another tap cannot start a further
    // save.
    expect(screen.state.paying.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/userpage/order')
    expect(t.app.navigator.top?.query).toEqual({ index: '1' })
    // The confirmation leaves the page stack, so going back from the unpaid orders does not return
    // to it.
    expect(t.paths()).not.toContain('pages/cate/order_buy')
  })

  it('leads there too when the lines are found gone on coming back to the screen', async () => {
    let priced: HttpOutcome = ok(confirmation())
    const { t, screen } = await openConfirmation({ answers: { ...orderList, [paths.save]: deadNetwork, [paths.confirm]: () => priced } })
    await screen.submit()
    // From here on the pricing request finds the lines gone. Returning from the address list
    // triggers it without another submit.
    priced = gone
    t.app.navigator.push('pages/userpage/shipping-address')
    t.app.navigator.back(1)
    await flush()
    expect(screen.failure.failed).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.app.navigator.top?.query).toEqual({ index: '1' })
  })

  // Two counterexamples: the refusal leads to the unpaid orders only in combination with an
  // earlier lost save. Either half alone must leave the buyer where they are.
  it.each<[string, HttpOutcome[], string[]]>([
    ['the same refusal without a lost save before it', [gone], ['商品已下单或已从购物车删除,请返回购物车重新选择']],
    ['another refusal after a lost save', [deadNetwork, refused('请选择收货地址')], ['请求失败', '请选择收货地址']],
  ])('but %s stays a refusal: its msg, and the screen stays', async (_case, answers, said) => {
    const saves = [...answers]
    const { t, screen, toasts } = await openConfirmation({ answers: { ...orderList, [paths.save]: () => saves.shift() ?? deadNetwork } })
    for (let n = 0; n < answers.length; n++) await screen.submit()
    expect(toasts()).toEqual(said)
    expect(screen.state.paying.busy).toBe(false)
    // This is the delay after which the move would have happened in the cases above.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/cate/order_buy')
  })
})

describe('saving and paying online', () => {
  it('makes one order and one payment however often it is tapped, then opens the order list', async () => {
    // The save stays unanswered until the test releases it, so the second tap falls into the time
    // when the first is still running.
    const held = heldReplies()
    const { t, screen, sent } = await openConfirmation({
      answers: { [paths.save]: () => held.hold(), [paths.paylie]: payOrder },
      options: { payOutcome: 'success' },
    })
    void screen.submit()
    void screen.submit()
    expect(screen.state.paying.busy).toBe(true)
    held.answer(saved())
    await flush()
    // A third tap comes after the payment has succeeded but before the 600 ms are over; it must
    // not start anything either.
    await screen.submit()
    expect(sent(paths.save)).toHaveLength(1)
    expect(sent(paths.paylie)).toEqual([expect.objectContaining({ sn: 'SN-100', type: 'alipay' })])
    expect(t.memory.payments).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/userpage/order')
    // Coming back to the screen below finds nothing to pay twice.
    expect(t.paths()).not.toContain('pages/cate/order_buy')
  })

  it('locks the screen after a failed payment: only the notice, no reload, and "我的订单" opens the orders', async () => {
    // No payment outcome is set here, and the platform then reports a failure. The order itself
    // has been saved by that time.
    const { t, screen, sent, toasts } = await openConfirmation({ answers: { [paths.save]: saved(), [paths.paylie]: payOrder } })
    screen.checkPay(4)
    await screen.submit()
    expect(toasts()).toEqual(['支付失败'])
    expect(screen.state).toMatchObject({ islock: true, sn: 'SN-100' })
    t.app.navigator.push('pages/userpage/shipping-address')
    t.app.navigator.back(1)
    await flush()
    // Still the one pricing request from opening: a locked screen does not price its lines again
    // on show, since they already belong to an order.
    expect(sent(paths.confirm)).toHaveLength(1)
    await screen.submit()
    // Submitting again does not start a second payment; the buyer continues from the order list.
    expect(sent(paths.paylie)).toHaveLength(1)
    screen.myOrders()
    expect(t.topPath()).toBe('pages/userpage/order')
    expect(t.app.navigator.top?.query).toEqual({ index: '0' })
  })
})

describe('moving on', () => {
  it('opens the address list and a line\'s product through their routes', async () => {
    const { t, screen } = await openConfirmation()
    screen.chooseAddress()
    expect(t.topPath()).toBe('pages/userpage/shipping-address')
    t.app.navigator.back(1)
    // Coming back starts a new read, so it is allowed to settle before a line is taken from the
    // groups.
    await flush()
    const line = screen.groups.value[1]?.lines[0]
    if (!line) throw new Error('a line expected')
    screen.openProduct(line)
    expect(t.topPath()).toBe('pages/shop/shops')
    // The second store's product has relation id 10 + 2, and the number reaches the route as text.
    expect(t.app.navigator.top?.query).toEqual({ id: '12' })
  })
})
