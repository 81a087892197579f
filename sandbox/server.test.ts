/*
 * Exercises the sandbox server over HTTP: the built client, the security headers, the answers to
 * requests no handler takes, and when the development paths exist. One app over a temporary client
 * folder is shared by the cases of the first two groups, mainly through inject, which needs no
 * open port. Cases that need other options build their own sandbox on a separate in-memory
 * database and close it in a finally block. Two cases listen on a real port, one to send bytes
 * that are not HTTP, the other to bind all interfaces.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devPathsAllowed } from './server.ts'
import { createTestSandbox, multipartBody, pathOf, signedFields } from './test-support.ts'

/**
 * Written out in full instead of imported, and compared with toBe, so a change to the policy in
 * server.ts, even of one space, must be repeated here.
 */
const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'"

let clientDir: string
let app: FastifyInstance
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'mavrelo-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Mavrelo</title><script type="module" src="/assets/app.js"></script>')
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("app")')
  // The files must exist by now: buildSandbox looks for the folder once, while building, and
  // registers no client if it is missing. This clientDir replaces the helper's null because the
  // helper spreads its options last.
  app = createTestSandbox({ clientDir })
})
afterAll(async () => {
  await app.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('serving the built client', () => {
  it('serves index.html at / and the client\'s files beside it', async () => {
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>Mavrelo</title>')
    const script = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(script.headers['content-type']).toMatch(/javascript/)
  })

  it('starts without a client folder and answers / with 404', async () => {
    // The folder is never created, so client registration is skipped and / has no route.
    const bare = createTestSandbox({ clientDir: join(clientDir, 'missing') })
    try {
      const res = await bare.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })

  it.each([
    ['the client page', 'GET', '/'],
    ['a client script', 'GET', '/assets/app.js'],
    ['a picture', 'GET', '/files/guide/1.svg'],
    ['the SMS outbox', 'GET', '/sandbox/sms'],
    ['an endpoint', 'POST', pathOf('Adver')],
    ['an unknown address', 'GET', '/nowhere.html'],
    ['an unknown POST path', 'POST', '/v8/api/none'],
  ] as const)('sends the strict security headers with %s', async (_case, method, url) => {
    // Only headers are checked, so rows that end in 404 sit beside rows that succeed. An object
    // payload is injected as JSON.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: signedFields() } : {}) })
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('requests that reach no handler', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const json = { 'content-type': 'application/json' }
  // Balanced, valid JSON of 10,010 characters, far below the 12 MiB body limit, so depth is what
  // gets it refused, not syntax or size.
  const deep = `{"token":${'['.repeat(5000)}${']'.repeat(5000)}}`
  // 300 one-character fields and a one-byte file: the number of fields is what brings the 413, not
  // the bytes.
  const manyParts = multipartBody(
    Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, '1'])),
    { name: 'fileimage', filename: 'a.png', mimetype: 'image/png', bytes: Buffer.from([1]) },
  )

  // Two limits share status 413 and differ in message. The 13 MiB body passes the 12 MiB limit
  // (13,631,490 bytes against 12,582,912), while the 5,000 form fields come to only about 39 kB
  // and are refused for their count.
  it.each([
    ['an unknown page', 'GET', '/nowhere.html', {}, undefined, 404, '接口不存在'],
    ['an unknown API path', 'POST', '/v8/api/none', form, 'a=1', 404, '接口不存在'],
    ['an address that does not decode', 'GET', '/%', {}, undefined, 400, '请求地址无效'],
    ['an endpoint address that does not decode', 'POST', '/v8/api/%zz', form, 'a=1', 400, '请求地址无效'],
    ['a body over the size limit', 'POST', pathOf('Adver'), form, `a=${'x'.repeat(13 * 1024 * 1024)}`, 413, '请求内容过大'],
    ['a form of too many fields', 'POST', pathOf('Adver'), form, Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&'), 413, '请求字段过多'],
    ['an upload of too many fields', 'POST', pathOf('Order_sele'), manyParts.headers, manyParts.payload, 413, '请求字段过多'],
    ['JSON nested 5,000 deep', 'POST', pathOf('Adver'), json, deep, 400, '请求格式错误'],
    ['JSON nested 5,000 deep to an unknown path', 'POST', '/v8/api/none', json, deep, 400, '请求格式错误'],
    ['JSON cut short', 'POST', pathOf('Adver'), json, '{"token":', 400, '请求格式错误'],
    ['a body type no endpoint reads', 'POST', pathOf('Adver'), { 'content-type': 'application/xml' }, '<a/>', 415, '不支持的请求格式'],
  ] as const)('answers %s with the envelope, its status and the security headers', async (_case, method, url, headers, payload, status, msg) => {
    const res = await app.inject({ method, url, headers, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a request the HTTP parser rejects with the envelope and the security headers, then hangs up', async () => {
    // inject bypasses Node's HTTP parser, so malformed bytes need a real socket. Port 0 lets the
    // system pick a free port.
    const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
    const answer = await new Promise<string>((resolve, reject) => {
      let received = ''
      const socket = connect(Number(address.port), address.hostname, () => socket.write('NOT HTTP AT ALL\r\n\r\n'))
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      // Resolving on close rather than on the first data also proves the hang-up: if the server
      // kept the connection open, the test would time out.
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    const [head = '', body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(head).toContain(`content-security-policy: ${CSP}`)
    expect(head).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(body ?? '')).toEqual({ code: 1, msg: '请求格式错误', data: null })
  })
})

describe('the development paths', () => {
  // Columns are host, SANDBOX_DEV and the expected answer. 127.example.com is refused because
  // three numeric groups must follow 127, and 'true' because only the exact string '1' overrides
  // the host.
  it.each<[string, string | undefined, boolean]>([
    ['127.0.0.1', undefined, true],
    ['127.0.0.2', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['[::1]', undefined, true],
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['127.example.com', undefined, false],
    ['0.0.0.0', '1', true],
    ['0.0.0.0', 'true', false],
  ])('listening on %s with SANDBOX_DEV=%s: registered %s', (host, sandboxDev, allowed) => {
    expect(devPathsAllowed(host, sandboxDev)).toBe(allowed)
  })

  it('are absent when the stand-in listens on every interface, and the marketplace API answers as ever', async () => {
    // buildSandbox does not look at the listening address itself; the false computed here is what
    // leaves the development routes unregistered.
    const open = createTestSandbox({ devPaths: devPathsAllowed('0.0.0.0', undefined) })
    try {
      const address = await open.listen({ host: '0.0.0.0', port: 0 })
      const base = address.replace('0.0.0.0', '127.0.0.1')
      for (const path of ['/sandbox/sms', '/sandbox/leads', '/sandbox/pay/cashier?provider=alipay&pay_no=1&state=1']) {
        expect((await fetch(base + path)).status, path).toBe(404)
      }
      // Sent as JSON, the one type the hooks take, so the 404 shows that the route is absent.
      const hook = await fetch(`${base}/sandbox/hooks/pay_notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sn: 'MV1' }) })
      expect(hook.status).toBe(404)
      // The fields are signed at TEST_NOW, which is also this sandbox's clock, so the timestamp
      // lies within the signing window.
      const api = await fetch(base + pathOf('Adver'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(signedFields()).toString() })
      expect(await api.json()).toMatchObject({ code: 0 })
    } finally {
      await open.close()
    }
  })

  it('are present on loopback, and the hooks take JSON only: any other body gets 415 and changes nothing', async () => {
    const local = createTestSandbox()
    try {
      // Queries afresh on each call, so the counts before and after the refused requests can be
      // compared.
      const voided = () => local.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE is_invalid = 1').get()?.n
      const before = voided()
      expect((await local.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode).toBe(200)
      // The three encodings an HTML form can submit. The text/plain row carries valid JSON, which
      // shows that the declared type decides, not the content.
      for (const [type, payload] of [
        ['application/x-www-form-urlencoded', 'sn=MV1'],
        ['text/plain', '{"sn":"MV1"}'],
        ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="sn"\r\n\r\nMV1\r\n--x--\r\n'],
      ] as const) {
        const res = await local.inject({ method: 'POST', url: '/sandbox/hooks/void_order', headers: { 'content-type': type }, payload })
        expect(res.statusCode, type).toBe(415)
      }
      expect(voided()).toBe(before)
      // The object payload goes out as JSON and reaches the hook, which reports an unknown order
      // as code 1 in the envelope under HTTP status 200.
      const json = await local.inject({ method: 'POST', url: '/sandbox/hooks/void_order', payload: { sn: 'no such order' } })
      expect(json.statusCode).toBe(200)
      expect(json.json()).toMatchObject({ code: 1 })
    } finally {
      await local.close()
    }
  })
})
