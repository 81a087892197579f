import { afterAll, describe, expect, it } from 'vitest'
import { demoBuyer } from '../seed/accounts.ts'
import { openSeededDatabase } from '../seed/index.ts'
import { TEST_NOW } from '../test-support.ts'
import { buyerOrderCounts, filterOf, filterSql, orderFilters, type FilterFields, type OrderFilter } from './filters.ts'

const db = openSeededDatabase(':memory:', { now: () => TEST_NOW })
afterAll(() => db.close())

/** Every combination of the state fields a filter reads, after-sales 0, 1 and 2. */
const grid: FilterFields[] = []
for (const pay_status of [0, 1])
  for (const deliver_status of [0, 1])
    for (const receiving_status of [0, 1])
      for (const after_status of [0, 1, 2]) grid.push({ pay_status, deliver_status, receiving_status, after_status })

const filters = Object.keys(orderFilters) as OrderFilter[]

describe('the order filters', () => {
  it.each(filters)('"%s" selects in SQL exactly what its test on the fields holds for', (filter) => {
    const selected = grid.map(
      (o) =>
        db
          .prepare<[number, number, number, number], { hit: number }>(
            `SELECT (${orderFilters[filter].sql}) AS hit FROM (SELECT ? AS pay_status, ? AS deliver_status, ? AS receiving_status, ? AS after_status) o`,
          )
          .get(o.pay_status, o.deliver_status, o.receiving_status, o.after_status)?.hit === 1,
    )
    expect(selected).toEqual(grid.map((o) => orderFilters[filter].holds(o)))
  })

  it('puts each order that has been paid and is not in after-sales under exactly one of the later tabs', () => {
    for (const o of grid.filter((o) => o.pay_status === 1 && o.after_status === 0 && (o.deliver_status === 1 || o.receiving_status === 0))) {
      expect(filters.filter((f) => f !== 'pay' && orderFilters[f].holds(o))).toHaveLength(1)
    }
  })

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
    expect(Object.values(counts).every((n) => n > 0)).toBe(true)
    expect(buyerOrderCounts(db, 9999)).toEqual({ pay_order_totale: 0, delivery_order_totale: 0, receiving_order_totale: 0, completed_order_totale: 0, after_order_totale: 0 })
  })
})
