import { storeOf } from '../accounts/storeSessions.ts'
import { fail, ok } from '../common/envelope.ts'
import { trimmed, type Fields } from '../common/fields.ts'
import type { Db } from '../db/index.ts'
import { orderDetails, withListLines } from '../orders/details.ts'
import { filterSql } from '../orders/filters.ts'
import { orderMoves, runMove, type ExpressCompany } from '../orders/moves.ts'
import { paging } from './catalogue.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/**
 * A store's orders in the merchant console: the tabs by state, one order, the carriers, shipping
 * (move `ship`), correcting a tracking number (`correctTracking`), confirming the store's own delivery (`confirmDelivered`) and the
 * answer to an after-sales request (`decideAfterSales`). Every call but the carriers' list names the store by its
 * console session, and an order of another store is not there for it.
 */

const NO_ORDER = '订单不存在'

interface ListRow {
  id: number
  sn: string
  create_time: string
  amount: number
  price: number
  delivery_type: string
  deliver_company: string
  deliver_sn: string
  deliver_service: number
  update_time: string
  pay_status: number
  deliver_status: number
  receiving_status: number
  after_status: number
  after_state: number
}

/** An order id as the console sends it, or undefined for anything that is not one. */
function orderIdOf(fields: Fields): number | undefined {
  const id = trimmed(fields, 'id')
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : undefined
}

/** The carriers of the shipping form, in its order. */
export function expressCompanies(db: Db): ExpressCompany[] {
  return db.prepare<[], ExpressCompany>('SELECT name, code FROM express_companies ORDER BY sort, id').all()
}

/** The one store order the details show, by number; undefined when the store has none by that number. */
function storeOrderDetails(ctx: HandlerContext, storeId: number, sn: string) {
  if (sn === '') return undefined
  const own = ctx.db.prepare<[string, number], { id: number }>('SELECT id FROM orders WHERE sn = ? AND store_id = ?').get(sn, storeId)
  return own && orderDetails(ctx.db, own.id, ctx.fileUrl)
}

export const merchantOrders = {
  /**
   * One page of the store's own orders, newest first, narrowed to a tab's state (`type`), each with
   * its product lines. Ten a page unless the call asks for another size.
   */
  shops_orderlist(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const { limit, offset } = paging(fields)
    // filterSql answers one of the fixed conditions of sandbox/orders/filters.ts, never the sent text.
    const rows = db
      .prepare<[number, number, number], ListRow>(
        `SELECT o.id, o.sn, o.create_time, o.total_amount AS amount, o.total_price AS price, o.delivery_type, o.deliver_company,
           o.deliver_sn, o.deliver_service, o.update_time, o.pay_status, o.deliver_status, o.receiving_status, o.after_status, o.after_state
         FROM orders o WHERE o.store_id = ? AND ${filterSql(trimmed(fields, 'type'))}
         ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(who.store.id, limit, offset)
    return ok(withListLines(ctx, rows))
  },

  /**
   * One of the store's orders in full, with what the console's details read: no buyer balance, no
   * street address beyond the consignee's region, no account data.
   */
  shops_orderInfo(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const d = storeOrderDetails(ctx, who.store.id, trimmed(fields, 'sn'))
    if (!d) return fail(NO_ORDER)
    return ok({
      sn: d.sn,
      create_time: d.create_time,
      total_amount: d.total_amount,
      total_price: d.total_price,
      pay_total_price: d.pay_total_price,
      pay_status: d.pay_status,
      deliver_status: d.deliver_status,
      receiving_status: d.receiving_status,
      after_status: d.after_status,
      after_state: d.after_state,
      is_accounts: d.is_accounts,
      is_invalid: d.is_invalid,
      pay_type: d.pay_type,
      pay_time: d.pay_time,
      delivery_type: d.delivery_type,
      freight_type: d.freight_type,
      deliver_company: d.deliver_company,
      deliver_sn: d.deliver_sn,
      after_type: d.after_type,
      after_note: d.after_note,
      after_reply: d.after_reply,
      fullname: d.fullname,
      phone: d.phone,
      province: d.province,
      city: d.city,
      area: d.area,
      shop: { name: d.shop.name, phone: d.shop.phone, address: d.shop.address, freight: d.shop.freight },
      orderProducts: d.orderProducts.map((l) => ({
        id: l.id,
        relation_id: l.relation_id,
        sales_id: l.sales_id,
        is_evaluate: l.is_evaluate,
        image: l.image,
        type: l.type,
        name: l.name,
        price: l.price,
        amount: l.amount,
      })),
    })
  },

  /** The carriers, "商家配送" among them; the form asks without a session and nothing here is a store's. */
  shops_wuliu(_fields, ctx) {
    return ok(expressCompanies(ctx.db))
  },

  /**
   * Ships one of the store's paid orders (move `ship`). The sent `deliver_status` (always 0) and the
   * company code are not taken: the order becomes shipped, with the code of the named carrier.
   */
  shops_fahuo(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const refused = runMove(
      ctx.db,
      'ship',
      {
        storeId: who.store.id,
        sn: trimmed(fields, 'sn'),
        company: trimmed(fields, 'deliver_company'),
        deliverSn: trimmed(fields, 'deliver_sn'),
        deliverNumber: trimmed(fields, 'deliver_number'),
      },
      ctx.now(),
    )
    return refused ?? ok({}, '发货成功')
  },

  /** Corrects the carrier and tracking number of one of the store's shipped orders (move `correctTracking`). */
  sn_modify(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const orderId = orderIdOf(fields)
    if (orderId === undefined) return fail(orderMoves.correctTracking.missing)
    const refused = runMove(
      ctx.db,
      'correctTracking',
      { storeId: who.store.id, orderId, company: trimmed(fields, 'deliver_company'), deliverSn: trimmed(fields, 'deliver_sn') },
      ctx.now(),
    )
    return refused ?? ok({}, '修改成功')
  },

  /**
   * The store's own delivery has reached the buyer (move `confirmDelivered`). The order is named by its id alone, so
   * the session binds it to the store: no store confirms another's order.
   */
  shops_songda(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const orderId = orderIdOf(fields)
    if (orderId === undefined) return fail(orderMoves.confirmDelivered.missing)
    const refused = runMove(ctx.db, 'confirmDelivered', { storeId: who.store.id, orderId }, ctx.now())
    return refused ?? ok({}, '确定送达成功')
  },

  /**
   * The store's answer to an after-sales request on one of its orders (move `decideAfterSales`): `after_state` 2
   * accepts it and refunds the order into the buyer's balance, 3 refuses it with `after_reply`.
   */
  after(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const state = trimmed(fields, 'after_state')
    const refused = runMove(
      ctx.db,
      'decideAfterSales',
      { sn: trimmed(fields, 'sn'), storeId: who.store.id, state: /^\d$/.test(state) ? Number(state) : 0, reply: trimmed(fields, 'after_reply') },
      ctx.now(),
    )
    return refused ?? ok({}, '处理成功')
  },
} satisfies AreaHandlers
