import { computed, reactive } from 'vue'
import { Screen } from '../../frame/screen'
import { buildRoute } from '../../frame/url'
import { isRecord, recordsOf, textOf, type ServiceRecord } from '../../service/read'

/** A message as the service sends it: `relation_type`, `content`, `create_time`, `name`, `relation`. */
export type MessageRecord = ServiceRecord

export interface MessageTab {
  name: string
  /** Sent as `type`. */
  type: string
}

/** The three tabs, in order. */
export const messageTabs: readonly MessageTab[] = Object.freeze([
  { name: '全部', type: '' },
  { name: '系统消息', type: '系统消息' },
  { name: '我的消息', type: '我的消息' },
])

/** A message as the list draws it. */
export type MessageRow =
  | { kind: 'user'; content: string; time: string }
  | {
      kind: 'order'
      name: string
      time: string
      content: string
      /** The order line the message is about, for the order item block; undefined when it has none. */
      relation: ServiceRecord | undefined
      /** Its order number; '' when none came. */
      sn: string
    }

const pageSize = 10

function rowOf(record: MessageRecord): MessageRow | undefined {
  const time = textOf(record.create_time)
  const content = textOf(record.content)
  if (record.relation_type === 'user') return { kind: 'user', content, time }
  if (record.relation_type !== 'order') return undefined
  const relation = isRecord(record.relation) && Object.keys(record.relation).length > 0 ? record.relation : undefined
  return { kind: 'order', name: textOf(record.name), time, content, relation, sn: textOf(relation?.sn) }
}

/** A count as the service sends it (a number, or a number as text); 0 when unreadable. */
function countOf(value: unknown): number {
  const n = Number(textOf(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The buyer's messages in three tabs, ten a page. Every show asks for the next page of the chosen
 * tab (the first show for page 1); scrolling to the end asks for more while the tab holds more than
 * are shown. A tab tap, also on the chosen tab, lists it anew from page 1.
 */
export class MessageScreen extends Screen {
  readonly state = reactive({
    active: 0,
    rslist: [] as MessageRecord[],
    /** The next page to ask for. */
    page: 1,
    /** The chosen tab's total, from the last reply; '' after a tab tap until one came. */
    count: '' as number | '',
    /** Up while a page is asked for, and after a refused one: scrolling then asks for nothing. */
    throttle: false,
    userToken: '',
    /** The last page asked for was lost on the way: the next bottom reach or the retry asks again. */
    pageFailed: false,
  })

  /** The rows shown: messages of a kind the list knows. */
  readonly rows = computed<MessageRow[]>(() => this.state.rslist.map(rowOf).filter((row): row is MessageRow => row !== undefined))

  /** Counts tab taps, so that a reply for a tab left since is dropped. */
  private generation = 0
  private inFlight = false

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    void this.getData()
  }

  onReachBottom(): void {
    if (this.state.throttle) return
    const count = this.state.count === '' ? 0 : this.state.count
    if (this.state.pageFailed || this.state.rslist.length < count) void this.getData()
  }

  /** The retry under a lost page. */
  retry(): void {
    if (this.state.pageFailed) void this.getData()
  }

  /** A tab tap, also on the chosen tab: its list anew from page 1. */
  tab(index: number): void {
    if (!messageTabs[index]) return
    this.generation++
    this.inFlight = false
    this.state.active = index
    this.state.rslist = []
    this.state.count = ''
    this.state.page = 1
    this.state.pageFailed = false
    void this.getData()
  }

  /** Asks for the next page of the chosen tab; nothing while a page of it is on its way. */
  async getData(): Promise<void> {
    if (this.inFlight) return
    const generation = this.generation
    this.inFlight = true
    this.state.throttle = true
    this.state.pageFailed = false
    const reply = await this.withLoading(() =>
      this.service.request('user', 'msg_rslist', {
        user_token: this.state.userToken,
        type: messageTabs[this.state.active]?.type ?? '',
        page: this.state.page,
        limit: pageSize,
      }),
    )
    if (generation !== this.generation) return
    this.inFlight = false
    if (reply.ok) {
      this.state.rslist.push(...recordsOf(reply.data))
      this.state.page += 1
      this.state.throttle = false
      // `count` stands beside `data` in the reply, not inside it.
      this.state.count = countOf(reply.body.count)
    } else if (reply.transport) {
      this.failToast(reply)
      this.state.throttle = false
      this.state.pageFailed = true
    }
  }

  /** Where an order message's order item block leads: the order's details; undefined without an order number. */
  orderPath(row: MessageRow): string | undefined {
    return row.kind === 'order' && row.sn !== '' ? buildRoute('../userpage/order-details', { sn: row.sn }) : undefined
  }
}
