import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'

/** One help article: its title, then its HTML; read again on every show. */
export class HelpDetailsScreen extends Screen {
  readonly state = reactive({
    id: '',
    /** The article: `name` and `content` (HTML); empty until it arrived. */
    data: {} as ServiceRecord,
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  onShow(): void {
    void this.getDetails()
  }

  protected override reloadBody(): Promise<void> {
    return this.getDetails()
  }

  /** The article; while it could not be read (a success without one included), the failure state stands in its place. */
  async getDetails(): Promise<void> {
    const reply = recordReply(await this.withLoading(() => this.service.request('user', 'help_details', { id: this.state.id })))
    if (this.bodyRead(reply)) this.state.data = reply.data
  }

  title(): string {
    return textOf(this.state.data.name)
  }
}
