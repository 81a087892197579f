/** Paged-list state, named as the screens name it. */
export interface PageState {
  /** The last page asked for, from 1. */
  page: number
  /** 1 while more pages may follow, 2 once a page came back short. */
  pageStatus: number
  /** The last page asked for did not arrive: the footer offers to ask for it again. */
  pageFailed: boolean
}

/** The paging fields of a screen whose last page asked for is called `pages` rather than `page`. */
export interface PagesState {
  pages: number
  pageStatus: number
  pageFailed: boolean
}

/** A pager's view of such a screen's state: its `page` is the screen's `pages`. */
export function pagesOf(state: PagesState): PageState {
  return pageKeptIn(state, 'pages', state)
}

/**
 * A pager's view of a screen that keeps the last page asked for under `key` of `holder`, apart from
 * the rest of its paging fields in `state`.
 */
export function pageKeptIn<Key extends string>(holder: Record<Key, number>, key: Key, state: Omit<PageState, 'page'>): PageState {
  return {
    get page() {
      return holder[key]
    },
    set page(page) {
      holder[key] = page
    },
    get pageStatus() {
      return state.pageStatus
    },
    set pageStatus(status) {
      state.pageStatus = status
    },
    get pageFailed() {
      return state.pageFailed
    },
    set pageFailed(failed) {
      state.pageFailed = failed
    },
  }
}

export interface PagerOptions<Row> {
  /** The screen's reactive state that holds `page`, `pageStatus` and `pageFailed`. */
  state: PageState
  /**
   * Asks the service for one page; undefined when that page failed. `current()` is false once the
   * list has been loaded anew since (its reply will be dropped), so a failure need not be told.
   */
  fetch(page: number, current: () => boolean): Promise<Row[] | undefined>
  /** Puts the first page's rows in place of the list. */
  replace(rows: Row[]): void
  /** Adds a further page's rows. */
  append(rows: Row[]): void
  /** Rows that make a full page. */
  size?: number
  /** Also sets `pageStatus` back to 1 on each first load. */
  resetStatus?: boolean
}

/**
 * Loads a list page by page. `page` is advanced before a further page is asked for and stepped back when
 * that page fails, so nothing is skipped; a bottom reach while a page is on its way is ignored; a reply
 * for a list that has been loaded anew since (other filters, tab or keyword) is dropped. A page that
 * failed, the first one included, is asked for again on the next bottom reach or on `retry`, so the
 * footer never waits for a page nobody is fetching.
 */
export class Pager<Row> {
  private generation = 0
  private inFlight = false
  /** Which page `pageFailed` stands for: the first one, or a further one. */
  private failedFirst = false

  constructor(private readonly options: PagerOptions<Row>) {}

  /** The first page, after a load, a filter, sort, tab or keyword change; true when it arrived. */
  async first(): Promise<boolean> {
    const { state } = this.options
    const generation = ++this.generation
    state.page = 1
    if (this.options.resetStatus) state.pageStatus = 1
    state.pageFailed = false
    this.inFlight = true
    const rows = await this.options.fetch(1, () => generation === this.generation)
    if (generation !== this.generation) return false
    this.inFlight = false
    if (!rows) {
      this.failed(true)
      return false
    }
    this.options.replace(rows)
    if (rows.length < (this.options.size ?? 10)) state.pageStatus = 2
    return true
  }

  /** The next page, on a bottom reach (or the first page again, when that one failed); true when it arrived. */
  async more(): Promise<boolean> {
    const { state } = this.options
    if (this.inFlight) return false
    if (state.pageFailed && this.failedFirst) return this.first()
    if (state.pageStatus === 2) return false
    const generation = this.generation
    state.page += 1
    const page = state.page
    state.pageFailed = false
    this.inFlight = true
    const rows = await this.options.fetch(page, () => generation === this.generation)
    if (generation !== this.generation) return false
    this.inFlight = false
    if (!rows) {
      if (state.page === page) state.page -= 1
      this.failed(false)
      return false
    }
    this.options.append(rows)
    if (rows.length < (this.options.size ?? 10)) state.pageStatus = 2
    return true
  }

  /** The footer's tap after a failure: asks for the page that failed; does nothing otherwise. */
  retry(): Promise<boolean> {
    return this.options.state.pageFailed ? this.more() : Promise.resolve(false)
  }

  private failed(first: boolean): void {
    this.options.state.pageFailed = true
    this.failedFirst = first
  }
}
