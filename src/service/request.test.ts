/*
 * Exercises the path of a request from signing to reply. Most cases go through recordingService,
 * whose transport notes each call in `sent` and gives back one fixed outcome, so they assert on
 * what would have been sent. The reply cases hand outcomes straight to toReply, with no service at
 * all. The last case posts to a sandbox app in place of a network, so there the receiving side
 * judges the signature.
 */
import { createHash } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestSandbox, TEST_NOW } from '../../sandbox/test-support'
import { injectHttp } from '../../test/inject'
import type { HttpFields, HttpOutcome } from '../platform/types'
import { createEndpoints, endpointPaths, endpointRows, type EndpointRef } from './endpoints'
import { Service, toReply } from './request'
import { sha256 } from './sha256'

/**
 * The cases below spell these values out again in what they expect, so a change here has to be
 * made there too.
 */
const settings = { token: 'app-token', appkey: 'app-key', timeoutMs: 60000 }

/**
 * `part` and `fileName` are set by `upload` alone.
 */
interface Sent {
  url: string
  fields: HttpFields
  timeoutMs: number
  part?: string
  fileName?: string
}

/** A service whose transport records what it was given and answers with `answer`. */
function recordingService(answer: HttpOutcome = { kind: 'reply', status: 200, body: { code: 0, data: {} } }, now = () => TEST_NOW + 789) {
  const sent: Sent[] = []
  const http = {
    post: async (url: string, fields: HttpFields, options: { timeoutMs: number }) => {
      sent.push({ url, fields, timeoutMs: options.timeoutMs })
      return answer
    },
    upload: async (url: string, fields: HttpFields, file: { field: string; fileName: string }, options: { timeoutMs: number }) => {
      sent.push({ url, fields, timeoutMs: options.timeoutMs, part: file.field, fileName: file.fileName })
      return answer
    },
    // Rejects, so a case that came to read packaged files would fail instead of going on with
    // made-up content.
    readPackaged: () => Promise.reject(new Error('no app files here')),
  }
  // The clock goes in through the endpoints, because stamp() reads `endpoints.now()`. Its default
  // lies 789 ms past a whole second, so rounding to the second shows up as a changed timestamp.
  return { service: new Service(createEndpoints('https://api.example.com/', now), settings, http), sent }
}

describe('the sign', () => {
  // The lengths sit around the 64-byte block: padding needs one marker byte and eight length
  // bytes, so 55 bytes fill a block exactly (55 + 1 + 8 = 64), while 56 would make 65 and need a
  // second one.
  it.each([
    ['ascii', 'abc'],
    ['empty', ''],
    ['the key and a millisecond timestamp', 'app-key1760000000789'],
    ['multi-byte text', '建材商城🙂'],
    ['55 bytes (one block with padding)', 'x'.repeat(55)],
    ['56 bytes (padding spills into a second block)', 'x'.repeat(56)],
    ['1000 bytes', 'y'.repeat(1000)],
  ])('is the same SHA-256 as Node computes for %s', (_case, text) => {
    expect(sha256(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })

  it('signs the key followed by the timestamp, and sends token, sign and timestamp with the call\'s fields', async () => {
    const { service, sent } = recordingService()
    await service.request('open', 'Adver', { identifier: 'guide' })
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toEqual({
      token: 'app-token',
      sign: createHash('sha256').update(`app-key${TEST_NOW + 789}`).digest('hex'),
      timestamp: TEST_NOW + 789,
      identifier: 'guide',
    })
    expect(sent[0].url).toBe('https://api.example.com/v8/api/adver/type/rslist')
    expect(sent[0].timeoutMs).toBe(60000)
  })
})

describe('timestamps', () => {
  it('lets one action send several requests with one timestamp and sign', async () => {
    let clock = TEST_NOW
    // Every reading of this clock differs, so two requests can share a timestamp only by being
    // given it in their options.
    const { service, sent } = recordingService(undefined, () => clock++)
    const timestamp = service.stamp()
    await service.request('open', 'SinglePage', { identifier: 'user_protocol' }, { timestamp })
    await service.request('open', 'SinglePage', { identifier: 'privacy_protocol' }, { timestamp })
    await service.request('open', 'Adver', { identifier: 'guide' })
    expect(sent[0].fields.timestamp).toBe(sent[1].fields.timestamp)
    expect(sent[0].fields.sign).toBe(sent[1].fields.sign)
    expect(sent[2].fields.timestamp).not.toBe(sent[0].fields.timestamp)
  })

  it('stamps the payment-order call to the whole second and no other', async () => {
    const { service, sent } = recordingService()
    await service.request('user', 'paylie', { sn: 'S1' })
    await service.request('user', 'users', {})
    expect(sent[0].fields.timestamp).toBe(TEST_NOW)
    expect(String(sent[0].fields.timestamp)).toMatch(/000$/)
    // The sign must cover the rounded timestamp: fieldsFor rounds before it signs, and the other
    // order would send a sign that does not match the timestamp beside it.
    expect(sent[0].fields.sign).toBe(sha256(`app-key${TEST_NOW}`))
    expect(sent[1].fields.timestamp).toBe(TEST_NOW + 789)
  })
})

describe('the reply', () => {
  // `false` and the empty text equal 0 under loose comparison, so those rows hold isSuccessCode to
  // strict equality.
  it.each([
    ['code 0', { code: 0, msg: '', data: { a: 1 } }, true],
    ['code "0"', { code: '0', msg: 'ok', data: { a: 1 } }, true],
    ['code 1', { code: 1, msg: '签名错误', data: null }, false],
    ['code "1"', { code: '1', msg: '失败' }, false],
    ['code false', { code: false, data: {} }, false],
    ['code "" ', { code: '', data: {} }, false],
    ['no code at all', { msg: 'hello', data: { a: 1 } }, false],
    ['code null', { code: null, data: {} }, false],
  ])('with %s is success: %s', (_case, body, success) => {
    const reply = toReply({ kind: 'reply', status: 200, body })
    expect(reply.ok).toBe(success)
    if (!reply.ok) expect(reply.transport).toBe(false)
  })

  // `null` is the row that would throw if toReply read `code` before checking what kind of body it
  // has.
  it.each([
    ['a bare list', [{ image: 'x' }]],
    ['a text', 'Internal error'],
    ['null', null],
  ])('that is %s is a refusal, not a crash', (_case, body) => {
    expect(toReply({ kind: 'reply', status: 200, body })).toMatchObject({ ok: false, transport: false, msg: '' })
  })

  it.each(['network', 'timeout', 'status', 'unreadable'] as const)('of a %s failure is a transport value', (reason) => {
    expect(toReply({ kind: 'failure', reason })).toEqual({ ok: false, transport: true, reason, msg: '', body: undefined })
  })

  it('keeps the message of a failed answer that carried one', () => {
    expect(toReply({ kind: 'failure', reason: 'status', status: 502, body: { code: 1, msg: '网关错误' } }).msg).toBe('网关错误')
  })

  it('sends an upload with the signed fields and the file in the part "fileimage"', async () => {
    const { service, sent } = recordingService()
    await service.upload(['user', 'user_upload_head'], { user_token: 'u' }, { fileName: 'head.png', data: new Blob([new Uint8Array([1, 2])]) })
    // Matches only the fields named; the sign and timestamp are left out because upload gets them
    // from the same fieldsFor as request.
    expect(sent[0]).toMatchObject({ part: 'fileimage', fileName: 'head.png', fields: { user_token: 'u', token: 'app-token' } })
  })
})

describe('the endpoint table', () => {
  it('resolves every key of every group, the never-called ones too, under the base address', () => {
    // The expected addresses join host and path directly, so all the trailing slashes of the base
    // must go.
    const endpoints = createEndpoints('https://api.example.com///', () => 0)
    const rows = endpointRows()
    // The group counts add up to the total (30 + 57 + 16 = 103), so adding or removing an endpoint
    // changes two of these numbers.
    expect(rows).toHaveLength(103)
    expect(rows.filter((r) => r.group === 'open')).toHaveLength(30)
    expect(rows.filter((r) => r.group === 'user')).toHaveLength(57)
    expect(rows.filter((r) => r.group === 'shops')).toHaveLength(16)
    for (const { group, key, path } of rows) {
      expect((endpoints.api[group] as Record<string, string>)[key]).toBe(`https://api.example.com${path}`)
    }
    for (const key of ['update', 'jscode2session', 'oauth', 'login'] as const) {
      const group = key === 'update' ? 'open' : 'user'
      expect(key in endpointPaths[group]).toBe(true)
    }
  })

  it('is the table the stand-in serves: a signed request of the client passes its checks', async () => {
    const app = createTestSandbox()
    afterAll(() => app.close())
    const http = injectHttp(app)
    const service = new Service(createEndpoints('http://127.0.0.1', () => TEST_NOW), { token: 'mavrelo-dev-token', appkey: 'mavrelo-dev-appkey', timeoutMs: 60000 }, http)
    const ok = await service.request<{ image: string }[]>('open', 'Adver', { identifier: 'guide' })
    // A refusal makes the expression `false`, which fails against 3 just as a wrong number of rows
    // does.
    expect(ok.ok && ok.data.length).toBe(3)
    const refs: EndpointRef[] = [['open', 'update'], ['user', 'jscode2session']]
    for (const ref of refs) expect((await service.request(...ref)).ok).toBe(true)

    // Differs from the service above in the key alone, so the refusal shows that the sandbox
    // checks the sign and not just the token.
    const wrongKey = new Service(createEndpoints('http://127.0.0.1', () => TEST_NOW), { token: 'mavrelo-dev-token', appkey: 'another', timeoutMs: 60000 }, http)
    expect(await wrongKey.request('open', 'Adver', { identifier: 'guide' })).toMatchObject({ ok: false, transport: false, code: 1, msg: '签名错误' })
  })
})
