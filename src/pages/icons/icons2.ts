import { reactive } from 'vue'
import type { ShopsLook } from '../../components/rules/shopsLook'
import { sortOf } from '../../components/rules/shopSort'
import { ZoneListScreen, zoneListState } from '../../components/bases/zoneList'
import { buildRoute } from '../../frame/url'
import type { SortHandOver } from '../../session/session'
import { textOf, type ServiceRecord } from '../../service/read'
import { memberEndpoint, memberLook } from './icons2.ahead'

/** The member zone: products at member prices, the price before struck through; listed once per opening. */
export class Icons2Screen extends ZoneListScreen {
  readonly state = reactive(zoneListState())
  protected readonly endpoint = memberEndpoint
  readonly look: ShopsLook = memberLook

  override onLoad(): void {
    void this.getList()
  }

  /**
   * The sort bar's `short`: written to the device (`short`), then its sort (its filter record is not
   * used here), from the first page.
   */
  short(handOver: SortHandOver): void {
    this.session.setSortHandOver(handOver)
    this.sortBy(sortOf(handOver))
  }

  /** The sort bar's "筛选": opens the drawer. */
  checks(): void {
    this.state.drawer = true
  }

  /** "确认": lists with the range once both prices are typed; until then the drawer stays as it is. */
  sure(): void {
    this.applyRange()
  }

  /** A product of the grid: its detail, in normal mode. */
  goShop(row: ServiceRecord): void {
    this.gopush(buildRoute('../shop/shops', { id: textOf(row.id) }))
  }
}
