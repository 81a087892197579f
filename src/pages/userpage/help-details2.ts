import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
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

  /** A refusal keeps what is shown; a lost request says so. */
  async getPage(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('open', 'SinglePage', { identifier: this.state.id }))
    if (reply.ok) this.state.rs = recordOf(recordOf(reply.data).rs)
    else this.tellFailure(reply)
  }

  title(): string {
    return textOf(this.state.rs.name)
  }
}
