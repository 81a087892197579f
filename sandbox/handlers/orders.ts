import { sendCode, useCode } from '../accounts/codes.ts'
import { buyerOf } from '../accounts/sessions.ts'
import type { OrderFacts } from '../../src/service/orderFacts.ts'
import { fail, ok } from '../common/envelope.ts'
import { text, trimmed } from '../common/fields.ts'
import { withListLines } from '../orders/details.ts'
import { filterSql } from '../orders/filters.ts'
import { orderMoves, runMove } from '../orders/moves.ts'
import { paging } from './catalogue.ts'
import type { AreaHandlers } from './types.ts'

/** The buyer's order list by state, cancelling an unpaid order, and confirming receipt with a texted code. */

interface ListRow extends OrderFacts {
  id: number
  sn: string
  amount: number
  price: number
}

export const orders = {
  /**
   * One page of the buyer's own orders, newest first, narrowed to a tab's state (`type`; '' or an
   * unknown one lists every order), each with its product lines.
   */
  order_Administration(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const { limit, offset } = paging(fields)
    // filterSql answers one of the fixed conditions of sandbox/orders/filters.ts, never the sent text.
    const rows = db
      .prepare<[number, number, number], ListRow>(
        `SELECT o.id, o.sn, o.pay_status, o.deliver_status, o.receiving_status, o.after_status, o.after_state, o.is_accounts,
           o.total_amount AS amount, o.total_price AS price
         FROM orders o WHERE o.user_id = ? AND ${filterSql(trimmed(fields, 'type'))}
         ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(who.buyer.id, limit, offset)
    return ok(withListLines(ctx, rows))
  },

  /** Texts the receipt code, only ever to the buyer's own phone (the call names none). */
  order_captcha(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    if (who.buyer.phone === '') return fail('请先绑定手机号码')
    return sendCode(ctx, who.buyer.phone, 'confirm_receipt')
  },

  /** Confirms the receipt of an own shipped order (move `confirmReceipt`); the code is spent only once the rest holds. */
  orderDown(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { buyer } = who
    const refused = runMove(
      ctx.db,
      'confirmReceipt',
      { buyerId: buyer.id, sn: trimmed(fields, 'sn'), spendCode: () => useCode(ctx, buyer.phone, 'confirm_receipt', trimmed(fields, 'captcha')) },
      ctx.now(),
    )
    return refused ?? ok({}, '签收成功')
  },

  /** Cancels an own unpaid order, named by its one id in `deletes_array` (move `cancelOrder`). */
  order_deletes(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const id = text(fields, 'deletes_array').trim()
    if (!/^\d{1,15}$/.test(id)) return fail(orderMoves.cancelOrder.missing)
    const refused = runMove(ctx.db, 'cancelOrder', { buyerId: who.buyer.id, orderId: Number(id) }, ctx.now())
    return refused ?? ok({}, '删除成功')
  },
} satisfies AreaHandlers
