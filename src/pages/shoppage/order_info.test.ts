/*
 * Runs the store's order details screen in a started test app, with scripted service answers and a
 * fake clock. `record` builds a shipped express order whose fields a test overrides, and
 * `openInfo` opens the screen on it and returns the view, the bottom bar and the recorded requests
 * and toasts. Tests change what the service says next by replacing the script with `routeWith`,
 * then trigger another read through `getOrder`, a return to the screen or an answered after-sales
 * request. Held replies keep a request pending while taps and the loading indicator are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { Screen } from '../../frame/screen'
import type { HttpOutcome } from '../../platform/types'
import { GoodsScreen } from './goods'
import { OrderInfoScreen, type StoreDetailsView } from './order_info'

// Must come before the app starts, so that its waits can be stepped through by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets replies and the promise chains behind them settle without moving the clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const paths = { details: 'store/type/order_details', after: 'store/type/after', carriers: 'express/type/read' }
/**
 * The shipping form is the real screen, not a plain one, so opening it also requests the carriers;
 * `openInfo` scripts an empty list for that.
 */
const merchantScreens = { 'pages/shoppage/order_info': OrderInfoScreen, 'pages/shoppage/goods': GoodsScreen }

/** 5 March 2025, 09:07:03 on the machine's own clock. */
const payTime = new Date(2025, 2, 5, 9, 7, 3).getTime() / 1000

/** A paid order shipped by express, as the details request sends it. */
function record(over: Record<string, unknown> = {}) {
  // `over` is spread last and shallowly: a test that changes one field of `shop` has to give the
  // whole object. The base order is paid (`pay_status` 1), shipped (`deliver_status` 1) and not
  // yet received. Its third product is an empty record, there to show that such a line is dropped
  // from the view.
  return {
    sn: 'MV31',
    create_time: '2025-03-05 09:00:00',
    total_amount: 2,
    total_price: '39.80',
    pay_total_price: '39.80',
    pay_status: 1,
    deliver_status: 1,
    receiving_status: 0,
    after_status: 0,
    after_state: 0,
    is_accounts: 0,
    is_invalid: 0,
    pay_type: '支付宝支付',
    pay_time: payTime,
    delivery_type: '商家',
    freight_type: '快递',
    deliver_company: '顺丰速运',
    deliver_sn: 'SF100',
    after_type: '',
    after_note: '',
    after_reply: '',
    fullname: '王五',
    phone: '13800000009',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    shop: { name: '甲店', phone: '0571-0001', address: '杭州市甲店门店', freight: 0 },
    orderProducts: [
      { id: 100007, relation_id: 18, sales_id: 0, is_evaluate: false, type: '普通', image: '', name: '瓷砖', price: '19.90', amount: 2 },
      { id: 100008, relation_id: 19, sales_id: 3, is_evaluate: true, type: '秒杀', image: '', name: '花洒', price: '9.90', amount: 1 },
      {},
    ],
    ...over,
  }
}

/**
 * The two status fields go together with the buyer's type and note; spread over the base order
 * they make a request the store has yet to answer.
 */
const underReview = { after_status: 1, after_state: 1, after_type: '商品质量问题', after_note: '釉面有划痕' }

/**
 * `answers` comes last in the script, so a test can replace the order or carriers reply, or add a
 * path such as the after-sales one.
 */
async function openInfo(answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp(
    {
      storage: { launchFlag: true, shops_token: 'store-session-1' },
      route: scripted({ ...quietHome, [paths.details]: ok(record()), [paths.carriers]: ok([]), ...answers }),
    },
    merchantScreens,
  )
  // Lets the start of the app settle before the details are pushed on top of it.
  await flush()
  t.app.navigator.push('pages/shoppage/order_info?sn=MV31')
  await flush()
  const screen = t.top<OrderInfoScreen>()
  // Throws instead of returning undefined, so a test that expected an order stops with a clear
  // message, and callers need no check of their own.
  const view = (): StoreDetailsView => {
    const v = screen.order.value
    if (!v) throw new Error('the order is not shown')
    return v
  }
  // The shipping entry is told by its `kind`; writing it as '[去发货]' lets one list of strings show
  // both the order of the entries and which of them is the button.
  const bar = () => view().bar.map((e) => (e.kind === 'ship' ? '[去发货]' : e.text))
  return {
    t,
    screen,
    s: screen.state,
    view,
    bar,
    // Reads the record at the time of the call, so requests made later in a test are counted too.
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('loading the order', () => {
  it('asks for it by number with the store session under "加载中", and shows nothing before it arrives', async () => {
    const replies = heldReplies()
    // The reply is held, so the indicator and the still undefined order can be seen before it
    // arrives.
    const { t, screen, sent } = await openInfo({ [paths.details]: () => replies.hold() })
    expect(sent(paths.details)).toEqual([expect.objectContaining({ store_id: 'store-session-1', sn: 'MV31' })])
    expect(t.memory.loading).toMatchObject({ shown: true, text: '加载中' })
    expect(screen.order.value).toBeUndefined()
    replies.answer(ok(record()))
    await flush()
    expect(t.memory.loading.shown).toBe(false)
    expect(screen.order.value?.sn).toBe('MV31')
  })

  // Each row gives the failing answer, the message of the failure state and the toasts. Only the
  // lost request adds a toast. `ok([])` is a successful reply without an order in it, and it has
  // to count as a failure with the general message.
  it.each<[string, HttpOutcome, string, string[]]>([
    ['refused', refused('订单不存在'), '订单不存在', []],
    ['lost', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['answered without a record', ok([]), '网络不给力，请稍后重试', []],
  ])('keeps what it shows under the failure state when a later load is %s', async (_case, failure, msg, said) => {
    const { t, screen, view, toasts } = await openInfo()
    // The first load succeeded with the base order; the new script makes just the next one fail.
    t.memory.routeWith(scripted({ [paths.details]: failure }))
    await screen.getOrder()
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(toasts()).toEqual(said)
    // The order read earlier stays available under the failure state.
    expect(view().sn).toBe('MV31')
    expect(t.memory.loading.shown).toBe(false)
  })

  // Unlike the later loads above, there is no earlier order to fall back on, so the failure state
  // is the only thing to show.
  it('shows the failure state, not a blank screen, when the first answer carries no order', async () => {
    const { screen } = await openInfo({ [paths.details]: ok([]) })
    expect(screen.order.value).toBeUndefined()
    expect(screen.failure).toMatchObject({ failed: true, msg: '网络不给力，请稍后重试' })
  })

  it('reads the store session again on every show', async () => {
    const { t, sent } = await openInfo()
    // Changed while the screen is already open: a session id kept from the first show would send
    // 'store-session-1' twice.
    t.memory.platform.storage.set('shops_token', 'store-session-2')
    t.app.navigator.push('pages/shoppage/goods?sn=MV31')
    await flush()
    // Coming back shows the details again, which is what makes the second read.
    t.app.navigator.back(1)
    await flush()
    expect(sent(paths.details).map((f) => f.store_id)).toEqual(['store-session-1', 'store-session-2'])
  })
})

describe('an ended store session', () => {
  /** The merchant sign-in, as far as this test fills and taps it. */
  interface StoreSignIn {
    state: { account: string; password: string }
    login(): Promise<void>
  }

  it('asks to sign in again over the failure state, and reads the order again once signed in and back', async () => {
    // Handed to the script as a function below, so reassigning it changes the answer to the next
    // request without a new script.
    let details: HttpOutcome = refused('请先登录商家账号')
    const { t, screen, sent } = await openInfo({
      [paths.details]: () => details,
      'store/type/login': ok({ id: 'store-session-2' }),
      'store/type/read': ok({ rs: { name: '甲店' } }),
    })
    expect(screen.failure).toMatchObject({ failed: true, msg: '请先登录商家账号' })
    // The refusal text '请先登录商家账号' leads to this dialog in addition to the failure state.
    expect(t.memory.dialogs).toEqual([{ title: '提示', content: '登录已失效，请重新登录', confirmText: '去登录' }])
    // Confirms the dialog, which is what opens the merchant sign-in.
    t.memory.answerOpenDialog(true)
    await flush()
    expect(t.topPath()).toBe('pages/shops/shops_login')

    const signIn = t.top<Screen & StoreSignIn>()
    Object.assign(signIn.state, { account: 'demo_store', password: 'demo1234' })
    // Set before the sign-in, so the order can be read by the time the details are shown again.
    details = ok(record())
    await signIn.login()
    // A flush of 0 ms would not do: the clock is moved 600 ms before the store center is expected
    // on top.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/shoppage/shopsCenter')
    // Two steps, past the store center and the sign-in, back to the order.
    t.app.navigator.back(2)
    await flush()
    // The second read carries the `id` that the sign-in reply returned.
    expect(sent(paths.details).map((f) => f.store_id)).toEqual(['store-session-1', 'store-session-2'])
    expect(screen.failure.failed).toBe(false)
    expect(screen.order.value?.sn).toBe('MV31')
  })
})

describe('what the order shows', () => {
  it('draws consignee, lines, amounts, payment and shipping of a paid express parcel', async () => {
    const { s, view } = await openInfo()
    // Province, city and area are joined into one string without separators.
    expect(s.city).toBe('浙江省杭州市西湖区')
    // `pay_time` comes in seconds and is shown in local time without leading zeros, so 09:07:03
    // reads '9:7:3'. `freight` 0 reads '不包邮'. The order is not received yet, so its lines carry no
    // review mark.
    expect(view()).toMatchObject({
      delivery: '商家配送',
      name: '王五',
      phone: '13800000009',
      shopName: '甲店',
      freight: '不包邮',
      stateText: '待收货',
      payMethod: '支付宝支付',
      payStatus: '已支付',
      payTimeLabel: '支付时间:',
      payTime: '2025-3-5 9:7:3',
      shipping: { way: '快递', byStore: true, company: '顺丰速运', deliver_sn: 'SF100', logistics: true },
      afterSale: undefined,
      decide: false,
    })
    // Three products were sent and two lines remain: the empty record is gone.
    expect(view().lines.map((l) => [l.item.name, l.mark])).toEqual([
      ['瓷砖', ''],
      ['花洒', ''],
    ])
  })

  it("shows the store's name, phone and address for an order collected at the store", async () => {
    // The consignee fields are emptied along with `delivery_type` '自提', so the name, phone and
    // address shown can only come from `shop`. `freight` 1 turns the label into '包邮'.
    const { s, view } = await openInfo({ [paths.details]: ok(record({ delivery_type: '自提', fullname: '', phone: '', province: '', city: '', area: '', shop: { name: '甲店', phone: '0571-0001', address: '杭州市甲店门店', freight: 1 } })) })
    expect(view()).toMatchObject({ delivery: '用户自提', name: '甲店', phone: '0571-0001', freight: '包邮' })
    expect(s.city).toBe('杭州市甲店门店')
  })

  // Each row changes a few fields of the base order and names just the parts of the view they
  // affect. In the first, `is_accounts` 3 outweighs the base order's `pay_status` 1, so the order
  // still reads '待付款'. In the second, `pay_time` stays set, but with `is_accounts` 1 its label
  // becomes '提交订单时间:'. Without a tracking number the shipping part is missing as a whole, company
  // included.
  it.each<[string, Record<string, unknown>, Partial<StoreDetailsView>]>([
    ['a failed transfer, paid or not', { is_accounts: 3, pay_time: 0 }, { payStatus: '待付款', payTimeLabel: '' }],
    ['a transfer waiting to be checked', { pay_status: 0, deliver_status: 0, is_accounts: 1, pay_type: '转账' }, { payStatus: '待付款', payMethod: '', payTimeLabel: '提交订单时间:' }],
    ['a paid order without a method', { pay_type: '' }, { payMethod: '待付款' }],
    ['a parcel without a tracking number', { deliver_sn: '' }, { shipping: undefined }],
    ['a parcel the buyer collects', { freight_type: '自提', delivery_type: '自提' }, { shipping: { way: '自提', byStore: false, company: '顺丰速运', deliver_sn: 'SF100', logistics: false } }],
    ['a parcel under after-sales', underReview, { stateText: '售后申请中', afterSale: { type: '商品质量问题', note: '釉面有划痕', reply: '' } }],
    ['an unpaid order', { pay_status: 0, deliver_status: 0, pay_time: '' }, { stateText: '待付款', payMethod: '', payStatus: '待付款', payTimeLabel: '', shipping: undefined }],
  ])('for %s', async (_case, over, expected) => {
    const { view } = await openInfo({ [paths.details]: ok(record(over)) })
    expect(view()).toMatchObject(expected)
  })

  it('marks the lines of a received order without after-sales, and only those', async () => {
    const { t, screen, view } = await openInfo({ [paths.details]: ok(record({ receiving_status: 1 })) })
    // `is_evaluate` decides the mark: false for the first product, true for the second.
    expect(view().lines.map((l) => l.mark)).toEqual(['暂无评价', '查看评价'])
    // Same received order, now with an after-sales request already answered: both marks have to
    // disappear.
    t.memory.routeWith(scripted({ [paths.details]: ok(record({ receiving_status: 1, after_status: 2, after_state: 2 })) }))
    await screen.getOrder()
    expect(view().lines.map((l) => l.mark)).toEqual(['', ''])
  })

  // The bar can hold no entry, one or several: a void unpaid order lists both '待付款' and '订单失效',
  // while a failed transfer leaves it empty and, although nothing was shipped, offers no shipping
  // button.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['paid, waiting for shipment', { deliver_status: 0 }, ['[去发货]']],
    ['shipped', {}, ['待收货']],
    ['received', { receiving_status: 1 }, ['已完成']],
    ['void', { pay_status: 0, deliver_status: 0, is_invalid: 1 }, ['待付款', '订单失效']],
    ['paid by a failed transfer', { deliver_status: 0, is_accounts: 3 }, []],
    ['under after-sales', underReview, ['售后申请中']],
  ])('puts in the bottom bar, for an order %s, %j', async (_case, over, items) => {
    const { bar } = await openInfo({ [paths.details]: ok(record(over)) })
    expect(bar()).toEqual(items)
  })
})

describe('leaving the details', () => {
  it('opens a product (in its flash sale), its review, the parcel trace and the shipping form', async () => {
    const { t, screen, view } = await openInfo({ [paths.details]: ok(record({ receiving_status: 1 })) })
    // Taken once, before the first step away; the product and review calls below use these two
    // lines.
    const [plain, flash] = view().lines
    if (!plain || !flash) throw new Error('two lines expected')
    const opened: [string, unknown][] = []
    // Performs one action, notes the route and query it led to, then returns, so the next action
    // starts from the details again.
    const open = async (act: () => void) => {
      act()
      opened.push([t.topPath(), t.app.navigator.top?.query])
      t.app.navigator.back(1)
      await flush()
    }
    await open(() => screen.openProduct(plain))
    await open(() => screen.openProduct(flash))
    await open(() => screen.viewReview(flash))
    await open(() => screen.logistics())
    await open(() => screen.ship())
    // Products open by `relation_id` (18 and 19), but the review by the line's own `id`, 100008.
    // `sales_id` 3 travels as `SeckillId`; with `sales_id` 0 the key is left out.
    expect(opened).toEqual([
      ['pages/shop/shops', { id: '18' }],
      ['pages/shop/shops', { SeckillId: '3', id: '19' }],
      ['pages/shop/user_pinglun', { id: '100008' }],
      ['pages/userpage/logistics', { sn: 'MV31' }],
      ['pages/shoppage/goods', { sn: 'MV31' }],
    ])
  })
})

describe("the store's answer to an after-sales request", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['under review', underReview, true],
    ['accepted', { after_status: 2, after_state: 2 }, false],
    ['refused', { after_status: 2, after_state: 3, after_reply: '已补发' }, false],
    ['none', {}, false],
  ])('is offered for a request %s: %s', async (_case, over, offered) => {
    const { screen, s, view } = await openInfo({ [paths.details]: ok(record(over)) })
    expect(view().decide).toBe(offered)
    // Called for every row, also where no answer is offered: there the call must leave the choice
    // closed.
    screen.openDecision()
    expect(s.decision).toBe(offered)
  })

  it('"同意" sends the acceptance once, however often tapped, and reads the order again', async () => {
    const replies = heldReplies()
    const { t, screen, s, view, sent } = await openInfo({ [paths.details]: ok(record(underReview)), [paths.after]: () => replies.hold() })
    screen.openDecision()
    void screen.agree()
    // The second tap comes while the first request is still held.
    void screen.agree()
    // The choice closes on the tap, before the service has answered.
    expect(s.decision).toBe(false)
    // Acceptance is sent as `after_state` 2 with an empty reply; a refusal, further down, as 3
    // with the reason.
    expect(sent(paths.after)).toEqual([expect.objectContaining({ store_id: 'store-session-1', sn: 'MV31', after_state: 2, after_reply: '' })])
    // Swapped before the reply is released, because the order is read again right after it; with
    // the old script that read would still show the request under review.
    t.memory.routeWith(scripted({ [paths.details]: ok(record({ after_status: 2, after_state: 2 })), [paths.after]: () => replies.hold() }))
    replies.answer(ok(null))
    await flush()
    expect(sent(paths.after)).toHaveLength(1)
    expect(view()).toMatchObject({ stateText: '售后已处理', decide: false })
  })

  it.each<[string, HttpOutcome, string]>([
    ['refused', refused('售后申请已处理'), '售后申请已处理'],
    ['lost', deadNetwork, '请求失败'],
  ])('a "同意" that is %s says "%s" and leaves the order as shown', async (_case, failure, said) => {
    const { screen, s, view, sent, toasts } = await openInfo({ [paths.details]: ok(record(underReview)), [paths.after]: failure })
    await screen.agree()
    expect(toasts()).toEqual([said])
    // One read, the one from opening: a failed answer does not load the order again.
    expect(sent(paths.details)).toHaveLength(1)
    expect(view().decide).toBe(true)
    // The guard is free again, so the request can be answered with another tap.
    expect(s.deciding.busy).toBe(false)
  })

  it('"拒绝" asks for the reason; "确定" sends it under a bare indicator, then closes the box, clears it and reads the order again', async () => {
    const replies = heldReplies()
    const { t, screen, s, view, sent } = await openInfo({ [paths.details]: ok(record(underReview)), [paths.after]: () => replies.hold() })
    screen.openDecision()
    screen.refuse()
    // '拒绝' sends nothing yet; it swaps the choice for the reason box.
    expect(s).toMatchObject({ decision: false, refusing: true })
    s.reason = '划痕属正常工艺'
    void screen.sureRefuse()
    void screen.sureRefuse()
    // The empty text tells this indicator from the '加载中' one shown while the order loads.
    expect(t.memory.loading).toMatchObject({ shown: true, text: '' })
    expect(sent(paths.after)).toEqual([expect.objectContaining({ store_id: 'store-session-1', sn: 'MV31', after_state: 3, after_reply: '划痕属正常工艺' })])
    // The read after the refusal gets the order with the reply in it, so the view below proves the
    // reload and not just the text typed.
    t.memory.routeWith(scripted({ [paths.details]: ok(record({ after_status: 2, after_state: 3, after_reply: '划痕属正常工艺' })) }))
    replies.answer(ok(null))
    await flush()
    // The box closes and the reason is cleared after the service took it, not on the tap.
    expect(s).toMatchObject({ refusing: false, reason: '' })
    expect(view()).toMatchObject({ stateText: '售后已拒绝', afterSale: { reply: '划痕属正常工艺' } })
    expect(sent(paths.after)).toHaveLength(1)
  })

  it('a refused "确定" keeps the box open with the reason and shows why; "取消" closes it and clears the reason', async () => {
    const { t, screen, s, sent, toasts } = await openInfo({ [paths.details]: ok(record(underReview)), [paths.after]: refused('请填写拒绝理由') })
    screen.refuse()
    s.reason = '  '
    await screen.sureRefuse()
    expect(toasts()).toEqual(['请填写拒绝理由'])
    // The two blanks are still there as typed, so the reason can be corrected without starting
    // over.
    expect(s).toMatchObject({ refusing: true, reason: '  ' })
    expect(t.memory.loading.shown).toBe(false)
    expect(sent(paths.details)).toHaveLength(1)
    // '取消' also clears the reason, so the box does not open next time with an abandoned text.
    screen.cancelRefuse()
    expect(s).toMatchObject({ refusing: false, reason: '' })
  })
})
