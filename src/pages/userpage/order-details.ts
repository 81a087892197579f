import { computed, reactive } from 'vue'
import {
  detailsBar,
  detailsStateOf,
  detailsStateText,
  invoiceIdOf,
  numberOf,
  payMethodText,
  payTimeLabel,
  reviewMark,
  type BarAction,
  type BarElement,
} from '../../components/rules/orderStates'
import { orderDetailsView, type OrderDetailsLine, type OrderDetailsRules, type OrderDetailsView } from '../../components/rules/orderDetailsView'
import { receiptCodeState, ReceiptCodeScreen } from '../../components/bases/receiptCode'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { buildRoute, type Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'
import type { Reply } from '../../service/request'
import { orderFields, orderOf } from './order-details.ahead'

/** What stands under a product line of the buyer's order. */
type BuyerMark = '发表评价' | '已评价'

/** One product line of the order with what stands under it: "发表评价", "已评价" or ''. */
export type DetailsLine = OrderDetailsLine<BuyerMark>

/** The order as the view draws it, with the buyer's bottom bar. */
export interface DetailsView extends OrderDetailsView<BuyerMark> {
  bar: BarElement[]
}

const buyerRules: OrderDetailsRules<BuyerMark> = { stateText: detailsStateText, payMethod: payMethodText, payTimeLabel, reviewMark }

/** The wait after a success toast before the screen moves on or speaks. */
const afterToastMs = 600

/**
 * One of the buyer's orders in full: receiver, store and lines, the order, payment, delivery and
 * after-sales information, and the bar of what its state allows. The order is read again on every show.
 */
export class OrderDetailsScreen extends ReceiptCodeScreen {
  readonly state = reactive({
    sn: '',
    userToken: '',
    /** The order details record; an empty list until it arrives. */
    rs: [] as ServiceRecord | never[],
    city: '',
    ...receiptCodeState(this.countdown),
    /** A cancel is being asked about or sent, or succeeded and the screen is about to close. */
    cancelling: guard(),
  })

  /** The order details record, once it has arrived. */
  readonly record = computed<ServiceRecord | undefined>(() => (Array.isArray(this.state.rs) ? undefined : this.state.rs))

  readonly order = computed<DetailsView | undefined>(() => {
    const rs = this.record.value
    return rs && this.viewOf(rs)
  })

  override onLoad(query: Query): void {
    this.state.sn = orderOf(query)
  }

  /** Also on coming back from a screen opened here: the token, the order and the buyer record afresh. */
  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getOrder()
    void this.getUser()
  }

  protected override reloadBody(): Promise<void> {
    return this.getOrder()
  }

  /** The order; while it could not be read (a success without the order included), the failure state stands in its place. */
  async getOrder(): Promise<void> {
    const reply = recordReply(
      await this.withLoading(() => this.headStart.request(['user', 'order_details'], orderFields(this.state.userToken, this.state.sn))),
    )
    if (!this.bodyRead(reply)) return
    const rs = reply.data
    this.state.rs = rs
    // A collected order has no consignee address: the store's stands in, as where to collect it.
    this.state.city = textOf(rs.province) !== '' ? [rs.province, rs.city, rs.area, rs.address].map(textOf).join('') : textOf(recordOf(rs.shop).address)
  }

  /** The store's name: its brand home. */
  openShop(): void {
    const id = textOf(recordOf(this.record.value?.shop).id)
    this.gopush(buildRoute('pages/icons/icons1_goin', { id }))
  }

  /** A product line: the product, in its flash sale when it was bought in one. */
  openProduct(line: DetailsLine): void {
    const { sales_id, relation_id } = line.item
    const id = textOf(relation_id)
    this.gopush(numberOf(sales_id) > 0 ? buildRoute('pages/shop/shops', { SeckillId: textOf(sales_id), id }) : buildRoute('pages/shop/shops', { id }))
  }

  /** "发表评价" under a line: the review form, when the line names its product, order and itself. */
  review(line: DetailsLine): void {
    const [product_id, order_id, op_id] = [line.item.product_id, line.item.order_id, line.item.id].map(textOf)
    if (product_id === '' || order_id === '' || op_id === '') {
      this.showTitle('缺少参数，操作失败')
      return
    }
    this.gopush(buildRoute('pages/shop/comment', { product_id, order_id, op_id }))
  }

  /** "查看物流". */
  logistics(): void {
    this.gopush(buildRoute('pages/userpage/logistics', { sn: this.orderSn() }))
  }

  /** A button of the bottom bar. */
  act(action: BarAction): void {
    const sn = this.orderSn()
    switch (action) {
      case 'invoice':
        this.gopush(buildRoute('pages/userpage/fapiao', { sn }))
        break
      case 'viewInvoice':
        this.gopush(buildRoute('pages/userpage/invoice-details', { id: invoiceIdOf(this.record.value?.invoice) }))
        break
      case 'cancel':
        void this.cancel()
        break
      case 'pay':
        this.gopush(buildRoute('pages/cate/cate_order', { orderId: sn }))
        break
      case 'receipt':
        this.openWindows()
        break
      case 'afterSale':
        this.gopush(buildRoute('pages/userpage/after-sales', { sn }))
        break
    }
  }

  /**
   * "取消订单": asks first; once cancelled, goes back 600 ms after the toast (the list below reloads
   * itself). The button stays off from the tap until the reply, and after a success until the screen goes.
   */
  async cancel(): Promise<void> {
    await holdChain(this.state.cancelling, async (): Promise<ChainEnd> => {
      const rs = this.record.value
      if (!rs || !(await this.confirm('是否取消订单?'))) return 'cancelled'
      const reply = await this.service.request('user', 'order_deletes', { user_token: this.state.userToken, deletes_array: textOf(rs.id) })
      if (!reply.ok) {
        this.refused(reply)
        return 'failed'
      }
      this.showTitle('取消成功')
      this.later(afterToastMs, () => this.nav.back(1))
      return 'done'
    })
  }

  protected receiptSn(): string {
    return this.orderSn()
  }

  protected signed(reply: Reply): void {
    if (!reply.ok) {
      this.refused(reply)
      return
    }
    void this.getOrder()
    this.timers.after(afterToastMs, () => this.showTitle('签收成功'))
  }

  /** The order's own number once its record is here (the query may name its pay group), else the query's. */
  private orderSn(): string {
    return textOf(this.record.value?.sn) || this.state.sn
  }

  private viewOf(rs: ServiceRecord): DetailsView {
    return { ...orderDetailsView(rs, buyerRules), bar: detailsBar(detailsStateOf(rs)) }
  }
}
