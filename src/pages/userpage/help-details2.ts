import { reactive } from 'vue'
import { ArticleScreen } from '../../components/bases/articleScreen'
import type { Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { recordOf, type ServiceRecord } from '../../service/read'

/** One published page chosen by its identifier (the agreements): its title, then its HTML; read once. */
export class HelpDetails2Screen extends ArticleScreen {
  readonly state = reactive({
    /** The page's identifier ("reg_clause", "privacy_protocol" ...). */
    id: '',
    /** The page: `name` and `content` (HTML); empty until it arrived. */
    rs: {} as ServiceRecord,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.getPage()
  }

  protected override reloadBody(): Promise<void> {
    return this.getPage()
  }

  article(): ServiceRecord {
    return this.state.rs
  }

  /** The page; while it could not be read (a success without its `rs` included), the failure state stands in its place. */
  getPage(): Promise<void> {
    return this.readArticle(
      async () => {
        const reply = await this.service.request('open', 'SinglePage', { identifier: this.state.id })
        return recordReply(reply.ok ? { ...reply, data: recordOf(reply.data).rs } : reply)
      },
      (page) => (this.state.rs = page),
    )
  }
}
