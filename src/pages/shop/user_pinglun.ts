import { reactive } from 'vue'
import { picture } from '../../components/blocks/pictures'
import { Pager, pagesOf, type PageFailure } from '../../frame/pager'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordOf, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** One review: `user` (`name`, `image`), `create_time` and `content`, as the service sends them. */
export type ReviewRecord = ServiceRecord

/** A review as the list draws it. */
export interface ReviewLine {
  /** The reviewer's picture, or the person icon when the reviewer has none. */
  image: string
  name: string
  time: string
  content: string
}

/** Drawn for a reviewer without a picture. */
export const personIcon = 'static/tabbar/user.svg'

/** All reviews of one product, ten a page, listed anew from the first page on every show. */
export class UserPinglunScreen extends Screen {
  readonly state = reactive({
    shopId: '',
    data: [] as ReviewRecord[],
    /** The last page asked for. */
    pages: 1,
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
  })

  readonly pager = new Pager<ReviewRecord>({
    state: pagesOf(this.state),
    resetStatus: true,
    fetch: (page) => this.fetchPage(page),
    tell: (failure) => this.tellFailure(failure),
    replace: (rows) => (this.state.data = rows),
    append: (rows) => this.state.data.push(...rows),
  })

  override onLoad(query: Query): void {
    this.state.shopId = query.id ?? ''
  }

  onShow(): void {
    void this.pager.first()
  }

  onReachBottom(): void {
    void this.pager.more()
  }

  line(review: ReviewRecord): ReviewLine {
    const user = recordOf(review.user)
    return {
      image: picture(user.image) || personIcon,
      name: textOf(user.name),
      time: textOf(review.create_time),
      content: textOf(review.content),
    }
  }

  private async fetchPage(page: number): Promise<ReviewRecord[] | PageFailure> {
    const reply = await this.service.request('open', 'ProductEvaluate', { id: this.state.shopId, page })
    if (!reply.ok) return reply
    return recordsOf(reply.data)
  }
}

