/*
 * Checks the buyer order rules as tables of states against the exact texts, buttons and badges
 * they give. Most cases are written in a short form that st expands into the six numeric state
 * fields, and details adds the two fields that only the bottom bar needs. The first group covers
 * how raw service values become those numbers; the later groups start from numbers and test the
 * list row and the details screen separately, because the two word the same state differently.
 */
import { describe, expect, it } from 'vitest'
import {
  detailsBar,
  detailsStateOf,
  detailsStateText,
  listButtons,
  listLabel,
  numberOf,
  payMethodText,
  payStatusText,
  payTimeLabel,
  reviewMark,
  showsLogistics,
  stateOf,
  type OrderDetailsFields,
  type OrderStateFields,
} from './orderStates'

/** The state fields from a short form: "P1 D1 R0 A2 S3 T1" (T is `is_accounts`, S `after_state`); left out is 0. */
function st(short: string): OrderStateFields {
  // Zero is also what numberOf gives for a missing field, so st('') equals the state read from
  // null.
  const s = { pay_status: 0, deliver_status: 0, receiving_status: 0, after_status: 0, after_state: 0, is_accounts: 0 }
  const names = { P: 'pay_status', D: 'deliver_status', R: 'receiving_status', A: 'after_status', S: 'after_state', T: 'is_accounts' } as const
  // Splitting an empty string yields one empty part; filter(Boolean) drops it, so st('') gives all
  // zeros instead of throwing.
  for (const part of short.split(' ').filter(Boolean)) {
    const name = names[part[0] as keyof typeof names]
    // A mistyped letter stops the test here; otherwise the case would quietly run against a
    // different state.
    if (!name) throw new Error(`unknown field in ${short}`)
    // Everything after the letter is the number, so "T-1" sets is_accounts to -1.
    s[name] = Number(part.slice(1))
  }
  return s
}

function details(short: string, more: Partial<Pick<OrderDetailsFields, 'is_invalid' | 'invoice'>> = {}): OrderDetailsFields {
  // The overrides are spread last so that they replace the defaults, which describe an order still
  // open to payment and without an invoice.
  return { ...st(short), is_invalid: 0, invoice: false, ...more }
}

const texts = (elements: { text: string }[]) => elements.map((e) => e.text)

describe('reading the state fields', () => {
  // Only numbers and numeric text count. true reads as 0, although Number(true) would be 1, and '
  // 2 ' reads as 2 because Number ignores the surrounding blanks.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['-1', -1],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [true, 0],
    [{}, 0],
  ])('reads %j as %d', (value, n) => {
    expect(numberOf(value)).toBe(n)
  })

  it('reads text and numbers alike and leaves out nothing', () => {
    // after_status is left out and is_accounts is unreadable text; both must come out as 0, like
    // the fields st does not name.
    expect(stateOf({ pay_status: '1', deliver_status: 1, receiving_status: '0', after_state: '2', is_accounts: 'x' })).toEqual(st('P1 D1 S2'))
    expect(stateOf(null)).toEqual(st(''))
  })

  // An invoice counts only when it is itself a record with an id, so an empty record and a list
  // holding a valid invoice both give false.
  it.each<[unknown, boolean]>([
    [{ id: 7 }, true],
    [{ id: '7' }, true],
    [{}, false],
    [null, false],
    ['', false],
    [[{ id: 7 }], false],
  ])('counts %j as an invoice: %s', (invoice, has) => {
    expect(detailsStateOf({ invoice }).invoice).toBe(has)
  })
})

describe('an order list row', () => {
  // Every state row the order passes through, then the odd combinations the rules decide.
  it.each<[string, string, string, string[]]>([
    ['unpaid', 'P0', '待付款', ['取消订单', '立即支付']],
    ['a transfer awaiting checking', 'T1', '转账进行中', ['订单详情']],
    ['a failed transfer', 'T3', '转账失败', ['订单详情']],
    ['paid, awaiting shipment', 'P1', '待发货', ['订单详情']],
    ['shipped, awaiting receipt', 'P1 D1', '待收货', ['确认签收']],
    ['completed', 'P1 D1 R1', '已完成', ['订单详情']],
    ['after-sales under review', 'P1 D1 A1 S1', '售后申请中', ['订单详情']],
    ['after-sales decided and accepted', 'P1 D1 R1 A2 S2', '售后已处理', []],
    ['after-sales decided and refused', 'P1 D1 R1 A2 S3', '售后已拒绝', []],
    ['an accepted transfer awaiting shipment', 'T2 P1', '待发货', ['订单详情']],
    ['an accepted transfer awaiting receipt', 'T2 P1 D1', '待收货', ['确认签收']],
    ['an accepted transfer completed', 'T2 P1 D1 R1', '已完成', ['订单详情']],
    ['an accepted transfer in after-sales', 'T2 P1 D1 A1 S1', '售后申请中', ['订单详情']],
    ['a transfer awaiting checking that is also shipped', 'T1 P1 D1', '转账进行中', ['确认签收', '订单详情']],
    ['a failed transfer with a stray paid flag', 'T3 P1 D1 R1', '转账失败', ['订单详情']],
    ['an accepted transfer that is unpaid', 'T2 P0', '', []],
    ['an accepted transfer not shipped but received', 'T2 P1 R1', '', ['订单详情']],
    ['an ordinary order not shipped but received', 'P1 R1', '待发货', ['订单详情']],
    ['after-sales on an order not shipped', 'P1 A1 S1', '', ['订单详情']],
    ['after-sales with an unknown state', 'P1 D1 A1 S4', '', ['订单详情']],
    ['a negative transfer state, unpaid', 'T-1', '待付款', []],
    ['a transfer state of no meaning', 'T4 P1 D1 R1', '', ['订单详情']],
    ['unpaid with after-sales', 'P0 A1 S1', '', ['取消订单', '立即支付', '订单详情']],
  ])('%s (%s): "%s" and %j', (_case, short, label, buttons) => {
    const s = st(short)
    // The first matching row decides the label. "T-1" passes the is_accounts <= 0 test and reads
    // as awaiting payment, yet gets no buttons, since cancelling and paying require the exact
    // value for no transfer.
    expect(listLabel(s)).toBe(label)
    // Buttons come from every matching row, not the first. "T1 P1 D1" therefore keeps the receipt
    // button beside the details button, although its label speaks only of the transfer.
    expect(texts(listButtons(s))).toEqual(buttons)
  })

  it('names what each button does', () => {
    expect(listButtons(st('P0')).map((b) => b.action)).toEqual(['cancel', 'pay'])
    expect(listButtons(st('T1 P1 D1')).map((b) => b.action)).toEqual(['receipt', 'details'])
  })
})

describe('the order details', () => {
  // A failed transfer is tested before the paid states, so "T3 P1 D1" still reads as awaiting
  // payment. "P2" is neither paid nor unpaid: the state text is empty, while the payment text
  // falls back to 待付款 for whatever is not paid.
  it.each<[string, string, string, string]>([
    ['unpaid', 'P0', '待付款', '待付款'],
    ['a failed transfer', 'T3', '待付款', '待付款'],
    ['a failed transfer with a stray paid flag', 'T3 P1 D1', '待付款', '待付款'],
    ['a transfer awaiting checking', 'T1', '待付款', '待付款'],
    ['paid', 'P1', '待发货', '已支付'],
    ['received without shipment', 'P1 R1', '待发货', '已支付'],
    ['shipped', 'P1 D1', '待收货', '已支付'],
    ['received', 'P1 D1 R1', '已收货', '已支付'],
    ['an accepted transfer received', 'T2 P1 D1 R1', '已收货', '已支付'],
    ['after-sales under review', 'P1 D1 A1 S1', '售后申请中', '已支付'],
    ['after-sales accepted', 'P1 D1 R1 A2 S2', '售后已处理', '已支付'],
    ['after-sales refused', 'P1 D1 R1 A2 S3', '售后已拒绝', '已支付'],
    ['after-sales without a state', 'P1 D1 A1', '', '已支付'],
    ['a pay state of no meaning', 'P2', '', '待付款'],
  ])('%s (%s): "交易状态：%s", "支付状态：%s"', (_case, short, state, payment) => {
    expect(detailsStateText(st(short))).toBe(state)
    expect(payStatusText(st(short))).toBe(payment)
  })

  // A named method shows only once the order is paid. A transfer being checked shows 转账 from
  // is_accounts alone, so the unpaid "T1" has the line even with an empty pay_type.
  it.each<[string, string, string, string]>([
    ['paid by balance', 'P1', '余额支付', '余额支付'],
    ['unpaid with a method named', 'P0', '支付宝支付', ''],
    ['a transfer awaiting checking', 'T1', '转账', '转账'],
    ['a transfer awaiting checking, no method named', 'T1', '', '转账'],
    ['paid, no method named', 'P1', '', ''],
    ['a failed transfer', 'T3', '转账', ''],
  ])('%s (%s, pay_type "%s"): "支付方式：" "%s"', (_case, short, payType, shown) => {
    expect(payMethodText(st(short), payType)).toBe(shown)
  })

  // A time of 0 means there is none and hides the line even for a paid order; states 1 and 3 of
  // is_accounts hide it whatever the time.
  it.each<[string, string, number, string]>([
    ['paid', 'P1', 1700000000, '支付时间:'],
    ['an accepted transfer', 'T2 P1', 1700000000, '提交订单时间:'],
    ['a transfer awaiting checking', 'T1', 1700000000, ''],
    ['a failed transfer', 'T3', 1700000000, ''],
    ['paid with no time', 'P1', 0, ''],
  ])('%s (%s, pay_time %d): the time line "%s"', (_case, short, time, label) => {
    expect(payTimeLabel(st(short), time)).toBe(label)
  })

  it.each<[string, string, string, boolean]>([
    ['shipped by carrier', 'P1 D1', '快递', true],
    ['received', 'P1 D1 R1', '快递', true],
    ['collected by the buyer', 'P1 D1', '自提', false],
    ['in after-sales', 'P1 D1 A1 S1', '快递', false],
    ['not shipped', 'P1', '快递', false],
  ])('%s: "查看物流" %s', (_case, short, freight, shown) => {
    expect(showsLogistics(st(short), freight)).toBe(shown)
  })

  // A missing field matches neither the reviewed nor the unreviewed values, so it gives no mark
  // rather than an invitation to review. "P0 R1" shows that receipt alone is not enough without
  // payment.
  it.each<[string, string, unknown, string]>([
    ['a received line not reviewed', 'P1 D1 R1', false, '发表评价'],
    ['a received line reviewed', 'P1 D1 R1', true, '已评价'],
    ['a received line reviewed, sent as a number', 'P1 D1 R1', 1, '已评价'],
    ['a received line with the field missing', 'P1 D1 R1', undefined, ''],
    ['a shipped line not yet received', 'P1 D1', false, ''],
    ['an unpaid line', 'P0 R1', false, ''],
  ])('%s: "%s"', (_case, short, isEvaluate, mark) => {
    expect(reviewMark(st(short), isEvaluate)).toBe(mark)
  })

  // Each row of the bar is decided on its own. "P1 D1 R1 S2" has no after-sales request but a set
  // after_state, so the badge stands beside both buttons. With an invoice, "P1 D1" loses the
  // after-sales button and gains no invoice button, because viewing one requires a completed
  // order.
  it.each<[string, OrderDetailsFields, string[]]>([
    ['unpaid', details('P0'), ['取消订单', '立即支付']],
    ['unpaid and void', details('P0', { is_invalid: 1 }), ['取消订单']],
    ['a transfer awaiting checking', details('T1'), ['转账进行中']],
    ['a failed transfer', details('T3'), ['转账失败']],
    ['paid, awaiting shipment', details('P1'), ['待发货']],
    ['shipped', details('P1 D1'), ['确定签收', '申请售后']],
    ['received', details('P1 D1 R1'), ['申请发票', '申请售后']],
    ['received with an invoice', details('P1 D1 R1', { invoice: true }), ['查看开票']],
    ['shipped with an invoice (the service allows none)', details('P1 D1', { invoice: true }), ['确定签收']],
    ['in after-sales', details('P1 D1 A1 S1'), ['售后申请中']],
    ['after-sales accepted', details('P1 D1 R1 A2 S2'), ['售后已处理']],
    ['after-sales refused', details('P1 D1 R1 A2 S3'), ['售后已拒绝']],
    ['an after-sales state without a request', details('P1 D1 R1 S2'), ['申请发票', '申请售后', '售后已处理']],
    ['an accepted transfer shipped', details('T2 P1 D1'), ['确定签收', '申请售后']],
  ])('%s: the bottom bar %j', (_case, s, shown) => {
    expect(texts(detailsBar(s))).toEqual(shown)
  })

  it('tells the bar\'s buttons from its badges, with "立即支付" in red', () => {
    // Full objects are compared here, so red must be an explicit false on the cancel button, whose
    // row in the table leaves it out.
    expect(detailsBar(details('P0'))).toEqual([
      { kind: 'button', text: '取消订单', action: 'cancel', red: false },
      { kind: 'button', text: '立即支付', action: 'pay', red: true },
    ])
    expect(detailsBar(details('T1'))).toEqual([{ kind: 'badge', text: '转账进行中' }])
    // The kind check narrows the type before action is read; a badge would put false into the list
    // and fail the comparison.
    expect(detailsBar(details('P1 D1 R1', { invoice: true })).map((e) => e.kind === 'button' && e.action)).toEqual(['viewInvoice'])
  })
})
