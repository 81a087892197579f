import { createHash } from 'node:crypto'
import { hashPassword } from '../accounts/passwords.ts'
import type { SeedArea } from './area.ts'

/**
 * The demo accounts named in the README. Their passwords come from settings (defaults below) so a
 * shared stand-in can use others; the salts are derived from the account, which keeps the seed
 * deterministic while every account still has its own salt.
 */
export const demoBuyer = { id: 1, phone: '13800000001', name: 'demo_buyer' }
/** The WeChat identity bound to the demo buyer; the stand-in's WeChat page offers it as a profile. */
export const demoBuyerWeChat = { unionId: 'wx-union-demo-buyer', openId: 'wx-open-demo-buyer' }
export const demoMerchant = { id: 1, accounts: 'demo_store', name: 'Mavrelo 演示建材旗舰店' }

export function demoPasswords(env: NodeJS.ProcessEnv = process.env): { buyer: string; merchant: string } {
  return { buyer: env.DEMO_BUYER_PASSWORD ?? 'demo1234', merchant: env.DEMO_MERCHANT_PASSWORD ?? 'store1234' }
}

const seedSalt = (account: string) => createHash('sha256').update(`mavrelo-seed:${account}`).digest().subarray(0, 16)

// The same password and salt always hash the same, so a process seeding many databases (the tests)
// pays for each scrypt once.
const seededHashes = new Map<string, string>()
export function seededHash(account: string, password: string): string {
  const key = `${account}\n${password}`
  let hash = seededHashes.get(key)
  if (hash === undefined) {
    hash = hashPassword(password, seedSalt(account))
    seededHashes.set(key, hash)
  }
  return hash
}

export const accountsSeed: SeedArea = {
  name: 'accounts',
  seed(db) {
    const passwords = demoPasswords()
    db.prepare(
      `INSERT INTO users (id, phone, name, password, email, sex, balance, commision_points, wx_unionid, wx_openid, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      demoBuyer.id,
      demoBuyer.phone,
      demoBuyer.name,
      seededHash(demoBuyer.phone, passwords.buyer),
      'buyer@example.com',
      '1', // sex: 1 男, 2 女
      500000,
      120,
      demoBuyerWeChat.unionId,
      demoBuyerWeChat.openId,
      '2025-09-01 09:30:00',
    )
    db.prepare(
      `INSERT INTO stores (id, accounts, password, name, fullname, phone, address, note, freight, region_area, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      demoMerchant.id,
      demoMerchant.accounts,
      seededHash(demoMerchant.accounts, passwords.merchant),
      demoMerchant.name,
      '王经理',
      '13900000001',
      '演示市城西区建材大道 88 号',
      '专营瓷砖、卫浴与五金，厂家直供，支持同城配送。',
      1,
      '城西区',
      1,
      '2025-08-15 10:00:00',
    )
  },
}
