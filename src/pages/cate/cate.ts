import { computed, reactive } from 'vue'
import type { ShareMessage } from '../../frame/navigator'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { loadingText } from '../../service/members'
import { textOf, type ServiceRecord } from '../../service/read'
import { groupsOf, isChecked, topsOf, treeFields } from './cate.ahead'

export { isChecked, type CateGroup, type CateTile } from './cate.ahead'

/**
 * Category tab: the top-level categories in a column, and the second and third levels of the selected
 * one beside it. The home tab may hand over which one to select; the hand-over lasts one visit.
 */
export class CateScreen extends Screen {
  readonly state = reactive({
    data: [] as ServiceRecord[],
    /** A position, or '' with no hand-over; a stored value of another form is kept as it is. */
    checks: 0 as unknown,
    windowHeight: '',
  })

  /** Names of the left column. */
  readonly names = computed(() => this.state.data.map((row) => textOf(row.name)))
  /** The right pane: the selected category's groups, none while nothing is selected. */
  readonly groups = computed(() => {
    const top = this.state.data.find((_, index) => isChecked(this.state.checks, index))
    return top ? groupsOf(top) : []
  })

  override async onLoad(): Promise<void> {
    void this.getTree()
    const info = await this.platform.system.info()
    this.state.windowHeight = `${info.windowHeight}px`
  }

  /** Takes the stored buyer token into the app store, reloads the tree and takes up a hand-over. */
  onShow(): void {
    this.store.login(this.session.buyerToken())
    void this.getTree()
    this.state.checks = this.session.cateIndex()
  }

  /** A hand-over lasts one visit: the next show without one selects the first row. */
  onHide(): void {
    this.session.removeCateIndex()
  }

  /**
   * The tree; after a success the indicator stays a moment longer. A failure keeps the tree it had
   * under the failure state, whose "重新加载" asks again.
   */
  async getTree(): Promise<void> {
    this.platform.toast.showLoading(loadingText)
    const reply = await this.headStart.request(['open', 'Category'], treeFields(this.store.userToken))
    // The indicator goes first: the toast of a lost request would go with it.
    if (!reply.ok) this.platform.toast.hideLoading()
    if (!this.bodyRead(reply)) return
    this.state.data = topsOf(reply.data)
    this.timers.after(600, () => this.platform.toast.hideLoading())
  }

  protected override reloadBody(): Promise<void> {
    return this.getTree()
  }

  isChecked(index: number): boolean {
    return isChecked(this.state.checks, index)
  }

  /** A tap on the n-th top-level name. */
  select(index: number): void {
    this.state.checks = index
  }

  /** A second-level heading or a third-level tile: that category's product list. */
  open(id: string): void {
    this.gopush(buildRoute('../shop/shops_liebiao', { id }))
  }

  onShareAppMessage(): ShareMessage {
    return { title: '产品分类', path: '/pages/cate/cate' }
  }
}
