/*
 * Presses the buttons of a fresh sort bar and checks both outcomes, the marks in its state and the
 * directions in the second element of the returned hand-over; the last case feeds `sortOf` a
 * hand-over directly.
 */
import { describe, expect, it } from 'vitest'
import { SortBar, sortOf } from './shopSort'

describe('the sort bar', () => {
  it.each([
    ['sales', 'action2', 'order_sale'],
    ['price', 'action3', 'order_price'],
  ] as const)('steps %s through ascending, descending and none again', (entry, action, member) => {
    const bar = new SortBar()
    // The presses share one bar, so the step goes (0+1)%3=1, (1+1)%3=2, (2+1)%3=0.
    const seen = [1, 2, 3].map(() => {
      const handOver = bar[entry]()
      return [bar.state[action], handOver[1][member]]
    })
    expect(seen).toEqual([
      [1, 'asc'],
      [2, 'desc'],
      [0, ''],
    ])
  })

  it('keeps a price sort beside a sales sort, and "综合" clears both', () => {
    const bar = new SortBar()
    bar.price()
    bar.sales()
    // The second sales press moves 'asc' to 'desc' and must leave the price's 'asc' alone.
    const both = bar.sales()
    expect(both).toEqual([{}, { order_price: 'asc', order_sale: 'desc' }])
    expect(bar.state.action1).toBe(0)
    expect(bar.plain()).toEqual([{}, { order_price: '', order_sale: '' }])
    expect(bar.state).toMatchObject({ action1: 1, action2: 0, action3: 0 })
    // Pressed again, it only drops its own mark.
    expect(bar.plain()[1]).toEqual({ order_price: '', order_sale: '' })
    expect(bar.state.action1).toBe(0)
  })

  it('reads only "asc" and "desc" from a hand-over', () => {
    expect(sortOf([{}, { order_price: 'desc', order_sale: 'DROP TABLE' }])).toEqual({ order_price: 'desc', order_sale: '' })
  })
})
