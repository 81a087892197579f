import { reactive } from 'vue'
import { Pager, pagesOf, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** An article of the list: `id`, `image`, `name`, `note`, `create_time`. */
export type ArticleRecord = ServiceRecord

export interface NewsTab {
  id: unknown
  name: string
}

/** Articles a full page holds. */
const pageSize = 10

/** The least sideways travel, in pixels, that counts as a swipe. */
const swipeDistance = 50

/**
 * A finger's travel over the list, as a swipe: 'left' or 'right' when it went far enough and clearly
 * more sideways than up or down; undefined for a tap or a scroll.
 */
export function swipeOf(dx: number, dy: number): 'left' | 'right' | undefined {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return undefined
  return dx < 0 ? 'left' : 'right'
}

function newsState() {
  return {
    tabBars: [] as NewsTab[],
    /** The tabs' ids, in tab order. */
    indexs: [] as unknown[],
    tabCurrentIndex: 0,
    datas: [] as ArticleRecord[],
    /** The last page asked for. */
    pages: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
  }
}


/**
 * Business news: articles in category tabs, ten a page. Every show loads the tabs and the current tab's
 * first page afresh (so coming back from an article finds it reloaded); a tap on a tab or a sideways
 * swipe over the list changes the tab.
 */
export class Icons5Screen extends Screen {
  readonly state = reactive(newsState())

  /** The next first page is the full load, which also brings the tabs. */
  private fullLoad = false
  /** Counts the lists started, so the tabs of a full load that is no longer current are not taken. */
  private lists = 0
  readonly pager = new Pager<ArticleRecord>({
    state: pagesOf(this.state),
    resetStatus: true,
    size: pageSize,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.datas = rows),
    append: (rows) => this.state.datas.push(...rows),
  })

  onShow(): void {
    this.fullLoad = true
    this.lists++
    void this.pager.first()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /** A tap on the n-th tab. */
  tabtap(index: number): void {
    if (index < 0 || index >= this.state.tabBars.length) return
    this.state.tabCurrentIndex = index
    this.fullLoad = false
    this.lists++
    this.nav.pageScrollTo(0, 0)
    void this.withLoading(() => this.pager.first())
  }

  /** A swipe to the right: the tab before, unless the first is current. */
  right(): void {
    if (this.state.tabCurrentIndex > 0) this.tabtap(this.state.tabCurrentIndex - 1)
  }

  /** A swipe to the left: the tab after, unless the last is current. */
  left(): void {
    if (this.state.tabCurrentIndex < this.state.tabBars.length - 1) this.tabtap(this.state.tabCurrentIndex + 1)
  }

  /** An article: the article screen. */
  open(article: ArticleRecord): void {
    this.gopush(buildRoute('../news/news', { items: textOf(article.id) }))
  }

  /** The current tab's id as sent; undefined while no tabs are known. */
  private currentTab(): string | undefined {
    const id = this.state.indexs[this.state.tabCurrentIndex]
    return id === undefined ? undefined : textOf(id)
  }

  /** The kept-copy banner's "重新加载": the list from its first page. */
  protected override reloadBody(): Promise<unknown> {
    return this.pager.first()
  }

  private async fetchPage(page: number): Promise<ArticleRecord[] | PageFailure> {
    const list = this.lists
    const full = page === 1 && this.fullLoad
    const cateId = this.currentTab()
    const fields: Record<string, string | number> = full ? {} : { page, size: pageSize }
    if (cateId !== undefined) fields.cate_id = cateId
    const reply = await this.service.request('open', 'Article', fields)
    if (!reply.ok) return reply
    // A first page drawn from its kept copy puts the banner up; a fresh one takes it down.
    if (page === 1) this.noteKept(reply, 'list')
    const data = recordOf(reply.data)
    if (full && list === this.lists) this.takeTabs(data.cate_rslist)
    return recordsOf(data.rslist)
  }

  private takeTabs(rows: unknown): void {
    const tabs = recordsOf(rows).map((row) => ({ id: row.id, name: textOf(row.name) }))
    this.state.tabBars = tabs
    this.state.indexs = tabs.map((tab) => tab.id)
    if (this.state.tabCurrentIndex >= tabs.length) this.state.tabCurrentIndex = 0
  }
}
