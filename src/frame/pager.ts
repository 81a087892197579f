import { reactive } from 'vue'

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

/** A page that did not arrive: refused by the service (with its message), or lost on the way. */
export interface PageFailure {
  /** No usable answer came (a dead network, a time-out). */
  transport: boolean
  /** What the service said; '' when it said nothing. */
  msg: string
}

/** What the footer under a paged list reads of its pager, and asks of it. */
export interface PagedList {
  /** A page is on its way. */
  readonly loading: boolean
  /** The list has ended: no page follows. */
  readonly ended: boolean
  /** The last page asked for did not arrive. */
  readonly failed: boolean
  /** What the service said when it refused that page; '' for a page lost on the way. */
  readonly failMsg: string
  /**
   * Idle with more to come after a page that brought rows: a footer still on screen may ask for the
   * next page at once. An empty page stops it, so a list without an end never asks in a loop.
   */
  readonly fills: boolean
  /** Counts the pages put in place: each may leave the footer on screen. */
  readonly arrivals: number
  /** The footer's tap after a failure: asks for the page that failed. */
  retry(): Promise<boolean>
}

export interface PagerOptions<Row> {
  /** The screen's reactive state that holds `page`, `pageStatus` and `pageFailed`. */
  state: PageState
  /**
   * Asks the service for one page: its rows, or what went wrong (the refusal itself will do).
   * `current()` is false once the list has been loaded anew since (its reply will be dropped).
   */
  fetch(page: number, current: () => boolean): Promise<Row[] | PageFailure>
  /** Puts the first page's rows in place of the list. */
  replace(rows: Row[]): void
  /** Adds a further page's rows. */
  append(rows: Row[]): void
  /** Rows that make a full page. */
  size?: number
  /** Also sets `pageStatus` back to 1 on each first load. */
  resetStatus?: boolean
  /**
   * Tells the user of a failed page of the list shown (a screen's `tellFailure`, say); a page of a
   * list loaded anew since is never told. Without it, a failure shows in the footer alone.
   */
  tell?(failure: PageFailure, page: number): void
  /**
   * Whether the list has ended once a page's rows are in place; by default, when that page came
   * back shorter than `size`.
   */
  ended?(rows: Row[]): boolean
}

/**
 * Loads a list page by page. `page` is advanced before a further page is asked for and stepped back when
 * that page fails, so nothing is skipped; a bottom reach while a page is on its way is ignored; a reply
 * for a list that has been loaded anew since (other filters, tab or keyword) is dropped. A page that
 * failed, the first one included, is asked for again on the next bottom reach or on `retry`, so the
 * footer never waits for a page nobody is fetching. The pager is what the list's footer (`maxdata`)
 * draws, and the footer asks for the next page itself while it stays on screen.
 */
export class Pager<Row> implements PagedList {
  private generation = 0
  /** Which page `pageFailed` stands for: the first one, or a further one. */
  private failedFirst = false
  /** What the footer draws beside the screen's own paging fields. */
  private readonly view = reactive({ loading: false, failMsg: '', lastEmpty: false, arrivals: 0 })

  constructor(private readonly options: PagerOptions<Row>) {}

  get loading(): boolean {
    return this.view.loading
  }

  get ended(): boolean {
    return this.options.state.pageStatus === 2
  }

  get failed(): boolean {
    return this.options.state.pageFailed
  }

  get failMsg(): string {
    return this.failed ? this.view.failMsg : ''
  }

  get fills(): boolean {
    return !this.loading && !this.ended && !this.failed && !this.view.lastEmpty
  }

  get arrivals(): number {
    return this.view.arrivals
  }

  /** The first page, after a load, a filter, sort, tab or keyword change; true when it arrived. */
  async first(): Promise<boolean> {
    const { state } = this.options
    const generation = ++this.generation
    state.page = 1
    if (this.options.resetStatus) state.pageStatus = 1
    state.pageFailed = false
    this.view.loading = true
    const rows = await this.options.fetch(1, () => generation === this.generation)
    if (generation !== this.generation) return false
    this.view.loading = false
    if (!Array.isArray(rows)) {
      this.markFailed(true, rows, 1)
      return false
    }
    this.options.replace(rows)
    this.arrived(rows)
    return true
  }

  /** The next page, on a bottom reach (or the first page again, when that one failed); true when it arrived. */
  async more(): Promise<boolean> {
    const { state } = this.options
    if (this.view.loading) return false
    if (state.pageFailed && this.failedFirst) return this.first()
    if (state.pageStatus === 2) return false
    const generation = this.generation
    state.page += 1
    const page = state.page
    state.pageFailed = false
    this.view.loading = true
    const rows = await this.options.fetch(page, () => generation === this.generation)
    if (generation !== this.generation) return false
    this.view.loading = false
    if (!Array.isArray(rows)) {
      if (state.page === page) state.page -= 1
      this.markFailed(false, rows, page)
      return false
    }
    this.options.append(rows)
    this.arrived(rows)
    return true
  }

  /** The footer's tap after a failure: asks for the page that failed; does nothing otherwise. */
  retry(): Promise<boolean> {
    return this.options.state.pageFailed ? this.more() : Promise.resolve(false)
  }

  private arrived(rows: Row[]): void {
    const ended = this.options.ended ? this.options.ended(rows) : rows.length < (this.options.size ?? 10)
    if (ended) this.options.state.pageStatus = 2
    this.view.lastEmpty = rows.length === 0
    this.view.arrivals++
  }

  private markFailed(first: boolean, failure: PageFailure, page: number): void {
    this.options.tell?.(failure, page)
    this.options.state.pageFailed = true
    this.failedFirst = first
    // A refusal says why in the service's words; a page lost on the way is told in the footer's own.
    this.view.failMsg = failure.transport ? '' : failure.msg
  }
}
