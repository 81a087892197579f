import { afterAll, describe, expect, it } from 'vitest'
import { isPaid, isShipped, noAfterSales, notReceived, orderTabs, type OrderTab } from '../../src/service/orderFacts.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { openSeededDatabase } from '../seed/index.ts'
import { TEST_NOW } from '../test-support.ts'
import { buyerOrderCounts, filterOf, filterSql, orderFilters, type FilterFields } from './filters.ts'

const db = openSeededDatabase(':memory:', { now: () => TEST_NOW })
afterAll(() => db.close())

/** Every combination of the values each state field is tried at. */
function statesOf(values: Readonly<Record<keyof FilterFields, readonly number[]>>): FilterFields[] {
  const states: FilterFields[] = []
  for (const pay_status of values.pay_status)
    for (const deliver_status of values.deliver_status)
      for (const receiving_status of values.receiving_status)
        for (const after_status of values.after_status) states.push({ pay_status, deliver_status, receiving_status, after_status })
  return states
}

/** The states an order can be in: each flag 0 or 1, no after-sales request, one under review, one decided. */
const states = statesOf({ pay_status: [0, 1], deliver_status: [0, 1], receiving_status: [0, 1], after_status: [0, 1, 2] })

/**
 * Each field at its edges and just past them, below 0 and above the highest state as well: a
 * filter that says `<> 0` where the predicate says `=== 1`, or `= 1` where it says `> 0`, parts
 * from it there.
 */
const edgeValues = [-1, 0, 1, 2, 3]
const edges = statesOf({ pay_status: edgeValues, deliver_status: edgeValues, receiving_status: edgeValues, after_status: edgeValues })

const tabs = Object.keys(orderTabs) as OrderTab[]

describe('the order filters', () => {
  it('has a filter for each of the shared tabs, and no other', () => {
    expect(Object.keys(orderFilters).sort()).toEqual([...tabs].sort())
  })

  it.each(tabs)('"%s" selects in SQL exactly what the shared tab predicate holds for', (tab) => {
    const hit = db.prepare<[number, number, number, number], { hit: number }>(
      `SELECT (${orderFilters[tab].sql}) AS hit FROM (SELECT ? AS pay_status, ? AS deliver_status, ? AS receiving_status, ? AS after_status) o`,
    )
    const selected = edges.map((o) => hit.get(o.pay_status, o.deliver_status, o.receiving_status, o.after_status)?.hit === 1)
    expect(selected).toEqual(edges.map((o) => orderTabs[tab](o)))
    // Neither side selects everything or nothing: the comparison has cases on both sides.
    expect(new Set(selected)).toEqual(new Set([true, false]))
  })

  it('puts each order that has been paid and is not in after-sales under exactly one of the later tabs', () => {
    for (const o of states.filter((o) => isPaid(o) && noAfterSales(o) && (isShipped(o) || notReceived(o)))) {
      expect(tabs.filter((t) => t !== 'pay' && orderFilters[t].holds(o))).toHaveLength(1)
    }
  })

  // toString exists on every plain object's prototype, so it catches a lookup that isn't limited
  // to own keys.
  it.each([
    ['', undefined, '1'],
    ['pay', 'pay', 'o.pay_status = 0'],
    ['after', 'after', 'o.after_status > 0'],
    ['toString', undefined, '1'],
    ['PAY', undefined, '1'],
  ])('reads the tab type %j as %j', (type, filter, sql) => {
    expect(filterOf(type)).toBe(filter)
    expect(filterSql(type)).toBe(sql)
  })

  it("counts the demo buyer's seeded orders by the same predicates as the tabs", () => {
    const rows = (type: string) => db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND ${filterSql(type)}`).get(demoBuyer.id)?.n
    const counts = buyerOrderCounts(db, demoBuyer.id)
    expect(counts).toEqual({
      pay_order_totale: rows('pay'),
      delivery_order_totale: rows('delivery'),
      receiving_order_totale: rows('receiving'),
      completed_order_totale: rows('completed'),
      after_order_totale: rows('after'),
    })
    // Without this, two zero counts would agree and prove nothing.
    expect(Object.values(counts).every((n) => n > 0)).toBe(true)
    // A sum over no rows is NULL in SQL, so this buyer without orders shows that it becomes 0.
    expect(buyerOrderCounts(db, 9999)).toEqual({ pay_order_totale: 0, delivery_order_totale: 0, receiving_order_totale: 0, completed_order_totale: 0, after_order_totale: 0 })
  })
})
