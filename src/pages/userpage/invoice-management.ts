import { computed, reactive } from 'vue'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { loadingText } from '../../service/members'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** One invoice request as the list receives it: `id`, `status`, `address`, `price`, `create_time` ... */
export type InvoiceRecord = ServiceRecord

export interface InvoiceTab {
  name: string
  /** The state filter sent as `type`. */
  type: string
}

/** The four tabs, in order. */
export const invoiceTabs: readonly InvoiceTab[] = Object.freeze([
  { name: '全部', type: '' },
  { name: '已开票', type: 'completed' },
  { name: '申请中', type: 'invoice' },
  { name: '已拒绝', type: 'refuse' },
])

/** The state stamps by status, with the state they stand for; addressed relative to the page, so a sub-path works. */
export const invoiceStamps: Readonly<Record<number, { picture: string; text: string }>> = Object.freeze({
  0: { picture: 'static/images/invoice-0.png', text: '申请中' },
  1: { picture: 'static/images/invoice-1.png', text: '已开票' },
  2: { picture: 'static/images/invoice-2.png', text: '已拒绝' },
})

/** A row of the list as the view draws it. */
export interface InvoiceRow {
  id: string
  address: string
  price: string
  /** The request's day ("2025-10-03"); '' when the service sent no time. */
  date: string
  /** The state stamp; undefined for a status other than 0, 1 and 2. */
  stamp: { picture: string; text: string } | undefined
}

/** Invoices a full page holds. */
const pageSize = 10

/** The day of a "YYYY-MM-DD HH:MM:SS" time; any other text as it came. */
export function dayOf(time: unknown): string {
  const text = textOf(time).trim()
  return /^\d{4}-\d{2}-\d{2}(?:[ T]|$)/.test(text) ? text.slice(0, 10) : text
}

/**
 * The buyer's invoice requests in four tabs by state, ten a page, listed afresh from the first page
 * on every show and on every tab tap (the selected tab's too).
 */
export class InvoiceManagementScreen extends Screen {
  readonly state = reactive({
    nav: invoiceTabs,
    active: 0,
    /** The selected tab's filter; not sent until a tab is tapped. */
    type: undefined as string | undefined,
    data: [] as InvoiceRecord[],
    page: 1,
    limit: pageSize,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    userToken: '',
  })

  readonly pager = new Pager<InvoiceRecord>({
    state: this.state,
    resetStatus: true,
    size: pageSize,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.data = rows),
    append: (rows) => this.state.data.push(...rows),
  })

  /** First loads started; only the latest one hides the indicator. */
  private loads = 0

  readonly rows = computed<InvoiceRow[]>(() => this.state.data.map((record) => this.rowOf(record)))

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getList()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /**
   * The selected tab's first page, under the loading indicator. A reply for a tab left since is
   * dropped, and its end leaves the indicator up for the tab that is selected now.
   */
  async getList(): Promise<void> {
    const load = ++this.loads
    this.platform.toast.showLoading(loadingText)
    try {
      await this.pager.first()
    } finally {
      if (load === this.loads) this.platform.toast.hideLoading()
    }
  }

  /** A tap on a tab caption, the selected one included: that tab's list afresh. */
  changeTab(index: number): void {
    const tab = invoiceTabs[index]
    if (!tab) return
    this.state.active = index
    this.state.type = tab.type
    void this.getList()
  }

  /** A row: the invoice's details. */
  openDetails(row: InvoiceRow): void {
    this.gopush(buildRoute('pages/userpage/invoice-details', { id: row.id }))
  }

  private rowOf(record: InvoiceRecord): InvoiceRow {
    const status = record.status
    return {
      id: textOf(record.id),
      address: textOf(record.address),
      price: textOf(record.price),
      date: dayOf(record.create_time),
      stamp: typeof status === 'number' ? invoiceStamps[status] : undefined,
    }
  }

  private async fetchPage(page: number): Promise<InvoiceRecord[] | PageFailure> {
    const { userToken, type, limit } = this.state
    const reply = await this.service.request('user', 'invoice_rslist', { user_token: userToken, ...(type === undefined ? {} : { type }), page, limit })
    if (!reply.ok) return reply
    return recordsOf(reply.data)
  }
}
