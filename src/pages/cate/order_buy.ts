import { computed, reactive } from 'vue'
import {
  addressLine,
  balanceMethod,
  newOrderVariants,
  PayPanelScreen,
  payPanelState,
  transferMethod,
  type PayMethod,
} from '../../components/bases/payPanel'
import { picture } from '../../components/blocks/pictures'
import { holdChain, type ChainEnd } from '../../frame/guard'
import { buildRoute, type Query } from '../../frame/url'
import { requestFailedText } from '../../service/members'
import { recordReply } from '../../service/recordReply'
import { isRecord, recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import type { Refusal, Reply } from '../../service/request'

/** The product picture of a line: 100 × 100 at quality 75. */
export const lineResize = '?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75'

const addressListRoute = '../userpage/shipping-address'
const ordersRoute = '../userpage/order?index=0'
/** The order list's "待付款" tab, where an order saved without its reply waits to be paid. */
const unpaidOrdersRoute = '../userpage/order?index=1'
/** Told before the unpaid orders open, after a save whose reply was lost turned out to have been made. */
const orderMadeText = '商品已生成订单,请在待付款中支付'
/** The delay before the unpaid orders open, as after a payment. */
const unpaidMoveMs = 600
/** How the service says the chosen lines are no longer in the cart: an order has been made of them, or they were deleted. */
const linesGone = /已下单|已从购物车删除/

/** A store group of the confirmation record, with the buyer's remark for that store. */
export interface StoreGroup extends ServiceRecord {
  liuyan: string
}

/** The reply of `order_confirmorder`: the lines priced per store, the default address, balance and amount. */
export interface ConfirmationRecord extends ServiceRecord {
  cart: StoreGroup[]
}

export interface LineView {
  relation_id: string
  image: string
  name: string
  price: string
  amount: string
}

/** A store group as the view draws it; `group` is the state's own, for the remark field. */
export interface GroupView {
  group: StoreGroup
  name: string
  phone: string
  address: string
  /** `brand` `freight` 0 (or none) means the store does not ship free. */
  freeShipping: boolean
  lines: LineView[]
  count: string
  total_price: string
}

/** Freight 0, "0" or empty (or none at all) means the store does not ship free. */
function shipsFree(freight: unknown): boolean {
  return !(freight === undefined || freight === null || freight === 0 || freight === '0' || freight === '')
}

/** The store a group belongs to, for finding a group again in a new record. */
function storeKey(group: ServiceRecord): string {
  const brand = recordOf(group.brand)
  return `${textOf(brand.id)}\u0000${textOf(brand.name)}`
}

/**
 * Order confirmation: prices the chosen cart lines per store, shows the delivery or pickup addresses,
 * takes a remark per store and the payment method, then saves the order and pays it at once.
 */
export class OrderBuyScreen extends PayPanelScreen {
  protected readonly variants = newOrderVariants

  readonly state = reactive({
    ...payPanelState(this.countdown),
    shopId: '',
    userToken: '',
    /** The confirmation record; an empty list until it arrives. */
    data: [] as ConfirmationRecord | never[],
    city: '',
    information: '' as ServiceRecord | '',
    newCity: '',
    users: '' as ServiceRecord | '',
    /** true: merchant delivery ("商家配送"); false: customer pickup ("客户自提"). */
    mode: true,
    sn: '',
    islock: false,
    isShow: true,
    pla: '备注:对本次交易的说明',
  })

  private stopListening?: () => void
  /** A save of this screen went out and its reply was lost: the order may have been made. */
  private saveLost = false

  /** The confirmation record, once it has arrived. */
  readonly record = computed<ConfirmationRecord | undefined>(() => (Array.isArray(this.state.data) ? undefined : this.state.data))

  readonly groups = computed<GroupView[]>(() =>
    (this.record.value?.cart ?? []).map((group) => {
      const brand = recordOf(group.brand)
      return {
        group,
        name: textOf(brand.name),
        phone: textOf(brand.phone),
        address: textOf(brand.address),
        freeShipping: shipsFree(brand.freight),
        lines: recordsOf(group.rslist).map((line) => ({
          relation_id: textOf(line.relation_id),
          image: picture(line.image, lineResize),
          name: textOf(line.name),
          price: textOf(line.price),
          amount: textOf(line.amount),
        })),
        count: textOf(group.count),
        total_price: textOf(group.total_price),
      }
    }),
  )

  /** The delivery address block; undefined when the buyer has no default address (or no record came). */
  readonly address = computed(() => {
    const record = this.record.value
    if (!record || !isRecord(record.user_address)) return undefined
    const shown = isRecord(this.state.information) ? this.state.information : record.user_address
    return { name: textOf(shown.name), phone: textOf(shown.phone), line: this.state.newCity || this.state.city }
  })

  /** The balance and the amount to pay, as the service computed them; undefined until the record arrives. */
  readonly totals = computed(() => {
    const record = this.record.value
    return record ? { balance: textOf(record.balance), pay_total_price: textOf(record.pay_total_price) } : undefined
  })

  override onLoad(query: Query): void {
    this.state.shopId = query.shopId ?? ''
    this.stopListening = this.platform.events.on('newCity', (payload) => {
      if (!isRecord(payload)) return
      this.state.information = payload
      this.state.newCity = addressLine(payload)
    })
  }

  /** Every show prices the lines again: coming back from the address list brings the new default. */
  async onShow(): Promise<void> {
    this.state.userToken = this.session.buyerToken()
    if (this.state.islock) return
    await this.readBody()
  }

  protected override reloadBody(): Promise<void> {
    return this.readBody()
  }

  /** The confirmation record and the buyer profile, both at once; a show whose requests were both lost says so once. */
  private async readBody(): Promise<void> {
    const [record, lostUsers] = await Promise.all([this.getData(), this.getUsers()])
    if (lostUsers && (record.ok || !record.transport)) this.failToast(lostUsers)
  }

  override onUnload(): void {
    this.stopListening?.()
    this.stopListening = undefined
    super.onUnload()
  }

  /**
   * The confirmation record, which the body comes from. The remarks typed so far are kept: each
   * store's remark goes to the same store in the new record. A record that does not come leaves the
   * failure state in place of the screen, never "还没有收获地址" for an address it did not tell.
   */
  async getData(): Promise<Reply<ServiceRecord>> {
    const reply = recordReply(
      await this.withLoading(() =>
        this.service.request('user', 'order_confirmorder', { user_token: this.state.userToken, cart_array: this.state.shopId }),
      ),
    )
    if (!this.bodyRead(reply)) {
      if (this.madeUnseen(reply)) this.toUnpaidOrders()
      return reply
    }
    const typed = new Map<string, string[]>()
    for (const group of this.record.value?.cart ?? []) {
      const key = storeKey(group)
      typed.set(key, [...(typed.get(key) ?? []), group.liuyan])
    }
    const data = reply.data
    const cart = recordsOf(data.cart).map((group): StoreGroup => ({ ...group, liuyan: typed.get(storeKey(group))?.shift() ?? '' }))
    this.state.data = { ...data, cart }
    this.state.content = textOf(recordOf(data.account).content)
    this.state.city = isRecord(data.user_address) ? addressLine(data.user_address) : ''
    return reply
  }

  /** The buyer profile, whose phone receives the balance code; a refusal is ignored. */
  async getUsers(): Promise<Refusal | undefined> {
    const reply = await this.service.request('user', 'users', { user_token: this.state.userToken })
    if (reply.ok) {
      if (isRecord(reply.data)) this.state.users = reply.data
      return undefined
    }
    return reply.transport ? reply : undefined
  }

  protected orderSn(): string {
    return this.state.sn
  }

  overlayPhone(): string {
    return textOf(recordOf(this.state.users).phone)
  }

  /** The method is fixed once the order is saved. */
  protected override mayChoose(): boolean {
    return this.state.sn === ''
  }

  protected override showWindows(shown: boolean): void {
    super.showWindows(shown)
    // The remark fields would draw their placeholder through the overlay.
    this.state.isShow = !shown
  }

  protected override onlineFailed(): void {
    this.state.islock = true
  }

  /** "商家配送" (true) or "客户自提" (false). */
  setMode(mode: boolean): void {
    this.state.mode = mode
  }

  /** "提交订单": the checks, then saves the order and pays it, or, once saved, pays it again. */
  async submit(): Promise<void> {
    if (this.state.islock) return
    await holdChain(this.state.paying, () => this.submitChain())
  }

  private async submitChain(): Promise<ChainEnd> {
    const record = this.record.value
    if (!record || !isRecord(record.user_address)) {
      this.showTitle('请选择收货地址')
      return 'failed'
    }
    const method = this.method()
    if (method === transferMethod && this.state.Transfer_text === '') {
      this.showTitle('请填写转账信息')
      return 'failed'
    }
    if (this.state.sn !== '') return this.payBy(method)
    if (method === balanceMethod && Number(textOf(record.balance)) < Number(textOf(record.pay_total_price))) {
      this.showTitle('余额不足')
      return 'failed'
    }
    return this.save(method)
  }

  /** Saves the order; from then on it is paid by the chosen method. */
  private async save(method: PayMethod): Promise<ChainEnd> {
    const record = this.record.value
    const reply = await this.service.request('user', 'order_save', {
      user_token: this.state.userToken,
      cart_array: this.state.shopId,
      mode: method === balanceMethod ? '余额' : '转账',
      remarks: this.state.Transfer_text,
      // One slot per store, in store order, empty ones kept: the n-th remark is the n-th store's.
      accounts_remarks: (record?.cart ?? []).map((group) => group.liuyan).join('|'),
      delivery_type: this.state.mode ? '商家' : '自提',
      id: '',
    })
    if (!reply.ok) {
      if (reply.transport) this.saveLost = true
      if (this.madeUnseen(reply)) return this.toUnpaidOrders()
      this.refused(reply)
      return 'failed'
    }
    const sn = textOf(recordOf(reply.data).sn)
    if (sn === '') {
      this.toast(requestFailedText)
      return 'failed'
    }
    this.state.sn = sn
    return this.payBy(method)
  }

  /**
   * After a save of this screen whose reply was lost, the service saying the lines are no longer in
   * the cart means that save made the order: it waits unpaid, with a number this screen never had.
   */
  private madeUnseen(reply: Refusal): boolean {
    return this.saveLost && !reply.transport && linesGone.test(reply.msg)
  }

  /** Leads to the unpaid orders, where the order made by the lost save is paid. */
  private toUnpaidOrders(): ChainEnd {
    this.showTitle(orderMadeText)
    this.later(unpaidMoveMs, () => this.nav.redirect(unpaidOrdersRoute))
    return 'done'
  }

  /** The address block: the address list, to choose another address. */
  chooseAddress(): void {
    this.gopush(addressListRoute)
  }

  /** A product line: its detail. */
  openProduct(line: LineView): void {
    this.gopush(buildRoute('../shop/shops', { id: line.relation_id }))
  }

  /** "我的订单" of the locked notice. */
  myOrders(): void {
    this.gopush(ordersRoute)
  }
}
