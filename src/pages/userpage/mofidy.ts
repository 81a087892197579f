import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'

/** A route kept for links into the address book: it shows nothing, and asks for its address on every show. */
export class MofidyScreen extends Screen {
  private id = ''

  override onLoad(query: Query): void {
    this.id = query.id ?? ''
  }

  async onShow(): Promise<void> {
    const reply = await this.service.request('user', 'address_details', { user_token: this.session.buyerToken(), id: this.id })
    if (!reply.ok) this.tellFailure(reply)
  }
}
