import { reactive } from 'vue'
import type { ShopsLook } from '../../components/rules/shopsLook'
import { sortOf } from '../../components/rules/shopSort'
import type { SortHandOver } from '../../session/session'
import { ZoneListScreen, zoneListState } from '../../components/bases/zoneList'
import { gotopAt } from '../../frame/goTop'
import { buildRoute } from '../../frame/url'
import { textOf, type ServiceRecord } from '../../service/read'
import { flashEndpoint, flashLook } from './icons2_goin.ahead'

/** The flash purchase: the current flash sales, each opening its product in flash-sale mode; listed anew on every show. */
export class Icons2GoinScreen extends ZoneListScreen<ReturnType<typeof flashState>> {
  readonly state = reactive(flashState())
  protected readonly endpoint = flashEndpoint
  readonly look: ShopsLook = flashLook

  onShow(): void {
    void this.getList()
  }

  /**
   * The sort bar's `short`: the chosen sort is written to the device (`short`) and listed as read back
   * from it; nothing when none can be read.
   */
  short(chosen?: SortHandOver): void {
    if (chosen) this.session.setSortHandOver(chosen)
    const handOver = this.session.sortHandOver()
    if (handOver) this.sortBy(sortOf(handOver))
  }

  /** The sort bar's "筛选": opens the drawer, or closes it when open. */
  checks(): void {
    this.state.drawer = !this.state.drawer
  }

  /** "确认": lists with the range; with a price missing, asks for it. */
  sure(): void {
    if (!this.applyRange()) this.showTitle('请输入价格')
  }

  /** A flash sale of the grid: its product in flash-sale mode. */
  goShop(row: ServiceRecord): void {
    this.gopush(buildRoute('../shop/shops', { SeckillId: textOf(row.id), id: textOf(row.relation_id) }))
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.gotop = gotopAt(scrollTop, this.state.gotop)
  }

  /** The go-top button: back to the top of the grid at once. */
  scrolls(): void {
    this.nav.pageScrollTo(0, 0)
  }
}

function flashState() {
  return { ...zoneListState(), gotop: false }
}
