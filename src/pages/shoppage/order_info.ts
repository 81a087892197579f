import { computed, reactive } from 'vue'
import { orderDetailsView, type OrderDetailsLine, type OrderDetailsRules, type OrderDetailsView } from '../../components/rules/orderDetailsView'
import { detailsStateOf, numberOf } from '../../components/rules/orderStates'
import {
  storeBar,
  storeDecidesAfterSale,
  storePayMethodText,
  storePayTimeLabel,
  storeRegionLine,
  storeReviewMark,
  storeStateText,
  type StoreBarElement,
} from '../../components/rules/storeOrderStates'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute, type Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'
import type { Refusal } from '../../service/request'

/** What stands under a product line of the store's order. */
type StoreMark = '查看评价' | '暂无评价'

/** One product line of the order with what stands under it: "查看评价", "暂无评价" or ''. */
export type StoreDetailsLine = OrderDetailsLine<StoreMark>

/** The order as the view draws it, with the store's bottom bar. */
export interface StoreDetailsView extends OrderDetailsView<StoreMark> {
  bar: StoreBarElement[]
  /** The request is under review: the store may answer it ("处理售后"). */
  decide: boolean
}

const storeRules: OrderDetailsRules<StoreMark> = {
  stateText: storeStateText,
  payMethod: storePayMethodText,
  payTimeLabel: storePayTimeLabel,
  reviewMark: storeReviewMark,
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

  /** Also on coming back from the shipping form or a new sign-in: the session and the order afresh. */
  onShow(): void {
    this.state.userToken = this.session.storeId()
    void this.getOrder()
  }

  protected override reloadBody(): Promise<void> {
    return this.getOrder()
  }

  /**
   * The order. While it could not be read (a success without the order included), the failure state
   * stands in its place, over the order last shown; a lost request also says so.
   */
  async getOrder(): Promise<void> {
    const reply = recordReply(
      await this.withLoading(() => this.service.request('shops', 'shops_orderInfo', { store_id: this.state.userToken, sn: this.state.sn })),
    )
    if (!this.bodyRead(reply)) return
    this.state.rs = reply.data
    this.state.city = storeRegionLine(reply.data)
  }

  /** A product line: the product, in its flash sale when it was bought in one. */
  openProduct(line: StoreDetailsLine): void {
    const { sales_id, relation_id } = line.item
    const id = textOf(relation_id)
    this.gopush(numberOf(sales_id) > 0 ? buildRoute('../shop/shops', { SeckillId: textOf(sales_id), id }) : buildRoute('../shop/shops', { id }))
  }

  /** "查看评价" under a line: the buyer's review of that line. */
  viewReview(line: StoreDetailsLine): void {
    this.gopush(buildRoute('../shop/user_pinglun', { id: textOf(line.item.id) }))
  }

  /** "查看物流". */
  logistics(): void {
    this.gopush(buildRoute('../userpage/logistics', { sn: this.orderSn() }))
  }

  /** "去发货": the shipping form. */
  ship(): void {
    this.gopush(buildRoute('./goods', { sn: this.orderSn() }))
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
    this.tellRefused(reply)
  }

  /** The order's own number once its record is here, else the route's. */
  private orderSn(): string {
    return textOf(this.state.rs?.sn) || this.state.sn
  }

  private viewOf(rs: ServiceRecord): StoreDetailsView {
    const s = detailsStateOf(rs)
    return { ...orderDetailsView(rs, storeRules), bar: storeBar(s), decide: storeDecidesAfterSale(s) }
  }
}
