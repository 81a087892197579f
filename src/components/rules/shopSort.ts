import { reactive } from 'vue'
import type { SortHandOver } from '../../session/session'
import { noSort, type SortDirection } from './productPages'

export { noSort, sortOf, type SortDirection, type SortOrder } from './productPages'

/** 0 none, 1 ascending, 2 descending. */
const directions: readonly SortDirection[] = ['', 'asc', 'desc']

/**
 * The sort bar's own state: "综合" marked (`action1`), the sales and price steps (`action2`,
 * `action3`: 0 none, 1 ascending, 2 descending). Sales and price steps are independent, so both
 * sorts can be in force together; "综合" clears both.
 */
export class SortBar {
  readonly state = reactive({
    action1: 0,
    action2: 0,
    action3: 0,
    /** The bar's filter record, always empty: the drawer keeps the filters. */
    check: {} as Record<string, never>,
    order: noSort(),
  })

  /** "综合". */
  plain(): SortHandOver {
    const s = this.state
    s.action1 = s.action1 === 1 ? 0 : 1
    s.action2 = 0
    s.action3 = 0
    s.order = noSort()
    return this.handOver()
  }

  /** "销量": none, ascending, descending, none again. */
  sales(): SortHandOver {
    const s = this.state
    s.action2 = (s.action2 + 1) % 3
    s.action1 = 0
    s.order = { ...s.order, order_sale: directions[s.action2] }
    return this.handOver()
  }

  /** "价格": as sales, for the price. */
  price(): SortHandOver {
    const s = this.state
    s.action3 = (s.action3 + 1) % 3
    s.action1 = 0
    s.order = { ...s.order, order_price: directions[s.action3] }
    return this.handOver()
  }

  private handOver(): SortHandOver {
    return [{ ...this.state.check }, { ...this.state.order }]
  }
}
