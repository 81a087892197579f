/*
 * Runs a sandbox server against a throwaway client folder and checks what it serves, which headers
 * it sends and how it answers requests that fail before reaching an endpoint. The tests share one
 * app and one folder, created before the first test and removed after the last. Most requests go
 * through inject, which needs no open port; the last test opens a real socket because it sends
 * bytes that are not HTTP. Failures are expected to carry the same JSON envelope, with code 1 and
 * null data, under the matching HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSandbox, multipartBody, pathOf, signedFields } from './test-support.ts'

/**
 * Compared as an exact string, so reordering directives or changing a space in the server's policy
 * fails these tests too.
 */
const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'"

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built, so table rows cannot
 * read either variable.
 */
let clientDir: string
let app: FastifyInstance
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'mavrelo-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Mavrelo</title><script type="module" src="/assets/app.js"></script>')
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("app")')
  app = createTestSandbox({ clientDir })
})
afterAll(async () => {
  // Close the app before its folder is deleted, so it is not still serving from a path that has
  // gone.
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
    // This subfolder is never created, so the app has to start without an index.html to serve.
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
    // Only POST rows carry a form; the GET rows are sent with no payload key at all.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: signedFields() } : {}) })
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('requests that reach no handler', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const json = { 'content-type': 'application/json' }
  // Brackets are balanced, so this is well-formed JSON and its 400 must come from the depth,
  // unlike the row that is cut short.
  const deep = `{"token":${'['.repeat(5000)}${']'.repeat(5000)}}`
  // Builds 300 text parts, f0 to f299, plus a one-byte file, so the number of parts is what stands
  // out and not their size.
  const manyParts = multipartBody(
    Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, '1'])),
    { name: 'fileimage', filename: 'a.png', mimetype: 'image/png', bytes: Buffer.from([1]) },
  )

  // Each row gives method, url, headers, payload, expected status and message. The oversized body
  // is 13 × 1,024 × 1,024 = 13,631,488 letters after "a=", while the 5,000-field form stays far
  // smaller, so its 413 is about the count. The two share a status and differ only in message.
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
    // Port 0 lets the system pick a free port, and listen resolves to the resulting address. The
    // shared app stays listening until afterAll closes it.
    const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
    const answer = await new Promise<string>((resolve, reject) => {
      let received = ''
      const socket = connect(Number(address.port), address.hostname, () => socket.write('NOT HTTP AT ALL\r\n\r\n'))
      // Decoding on the stream keeps a multi-byte character of the Chinese message whole when it
      // is split between two chunks.
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      // Resolving on close rather than on the first data also proves the hang-up: if the server
      // kept the connection open, the test would time out.
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    // The first blank line separates the headers from the body.
    const [head = '', body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    // Raw header text is matched case-sensitively here, so the names must be sent in lower case.
    expect(head).toContain(`content-security-policy: ${CSP}`)
    expect(head).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(body ?? '')).toEqual({ code: 1, msg: '请求格式错误', data: null })
  })
})
