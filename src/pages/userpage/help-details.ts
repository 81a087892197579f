import { reactive } from 'vue'
import { ArticleScreen } from '../../components/bases/articleScreen'
import { recordReply } from '../../service/recordReply'
import type { ServiceRecord } from '../../service/read'

/** One help article: its title, then its HTML; read again on every show. */
export class HelpDetailsScreen extends ArticleScreen {
  readonly state = reactive({
    id: '',
    /** The article: `name` and `content` (HTML); empty until it arrived. */
    data: {} as ServiceRecord,
  })

  onShow(): void {
    void this.getDetails()
  }

  protected override reloadBody(): Promise<void> {
    return this.getDetails()
  }

  article(): ServiceRecord {
    return this.state.data
  }

  /** The article; while it could not be read (a success without one included), the failure state stands in its place. */
  getDetails(): Promise<void> {
    return this.readArticle(
      async () => recordReply(await this.service.request('user', 'help_details', { id: this.state.id })),
      (article) => (this.state.data = article),
    )
  }
}
