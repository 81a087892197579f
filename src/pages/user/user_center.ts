import { computed, reactive } from 'vue'
import type { OrderIcon } from '../../components/blocks/orderIcon'
import { picture, resize } from '../../components/blocks/pictures'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { isRecord, recordOf, textOf, type ServiceRecord } from '../../service/read'
import { endsSession, type SessionSide } from '../../service/request'

export const defaultAvatar = 'static/nohref.svg'

const orderListRoute = 'pages/userpage/order'


/** One of the five order shortcuts: its count exactly as the service sent it ('' when it sent none). */
export interface OrderShortcut {
  caption: string
  count: string
  route: string
  icon: OrderIcon
}

export interface CenterHeader {
  /** The avatar cut to 100 by 100, or the default picture when the buyer has none. */
  avatar: string
  name: string
}

/** A row of the menu, as `betweenRow` takes it. */
export interface MenuRow {
  btitle: string
  path: string
  type?: 'tab'
  red?: number
  hideborder?: boolean
}

/** Which face the tab shows: the sign-in prompt, the buyer's centre, or nothing while the first summary is awaited. */
export type CenterFace = 'signedOut' | 'signedIn' | 'blank'

const orderStates: readonly (readonly [caption: string, field: string, icon: OrderIcon])[] = [
  ['待付款', 'pay_order_totale', 'pay'],
  ['待发货', 'delivery_order_totale', 'delivery'],
  ['待收货', 'receiving_order_totale', 'receiving'],
  ['已完成', 'completed_order_totale', 'completed'],
  ['退款', 'after_order_totale', 'after'],
]

/** The header, when the summary holds the buyer's record. */
export function centerHeader(summary: ServiceRecord): CenterHeader | undefined {
  if (!isRecord(summary.user)) return undefined
  return {
    avatar: picture(summary.user.image, resize.avatar) || defaultAvatar,
    name: textOf(summary.user.name),
  }
}

/** The order shortcuts, opening the order list on the tab of their state (1 to 5). */
export function orderShortcuts(summary: ServiceRecord): OrderShortcut[] {
  return orderStates.map(([caption, field, icon], i) => ({
    caption,
    count: textOf(summary[field]),
    route: buildRoute(orderListRoute, { index: i + 1 }),
    icon,
  }))
}

/** The message count of the "消息通知" row; anything that is not a count reads as none. */
export function messageCount(summary: ServiceRecord): number {
  const count = Number(textOf(summary.msgs_totale))
  return Number.isFinite(count) ? count : 0
}

/** The four groups of the menu; the last row of each group draws no line under it. */
export function centerMenu(msgs: number): MenuRow[][] {
  return [
    [
      { btitle: '订单管理', path: buildRoute(orderListRoute, { index: 0 }) },
      { btitle: '购物车', path: 'pages/shopCart/cart', type: 'tab' },
      { btitle: '发票管理', path: 'pages/userpage/invoice-management' },
      { btitle: '我的账单', path: 'pages/userpage/reckoning' },
      { btitle: '消息通知', path: 'pages/userpage/message', red: msgs, hideborder: true },
    ],
    [
      { btitle: '充值', path: 'pages/userpage/top-up' },
      { btitle: '预存款', path: 'pages/userpage/prepaid-deposit', hideborder: true },
    ],
    [{ btitle: '我的收藏', path: 'pages/userpage/collection', hideborder: true }],
    [
      { btitle: '会员信息', path: 'pages/userpage/info' },
      { btitle: '修改密码', path: 'pages/userpage/change-password' },
      { btitle: '收货地址', path: buildRoute('pages/userpage/shipping-address', { from: 'center' }), hideborder: true },
    ],
  ]
}

/**
 * Personal centre tab: the sign-in prompt without a stored buyer token, or when the service says the
 * session of the stored one has ended; otherwise the buyer's summary (avatar, name, order counts) and
 * the menu of the buyer's screens. The summary is asked for on every show and on pull-down refresh;
 * while the summary of a held session could not be read, the failure state stands in its place.
 */
export class UserCenterScreen extends Screen {
  readonly state = reactive({
    userck: '',
    /** The summary last received, or null while none is held. */
    user: null as ServiceRecord | null,
    /** The service said that the session of `userck` has ended. */
    ended: false,
  })

  /** The token that the held summary (or the ended session) belongs to. */
  private heldFor = ''

  readonly face = computed<CenterFace>(() => {
    if (this.state.userck === '' || this.state.ended) return 'signedOut'
    return this.state.user ? 'signedIn' : 'blank'
  })

  readonly header = computed(() => (this.state.user ? centerHeader(this.state.user) : undefined))
  readonly orders = computed(() => orderShortcuts(this.state.user ?? {}))
  readonly menu = computed(() => centerMenu(messageCount(this.state.user ?? {})))

  onShow(): void {
    this.state.userck = this.session.buyerToken()
    // Another buyer (or none) since the summary came: never show one buyer's summary to the next,
    // nor the failure of its read.
    if (this.state.userck !== this.heldFor) {
      this.state.user = null
      this.state.ended = false
      this.heldFor = this.state.userck
      this.clearFailure()
    }
    void this.getData()
  }

  /** Stops the refresh animation 1000 ms after the pull, whether or not the summary has come. */
  onPullDownRefresh(): void {
    this.timers.after(1000, () => this.nav.stopPullDownRefresh())
    void this.getData()
  }

  protected override reloadBody(): Promise<void> {
    return this.getData()
  }

  /** The buyer's session has ended: the tab's own sign-in prompt says so, no question over it. */
  onSessionEnded(side: SessionSide): boolean {
    if (side !== 'buyer') return false
    this.sessionEnded()
    return true
  }

  /**
   * The buyer summary, sent even without a token: without one the prompt shows whatever the service
   * says. With one, an ended session shows the prompt; any other failure the failure state.
   */
  async getData(): Promise<void> {
    const token = this.state.userck
    const reply = await this.withLoading(() => this.service.request('user', 'user', { user_token: token }))
    // An answer for a token that is no longer the stored one belongs to nobody on screen.
    if (token !== this.state.userck) return
    if (token === '') {
      if (!reply.ok) this.tellFailure(reply)
      return
    }
    // Also when the tab was left before the answer came (and the app asked to sign in again).
    if (endsSession(reply)) return this.sessionEnded()
    if (!this.bodyRead(reply)) return
    this.state.user = recordOf(reply.data)
    this.state.ended = false
  }

  gologin(): void {
    this.gopush('pages/user/login')
  }

  goInfo(): void {
    this.gopush('pages/userpage/info')
  }

  goSetUp(): void {
    this.gopush('pages/userpage/set-up')
  }

  goOrder(route: string): void {
    this.gopush(route)
  }

  /** A menu row: pushes its screen, or only switches to it for a tab. */
  openRow(row: MenuRow): void {
    if (row.type === 'tab') this.nav.switchTab(row.path)
    else this.gopush(row.path)
  }

  /** The sign-in prompt, in place of the summary (it belonged to the session that is over) and of a failure state. */
  private sessionEnded(): void {
    this.state.user = null
    this.state.ended = true
    this.clearFailure()
  }
}
