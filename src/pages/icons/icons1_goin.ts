import { reactive } from 'vue'
import type { ProductListRecord, ProductRecord } from '../../components/bases/productList'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { isRecord, recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import { brandHomeFields, brandOf } from './icons1_goin.ahead'

/** The brand reply: `rs` the brand (`image`, `note`, `image2`), `rslist` its products for the product grid. */
export interface BrandHomeRecord extends ProductListRecord {
  rs?: unknown
}

/** The emblem on the round button: the marketplace's own logo, shipped with the app. */
export const emblemPicture = 'static/kpzlogo.svg'

/** A brand's home: banner, introduction, a second picture behind the round button, and its products ten a page. */
export class Icons1GoinScreen extends Screen {
  readonly state = reactive({
    ids: '',
    /** The brand reply; an empty list until the first one has arrived. */
    item: [] as BrandHomeRecord | [],
    page: 1,
    pageStatus: 1,
    pageFailed: false,
    /** The second picture is shown over the screen. */
    showImg: false,
  })

  private firstRecord: ServiceRecord = {}
  readonly pager = new Pager<ProductRecord>({
    state: this.state,
    resetStatus: true,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.item = { ...this.firstRecord, rslist: rows }),
    append: (rows) => this.home()?.rslist.push(...rows),
  })

  override onLoad(query: Query): void {
    this.state.ids = brandOf(query)
  }

  /** Every show lists the brand anew from its first page. */
  onShow(): void {
    void this.withLoading(() => this.pager.first())
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /** The round button, and a tap on the dimmed screen: shows or hides the second picture. */
  toggleImg(): void {
    this.state.showImg = !this.state.showImg
  }

  /** The brand reply once it has arrived. */
  home(): BrandHomeRecord | undefined {
    return isRecord(this.state.item) ? this.state.item : undefined
  }

  /** The brand itself: `rs` of the reply, or an empty record. */
  brand(): { image: string; note: string; image2: string } {
    const rs = recordOf(this.home()?.rs)
    return { image: textOf(rs.image), note: textOf(rs.note), image2: textOf(rs.image2) }
  }

  /** The kept-copy banner's "重新加载": the list from its first page. */
  protected override reloadBody(): Promise<unknown> {
    return this.pager.first()
  }

  private async fetchPage(page: number): Promise<ProductRecord[] | PageFailure> {
    const reply = await this.headStart.request(['open', 'Brand'], brandHomeFields(this.state.ids, page))
    if (!reply.ok) return reply
    // A first page drawn from its kept copy puts the banner up; a fresh one takes it down.
    if (page === 1) this.noteKept(reply, 'list')
    const record = recordOf(reply.data)
    if (page === 1) this.firstRecord = record
    return recordsOf(record.rslist)
  }
}
