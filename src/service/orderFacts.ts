/**
 * The facts of an order's state, read the same way by the app (what an order shows and offers) and
 * by the stand-in (which orders a tab lists, when a move is allowed). Each fact reads the state
 * fields as numbers, as the service keeps them; the app turns the service's values into numbers
 * first. Nothing here imports anything, so both sides can share it.
 */

/** The fields of an order that carry its state. */
export interface OrderFacts {
  /** 0 unpaid, 1 paid. */
  pay_status: number
  /** 0 not shipped, 1 shipped. */
  deliver_status: number
  /** 0 not yet received, 1 receipt confirmed. */
  receiving_status: number
  /** 0 no after-sales request, above 0 one exists. */
  after_status: number
  /** Of an after-sales request: 1 under review, 2 accepted, 3 refused. */
  after_state: number
  /** 0 or below: not a bank transfer; 1 voucher awaits checking; 2 accepted; 3 failed. */
  is_accounts: number
}

/** The store's own delivery, as the carriers' list names it: a parcel without a tracking number. */
export const ownDelivery = '商家配送'

/** The states of an after-sales request (`after_state`). */
export const afterSalesStates = Object.freeze({ review: 1, accepted: 2, refused: 3 })

/** The states of a bank transfer (`is_accounts`). */
export const transferStates = Object.freeze({ none: 0, waiting: 1, accepted: 2, failed: 3 })

type Fact<K extends keyof OrderFacts> = (order: Pick<OrderFacts, K>) => boolean

export const isPaid: Fact<'pay_status'> = (o) => o.pay_status === 1
export const isUnpaid: Fact<'pay_status'> = (o) => o.pay_status === 0
export const isShipped: Fact<'deliver_status'> = (o) => o.deliver_status === 1
export const notShipped: Fact<'deliver_status'> = (o) => o.deliver_status === 0
export const isReceived: Fact<'receiving_status'> = (o) => o.receiving_status === 1
export const notReceived: Fact<'receiving_status'> = (o) => o.receiving_status === 0
/** No after-sales request was ever made. */
export const noAfterSales: Fact<'after_status'> = (o) => o.after_status === 0
export const afterSalesAsked: Fact<'after_status'> = (o) => o.after_status > 0
export const afterSalesUnderReview: Fact<'after_state'> = (o) => o.after_state === afterSalesStates.review
/** The request was answered, accepted or refused. */
export const afterSalesDecided: Fact<'after_state'> = (o) => o.after_state === afterSalesStates.accepted || o.after_state === afterSalesStates.refused
/** Paid by bank transfer, whatever the transfer's state. */
export const byTransfer: Fact<'is_accounts'> = (o) => o.is_accounts > 0
export const transferWaiting: Fact<'is_accounts'> = (o) => o.is_accounts === transferStates.waiting
export const transferAccepted: Fact<'is_accounts'> = (o) => o.is_accounts === transferStates.accepted
export const transferFailed: Fact<'is_accounts'> = (o) => o.is_accounts === transferStates.failed
/** Voided by the marketplace (`is_invalid` other than 0): it can no longer be paid. */
export const isVoid = (o: { is_invalid: number }): boolean => o.is_invalid !== 0

/** The state filters of the order lists, as a tab's `type` names them. */
export type OrderTab = 'pay' | 'delivery' | 'receiving' | 'completed' | 'after'

type TabFields = Pick<OrderFacts, 'pay_status' | 'deliver_status' | 'receiving_status' | 'after_status'>

/**
 * Which orders each tab lists (and each count counts), for the buyer's tabs and the store's alike.
 * An unpaid order is listed whatever its transfer or void state: the buyer can still act on it or
 * see why not.
 */
export const orderTabs: Readonly<Record<OrderTab, (order: TabFields) => boolean>> = Object.freeze({
  pay: (o: TabFields) => isUnpaid(o),
  delivery: (o: TabFields) => isPaid(o) && notShipped(o) && noAfterSales(o),
  receiving: (o: TabFields) => isPaid(o) && isShipped(o) && notReceived(o) && noAfterSales(o),
  completed: (o: TabFields) => isPaid(o) && isShipped(o) && isReceived(o) && noAfterSales(o),
  after: (o: TabFields) => afterSalesAsked(o),
})
