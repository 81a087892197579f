import { reactive } from 'vue'
import { ProductListScreen, productListState } from '../../components/bases/productList'
import type { ShareMessage } from '../../frame/navigator'
import { buildRoute, type Query } from '../../frame/url'
import { categoryFields, categoryOf } from './shops_liebiao.ahead'

/** Product list of one category, with the sort bar and the filter drawer; listed anew on every show. */
export class ShopsLiebiaoScreen extends ProductListScreen {
  readonly state = reactive(productListState())

  override onLoad(query: Query): void {
    this.state.cate_id = categoryOf(query)
  }

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getList()
    void this.getChecks()
  }

  protected listFields(): Record<string, string> {
    return categoryFields(this.state.cate_id)
  }

  onShareAppMessage(): ShareMessage {
    return { title: '产品列表', path: buildRoute('/pages/shop/shops_liebiao', { id: this.state.cate_id }) }
  }
}
