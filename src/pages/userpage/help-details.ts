import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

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

  /** A refusal keeps what is shown; a lost request says so. */
  async getDetails(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('user', 'help_details', { id: this.state.id }))
    if (reply.ok) this.state.data = recordOf(reply.data)
    else this.tellFailure(reply)
  }

  title(): string {
    return textOf(this.state.data.name)
  }
}
