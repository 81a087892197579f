import { reactive } from 'vue'
import { Screen } from '../../frame/screen'
import type { Query } from '../../frame/url'
import { recordsOf, textOf } from '../../service/read'

/** One event of a parcel's trace, as the carrier reports it. */
export interface TraceRecord {
  /** The event's time, as sent. */
  AcceptTime: string
  AcceptStation: string
}

/**
 * The carrier's trace of an order's parcel, one line per event in the order the service relays
 * them. Opened from the buyer's and the merchant's order details; it asks with whatever buyer token
 * the phone holds.
 */
export class LogisticsScreen extends Screen {
  readonly state = reactive({
    sn: '',
    items: [] as TraceRecord[],
  })

  override onLoad(query: Query): void {
    this.state.sn = query.sn ?? ''
    void this.getData()
  }

  protected override reloadBody(): Promise<void> {
    return this.getData()
  }

  /**
   * The trace. A refusal leaves it as it was, and an empty trace says "还没有更新到快递信息" with its way
   * back; a request that had no answer says nothing of the carrier, so the failure state stands in its
   * place until "重新加载".
   */
  async getData(): Promise<void> {
    const reply = await this.withLoading(() => this.service.request('user', 'Express', { user_token: this.session.buyerToken(), sn: this.state.sn }))
    if (!reply.ok && !reply.transport) return
    if (!this.bodyRead(reply)) return
    this.state.items = recordsOf(reply.data).map((row) => ({ AcceptTime: textOf(row.AcceptTime), AcceptStation: textOf(row.AcceptStation) }))
  }

  /** "返回". */
  goBack(): void {
    this.nav.back(1)
  }
}
