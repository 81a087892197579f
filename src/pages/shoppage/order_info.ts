import { computed, reactive } from 'vue'
import { detailsStateOf, numberOf, payStatusText, showsLogistics } from '../../components/orderStates'
import {
  localTimeText,
  storeBar,
  storeDecidesAfterSale,
  storePayMethodText,
  storePayTimeLabel,
  storeRegionLine,
  storeReviewMark,
  storeStateText,
  type StoreBarElement,
} from '../../components/storeOrderStates'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute, type Query } from '../../frame/url'
import { isRecord, recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import type { Refusal } from '../../service/request'

/** One product line of the order with what stands under it. */
export interface StoreDetailsLine {
  item: ServiceRecord
  /** "查看评价", "暂无评价" or ''. */
  mark: '' | '查看评价' | '暂无评价'
}

/** The order as the view draws it. */
export interface StoreDetailsView {
  /** "商家配送" or "用户自提". */
  delivery: string
  name: string
  phone: string
  shopName: string
  lines: StoreDetailsLine[]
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
  bar: StoreBarElement[]
  /** The request is under review: the store may answer it ("处理售后"). */
  decide: boolean
}

/**
 * One of the store's orders in full: consignee, products, order, payment, delivery and after-sales
 * information, with "去发货" while the paid order waits for shipping, and the store's answer to a
 * buyer's after-sales request while it is under review. The order is read again on every show.
 */
export class OrderInfoScreen extends Screen {
  readonly state = reactive({
    sn: '',
    /** The store's console session, read on every show. */
    userToken: '',
    /** The order's record; null until the first one arrives. */
    rs: null as ServiceRecord | null,
    /** The consignee's region line (or the store's address). */
    city: '',
    /** The after-sales question "同意" / "拒绝" is open. */
    decision: false,
    /** The box for the reason of a refusal is open. */
    refusing: false,
    /** The reason typed in that box. */
    reason: '',
    /** An answer to the after-sales request is on its way. */
    deciding: guard(),
  })

  readonly order = computed<StoreDetailsView | undefined>(() => (this.state.rs ? this.viewOf(this.state.rs) : undefined))

  override onLoad(query: Query): void {
    this.state.sn = query.sn ?? ''
  }

  /** Also on coming back from the shipping form: the session and the order afresh. */
  onShow(): void {
    this.state.userToken = this.session.storeId()
    void this.getOrder()
  }

  /** The order; a refusal keeps what is shown, a lost request says so. */
  async getOrder(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('shops', 'shops_orderInfo', { store_id: this.state.userToken, sn: this.state.sn }))
    if (!reply.ok) {
      if (reply.transport) this.failToast(reply)
      return
    }
    if (!isRecord(reply.data)) return
    this.state.rs = reply.data
    this.state.city = storeRegionLine(reply.data)
  }

  /** A product line: the product, in its flash sale when it was bought in one. */
  openProduct(line: StoreDetailsLine): void {
    const { sales_id, relation_id } = line.item
    const id = textOf(relation_id)
    this.pushHref(numberOf(sales_id) > 0 ? buildRoute('../shop/shops', { SeckillId: textOf(sales_id), id }) : buildRoute('../shop/shops', { id }))
  }

  /** "查看评价" under a line: the buyer's review of that line. */
  viewReview(line: StoreDetailsLine): void {
    this.pushHref(buildRoute('../shop/user_pinglun', { id: textOf(line.item.id) }))
  }

  /** "查看物流". */
  logistics(): void {
    this.pushHref(buildRoute('../userpage/logistics', { sn: this.orderSn() }))
  }

  /** "去发货": the shipping form. */
  ship(): void {
    this.pushHref(buildRoute('./goods', { sn: this.orderSn() }))
  }

  /** "处理售后": the question "同意" / "拒绝", while the request is under review. */
  openDecision(): void {
    if (this.order.value?.decide) this.state.decision = true
  }

  /** The back button on the question: closes it, deciding nothing. */
  closeDecision(): void {
    this.state.decision = false
  }

  /** "同意": accepts the request; once the service took it, the order is read again. */
  async agree(): Promise<void> {
    await hold(this.state.deciding, async () => {
      this.state.decision = false
      const reply = await this.service.request('shops', 'after', { store_id: this.state.userToken, sn: this.orderSn(), after_state: 2, after_reply: '' })
      if (reply.ok) await this.getOrder()
      else this.refused(reply)
    })
  }

  /** "拒绝": the box for the reason. */
  refuse(): void {
    this.state.decision = false
    this.state.refusing = true
  }

  /**
   * The box's "确定": refuses the request with the typed reason, under the loading indicator. Once the
   * service took it the box closes, the reason is cleared and the order read again; a refusal keeps
   * the box open with what was typed.
   */
  async sureRefuse(): Promise<void> {
    await hold(this.state.deciding, async () => {
      this.platform.toast.showLoading('')
      const reply = await this.service
        .request('shops', 'after', { store_id: this.state.userToken, sn: this.orderSn(), after_state: 3, after_reply: this.state.reason })
        .finally(() => this.platform.toast.hideLoading())
      if (!reply.ok) {
        this.refused(reply)
        return
      }
      this.state.refusing = false
      this.state.reason = ''
      await this.getOrder()
    })
  }

  /** The box's "取消" (and the back button): closes it and clears the reason. */
  cancelRefuse(): void {
    this.state.refusing = false
    this.state.reason = ''
  }

  private refused(reply: Refusal): void {
    if (reply.transport) this.failToast(reply)
    else if (reply.msg !== '') this.showTitle(reply.msg)
  }

  /** The order's own number once its record is here, else the route's. */
  private orderSn(): string {
    return textOf(this.state.rs?.sn) || this.state.sn
  }

  private viewOf(rs: ServiceRecord): StoreDetailsView {
    const s = detailsStateOf(rs)
    const shop = recordOf(rs.shop)
    const deliveryType = textOf(rs.delivery_type)
    const deliverSn = textOf(rs.deliver_sn)
    const payTime = numberOf(rs.pay_time)
    const timeLabel = storePayTimeLabel(s, payTime)
    return {
      delivery: deliveryType === '商家' ? '商家配送' : '用户自提',
      name: textOf(rs.fullname) || textOf(shop.name),
      phone: textOf(rs.phone) || textOf(shop.phone),
      shopName: textOf(shop.name),
      lines: recordsOf(rs.orderProducts)
        .filter((item) => Object.keys(item).length > 0)
        .map((item) => ({ item, mark: storeReviewMark(s, item.is_evaluate) })),
      sn: textOf(rs.sn),
      create_time: textOf(rs.create_time),
      total_amount: textOf(rs.total_amount),
      total_price: textOf(rs.total_price),
      // The service's 0 means no free shipping.
      freight: numberOf(shop.freight) === 0 ? '不包邮' : '包邮',
      stateText: storeStateText(s),
      pay_total_price: textOf(rs.pay_total_price),
      payMethod: storePayMethodText(s, textOf(rs.pay_type)),
      payStatus: payStatusText(s),
      payTimeLabel: timeLabel,
      payTime: timeLabel === '' ? '' : localTimeText(payTime),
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
      bar: storeBar(s),
      decide: storeDecidesAfterSale(s),
    }
  }
}
