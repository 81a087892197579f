import { createHash, randomBytes } from 'node:crypto'
import { isReceived, isShipped } from '../../src/service/orderFacts.ts'
import { buyerOf } from '../accounts/sessions.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { text, trimmed } from '../common/fields.ts'
import { storeFile } from '../db/files.ts'
import type { Db } from '../db/index.ts'
import { afterSaleReasons, orderMoves, runMove } from '../orders/moves.ts'
import { pictureKindOf } from './checkout.ts'
import type { AreaHandlers } from './types.ts'

/**
 * After-sales requests with their evidence pictures, and the parcel trace of a shipped order. The
 * buyer uploads the pictures of a pick before asking (each tied to the order by its id), then asks
 * with a reason and a remark (move `askAfterSales`); the request does not name the pictures.
 */

const NO_ORDER = '订单不存在'

/** Largest evidence picture taken; the app sends compressed copies, far smaller. */
export const MAX_EVIDENCE_BYTES = 5 * 1024 * 1024
/** Evidence pictures one order may hold: three full picks of the app's chooser. */
export const MAX_EVIDENCE_PER_ORDER = 27
/** The app's chooser hands over at most this many pictures at once, so `sort` stays below it. */
const PICK_SIZE = 9

export const evidenceMessages = {
  none: '请选择凭证图片',
  format: '凭证图片须为 PNG、JPG、GIF 或 WEBP 格式',
  tooLarge: '凭证图片不能超过5M',
  sort: '图片序号无效',
  tooMany: `每个订单最多上传${MAX_EVIDENCE_PER_ORDER}张凭证`,
  again: '该图片已上传',
} as const

const EVIDENCE_FOLDER = 'after-sales/'

/**
 * Why the buyer's order may not (or no longer) ask for after-sales, or null when it may: the
 * after-sales move's own preconditions, tried with a valid reason, so the evidence and the request
 * follow one rule.
 */
function afterSaleClosed(db: Db, buyerId: number, sn: string, now: number): Envelope<null> | null {
  const move = orderMoves.askAfterSales
  const probe = { buyerId, sn, afterType: afterSaleReasons[0], afterNote: '' }
  const subject = move.find(db, probe, now)
  if (!subject) return fail(move.missing)
  const broken = move.preconditions.find((p) => !p.holds(subject, probe))
  return broken ? fail(broken.refusal) : null
}

/** What a parcel trace is computed from: the order's shipping fields, when it left, and the two ends. */
interface ShippedOrder {
  sn: string
  deliver_status: number
  receiving_status: number
  delivery_type: string
  freight_type: string
  deliver_company: string
  deliver_sn: string
  /** When the store shipped it, in seconds; 0 when that was not recorded. */
  deliver_time: number
  pay_time: number
  create_time: string
  city: string
  area: string
  store_city: string | null
  store_area: string | null
}

export interface TraceEvent {
  AcceptTime: string
  AcceptStation: string
}

const HOUR = 3_600_000

/**
 * The carrier's trace of the order's parcel, oldest event first, the latest last. Its schedule is
 * computed from the order alone (its tracking number, carrier, shipping or payment time, the store's
 * and the consignee's city), so every call answers the same; it names cities and districts only,
 * never the consignee. The trace holds the events of that schedule that have happened by `now`, as a
 * carrier reports only those: a parcel shipped a moment ago has none yet. Empty while nothing is on
 * its way: not shipped, collected by the buyer, or no tracking number (the store's own delivery).
 */
export function parcelTrace(order: ShippedOrder, now: number): TraceEvent[] {
  if (!isShipped(order) || order.deliver_sn === '' || order.freight_type === '自提' || order.delivery_type === '自提') return []
  // Steps of a few hours that differ from parcel to parcel, but never between two calls.
  const step = createHash('sha256').update(`${order.deliver_company}\n${order.deliver_sn}\n${order.sn}`).digest()
  // The carrier picks the parcel up after the store ships it; an order shipped before that moment was
  // kept counts from its payment.
  const startSeconds = order.deliver_time > 0 ? order.deliver_time : order.pay_time
  const startAt = startSeconds > 0 ? startSeconds * 1000 : Date.parse(order.create_time.replace(' ', 'T'))
  const from = `${order.store_city ?? ''}${order.store_area ?? ''}` || '发货地'
  const fromCity = order.store_city || '发货地'
  const toCity = order.city || '目的地'
  const toArea = `${order.city}${order.area}` || '目的地'
  const carrier = order.deliver_company || '快递'
  const events: [number, string][] = [
    [2 + (step[0] % 4), `【${from}】${carrier}已揽收,运单号 ${order.deliver_sn}`],
    [2 + (step[1] % 3), `快件已从【${fromCity}转运中心】发出,下一站【${toCity}转运中心】`],
    [8 + (step[2] % 6), `快件已到达【${toCity}转运中心】`],
    [3 + (step[3] % 3), `快件已到达【${toArea}营业点】`],
    [1, '快递员正在派送,请保持电话畅通'],
  ]
  if (isReceived(order)) events.push([2 + (step[4] % 3), `快件已签收,感谢使用${carrier}`])
  let at = Number.isFinite(startAt) ? startAt : 0
  return events
    .map(([hours, station]) => {
      at += hours * HOUR
      return { at, station }
    })
    .filter((e) => e.at <= now)
    .map((e) => ({ AcceptTime: formatDateTime(e.at), AcceptStation: e.station }))
}

/** After-sales requests with their evidence pictures, and the parcel trace of a shipped order. */
export const afterSales = {
  /** The buyer asks for after-sales service on an own shipped order (move `askAfterSales`). */
  order_refund(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const refused = runMove(
      ctx.db,
      'askAfterSales',
      { buyerId: who.buyer.id, sn: trimmed(fields, 'sn'), afterType: trimmed(fields, 'after_type'), afterNote: trimmed(fields, 'after_note') },
      ctx.now(),
    )
    return refused ?? ok({}, '申请成功')
  },

  /**
   * One evidence picture of a pick, for an own order that may still ask for after-sales: kept on the
   * picture host and tied to the order with its place in the pick and the pick's timestamp.
   */
  Order_sele(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { file } = ctx
    if (!file || file.bytes.length === 0) return fail(evidenceMessages.none)
    if (file.bytes.length > MAX_EVIDENCE_BYTES) return fail(evidenceMessages.tooLarge)
    // By its bytes alone: the type the phone names for its file is not trusted.
    const kind = pictureKindOf(file.bytes)
    if (!kind) return fail(evidenceMessages.format)
    const sortText = trimmed(fields, 'sort')
    if (!/^\d$/.test(sortText) || Number(sortText) >= PICK_SIZE) return fail(evidenceMessages.sort)
    const sort = Number(sortText)
    const orderText = trimmed(fields, 'relation_id')
    if (!/^[1-9]\d{0,15}$/.test(orderText)) return fail(NO_ORDER)
    // The sign check let only a decimal timestamp through.
    const pickedAt = text(fields, 'timestamp')
    const { db } = ctx
    const buyerId = who.buyer.id
    return db.transaction((): Envelope => {
      const order = db.prepare<[number, number], { id: number; sn: string }>('SELECT id, sn FROM orders WHERE id = ? AND user_id = ?').get(Number(orderText), buyerId)
      if (!order) return fail(NO_ORDER)
      const closed = afterSaleClosed(db, buyerId, order.sn, ctx.now())
      if (closed) return closed
      const held = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM after_sale_images WHERE order_id = ?').get(order.id)?.n ?? 0
      if (held >= MAX_EVIDENCE_PER_ORDER) return fail(evidenceMessages.tooMany)
      const again = db.prepare('SELECT 1 FROM after_sale_images WHERE order_id = ? AND picked_at = ? AND sort = ?').get(order.id, pickedAt, sort)
      if (again) return fail(evidenceMessages.again)
      const path = `${EVIDENCE_FOLDER}${randomBytes(16).toString('hex')}.${kind.ext}`
      const at = formatDateTime(ctx.now())
      storeFile(db, path, kind.mime, file.bytes)
      db.prepare("INSERT INTO uploads (path, kind, user_id, create_time) VALUES (?, 'after', ?, ?)").run(path, buyerId, at)
      db.prepare('INSERT INTO after_sale_images (order_id, user_id, sort, picked_at, path, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(order.id, buyerId, sort, pickedAt, path, at)
      return ok({ url: ctx.fileUrl(path) }, '上传成功')
    })()
  },

  /**
   * The parcel trace of an order, by its number alone: the merchant console opens it too, with
   * whatever buyer token the phone holds, so the token is not asked for. The trace carries what a
   * carrier's public tracking page shows for a tracking number and nothing of the order or the
   * consignee beyond their cities.
   */
  Express(fields, ctx) {
    const sn = trimmed(fields, 'sn')
    const order =
      sn === ''
        ? undefined
        : ctx.db
            .prepare<[string], ShippedOrder>(
              `SELECT o.sn, o.deliver_status, o.receiving_status, o.delivery_type, o.freight_type, o.deliver_company, o.deliver_sn,
                 o.deliver_time, o.pay_time, o.create_time, o.city, o.area, r.name AS store_city, s.region_area AS store_area
               FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN regions r ON r.id = s.region_id
               WHERE o.sn = ?`,
            )
            .get(sn)
    return order ? ok(parcelTrace(order, ctx.now())) : fail(NO_ORDER)
  },
} satisfies AreaHandlers
