/*
 * Checks stored passwords from hashing to verification: hashes made on the calling thread or off
 * it go to the asynchronous check, and so do the rows of a freshly seeded in-memory database.
 */
import { describe, expect, it } from 'vitest'
import { demoBuyer, demoMerchant, demoPasswords } from '../seed/accounts.ts'
import { openSeededDatabase } from '../seed/index.ts'
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from './passwords.ts'

describe('stored passwords', () => {
  it('keep a salted scrypt hash that only the right password matches', async () => {
    const [a, b] = await Promise.all([hashPasswordAsync('s3cret-密码'), hashPasswordAsync('s3cret-密码')])
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(a).not.toContain('s3cret')
    // Each call draws its own salt, so equal passwords give different strings.
    expect(a).not.toBe(b)
    expect(await verifyPasswordAsync('s3cret-密码', a)).toBe(true)
    // Nothing is trimmed before hashing, so one trailing space is a different password.
    expect(await verifyPasswordAsync('s3cret-密码 ', a)).toBe(false)
    expect(await verifyPasswordAsync('', a)).toBe(false)
  })

  it('leave the event loop free while a check runs', async () => {
    const stored = hashPassword('loop')
    const order: string[] = []
    const check = verifyPasswordAsync('loop', stored).then(() => order.push('checked'))
    // A hash computed on this thread would settle the check before setImmediate fires, putting
    // 'checked' first.
    await new Promise((resolve) => setImmediate(resolve))
    order.push('loop turned')
    await check
    expect(order).toEqual(['loop turned', 'checked'])
  })

  it('answer every check of a burst, more checks than run at once', async () => {
    const stored = hashPassword('burst')
    // Two checks run and four queue, each finished one waking the next; a lost wake-up would hang
    // the test. Odd indexes carry the right password, and Promise.all keeps input order.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => verifyPasswordAsync(i % 2 ? 'burst' : 'wrong', stored)))
    expect(results).toEqual([false, true, false, true, false, true])
  })

  // The bcrypt row has six parts too, so only its scheme name rules it out. The cost 1073741824
  // exceeds the 1 << 20 cap and is refused before scrypt runs. The cut hash decodes to fewer than
  // 32 bytes, on which timingSafeEqual would throw if the length were not checked first.
  it.each([
    ['empty', ''],
    ['plain text', 'demo1234'],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['a cost too high to compute', hashPassword('x').replace('$16384$', '$1073741824$')],
    ['a cut hash', hashPassword('x').slice(0, -6)],
  ])('match nothing when the stored form is %s', async (_case, stored) => {
    expect(await verifyPasswordAsync('demo1234', stored)).toBe(false)
  })

  it('hold the demo accounts hashed, with a salt of their own', async () => {
    const db = openSeededDatabase(':memory:')
    try {
      const buyer = db.prepare<[string], { password: string }>('SELECT password FROM users WHERE phone = ?').get(demoBuyer.phone)
      const store = db.prepare<[string], { password: string }>('SELECT password FROM stores WHERE accounts = ?').get(demoMerchant.accounts)
      const { buyer: buyerPassword, merchant: merchantPassword } = demoPasswords()
      // A missing row becomes '', which matches nothing, so the expectation fails instead of the
      // call throwing.
      expect(await verifyPasswordAsync(buyerPassword, buyer?.password ?? '')).toBe(true)
      expect(await verifyPasswordAsync(merchantPassword, store?.password ?? '')).toBe(true)
      // Index 4 of "scrypt$N$r$p$salt$hash" is the salt.
      expect(buyer?.password.split('$')[4]).not.toBe(store?.password.split('$')[4])
    } finally {
      db.close()
    }
  })
})
