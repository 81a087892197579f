import { computed, reactive } from 'vue'
import { storeRowActions, storeTabs, type StoreRowActions, type StoreTabType } from '../../components/rules/storeOrderStates'
import { guard, hold } from '../../frame/guard'
import { Pager, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import { buildRoute, type Query } from '../../frame/url'
import { endsSession } from '../../service/request'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** One of the store's orders as the list receives it: `id`, `sn`, `create_time`, `order_products`, delivery and after-sales fields. */
export type StoreOrderRecord = ServiceRecord

/** A row of the list as the view draws it. */
export interface StoreOrderRow {
  id: string
  sn: string
  /** The day the order was made: the first ten characters of `create_time`. */
  date: string
  /** The product lines, each opening the order's details. */
  lines: ServiceRecord[]
  path: string
  amount: string
  price: string
  actions: StoreRowActions
}

/** Orders a full page holds; the list sends no size, the service's pages are of ten. */
const pageSize = 10

/**
 * The store's orders in five tabs by state, ten a page: ship an order, correct a tracking number,
 * confirm that the store's own delivery has arrived, open an order's details. The first tab is listed
 * afresh whenever the screen is shown again (after shipping, say); the others keep their rows.
 */
export class ShopsAdminScreen extends Screen {
  readonly state = reactive({
    tablist: storeTabs.map((tab) => tab.name),
    tabIndex: 0,
    type: '' as StoreTabType | '',
    data: [] as StoreOrderRecord[],
    page: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
    /** The store's console session, read at load. */
    userToken: '',
    /** Where the list is told to be: each reload puts it back at the top. */
    scroll: 0,
    /** The list's last reported scroll position. */
    old: { scrollTop: 0 },
    /** A "送达" is being asked about or sent. */
    delivering: guard(),
  })

  readonly pager = new Pager<StoreOrderRecord>({
    state: this.state,
    resetStatus: true,
    size: pageSize,
    fetch: (page, current) => this.fetchPage(page, current),
    replace: (rows) => (this.state.data = rows),
    append: (rows) => this.state.data.push(...rows),
  })

  /** The rows shown, with the actions of the chosen tab; empty records are left out. */
  readonly rows = computed<StoreOrderRow[]>(() => {
    const tab = storeTabs[this.state.tabIndex]?.type ?? 'delivery'
    return this.state.data.filter((record) => Object.keys(record).length > 0).map((record) => this.rowOf(record, tab))
  })

  override onLoad(query: Query): void {
    this.state.userToken = this.session.storeId()
    const index = (query.index ?? '').trim()
    if (index !== '') this.changeTab(Number(index))
    else void this.getList()
  }

  /**
   * Coming back (from the shipping form, say) lists the first tab afresh; the other tabs keep what they
   * show. Coming back under another store session (signed in again after the last one ended) lists the
   * chosen tab anew with it, whichever it is.
   */
  onShow(): void {
    const storeId = this.session.storeId()
    if (storeId !== this.state.userToken) {
      this.state.userToken = storeId
      this.state.data = []
      void this.getList()
    } else if (this.state.tabIndex === 0) void this.getList()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.state.old.scrollTop = scrollTop
  }

  /** A tab caption (or the route's `index`); the chosen tab and a number naming no tab do nothing. */
  changeTab(index: number): void {
    const tab = Number.isInteger(index) ? storeTabs[index] : undefined
    if (!tab || index === this.state.tabIndex) return
    this.state.data = []
    this.state.tabIndex = index
    this.state.type = tab.type
    void this.getList()
  }

  /** The chosen tab's first page, the list back at its top. A reply for a tab left since is dropped. */
  async getList(): Promise<void> {
    if (this.state.tabIndex === 0) this.state.type = 'delivery'
    this.state.scroll = 0
    this.nav.pageScrollTo(0, 0)
    await this.pager.first()
  }

  /** "去发货": the shipping form for the order. */
  ship(row: StoreOrderRow): void {
    this.gopush(buildRoute('./goods', { sn: row.sn }))
  }

  /** "修改单号": the shipping form correcting the order's tracking number. */
  modify(row: StoreOrderRow): void {
    this.gopush(buildRoute('./goods', { danhao: row.actions.deliver_sn, id: row.id }))
  }

  /** The bottom bar's "商家中心". */
  openCentre(): void {
    this.gopush('./shopsCenter')
  }

  /**
   * "送达": asks first; once the service took it, says so and lists the tab afresh. A refusal says
   * nothing and leaves the row as it is; a lost request is told.
   */
  async songda(row: StoreOrderRow): Promise<void> {
    await hold(this.state.delivering, async () => {
      if (!(await this.confirm('确定已送达?'))) return
      // The store's session goes along: the service confirms only the store's own orders.
      const reply = await this.service.request('shops', 'shops_songda', { store_id: this.state.userToken, id: row.id })
      if (reply.ok) {
        this.showTitle('确定送达成功')
        void this.getList()
      } else this.tellFailure(reply)
    })
  }

  private rowOf(record: StoreOrderRecord, tab: StoreTabType): StoreOrderRow {
    const sn = textOf(record.sn)
    return {
      id: textOf(record.id),
      sn,
      date: textOf(record.create_time).slice(0, 10),
      lines: recordsOf(record.order_products),
      path: buildRoute('../shoppage/order_info', { sn }),
      amount: textOf(record.amount),
      price: textOf(record.price),
      actions: storeRowActions(record, tab),
    }
  }

  private async fetchPage(page: number, current: () => boolean): Promise<StoreOrderRecord[] | PageFailure> {
    const reply = await this.service.request('shops', 'shops_orderlist', { store_id: this.state.userToken, page, type: this.state.type })
    if (!reply.ok) {
      // A list loaded anew meanwhile says nothing of this page: the pager drops it too. The app asks
      // for a new sign-in when the store's session has ended, which says it better.
      if (!current() || (endsSession(reply) && this.state.userToken !== '')) return reply
      if (reply.transport) this.tellFailure(reply)
      else this.showTitle('数据获取失败')
      return reply
    }
    // Every element counts towards a full page; one that is not a record is an empty row, left out when drawn.
    return Array.isArray(reply.data) ? reply.data.map((row) => recordOf(row)) : []
  }
}
