import type { Db } from '../index.ts'
import type { SeedArea } from '../seed.ts'
import { demoBuyer, demoPasswords, seededHash } from './accounts.ts'

/**
 * What the money path starts from: the demo buyer's balance of 10000 yuan and two addresses (the
 * first the default), and a second buyer with neither, who signs in with the demo buyer's password.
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

export const checkoutSeed: SeedArea = {
  name: 'checkout',
  seed(db) {
    db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(checkoutSeedFacts.demoBalance, demoBuyer.id)
    seedAddresses(db, demoBuyer.id)
    const second = checkoutSeedFacts.secondBuyer
    db.prepare('INSERT INTO users (phone, name, password, balance, create_time) VALUES (?, ?, ?, 0, ?)').run(
      second.phone,
      second.name,
      seededHash(second.phone, demoPasswords().buyer),
      seededAt,
    )
  },
}
