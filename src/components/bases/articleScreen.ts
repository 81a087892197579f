import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { textOf, type ServiceRecord } from '../../service/read'
import type { Reply } from '../../service/request'

/** What an article screen keeps beside its article. */
export interface ArticleState {
  /** The query's `id`: what names the article to the service. */
  id: string
}

/**
 * A screen that shows one published text (a help article, an agreement): its `name` as the title over
 * its `content` (HTML). The article is read under the loading indicator; while it could not be read,
 * the failure state stands in its place until a read succeeds. Which request reads it, when (and so
 * what "重新加载" repeats), and where the screen keeps it are each screen's own.
 */
export abstract class ArticleScreen extends Screen {
  abstract readonly state: ArticleState

  /** The article as the screen holds it; empty until it arrived. */
  abstract article(): ServiceRecord

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  /** Reads the article with `request`; `keep` holds the record once it came. */
  protected async readArticle(request: () => Promise<Reply<ServiceRecord>>, keep: (article: ServiceRecord) => void): Promise<void> {
    const reply = await this.withLoading(request)
    if (this.bodyRead(reply)) keep(reply.data)
  }

  title(): string {
    return textOf(this.article().name)
  }
}
