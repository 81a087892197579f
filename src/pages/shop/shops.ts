import { computed, markRaw, reactive, type Raw } from 'vue'
import type { PopupController } from '../../frame/popup'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { shareItem } from '../../frame/share'
import { buildRoute, type Query } from '../../frame/url'
import type { Refusal, Reply } from '../../service/request'
import { recordReply } from '../../service/recordReply'
import { isRecord, recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import { FlashCountdown, flashSaleState } from './flashCountdown'
import { attributeFields, detailFields, productOf } from './shops.ahead'
import { combinationOf, productViewOf, shareRecordOf, type Combination, type ProductView, type ShareRecord } from './productView'

const signInRoute = '../user/login'
const cartRoute = '../shopCart/cart'
const addedText = '加入购物车成功'

/** One attribute entry (variant): its own price, stock and quantity, the quantity edited in place. */
export interface AttrEntry extends ServiceRecord {
  id?: unknown
  name?: unknown
  price?: unknown
  stock?: unknown
  /** The quantity: the service's starting value, then what the buyer set (a number or typed digits). */
  amount?: unknown
}

/** A quantity as a number: typed digits, a number from the service, or 0 for anything else. */
export function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textOf(value))
  return Number.isFinite(n) ? n : 0
}

/** A request that had no usable answer. */
function lost(reply: Reply): boolean {
  return !reply.ok && reply.transport
}

/**
 * Product detail: pictures, prices, delivery terms, the flash-sale countdown, parameters, the selling
 * store, recommended products, first reviews and the description; from here the buyer adds to the
 * cart, buys at once, keeps a favourite, shares, or moves on to the store, the reviews or the cart.
 */
export class ShopsScreen extends Screen {
  readonly state = reactive({
    shopId: '',
    SeckillId: '',
    userToken: '',
    /** The detail reply; nothing is drawn while it is ''. */
    data: '' as ServiceRecord | '',
    combination_items: [] as ServiceRecord[],
    shopAttribute: [] as ServiceRecord | never[],
    shopIndex: 0,
    shareItem: {} as ShareRecord | Record<string, never>,
    /** The share sheet, made on first use. */
    shareObj: undefined as Raw<PopupController> | undefined,
    /** The flash sale: its times, its stage and the countdown's digits (see FlashCountdown). */
    ...flashSaleState(),
    /** A cart request of this screen is on its way. */
    adding: guard(),
    /** A favourite toggle is on its way. */
    collecting: guard(),
  })

  readonly infoPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly storePopup = this.popup({ type: 'bottom', maskClick: true })
  readonly cartPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly buyPopup = this.popup({ type: 'bottom', maskClick: true })

  /** The flash sale's countdown, kept in `state`. */
  private readonly countdown = new FlashCountdown(this.state, this.timers, this.platform.clock)

  readonly product = computed<ProductView | undefined>(() =>
    this.state.data === '' ? undefined : productViewOf(this.state.data, this.state.SeckillId !== '', this.settings.fileHost),
  )
  readonly combinations = computed<Combination[]>(() => this.state.combination_items.map(combinationOf))
  /** The attribute entries of the attribute reply. */
  readonly entries = computed<AttrEntry[]>(() => recordsOf<AttrEntry>(recordOf(this.state.shopAttribute).list))
  /** The chosen entry; none while the list has no entry at `shopIndex`. */
  readonly chosen = computed<AttrEntry | undefined>(() => this.entries.value[this.state.shopIndex])

  override onLoad(query: Query): void {
    Object.assign(this.state, productOf(query))
  }

  /** Detail and attributes again on every show. */
  async onShow(): Promise<void> {
    this.state.userToken = this.session.buyerToken()
    await this.readBody()
  }

  onUnload(): void {
    this.countdown.stop()
  }

  protected override reloadBody(): Promise<void> {
    return this.readBody()
  }

  /**
   * The two reads the body comes from, sent at once. When both are lost one toast says so: the
   * attributes are then not told again, and the failure state of the detail stands for both, as
   * "重新加载" asks for both.
   */
  private async readBody(): Promise<void> {
    const [detail, attributes] = await Promise.all([this.requestDetail(), this.requestAttributes()])
    this.takeDetail(detail)
    if (!(lost(detail) && lost(attributes))) this.takeAttributes(attributes)
  }

  /** The detail again, after the favourite changed, so its icon follows the service. */
  async getDetail(): Promise<void> {
    this.takeDetail(await this.requestDetail())
  }

  /** The detail, with the loading indicator. */
  private async requestDetail(): Promise<Reply<ServiceRecord>> {
    return recordReply(await this.withLoading(() => this.headStart.request(['open', 'Shops_details'], detailFields(this.state))))
  }

  private takeDetail(reply: Reply<ServiceRecord>): void {
    if (!this.bodyRead(reply, 'detail')) return
    const data = reply.data
    this.state.data = data
    this.state.combination_items = recordsOf(data.product_combination_rslist)
    if (this.state.SeckillId !== '') this.countdown.start(recordOf(data.sales))
    this.state.shareItem = shareRecordOf(this.service.endpoints.apiBasePath, this.state.shopId, this.state.SeckillId, recordOf(data.rs))
  }

  private requestAttributes(): Promise<Reply> {
    return this.headStart.request(['open', 'Shops_attributes'], attributeFields(this.state))
  }

  /** The attribute entries; their quantities start again from the service's values. */
  private takeAttributes(reply: Reply): void {
    if (this.bodyRead(reply, 'attributes') && isRecord(reply.data)) this.state.shopAttribute = reply.data
  }

  // Attribute choice and quantity

  /** Tapping an entry's name chooses it. */
  choose(index: number): void {
    this.state.shopIndex = index
  }

  /** Minus: down by one, never below 0. */
  minus(): void {
    const entry = this.chosen.value
    if (!entry) return
    const amount = quantityOf(entry.amount)
    if (amount <= 0) return
    entry.amount = amount - 1
  }

  plus(): void {
    const entry = this.chosen.value
    if (entry) entry.amount = quantityOf(entry.amount) + 1
  }

  /** What the buyer typed in the quantity field: its digits only, kept as typed. */
  typeAmount(text: string): void {
    const entry = this.chosen.value
    if (entry) entry.amount = text.replace(/\D+/g, '')
  }

  /** The chosen entry's quantity as the field shows it. */
  amountText(): string {
    return textOf(this.chosen.value?.amount)
  }

  // Cart and buy

  /** "加入购物车" in the action bar. */
  addCart(): Promise<void> {
    return this.openPurchase(this.cartPopup)
  }

  /** "立即购买" in the action bar. */
  buy(): Promise<void> {
    return this.openPurchase(this.buyPopup)
  }

  private async openPurchase(popup: PopupController): Promise<void> {
    if (!(await this.signedIn())) return
    if (this.state.seckill_state === 1) return this.showTitle('活动已结束')
    popup.open()
  }

  /** "确定" in the add-to-cart popup. */
  async addCartSure(): Promise<void> {
    const reply = await this.once(() => this.putChosenInCart())
    if (!reply) return
    if (reply.ok) {
      this.showTitle(addedText)
      this.cartPopup.close()
    } else this.refusal(reply)
  }

  /** "确定" in the buy-now popup: the chosen entry goes into the cart, then to the order of that one line. */
  async buySure(): Promise<void> {
    const reply = await this.once(() => this.putChosenInCart())
    if (!reply) return
    if (reply.ok) {
      this.buyPopup.close()
      this.gopush(buildRoute('../cate/order_buy', { shopId: textOf(recordOf(reply.data).id) }))
    } else this.refusal(reply)
  }

  /** The stock check, then `shopCar_add` for the chosen entry; undefined when nothing was sent. */
  private async putChosenInCart(): Promise<Reply | undefined> {
    const entry = this.chosen.value
    if (!entry) return undefined
    const amount = quantityOf(entry.amount)
    if (amount > quantityOf(entry.stock)) {
      this.showTitle('商品库存不足')
      return undefined
    }
    return this.sendToCart({ id: this.state.shopId, attr_id: textOf(entry.id), amount, sales_id: this.state.SeckillId })
  }

  /** The cart icon of a recommended product: one of it, after the buyer confirms. */
  async addCombination(item: Combination): Promise<void> {
    const reply = await this.once(async () => {
      if (!(await this.signedIn()) || !(await this.confirm('确认此商品加入购物车'))) return undefined
      return this.sendToCart({ id: item.product_id, attr_id: item.attr_id, amount: 1, sales_id: '' })
    })
    if (!reply) return
    if (reply.ok) this.showTitle(addedText)
    else this.refusal(reply)
  }

  private sendToCart(fields: { id: string; attr_id: string; amount: number; sales_id: string }): Promise<Reply> {
    return this.service.request('open', 'shopCar_add', { user_token: this.state.userToken, ...fields })
  }

  /** Runs a cart action unless one is under way: a second tap while a request runs does nothing. */
  private once<T>(run: () => Promise<T>): Promise<T | undefined> {
    return hold(this.state.adding, run)
  }

  private refusal(reply: Refusal): void {
    this.tellRefused(reply)
  }

  // Favourite

  /** "收藏": the service toggles it; the detail is read again so the icon follows. */
  async collections(): Promise<void> {
    const reply = await hold(this.state.collecting, async () =>
      (await this.signedIn())
        ? this.withLoading(() => this.service.request('open', 'UserCollect_add', { user_token: this.state.userToken, id: this.state.shopId }))
        : undefined,
    )
    if (!reply) return
    if (!reply.ok) return this.refusal(reply)
    const status = textOf(recordOf(reply.data).status)
    if (status === '1') this.showTitle('收藏成功')
    else if (status === '0') this.showTitle('已取消收藏')
    await this.getDetail()
  }

  /**
   * The actions that need a buyer ask for one first: "请先登录", whose confirm leads to sign-in.
   * True when signed in.
   */
  private async signedIn(): Promise<boolean> {
    if (this.state.userToken !== '') return true
    if (await this.confirm('请先登录')) this.gopush(signInRoute)
    return false
  }

  // Moving on

  /** A recommended product's picture: this screen again, for that product. */
  openProduct(item: Combination): void {
    this.gopush(buildRoute('./shops', { id: item.product_id }))
  }

  /** "查看更多": every review of the product. */
  moreReviews(): void {
    this.gopush(buildRoute('../../pages/shop/user_pinglun', { id: this.state.shopId }))
  }

  /** "店铺": the selling store's home. */
  goStore(): void {
    const rs = recordOf(recordOf(this.state.data).rs)
    this.gopush(buildRoute('../icons/icons1_goin', { id: textOf(rs.store_id) }))
  }

  /** "购物车": the cart tab. */
  goCart(): void {
    this.nav.switchTab(cartRoute)
  }

  // Share

  /** The share icon: the sheet with "微信好友" and "朋友圈", made on first use. */
  share(): void {
    this.state.shareObj ??= markRaw(this.popup({ type: 'bottom', maskClick: true }))
    this.state.shareObj.open()
  }

  /**
   * A button of the share sheet: 0 a WeChat chat, 1 Moments. The browser has one way to share for
   * both, the system's share sheet (or the link copied).
   */
  async shareTo(_index: number): Promise<void> {
    this.state.shareObj?.close()
    const item = this.state.shareItem
    await shareItem(this.platform, {
      title: textOf(item.title),
      summary: textOf(item.summary),
      href: textOf(item.link),
      imageUrl: textOf(item.imageUrl),
    })
  }
}
