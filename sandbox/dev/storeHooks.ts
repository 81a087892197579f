import type { FastifyInstance } from 'fastify'
import { hashPasswordAsync } from '../accounts/passwords.ts'
import { STORE_PHONE, storePasswordProblem } from '../accounts/stores.ts'
import { text, toFields } from '../common/fields.ts'
import type { Db } from '../db/index.ts'

/**
 * The marketplace's answer to a store's application, which its staff give outside the app:
 *
 *   POST /sandbox/hooks/activate_store  { phone, accounts, password }
 *
 * opens the application made under `phone` with the console account `accounts` and the password
 * (the rules of a password change). JSON or a form; answers `{ code, msg }`. Not signed: this plays
 * the back office, not the marketplace API.
 */

/** Account names the console takes: letters, digits and underscores, as the seeded ones are. */
const ACCOUNT_NAME = /^[A-Za-z0-9_]{4,20}$/

interface Application {
  id: number
  status: number
}

export function registerStoreHooks(app: FastifyInstance, { db }: { db: Db }): void {
  app.post('/sandbox/hooks/activate_store', async (request) => {
    const fields = toFields(request.body)
    const phone = text(fields, 'phone').trim()
    const accounts = text(fields, 'accounts').trim()
    const password = text(fields, 'password')
    if (!STORE_PHONE.test(phone)) return { code: 1, msg: '请检查手机号码格式' }
    if (!ACCOUNT_NAME.test(accounts)) return { code: 1, msg: '账号须为 4 到 20 位字母、数字或下划线' }
    const problem = storePasswordProblem(password)
    if (problem) return { code: 1, msg: problem }
    // Hashed before the transaction: scrypt runs off the event loop and a transaction cannot wait.
    const hash = await hashPasswordAsync(password)
    return db.transaction(() => {
      const application = db.prepare<[string], Application>('SELECT id, status FROM stores WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
      if (!application) return { code: 1, msg: '入驻申请不存在' }
      if (application.status !== 0) return { code: 1, msg: '店铺已开通' }
      const taken = db.prepare<[string, number], { id: number }>('SELECT id FROM stores WHERE accounts = ? AND id <> ?').get(accounts, application.id)
      if (taken) return { code: 1, msg: '账号已被使用' }
      db.prepare('UPDATE stores SET accounts = ?, password = ?, status = 1 WHERE id = ? AND status = 0').run(accounts, hash, application.id)
      return { code: 0, msg: '店铺已开通' }
    })()
  })
}
