import { reactive } from 'vue'
import { greyPixel, picture } from '../../components/blocks/pictures'
import { guard, holdChain, type ChainEnd } from '../../frame/guard'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordOf, textOf, type ServiceRecord } from '../../service/read'

/** Time the success toast shows before the form closes. */
const backDelayMs = 1000

/** The review form: the buyer reviews one product line of a received order. */
export class CommentScreen extends Screen {
  readonly state = reactive({
    product_id: '',
    order_id: '',
    op_id: '',
    userToken: '',
    /** The product line: `image` and `name`. */
    data: {} as ServiceRecord,
    comment: '',
    /** "提交" is under way, or succeeded and the form is about to close. */
    submitting: guard(),
  })

  override onLoad(query: Query): void {
    this.state.product_id = query.product_id ?? ''
    this.state.order_id = query.order_id ?? ''
    this.state.op_id = query.op_id ?? ''
  }

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getDetails()
  }

  /**
   * The product line being reviewed; when it does not come the failure state stands in for the form,
   * which keeps what was typed for when the line has come.
   */
  async getDetails(): Promise<void> {
    const reply = await this.service.request('user', 'ProductEvaluate_details', { user_token: this.state.userToken, id: this.state.op_id })
    if (this.bodyRead(reply)) this.state.data = recordOf(reply.data)
  }

  protected override reloadBody(): Promise<void> {
    return this.getDetails()
  }

  /** The product picture; a blank pixel until the line has come, or when it has none. */
  picture(): string {
    return picture(this.state.data.image) || greyPixel
  }

  name(): string {
    return textOf(this.state.data.name)
  }

  /**
   * "提交": sends the text as typed, an empty one too (the service decides). Once per tap: the button
   * waits for the reply, and after a success stays off until the form has closed.
   */
  async submit(): Promise<void> {
    await holdChain(this.state.submitting, async (): Promise<ChainEnd> => {
      const { userToken, product_id, order_id, op_id, comment } = this.state
      const reply = await this.service.request('user', 'ProductEvaluate_save', {
        user_token: userToken,
        product_id,
        order_id,
        op_id,
        name: '',
        content: comment,
      })
      if (reply.ok) {
        this.showTitle('评论成功,即将跳转')
        this.later(backDelayMs, () => this.nav.back(1))
        return 'done'
      }
      this.tellRefused(reply)
      return 'failed'
    })
  }
}
