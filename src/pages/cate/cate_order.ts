import { computed, nextTick, reactive } from 'vue'
import { addressLine, existingOrderVariants, PayPanelScreen, payPanelState, transferMethod, type PayMethod } from '../../components/bases/payPanel'
import { picture } from '../../components/blocks/pictures'
import { holdChain, type ChainEnd } from '../../frame/guard'
import { buildRoute, type Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** A scroll position beyond any end: the scroll area stops at its end. */
const theEnd = 999999

export interface ProductLine {
  relation_id: string
  image: string
  name: string
  price: string
  amount: string
}

/** The order as the view draws it. */
export interface OrderView {
  /** "商家配送" or "客户自提". */
  delivery: string
  fullname: string
  phone: string
  shop: { name: string; phone: string; address: string }
  lines: ProductLine[]
  amount: string
  pay_total_price: string
  pay_price: string
  balance: string
  /** "配送方式(不包邮)" or "配送方式(包邮)" in merchant delivery when the store's freight is known, else "配送方式". */
  shipping: string
}

/**
 * Paying an order that exists and is unpaid: the order as it was placed, read only, and the payment
 * panel; "立即支付" runs the chosen method for the order's number.
 */
export class CateOrderScreen extends PayPanelScreen {
  protected readonly variants = existingOrderVariants

  readonly state = reactive({
    ...payPanelState(this.countdown),
    orderId: '',
    userToken: '',
    /** The order details record; an empty list until it arrives. */
    data: [] as ServiceRecord | never[],
    city: '',
    /** true: merchant delivery; false: pickup at the store. */
    mode: true,
    /** Where the scroll area is told to be; it writes the buyer's scrolling back. */
    scroll: 0 as number | string,
  })

  /** The order details record, once it has arrived. */
  readonly record = computed<ServiceRecord | undefined>(() => (Array.isArray(this.state.data) ? undefined : this.state.data))

  readonly order = computed<OrderView | undefined>(() => {
    const record = this.record.value
    if (!record) return undefined
    const shop = recordOf(record.shop)
    const freight = shop.freight
    const known = freight !== undefined && freight !== null && freight !== ''
    const free = !(freight === 0 || freight === '0')
    return {
      delivery: this.state.mode ? '商家配送' : '客户自提',
      fullname: textOf(record.fullname),
      phone: textOf(record.phone),
      shop: { name: textOf(shop.name), phone: textOf(shop.phone), address: textOf(shop.address) },
      lines: recordsOf(record.orderProducts)
        .filter((line) => Object.keys(line).length > 0)
        .map((line) => ({
          relation_id: textOf(line.relation_id),
          image: picture(line.image),
          name: textOf(line.name),
          price: textOf(line.price),
          amount: textOf(line.amount),
        })),
      amount: textOf(record.amount),
      pay_total_price: textOf(record.pay_total_price),
      pay_price: textOf(record.pay_price),
      balance: textOf(record.balance),
      shipping: this.state.mode && known ? `配送方式(${free ? '包邮' : '不包邮'})` : '配送方式',
    }
  })

  override onLoad(query: Query): void {
    this.state.userToken = this.session.buyerToken()
    this.state.orderId = query.orderId ?? ''
  }

  async onShow(): Promise<void> {
    await this.getOrder()
  }

  /** The order, again on every show; one that does not come puts the failure state in its place. */
  async getOrder(): Promise<void> {
    const reply = recordReply(
      await this.withLoading(() => this.service.request('user', 'order_details', { user_token: this.state.userToken, sn: this.state.orderId })),
    )
    if (!this.bodyRead(reply)) return
    const record = reply.data
    this.state.data = record
    this.state.content = textOf(recordOf(record.account).content)
    this.state.city = addressLine(record)
    this.state.mode = textOf(record.delivery_type) === '商家'
  }

  protected override reloadBody(): Promise<void> {
    return this.getOrder()
  }

  onPageScroll(event: { scrollTop: number }): void {
    this.state.scroll = event.scrollTop
  }

  protected orderSn(): string {
    return textOf(this.record.value?.sn)
  }

  overlayPhone(): string {
    return textOf(recordOf(this.record.value?.user).phone)
  }

  /** Choosing transfer brings the transfer panel, at the end of the screen, into view. */
  protected override chosen(method: PayMethod): void {
    if (method !== transferMethod) return
    this.state.scroll = theEnd
    // The panel is drawn on the next render; only then is there an end to scroll to.
    void nextTick().then(() => this.nav.pageScrollTo(theEnd, 0))
  }

  /** "立即支付": the chosen method at once, for the order's number. */
  async pay(): Promise<void> {
    await holdChain(this.state.paying, async (): Promise<ChainEnd> => {
      if (!this.record.value) return 'failed'
      const method = this.method()
      if (method === transferMethod && this.state.Transfer_text === '') {
        this.showTitle('请填写转账信息')
        return 'failed'
      }
      return this.payBy(method)
    })
  }

  /** A product line: its detail. */
  openProduct(line: ProductLine): void {
    this.gopush(buildRoute('../shop/shops', { id: line.relation_id }))
  }
}
