import {
  afterSalesAsked,
  afterSalesUnderReview,
  byTransfer as isTransfer,
  isPaid,
  isShipped,
  isUnpaid,
  orderTabs,
  ownDelivery,
  transferAccepted,
  transferWaiting,
} from '../../service/orderFacts'
import { recordOf, textOf } from '../../service/read'
import { afterSaleText, numberOf, type OrderDetailsFields, type OrderStateFields } from './orderStates'

/**
 * What a store's order shows in the merchant console, in each state: the labels and actions of a
 * row of the store's order list by tab, and the transaction state, payment lines and bottom bar of
 * the store's order details. The state fields are read as the buyer's table reads them (`stateOf`,
 * `detailsStateOf`); the merchant's labels differ from the buyer's, so they are rows of their own.
 */

/** The filters of the store's tabs, as the list sends them in `type`. */
export type StoreTabType = 'delivery' | 'receiving' | 'completed' | 'after' | 'pay'

export interface StoreTab {
  name: string
  type: StoreTabType
}

/** The tabs of the store's order list, in the order they stand: no "all" tab, awaiting payment last. */
export const storeTabs: readonly StoreTab[] = Object.freeze([
  { name: '待发货', type: 'delivery' },
  { name: '待收货', type: 'receiving' },
  { name: '已完成', type: 'completed' },
  { name: '售后', type: 'after' },
  { name: '待付款', type: 'pay' },
])

/** The after-sales label at the right of a list row, on every tab; '' for none. */
export function storeAfterLabel(afterState: number): string {
  return afterState === 1 ? '申请中' : afterState === 2 ? '已同意' : afterState === 3 ? '已拒绝' : ''
}

/** What a row of the store's order list offers beyond its products, by the tab it stands on. */
export interface StoreRowActions {
  /** At the left on every tab: "自提", the carrier, or ''. */
  delivery: string
  /** Tab "待发货": the button "去发货". */
  ship: boolean
  /** Tab "待收货": the button "送达" ('button'), the label "已送达" ('done'), or neither. */
  songda: '' | 'button' | 'done'
  /** Tab "待收货", by express: the button "修改单号" beside the tracking number. */
  modify: boolean
  deliver_sn: string
  /** Tab "已完成": "已签收" with the signing time. */
  signed: boolean
  update_time: string
  /** Tab "待付款": the label "待付款". */
  unpaid: boolean
  /** At the right on every tab; '' for none. */
  after: string
}

/** The actions and labels of one order list row on a tab. */
export function storeRowActions(order: unknown, tab: StoreTabType): StoreRowActions {
  const o = recordOf(order)
  const deliveryType = textOf(o.delivery_type)
  const company = textOf(o.deliver_company)
  const pickup = deliveryType === '自提'
  return {
    delivery: pickup ? '自提' : company,
    ship: tab === 'delivery',
    songda: tab !== 'receiving' ? '' : numberOf(o.deliver_service) === 0 ? 'button' : 'done',
    modify: tab === 'receiving' && !pickup && company !== ownDelivery,
    deliver_sn: textOf(o.deliver_sn),
    signed: tab === 'completed',
    update_time: textOf(o.update_time),
    unpaid: tab === 'pay',
    after: storeAfterLabel(numberOf(o.after_state)),
  }
}

/**
 * The text after "交易状态：" on the store's order details; '' when no rule applies. Without
 * after-sales the first of the four that applies; with it, the request's state.
 */
export function storeStateText(s: OrderStateFields): string {
  if (s.after_status < 1) {
    if (s.pay_status === 0) return '待付款'
    if (s.pay_status === 1 && s.deliver_status === 0) return '待发货'
    if (s.pay_status === 1 && s.deliver_status === 1 && s.receiving_status === 0) return '待收货'
    if (s.pay_status === 1 && s.receiving_status === 1) return '已收货'
    return ''
  }
  return afterSaleText(s.after_state)
}

/** After "支付方式：" once paid: the method's name, or "待付款" without one; '' leaves the line out. */
export function storePayMethodText(s: OrderStateFields, payType: string): string {
  if (s.pay_status !== 1) return ''
  return payType || '待付款'
}

/** The label of the pay-time line; '' leaves it out (no time). A transfer waiting to be checked shows when it was submitted. */
export function storePayTimeLabel(s: OrderStateFields, payTime: number): string {
  if (payTime === 0) return ''
  return s.is_accounts === 1 ? '提交订单时间:' : '支付时间:'
}

/**
 * Under a product line of a paid, received order without after-sales: "查看评价" once the buyer
 * has reviewed the line, else "暂无评价"; '' for any other order.
 */
export function storeReviewMark(s: OrderStateFields, isEvaluate: unknown): '' | '查看评价' | '暂无评价' {
  if (s.pay_status !== 1 || s.receiving_status !== 1 || s.after_state !== 0) return ''
  return isEvaluate === true || isEvaluate === 1 || isEvaluate === '1' || isEvaluate === 'true' ? '查看评价' : '暂无评价'
}

export type StoreBarElement = { kind: 'ship' } | { kind: 'label'; text: string }

type Rule = (s: OrderDetailsFields) => boolean

const paid: Rule = isPaid
/** A transfer waiting to be checked or accepted (a failed one is not). */
const byTransfer: Rule = (s) => transferWaiting(s) || transferAccepted(s)
const notTransfer: Rule = (s) => !isTransfer(s)
const awaitingShipment: Rule = orderTabs.delivery
const awaitingReceipt: Rule = orderTabs.receiving

type BarRow = { when: Rule; element: (s: OrderDetailsFields) => StoreBarElement | undefined }

const label =
  (text: string) =>
  (): StoreBarElement => ({ kind: 'label', text })
const ship = (): StoreBarElement => ({ kind: 'ship' })

/**
 * The bottom bar of the store's order details, in the order it stands; several may stand together.
 * A failed transfer (3) or anything above shows none of the rows that depend on the transfer.
 */
export const storeBarRows: readonly BarRow[] = [
  {
    when: (s) => paid(s) && isShipped(s) && afterSalesAsked(s),
    element: (s) => {
      const text = afterSaleText(s.after_state)
      return text === '' ? undefined : { kind: 'label', text }
    },
  },
  { when: orderTabs.completed, element: label('已完成') },
  { when: (s) => byTransfer(s) && awaitingShipment(s), element: ship },
  { when: (s) => byTransfer(s) && awaitingReceipt(s), element: label('待收货') },
  { when: (s) => notTransfer(s) && isUnpaid(s), element: label('待付款') },
  { when: (s) => notTransfer(s) && awaitingReceipt(s), element: label('待收货') },
  { when: (s) => notTransfer(s) && isUnpaid(s) && s.is_invalid === 1, element: label('订单失效') },
  { when: (s) => notTransfer(s) && awaitingShipment(s), element: ship },
]

export function storeBar(s: OrderDetailsFields): StoreBarElement[] {
  return storeBarRows.flatMap((row) => {
    const element = row.when(s) ? row.element(s) : undefined
    return element ? [element] : []
  })
}

/** The store may answer the buyer's after-sales request while it is under review. */
export function storeDecidesAfterSale(s: OrderStateFields): boolean {
  return afterSalesUnderReview(s)
}

/** The consignee's region: province, city and area joined, or the store's address when there is no province. */
export function storeRegionLine(order: unknown): string {
  const o = recordOf(order)
  return textOf(o.province) !== '' ? [o.province, o.city, o.area].map(textOf).join('') : textOf(recordOf(o.shop).address)
}
