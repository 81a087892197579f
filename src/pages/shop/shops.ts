import { computed, markRaw, reactive, type Raw } from 'vue'
import { picture, resize } from '../../components/blocks/pictures'
import type { PopupController } from '../../frame/popup'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { shareItem } from '../../frame/share'
import { buildRoute, type Query } from '../../frame/url'
import type { TimerHandle } from '../../platform/types'
import type { Refusal, Reply } from '../../service/request'
import { recordReply } from '../../service/recordReply'
import { isRecord, recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** The slideshow's resize query: 800 × 800 at quality 75. */
export const slideResize = '?x-oss-process=image/resize,m_fill,h_800,w_800/quality,q_75'
/** The query of the placeholder shown when a product has no picture at all. */
export const placeholderResize = '?x-oss-process=image/resize,m_pad,h_150,w_150,color_F3F3F3'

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

/** A product recommended together with this one. */
export interface Combination {
  id: string
  product_id: string
  attr_id: string
  image: string
  name: string
  price: string
}

/** What the share sheet hands on, built after each detail reply. */
export interface ShareRecord {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 0
  link: string
  title: string
  summary: string
  imageUrl: string
}

/** A review preview under "客户评价". */
export interface ReviewPreview {
  content: string
  name: string
  image: string
}

/** The detail reply as the view draws it; every member read defensively. */
export interface ProductView {
  pictures: string[]
  name: string
  image: string
  /** "会员价" and "原价" outside a flash sale, "秒杀价" and "会员价" in one. */
  priceLabel: string
  price: string
  strikeLabel: string
  strikePrice: string
  freeShipping: boolean
  parameters: { name: string; val: string }[]
  store: { name: string; address: string; phone: string }
  reviews: ReviewPreview[]
  content: unknown
  collected: boolean
}

/** A quantity as a number: typed digits, a number from the service, or 0 for anything else. */
export function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textOf(value))
  return Number.isFinite(n) ? n : 0
}

/** "YYYY-MM-DD HH:MM:SS" read as the phone's local time, in whole seconds; NaN when unreadable. */
export function secondsOf(text: unknown): number {
  const value = textOf(text)
  if (value === '') return Number.NaN
  return Math.floor(new Date(value.replace(/-/g, '/')).getTime() / 1000)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The countdown parts for `left` seconds: the day part only when there are whole days left. */
export function timeLeft(left: number): { day: string; h: string; m: string; s: string } {
  const l = Math.max(0, left)
  const days = Math.floor(l / 86400)
  return {
    day: days > 0 ? two(days) : '',
    h: two(Math.floor((l % 86400) / 3600)),
    m: two(Math.floor(((l % 86400) % 3600) / 60)),
    s: two(((l % 86400) % 3600) % 60),
  }
}

/** A request that had no usable answer. */
function lost(reply: Reply): boolean {
  return !reply.ok && reply.transport
}

/** Freight 0, "0" or empty (or none at all) means the product does not ship free. */
function shipsFree(freight: unknown): boolean {
  return !(freight === undefined || freight === null || freight === 0 || freight === '0' || freight === '')
}

/** Whether a service flag is set (`is_collection` comes as 1, "1", true ...). */
function truthy(value: unknown): boolean {
  return !!value && value !== '0'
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
    beginTime: '' as number | '',
    endTime: '' as number | '',
    time: '' as number | '',
    timeOff: false,
    nobegins: false,
    timeTest: '',
    /** 0 running (or not known yet), 1 ended, 2 not started. */
    seckill_state: 0,
    day: '',
    h: '',
    m: '',
    s: '',
    /** A cart request of this screen is on its way. */
    adding: guard(),
    /** A favourite toggle is on its way. */
    collecting: guard(),
  })

  readonly infoPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly storePopup = this.popup({ type: 'bottom', maskClick: true })
  readonly cartPopup = this.popup({ type: 'bottom', maskClick: true })
  readonly buyPopup = this.popup({ type: 'bottom', maskClick: true })

  /** The one countdown timer. */
  private timeout?: TimerHandle

  readonly product = computed<ProductView | undefined>(() => (this.state.data === '' ? undefined : this.viewOf(this.state.data)))
  readonly combinations = computed<Combination[]>(() =>
    this.state.combination_items.map((row) => ({
      id: textOf(row.id),
      product_id: textOf(row.product_id),
      attr_id: textOf(row.attr_id),
      image: picture(row.image, resize.product),
      name: textOf(row.name),
      price: textOf(row.price),
    })),
  )
  /** The attribute entries of the attribute reply. */
  readonly entries = computed<AttrEntry[]>(() => recordsOf<AttrEntry>(recordOf(this.state.shopAttribute).list))
  /** The chosen entry; none while the list has no entry at `shopIndex`. */
  readonly chosen = computed<AttrEntry | undefined>(() => this.entries.value[this.state.shopIndex])

  override onLoad(query: Query): void {
    this.state.shopId = query.id ?? ''
    this.state.SeckillId = query.SeckillId ?? ''
  }

  /** Detail and attributes again on every show. */
  async onShow(): Promise<void> {
    this.state.userToken = this.session.buyerToken()
    await this.readBody()
  }

  onUnload(): void {
    this.stopCountdown()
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
    const { userToken, shopId, SeckillId } = this.state
    return recordReply(
      await this.withLoading(() =>
        this.service.request('open', 'Shops_details', { user_token: userToken, limit: 10, page: 1, id: shopId, sales_id: SeckillId }),
      ),
    )
  }

  private takeDetail(reply: Reply<ServiceRecord>): void {
    if (!this.bodyRead(reply, 'detail')) return
    const data = reply.data
    this.state.data = data
    this.state.combination_items = recordsOf(data.product_combination_rslist)
    if (this.state.SeckillId !== '') this.startCountdown(recordOf(data.sales))
    this.state.shareItem = this.shareRecordOf(recordOf(data.rs))
  }

  private requestAttributes(): Promise<Reply> {
    const { userToken, shopId, SeckillId } = this.state
    return this.service.request('open', 'Shops_attributes', { user_token: userToken, id: shopId, sale_id: SeckillId })
  }

  /** The attribute entries; their quantities start again from the service's values. */
  private takeAttributes(reply: Reply): void {
    if (this.bodyRead(reply, 'attributes') && isRecord(reply.data)) this.state.shopAttribute = reply.data
  }

  // Flash-sale countdown

  private startCountdown(sales: ServiceRecord): void {
    const begin = secondsOf(sales.spike_start_time)
    const end = secondsOf(sales.spike_end_time)
    // Terms the phone cannot read leave the sale in its "running (or not known)" state: the service decides.
    if (Number.isNaN(begin) || Number.isNaN(end)) return
    this.state.beginTime = begin
    this.state.endTime = end
    const time = this.nowSeconds()
    if (time > end) {
      this.state.timeOff = false
      this.state.timeTest = '结束了'
    } else {
      if (this.timeout === undefined) this.timeout = this.timers.every(1000, () => this.tick())
      this.state.timeOff = true
      if (time >= begin) this.state.timeTest = '进行中'
    }
    this.setTime(time)
  }

  /** One second on: the state follows the time, and the digits count to the start, or once it passed, to the end. */
  private tick(): void {
    const time = this.nowSeconds()
    this.setTime(time)
    if (this.timeout === undefined) return
    const { beginTime, endTime } = this.state
    const target = time < Number(beginTime) ? Number(beginTime) : Number(endTime)
    Object.assign(this.state, timeLeft(target - time))
  }

  private setTime(time: number): void {
    this.state.time = time
    const begin = Number(this.state.beginTime)
    const end = Number(this.state.endTime)
    if (time > end) {
      this.state.timeOff = false
      this.state.timeTest = '结束了'
      this.state.seckill_state = 1
      this.stopCountdown()
    } else if (time >= begin) {
      this.state.timeOff = true
      this.state.timeTest = '进行中'
      this.state.seckill_state = 0
      this.state.nobegins = false
    } else {
      this.state.timeOff = true
      this.state.nobegins = true
      this.state.timeTest = ''
      this.state.seckill_state = 2
    }
  }

  private stopCountdown(): void {
    this.timers.cancel(this.timeout)
    this.timeout = undefined
  }

  private nowSeconds(): number {
    return Math.floor(this.platform.clock.now() / 1000)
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
      this.nav.push(buildRoute('../cate/order_buy', { shopId: textOf(recordOf(reply.data).id) }))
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
    if (await this.confirm('请先登录')) this.nav.push(signInRoute)
    return false
  }

  // Moving on

  /** A recommended product's picture: this screen again, for that product. */
  openProduct(item: Combination): void {
    this.pushHref(buildRoute('./shops', { id: item.product_id }))
  }

  /** "查看更多": every review of the product. */
  moreReviews(): void {
    this.nav.push(buildRoute('../../pages/shop/user_pinglun', { id: this.state.shopId }))
  }

  /** "店铺": the selling store's home. */
  goStore(): void {
    const rs = recordOf(recordOf(this.state.data).rs)
    this.nav.push(buildRoute('../icons/icons1_goin', { id: textOf(rs.store_id) }))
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

  /** The share record of the product: the service's share page for it (and its flash sale). */
  private shareRecordOf(rs: ServiceRecord): ShareRecord {
    const { shopId, SeckillId } = this.state
    const sale = SeckillId === '' ? '' : `/${encodeURIComponent(SeckillId)}`
    return {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      link: `${this.service.endpoints.apiBasePath}/v7/api/WeixinToken/type/toShare?path=/productdetails/${encodeURIComponent(shopId)}${sale}`,
      title: textOf(rs.name),
      summary: textOf(rs.describe),
      imageUrl: textOf(rs.image),
    }
  }

  // What the view draws

  private viewOf(data: ServiceRecord): ProductView {
    const rs = recordOf(data.rs)
    const flash = this.state.SeckillId !== ''
    const sales = recordOf(data.sales)
    const media = recordsOf(data.media)
      .map((row) => picture(row.image, slideResize))
      .filter((image) => image !== '')
    const main = picture(rs.image, slideResize)
    const store = recordOf(data.store)
    return {
      pictures: media.length ? media : [main || `${this.settings.fileHost}/static/kpzlogo.svg${placeholderResize}`],
      name: textOf(rs.name),
      image: textOf(rs.image),
      priceLabel: flash ? '秒杀价' : '会员价',
      price: textOf(flash ? sales.discount_price : rs.price),
      strikeLabel: flash ? '会员价' : '原价',
      strikePrice: textOf(flash ? sales.price : rs.original_price),
      freeShipping: shipsFree(recordOf(data.setting).freight),
      parameters: recordsOf(data.parameter).map((row) => ({ name: textOf(row.name), val: textOf(row.val) })),
      store: { name: textOf(store.name), address: textOf(store.address), phone: textOf(store.phone) },
      reviews: recordsOf(rs.evaluate).map((row) => {
        const user = recordOf(row.user)
        return { content: textOf(row.content), name: textOf(user.name), image: textOf(user.image) }
      }),
      content: rs.content,
      collected: truthy(rs.is_collection),
    }
  }
}
