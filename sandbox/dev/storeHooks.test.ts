/*
 * Exercises the activation hook through a sandbox's HTTP routes: a store applies with a texted
 * code, the hook opens the application with an account and a password, and the console sign-in
 * then accepts them. Every test gets its own sandbox in `app`, closed afterwards, so no
 * application carries over. `apply` has to run before `activate` can succeed, because the hook
 * looks for a store row under the phone. The last group checks what the seed provides: two store
 * accounts and the registration texts.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoMerchant, demoPasswords } from '../seed/accounts.ts'
import { secondMerchant } from '../seed/merchant.ts'
import { createTestSandbox, post, signedFields } from '../test-support.ts'

let app: FastifyInstance
beforeEach(() => {
  app = createTestSandbox()
})
afterEach(async () => {
  await app.close()
})

const applicant = { phone: '13722223333', name: '青石板材', fullname: '吴经理' }

/** A store application under the applicant's phone, as the registration screen makes one. */
async function apply(): Promise<void> {
  expect((await post(app, 'zhuceCode', signedFields({ phone: applicant.phone }))).body.code).toBe(0)
  // The submit needs the code texted by the request above, so the order of the two calls matters.
  const [latest] = app.sms.list(applicant.phone)
  const made = await post(app, 'zhuceSubmit', signedFields({ name: applicant.name, fullname: applicant.fullname, phone: applicant.phone, captcha: latest?.code ?? '' }))
  expect(made.body.code).toBe(0)
}

const activate = async (fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: '/sandbox/hooks/activate_store', payload: fields })).json<{ code: number; msg: string }>()

const signIn = async (accounts: string, password: string) => (await post(app, 'loginSubmit', signedFields({ accounts, password }))).body

describe('activating a store application', () => {
  it('opens the application with its account and password, once', async () => {
    await apply()
    // A waiting application has an empty password column, and an empty password typed at sign-in
    // must not match it.
    expect((await signIn(applicant.phone, '')).code).not.toBe(0)
    expect(await activate({ phone: applicant.phone, accounts: 'qingshi_stone', password: 'stone123' })).toEqual({ code: 0, msg: '店铺已开通' })
    const signedIn = await signIn('qingshi_stone', 'stone123')
    expect(signedIn.code).toBe(0)
    // Sign-in answers the store's id, which the centre takes as `store_id`; the name it returns
    // proves that the account opens the store that applied.
    const centre = await post(app, 'shopsCenter', signedFields({ store_id: String((signedIn.data as { id: string }).id) }))
    expect(centre.body).toMatchObject({ code: 0, data: { rs: { name: applicant.name }, delivery_order_total: 0 } })
    // A different, unused account name rules out the check for taken names: the refusal can only
    // come from the status, which is no longer 0. The next line shows that the refused account was
    // not written.
    expect(await activate({ phone: applicant.phone, accounts: 'qingshi_other', password: 'stone123' })).toEqual({ code: 1, msg: '店铺已开通' })
    expect((await signIn('qingshi_other', 'stone123')).code).not.toBe(0)
  })

  // Each row has one fault and is otherwise valid, so its msg tells which check refused it.
  it.each([
    ['a phone without an application', { phone: '13700000000', accounts: 'nobody_here', password: 'stone123' }, '入驻申请不存在'],
    ["another store's account name", { phone: applicant.phone, accounts: demoMerchant.accounts, password: 'stone123' }, '账号已被使用'],
    ['an account name that is not one', { phone: applicant.phone, accounts: "x' OR '1'='1", password: 'stone123' }, '账号须为 4 到 20 位字母、数字或下划线'],
    ['an empty password', { phone: applicant.phone, accounts: 'qingshi_stone', password: '' }, '请输入新密码'],
    ['a malformed phone', { phone: '1372222', accounts: 'qingshi_stone', password: 'stone123' }, '请检查手机号码格式'],
  ])('refuses %s and leaves the application waiting', async (_case, fields, msg) => {
    await apply()
    expect(await activate(fields)).toEqual({ code: 1, msg })
    // Read by the applicant's phone even in the rows that send another one: the waiting row must
    // stay at status 0 without a password.
    expect(app.db.prepare('SELECT status, password FROM stores WHERE phone = ?').get(applicant.phone)).toEqual({ status: 0, password: '' })
  })
})

describe('the seeded store accounts', () => {
  it('sign the demo store and the second store in, each into its own store', async () => {
    const names: string[] = []
    // Both stores share one password, so only the account name decides which store opens.
    for (const store of [demoMerchant, secondMerchant]) {
      const signedIn = await signIn(store.accounts, demoPasswords().merchant)
      expect(signedIn.code).toBe(0)
      const centre = await post(app, 'shopsCenter', signedFields({ store_id: String((signedIn.data as { id: string }).id) }))
      names.push((centre.body.data as { rs: { name: string } }).rs.name)
    }
    expect(names).toEqual([demoMerchant.name, secondMerchant.name])
  })

  it('publish both registration texts', async () => {
    const { data } = (await post(app, 'zhuceMsg', signedFields())).body as { data: Record<string, { content: string }> }
    expect(data.residence_criteria.content).toContain('入驻流程')
    expect(data.residence_process.content).toContain('入驻标准')
  })
})
