/*
 * Drives the whole service through its HTTP entry with injected requests and checks what the
 * client gets back: the token, sign and timestamp check, dispatch to handlers, multipart files and
 * limits on bodies. Most cases start from a correctly signed set of fields and spoil one thing, so
 * the reply can be tied to that change. Where the shared sandbox does not fit, a test builds a
 * second one with its own settings or handlers and closes it in a `finally`. Refusals are read
 * from the envelope's `code` and `msg`, since many of them still travel with HTTP status 200.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpointRows } from '../src/service/endpoints.ts'
import { MAX_FIELDS, MAX_JSON_DEPTH, nestsDeeperThan, ok } from './contract.ts'
import { areas, mergeAreas, routeTable } from './handlers/index.ts'
import { createTestSandbox, multipartBody, pathOf, post, signedFields, TEST_NOW } from './test-support.ts'

const DAY = 24 * 60 * 60 * 1000
const CHINESE = /[\u4e00-\u9fff]/
/**
 * Start of the msg for an endpoint without a handler; the dispatch test expects its keys to follow
 * after a colon.
 */
const NOT_PROVIDED = '演示服务暂未提供此接口'

let app: FastifyInstance
// A new sandbox per test keeps rows written by one test out of the counts of another.
beforeEach(() => {
  app = createTestSandbox()
})
afterEach(async () => {
  await app.close()
})

describe('the token and sign check', () => {
  // Each row replaces one field after signing. In the first, the sign belongs to a timestamp 1 ms
  // later than the one sent, which shows that the sign covers the timestamp.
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

  // The window includes its edges: exactly one day off passes on either side, and 1 ms more is
  // refused. The epoch row sends 0, a well-formed number that is simply far too old.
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
      // With a window of 1000 ms, a timestamp 1000 ms old still passes and one 1001 ms old does
      // not, so the setting replaces the one-day default.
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
    // Two rows prove that the second request ran its handler again rather than being dropped or
    // answered from the first.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM purchase_requests').get()).toEqual({ n: 2 })
  })

  it('accepts an upper-case hex sign', async () => {
    const fields = signedFields({ identifier: 'guide' })
    const res = await post(app, 'Adver', { ...fields, sign: fields.sign.toUpperCase() })
    expect(res.body.code).toBe(0)
  })

  it('accepts a JSON body whose timestamp is a number', async () => {
    const fields = signedFields({ identifier: 'user_protocol' })
    // The sign was made by `signedFields`; sending the timestamp as a JSON number instead must
    // still lead to the same signed value.
    const res = await app.inject({ method: 'POST', url: pathOf('SinglePage'), payload: { ...fields, timestamp: TEST_NOW } })
    expect(res.json()).toMatchObject({ code: 0, data: { rs: { name: '用户服务协议' } } })
  })

  it('checks against the configured token and key, not the development defaults', async () => {
    const own = createTestSandbox({ appToken: 'prod-token', appKey: 'prod-key' })
    try {
      // The default fields have both a wrong token and a wrong key here, and the token is the one
      // reported, so it is judged before the sign. Correcting the token then brings out the sign
      // error, and correcting both passes.
      expect((await post(own, 'Adver', signedFields())).body.msg).toBe('令牌无效')
      expect((await post(own, 'Adver', signedFields({}, { token: 'prod-token' }))).body.msg).toBe('签名错误')
      expect((await post(own, 'Adver', signedFields({}, { token: 'prod-token', appKey: 'prod-key' }))).body.code).toBe(0)
    } finally {
      await own.close()
    }
  })
})

describe('dispatch over the endpoint table', () => {
  // A route can hold several keys that share one path. Collecting all keys of a route with a
  // handler counts each twin as served, even if the handler was written under its partner.
  const handled = new Set<string>(routeTable(mergeAreas(areas)).flatMap((r) => (r.handler ? r.keys : [])))

  it.each(endpointRows().map((r) => [r.key, r.path]))('serves %s at %s', async (key, path) => {
    const res = await post(app, path as `/${string}`, signedFields())
    expect(res.status).toBe(200)
    expect(typeof res.body.code).toBe('number')
    if (handled.has(key)) {
      // These requests carry no fields of their own, so a handler may well refuse them; what
      // matters is that the reply is not the placeholder.
      expect(res.body.msg).not.toContain(NOT_PROVIDED)
    } else {
      expect(res.body.code).toBe(1)
      // The msg may list several keys separated by spaces. The optional groups allow neighbours on
      // either side but demand a space between, so `login` is not found inside `user_login`.
      expect(res.body.msg).toMatch(new RegExp(`^${NOT_PROVIDED}: (.* )?${key}( .*)?$`))
    }
  })

  it('answers a POST to a path outside the table with a 404 JSON body', async () => {
    const res = await app.inject({ method: 'POST', url: '/v8/api/nothing/type/here', payload: signedFields() })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('answers a handler failure with a generic msg and no trace of the error', async () => {
    const failing = createTestSandbox({
      handlers: {
        // The thrown text names a table and a source file, giving the assertions below something
        // recognisable to look for in the reply.
        Brands: () => {
          throw new Error('SQLITE_ERROR near "secret_table" at handlers/catalogue.ts:12')
        },
      },
    })
    try {
      const res = await post(failing, 'Brands', signedFields())
      expect(res.status).toBe(200)
      expect(res.body.code).not.toBe(0)
      expect(res.body.msg).toMatch(CHINESE)
      // Searches the whole serialised body, so a leak in `data` would be caught as well as one in
      // `msg`.
      expect(JSON.stringify(res.body)).not.toMatch(/secret_table|catalogue\.ts|Error/)
    } finally {
      await failing.close()
    }
  })

  it('answers an unreadable JSON body with an envelope, not a trace', async () => {
    // The JSON breaks off after the colon, so there are no fields to check a token or sign in, and
    // the format error is the answer.
    const res = await app.inject({ method: 'POST', url: pathOf('Adver'), headers: { 'content-type': 'application/json' }, payload: '{"token":' })
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误', data: null })
  })

  it('gives a twin key the handler written under its partner', async () => {
    const seen: string[] = []
    // The comma expression records the account first and then returns the envelope as the
    // handler's result.
    const twin = createTestSandbox({ handlers: { login: (fields) => (seen.push(String(fields.account)), ok({ token: 't' })) } })
    try {
      // user_login and login share one path; the override names only login.
      const res = await post(twin, 'user_login', signedFields({ account: 'demo' }))
      expect(res.body).toEqual({ code: 0, msg: '', data: { token: 't' } })
      expect(seen).toEqual(['demo'])
    } finally {
      await twin.close()
    }
  })
})

describe('multipart uploads', () => {
  // 0x89 and 255 are not valid UTF-8 here and 0 is a NUL, so bytes passed through a text
  // conversion would not compare equal later.
  const picture = { name: 'fileimage', filename: 'head.png', mimetype: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]) }

  it('passes the sign check with the fields in form parts and reaches dispatch', async () => {
    const { payload, headers } = multipartBody(signedFields({ user_token: '' }), picture)
    const res = await app.inject({ method: 'POST', url: pathOf('user_upload_head'), payload, headers })
    // The handler itself answers: it wants a buyer's session.
    expect(res.json()).toEqual({ code: 1, msg: '请先登录', data: null })
  })

  it('refuses a multipart request with a wrong sign before dispatch', async () => {
    // `user_token` is left out too, so a request that reached the handler would get the sign-in
    // refusal instead; the sign error shows that it stopped earlier.
    const { payload, headers } = multipartBody({ ...signedFields(), sign: 'bad' }, picture)
    const res = await app.inject({ method: 'POST', url: pathOf('user_upload_head'), payload, headers })
    expect(res.json()).toEqual({ code: 1, msg: '签名错误', data: null })
  })

  it('hands the "fileimage" part to the handler as bytes, file name and type, beside the text fields', async () => {
    const received: unknown[] = []
    const uploads = createTestSandbox({
      handlers: {
        Order_sele: (fields, ctx) => {
          received.push({ relation_id: fields.relation_id, sort: fields.sort, file: ctx.file })
          return ok({})
        },
      },
    })
    try {
      const { payload, headers } = multipartBody(signedFields({ user_token: 'u', relation_id: '7', sort: '2' }), picture)
      const res = await uploads.inject({ method: 'POST', url: pathOf('Order_sele'), payload, headers })
      expect(res.json()).toMatchObject({ code: 0 })
      // Form parts carry no number type, so '7' and '2' arrive as strings, while the file comes
      // through `ctx.file` and not among the fields.
      expect(received).toEqual([{ relation_id: '7', sort: '2', file: { bytes: picture.bytes, filename: 'head.png', mimetype: 'image/png' } }])
    } finally {
      await uploads.close()
    }
  })
})

describe('bodies past what the app sends', () => {
  it.each([
    ['flat fields', '{"token":"t","page":"1"}', false],
    ['nesting at the limit', `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, false],
    ['one level more', `${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`, true],
    ['brackets inside a string', `{"a":"${'['.repeat(100)}"}`, false],
    ['an escaped quote before brackets in a string', `{"a":"\\"${'{'.repeat(100)}"}`, false],
    ['deep nesting after an escaped backslash ends its string', `{"a":"\\\\",${'['.repeat(MAX_JSON_DEPTH + 1)}`, true],
  ])('%s: nests too deep = %s', (_case, text, deeper) => {
    // The check works on raw text: the last row never closes its brackets and could not be parsed.
    // Brackets count only outside strings, so escapes matter: \" keeps a string open and hides
    // what follows, whereas \\ followed by a quote closes it and the brackets after it count.
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper)
  })

  /** A sandbox whose Search answers the fields it was sent. */
  async function echoing<T>(run: (echo: FastifyInstance) => Promise<T>): Promise<T> {
    const echo = createTestSandbox({ handlers: { Search: (fields) => ok({ ...fields }) } })
    try {
      // The `await` is needed: returning the bare promise would let `finally` close the sandbox
      // while requests are still running.
      return await run(echo)
    } finally {
      await echo.close()
    }
  }

  it('decodes form fields as the app encodes them: plus signs, percent escapes and repeated names', async () => {
    await echoing(async (echo) => {
      // The extra fields are appended after signing and the request still passes, so the sign does
      // not cover them. A plus sign becomes a space, the repeated `ids[]` becomes an array in
      // order, and `empty` stays as an empty string instead of being dropped.
      const body = `${new URLSearchParams(signedFields()).toString()}&keywords=%E9%A9%AC%E6%A1%B6+%E7%99%BD&ids%5B%5D=1&ids%5B%5D=2&empty=`
      const res = await echo.inject({ method: 'POST', url: pathOf('Search'), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
      expect(res.json()).toMatchObject({ code: 0, data: { keywords: '马桶 白', 'ids[]': ['1', '2'], empty: '' } })
    })
  })

  it.each([
    ['a form', 'form'],
    ['a JSON body', 'json'],
  ] as const)(`takes ${MAX_FIELDS} fields in %s and refuses one more`, async (_case, encoding) => {
    await echoing(async (echo) => {
      // Token, sign and timestamp take three places, so n - 3 fillers bring the total to n; for n
      // = 10 they are f0 to f6.
      const fields = (n: number) => ({ ...signedFields(), ...Object.fromEntries(Array.from({ length: n - 3 }, (_, i) => [`f${i}`, '1'])) })
      expect((await post(echo, 'Search', fields(MAX_FIELDS), encoding)).body).toMatchObject({ code: 0 })
      // Unlike a failed sign check, which answers with status 200, this refusal uses 413, still
      // with the usual envelope as its body.
      expect(await post(echo, 'Search', fields(MAX_FIELDS + 1), encoding)).toEqual({ status: 413, body: { code: 1, msg: '请求字段过多', data: null } })
    })
  })
})
