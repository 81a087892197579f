import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import { buildRoute, type Query } from '../../frame/url'
import { recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** A help article's entry in its category: `id` and `name`. */
export type HelpEntry = ServiceRecord

/** A row as the list draws it: a menu row that opens the article. */
export interface HelpRow {
  btitle: string
  path: string
}

/** The articles of one help category, each row opening its article. */
export class HelpListScreen extends Screen {
  readonly state = reactive({
    id: '',
    list: [] as HelpEntry[],
  })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.getList()
  }

  protected override reloadBody(): Promise<void> {
    return this.getList()
  }

  /** The articles; while they could not be read, the failure state stands in for the list. */
  async getList(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('user', 'help_rslist', { cate_id: this.state.id }))
    if (this.bodyRead(reply)) this.state.list = recordsOf(reply.data)
  }

  row(entry: HelpEntry): HelpRow {
    return { btitle: textOf(entry.name), path: buildRoute('../userpage/help-details', { id: textOf(entry.id) }) }
  }
}
