import type { Db } from '../db/index.ts'

/**
 * Which orders a list tab shows and a count counts: one predicate per state filter, read by the
 * buyer's order tabs, the personal centre's counts and (later) the store's tabs and counts, so a
 * count never disagrees with the tab it opens. Each predicate is written twice, as SQL for the
 * lists and as a test on the state fields, and the stand-in's tests hold the two to each other.
 */

/** The state fields a filter reads. */
export interface FilterFields {
  pay_status: number
  deliver_status: number
  receiving_status: number
  after_status: number
}

export type OrderFilter = 'pay' | 'delivery' | 'receiving' | 'completed' | 'after'

interface FilterRow {
  /** A condition on the `orders` table aliased `o`. */
  sql: string
  holds(order: FilterFields): boolean
}

export const orderFilters: Readonly<Record<OrderFilter, FilterRow>> = {
  // Every unpaid order, whatever its transfer or void state: the buyer can still act on it or see why not.
  pay: { sql: 'o.pay_status = 0', holds: (o) => o.pay_status === 0 },
  delivery: {
    sql: 'o.pay_status = 1 AND o.deliver_status = 0 AND o.after_status = 0',
    holds: (o) => o.pay_status === 1 && o.deliver_status === 0 && o.after_status === 0,
  },
  receiving: {
    sql: 'o.pay_status = 1 AND o.deliver_status = 1 AND o.receiving_status = 0 AND o.after_status = 0',
    holds: (o) => o.pay_status === 1 && o.deliver_status === 1 && o.receiving_status === 0 && o.after_status === 0,
  },
  completed: {
    sql: 'o.pay_status = 1 AND o.deliver_status = 1 AND o.receiving_status = 1 AND o.after_status = 0',
    holds: (o) => o.pay_status === 1 && o.deliver_status === 1 && o.receiving_status === 1 && o.after_status === 0,
  },
  after: { sql: 'o.after_status > 0', holds: (o) => o.after_status > 0 },
}

/** The filter a tab's `type` names; '' (all orders) and anything unknown name none. */
export function filterOf(type: string): OrderFilter | undefined {
  return Object.hasOwn(orderFilters, type) ? (type as OrderFilter) : undefined
}

/** The SQL condition of a tab's `type` ('1' for all orders). */
export function filterSql(type: string): string {
  const filter = filterOf(type)
  return filter ? orderFilters[filter].sql : '1'
}

/** Counts of the orders selected by `owner` (a condition on `o` with one parameter) under every filter. */
function countsBy(db: Db, owner: string, ownerId: number): Partial<Record<OrderFilter, number>> | undefined {
  const columns = (Object.keys(orderFilters) as OrderFilter[]).map((f) => `COALESCE(SUM(CASE WHEN ${orderFilters[f].sql} THEN 1 ELSE 0 END), 0) AS ${f}`)
  return db.prepare<[number], Record<OrderFilter, number>>(`SELECT ${columns.join(', ')} FROM orders o WHERE ${owner}`).get(ownerId)
}

/** The personal centre's counts of one buyer's orders, named as the summary names them. */
export function buyerOrderCounts(db: Db, buyerId: number): Record<`${OrderFilter}_order_totale`, number> {
  const row = countsBy(db, 'o.user_id = ?', buyerId)
  return {
    pay_order_totale: row?.pay ?? 0,
    delivery_order_totale: row?.delivery ?? 0,
    receiving_order_totale: row?.receiving ?? 0,
    completed_order_totale: row?.completed ?? 0,
    after_order_totale: row?.after ?? 0,
  }
}

/** The merchant centre's counts of one store's orders, by the same predicates as the store's tabs. */
export function storeOrderCounts(db: Db, storeId: number): Record<`${OrderFilter}_order_total`, number> {
  const row = countsBy(db, 'o.store_id = ?', storeId)
  return {
    pay_order_total: row?.pay ?? 0,
    delivery_order_total: row?.delivery ?? 0,
    receiving_order_total: row?.receiving ?? 0,
    completed_order_total: row?.completed ?? 0,
    after_order_total: row?.after ?? 0,
  }
}
