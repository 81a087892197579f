import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

/** One published page chosen by its identifier (the agreements): its title, then its HTML. */
export class HelpDetails2Screen extends Screen {
  readonly state = reactive({
    /** The page's identifier ("reg_clause", "privacy_protocol" ...). */
    id: '',
    /** The page: `name` and `content` (HTML); empty until it arrived. */
    rs: {} as ServiceRecord,
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.getPage()
  }

  protected override reloadBody(): Promise<void> {
    return this.getPage()
  }

  /** The page; while it could not be read (a success without its `rs` included), the failure state stands in its place. */
  async getPage(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('open', 'SinglePage', { identifier: this.state.id }))
    const page = recordReply(reply.ok ? { ...reply, data: recordOf(reply.data).rs } : reply)
    if (this.bodyRead(page)) this.state.rs = page.data
  }

  title(): string {
    return textOf(this.state.rs.name)
  }
}
