import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordReply } from '../../service/recordReply'
import { textOf, type ServiceRecord } from '../../service/read'
import { articleFields, articleOf } from './news.ahead'

/** One article of the business news; blank until an article with a title has arrived. */
export class NewsScreen extends Screen {
  readonly state = reactive({ itemId: '', data: {} as ServiceRecord })

  override onLoad(query: Query): void {
    this.state.itemId = articleOf(query)
    void this.getArticle()
  }

  /** The article; one that does not come puts the failure state in its place. */
  async getArticle(): Promise<void> {
    const reply = recordReply(await this.headStart.request(['open', 'Articles'], articleFields(this.state.itemId)))
    if (this.bodyRead(reply)) this.state.data = reply.data
  }

  protected override reloadBody(): Promise<void> {
    return this.getArticle()
  }

  title(): string {
    return textOf(this.state.data.name)
  }

  time(): string {
    return textOf(this.state.data.create_time)
  }
}
