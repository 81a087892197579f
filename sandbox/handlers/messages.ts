import { buyerOf } from '../accounts/sessions.ts'
import { okWith } from '../common/envelope.ts'
import { text } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { picture } from '../common/pictures.ts'
import type { Db } from '../db/index.ts'
import { paging } from './catalogue.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/** The buyer's messages: everything, or one of the two tabs, newest first. */

/** The tabs as the app sends them in `type`; '' is every message. */
export const MESSAGE_TYPES = ['系统消息', '我的消息'] as const

interface MessageRow {
  id: number
  type: string
  relation_type: string
  name: string
  content: string
  create_time: string
  line_id: number | null
  relation_id: number | null
  line_type: string | null
  line_name: string | null
  attr_name: string | null
  image: string | null
  price: number | null
  amount: number | null
  sn: string | null
}

/** How many messages the buyer has; the personal centre's "消息通知" shows it. */
export function messageCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM messages WHERE user_id = ?').get(userId)?.n ?? 0
}

/** The order line an order message concerns, as the app's order item block reads it. */
function relationOf(ctx: HandlerContext, row: MessageRow) {
  if (row.line_id === null || row.sn === null) return null
  return {
    id: row.line_id,
    relation_id: row.relation_id,
    type: row.line_type ?? '',
    name: row.line_name ?? '',
    attr_name: row.attr_name ?? '',
    image: picture(ctx, row.image ?? ''),
    price: yuan(row.price ?? 0),
    amount: row.amount ?? 0,
    sn: row.sn,
  }
}

export const messages = {
  /**
   * One page of the buyer's messages of a tab (`type` '' for all), newest first, with the tab's
   * total as `count` beside `data`. A tab the service does not have holds none.
   */
  msg_rslist(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const type = text(fields, 'type').trim()
    const { limit, offset } = paging(fields)
    if (type !== '' && !(MESSAGE_TYPES as readonly string[]).includes(type)) return okWith([], { count: 0 })
    // `type` is bound twice: '' matches every row.
    const where = 'm.user_id = ? AND (? = \'\' OR m.type = ?)'
    const { db } = ctx
    const count = db.prepare<[number, string, string], { n: number }>(`SELECT count(*) AS n FROM messages m WHERE ${where}`).get(who.buyer.id, type, type)?.n ?? 0
    const rows = db
      .prepare<[number, string, string, number, number], MessageRow>(
        `SELECT m.id, m.type, m.relation_type, m.name, m.content, m.create_time,
           op.id AS line_id, op.product_id AS relation_id, op.type AS line_type, op.name AS line_name, op.attr_name,
           op.image, op.price, op.amount, o.sn
         FROM messages m
         LEFT JOIN order_products op ON op.id = m.relation_id
         LEFT JOIN orders o ON o.id = op.order_id AND o.user_id = m.user_id
         WHERE ${where}
         ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(who.buyer.id, type, type, limit, offset)
    return okWith(
      rows.map((row) => ({
        id: row.id,
        type: row.type,
        relation_type: row.relation_type,
        name: row.name,
        content: row.content,
        create_time: row.create_time,
        relation: relationOf(ctx, row),
      })),
      { count },
    )
  },
} satisfies AreaHandlers
