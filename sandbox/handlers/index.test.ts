/*
 * Checks the endpoint registry at two levels. The first group calls `mergeAreas` and `routeTable`
 * as plain functions, with no server, to pin how keys, paths and overrides combine. The later
 * groups POST to a full sandbox, so a request passes body parsing, the sign check and dispatch
 * before its envelope is examined. `app` is shared by those groups and rebuilt before each of
 * their tests; a test that needs its own handler builds a separate sandbox and closes it in
 * `finally`.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpointRows } from '../../src/service/endpoints.ts'
import { ok } from '../common/envelope.ts'
import { createTestSandbox, multipartBody, pathOf, post, signedFields } from '../test-support.ts'
import { areas, mergeAreas, routeTable } from './index.ts'

/**
 * Two separate functions, because twin handlers are compared by identity: `a` beside `a` collapses
 * to one handler, `a` beside `b` is a conflict.
 */
const a = () => ok('a')
const b = () => ok('b')

describe('the handler registry', () => {
  it('builds one route per distinct path, with the twin keys together', () => {
    const routes = routeTable({})
    // The three counts belong together: 94 paths, 9 of them with two keys, leave 85 with one, and
    // 85 + 18 = 103 keys. A new endpoint in the table changes these numbers.
    expect(routes).toHaveLength(94)
    expect(routes.flatMap((r) => r.keys)).toHaveLength(103)
    expect(routes.filter((r) => r.keys.length === 2)).toHaveLength(9)
    expect(routes.find((r) => r.path === '/v8/api/user/type/oauth')?.keys.sort()).toEqual(['oauth', 'wxlogin'])
  })

  it('refuses two areas that claim the same key', () => {
    // The areas are merged in the order written, so the message names the first claimant,
    // `catalogue`, before `brands`.
    expect(() => mergeAreas({ catalogue: { Brands: a }, brands: { Brands: b } })).toThrow(/Brands.*catalogue.*brands/)
  })

  it('refuses twin keys bound to different handlers, and accepts them bound to the same one', () => {
    expect(() => routeTable({ user_login: a, login: b })).toThrow(/twin keys/)
    expect(routeTable({ user_login: a, login: a }).find((r) => r.keys.includes('login'))?.handler).toBe(a)
  })

  it('lets an override replace the handler of a path named under either twin', () => {
    // Overrides and area handlers are looked up separately, so `b` under `login` does not clash
    // with `a` under `user_login`; the override is found first and wins.
    const route = routeTable({ user_login: a }, { login: b }).find((r) => r.keys.includes('user_login'))
    expect(route?.handler).toBe(b)
  })
})

const CHINESE = /[\u4e00-\u9fff]/
const NOT_PROVIDED = '演示服务暂未提供此接口'

/** A fresh sandbox for each request test below. */
let app: FastifyInstance

describe('dispatch over the endpoint table', () => {
  beforeEach(() => {
    app = createTestSandbox()
  })
  afterEach(async () => {
    await app.close()
  })

  // Holds keys, not paths: when one twin has a handler, both keys count as handled.
  const handled = new Set<string>(routeTable(mergeAreas(areas)).flatMap((r) => (r.handler ? r.keys : [])))

  it.each(endpointRows().map((r) => [r.key, r.path]))('serves %s at %s', async (key, path) => {
    const res = await post(app, path as `/${string}`, signedFields())
    // Whatever the handler decides about these bare fields, even a refusal, travels as HTTP 200
    // with a numeric `code`.
    expect(res.status).toBe(200)
    expect(typeof res.body.code).toBe('number')
    if (handled.has(key)) {
      expect(res.body.msg).not.toContain(NOT_PROVIDED)
    } else {
      expect(res.body.code).toBe(1)
      // The message joins twin keys with " / ", so the key may stand first or last. The spaces in
      // the optional groups keep `login` from matching inside `user_login`.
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
        Brands: () => {
          // The text plants a table name, a file name and the word "Error", which the last
          // assertion then looks for in the reply.
          throw new Error('SQLITE_ERROR near "secret_table" at handlers/catalogue.ts:12')
        },
      },
    })
    try {
      const res = await post(failing, 'Brands', signedFields())
      expect(res.status).toBe(200)
      expect(res.body.code).not.toBe(0)
      expect(res.body.msg).toMatch(CHINESE)
      expect(JSON.stringify(res.body)).not.toMatch(/secret_table|catalogue\.ts|Error/)
    } finally {
      await failing.close()
    }
  })

  it('answers an unreadable JSON body with an envelope, not a trace', async () => {
    // The JSON breaks off after the colon, so parsing fails before the route's own code runs.
    const res = await app.inject({ method: 'POST', url: pathOf('Adver'), headers: { 'content-type': 'application/json' }, payload: '{"token":' })
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误', data: null })
  })

  it('gives a twin key the handler written under its partner', async () => {
    const seen: string[] = []
    // Notes the account it was given, then answers; `seen` later proves that this function ran,
    // and ran once.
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
  beforeEach(() => {
    app = createTestSandbox()
  })
  afterEach(async () => {
    await app.close()
  })

  // The bytes include 0 and 255, which would not survive being decoded as UTF-8 text, so the
  // comparison further down also shows that the upload stays binary.
  const picture = { name: 'fileimage', filename: 'head.png', mimetype: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]) }

  it('passes the sign check with the fields in form parts and reaches dispatch', async () => {
    const { payload, headers } = multipartBody(signedFields({ user_token: '' }), picture)
    const res = await app.inject({ method: 'POST', url: pathOf('user_upload_head'), payload, headers })
    // The handler itself answers: it wants a buyer's session.
    expect(res.json()).toEqual({ code: 1, msg: '请先登录', data: null })
  })

  it('refuses a multipart request with a wrong sign before dispatch', async () => {
    // `sign` comes after the spread and so replaces the valid one. A reply about the sign, not
    // about signing in, shows that the handler was not reached.
    const { payload, headers } = multipartBody({ ...signedFields(), sign: 'bad' }, picture)
    const res = await app.inject({ method: 'POST', url: pathOf('user_upload_head'), payload, headers })
    expect(res.json()).toEqual({ code: 1, msg: '签名错误', data: null })
  })

  it('hands the "fileimage" part to the handler as bytes, file name and type, beside the text fields', async () => {
    const received: unknown[] = []
    const uploads = createTestSandbox({
      handlers: {
        Order_sele: (fields, ctx) => {
          // Copies just the values under test; `user_token` may be any text here, since this
          // handler looks up no session.
          received.push({ relation_id: fields.relation_id, sort: fields.sort, file: ctx.file })
          return ok({})
        },
      },
    })
    try {
      const { payload, headers } = multipartBody(signedFields({ user_token: 'u', relation_id: '7', sort: '2' }), picture)
      const res = await uploads.inject({ method: 'POST', url: pathOf('Order_sele'), payload, headers })
      expect(res.json()).toMatchObject({ code: 0 })
      expect(received).toEqual([{ relation_id: '7', sort: '2', file: { bytes: picture.bytes, filename: 'head.png', mimetype: 'image/png' } }])
    } finally {
      await uploads.close()
    }
  })
})
