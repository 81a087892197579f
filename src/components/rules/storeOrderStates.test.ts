/*
 * Tables of order states against the texts and actions a store sees for them. The first group
 * passes raw records to `storeRowActions`, where loose or absent members have to be read; the
 * details group mostly builds typed state fields with `st` from a short form such as "P1 D1", so a
 * case names just the fields that differ from 0. The bottom bar goes through `bar`, which flattens
 * its elements to strings that compare in order.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetailsFields } from './orderStates'
import {
  storeBar,
  storeDecidesAfterSale,
  storePayMethodText,
  storePayTimeLabel,
  storeReviewMark,
  storeRegionLine,
  storeRowActions,
  storeStateText,
  type StoreTabType,
} from './storeOrderStates'

/** The state fields from a short form: "P1 D1 R0 A2 S3 T1 V1" (T `is_accounts`, S `after_state`, V `is_invalid`); left out is 0. */
function st(short: string): OrderDetailsFields {
  // A new record per call, so cases share no state; `invoice` has no letter and stays false.
  const s: OrderDetailsFields = { pay_status: 0, deliver_status: 0, receiving_status: 0, after_status: 0, after_state: 0, is_accounts: 0, is_invalid: 0, invoice: false }
  const names = { P: 'pay_status', D: 'deliver_status', R: 'receiving_status', A: 'after_status', S: 'after_state', T: 'is_accounts', V: 'is_invalid' } as const
  for (const part of short.split(' ').filter(Boolean)) {
    const name = names[part[0] as keyof typeof names]
    // A mistyped letter stops the test here; otherwise the case would run with that field left at
    // 0 and might pass for the wrong reason.
    if (!name) throw new Error(`unknown field in ${short}`)
    // Whatever follows the letter is the number, sign included: "T-1" sets `is_accounts` to -1.
    s[name] = Number(part.slice(1))
  }
  return s
}

/**
 * A ship element carries no text, so it gets a bracketed marker that no label in the table uses.
 */
const bar = (short: string) => storeBar(st(short)).map((e) => (e.kind === 'ship' ? '[去发货]' : e.text))

describe('a row of the store\'s order list', () => {
  const tabs: StoreTabType[] = ['delivery', 'receiving', 'completed', 'after', 'pay']

  // Collection is decided before the carrier is looked at, so the first row yields "自提" although a
  // carrier is filled in.
  it.each<[string, Record<string, unknown>, string]>([
    ['an order the buyer collects', { delivery_type: '自提', deliver_company: '顺丰速运' }, '自提'],
    ['an order shipped by express', { delivery_type: '商家', deliver_company: '顺丰速运' }, '顺丰速运'],
    ["the store's own delivery", { delivery_type: '商家', deliver_company: '商家配送' }, '商家配送'],
    ['an order not yet shipped', { delivery_type: '商家', deliver_company: '' }, ''],
    ['a record missing both', {}, ''],
  ])('names at its left, on every tab, %s: "%s"', (_case, order, delivery) => {
    for (const tab of tabs) expect(storeRowActions(order, tab).delivery).toBe(delivery)
  })

  // The state may come as text: '2' has to count as 2. 0, 4 and an absent value match no label and
  // give ''.
  it.each<[unknown, string]>([
    [1, '申请中'],
    ['2', '已同意'],
    [3, '已拒绝'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('shows at its right, on every tab, after-sales state %j as "%s"', (afterState, label) => {
    for (const tab of tabs) expect(storeRowActions({ after_state: afterState }, tab).after).toBe(label)
  })

  // One order goes through all five tabs, so differences come from the tab alone. Its carrier is
  // an express one, without which `modify` would be false on "receiving" too.
  it('offers on each tab only its own actions', () => {
    const order = { delivery_type: '商家', deliver_company: '顺丰速运', deliver_sn: 'SF1', deliver_service: 0, update_time: '2025-10-03 10:00:00' }
    const on = (tab: StoreTabType) => {
      const a = storeRowActions(order, tab)
      return { ship: a.ship, songda: a.songda, modify: a.modify, signed: a.signed, unpaid: a.unpaid }
    }
    expect(on('delivery')).toEqual({ ship: true, songda: '', modify: false, signed: false, unpaid: false })
    expect(on('receiving')).toEqual({ ship: false, songda: 'button', modify: true, signed: false, unpaid: false })
    expect(on('completed')).toEqual({ ship: false, songda: '', modify: false, signed: true, unpaid: false })
    expect(on('after')).toEqual({ ship: false, songda: '', modify: false, signed: false, unpaid: false })
    expect(on('pay')).toEqual({ ship: false, songda: '', modify: false, signed: false, unpaid: true })
    expect(storeRowActions(order, 'completed').update_time).toBe('2025-10-03 10:00:00')
  })

  // Any `deliver_service` other than 0 counts as delivered, hence 'done' for '1' and for 2.
  // `modify` is refused only for collection and the store's own delivery, so an empty record,
  // being neither, still gets it.
  it.each<[string, Record<string, unknown>, StoreRowActionsPick]>([
    ['an express parcel not yet delivered', { delivery_type: '商家', deliver_company: '中通快递', deliver_sn: 'ZTO1', deliver_service: 0 }, { songda: 'button', modify: true, deliver_sn: 'ZTO1' }],
    ['one confirmed delivered', { delivery_type: '商家', deliver_company: '中通快递', deliver_sn: 'ZTO1', deliver_service: '1' }, { songda: 'done', modify: true, deliver_sn: 'ZTO1' }],
    ["the store's own delivery", { delivery_type: '商家', deliver_company: '商家配送', deliver_sn: '', deliver_service: 0 }, { songda: 'button', modify: false, deliver_sn: '' }],
    ['an order the buyer collects', { delivery_type: '自提', deliver_company: '', deliver_sn: 'ZT1', deliver_service: 2 }, { songda: 'done', modify: false, deliver_sn: 'ZT1' }],
    ['a record without its delivery fields', {}, { songda: 'button', modify: true, deliver_sn: '' }],
  ])('on "待收货" offers for %s', (_case, order, expected) => {
    expect(storeRowActions(order, 'receiving')).toMatchObject(expected)
  })
})

/**
 * Partial, so that a row of the table above lists just the members it checks.
 */
type StoreRowActionsPick = Partial<ReturnType<typeof storeRowActions>>

describe("the store's order details", () => {
  // The rules run in order and the first match wins: "P1 R1" is received but not shipped, and the
  // shipment rule answers before the receipt rule. From A1 on, only `after_state` decides, so S0
  // gives ''. The transfer field plays no part.
  it.each<[string, string]>([
    ['P0', '待付款'],
    ['P0 T3', '待付款'],
    ['P1', '待发货'],
    ['P1 T3', '待发货'],
    ['P1 D1', '待收货'],
    ['P1 D1 R1', '已收货'],
    ['P1 R1', '待发货'],
    ['P2', ''],
    ['P1 D1 A1 S1', '售后申请中'],
    ['P1 D1 A2 S2', '售后已处理'],
    ['P1 D1 R1 A2 S3', '售后已拒绝'],
    ['P1 D1 A1 S0', ''],
  ])('shows %s as the transaction state "%s"', (short, text) => {
    expect(storeStateText(st(short))).toBe(text)
  })

  // Rows of the bar are tested independently, so "P0 V1" yields two labels, in bar order. With T3
  // or T4 neither the transfer rows nor the others apply, leaving just "已完成" for a received order,
  // while T-1 behaves like no transfer. The after-sales label also needs shipment, so "P1 A1 S1"
  // shows nothing.
  it.each<[string, string[]]>([
    ['P0', ['待付款']],
    ['P0 V1', ['待付款', '订单失效']],
    ['P1', ['[去发货]']],
    ['P1 D1', ['待收货']],
    ['P1 D1 R1', ['已完成']],
    ['P1 D1 A1 S1', ['售后申请中']],
    ['P1 D1 R1 A2 S2', ['售后已处理']],
    ['P1 D1 A2 S3', ['售后已拒绝']],
    ['P1 D1 A1 S0', []],
    ['T1 P0', []],
    ['T1 P1', ['[去发货]']],
    ['T2 P1', ['[去发货]']],
    ['T2 P1 D1', ['待收货']],
    ['T2 P1 D1 R1', ['已完成']],
    ['T3 P0', []],
    ['T3 P1', []],
    ['T3 P1 D1', []],
    ['T3 P1 D1 R1', ['已完成']],
    ['T4 P1', []],
    ['T-1 P1', ['[去发货]']],
    ['P1 A1 S1', []],
  ])('with %s stands in the bottom bar: %j', (short, elements) => {
    expect(bar(short)).toEqual(elements)
  })

  // Payment is checked first: unpaid gives '' whatever the pay type, and "待付款" stands in only for
  // a paid order whose method is empty.
  it.each<[string, string, string]>([
    ['P1', '支付宝支付', '支付宝支付'],
    ['P1', '', '待付款'],
    ['P0', '支付宝支付', ''],
    ['P0 T1', '转账', ''],
  ])('with %s and pay type "%s" shows the method "%s"', (short, payType, text) => {
    expect(storePayMethodText(st(short), payType)).toBe(text)
  })

  // A time of 0 drops the line before the transfer field is read; after that only T1 changes the
  // label, and `pay_status` has no say.
  it.each<[string, number, string]>([
    ['P1', 1_760_000_000, '支付时间:'],
    ['P1 T2', 1_760_000_000, '支付时间:'],
    ['P0 T1', 1_760_000_000, '提交订单时间:'],
    ['P0 T3', 1_760_000_000, '支付时间:'],
    ['P1', 0, ''],
  ])('with %s and pay time %d labels the time "%s"', (short, time, label) => {
    expect(storePayTimeLabel(st(short), time)).toBe(label)
  })

  // Each of the last three rows breaks one condition: an after-sales state other than 0, not
  // received, not paid. A reviewed line then still shows no mark.
  it.each<[string, unknown, string]>([
    ['P1 D1 R1', true, '查看评价'],
    ['P1 D1 R1', 1, '查看评价'],
    ['P1 D1 R1', false, '暂无评价'],
    ['P1 D1 R1', undefined, '暂无评价'],
    ['P1 D1 R1 A2 S2', true, ''],
    ['P1 D1', true, ''],
    ['P0 R1', true, ''],
  ])('with %s and is_evaluate %j marks a line "%s"', (short, isEvaluate, mark) => {
    expect(storeReviewMark(st(short), isEvaluate)).toBe(mark)
  })

  // Once the request is agreed (S2) or refused (S3) there is nothing left to answer; receipt of
  // the goods makes no difference.
  it.each<[string, boolean]>([
    ['P1 D1 A1 S1', true],
    ['P1 D1 R1 A1 S1', true],
    ['P1 D1 A2 S2', false],
    ['P1 D1 A2 S3', false],
    ['P1 D1', false],
  ])('with %s lets the store answer the after-sales request: %s', (short, offered) => {
    expect(storeDecidesAfterSale(st(short))).toBe(offered)
  })

  // An empty province switches to the shop's address as a whole, so the city in the second row is
  // dropped. A null shop must read as an empty record and give '', not throw.
  it.each<[string, Record<string, unknown>, string]>([
    ['the consignee\'s region, without the street', { province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', shop: { address: '店址' } }, '浙江省杭州市西湖区'],
    ["the store's address without a province", { province: '', city: '杭州市', shop: { address: '佛山市禅城区陶瓷城' } }, '佛山市禅城区陶瓷城'],
    ['nothing from a record without either', { shop: null }, ''],
  ])('shows as the region line %s', (_case, order, line) => {
    expect(storeRegionLine(order)).toBe(line)
  })
})
