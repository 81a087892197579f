import { computed, reactive } from 'vue'
import { listButtons, listLabel, stateOf, type ListAction, type ListButton } from '../../components/rules/orderStates'
import { receiptCodeState, ReceiptCodeScreen } from '../../components/bases/receiptCode'
import { guard, hold } from '../../frame/guard'
import { Pager, type PageFailure } from '../../frame/pager'
import { buildRoute, type Query } from '../../frame/url'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'
import type { Reply } from '../../service/request'

/** One order as the list receives it: `id`, `sn`, the state fields, `amount`, `price`, `order_products`. */
export type OrderRecord = ServiceRecord

export interface OrderTab {
  name: string
  /** The state filter sent as `type`. */
  type: string
}

/** The six tabs, in order. */
export const orderTabs: readonly OrderTab[] = Object.freeze([
  { name: '全部订单', type: '' },
  { name: '待付款', type: 'pay' },
  { name: '待发货', type: 'delivery' },
  { name: '待收货', type: 'receiving' },
  { name: '已完成', type: 'completed' },
  { name: '退款', type: 'after' },
])

/** A row of the list as the view draws it. */
export interface OrderRow {
  sn: string
  /** The red state label; '' for none. */
  label: string
  /** The product lines, each opening the order's details. */
  lines: ServiceRecord[]
  path: string
  amount: string
  price: string
  buttons: ListButton[]
  record: OrderRecord
}

/** Orders a full page holds. */
const pageSize = 10
/** The delete's success toast waits for the list to start loading again. */
const deletedToastMs = 600

const detailsRoute = 'pages/userpage/order-details'

/**
 * The buyer's orders in six tabs by state, ten a page, with what each order's state allows: cancel
 * or pay an unpaid order, confirm a shipped one's receipt with a texted code, open the details.
 * Every show lists the selected tab afresh from its first page.
 */
export class OrderScreen extends ReceiptCodeScreen {
  readonly state = reactive({
    tablist: orderTabs,
    tabIndex: 0,
    type: '',
    data: [] as OrderRecord[],
    page: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    userToken: '',
    /** No buyer session (none held, or the service said it ended): the sign-in prompt stands for the list. */
    nouser: false,
    ...receiptCodeState(this.countdown),
    /** The order whose receipt is being confirmed. */
    sn: '',
    /** Where the list is told to be: each reload puts it back at the top. */
    scroll: 0,
    /** The list's last reported scroll position. */
    old: { scrollTop: 0 },
    /** A cancel is being asked about or sent. */
    cancelling: guard(),
  })

  readonly pager = new Pager<OrderRecord>({
    state: this.state,
    resetStatus: true,
    size: pageSize,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.pageFailed(failure),
    replace: (rows) => (this.state.data = rows),
    append: (rows) => this.state.data.push(...rows),
  })

  /** The rows shown: empty records are left out. */
  readonly rows = computed<OrderRow[]>(() => this.state.data.filter((record) => Object.keys(record).length > 0).map((record) => this.rowOf(record)))

  override onLoad(query: Query): void {
    this.state.userToken = this.session.buyerToken()
    const index = query.index === undefined ? Number.NaN : Number(query.index.trim())
    if (Number.isInteger(index) && orderTabs[index]) {
      this.state.tabIndex = index
      this.state.type = orderTabs[index].type
    }
  }

  /**
   * Also on coming back: the selected tab's first page afresh, and the buyer record for the phone. The
   * session is read again, as the buyer may have signed in from the prompt meanwhile.
   */
  onShow(): void {
    this.state.data = []
    this.state.userToken = this.session.buyerToken()
    this.state.nouser = this.state.userToken === ''
    if (this.state.nouser) return
    void this.getList()
    void this.getUser()
  }

  /** The buyer's session has ended: the sign-in prompt, in place of the rows it no longer may show. */
  onSessionEnded(side: 'buyer' | 'store'): boolean {
    if (side !== 'buyer') return false
    this.state.nouser = true
    this.state.data = []
    this.state.windows = false
    return true
  }

  /** "登录" of the sign-in prompt. */
  gologin(): void {
    this.gopush('../user/login')
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.old.scrollTop = scrollTop
  }

  /** The selected tab's first page, the list back at its top. A reply for a tab left since is dropped. */
  async getList(): Promise<void> {
    if (this.state.nouser) return
    this.state.scroll = 0
    this.nav.pageScrollTo(0, 0)
    await this.pager.first()
  }

  /** A tap on a tab caption; the selected one does nothing. */
  changeTab(index: number): void {
    const tab = orderTabs[index]
    if (!tab || index === this.state.tabIndex) return
    this.state.tabIndex = index
    this.state.type = tab.type
    void this.getList()
  }

  /** A row's button. */
  act(row: OrderRow, action: ListAction): void {
    switch (action) {
      case 'cancel':
        void this.cancel(row)
        break
      case 'pay':
        this.gopush(buildRoute('pages/cate/cate_order', { orderId: row.sn }))
        break
      case 'receipt':
        this.state.sn = row.sn
        this.openWindows()
        break
      case 'details':
        this.gopush(row.path)
        break
    }
  }

  /** "取消订单": asks first; a deleted order reloads the list, and the toast follows 600 ms later. */
  async cancel(row: OrderRow): Promise<void> {
    await hold(this.state.cancelling, async () => {
      if (!(await this.confirm('是否要删除订单'))) return
      const reply = await this.service.request('user', 'order_deletes', { user_token: this.state.userToken, deletes_array: textOf(row.record.id) })
      if (!reply.ok) {
        this.refused(reply)
        return
      }
      void this.getList()
      this.timers.after(deletedToastMs, () => this.showTitle('删除成功'))
    })
  }

  protected receiptSn(): string {
    return this.state.sn
  }

  protected signed(reply: Reply): void {
    if (!reply.ok) {
      // The overlay stays closed; the typed code is kept for another try.
      this.refused(reply)
      return
    }
    this.showTitle('签收成功')
    void this.getList()
  }

  private rowOf(record: OrderRecord): OrderRow {
    const s = stateOf(record)
    const sn = textOf(record.sn)
    return {
      sn,
      label: listLabel(s),
      lines: recordsOf(record.order_products),
      path: buildRoute(detailsRoute, { sn }),
      amount: textOf(record.amount),
      price: textOf(record.price),
      buttons: listButtons(s),
      record,
    }
  }

  /** A failed page of the tab shown; an ended session is told by the signed-out face instead. */
  private pageFailed(failure: PageFailure): void {
    if (this.state.nouser) return
    if (failure.transport) this.tellFailure(failure)
    else this.showTitle('数据获取失败')
  }

  /** The kept-copy banner's "重新加载": the list from its first page. */
  protected override reloadBody(): Promise<unknown> {
    return this.getList()
  }

  private async fetchPage(page: number): Promise<OrderRecord[] | PageFailure> {
    const reply = await this.service.request('user', 'order_Administration', { user_token: this.state.userToken, limit: pageSize, page, type: this.state.type })
    if (!reply.ok) return reply
    // A first page drawn from its kept copy puts the banner up; a fresh one takes it down.
    if (page === 1) this.noteKept(reply, 'list')
    // Every element counts towards a full page; one that is not a record is an empty row, left out when drawn.
    return Array.isArray(reply.data) ? reply.data.map((row) => recordOf(row)) : []
  }
}
