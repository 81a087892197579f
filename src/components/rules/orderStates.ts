import {
  afterSalesAsked,
  isPaid,
  isShipped,
  isUnpaid,
  noAfterSales,
  orderTabs,
  transferStates,
  type OrderFacts,
} from '../../service/orderFacts'
import { isRecord, recordOf, textOf } from '../../service/read'

/**
 * The buyer order states: which label, state text, buttons and badges an order shows, read by the
 * order list and the order details alike. Every rule is a row over the state fields, read as numbers
 * ("1" and 1 are the same; a missing or unreadable field is 0), so the screens never compare the
 * service's values themselves.
 */

/** A service value as a number: numbers as they are, numeric text as its number, anything else 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The fields of an order record that carry its state (the order facts shared with the service's stand-in). */
export type OrderStateFields = OrderFacts

/** The details record's further fields that decide what its screen offers. */
export interface OrderDetailsFields extends OrderStateFields {
  /** 0 while the order may still be paid. */
  is_invalid: number
  /** An invoice was requested for the order. */
  invoice: boolean
}

/** The state fields of an order record, whatever form the service sent them in. */
export function stateOf(order: unknown): OrderStateFields {
  const o = recordOf(order)
  return {
    pay_status: numberOf(o.pay_status),
    deliver_status: numberOf(o.deliver_status),
    receiving_status: numberOf(o.receiving_status),
    after_status: numberOf(o.after_status),
    after_state: numberOf(o.after_state),
    is_accounts: numberOf(o.is_accounts),
  }
}

/** The id of the invoice the order has; '' for none (only a record with an id is one). */
export function invoiceIdOf(invoice: unknown): string {
  return isRecord(invoice) ? textOf(invoice.id) : ''
}

/** The details record's fields that decide its screen. */
export function detailsStateOf(order: unknown): OrderDetailsFields {
  const o = recordOf(order)
  return { ...stateOf(o), is_invalid: numberOf(o.is_invalid), invoice: invoiceIdOf(o.invoice) !== '' }
}

type Rule<S> = (s: S) => boolean

const unpaid: Rule<OrderStateFields> = isUnpaid
const paid: Rule<OrderStateFields> = isPaid
const noAfterSale: Rule<OrderStateFields> = noAfterSales
const awaitingShipment: Rule<OrderStateFields> = orderTabs.delivery
const awaitingReceipt: Rule<OrderStateFields> = orderTabs.receiving
const completed: Rule<OrderStateFields> = orderTabs.completed
const inAfterSales: Rule<OrderStateFields> = (s) => paid(s) && isShipped(s) && afterSalesAsked(s)
/** Unpaid and not paid by bank transfer: the buyer may still cancel or pay it. */
const cancellable: Rule<OrderStateFields> = (s) => unpaid(s) && s.is_accounts === transferStates.none

/** The after-sales request's state as the buyer reads it; '' for any other value. */
export function afterSaleText(afterState: number): string {
  return afterState === 1 ? '售后申请中' : afterState === 2 ? '售后已处理' : afterState === 3 ? '售后已拒绝' : ''
}

interface LabelRow {
  when: Rule<OrderStateFields>
  label(s: OrderStateFields): string
}

const fixed = (label: string) => () => label
const afterLabel = (s: OrderStateFields) => afterSaleText(s.after_state)

/** The state label of a row of the order list: the first row that applies. */
export const listLabelRows: readonly LabelRow[] = [
  { when: (s) => s.is_accounts === 1, label: fixed('转账进行中') },
  { when: (s) => s.is_accounts === 3, label: fixed('转账失败') },
  // An accepted transfer: the order is paid and follows the usual states, except that it waits for
  // shipment only while it is also not received.
  { when: (s) => s.is_accounts === 2 && awaitingReceipt(s), label: fixed('待收货') },
  { when: (s) => s.is_accounts === 2 && awaitingShipment(s) && s.receiving_status === 0, label: fixed('待发货') },
  { when: (s) => s.is_accounts === 2 && completed(s), label: fixed('已完成') },
  { when: (s) => s.is_accounts === 2 && inAfterSales(s), label: afterLabel },
  { when: (s) => s.is_accounts <= 0 && unpaid(s) && noAfterSale(s), label: fixed('待付款') },
  { when: (s) => s.is_accounts <= 0 && awaitingShipment(s), label: fixed('待发货') },
  { when: (s) => s.is_accounts <= 0 && awaitingReceipt(s), label: fixed('待收货') },
  { when: (s) => s.is_accounts <= 0 && completed(s), label: fixed('已完成') },
  { when: (s) => s.is_accounts <= 0 && inAfterSales(s), label: afterLabel },
]

/** The red state label of an order list row; '' when no rule applies. */
export function listLabel(s: OrderStateFields): string {
  return listLabelRows.find((row) => row.when(s))?.label(s) ?? ''
}

/** What a button of an order list row does. */
export type ListAction = 'cancel' | 'pay' | 'receipt' | 'details'

export interface ListButton {
  text: string
  action: ListAction
}

/** The buttons of an order list row, in the order they stand. */
export const listButtonRows: readonly (ListButton & { when: Rule<OrderStateFields> })[] = [
  { text: '取消订单', action: 'cancel', when: cancellable },
  { text: '立即支付', action: 'pay', when: cancellable },
  { text: '确认签收', action: 'receipt', when: awaitingReceipt },
  {
    text: '订单详情',
    action: 'details',
    when: (s) => s.is_accounts === 1 || s.is_accounts === 3 || awaitingShipment(s) || s.after_status === 1 || completed(s),
  },
]

export function listButtons(s: OrderStateFields): ListButton[] {
  return listButtonRows.filter((row) => row.when(s)).map(({ text, action }) => ({ text, action }))
}

/**
 * The text after "交易状态：" on the order details; '' when no rule applies. Without after-sales the
 * first that applies of the four; with it, the request's state.
 */
export function detailsStateText(s: OrderStateFields): string {
  if (s.after_status < 1) {
    if (unpaid(s) || s.is_accounts === 3) return '待付款'
    if (paid(s) && s.deliver_status === 0) return '待发货'
    if (paid(s) && s.deliver_status === 1 && s.receiving_status === 0) return '待收货'
    if (paid(s) && s.deliver_status === 1 && s.receiving_status === 1) return '已收货'
    return ''
  }
  return afterSaleText(s.after_state)
}

/** The text after "支付状态：": a failed transfer is not paid, whatever `pay_status` says. */
export function payStatusText(s: OrderStateFields): string {
  return paid(s) && s.is_accounts !== 3 ? '已支付' : '待付款'
}

/**
 * What stands after "支付方式：": the method's name once paid, "转账" while a transfer waits for
 * checking; '' when the line is left out.
 */
export function payMethodText(s: OrderStateFields, payType: string): string {
  if (payType !== '' && paid(s)) return payType
  return s.is_accounts === 1 ? '转账' : ''
}

/**
 * The label of the pay-time line; '' when the line is left out: without a time, and while a transfer
 * waits or has failed. An accepted transfer's time is when it was submitted.
 */
export function payTimeLabel(s: OrderStateFields, payTime: number): string {
  if (payTime === 0 || s.is_accounts === 1 || s.is_accounts === 3) return ''
  return s.is_accounts === 2 ? '提交订单时间:' : '支付时间:'
}

/** The "查看物流" button: a shipped parcel, not collected by the buyer, without after-sales. */
export function showsLogistics(s: OrderStateFields, freightType: string): boolean {
  return paid(s) && s.deliver_status === 1 && freightType !== '自提' && noAfterSale(s)
}

/**
 * What stands under a product line of a paid and received order: "发表评价" before the line is
 * reviewed, "已评价" after; '' for other orders and for a line whose `is_evaluate` is missing or
 * unreadable.
 */
export function reviewMark(s: OrderStateFields, isEvaluate: unknown): '' | '发表评价' | '已评价' {
  if (!paid(s) || s.receiving_status !== 1) return ''
  if (isEvaluate === true || isEvaluate === 1 || isEvaluate === '1' || isEvaluate === 'true') return '已评价'
  if (isEvaluate === false || isEvaluate === 0 || isEvaluate === '0' || isEvaluate === 'false') return '发表评价'
  return ''
}

/** What a button of the details' bottom bar does. */
export type BarAction = 'invoice' | 'viewInvoice' | 'cancel' | 'pay' | 'receipt' | 'afterSale'

export type BarElement =
  | { kind: 'button'; text: string; action: BarAction; red: boolean }
  | { kind: 'badge'; text: string }

type BarRow = { when: Rule<OrderDetailsFields> } & ({ kind: 'button'; text: string; action: BarAction; red?: boolean } | { kind: 'badge'; text: string | ((s: OrderDetailsFields) => string) })

/**
 * The bottom bar of the order details, in the order it stands. An invoice once requested rules out
 * after-sales, and an after-sales request rules out the invoice.
 */
export const detailsBarRows: readonly BarRow[] = [
  { kind: 'button', text: '申请发票', action: 'invoice', when: (s) => completed(s) && !s.invoice },
  { kind: 'button', text: '查看开票', action: 'viewInvoice', when: (s) => completed(s) && s.invoice },
  { kind: 'button', text: '取消订单', action: 'cancel', when: cancellable },
  { kind: 'button', text: '立即支付', action: 'pay', red: true, when: (s) => cancellable(s) && s.is_invalid === 0 },
  { kind: 'button', text: '确定签收', action: 'receipt', when: awaitingReceipt },
  { kind: 'button', text: '申请售后', action: 'afterSale', when: (s) => paid(s) && s.deliver_status === 1 && noAfterSale(s) && !s.invoice },
  { kind: 'badge', text: '转账进行中', when: (s) => s.is_accounts === 1 },
  { kind: 'badge', text: '转账失败', when: (s) => s.is_accounts === 3 },
  { kind: 'badge', text: '待发货', when: awaitingShipment },
  { kind: 'badge', text: (s) => afterSaleText(s.after_state), when: (s) => afterSaleText(s.after_state) !== '' },
]

export function detailsBar(s: OrderDetailsFields): BarElement[] {
  return detailsBarRows
    .filter((row) => row.when(s))
    .map((row): BarElement =>
      row.kind === 'button'
        ? { kind: 'button', text: row.text, action: row.action, red: row.red === true }
        : { kind: 'badge', text: typeof row.text === 'string' ? row.text : row.text(s) },
    )
}
