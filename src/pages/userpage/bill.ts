import { reactive } from 'vue'
import type { MoneyLine } from '../../components/blocks/moneyLines'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** One change of the balance: `explain`, `create_time`, `change` (1 money in), `val`. */
export type BalanceLogEntry = ServiceRecord

/** The balance account whose statement is listed. */
const walletModule = '32000'

/** The balance statement, ten changes a page, listed anew from the first page on every show. */
export class BillScreen extends Screen {
  readonly state = reactive({
    list: [] as BalanceLogEntry[],
    /** The last page asked for. */
    page: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    userToken: '',
  })

  readonly pager = new Pager<BalanceLogEntry>({
    state: this.state,
    resetStatus: true,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.list = rows),
    append: (rows) => this.state.list.push(...rows),
  })

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.pager.first()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  /** A statement line: "+" for money in, "-" for anything else. */
  line(entry: BalanceLogEntry): MoneyLine {
    return {
      text: textOf(entry.explain),
      time: textOf(entry.create_time),
      // Only the number 1 is money in: the service sends numbers, and "1" as text is not one.
      sign: entry.change === 1 ? '+' : '-',
      amount: textOf(entry.val),
    }
  }

  private async fetchPage(page: number): Promise<BalanceLogEntry[] | PageFailure> {
    const ask = () => this.service.request('user', 'Usernumerical', { user_token: this.state.userToken, module_id: walletModule, limit: 10, page })
    // Further pages load under the footer alone.
    const reply = page === 1 ? await this.withLoading(ask) : await ask()
    if (!reply.ok) return reply
    return recordsOf(reply.data)
  }
}
