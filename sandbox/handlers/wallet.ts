import { randomInt } from 'node:crypto'
import { buyerOf } from '../accounts/sessions.ts'
import { topUpAmount, WALLET_MODULE, walletMessages, type TopUp } from '../accounts/wallet.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { trimmed } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import type { Db } from '../db/index.ts'
import { paging } from './catalogue.ts'
import { isProvider, openPayAttempt } from './checkout.ts'
import type { AreaHandlers } from './types.ts'

/**
 * The buyer's wallet: the one balance (`users.balance`, which checkout and order details show too),
 * top-ups paid online through the provider's cashier, the balance statement and the bill. A top-up
 * credits the balance only when the provider's notify pays one of its attempts (`creditTopUp` in
 * accounts/wallet.ts, run from dev/payment.ts), once.
 */

/** A fresh top-up number: "CZ", the time to the second and six random digits. */
function topUpNumber(db: Db, now: number): string {
  const taken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM recharges WHERE sn = ?')
  const time = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const sn = `CZ${time}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (taken.get(sn)?.n === 0) return sn
  }
}

export const wallet = {
  /** The available balance, as yuan text. */
  user_recharge(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    return ok({ commision_points: yuan(who.buyer.balance) })
  },

  /** A new unpaid top-up of the typed amount; every retry of the app makes another. */
  user_recharge_to_up(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    if (trimmed(fields, 'module_id') !== WALLET_MODULE) return fail(walletMessages.module)
    const amount = topUpAmount(trimmed(fields, 'price'))
    if ('refusal' in amount) return fail(amount.refusal)
    const { db } = ctx
    return db.transaction((): Envelope => {
      const sn = topUpNumber(db, ctx.now())
      db.prepare('INSERT INTO recharges (sn, user_id, price, status, create_time) VALUES (?, ?, ?, 0, ?)').run(sn, who.buyer.id, amount.fen, formatDateTime(ctx.now()))
      return ok({ sn })
    })()
  },

  /** Opens an online payment of one of the buyer's unpaid top-ups; the whole reply goes to the phone's payment service. */
  payliess(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const type = trimmed(fields, 'type')
    if (!isProvider(type)) return fail('请选择支付方式')
    const sn = trimmed(fields, 'sn')
    const { db } = ctx
    return db.transaction((): Envelope => {
      const topUp = sn === '' ? undefined : db.prepare<[string, number], TopUp>('SELECT id, sn, user_id, price, status FROM recharges WHERE sn = ? AND user_id = ?').get(sn, who.buyer.id)
      if (!topUp) return fail(walletMessages.noTopUp)
      if (topUp.status !== 0) return fail(walletMessages.topUpPaid)
      return openPayAttempt(ctx, { kind: 'recharge', sn, type, amount: topUp.price, userId: who.buyer.id })
    })()
  },

  /** One page of the balance statement, newest first; another module than the wallet's has no lines. */
  Usernumerical(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    if (trimmed(fields, 'module_id') !== WALLET_MODULE) return ok([])
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<[number, number, number, number], { explain: string; create_time: string; change: number; val: number }>(
        'SELECT "explain", create_time, "change", val FROM balance_logs WHERE user_id = ? AND module_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(who.buyer.id, Number(WALLET_MODULE), limit, offset)
    return ok(rows.map((r) => ({ ...r, val: yuan(r.val) })))
  },

  /** One page of the buyer's bill: every payment made, however it was made, newest first. */
  PaymentLogs(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<[number, number, number], { name: string; create_time: string; total_fee: number }>(
        'SELECT name, create_time, total_fee FROM payment_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(who.buyer.id, limit, offset)
    return ok(rows.map((r) => ({ ...r, total_fee: yuan(r.total_fee) })))
  },
} satisfies AreaHandlers
