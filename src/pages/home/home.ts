import { computed, reactive, shallowReactive } from 'vue'
import type { MoreEvent } from '../../components/blocks/cardTitle'
import { gotopAt } from '../../frame/goTop'
import type { ShareMessage } from '../../frame/navigator'
import { Pager, pageKeptIn, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { loadingText } from '../../service/members'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import { homeFields } from './home.ahead'
import { homeSections, type BannerSlide, type SpikeItem } from './sections'

export { homeSections, type BannerSlide, type HomeSections, type SpikeItem } from './sections'

/** Where the "更多" links of the section headings lead, by the event each raises. */
const moreRoutes: Readonly<Record<MoreEvent, string>> = Object.freeze({
  card1: '../icons/icons2_goin',
  card2: buildRoute('../shop/shop-selects1', { id: 9 }),
  card4: buildRoute('../shop/shops_liebiao', { cate_id: 0 }),
})

/**
 * Home tab: the home record (banners, entry icons, flash sale, showcases, new products), the strip of
 * top-level categories, and under it an endless grid of more products, a page per bottom reach.
 */
export class HomeScreen extends Screen {
  readonly state = reactive({
    finish: false,
    data: {} as ServiceRecord,
    nav: [] as ServiceRecord[],
    /** Rows are shown as they came and never edited, so only the list itself is watched, not each row. */
    items: shallowReactive<ServiceRecord[]>([]),
    /** The next page of more products to ask for. */
    page: 2,
    size: 16,
    /** Never 2: the grid of more products has no end. */
    pageStatus: 1,
    /** The last page of more products asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    gotop: false,
  })

  readonly sections = computed(() => homeSections(this.state.data))
  /** Names of the category strip, after the fixed "首页". */
  readonly strip = computed(() => this.state.nav.map((row) => textOf(row.name)))
  /** The endless grid, in the product grid's form. */
  readonly more = computed(() => ({ rslist: this.state.items }))

  private readonly unsubscribes: (() => void)[] = []
  /** The last page of more products asked for: none yet, so the one before page 2. */
  private readonly asked = { page: 1 }

  /**
   * The more products, a page per bottom reach. The list has no end: every reach asks again, even
   * after an empty page, and `page` moves on only after a page arrived, so a failed page is asked for
   * again. A reach while a page is on its way is ignored, as it would ask for that same page twice.
   * Its "加载中" is the footer's rather than the app's loading toast: mounting and fading a toast over
   * a grid grown to thousands of pixels held the page up on every page.
   */
  readonly pager = new Pager<ServiceRecord>({
    state: pageKeptIn(this.asked, 'page', this.state),
    fetch: (page) => this.fetchMore(page),
    tell: (failure) => this.tellFailure(failure),
    // The grid starts empty under the home record: every page adds to it.
    replace: (rows) => this.arrived(rows),
    append: (rows) => this.arrived(rows),
    ended: () => false,
  })

  override onLoad(): void {
    void this.platform.system.lockPortrait()
    for (const [event, route] of Object.entries(moreRoutes)) {
      this.unsubscribes.push(this.platform.events.on(event, () => void this.gopush(route)))
    }
    void this.getHome()
    void this.getNav()
  }

  onUnload(): void {
    this.unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe())
  }

  /** Reloads the home record only; the strip and the endless grid stay as they are. */
  onPullDownRefresh(): void {
    void this.getHome()
  }

  /** The home record; whatever becomes of it, the screen is drawn and the refresh indicator stops. */
  async getHome(): Promise<void> {
    const reply = await this.withLoading(() => this.headStart.request(['open', 'home'], homeFields(this.store.userToken)))
    if (reply.ok) {
      this.noteKept(reply, 'home')
      this.state.data = recordOf(reply.data)
    } else this.tellFailure(reply)
    this.state.finish = true
    this.nav.stopPullDownRefresh()
  }

  /** The category strip; after a success the indicator stays a moment longer. */
  async getNav(): Promise<void> {
    this.platform.toast.showLoading(loadingText)
    const reply = await this.headStart.request(['open', 'Category'], homeFields(this.store.userToken))
    if (!reply.ok) {
      this.platform.toast.hideLoading()
      this.tellFailure(reply)
      return
    }
    this.noteKept(reply, 'nav')
    this.state.nav = recordsOf(recordOf(reply.data).rslsit)
    this.timers.after(600, () => this.platform.toast.hideLoading())
  }

  /** The kept-copy banner's "重新加载": the home record and the strip again. */
  protected override reloadBody(): Promise<unknown> {
    return Promise.all([this.getHome(), this.getNav()])
  }

  /** The next page of more products. */
  async onReachBottom(): Promise<void> {
    await this.pager.more()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.gotop = gotopAt(scrollTop, this.state.gotop)
  }

  /** The go-top button. */
  scrolls(): void {
    this.nav.pageScrollTo(0, 1500)
  }

  /** The n-th category of the strip ("首页" not counted): hand it to the category tab and show that tab. */
  cate(index: number): void {
    this.session.setCateIndex(index)
    this.nav.switchTab('/pages/cate/cate')
  }

  /** A main banner: leads to its `urlpages` when it has one. */
  banner(slide: BannerSlide): void {
    if (slide.route !== '') this.gopush(slide.route)
  }

  /** A hot-products or hot-categories banner. */
  adBanner(slide: BannerSlide): void {
    this.gopush(slide.route)
  }

  /** An entry icon: its `url` is an app route written from the app's root ("pages/icons/icons1"). */
  icon(url: string): void {
    this.gopush(`../../${url}`)
  }

  spike(item: SpikeItem): void {
    this.gopush(buildRoute('../shop/shops', { id: item.relation_id, SeckillId: item.id }))
  }

  /** A tile of the hot-products grid: the showcase, narrowed to the tile's category. */
  showcase(showcaseId: string, cateId: string): void {
    this.gopush(buildRoute('../../pages/shop/shop-selects1', { id: showcaseId, cate_id: cateId }))
  }

  /** A tile of the hot-categories grid. */
  category(cateId: string): void {
    this.gopush(buildRoute('../shop/shops_liebiao', { id: cateId }))
  }

  /** A bulk-purchase banner. */
  purchase(): void {
    this.gopush('../../pages/icons/icons3')
  }

  /** The footer's service agreement. */
  agreement(): void {
    this.gopush(buildRoute('../userpage/help-details2', { id: 'reg_clause', agreement: 'true' }))
  }

  onShareAppMessage(): ShareMessage {
    return { title: 'Mavrelo', path: '/pages/home/home' }
  }

  private async fetchMore(page: number): Promise<ServiceRecord[] | PageFailure> {
    const reply = await this.service.request('open', 'Category_rslist', { limit: this.state.size, page })
    if (!reply.ok) return reply
    return recordsOf(recordOf(reply.data).rslist)
  }

  private arrived(rows: ServiceRecord[]): void {
    this.state.items.push(...rows)
    this.state.page = this.asked.page + 1
  }
}
