import { computed, reactive } from 'vue'
import {
  detailsBar,
  detailsStateOf,
  detailsStateText,
  invoiceIdOf,
  numberOf,
  payMethodText,
  payStatusText,
  payTimeLabel,
  reviewMark,
  showsLogistics,
  type BarAction,
  type BarElement,
} from '../../components/orderStates'
import { receiptCodeState, ReceiptCodeScreen } from '../../components/receiptCode'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { buildRoute, type Query } from '../../frame/url'
import { isRecord, recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import type { Reply } from '../../service/request'

/** One product line of the order with what stands under it. */
export interface DetailsLine {
  item: ServiceRecord
  /** "发表评价", "已评价" or ''. */
  mark: string
}

/** The order as the view draws it. */
export interface DetailsView {
  /** "商家配送" or "用户自提". */
  delivery: string
  name: string
  phone: string
  shopName: string
  lines: DetailsLine[]
  sn: string
  create_time: string
  total_amount: string
  total_price: string
  /** "包邮" or "不包邮". */
  freight: string
  /** After "交易状态："; '' for none. */
  stateText: string
  pay_total_price: string
  /** After "支付方式："; '' leaves the line out. */
  payMethod: string
  payStatus: string
  /** The pay-time line's label; '' leaves the line out. */
  payTimeLabel: string
  payTime: string
  /** The section "配送方式", when the parcel has a tracking number. */
  shipping?: { way: string; byStore: boolean; company: string; deliver_sn: string; logistics: boolean }
  /** The section "售后信息", while an after-sales request exists. */
  afterSale?: { type: string; note: string; reply: string }
  bar: BarElement[]
}

/** The wait after a success toast before the screen moves on or speaks. */
const afterToastMs = 600

/** Seconds since 1970 as local time, "Y-M-D h:m:s" without leading zeros. */
export function formatPayTime(seconds: number): string {
  const t = new Date(seconds * 1000)
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`
}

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
    this.state.sn = query.sn ?? ''
  }

  /** Also on coming back from a screen opened here: the token, the order and the buyer record afresh. */
  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getOrder()
    void this.getUser()
  }

  /** The order; a refusal keeps what is shown, a lost request says so. */
  async getOrder(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('user', 'order_details', { user_token: this.state.userToken, sn: this.state.sn }))
    if (!reply.ok) {
      if (reply.transport) this.failToast(reply)
      return
    }
    if (!isRecord(reply.data)) return
    const rs = reply.data
    this.state.rs = rs
    // A collected order has no consignee address: the store's stands in, as where to collect it.
    this.state.city = textOf(rs.province) !== '' ? [rs.province, rs.city, rs.area, rs.address].map(textOf).join('') : textOf(recordOf(rs.shop).address)
  }

  /** The store's name: its brand home. */
  openShop(): void {
    const id = textOf(recordOf(this.record.value?.shop).id)
    this.nav.push(buildRoute('pages/icons/icons1_goin', { id }))
  }

  /** A product line: the product, in its flash sale when it was bought in one. */
  openProduct(line: DetailsLine): void {
    const { sales_id, relation_id } = line.item
    const id = textOf(relation_id)
    this.nav.push(numberOf(sales_id) > 0 ? buildRoute('pages/shop/shops', { SeckillId: textOf(sales_id), id }) : buildRoute('pages/shop/shops', { id }))
  }

  /** "发表评价" under a line: the review form, when the line names its product, order and itself. */
  review(line: DetailsLine): void {
    const [product_id, order_id, op_id] = [line.item.product_id, line.item.order_id, line.item.id].map(textOf)
    if (product_id === '' || order_id === '' || op_id === '') {
      this.showTitle('缺少参数，操作失败')
      return
    }
    this.nav.push(buildRoute('pages/shop/comment', { product_id, order_id, op_id }))
  }

  /** "查看物流". */
  logistics(): void {
    this.nav.push(buildRoute('pages/userpage/logistics', { sn: this.orderSn() }))
  }

  /** A button of the bottom bar. */
  act(action: BarAction): void {
    const sn = this.orderSn()
    switch (action) {
      case 'invoice':
        this.nav.push(buildRoute('pages/userpage/fapiao', { sn }))
        break
      case 'viewInvoice':
        this.nav.push(buildRoute('pages/userpage/invoice-details', { id: invoiceIdOf(this.record.value?.invoice) }))
        break
      case 'cancel':
        void this.cancel()
        break
      case 'pay':
        this.nav.push(buildRoute('pages/cate/cate_order', { orderId: sn }))
        break
      case 'receipt':
        this.openWindows()
        break
      case 'afterSale':
        this.nav.push(buildRoute('pages/userpage/after-sales', { sn }))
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
    const s = detailsStateOf(rs)
    const shop = recordOf(rs.shop)
    const deliveryType = textOf(rs.delivery_type)
    const deliverSn = textOf(rs.deliver_sn)
    const payTime = numberOf(rs.pay_time)
    const timeLabel = payTimeLabel(s, payTime)
    return {
      delivery: deliveryType === '商家' ? '商家配送' : '用户自提',
      name: textOf(rs.fullname) || textOf(shop.name),
      phone: textOf(rs.phone) || textOf(shop.phone),
      shopName: textOf(shop.name),
      lines: recordsOf(rs.orderProducts)
        .filter((item) => Object.keys(item).length > 0)
        .map((item) => ({ item, mark: reviewMark(s, item.is_evaluate) })),
      sn: textOf(rs.sn),
      create_time: textOf(rs.create_time),
      total_amount: textOf(rs.total_amount),
      total_price: textOf(rs.total_price),
      freight: numberOf(shop.freight) === 0 ? '不包邮' : '包邮',
      stateText: detailsStateText(s),
      pay_total_price: textOf(rs.pay_total_price),
      payMethod: payMethodText(s, textOf(rs.pay_type)),
      payStatus: payStatusText(s),
      payTimeLabel: timeLabel,
      payTime: timeLabel === '' ? '' : formatPayTime(payTime),
      shipping:
        s.pay_status === 1 && s.deliver_status === 1 && deliverSn !== ''
          ? {
              way: deliveryType === '商家' ? '快递' : deliveryType === '自提' ? '自提' : '',
              byStore: deliveryType === '商家',
              company: textOf(rs.deliver_company) || '暂无',
              deliver_sn: deliverSn,
              logistics: showsLogistics(s, textOf(rs.freight_type)),
            }
          : undefined,
      afterSale: s.after_status > 0 ? { type: textOf(rs.after_type), note: textOf(rs.after_note), reply: textOf(rs.after_reply) } : undefined,
      bar: detailsBar(s),
    }
  }
}
