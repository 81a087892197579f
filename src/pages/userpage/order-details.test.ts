/*
 * Runs the order details screen inside a whole test app whose service replies are scripted and
 * whose clock is faked. `openDetails` signs a buyer in, opens the order list and then the details
 * of SN-31, and hands back the screen with readers for sent requests, toasts and the top route.
 * The tests change single fields of `record`, call the screen's methods as taps would, and check
 * the drawn view, the requests and the navigation. Delayed effects show up only once a test
 * advances the clock, and pending replies are taken in only after a flush or an awaited call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { OrderDetailsScreen } from './order-details'

// The fake clock has to be in place before the app starts, so that the 600 ms waits after a cancel
// or a receipt are created on it and can be stepped through exactly.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by zero runs what is already due and lets waiting promise callbacks continue, without
 * reaching any of the 600 ms waits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Replies are scripted and sent requests looked up by these paths, not by the names the screen
 * asks with: its ['user', 'order_details'] arrives here as 'order/type/details'.
 */
const paths = {
  details: 'order/type/details',
  user: 'user/type/personal',
  list: 'order/type/rslist',
  receipt: 'order/type/confirmReceipt',
  remove: 'order/type/deletes',
}

/** 5 March 2025, 09:07:03 on the machine's own clock. */
const payTime = new Date(2025, 2, 5, 9, 7, 3).getTime() / 1000

/** A shipped order, as the details request sends it. */
function record(over: Record<string, unknown> = {}) {
  // `over` is spread last and replaces whole top-level fields, so `{ shop: {} }` leaves a store
  // without id, name or address. The empty second product line is deliberate input: the view is
  // expected to leave it out.
  return {
    id: 31,
    sn: 'SN-31',
    pay_status: 1,
    deliver_status: 1,
    receiving_status: 0,
    after_status: 0,
    after_state: 0,
    is_accounts: 0,
    is_invalid: 0,
    delivery_type: '商家',
    freight_type: '快递',
    fullname: '王五',
    phone: '13800000009',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路1号',
    shop: { id: 4, name: '甲店', phone: '0571-0001', address: '杭州市甲店门店', freight: 1 },
    orderProducts: [
      { id: 100007, order_id: 31, product_id: 18, relation_id: 18, sales_id: 0, type: '普通', image: '', name: '瓷砖', price: '19.90', amount: 2, is_evaluate: false },
      {},
    ],
    create_time: '2025-03-05 09:00:00',
    total_amount: 2,
    total_price: '39.80',
    pay_total_price: '39.80',
    pay_type: '余额支付',
    pay_time: payTime,
    deliver_company: '顺丰速运',
    deliver_sn: 'SF100',
    after_type: '',
    after_note: '',
    after_reply: '',
    invoice: null,
    ...over,
  }
}

/**
 * `answers` comes last in the route, so a test overrides just the replies it cares about. It may
 * give a fixed outcome or a function that is called for the reply.
 */
async function openDetails(answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: 'tok-3' },
    route: scripted({ ...quietHome, [paths.details]: ok(record()), [paths.user]: ok({ phone: '13800000001' }), [paths.list]: ok([]), ...answers }),
  })
  await flush()
  // The order list goes underneath first, giving a cancel something to go back to. It sends
  // requests of its own, among them one for the buyer record, which the counts below have to
  // include.
  t.app.navigator.push('pages/userpage/order?index=0')
  t.app.navigator.push('pages/userpage/order-details?sn=SN-31')
  await flush()
  const screen = t.top<OrderDetailsScreen>()
  // Reads the computed order at each call, so a test sees the state after its latest reload. A
  // missing order throws here instead of failing later on an undefined field.
  const view = () => {
    const v = screen.order.value
    if (!v) throw new Error('the order is not shown')
    return v
  }
  return {
    t,
    screen,
    s: screen.state,
    view,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
    // Gives the top screen's path and query as a pair, so one comparison covers both where a tap
    // led and what it passed on.
    pushed: () => [t.topPath(), t.app.navigator.top?.query],
  }
}

describe('loading the order', () => {
  it('reads the order by the number of the query with the token read on show, under the loading indicator, and the buyer record', async () => {
    // The held reply keeps the first load unfinished, which is the only moment at which the
    // loading indicator can be seen shown.
    const details = heldReplies()
    const { t, s, view, sent } = await openDetails({ [paths.details]: () => details.hold() })
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    details.answer(ok(record()))
    await flush()
    expect(sent(paths.details)).toEqual([expect.objectContaining({ user_token: 'tok-3', sn: 'SN-31' })])
    // The order list underneath asked for the buyer record first.
    expect(sent(paths.user)).toEqual([expect.objectContaining({ user_token: 'tok-3' }), expect.objectContaining({ user_token: 'tok-3' })])
    expect(t.memory.loading.shown).toBe(false)
    // Province, city, area and street are joined with no separator between them, unlike the region
    // line of the address form, which puts spaces between its names.
    expect(s.city).toBe('浙江省杭州市西湖区文三路1号')
    expect(view()).toMatchObject({ delivery: '商家配送', name: '王五', phone: '13800000009', shopName: '甲店' })
    expect(view().lines.map((l) => l.item.name)).toEqual(['瓷砖'])
  })

  it('shows the store as the receiver of an order the buyer collects', async () => {
    // The empty province is what makes `getOrder` take the store's address for `city`; the empty
    // name and phone are likewise filled from the store in the view.
    const pickup = record({ delivery_type: '自提', freight_type: '自提', fullname: '', phone: '', province: '', city: '', area: '', address: '' })
    const { s, view } = await openDetails({ [paths.details]: ok(pickup) })
    expect(view()).toMatchObject({ delivery: '用户自提', name: '甲店', phone: '0571-0001' })
    expect(s.city).toBe('杭州市甲店门店')
    expect(view().shipping).toMatchObject({ way: '自提', byStore: false, logistics: false })
  })

  // The four failures differ in what is said where. Only the lost request also raises a toast; a
  // refusal's own message goes into the failure state, and a refusal without one or an empty list
  // as data gets the general network text.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('订单不存在'), '订单不存在', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
    ['a reply without a record', ok([]), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and the order once "重新加载" reads it', async (_case, answer, msg, toasts) => {
    const { t, screen, sent, toasts: shown } = await openDetails({ [paths.details]: answer })
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(screen.order.value).toBeUndefined()
    expect(shown()).toEqual(toasts)
    expect(t.memory.loading.shown).toBe(false)

    // Swapping the route changes later replies only. Requests already sent stay recorded, so the
    // count after `reload` is two: the failed read and the repeated one.
    t.memory.routeWith(scripted({ ...quietHome, [paths.details]: ok(record()), [paths.user]: ok({}) }))
    await screen.reload()
    expect(sent(paths.details)).toEqual([expect.objectContaining({ sn: 'SN-31' }), expect.objectContaining({ sn: 'SN-31' })])
    expect(screen.failure.failed).toBe(false)
    expect(screen.order.value?.sn).toBe('SN-31')
  })

  it('reloads on every show, and shows the failure state when a later load is refused', async () => {
    const { t, screen, sent } = await openDetails()
    t.memory.routeWith(scripted({ ...quietHome, [paths.details]: refused('系统繁忙'), [paths.user]: ok({}) }))
    // Opening another screen and returning triggers `onShow` again, which is the second details
    // request counted below. Its refusal replaces the order already shown with the failure state.
    t.app.navigator.push('pages/userpage/logistics?sn=SN-31')
    t.app.navigator.back(1)
    await flush()
    expect(sent(paths.details)).toHaveLength(2)
    expect(screen.failure).toMatchObject({ failed: true, msg: '系统繁忙' })
  })
})

describe('the information sections', () => {
  it('shows the order, payment and delivery information of a shipped order', async () => {
    const { view } = await openDetails()
    expect(view()).toMatchObject({
      sn: 'SN-31',
      create_time: '2025-03-05 09:00:00',
      total_amount: '2',
      total_price: '39.80',
      freight: '包邮',
      stateText: '待收货',
      pay_total_price: '39.80',
      payMethod: '余额支付',
      payStatus: '已支付',
      payTimeLabel: '支付时间:',
      payTime: '2025-3-5 9:7:3',
      shipping: { way: '快递', byStore: true, company: '顺丰速运', deliver_sn: 'SF100', logistics: true },
      afterSale: undefined,
    })
    // Paid and shipped but not received gives exactly these two buttons, in this order; the bar is
    // computed from the same record as the sections above.
    expect(view().bar.map((e) => e.text)).toEqual(['确定签收', '申请售后'])
  })

  // Each case changes a few fields of the shipped order and names only the view fields that must
  // follow. The failed transfer still carries its pay time, yet its label is empty, so the label
  // depends on the payment state too. A missing tracking number removes the whole delivery
  // section, while a missing carrier only turns the company into "暂无".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a store that does not ship free', { shop: { freight: 0 } }, { freight: '不包邮' }],
    ['a store whose freight is missing', { shop: {} }, { freight: '不包邮' }],
    ['no pay time', { pay_time: 0 }, { payTimeLabel: '', payTime: '' }],
    ['an empty pay time', { pay_time: '' }, { payTimeLabel: '', payTime: '' }],
    ['a pay time sent as text', { pay_time: String(payTime) }, { payTime: '2025-3-5 9:7:3' }],
    ['an accepted transfer', { is_accounts: 2, pay_type: '转账' }, { payTimeLabel: '提交订单时间:', payMethod: '转账' }],
    ['a failed transfer', { is_accounts: 3, pay_status: 0, deliver_status: 0 }, { stateText: '待付款', payStatus: '待付款', payTimeLabel: '' }],
    ['no tracking number', { deliver_sn: '' }, { shipping: undefined }],
    ['no carrier', { deliver_company: '' }, { shipping: expect.objectContaining({ company: '暂无' }) }],
    ['a parcel the buyer collects', { freight_type: '自提' }, { shipping: expect.objectContaining({ logistics: false }) }],
    [
      'an after-sales request with a remark and no answer',
      { after_status: 1, after_state: 1, after_type: '个人原因', after_note: '颜色不对' },
      { stateText: '售后申请中', afterSale: { type: '个人原因', note: '颜色不对', reply: '' }, shipping: expect.objectContaining({ logistics: false }) },
    ],
  ])('%s', async (_case, over, shown) => {
    const { view } = await openDetails({ [paths.details]: ok(record(over)) })
    expect(view()).toMatchObject(shown)
  })

  // The cases build on a paid, shipped order, so the unpaid ones must reset `deliver_status` as
  // well as `pay_status`. An invoice on a received order replaces both of its buttons with "查看开票",
  // and a void unpaid order keeps "取消订单" but loses "立即支付".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a received order', { receiving_status: 1 }, ['申请发票', '申请售后']],
    ['a received order with an invoice', { receiving_status: 1, invoice: { id: 5 } }, ['查看开票']],
    ['an unpaid order', { pay_status: 0, deliver_status: 0 }, ['取消订单', '立即支付']],
    ['a void unpaid order', { pay_status: 0, deliver_status: 0, is_invalid: 1 }, ['取消订单']],
    ['a failed transfer', { pay_status: 0, deliver_status: 0, is_accounts: 3 }, ['转账失败']],
  ])('the bottom bar of %s', async (_case, over, bar) => {
    const { view } = await openDetails({ [paths.details]: ok(record(over)) })
    expect(view().bar.map((e) => e.text)).toEqual(bar)
  })
})

describe('the product lines', () => {
  const received = (lines: Record<string, unknown>[]) => ok(record({ receiving_status: 1, orderProducts: lines }))

  it('marks each line of a received order, and opens the review form for one not yet reviewed', async () => {
    // The three lines differ in `is_evaluate`: false offers the review, true marks it done, and a
    // line without the field gets no mark at all.
    const lines = [
      { id: 100007, order_id: 31, product_id: 18, relation_id: 18, sales_id: 0, is_evaluate: false },
      { id: 100008, order_id: 31, product_id: 13, relation_id: 13, sales_id: 0, is_evaluate: true },
      { id: 100009, order_id: 31, product_id: 14, relation_id: 14, sales_id: 0 },
    ]
    const { screen, view, pushed } = await openDetails({ [paths.details]: received(lines) })
    expect(view().lines.map((l) => l.mark)).toEqual(['发表评价', '已评价', ''])
    const [first] = view().lines
    if (!first) throw new Error('a line expected')
    screen.review(first)
    // The record's numbers arrive as text, and the line's own `id` travels as `op_id`; 100007 here
    // is the line, 18 the product and 31 the order.
    expect(pushed()).toEqual(['pages/shop/comment', { product_id: '18', order_id: '31', op_id: '100007' }])
  })

  it.each(['product_id', 'order_id', 'id'])('refuses to review a line without its %s', async (missing) => {
    const line: Record<string, unknown> = { id: 100007, order_id: 31, product_id: 18, is_evaluate: false }
    // Blanking one field at a time proves that each of the three is required by itself. `review`
    // then shows the toast and returns before it navigates.
    line[missing] = ''
    const { screen, view, toasts, pushed } = await openDetails({ [paths.details]: received([line]) })
    const [first] = view().lines
    if (!first) throw new Error('a line expected')
    screen.review(first)
    expect(toasts()).toEqual(['缺少参数，操作失败'])
    expect(pushed()[0]).toBe('pages/userpage/order-details')
  })

  // Only a `sales_id` above zero, as a number or as text, adds `SeckillId`; 0 and '' both open the
  // plain product. The `id` passed on is the line's `relation_id`.
  it.each<[unknown, Record<string, string>]>([
    [3, { SeckillId: '3', id: '18' }],
    ['3', { SeckillId: '3', id: '18' }],
    [0, { id: '18' }],
    ['', { id: '18' }],
  ])('opens the product of a line with sales_id %j', async (sales_id, query) => {
    const { screen, view, pushed } = await openDetails({ [paths.details]: ok(record({ orderProducts: [{ relation_id: 18, sales_id, name: '瓷砖' }] })) })
    const [first] = view().lines
    if (!first) throw new Error('a line expected')
    screen.openProduct(first)
    expect(pushed()).toEqual(['pages/shop/shops', query])
  })
})

describe('moving on', () => {
  // `over` puts the order into a state in which the button is offered, although `act` itself does
  // not check the bar. The payment screen gets the order number as `orderId`, while the invoice
  // details get the invoice's id, 5, not the order's.
  it.each<[string, () => Record<string, unknown>, (screen: OrderDetailsScreen) => void, string, Record<string, string>]>([
    ['the store name', () => ({}), (screen) => screen.openShop(), 'pages/icons/icons1_goin', { id: '4' }],
    ['"查看物流"', () => ({}), (screen) => screen.logistics(), 'pages/userpage/logistics', { sn: 'SN-31' }],
    ['"申请售后"', () => ({}), (screen) => screen.act('afterSale'), 'pages/userpage/after-sales', { sn: 'SN-31' }],
    ['"申请发票"', () => ({ receiving_status: 1 }), (screen) => screen.act('invoice'), 'pages/userpage/fapiao', { sn: 'SN-31' }],
    ['"查看开票"', () => ({ receiving_status: 1, invoice: { id: 5 } }), (screen) => screen.act('viewInvoice'), 'pages/userpage/invoice-details', { id: '5' }],
    ['"立即支付"', () => ({ pay_status: 0, deliver_status: 0 }), (screen) => screen.act('pay'), 'pages/cate/cate_order', { orderId: 'SN-31' }],
  ])('%s opens its screen', async (_case, over, tap, path, query) => {
    const { screen, pushed } = await openDetails({ [paths.details]: ok(record(over())) })
    tap(screen)
    expect(pushed()).toEqual([path, query])
  })
})

describe('cancelling', () => {
  const unpaid = () => ok(record({ pay_status: 0, deliver_status: 0 }))

  it('asks first, then deletes the order by its id and goes back 600 ms after "取消成功"', async () => {
    const { t, screen, sent, toasts } = await openDetails({ [paths.details]: unpaid(), [paths.remove]: ok(null) })
    // The dialog's answer is queued before the call because `cancel` waits for it; awaiting the
    // call first would never finish.
    t.memory.answerNextDialog(false)
    await screen.cancel()
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '是否取消订单?' }])
    expect(sent(paths.remove)).toEqual([])
    t.memory.answerNextDialog(true)
    await screen.cancel()
    // This extra call comes after the success, while the screen waits to close. The guard is still
    // held then, so exactly one delete request is counted below.
    await screen.cancel()
    expect(sent(paths.remove)).toEqual([expect.objectContaining({ user_token: 'tok-3', deletes_array: '31' })])
    expect(toasts()).toEqual(['取消成功'])
    // Stepping 599 ms and then 1 ms fixes the wait at exactly 600 ms: the screen is still on top
    // just before it and gone at it.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe('pages/userpage/order-details')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/userpage/order'])
  })

  it('does not go back a second time when the buyer already left', async () => {
    const { t, screen } = await openDetails({ [paths.details]: unpaid(), [paths.remove]: ok(null) })
    t.memory.answerNextDialog(true)
    await screen.cancel()
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(600)
    // The buyer's own step back already left the order list on top. A second one from the pending
    // wait would have closed the list too and left only the home screen.
    expect(t.paths()).toEqual(['pages/home/home', 'pages/userpage/order'])
  })

  it('shows a refusal and stays, ready to try again', async () => {
    const { t, screen, s, toasts } = await openDetails({ [paths.details]: unpaid(), [paths.remove]: refused('订单已提交转账,不能取消') })
    t.memory.answerNextDialog(true)
    await screen.cancel()
    // Passing the full wait shows that a refusal schedules no step back. The guard is free again
    // at the end, since the chain ended as 'failed', so the button works for another try.
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['订单已提交转账,不能取消'])
    expect(t.topPath()).toBe('pages/userpage/order-details')
    expect(s.cancelling.busy).toBe(false)
  })
})

describe('confirming receipt', () => {
  it('"确定签收" opens the overlay; "确定" confirms once, reloads the order and says "签收成功" 600 ms later', async () => {
    const receipt = heldReplies()
    const { t, screen, s, sent, toasts } = await openDetails({ [paths.receipt]: () => receipt.hold() })
    screen.act('receipt')
    expect(s.windows).toBe(true)
    expect(screen.overlayPhone()).toBe('13800000001')
    s.code = '5678'
    // The first call is deliberately not awaited: its reply is held, so the second `sure` runs
    // while the first is under way and must end without sending anything.
    const first = screen.sure()
    await screen.sure()
    expect(s.windows).toBe(false)
    expect(t.memory.loading.shown).toBe(true)
    receipt.answer(ok(null))
    await first
    await flush()
    expect(sent(paths.receipt)).toEqual([expect.objectContaining({ user_token: 'tok-3', sn: 'SN-31', captcha: '5678' })])
    // One read from opening the screen and one from `signed`, which starts the reload at once and
    // leaves only the "签收成功" toast to the 600 ms wait.
    expect(sent(paths.details)).toHaveLength(2)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['签收成功'])
  })

  it('shows a refusal and leaves the order as it was', async () => {
    const { screen, s, sent, toasts } = await openDetails({ [paths.receipt]: refused('验证码错误') })
    screen.act('receipt')
    s.code = '0000'
    await screen.sure()
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['验证码错误'])
    // `signed` returns right after showing the refusal, so the read from opening the screen
    // remains the only one, even after the wait has passed.
    expect(sent(paths.details)).toHaveLength(1)
  })
})
