import type { Db } from '../db/index.ts'
import { demoBuyer, demoPasswords, seededHash } from './accounts.ts'
import type { SeedArea } from './area.ts'

/**
 * What the money path starts from: the demo buyer's balance of 10000 yuan, two addresses (the first
 * the default) and three cart lines over two stores, one of them in a running flash sale; and a
 * second buyer with none of these, who signs in with the demo buyer's password.
 *
 * Records named by the tests and the README are in `checkoutSeedFacts`.
 */
export const checkoutSeedFacts = {
  /** In fen. */
  demoBalance: 1_000_000,
  demoAddresses: {
    home: { id: 1, name: '张伟', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号 2 幢 501' },
    site: { id: 2, name: '李工', phone: '13700000002', province: '浙江省', city: '宁波市', area: '鄞州区', address: '天童南路 588 号 工地项目部' },
  },
  secondBuyer: { phone: '13800000002', name: 'second_buyer' },
  /**
   * The demo buyer's cart, each line at its product's first entry: two stores, store 1 first (lines
   * 1 and 3), and line 3 under flash sale 3, which runs around the moment of seeding.
   */
  demoCart: [
    { id: 1, productId: 18, storeId: 1, amount: 2, saleId: 0 },
    { id: 2, productId: 13, storeId: 2, amount: 1, saleId: 0 },
    { id: 3, productId: 1, storeId: 1, amount: 1, saleId: 3 },
  ],
} as const

const seededAt = '2025-10-01 10:00:00'

function seedAddresses(db: Db, userId: number): void {
  const insert = db.prepare(
    `INSERT INTO addresses (id, user_id, name, phone, province, city, area, address, is_default, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const { home, site } = checkoutSeedFacts.demoAddresses
  for (const [row, isDefault] of [[home, 1], [site, 0]] as const) {
    insert.run(row.id, userId, row.name, row.phone, row.province, row.city, row.area, row.address, isDefault, seededAt, seededAt)
  }
}

function seedCart(db: Db, userId: number): void {
  const firstEntry = db.prepare<[number], { id: number; store_id: number }>(
    'SELECT a.id, p.store_id FROM product_attributes a JOIN products p ON p.id = a.product_id WHERE a.product_id = ? ORDER BY a.sort, a.id LIMIT 1',
  )
  const saleOf = db.prepare<[number], { relation_id: number }>('SELECT relation_id FROM flash_sales WHERE id = ?')
  const insert = db.prepare('INSERT INTO cart_lines (id, user_id, relation_id, attr_id, sales_id, amount, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const line of checkoutSeedFacts.demoCart) {
    const entry = firstEntry.get(line.productId)
    // The facts name stores and sales; a catalogue that moved them must fail here, not in a test.
    if (entry?.store_id !== line.storeId) throw new Error(`cart line ${line.id}: product ${line.productId} is not sold by store ${line.storeId}`)
    if (line.saleId !== 0 && saleOf.get(line.saleId)?.relation_id !== line.productId) throw new Error(`cart line ${line.id}: sale ${line.saleId} is not of product ${line.productId}`)
    insert.run(line.id, userId, line.productId, entry.id, line.saleId, line.amount, seededAt, seededAt)
  }
}

export const checkoutSeed: SeedArea = {
  name: 'checkout',
  seed(db) {
    db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(checkoutSeedFacts.demoBalance, demoBuyer.id)
    seedAddresses(db, demoBuyer.id)
    seedCart(db, demoBuyer.id)
    // The orders seeded before checkout existed are each their own pay group, collected at their total.
    db.prepare("UPDATE orders SET pay_sn = sn, pay_price = pay_total_price WHERE pay_sn = ''").run()
    const second = checkoutSeedFacts.secondBuyer
    db.prepare('INSERT INTO users (phone, name, password, balance, create_time) VALUES (?, ?, ?, 0, ?)').run(
      second.phone,
      second.name,
      seededHash(second.phone, demoPasswords().buyer),
      seededAt,
    )
  },
}
