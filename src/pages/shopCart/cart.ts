import { reactive } from 'vue'
import { guard, hold } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { endsSession, type Refusal, type Reply, type SessionSide } from '../../service/request'
import { recordOf, textOf } from '../../service/read'
import {
  checkedIds,
  clearSelection,
  groupsOf,
  numberOf,
  recount,
  toggleAll,
  toggleGroup,
  toggleLine,
  type CartLine,
  type StoreGroup,
} from './selection'

/** How long after a reload the outcome of a change is told. */
const toldAfterMs = 600
const nothingChosen = '请选择商品'

/**
 * Cart tab: the buyer's lines grouped by store, as the service holds them, with the buyer's local
 * check marks and the running total. Every quantity change and delete goes to the service and is
 * followed by a reload, which starts the selection again; "结算" hands the checked lines on.
 */
export class CartScreen extends Screen {
  readonly state = reactive({
    userToken: '',
    nouser: false,
    dataLength: false,
    datas: [] as StoreGroup[],
    isCheckAll: false,
    allShops: 0,
    allPrice: 0,
    dele_arr: [] as string[],
    guanli_open: false,
    /** A quantity change in flight. */
    changing: guard(),
    /** A delete in flight (from the tap on "删除" through the dialog to the reply). */
    deleting: guard(),
  })

  /** The token the shown cart belongs to. */
  private heldFor = ''
  /** Only the newest list request may set the list: an older reply is of a cart since changed. */
  private loads = 0

  override onLoad(): void {
    this.state.userToken = this.session.buyerToken()
    if (this.state.userToken === '') this.state.nouser = true
  }

  onShow(): void {
    this.state.dataLength = false
    this.state.nouser = false
    this.state.userToken = this.session.buyerToken()
    if (this.state.userToken !== this.heldFor) {
      // Another buyer (or none) since: one buyer's cart is never shown to the next, not even while loading.
      this.state.datas = []
      this.state.isCheckAll = false
      this.state.allShops = 0
      this.state.allPrice = 0
      this.heldFor = this.state.userToken
    }
    if (this.state.userToken === '') {
      this.signedOut()
      return
    }
    void this.getData()
  }

  /** Leaving the tab (or covering it) drops the selection. */
  onHide(): void {
    this.state.dele_arr = []
    clearSelection(this.state)
  }

  /** The buyer's session has ended: the tab's own sign-in prompt says so, no dialog over it. */
  onSessionEnded(side: SessionSide): boolean {
    if (side !== 'buyer') return false
    this.signedOut()
    return true
  }

  /**
   * The sign-in prompt, in place of the list and of a failure state left from before: without a
   * session there is no cart to read again.
   */
  private signedOut(): void {
    this.state.nouser = true
    this.clearFailure()
  }

  /**
   * The cart from the service. A cart that does not come is never shown as empty: the failure state
   * stands in its place, over the lines last shown; an ended session shows the sign-in prompt.
   */
  async getData(): Promise<void> {
    const token = this.state.userToken
    const load = ++this.loads
    const reply = await this.withLoading(() => this.service.request('user', 'car_rslist', { user_token: token }))
    if (load !== this.loads || token !== this.state.userToken) return
    if (endsSession(reply)) return this.signedOut()
    if (!this.bodyRead(reply)) return
    this.state.datas = groupsOf(reply.data)
    this.state.dataLength = this.state.datas.length === 0
    this.state.isCheckAll = false
    this.state.allShops = 0
    recount(this.state)
  }

  protected override reloadBody(): Promise<void> {
    return this.getData()
  }

  // Selection

  private group(g: number): StoreGroup | undefined {
    return this.state.datas[g]
  }

  private line(g: number, l: number): { group: StoreGroup; line: CartLine } | undefined {
    const group = this.group(g)
    const line = group?.rslist[l]
    return group && line ? { group, line } : undefined
  }

  /** A line's check box. */
  checkLine(g: number, l: number): void {
    const found = this.line(g, l)
    if (found) toggleLine(this.state, found.group, found.line)
  }

  /** A store's check box. */
  checkShop(g: number): void {
    const group = this.group(g)
    if (group) toggleGroup(this.state, group)
  }

  /** "全选", the check box or its label. */
  checkAll(): void {
    toggleAll(this.state)
  }

  // Quantities

  /** "+": one more on screen at once; the raised number stays there if the service refuses it. */
  async plus(g: number, l: number): Promise<void> {
    await this.setAmount(g, l, (amount) => amount + 1)
  }

  /** "-": one fewer, but never below 1 (at 1 nothing happens). */
  async minus(g: number, l: number): Promise<void> {
    await this.setAmount(g, l, (amount) => (amount > 1 ? amount - 1 : undefined))
  }

  private async setAmount(g: number, l: number, next: (amount: number) => number | undefined): Promise<void> {
    const found = this.line(g, l)
    if (!found) return
    const reply = await hold(this.state.changing, async () => {
      const amount = next(numberOf(found.line.amount))
      if (amount === undefined) return undefined
      found.line.amount = amount
      recount(this.state)
      return this.sendAmount(found.line, String(amount))
    })
    if (!reply) return
    if (reply.ok) void this.getData()
    else this.refusal(reply)
  }

  /** What the buyer types in a quantity field: its digits only. */
  typeAmount(g: number, l: number, text: string): void {
    const found = this.line(g, l)
    if (!found) return
    found.line.amount = text.replace(/\D+/g, '')
    recount(this.state)
  }

  /**
   * The quantity field lost focus (changed or not): its value goes to the service as it stands, and
   * the list is read again either way, so a refused value gives way to the service's amount; the
   * refusal is told once the list is back on screen.
   */
  async amountDone(g: number, l: number): Promise<void> {
    const found = this.line(g, l)
    if (!found) return
    const reply = await hold(this.state.changing, () => this.sendAmount(found.line, textOf(found.line.amount)))
    if (!reply) return
    void this.getData()
    if (!reply.ok) this.timers.after(toldAfterMs, () => this.refusal(reply))
  }

  private sendAmount(line: CartLine, amount: string): Promise<Reply> {
    return this.service.request('open', 'shopCar_add', {
      user_token: this.state.userToken,
      id: textOf(line.relation_id),
      attr_id: textOf(line.attr_id),
      sales_id: textOf(line.sales_id),
      amount,
    })
  }

  // Settle and delete

  /** The checked lines' ids, which replace whatever `dele_arr` held. */
  private collect(): string[] {
    this.state.dele_arr = checkedIds(this.state.datas)
    return this.state.dele_arr
  }

  /**
   * "结算": the checked lines go to order confirmation. A cart drawn from the copy kept while the
   * service could not be reached is read again first: a checkout never starts from a kept copy.
   */
  jiesuan(): void {
    if (this.showsKept) return void this.reload()
    const ids = this.collect()
    if (ids.length === 0) return this.showTitle(nothingChosen)
    this.gopush(buildRoute('../cate/order_buy', { shopId: ids.join(',') }))
  }

  /** "管理" and "取消". */
  guanli(): void {
    this.state.guanli_open = !this.state.guanli_open
  }

  /** "删除" in manage mode: the checked lines, after the buyer confirms. */
  async deletes(): Promise<void> {
    const reply = await hold(this.state.deleting, async () => {
      const ids = this.collect()
      if (ids.length === 0) {
        this.showTitle(nothingChosen)
        return undefined
      }
      if (!(await this.confirm('是否删除已选中的商品?'))) return undefined
      this.state.guanli_open = false
      return this.sendDeletes(ids.join(','))
    })
    if (reply) this.deleted(reply)
  }

  /** "删除" uncovered by swiping a line: that line, with no question asked. */
  async deleteLine(g: number, l: number): Promise<void> {
    const found = this.line(g, l)
    if (!found) return
    const reply = await hold(this.state.deleting, () => this.sendDeletes(textOf(found.line.id)))
    if (reply) this.deleted(reply)
  }

  private sendDeletes(ids: string): Promise<Reply> {
    return this.service.request('user', 'car_deletes', { user_token: this.state.userToken, deletes_array: ids })
  }

  private deleted(reply: Reply): void {
    if (!reply.ok) return this.refusal(reply)
    void this.getData()
    this.timers.after(toldAfterMs, () => {
      this.showTitle('删除成功')
      // Unless the buyer has since checked every line of the reloaded cart.
      if (this.state.allShops !== this.state.datas.length || this.state.datas.length === 0) this.state.isCheckAll = false
    })
  }

  private refusal(reply: Refusal): void {
    if (reply.transport) this.tellFailure(reply)
    // An ended session is told by the sign-in prompt.
    else if (reply.msg !== '' && !endsSession(reply)) this.showTitle(reply.msg)
  }

  // Moving on

  gologin(): void {
    this.gopush('../user/login')
  }

  /** A store name: the store's home. */
  goStore(g: number): void {
    const id = textOf(recordOf(this.group(g)?.brand).id)
    if (id !== '') this.gopush(buildRoute('../icons/icons1_goin', { id }))
  }

  /** A line's picture, name or price: the product, in flash mode for a flash-sale line. */
  goProduct(g: number, l: number): void {
    const found = this.line(g, l)
    if (!found) return
    this.gopush(buildRoute('../shop/shops', { id: textOf(found.line.relation_id), SeckillId: textOf(found.line.sales_id) }))
  }
}
