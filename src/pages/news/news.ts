import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

/** One article of the business news; blank until an article with a title has arrived. */
export class NewsScreen extends Screen {
  readonly state = reactive({ itemId: '', data: {} as ServiceRecord })

  override onLoad(query: Query): void {
    this.state.itemId = query.items ?? ''
    void this.getArticle()
  }

  async getArticle(): Promise<void> {
    const reply = await this.service.request('open', 'Articles', { id: this.state.itemId })
    if (reply.ok) this.state.data = recordOf(reply.data)
    else this.tellFailure(reply)
  }

  title(): string {
    return textOf(this.state.data.name)
  }

  time(): string {
    return textOf(this.state.data.create_time)
  }
}
