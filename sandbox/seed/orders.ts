import { storeFile } from '../db/files.ts'
import type { Db } from '../db/index.ts'
import { invoicePicture, issuedInvoicePath } from '../orders/invoices.ts'
import { demoBuyer } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { seedTimeText } from './catalogue.ts'
import { checkoutSeedFacts } from './checkout.ts'
import { storePicture } from './pictures.ts'

/**
 * The demo buyer's orders after checkout: at least one in every state an order passes through,
 * so each order screen has something to show, and one order of its own for each browser journey
 * that changes an order (journeys run side by side on one stand-in, so none shares an order with
 * another). With the received order the product area wrote, the "全部订单" tab holds two pages.
 * Invoices in all three states ride on three received orders.
 *
 * Every order is one store's, its own pay group, sent to the default address unless collected.
 */

type InvoiceStatus = 0 | 1 | 2

interface OrderSeed {
  sn: string
  /** The state fields; those left out are 0. */
  state: Partial<Record<'pay_status' | 'deliver_status' | 'receiving_status' | 'after_status' | 'after_state' | 'is_accounts' | 'is_invalid', number>>
  /** Products of the line, at each one's first entry, with the pieces of each. */
  lines: readonly { productId: number; amount: number }[]
  pickup?: boolean
  payType?: string
  deliver?: { company: string; code: string; sn: string; number?: string }
  after?: { type: string; note: string; reply: string }
  invoice?: InvoiceStatus
}

const carrier = { company: '顺丰速运', code: 'SF' }

/** The seeded orders by the name the tests use; `sn` is what the screens show and open. */
export const orderSeedFacts = {
  /** Cancelled from the list by a journey. */
  unpaidForList: { sn: 'MV202510020900001001', state: {}, lines: [{ productId: 18, amount: 3 }] },
  /** Cancelled from the details by a journey. */
  unpaidForDetails: { sn: 'MV202510020900001002', state: {}, lines: [{ productId: 13, amount: 1 }] },
  unpaid: { sn: 'MV202510020900001003', state: {}, lines: [{ productId: 18, amount: 1 }, { productId: 1, amount: 2 }] },
  void: { sn: 'MV202510020900001004', state: { is_invalid: 1 }, lines: [{ productId: 13, amount: 2 }] },
  transferWaiting: { sn: 'MV202510020900001005', state: { is_accounts: 1 }, payType: '转账', lines: [{ productId: 18, amount: 4 }] },
  transferFailed: { sn: 'MV202510020900001006', state: { is_accounts: 3 }, payType: '转账', lines: [{ productId: 13, amount: 1 }] },
  transferAccepted: { sn: 'MV202510020900001007', state: { is_accounts: 2, pay_status: 1 }, payType: '转账', lines: [{ productId: 1, amount: 1 }] },
  paid: { sn: 'MV202510020900001008', state: { pay_status: 1 }, payType: '余额支付', lines: [{ productId: 18, amount: 2 }] },
  /** Its receipt is confirmed with the texted code by a journey. */
  shippedForReceipt: {
    sn: 'MV202510020900001009',
    state: { pay_status: 1, deliver_status: 1 },
    payType: '支付宝支付',
    deliver: { ...carrier, sn: 'SF1400000001009' },
    lines: [{ productId: 13, amount: 2 }],
  },
  /** Its parcel is tracked by a journey. */
  shippedForTracking: {
    sn: 'MV202510020900001010',
    state: { pay_status: 1, deliver_status: 1 },
    payType: '微信支付',
    deliver: { ...carrier, sn: 'SF1400000001010' },
    lines: [{ productId: 18, amount: 1 }],
  },
  /** After-sales is asked for by a journey. */
  shippedForAfterSale: {
    sn: 'MV202510020900001011',
    state: { pay_status: 1, deliver_status: 1 },
    payType: '余额支付',
    deliver: { ...carrier, sn: 'SF1400000001011' },
    lines: [{ productId: 1, amount: 1 }],
  },
  /** Collected by the buyer: no consignee, no parcel to track. */
  shippedPickup: {
    sn: 'MV202510020900001012',
    state: { pay_status: 1, deliver_status: 1 },
    payType: '余额支付',
    pickup: true,
    deliver: { company: '', code: '', sn: 'ZT1012' },
    lines: [{ productId: 13, amount: 1 }],
  },
  /** Delivered by the store's own delivery person: no tracking number. */
  shippedByStore: {
    sn: 'MV202510020900001013',
    state: { pay_status: 1, deliver_status: 1 },
    payType: '余额支付',
    deliver: { company: '商家配送', code: '', sn: '', number: '13900000013' },
    lines: [{ productId: 18, amount: 5 }],
  },
  /** Reviewed by a journey: its one line is not yet reviewed. */
  receivedForReview: { sn: 'MV202510020900001014', state: { pay_status: 1, deliver_status: 1, receiving_status: 1 }, payType: '余额支付', deliver: { ...carrier, sn: 'SF1400000001014' }, lines: [{ productId: 13, amount: 1 }] },
  /** An invoice is asked for by a journey. */
  receivedForInvoice: { sn: 'MV202510020900001015', state: { pay_status: 1, deliver_status: 1, receiving_status: 1 }, payType: '余额支付', deliver: { ...carrier, sn: 'SF1400000001015' }, lines: [{ productId: 18, amount: 2 }] },
  invoiceRequested: { sn: 'MV202510020900001016', state: { pay_status: 1, deliver_status: 1, receiving_status: 1 }, payType: '余额支付', deliver: { ...carrier, sn: 'SF1400000001016' }, invoice: 0, lines: [{ productId: 1, amount: 3 }] },
  invoiceIssued: { sn: 'MV202510020900001017', state: { pay_status: 1, deliver_status: 1, receiving_status: 1 }, payType: '余额支付', deliver: { ...carrier, sn: 'SF1400000001017' }, invoice: 1, lines: [{ productId: 13, amount: 4 }] },
  invoiceRefused: { sn: 'MV202510020900001018', state: { pay_status: 1, deliver_status: 1, receiving_status: 1 }, payType: '余额支付', deliver: { ...carrier, sn: 'SF1400000001018' }, invoice: 2, lines: [{ productId: 18, amount: 1 }] },
  afterSaleUnderReview: {
    sn: 'MV202510020900001019',
    state: { pay_status: 1, deliver_status: 1, after_status: 1, after_state: 1 },
    payType: '余额支付',
    deliver: { ...carrier, sn: 'SF1400000001019' },
    after: { type: '商品质量问题', note: '到货有两片瓷砖崩角', reply: '' },
    lines: [{ productId: 18, amount: 6 }],
  },
  afterSaleAccepted: {
    sn: 'MV202510020900001020',
    state: { pay_status: 1, deliver_status: 1, receiving_status: 1, after_status: 2, after_state: 2 },
    payType: '余额支付',
    deliver: { ...carrier, sn: 'SF1400000001020' },
    after: { type: '物流损坏/缺件/发错货', note: '', reply: '' },
    lines: [{ productId: 13, amount: 1 }],
  },
  afterSaleRefused: {
    sn: 'MV202510020900001021',
    state: { pay_status: 1, deliver_status: 1, receiving_status: 1, after_status: 2, after_state: 3 },
    payType: '余额支付',
    deliver: { ...carrier, sn: 'SF1400000001021' },
    after: { type: '个人原因', note: '颜色不太喜欢', reply: '定制商品，非质量问题不支持退换' },
    lines: [{ productId: 1, amount: 1 }],
  },
} as const satisfies Record<string, OrderSeed>

export type SeededOrderName = keyof typeof orderSeedFacts

/** The tax data every seeded invoice carries. */
export const seededInvoiceData = {
  name: '杭州张伟装饰工程有限公司',
  identifying_code: '91330106MA2KXXXX1A',
  address: '杭州市西湖区文三路 90 号',
  phone: '0571-88880001',
  bank: '招商银行杭州文三支行',
  account: '571900000000001',
  full_address: '浙江省杭州市西湖区文三路 90 号 2 幢 501',
  full_phone: '13800000001',
  type: '纸质发票',
} as const

const HOUR = 3_600_000
const firstOrderAt = Date.UTC(2025, 9, 2, 1)

function seedOrders(db: Db): void {
  const entryOf = db.prepare<[number], { id: number; name: string; price: number; store_id: number; product_name: string; image: string }>(
    `SELECT a.id, a.name, a.price, p.store_id, p.name AS product_name, p.image
     FROM product_attributes a JOIN products p ON p.id = a.product_id WHERE a.product_id = ? ORDER BY a.sort, a.id LIMIT 1`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (sn, pay_sn, user_id, store_id, name, total_amount, total_price, pay_total_price, pay_price,
       pay_status, deliver_status, receiving_status, after_status, after_state, is_accounts, is_invalid,
       pay_type, pay_time, delivery_type, freight_type, mode, fullname, phone, province, city, area, address,
       deliver_company, deliver_code, deliver_sn, deliver_number, after_type, after_note, after_reply,
       accounts_remarks, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_products (order_id, product_id, attr_id, sales_id, type, name, attr_name, image, price, amount) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)',
  )
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (user_id, order_id, relation_sn, status, name, identifying_code, address, phone, bank, account,
       full_address, full_phone, type, price, image, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const address = checkoutSeedFacts.demoAddresses.home
  const seeds: OrderSeed[] = Object.values(orderSeedFacts)
  seeds.forEach((seed: OrderSeed, k) => {
    const createdAt = firstOrderAt + k * 7 * HOUR
    const lines = seed.lines.map((l) => {
      const entry = entryOf.get(l.productId)
      if (!entry) throw new Error(`order ${seed.sn}: no product ${l.productId}`)
      return { ...l, entry }
    })
    const storeId = lines[0].entry.store_id
    if (lines.some((l) => l.entry.store_id !== storeId)) throw new Error(`order ${seed.sn}: its products are of more than one store`)
    const pieces = lines.reduce((n, l) => n + l.amount, 0)
    const total = lines.reduce((sum, l) => sum + l.entry.price * l.amount, 0)
    const s = { pay_status: 0, deliver_status: 0, receiving_status: 0, after_status: 0, after_state: 0, is_accounts: 0, is_invalid: 0, ...seed.state }
    const consignee = seed.pickup ? { name: '', phone: '', province: '', city: '', area: '', address: '' } : address
    const paidAt = s.pay_status === 1 ? Math.floor((createdAt + 600_000) / 1000) : 0
    const orderId = Number(
      insertOrder.run(
        seed.sn,
        seed.sn,
        demoBuyer.id,
        storeId,
        lines[0].entry.product_name,
        pieces,
        total,
        total,
        total,
        s.pay_status,
        s.deliver_status,
        s.receiving_status,
        s.after_status,
        s.after_state,
        s.is_accounts,
        s.is_invalid,
        seed.payType ?? '',
        paidAt,
        seed.pickup ? '自提' : '商家',
        seed.pickup ? '自提' : '快递',
        seed.payType === '转账' ? '转账' : '余额',
        consignee.name,
        consignee.phone,
        consignee.province,
        consignee.city,
        consignee.area,
        consignee.address,
        seed.deliver?.company ?? '',
        seed.deliver?.code ?? '',
        seed.deliver?.sn ?? '',
        seed.deliver?.number ?? '',
        seed.after?.type ?? '',
        seed.after?.note ?? '',
        seed.after?.reply ?? '',
        seed.payType === '转账' ? '中国银行 6217 **** 0001 张伟 已转账' : '',
        seedTimeText(createdAt),
        seedTimeText(createdAt + 2 * HOUR),
      ).lastInsertRowid,
    )
    for (const l of lines) insertLine.run(orderId, l.productId, l.entry.id, '普通', l.entry.product_name, l.entry.name, l.entry.image, l.entry.price, l.amount)
    if (seed.invoice !== undefined) {
      const d = seededInvoiceData
      const image = seed.invoice === 1 ? issuedInvoicePath(orderSeedFacts.invoiceIssued.sn) : ''
      const invoiceId = Number(
        insertInvoice.run(demoBuyer.id, orderId, seed.sn, seed.invoice, d.name, d.identifying_code, d.address, d.phone, d.bank, d.account, d.full_address, d.full_phone, d.type, total, image, seedTimeText(createdAt + 30 * HOUR))
          .lastInsertRowid,
      )
      db.prepare('UPDATE orders SET invoice_id = ? WHERE id = ?').run(invoiceId, orderId)
    }
  })
  storeFile(db, issuedInvoicePath(orderSeedFacts.invoiceIssued.sn), 'image/svg+xml', Buffer.from(invoicePicture(orderSeedFacts.invoiceIssued.sn, seededInvoiceData.name)))
}

export const ordersSeed: SeedArea = {
  name: 'orders',
  seed(db) {
    seedOrders(db)
    // The image store's placeholder for an order line without a picture (drawn, whatever its name says).
    storePicture(db, 'static/none.png', {
      width: 150,
      height: 150,
      background: ['#f3f3f3', '#e8e8e8'],
      shapes: [{ kind: 'rect', x: 45, y: 45, w: 60, h: 60, rx: 8, fill: '#c8c8c8', opacity: 0.8 }],
    })
  },
}
