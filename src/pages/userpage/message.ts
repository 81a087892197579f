import { computed, reactive } from 'vue'
import { Pager, pageKeptIn, type PageFailure } from '../../frame/pager'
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
    /** 2 once the rows shown reach the tab's total; the footer says so. */
    pageStatus: 1,
    /** The last page asked for did not arrive: the footer offers it again. */
    pageFailed: false,
  })

  /** The rows shown: messages of a kind the list knows. */
  readonly rows = computed<MessageRow[]>(() => this.state.rslist.map(rowOf).filter((row): row is MessageRow => row !== undefined))

  private shown = false
  /**
   * The pager counts the last page asked for; this list keeps in `state.page` the next one, moved on
   * only once a page has come, so a page that did not come is asked for again.
   */
  private readonly asked = { page: 0 }

  readonly pager = new Pager<MessageRecord>({
    state: pageKeptIn(this.asked, 'page', this.state),
    resetStatus: true,
    fetch: (page, current) => this.fetchPage(page, current),
    // Nothing stands in the list before its first page: both add the rows.
    replace: (rows) => this.arrived(rows),
    append: (rows) => this.arrived(rows),
    // The tab's total says where it ends, not the length of a page.
    ended: () => this.state.rslist.length >= (this.state.count === '' ? 0 : this.state.count),
  })

  onShow(): void {
    this.state.userToken = this.session.buyerToken()
    if (!this.shown) {
      this.shown = true
      void this.pager.first()
      return
    }
    // A return asks for the next page even when the tab seemed to have ended: more may have come.
    this.state.pageStatus = 1
    void this.pager.more()
  }

  onReachBottom(): void {
    if (!this.state.throttle) void this.pager.more()
  }

  /** A tab tap, also on the chosen tab: its list anew from page 1. */
  tab(index: number): void {
    if (!messageTabs[index]) return
    this.state.active = index
    this.state.rslist = []
    this.state.count = ''
    this.state.page = 1
    void this.pager.first()
  }

  private arrived(rows: MessageRecord[]): void {
    this.state.rslist.push(...rows)
    this.state.page = this.asked.page + 1
  }

  private async fetchPage(page: number, current: () => boolean): Promise<MessageRecord[] | PageFailure> {
    this.state.throttle = true
    const reply = await this.withLoading(() =>
      this.service.request('user', 'msg_rslist', {
        user_token: this.state.userToken,
        type: messageTabs[this.state.active]?.type ?? '',
        page,
        limit: pageSize,
      }),
    )
    // A reply for a tab left since is dropped (by the pager too): the tab shown now has a page of its
    // own on its way.
    if (!current()) return reply.ok ? [] : reply
    if (reply.ok) {
      this.state.throttle = false
      // `count` stands beside `data` in the reply, not inside it.
      this.state.count = countOf(reply.body.count)
      return recordsOf(reply.data)
    }
    // A refused page keeps the scroll from asking again; a lost one may be asked for at once.
    this.tellFailure(reply)
    if (reply.transport) this.state.throttle = false
    return reply
  }

  /** Where an order message's order item block leads: the order's details; undefined without an order number. */
  orderPath(row: MessageRow): string | undefined {
    return row.kind === 'order' && row.sn !== '' ? buildRoute('../userpage/order-details', { sn: row.sn }) : undefined
  }

  /** A tap on an order message's order item block: opens the order's details, when it has an order number. */
  openOrder(row: MessageRow): void {
    const path = this.orderPath(row)
    if (path !== undefined) this.gopush(path)
  }
}
