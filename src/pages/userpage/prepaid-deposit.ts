import { computed, reactive } from 'vue'
import { Screen } from '../../frame/screen'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'

/** The balance record: `commision_points`, the available balance (the service spells it so). */
export type BalanceRecord = ServiceRecord

/** The available balance, read anew on every show, with the ways to its statement and to a top-up. */
export class PrepaidDepositScreen extends Screen {
  readonly state = reactive({
    userToken: '',
    /** The balance record of the last load that came. */
    data: {} as BalanceRecord,
  })

  /** The balance as the service writes it; '' until one came. */
  readonly balance = computed(() => textOf(this.state.data.commision_points))

  async onShow(): Promise<void> {
    this.state.userToken = this.session.buyerToken()
    await this.getBalance()
  }

  /** The balance; one that does not come puts the failure state in place of the figure. */
  async getBalance(): Promise<void> {
    const reply = recordReply(await this.withLoading(() => this.service.request('user', 'user_recharge', { user_token: this.state.userToken })))
    if (this.bodyRead(reply)) this.state.data = reply.data
  }

  protected override reloadBody(): Promise<void> {
    return this.getBalance()
  }

  /** "明细": the balance statement. */
  openBill(): void {
    this.gopush('../userpage/bill')
  }

  /** "充值": a new top-up. */
  openTopUp(): void {
    this.gopush('../userpage/top-up')
  }
}
