/** Paged-list state, named as the screens name it. */
export interface PageState {
  /** The last page asked for, from 1. */
  page: number
  /** 1 while more pages may follow, 2 once a page came back short. */
  pageStatus: number
}

export interface PagerOptions<Row> {
  /** The screen's reactive state that holds `page` and `pageStatus`. */
  state: PageState
  /** Asks the service for one page; undefined when that page failed. */
  fetch(page: number): Promise<Row[] | undefined>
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
 * for a list that has been loaded anew since (other filters, tab or keyword) is dropped.
 */
export class Pager<Row> {
  private generation = 0
  private inFlight = false

  constructor(private readonly options: PagerOptions<Row>) {}

  /** The first page, after a load, a filter, sort, tab or keyword change; true when it arrived. */
  async first(): Promise<boolean> {
    const { state } = this.options
    const generation = ++this.generation
    state.page = 1
    if (this.options.resetStatus) state.pageStatus = 1
    this.inFlight = true
    const rows = await this.options.fetch(1)
    if (generation !== this.generation) return false
    this.inFlight = false
    if (!rows) return false
    this.options.replace(rows)
    if (rows.length < (this.options.size ?? 10)) state.pageStatus = 2
    return true
  }

  /** The next page, on a bottom reach; true when it arrived. */
  async more(): Promise<boolean> {
    const { state } = this.options
    if (state.pageStatus === 2 || this.inFlight) return false
    const generation = this.generation
    state.page += 1
    const page = state.page
    this.inFlight = true
    const rows = await this.options.fetch(page)
    if (generation !== this.generation) return false
    this.inFlight = false
    if (!rows) {
      if (state.page === page) state.page -= 1
      return false
    }
    this.options.append(rows)
    if (rows.length < (this.options.size ?? 10)) state.pageStatus = 2
    return true
  }
}
