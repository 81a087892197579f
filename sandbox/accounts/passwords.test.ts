import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { demoBuyer, demoMerchant, demoPasswords } from '../db/seed/accounts.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('stored passwords', () => {
  it('keep a salted scrypt hash that only the right password matches', () => {
    const a = hashPassword('s3cret-密码')
    const b = hashPassword('s3cret-密码')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(a).not.toContain('s3cret')
    expect(a).not.toBe(b)
    expect(verifyPassword('s3cret-密码', a)).toBe(true)
    expect(verifyPassword('s3cret-密码 ', a)).toBe(false)
    expect(verifyPassword('', a)).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['plain text', 'demo1234'],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['a cost too high to compute', hashPassword('x').replace('$16384$', '$1073741824$')],
    ['a cut hash', hashPassword('x').slice(0, -6)],
  ])('match nothing when the stored form is %s', (_case, stored) => {
    expect(verifyPassword('demo1234', stored)).toBe(false)
  })

  it('hold the demo accounts hashed, with a salt of their own', () => {
    const db = openDatabase(':memory:')
    try {
      const buyer = db.prepare<[string], { password: string }>('SELECT password FROM users WHERE phone = ?').get(demoBuyer.phone)
      const store = db.prepare<[string], { password: string }>('SELECT password FROM stores WHERE accounts = ?').get(demoMerchant.accounts)
      const { buyer: buyerPassword, merchant: merchantPassword } = demoPasswords()
      expect(verifyPassword(buyerPassword, buyer?.password ?? '')).toBe(true)
      expect(verifyPassword(merchantPassword, store?.password ?? '')).toBe(true)
      expect(buyer?.password.split('$')[4]).not.toBe(store?.password.split('$')[4])
    } finally {
      db.close()
    }
  })
})
