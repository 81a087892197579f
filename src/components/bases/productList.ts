import { gotopAt } from '../../frame/goTop'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { recordOf, recordsOf, type ServiceRecord } from '../../service/read'
import { FilterDrawer, filterState } from '../rules/filterDrawer'
import { noSort, productPageFields, sortOf } from '../rules/productPages'
import type { SortHandOver } from '../../session/session'

/** A row of the product grid. */
export type ProductRecord = ServiceRecord

/** The product list record: the first page's reply, whose `rslist` grows with further pages. */
export interface ProductListRecord extends ServiceRecord {
  rslist: ProductRecord[]
}

export function productListState() {
  return {
    cate_id: '',
    data: { rslist: [] } as ProductListRecord,
    page: 1,
    pageStatus: 1,
    pageFailed: false,
    order: noSort(),
    ...filterState(),
    userToken: '',
    gotop: false,
  }
}

export type ProductListState = ReturnType<typeof productListState>

/**
 * A product list driven by the sort bar and the filter drawer, page by page: the product list of a
 * category and the search results. Each says which extra fields its requests carry.
 */
export abstract class ProductListScreen<S extends ProductListState = ProductListState> extends Screen {
  abstract readonly state: S
  /** The record of the first page that just arrived, until `replaceRows` puts it in place. */
  private firstRecord: ServiceRecord = {}
  /** Set while a "确定" reload is on its way: it replaces only the rows, keeping the rest of the record. */
  private rowsOnly = false
  private checksGeneration = 0
  /** A page has been asked for: only the first list's page 1 can have been sent ahead by the start. */
  private asked = false
  // Built on first use: the subclass sets `state` after this constructor has run.
  private drawerModel?: FilterDrawer
  private pagerModel?: Pager<ProductRecord>

  /** The screen's own fields of every list request (`cate_id`, `keywords`). */
  protected abstract listFields(): Record<string, string>

  get drawerRules(): FilterDrawer {
    this.drawerModel ??= new FilterDrawer(this.state, () => void this.getChecks())
    return this.drawerModel
  }

  get pager(): Pager<ProductRecord> {
    this.pagerModel ??= new Pager<ProductRecord>({
      state: this.state,
      resetStatus: true,
      fetch: (page) => this.fetchPage(page),
      tell: (failure) => this.tellFailure(failure),
      replace: (rows) => this.replaceRows(rows),
      append: (rows) => this.state.data.rslist.push(...rows),
    })
    return this.pagerModel
  }

  /** The first page, with the loading indicator. */
  async getList(): Promise<void> {
    this.rowsOnly = false
    await this.withLoading(() => this.pager.first())
  }

  /** Further pages, on reaching the bottom of the list; after a failed page, that page again. */
  onReachBottom(): void {
    void this.pager.more()
  }

  /**
   * The drawer's options for the current choices; a failure keeps the options on offer. A start that
   * linked here may have sent the first ask ahead.
   */
  async getChecks(): Promise<void> {
    const generation = ++this.checksGeneration
    const reply = await this.headStart.request(['open', 'Category_checks'], this.drawerRules.optionFields())
    if (generation !== this.checksGeneration) return
    if (reply.ok) this.state.checks_name = recordOf(reply.data)
    else this.tellFailure(reply)
  }

  /**
   * The sort bar chose a sort: write it to the device (`short`), then take it from the device, as
   * written, and start over.
   */
  short(chosen?: SortHandOver): void {
    if (chosen) this.session.setSortHandOver(chosen)
    const handOver = this.session.sortHandOver()
    if (!handOver) return
    this.state.order = sortOf(handOver)
    void this.getList()
  }

  /** "筛选" of the sort bar. */
  checks(): void {
    this.drawerRules.toggle()
  }

  /** "确定": close the drawer and list with its choices, everywhere rather than in the category it opened with. */
  sure(): void {
    this.drawerRules.close()
    this.state.cate_id = ''
    this.rowsOnly = true
    void this.pager.first()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.gotop = gotopAt(scrollTop, this.state.gotop)
  }

  /** The go-top button. */
  scrolls(): void {
    this.nav.pageScrollTo(0, 0)
  }

  /** The kept-copy banner's "重新加载": the list from its first page. */
  protected override reloadBody(): Promise<unknown> {
    return this.pager.first()
  }

  private async fetchPage(page: number): Promise<ProductRecord[] | PageFailure> {
    const { checks, order } = this.state
    const fields = productPageFields({ userToken: this.state.userToken, page, list: this.listFields(), checks, order })
    const ahead = page === 1 && !this.asked
    this.asked = true
    // A start that linked here may have sent the first page ahead; every later page and list is asked anew.
    const reply = await (ahead ? this.headStart.request(['open', 'Category_rslist'], fields) : this.service.request('open', 'Category_rslist', fields))
    if (!reply.ok) return reply
    // A first page drawn from its kept copy puts the banner up; a fresh one takes it down.
    if (page === 1) this.noteKept(reply, 'list')
    const record = recordOf(reply.data)
    if (page === 1) this.firstRecord = record
    return recordsOf(record.rslist)
  }

  private replaceRows(rows: ProductRecord[]): void {
    if (this.rowsOnly) this.state.data.rslist = rows
    else this.state.data = { ...this.firstRecord, rslist: rows }
    this.rowsOnly = false
  }
}
