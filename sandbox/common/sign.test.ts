import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSandbox, pathOf, post, signedFields, TEST_NOW } from '../test-support.ts'

const DAY = 24 * 60 * 60 * 1000
const CHINESE = /[\u4e00-\u9fff]/

let app: FastifyInstance
beforeEach(() => {
  app = createTestSandbox()
})
afterEach(async () => {
  await app.close()
})

describe('the token and sign check', () => {
  it.each([
    ['a sign of another timestamp', { sign: signedFields({}, { timestamp: TEST_NOW + 1 }).sign }, '签名错误'],
    ['a sign made with another key', { sign: signedFields({}, { appKey: 'not-the-key' }).sign }, '签名错误'],
    ['a sign that is not hex', { sign: 'x'.repeat(64) }, '签名错误'],
    ['an empty sign', { sign: '' }, '签名错误'],
    ['a wrong token', { token: 'someone-elses-token' }, '令牌无效'],
    ['an empty token', { token: '' }, '令牌无效'],
    ['a timestamp with a fraction', { timestamp: `${TEST_NOW}.5` }, '时间戳无效'],
    ['a timestamp in seconds text with letters', { timestamp: '1760000000s' }, '时间戳无效'],
    ['an empty timestamp', { timestamp: '' }, '时间戳无效'],
  ])('refuses %s with code 1 and a Chinese msg', async (_case, change, msg) => {
    const res = await post(app, 'Adver', { ...signedFields({ identifier: 'guide' }), ...change })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(res.body.msg).toMatch(CHINESE)
  })

  it.each(['token', 'sign', 'timestamp'])('refuses a request without %s', async (name) => {
    const fields = Object.fromEntries(Object.entries(signedFields({ identifier: 'guide' })).filter(([field]) => field !== name))
    const res = await post(app, 'Adver', fields)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toMatch(CHINESE)
  })

  it.each([
    ['a day ahead', TEST_NOW + DAY, 0],
    ['a day behind', TEST_NOW - DAY, 0],
    ['just over a day ahead', TEST_NOW + DAY + 1, 1],
    ['just over a day behind', TEST_NOW - DAY - 1, 1],
    ['at the epoch', 0, 1],
  ])('judges a timestamp %s of the server clock by the window', async (_case, timestamp, code) => {
    const res = await post(app, 'Adver', signedFields({ identifier: 'guide' }, { timestamp }))
    expect(res.body.code).toBe(code)
    if (code !== 0) expect(res.body.msg).toMatch(CHINESE)
  })

  it('uses the configured window', async () => {
    const strict = createTestSandbox({ signWindowMs: 1000 })
    try {
      expect((await post(strict, 'Adver', signedFields({}, { timestamp: TEST_NOW - 1000 }))).body.code).toBe(0)
      expect((await post(strict, 'Adver', signedFields({}, { timestamp: TEST_NOW - 1001 }))).body.code).toBe(1)
    } finally {
      await strict.close()
    }
  })

  it('accepts the same timestamp and sign twice, since one action sends several requests with them', async () => {
    const fields = signedFields({ name: '张三', phone: '13800138000' })
    const first = await post(app, 'Purchase', fields)
    const second = await post(app, 'Purchase', fields)
    expect([first.body.code, second.body.code]).toEqual([0, 0])
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM purchase_requests').get()).toEqual({ n: 2 })
  })

  it('accepts an upper-case hex sign', async () => {
    const fields = signedFields({ identifier: 'guide' })
    const res = await post(app, 'Adver', { ...fields, sign: fields.sign.toUpperCase() })
    expect(res.body.code).toBe(0)
  })

  it('accepts a JSON body whose timestamp is a number', async () => {
    const fields = signedFields({ identifier: 'user_protocol' })
    const res = await app.inject({ method: 'POST', url: pathOf('SinglePage'), payload: { ...fields, timestamp: TEST_NOW } })
    expect(res.json()).toMatchObject({ code: 0, data: { rs: { name: '用户服务协议' } } })
  })

  it('checks against the configured token and key, not the development defaults', async () => {
    const own = createTestSandbox({ appToken: 'prod-token', appKey: 'prod-key' })
    try {
      expect((await post(own, 'Adver', signedFields())).body.msg).toBe('令牌无效')
      expect((await post(own, 'Adver', signedFields({}, { token: 'prod-token' }))).body.msg).toBe('签名错误')
      expect((await post(own, 'Adver', signedFields({}, { token: 'prod-token', appKey: 'prod-key' }))).body.code).toBe(0)
    } finally {
      await own.close()
    }
  })
})
