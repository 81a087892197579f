import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import { detailsStateOf, numberOf, payStatusText, showsLogistics, type OrderStateFields } from './orderStates'

/**
 * What an order's details record draws as, for the buyer's order details and the store's alike: the
 * consignee, the store and its lines, the order, payment, delivery and after-sales information. The
 * two sides word the state, the payment lines and the line marks by rules of their own
 * (`orderStates.ts`, `storeOrderStates.ts`); everything else reads the record the same way.
 */

/** One product line of the order with the mark under it ('' for none). */
export interface OrderDetailsLine<M extends string = string> {
  item: ServiceRecord
  mark: '' | M
}

/** The order as the shared sections draw it. */
export interface OrderDetailsView<M extends string = string> {
  /** "商家配送" or "用户自提". */
  delivery: string
  name: string
  phone: string
  shopName: string
  lines: OrderDetailsLine<M>[]
  sn: string
  create_time: string
  total_amount: string
  total_price: string
  /** "包邮" or "不包邮". */
  freight: string
  /** After "交易状态："; '' for none. */
  stateText: string
  pay_total_price: string
  /** After "支付方式："; '' leaves the line out. */
  payMethod: string
  payStatus: string
  /** The pay-time line's label; '' leaves the line out. */
  payTimeLabel: string
  payTime: string
  /** The section "配送方式", when the parcel has a tracking number. */
  shipping?: { way: string; byStore: boolean; company: string; deliver_sn: string; logistics: boolean }
  /** The section "售后信息", while an after-sales request exists. */
  afterSale?: { type: string; note: string; reply: string }
}

/** Where the buyer's and the store's details differ: each side's own wording of its state. */
export interface OrderDetailsRules<M extends string> {
  /** The text after "交易状态：". */
  stateText(s: OrderStateFields): string
  /** The text after "支付方式："; '' leaves the line out. */
  payMethod(s: OrderStateFields, payType: string): string
  /** The pay-time line's label; '' leaves the line out. */
  payTimeLabel(s: OrderStateFields, payTime: number): string
  /** What stands under a product line; '' for nothing. */
  reviewMark(s: OrderStateFields, isEvaluate: unknown): '' | M
}

/** Seconds since 1970 as local time, "Y-M-D h:m:s" without leading zeros. */
export function formatPayTime(seconds: number): string {
  const t = new Date(seconds * 1000)
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`
}

/** The details record as the shared sections draw it, worded by one side's rules. */
export function orderDetailsView<M extends string>(rs: ServiceRecord, rules: OrderDetailsRules<M>): OrderDetailsView<M> {
  const s = detailsStateOf(rs)
  const shop = recordOf(rs.shop)
  const deliveryType = textOf(rs.delivery_type)
  const deliverSn = textOf(rs.deliver_sn)
  const payTime = numberOf(rs.pay_time)
  const timeLabel = rules.payTimeLabel(s, payTime)
  return {
    delivery: deliveryType === '商家' ? '商家配送' : '用户自提',
    name: textOf(rs.fullname) || textOf(shop.name),
    phone: textOf(rs.phone) || textOf(shop.phone),
    shopName: textOf(shop.name),
    lines: recordsOf(rs.orderProducts)
      .filter((item) => Object.keys(item).length > 0)
      .map((item) => ({ item, mark: rules.reviewMark(s, item.is_evaluate) })),
    sn: textOf(rs.sn),
    create_time: textOf(rs.create_time),
    total_amount: textOf(rs.total_amount),
    total_price: textOf(rs.total_price),
    // The service's 0 means no free shipping.
    freight: numberOf(shop.freight) === 0 ? '不包邮' : '包邮',
    stateText: rules.stateText(s),
    pay_total_price: textOf(rs.pay_total_price),
    payMethod: rules.payMethod(s, textOf(rs.pay_type)),
    payStatus: payStatusText(s),
    payTimeLabel: timeLabel,
    payTime: timeLabel === '' ? '' : formatPayTime(payTime),
    shipping:
      s.pay_status === 1 && s.deliver_status === 1 && deliverSn !== ''
        ? {
            way: deliveryType === '商家' ? '快递' : deliveryType === '自提' ? '自提' : '',
            byStore: deliveryType === '商家',
            company: textOf(rs.deliver_company) || '暂无',
            deliver_sn: deliverSn,
            logistics: showsLogistics(s, textOf(rs.freight_type)),
          }
        : undefined,
    afterSale: s.after_status > 0 ? { type: textOf(rs.after_type), note: textOf(rs.after_note), reply: textOf(rs.after_reply) } : undefined,
  }
}
