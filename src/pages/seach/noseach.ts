import { reactive } from 'vue'
import { noKeywordText } from '../../service/members'
import { ProductListScreen, productListState } from '../../components/bases/productList'
import type { ShareMessage } from '../../frame/navigator'
import { buildRoute, type Query } from '../../frame/url'
import { keywordFields, keywordOf } from './noseach.ahead'

/**
 * Search results: the product list driven by a keyword. The list follows the search field as the
 * buyer types; coming back from a product keeps the list and its pages.
 */
export class NoseachScreen extends ProductListScreen {
  readonly state = reactive({ ...productListState(), keywords: '' })

  override onLoad(query: Query): void {
    this.state.keywords = keywordOf(query)
    void this.getList()
  }

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getChecks()
  }

  protected listFields(): Record<string, string> {
    return keywordFields(this.state.keywords)
  }

  onShareAppMessage(): ShareMessage {
    return { title: '搜索结果', path: buildRoute('/pages/seach/noseach', { keywords: this.state.keywords }) }
  }

  /** Each change of the search field lists anew with the new text. */
  input(text: string): void {
    this.state.keywords = text
    this.state.data.rslist = []
    this.state.pageStatus = 1
    void this.getList()
  }

  /** The clear icon: empties the field without listing again. */
  clear(): void {
    this.state.keywords = ''
  }

  /** "搜索": these results give way to the results of the field's keyword, which joins the history. */
  search(): void {
    const keyword = this.state.keywords
    if (keyword === '') {
      this.showTitle(noKeywordText)
      return
    }
    this.nav.redirect(buildRoute('./noseach', { keywords: keyword }))
    this.session.searchHistory((history) => {
      if (!history.includes(keyword)) this.session.rememberSearch(history, keyword)
    })
  }
}
