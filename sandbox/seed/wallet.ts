import type { Db } from '../db/index.ts'
import { demoBuyer } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { seedTimeText } from './catalogue.ts'
import { checkoutSeedFacts } from './checkout.ts'

/**
 * The demo buyer's wallet history, so that its statement and bill each fill more than one page:
 * the top-ups that brought the balance in, paid online before the first order, then one bill line
 * for every seeded order it has paid and one statement line (money out) for each of those paid from
 * the balance. The first top-up is whatever makes the statement add up to the seeded balance, so
 * the balance screen, checkout and the statement all tell one figure.
 *
 * Records named by the tests are in `walletSeedFacts`.
 */

const DAY = 86_400_000

/** The later top-ups, oldest first, in fen; the first, opening one is worked out from the orders. */
const laterTopUps: readonly { at: number; price: number; type: '支付宝支付' | '微信支付' }[] = [
  { at: Date.UTC(2025, 8, 5, 9, 12), price: 200_000, type: '微信支付' },
  { at: Date.UTC(2025, 8, 9, 14, 3), price: 150_000, type: '支付宝支付' },
  { at: Date.UTC(2025, 8, 12, 10, 40), price: 80_000, type: '支付宝支付' },
  { at: Date.UTC(2025, 8, 15, 16, 25), price: 50_050, type: '微信支付' },
  { at: Date.UTC(2025, 8, 18, 11, 0), price: 30_000, type: '支付宝支付' },
]

export const walletSeedFacts = {
  /** When the opening top-up was paid: the day after the demo buyer registered. */
  openingAt: Date.UTC(2025, 8, 2, 10, 30),
  /** Top-up numbers are "CZ" and the order of the top-up, so the seed needs no clock. */
  topUpSn: (n: number) => `CZ2025090000000${String(n).padStart(2, '0')}`,
  topUps: laterTopUps.length + 1,
  topUpText: '余额充值',
} as const

interface PaidOrder {
  sn: string
  pay_type: string
  pay_total_price: number
  pay_time: number
}

function seedWallet(db: Db): void {
  const paidOrders = db
    .prepare<[number], PaidOrder>("SELECT sn, pay_type, pay_total_price, pay_time FROM orders WHERE user_id = ? AND pay_status = 1 AND pay_type <> '' ORDER BY pay_time, id")
    .all(demoBuyer.id)
  const fromBalance = paidOrders.filter((o) => o.pay_type === '余额支付')
  const spent = fromBalance.reduce((sum, o) => sum + o.pay_total_price, 0)
  const opening = checkoutSeedFacts.demoBalance + spent - laterTopUps.reduce((sum, t) => sum + t.price, 0)
  // Every top-up stays within what a top-up may be; orders the catalogue made dearer must fail here.
  if (opening <= 0 || opening > 10_000_000) throw new Error(`the opening top-up of ${opening} fen is not a top-up`)
  if (paidOrders.some((o) => o.pay_time * 1000 < (laterTopUps.at(-1)?.at ?? 0) + DAY)) throw new Error('a seeded order was paid before the last top-up')

  const recharge = db.prepare('INSERT INTO recharges (sn, user_id, price, status, create_time, pay_time) VALUES (?, ?, ?, 1, ?, ?)')
  const statement = db.prepare('INSERT INTO balance_logs (user_id, module_id, "change", val, "explain", sn, create_time) VALUES (?, 32000, ?, ?, ?, ?, ?)')
  const bill = db.prepare('INSERT INTO payment_logs (user_id, name, total_fee, sn, pay_type, create_time) VALUES (?, ?, ?, ?, ?, ?)')

  // Written oldest first: the lists read newest first by row.
  const topUps = [{ at: walletSeedFacts.openingAt, price: opening, type: '支付宝支付' }, ...laterTopUps]
  topUps.forEach((t, k) => {
    const sn = walletSeedFacts.topUpSn(k + 1)
    const paidAt = seedTimeText(t.at + 60_000)
    recharge.run(sn, demoBuyer.id, t.price, seedTimeText(t.at), Math.floor((t.at + 60_000) / 1000))
    statement.run(demoBuyer.id, 1, t.price, walletSeedFacts.topUpText, sn, paidAt)
    bill.run(demoBuyer.id, walletSeedFacts.topUpText, t.price, sn, t.type, paidAt)
  })
  for (const o of paidOrders) {
    const paidAt = seedTimeText(o.pay_time * 1000)
    if (o.pay_type === '余额支付') statement.run(demoBuyer.id, 2, o.pay_total_price, `订单支付 ${o.sn}`, o.sn, paidAt)
    bill.run(demoBuyer.id, `订单支付 ${o.sn}`, o.pay_total_price, o.sn, o.pay_type, paidAt)
  }
}

export const walletSeed: SeedArea = {
  name: 'wallet',
  seed: seedWallet,
}
