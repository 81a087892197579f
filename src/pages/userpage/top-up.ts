import { reactive } from 'vue'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { loadingText } from '../../service/members'
import { recordOf, textOf } from '../../service/read'

/** The balance account of the service: top-ups and the statement name it. */
export const walletModule = 32000

/** The largest top-up, in yuan. */
export const maxTopUp = 100000

/** Where a paid top-up leads, in place of this screen. */
export const balanceRoute = '../userpage/prepaid-deposit'

/** The delay before the balance screen opens after "充值成功". */
const paidMoveMs = 600

/** Alipay, the one way of paying a top-up that is offered. */
export const alipayTile = 0

/**
 * Whether a typed amount may be sent: a number from 0 to 100000. Text that does not read as a
 * number (blanks only included) may not; the service checks the amount again.
 */
export function sendableAmount(price: string): boolean {
  const amount = price.trim() === '' ? Number.NaN : Number(price)
  return Number.isFinite(amount) && amount >= 0 && amount <= maxTopUp
}

/**
 * Tops the balance up: a top-up order for the typed amount, then its online payment through Alipay.
 * "支付" is one guarded chain from the tap: down again when the chain fails or is cancelled, so the
 * buyer may pay again (a new top-up order is made each time), and up after a success until the
 * screen gives way to the balance screen.
 */
export class TopUpScreen extends Screen {
  readonly state = reactive({
    /** The amount as typed. */
    price: '',
    /** The chosen way of paying: 0 is Alipay. */
    active: alipayTile,
    userToken: '',
    paying: guard(),
  })

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
  }

  /** A tap on a payment tile. */
  choose(tile: number): void {
    this.state.active = tile
  }

  /** "支付". */
  async pay(): Promise<void> {
    await holdChain(this.state.paying, () => this.payChain())
  }

  private async payChain(): Promise<ChainEnd> {
    const { price, userToken } = this.state
    if (price === '') {
      this.showTitle('充值金额不能为空')
      return 'failed'
    }
    if (!sendableAmount(price)) {
      this.toast('有效充值为0-10万')
      return 'failed'
    }
    // The payment order is asked for with the top-up's own timestamp and sign.
    const timestamp = this.service.stamp()
    this.platform.toast.showLoading(loadingText)
    let loading = true
    try {
      const order = await this.service.request('user', 'user_recharge_to_up', { user_token: userToken, price, module_id: walletModule }, { timestamp })
      if (!order.ok) {
        if (order.transport) this.tellFailure(order)
        else if (order.msg !== '') this.toast(order.msg)
        return 'failed'
      }
      if (this.state.active !== alipayTile) return 'failed'
      const sn = textOf(recordOf(order.data).sn)
      const payment = await this.service.request('user', 'payliess', { user_token: userToken, sn, type: 'alipay' }, { timestamp })
      // The provider's cashier takes the whole screen: the indicator must not sit over it.
      this.platform.toast.hideLoading()
      loading = false
      // The whole reply, whatever it says: the payment service itself refuses what is no payment order.
      const outcome = await this.platform.payment.pay('alipay', payment.body)
      if (outcome === 'success') {
        this.showTitle('充值成功')
        this.later(paidMoveMs, () => this.nav.redirect(balanceRoute))
        return 'done'
      }
      this.showTitle('支付失败')
      return 'failed'
    } finally {
      if (loading) this.platform.toast.hideLoading()
    }
  }
}
