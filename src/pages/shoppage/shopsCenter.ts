import { computed, reactive } from 'vue'
import type { OrderIcon } from '../../components/blocks/orderIcon'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'
import { endsSession } from '../../service/request'

/** The store's order list; `index` picks its tab. */
const ordersRoute = './shopsAdmin'

/** The store's entries have every order icon but the buyer's "待付款". */
export type StoreOrderIcon = Exclude<OrderIcon, 'pay'>

/** One of the four order entries: its count exactly as the service sent it ('' when it sent none). */
export interface StoreOrderEntry {
  caption: string
  count: string
  route: string
  icon: StoreOrderIcon
}

/** A row of the menu, as `betweenRow` takes it; the sign-out row has no route but an action. */
export interface StoreMenuRow {
  btitle: string
  path?: string
  hideborder?: boolean
  action?: 'logout'
}

const orderEntries: readonly (readonly [caption: string, field: string, icon: StoreOrderIcon])[] = [
  ['待发货', 'delivery_order_total', 'delivery'],
  ['待收货', 'receiving_order_total', 'receiving'],
  ['已完成', 'completed_order_total', 'completed'],
  ['售后', 'after_order_total', 'after'],
]

/** The four order entries, opening the order list on tabs 0 to 3. */
export function storeOrderEntries(record: ServiceRecord): StoreOrderEntry[] {
  return orderEntries.map(([caption, field, icon], index) => ({
    caption,
    count: textOf(record[field]),
    route: buildRoute(ordersRoute, { index }),
    icon,
  }))
}

/** The three groups of the menu; the last row of each group draws no line under it. */
export const storeMenu: readonly (readonly StoreMenuRow[])[] = Object.freeze([
  [{ btitle: '订单管理', path: ordersRoute, hideborder: true }],
  [
    { btitle: '商家信息', path: '../shoppage/shops_info' },
    { btitle: '修改密码', path: '../shoppage/changePassword', hideborder: true },
  ],
  [{ btitle: '退出系统', action: 'logout', hideborder: true }],
])

/**
 * The merchant centre: the store's logo and name, its orders counted by state, and the ways to the
 * order list, the store profile, the password and sign-out. The record is asked for on every show
 * with whatever store id is kept (the empty text too): until one arrives only the bottom bar shows,
 * which is also the face of a centre without a merchant session.
 */
export class ShopsCenterScreen extends Screen {
  readonly state = reactive({
    /** The store id as kept under `shops_token`, read on every show. */
    userToken: '',
    /** The centre record last received, or null while none is held. */
    data: null as ServiceRecord | null,
  })

  /** The store id the held record belongs to. */
  private heldFor = ''

  /** The logo as sent (no placeholder) and the name, once a record is held. */
  readonly header = computed(() => {
    if (!this.state.data) return undefined
    const rs = recordOf(this.state.data.rs)
    return { image: textOf(rs.image), name: textOf(rs.name) }
  })

  readonly orders = computed(() => storeOrderEntries(this.state.data ?? {}))

  onShow(): void {
    this.state.userToken = this.session.storeId()
    // Another store (or none) since the record came: one store's figures never show for the next.
    if (this.state.userToken !== this.heldFor) {
      this.state.data = null
      this.heldFor = this.state.userToken
    }
    void this.getData()
  }

  protected override reloadBody(): Promise<void> {
    return this.getData()
  }

  /**
   * The centre record. While it could not be read, the failure state stands in place of the centre
   * (over the record last shown, which stays); a lost request also says so. Asked without a session,
   * the refusal that asks for a sign-in keeps the centre's own face: the bottom bar alone.
   */
  async getData(): Promise<void> {
    const storeId = this.state.userToken
    const reply = await this.withLoading(() => this.service.request('shops', 'shopsCenter', { store_id: storeId }))
    // An answer for a store that is no longer the kept one belongs to nobody on screen.
    if (storeId !== this.state.userToken) return
    if (storeId === '' && endsSession(reply)) {
      this.clearFailure()
      return
    }
    if (this.bodyRead(reply)) this.state.data = recordOf(reply.data)
  }

  /** The logo: the store profile. */
  goInfo(): void {
    this.gopush('../shoppage/shops_info')
  }

  /** An order entry, or the bottom bar's "订单管理" (the list's first tab). */
  goOrders(route: string = ordersRoute): void {
    this.gopush(route)
  }

  /** A menu row: opens its screen, or runs its own action. */
  tap(row: StoreMenuRow): Promise<void> | undefined {
    if (row.path !== undefined) this.gopush(row.path)
    return row.action === 'logout' ? this.logout() : undefined
  }

  /**
   * "退出系统": once confirmed, ends the merchant session only (a buyer stays signed in) and shows
   * the personal centre tab.
   */
  async logout(): Promise<void> {
    if (!(await this.confirm('是否退出商家系统?'))) return
    this.session.signOutMerchant()
    this.nav.switchTab('../user/user_center')
  }
}
