/*
 * Sends requests to an in-process app and checks the answers for advert sets, single pages and two
 * keys with a fixed empty answer. One sandbox serves all the tests: the handlers behind them only
 * read tables or return constants, so no case can change what the next one sees. The app is closed
 * once at the end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSandbox, post, signedFields } from '../test-support.ts'

let app: FastifyInstance
beforeAll(() => {
  app = createTestSandbox()
})
afterAll(async () => {
  await app.close()
})

describe('Adver', () => {
  it('lists the three guide slides in order as bare records holding only an absolute image address', async () => {
    // Injected directly, not through `post`, so the host header can be set: the expected image
    // addresses begin with that same host and port.
    const res = await app.inject({
      method: 'POST',
      url: '/v8/api/adver/type/rslist',
      headers: { host: '127.0.0.1:18080' },
      payload: signedFields({ identifier: 'guide' }),
    })
    expect(res.json()).toEqual({
      code: 0,
      msg: '',
      data: [1, 2, 3].map((n) => ({ image: `http://127.0.0.1:18080/files/guide/${n}.svg` })),
    })
  })

  // The quoted value is bound as a query parameter, so it is compared as plain text and matches no
  // row, just like an unknown name.
  it.each(['footer', '', "guide' OR '1'='1"])('answers an empty list for the advert set %j, which has no rows', async (identifier) => {
    const res = await post(app, 'Adver', signedFields({ identifier }))
    expect(res.body).toEqual({ code: 0, msg: '', data: [] })
  })
})

describe('SinglePage', () => {
  it.each([
    ['user_protocol', '用户服务协议'],
    ['privacy_protocol', '隐私政策'],
    ['reg_clause', '注册条款'],
    ['qualifications', '增票资质确认书'],
  ])('returns %s as data.rs with its name and HTML content', async (identifier, name) => {
    const res = await post(app, 'SinglePage', signedFields({ identifier }))
    expect(res.body.code).toBe(0)
    expect(res.body.data).toEqual({ rs: { name, content: expect.any(String) } })
    const { content } = (res.body.data as { rs: { content: string } }).rs
    expect(content).toMatch(/<h[23]>[^<]+<\/h[23]>/)
    expect(content).toMatch(/<(ul|ol)><li>/)
    // `match` gives null when there is no paragraph; the optional chain then yields undefined and
    // the assertion fails.
    expect(content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(2)
  })

  it.each([
    ['an unknown identifier', 'help_42'],
    ['an empty identifier', ''],
    ['an identifier shaped like SQL', "' OR '1'='1"],
    ['a near miss in case', 'User_Protocol'],
  ])('refuses %s with "内容不存在"', async (_case, identifier) => {
    const res = await post(app, 'SinglePage', signedFields({ identifier }))
    expect(res.body).toEqual({ code: 1, msg: '内容不存在', data: null })
  })
})

describe('keys the app never calls', () => {
  it.each(['update', 'jscode2session'] as const)('answers %s with code 0 and empty data', async (key) => {
    expect((await post(app, key, signedFields())).body).toEqual({ code: 0, msg: '', data: {} })
  })
})
