import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { recordOf, recordsOf, type ServiceRecord } from '../../service/read'
import type { ProductListRecord } from './productList'
import type { ShopsLook } from '../rules/shopsLook'
import { noSort, zoneListFields, zonePageFields, type SortOrder, type ZoneEndpoint, type ZoneListFields } from '../rules/productPages'
import type { SortHandOver } from '../../session/session'

export type { ZoneEndpoint } from '../rules/productPages'

/** State of a promotion zone's list: the grid's record, paging, the sort and the price drawer. */
export function zoneListState() {
  return {
    /** The first page's reply; its `rslist` grows with further pages. */
    data: { rslist: [] } as ProductListRecord,
    page: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    order: noSort(),
    /** The lower and upper price as typed in the drawer. */
    mindanjia: '',
    maxdanjia: '',
    drawer: false,
  }
}

export type ZoneListState = ReturnType<typeof zoneListState>

/**
 * A promotion zone (the member zone, the flash purchase): the product grid with the sort bar and a
 * price range, ten a page. Each zone names its request, how its cards look and lead, and how its sort
 * bar and drawer answer.
 */
export abstract class ZoneListScreen<S extends ZoneListState = ZoneListState> extends Screen {
  abstract readonly state: S
  /** The zone's list request. */
  protected abstract readonly endpoint: ZoneEndpoint
  /** How the grid draws this zone's rows and where a card leads. */
  abstract readonly look: ShopsLook

  private firstRecord: ServiceRecord = {}
  private listed: ZoneListFields = zoneListFields(noSort(), '', '')
  /** A page has been asked for: only the first list's page 1 can have been sent ahead by the start. */
  private asked = false
  // Built on first use: the subclass sets `state` after this constructor has run.
  private pagerModel?: Pager<ServiceRecord>

  get pager(): Pager<ServiceRecord> {
    this.pagerModel ??= new Pager<ServiceRecord>({
      state: this.state,
      resetStatus: true,
      fetch: (page) => this.fetchPage(page),
      tell: (failure) => this.tellFailure(failure),
      replace: (rows) => (this.state.data = { ...this.firstRecord, rslist: rows }),
      append: (rows) => this.state.data.rslist.push(...rows),
    })
    return this.pagerModel
  }

  /** The first page with the current sort and price range, under the loading indicator. */
  async getList(): Promise<void> {
    await this.withLoading(() => this.pager.first())
  }

  /** Further pages, on reaching the bottom of the grid; after a failed page, that page again. */
  onReachBottom(): void {
    void this.pager.more()
  }

  /** The sort the sort bar chose: lists anew from the first page. */
  protected sortBy(order: SortOrder): void {
    this.state.order = order
    void this.getList()
  }

  /** The drawer's "重置": both prices emptied; the list stays as it is. */
  reset(): void {
    this.state.mindanjia = ''
    this.state.maxdanjia = ''
  }

  /** The drawer's "确认": with both prices typed, closes the drawer and lists with the range; false without. */
  protected applyRange(): boolean {
    if (this.state.mindanjia === '' || this.state.maxdanjia === '') return false
    this.state.drawer = false
    void this.getList()
    return true
  }

  /** The drawer's "确认". */
  abstract sure(): void

  /** The sort bar's `short`. */
  abstract short(handOver: SortHandOver): void

  /** The sort bar's "筛选". */
  abstract checks(): void

  /** A card of the grid: its product, as this zone opens it. */
  abstract goShop(row: ServiceRecord): void

  /** The drawer reported `close` (a tap beside it, the back button). */
  close(): void {
    this.state.drawer = false
  }

  /** The kept-copy banner's "重新加载": the list from its first page. */
  protected override reloadBody(): Promise<unknown> {
    return this.pager.first()
  }

  private async fetchPage(page: number): Promise<ServiceRecord[] | PageFailure> {
    // A list keeps the range it was started with, though the drawer's fields may be retyped meanwhile.
    if (page === 1) {
      const { order, mindanjia, maxdanjia } = this.state
      this.listed = zoneListFields(order, mindanjia, maxdanjia)
    }
    const fields = zonePageFields(page, this.listed)
    const ahead = page === 1 && !this.asked
    this.asked = true
    // A start that linked here may have sent the first page ahead; every later page and list is asked anew.
    const reply = await (ahead ? this.headStart.request(['open', this.endpoint], fields) : this.service.request('open', this.endpoint, fields))
    if (!reply.ok) return reply
    // A first page drawn from its kept copy puts the banner up; a fresh one takes it down.
    if (page === 1) this.noteKept(reply, 'list')
    const record = recordOf(reply.data)
    if (page === 1) this.firstRecord = record
    return recordsOf(record.rslist)
  }
}
