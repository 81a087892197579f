import { reactive } from 'vue'
import { noKeywordText } from '../../service/members'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { recordOf, textsOf, type ServiceRecord } from '../../service/read'

/** Search screen: the field, the buyer's own history (newest first) and the recommended keywords. */
export class SeachScreen extends Screen {
  readonly state = reactive({
    keywords: '',
    storage: [] as string[],
    seachKey: {} as ServiceRecord,
    white: true,
  })

  override onLoad(): void {
    void this.getKeywords()
    this.session.searchHistory((history) => (this.state.storage = history))
  }

  /** The recommended keywords; when they cannot be had the failure state offers to ask again. */
  async getKeywords(): Promise<void> {
    const reply = await this.service.request('open', 'Search')
    if (this.bodyRead(reply)) this.state.seachKey = recordOf(reply.data)
  }

  protected override reloadBody(): Promise<void> {
    return this.getKeywords()
  }

  recommended(): string[] {
    return textsOf(this.state.seachKey.keywords)
  }

  /** Searches for the keyword; a new one goes first into the history. */
  search(keyword: string = this.state.keywords): void {
    if (keyword === '') {
      this.showTitle(noKeywordText)
      return
    }
    this.gopush(buildRoute('./noseach', { keywords: keyword }))
    if (this.state.storage.includes(keyword)) return
    this.state.storage = this.session.rememberSearch(this.state.storage, keyword)
    // Read back once written, so the list shows what the device holds.
    queueMicrotask(() => this.session.searchHistory((history) => (this.state.storage = history)))
  }

  /** A history chip fills the field; it does not search. */
  fill(keyword: string): void {
    this.state.keywords = keyword
  }

  clearField(): void {
    this.state.keywords = ''
  }

  toggleRecommended(): void {
    this.state.white = !this.state.white
  }

  /** The delete icon of the history, after the buyer confirms. */
  async clearHistory(): Promise<void> {
    if (!(await this.confirm('是否删除历史记录?'))) return
    this.session.clearSearchHistory()
    this.state.storage = []
  }
}
