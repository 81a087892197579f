import { formatDateTime } from '../common/clock.ts'
import type { Db } from '../db/index.ts'

/**
 * The buyer's balance (`users.balance`, in fen) and its top-ups: what a top-up may be, and the
 * provider's notify that pays one and credits the balance, once.
 */

/** The account module of the balance, as the app names it in its top-up and statement calls. */
export const WALLET_MODULE = '32000'

/** The largest top-up, in fen: 100000 yuan. */
export const MAX_TOP_UP = 10_000_000

export const walletMessages = {
  notAnAmount: '请输入正确的充值金额',
  zero: '充值金额须大于0',
  range: '有效充值为0-10万',
  module: '账户模块不存在',
  noTopUp: '充值单不存在',
  topUpPaid: '该充值已完成',
  noAttempt: '支付单不存在',
  attemptPaid: '该支付已完成',
} as const

/** What the statement and the bill call a top-up. */
export const TOP_UP_TEXT = '余额充值'

/** How the bill names the way a top-up was paid. */
const payTypeNames: Readonly<Record<string, string>> = { alipay: '支付宝支付', wxpay: '微信支付' }

/**
 * A typed amount in fen: yuan with at most two decimals, above 0 and at most 100000. The app only
 * checks the range, and sends text that is not a number as typed.
 */
export function topUpAmount(price: string): { fen: number } | { refusal: string } {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(price)
  if (!match) {
    const n = Number(price)
    return { refusal: price !== '' && Number.isFinite(n) && (n < 0 || n > 100000) ? walletMessages.range : walletMessages.notAnAmount }
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen === 0) return { refusal: walletMessages.zero }
  if (fen > MAX_TOP_UP) return { refusal: walletMessages.range }
  return { fen }
}

export interface TopUp {
  id: number
  sn: string
  user_id: number
  price: number
  status: number
}

interface RechargeAttempt {
  id: number
  sn: string
  type: string
  amount: number
  status: number
  user_id: number
}

/** The top-up a recharge attempt pays, when the payment number names one. */
export function topUpOfAttempt(db: Db, payNo: string): { attempt: RechargeAttempt; topUp: TopUp } | undefined {
  const attempt = db
    .prepare<[string], RechargeAttempt>("SELECT id, sn, type, amount, status, user_id FROM pay_orders WHERE pay_no = ? AND kind = 'recharge'")
    .get(payNo)
  const topUp = attempt && db.prepare<[string, number], TopUp>('SELECT id, sn, user_id, price, status FROM recharges WHERE sn = ? AND user_id = ?').get(attempt.sn, attempt.user_id)
  return attempt && topUp ? { attempt, topUp } : undefined
}

/**
 * The provider's notify for a top-up attempt: pays the attempt and its top-up and credits the
 * balance, with a statement line (money in) and a bill line, all in one transaction. A top-up is
 * credited once, however many of its attempts are confirmed and however the notifies interleave.
 */
export function creditTopUp(db: Db, payNo: string, now: number): { code: number; msg: string } {
  return db.transaction((): { code: number; msg: string } => {
    const found = topUpOfAttempt(db, payNo)
    if (!found) return { code: 1, msg: walletMessages.noAttempt }
    const { attempt, topUp } = found
    if (attempt.status !== 0) return { code: 1, msg: walletMessages.attemptPaid }
    if (topUp.status !== 0) return { code: 1, msg: walletMessages.topUpPaid }
    const seconds = Math.floor(now / 1000)
    const time = formatDateTime(now)
    // Each write is guarded by the state it was checked against: a second notify changes nothing.
    if (db.prepare('UPDATE pay_orders SET status = 1, pay_time = ? WHERE id = ? AND status = 0').run(seconds, attempt.id).changes !== 1) {
      throw new Error(`pay order ${attempt.id} was settled under its own notify`)
    }
    if (db.prepare('UPDATE recharges SET status = 1, pay_time = ? WHERE id = ? AND status = 0').run(seconds, topUp.id).changes !== 1) {
      throw new Error(`top-up ${topUp.id} was paid under its own notify`)
    }
    db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(topUp.price, topUp.user_id)
    db.prepare('INSERT INTO balance_logs (user_id, module_id, "change", val, "explain", sn, create_time) VALUES (?, ?, 1, ?, ?, ?, ?)').run(
      topUp.user_id,
      Number(WALLET_MODULE),
      topUp.price,
      TOP_UP_TEXT,
      topUp.sn,
      time,
    )
    db.prepare('INSERT INTO payment_logs (user_id, name, total_fee, sn, pay_type, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      topUp.user_id,
      TOP_UP_TEXT,
      topUp.price,
      topUp.sn,
      payTypeNames[attempt.type] ?? attempt.type,
      time,
    )
    return { code: 0, msg: '充值成功' }
  })()
}
