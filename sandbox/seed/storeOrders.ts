import type { Db } from '../db/index.ts'
import { demoMerchant, demoPasswords, seededHash } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { seedTimeText } from './catalogue.ts'

/**
 * What the merchant console works on: the carriers of the shipping form, and orders of the demo
 * store (and of store 2, which the demo store must never reach) in the states its tabs and fulfilment
 * moves need. They are bought by a buyer of their own, so the demo buyer's tabs and counts stay as the
 * buyer journeys know them. Each order is one store's and its own pay group; orders a journey changes
 * are named for it, the others are only shown.
 */

/** The carriers in the order the shipping form lists them; the last is the store's own delivery. */
export const expressCompanySeed = [
  { name: '顺丰速运', code: 'SF' },
  { name: '中通快递', code: 'ZTO' },
  { name: '圆通速递', code: 'YTO' },
  { name: '韵达快递', code: 'YD' },
  { name: '申通快递', code: 'STO' },
  { name: '京东物流', code: 'JD' },
  { name: '德邦快递', code: 'DBL' },
  { name: '商家配送', code: '' },
] as const

/** The buyer of the stores' seeded orders; it signs in with the demo buyer's password. */
export const storeOrdersBuyer = { phone: '13800000003', name: 'store_orders_buyer' }

type StateField = 'pay_status' | 'deliver_status' | 'receiving_status' | 'after_status' | 'after_state' | 'is_accounts' | 'deliver_service'

interface StoreOrderSeed {
  storeId: number
  sn: string
  /** The state fields; those left out are 0. */
  state: Partial<Record<StateField, number>>
  /** Pieces of the store's first product. */
  amount: number
  pickup?: boolean
  deliver?: { company: string; code: string; sn: string; number: string }
  after?: { type: string; note: string }
}

const express = { company: '中通快递', code: 'ZTO' }
const paid = { pay_status: 1 }
const shipped = { pay_status: 1, deliver_status: 1 }

/** The seeded orders by the name the tests use; `sn` is what the console shows and opens. */
export const storeOrderSeedFacts = {
  /** The demo store's, paid and waiting to be shipped; only shown (the shipping journey buys its own). */
  awaitingShipment: { storeId: demoMerchant.id, sn: 'MV202510030900002001', state: paid, amount: 2 },
  /** Shipped by express; its tracking number may be corrected. */
  shippedByExpress: { storeId: demoMerchant.id, sn: 'MV202510030900002002', state: shipped, amount: 1, deliver: { ...express, sn: 'ZTO7300000002002', number: '' } },
  /** On its way with the store's own delivery person: a journey confirms it with "送达". */
  ownDeliveryForSongda: {
    storeId: demoMerchant.id,
    sn: 'MV202510030900002003',
    state: shipped,
    amount: 3,
    deliver: { company: '商家配送', code: '', sn: '', number: '13900000203' },
  },
  /** Delivered by the store itself and confirmed: the list shows "已送达". */
  ownDeliveryDelivered: {
    storeId: demoMerchant.id,
    sn: 'MV202510030900002004',
    state: { ...shipped, deliver_service: 1 },
    amount: 1,
    deliver: { company: '商家配送', code: '', sn: '', number: '13900000204' },
  },
  /** Collected by the buyer at the store. */
  pickupShipped: { storeId: demoMerchant.id, sn: 'MV202510030900002005', state: shipped, amount: 1, pickup: true, deliver: { company: '', code: '', sn: 'ZT2005', number: '' } },
  received: {
    storeId: demoMerchant.id,
    sn: 'MV202510030900002006',
    state: { ...shipped, receiving_status: 1 },
    amount: 2,
    deliver: { ...express, sn: 'ZTO7300000002006', number: '' },
  },
  /** An after-sales request the store has not answered; only shown, never answered by a journey. */
  afterSaleUnderReview: {
    storeId: demoMerchant.id,
    sn: 'MV202510030900002007',
    state: { ...shipped, after_status: 1, after_state: 1 },
    amount: 1,
    deliver: { ...express, sn: 'ZTO7300000002007', number: '' },
    after: { type: '商品质量问题', note: '釉面有划痕' },
  },
  unpaid: { storeId: demoMerchant.id, sn: 'MV202510030900002008', state: {}, amount: 1 },
  /** Store 2's, which the demo store may neither see nor change. */
  otherStoreAwaitingShipment: { storeId: 2, sn: 'MV202510030900002101', state: paid, amount: 1 },
  otherStoreShipped: { storeId: 2, sn: 'MV202510030900002102', state: shipped, amount: 1, deliver: { ...express, sn: 'ZTO7300000002102', number: '' } },
  otherStoreOwnDelivery: {
    storeId: 2,
    sn: 'MV202510030900002103',
    state: shipped,
    amount: 1,
    deliver: { company: '商家配送', code: '', sn: '', number: '13900000213' },
  },
  otherStoreAfterSale: {
    storeId: 2,
    sn: 'MV202510030900002104',
    state: { ...shipped, after_status: 1, after_state: 1 },
    amount: 1,
    deliver: { ...express, sn: 'ZTO7300000002104', number: '' },
    after: { type: '个人原因', note: '' },
  },
} as const satisfies Record<string, StoreOrderSeed>

export type StoreOrderName = keyof typeof storeOrderSeedFacts

const HOUR = 3_600_000
const firstOrderAt = Date.UTC(2025, 9, 3, 1)
const consignee = { name: '赵工', phone: '13800000003', province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖墅南路 12 号' }

function seedStoreOrders(db: Db, buyerId: number): void {
  const firstEntry = db.prepare<[number], { id: number; name: string; price: number; product_id: number; product_name: string; image: string }>(
    `SELECT a.id, a.name, a.price, p.id AS product_id, p.name AS product_name, p.image
     FROM products p JOIN product_attributes a ON a.product_id = p.id WHERE p.store_id = ? ORDER BY p.id, a.sort, a.id LIMIT 1`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (sn, pay_sn, user_id, store_id, name, total_amount, total_price, pay_total_price, pay_price,
       pay_status, deliver_status, receiving_status, after_status, after_state, is_accounts, deliver_service,
       pay_type, pay_time, delivery_type, freight_type, mode, fullname, phone, province, city, area, address,
       deliver_company, deliver_code, deliver_sn, deliver_number, deliver_time, after_type, after_note, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    "INSERT INTO order_products (order_id, product_id, attr_id, sales_id, type, name, attr_name, image, price, amount) VALUES (?, ?, ?, 0, '普通', ?, ?, ?, ?, ?)",
  )
  const seeds: StoreOrderSeed[] = Object.values(storeOrderSeedFacts)
  seeds.forEach((seed, k) => {
    const entry = firstEntry.get(seed.storeId)
    if (!entry) throw new Error(`order ${seed.sn}: store ${seed.storeId} sells nothing`)
    const s = { pay_status: 0, deliver_status: 0, receiving_status: 0, after_status: 0, after_state: 0, is_accounts: 0, deliver_service: 0, ...seed.state }
    const createdAt = firstOrderAt + k * 5 * HOUR
    const paidAt = s.pay_status === 1 ? Math.floor((createdAt + 600_000) / 1000) : 0
    const shippedAt = s.deliver_status === 1 ? paidAt + 3 * 3600 : 0
    const total = entry.price * seed.amount
    const to = seed.pickup ? { name: '', phone: '', province: '', city: '', area: '', address: '' } : consignee
    const orderId = Number(
      insertOrder.run(
        seed.sn,
        seed.sn,
        buyerId,
        seed.storeId,
        entry.product_name,
        seed.amount,
        total,
        total,
        total,
        s.pay_status,
        s.deliver_status,
        s.receiving_status,
        s.after_status,
        s.after_state,
        s.is_accounts,
        s.deliver_service,
        s.pay_status === 1 ? '支付宝支付' : '',
        paidAt,
        seed.pickup ? '自提' : '商家',
        seed.pickup ? '自提' : '快递',
        '转账',
        to.name,
        to.phone,
        to.province,
        to.city,
        to.area,
        to.address,
        seed.deliver?.company ?? '',
        seed.deliver?.code ?? '',
        seed.deliver?.sn ?? '',
        seed.deliver?.number ?? '',
        shippedAt,
        seed.after?.type ?? '',
        seed.after?.note ?? '',
        seedTimeText(createdAt),
        seedTimeText(createdAt + 30 * HOUR),
      ).lastInsertRowid,
    )
    insertLine.run(orderId, entry.product_id, entry.id, entry.product_name, entry.name, entry.image, entry.price, seed.amount)
  })
}

export const storeOrdersSeed: SeedArea = {
  name: 'store_orders',
  seed(db) {
    const company = db.prepare('INSERT INTO express_companies (name, code, sort) VALUES (?, ?, ?)')
    expressCompanySeed.forEach((c, i) => company.run(c.name, c.code, i))
    // A database seeded before this area may already hold a buyer under that phone (one registered
    // by hand, say): the orders are then that buyer's, and the seed does not fail on it.
    db.prepare('INSERT INTO users (phone, name, password, balance, create_time) VALUES (?, ?, ?, 0, ?) ON CONFLICT DO NOTHING').run(
      storeOrdersBuyer.phone,
      storeOrdersBuyer.name,
      seededHash(storeOrdersBuyer.phone, demoPasswords().buyer),
      seedTimeText(firstOrderAt - 24 * HOUR),
    )
    const buyer = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(storeOrdersBuyer.phone)
    if (!buyer) throw new Error(`the stores' orders have no buyer: the name ${storeOrdersBuyer.name} is another phone's`)
    seedStoreOrders(db, buyer.id)
  },
}
