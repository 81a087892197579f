import { reactive } from 'vue'
import type { MoneyLine } from '../../components/blocks/moneyLines'
import { Pager, pageKeptIn, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** One payment the buyer made: `name`, `create_time`, `total_fee`. */
export type PaymentRecord = ServiceRecord

/**
 * The buyer's bill, ten payments a page. Pages only ever add up: the first show asks for the first
 * page, and every later show, like every bottom reach, the next one; a later show asks for it even
 * once the list has ended. Every page loads under the loading indicator.
 */
export class ReckoningScreen extends Screen {
  readonly state = reactive({
    list: [] as PaymentRecord[],
    /** The next page to ask for. */
    page: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    userToken: '',
  })

  private shown = false
  /**
   * The pager counts the last page asked for; this list keeps in `state.page` the next page to ask
   * for, moved on only once a page has come, so a page that did not come is asked for again.
   */
  private readonly asked = { page: 0 }

  readonly pager = new Pager<PaymentRecord>({
    state: pageKeptIn(this.asked, 'page', this.state),
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    // Nothing came before the first page did: both add the rows.
    replace: (rows) => this.arrived(rows),
    append: (rows) => this.arrived(rows),
  })

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    if (!this.shown) {
      this.shown = true
      void this.pager.first()
    } else void this.nextOnReturn()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /** A bill line: what was paid for, when, and the amount paid, drawn without a sign. */
  line(record: PaymentRecord): MoneyLine {
    return { text: textOf(record.name), time: textOf(record.create_time), amount: textOf(record.total_fee) }
  }

  /** A return to the screen asks for the next page, also after the list has ended, which it stays. */
  private async nextOnReturn(): Promise<void> {
    const ended = this.state.pageStatus === 2
    this.state.pageStatus = 1
    await this.pager.more()
    if (ended) {
      this.state.pageStatus = 2
      // Nothing is missing from an ended list: the footer keeps saying so.
      this.state.pageFailed = false
    }
  }

  private arrived(rows: PaymentRecord[]): void {
    this.state.list.push(...rows)
    this.state.page = this.asked.page + 1
  }

  private async fetchPage(page: number): Promise<PaymentRecord[] | PageFailure> {
    const reply = await this.withLoading(() => this.service.request('user', 'PaymentLogs', { user_token: this.state.userToken, limit: 10, page }))
    if (!reply.ok) return reply
    return recordsOf(reply.data)
  }
}
