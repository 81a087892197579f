import { orderTabs, type OrderTab } from '../../src/service/orderFacts.ts'
import type { Db } from '../db/index.ts'

/**
 * Which orders a list tab shows and a count counts: one predicate per state filter, read by the
 * buyer's order tabs, the personal centre's counts and the store's tabs and counts, so a count
 * never disagrees with the tab it opens. The test on the state fields is the app's own
 * (`orderTabs` of the shared order facts); each filter writes it once more as SQL for the lists,
 * and the stand-in's tests hold the SQL to the shared predicate.
 */

/** The state fields a filter reads. */
export type FilterFields = Parameters<(typeof orderTabs)[OrderTab]>[0]

interface FilterRow {
  /** A condition on the `orders` table aliased `o`. */
  sql: string
  holds(order: FilterFields): boolean
}

export const orderFilters: Readonly<Record<OrderTab, FilterRow>> = {
  // Every unpaid order, whatever its transfer or void state: the buyer can still act on it or see why not.
  pay: { sql: 'o.pay_status = 0', holds: orderTabs.pay },
  delivery: { sql: 'o.pay_status = 1 AND o.deliver_status = 0 AND o.after_status = 0', holds: orderTabs.delivery },
  receiving: { sql: 'o.pay_status = 1 AND o.deliver_status = 1 AND o.receiving_status = 0 AND o.after_status = 0', holds: orderTabs.receiving },
  completed: { sql: 'o.pay_status = 1 AND o.deliver_status = 1 AND o.receiving_status = 1 AND o.after_status = 0', holds: orderTabs.completed },
  after: { sql: 'o.after_status > 0', holds: orderTabs.after },
}

/** The filter a tab's `type` names; '' (all orders) and anything unknown name none. */
export function filterOf(type: string): OrderTab | undefined {
  return Object.hasOwn(orderFilters, type) ? (type as OrderTab) : undefined
}

/** The SQL condition of a tab's `type` ('1' for all orders). */
export function filterSql(type: string): string {
  const filter = filterOf(type)
  return filter ? orderFilters[filter].sql : '1'
}

/** Counts of the orders selected by `owner` (a condition on `o` with one parameter) under every filter. */
function countsBy(db: Db, owner: string, ownerId: number): Partial<Record<OrderTab, number>> | undefined {
  const columns = (Object.keys(orderFilters) as OrderTab[]).map((f) => `COALESCE(SUM(CASE WHEN ${orderFilters[f].sql} THEN 1 ELSE 0 END), 0) AS ${f}`)
  return db.prepare<[number], Record<OrderTab, number>>(`SELECT ${columns.join(', ')} FROM orders o WHERE ${owner}`).get(ownerId)
}

/** The personal centre's counts of one buyer's orders, named as the summary names them. */
export function buyerOrderCounts(db: Db, buyerId: number): Record<`${OrderTab}_order_totale`, number> {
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
export function storeOrderCounts(db: Db, storeId: number): Record<`${OrderTab}_order_total`, number> {
  const row = countsBy(db, 'o.store_id = ?', storeId)
  return {
    pay_order_total: row?.pay ?? 0,
    delivery_order_total: row?.delivery ?? 0,
    receiving_order_total: row?.receiving ?? 0,
    completed_order_total: row?.completed ?? 0,
    after_order_total: row?.after ?? 0,
  }
}
