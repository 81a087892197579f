/*
 * Shows a paged list of products whose heading comes from the same reply as its rows. The screen
 * hooks only start the pager; the pager calls back into fetchPage for rows and writes them, with
 * its page and footer members, into the shared reactive state. Showing the screen restarts from
 * the first page, and reaching the bottom asks for the next.
 */
import { reactive } from 'vue'
import type { ProductListRecord, ProductRecord } from '../../components/bases/productList'
import { gotopAt } from '../../frame/goTop'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import type { ShareMessage } from '../../frame/navigator'
import { buildRoute, type Query } from '../../frame/url'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** Showcase list: one curated selection, optionally narrowed to a category, listed anew on every show. */
export class ShopSelects1Screen extends Screen {
  readonly state = reactive({
    shopId: '',
    cate_id: '',
    data: { rslist: [] } as ProductListRecord,
    page: 1,
    pageStatus: 1,
    pageFailed: false,
    gotop: false,
  })

  /**
   * Members of the first page's reply besides its rows, such as the names for the heading. They
   * wait here because the pager passes on rows alone.
   */
  private firstRecord: ServiceRecord = {}
  readonly pager = new Pager<ProductRecord>({
    state: this.state,
    resetStatus: true,
    fetch: (page) => this.fetchPage(page),
    tell: (failure, page) => this.pageFailed(failure, page),
    // `rslist` comes after the spread so that the checked rows win over the raw member of the
    // record.
    replace: (rows) => (this.state.data = { ...this.firstRecord, rslist: rows }),
    // Later pages add rows only, so the heading stays as the first page set it.
    append: (rows) => this.state.data.rslist.push(...rows),
  })

  override onLoad(query: Query): void {
    this.state.shopId = query.id ?? ''
    this.state.cate_id = query.cate_id ?? ''
  }

  onShow(): void {
    void this.withLoading(() => this.pager.first())
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.gotop = gotopAt(scrollTop, this.state.gotop)
  }

  scrolls(): void {
    this.nav.pageScrollTo(0, 0)
  }

  /** The heading beside the picture: the category's name when narrowed, else the showcase's. */
  heading(): string {
    return textOf(this.state.data.cate_name) || textOf(this.state.data.name)
  }

  onShareAppMessage(): ShareMessage {
    return { title: '爆品推荐', path: buildRoute('/pages/shop/shop-selects1', { id: this.state.shopId, cate_id: this.state.cate_id }) }
  }

  /** A refused first page says so in its own words, a lost page of any number in the common ones. */
  private pageFailed(failure: PageFailure, page: number): void {
    // A refusal of page 2 or later shows no toast from here.
    if (failure.transport) this.tellFailure(failure)
    else if (page === 1) this.showTitle('数据读取失败')
  }

  private async fetchPage(page: number): Promise<ProductRecord[] | PageFailure> {
    const reply = await this.service.request('open', 'Home_recommend', { id: this.state.shopId, cate_id: this.state.cate_id, limit: 10, page })
    // The failed reply itself goes back to the pager as the failure, and reaches `pageFailed` with
    // its `transport` mark.
    if (!reply.ok) return reply
    const record = recordOf(reply.data)
    // Must be set before the rows are returned, since `replace` merges this record with them.
    if (page === 1) this.firstRecord = record
    return recordsOf(record.rslist)
  }
}
