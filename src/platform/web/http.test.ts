/*
 * Runs the browser transport over real local connections, once against a server that answers badly
 * by path and once against the sandbox service. Both servers start before the first test on ports
 * the system picks, and their base addresses are shared by the tests. The odd server also records
 * what it receives, so a test can check the encoding of the request as well as the outcome.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSandbox, pathOf, signedFields } from '../../../sandbox/test-support'
import { createWebHttp } from './http'

/** A server that misbehaves on purpose, path by path. */
let odd: Server
let oddBase: string
let sandbox: FastifyInstance
let sandboxBase: string
/**
 * Filled in order of arrival and never emptied, so a test reads the last entry right after its own
 * request.
 */
const received: { body: string; type: string }[] = []

beforeAll(async () => {
  odd = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      // Recorded before any answer goes out, so the entry is there once the client's promise
      // resolves.
      received.push({ body, type: req.headers['content-type'] ?? '' })
      if (req.url === '/slow') return // never answers
      if (req.url === '/broken') return res.writeHead(502, { 'content-type': 'application/json' }).end('{"code":1,"msg":"网关错误"}')
      if (req.url === '/html') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>')
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"0","data":{"echo":true}}')
    })
  })
  await new Promise<void>((done) => odd.listen(0, '127.0.0.1', done))
  oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`
  // The sandbox runs on the real clock because the upload below signs its fields with the current
  // time.
  sandbox = createTestSandbox({ now: Date.now })
  sandboxBase = await sandbox.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  // `close` waits for open connections, and kept-alive ones could hold up the teardown.
  odd.closeAllConnections()
  await new Promise((done) => odd.close(done))
  await sandbox.close()
})

const http = createWebHttp()

describe('the browser transport', () => {
  it('posts the fields form-encoded and reads the JSON answer', async () => {
    const outcome = await http.post(`${oddBase}/ok`, { name: '瓷砖 & 地板', page: 2 }, { timeoutMs: 5000 })
    expect(outcome).toEqual({ kind: 'reply', status: 200, body: { code: '0', data: { echo: true } } })
    const last = received[received.length - 1]
    expect(last.type).toMatch(/^application\/x-www-form-urlencoded/)
    // Form fields travel as text, so the number 2 comes back as '2', while the ampersand and the
    // Chinese characters survive the encoding.
    expect(Object.fromEntries(new URLSearchParams(last.body))).toEqual({ name: '瓷砖 & 地板', page: '2' })
  })

  it.each([
    ['the time-out', '/slow', { kind: 'failure', reason: 'timeout' }],
    ['a failed status, keeping its body', '/broken', { kind: 'failure', reason: 'status', status: 502, body: { code: 1, msg: '网关错误' } }],
    ['an answer that is not JSON', '/html', { kind: 'failure', reason: 'unreadable', status: 200 }],
  ])('turns %s into a value', async (_case, path, expected) => {
    // The 300 ms limit is what ends the /slow case; the other two paths answer at once and should
    // finish well within it.
    expect(await http.post(`${oddBase}${path}`, {}, { timeoutMs: 300 })).toEqual(expected)
  })

  it('turns a dead network into a value', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // rather than left to time out.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const port = (closed.address() as AddressInfo).port
    await new Promise((done) => closed.close(done))
    expect(await http.post(`http://127.0.0.1:${port}/`, {}, { timeoutMs: 5000 })).toEqual({ kind: 'failure', reason: 'network' })
  })

  it('uploads the fields and the file as multipart parts that the stand-in reads', async () => {
    const fields = signedFields({ user_token: '' }, { timestamp: Date.now() })
    const file = { field: 'fileimage', fileName: 'head.png', data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) }
    const outcome = await http.upload(`${sandboxBase}${pathOf('user_upload_head')}`, fields, file, { timeoutMs: 5000 })
    // The sign check reads the text parts: a wrong reading would be refused as unsigned.
    expect(outcome.kind).toBe('reply')
    const msg = outcome.kind === 'reply' ? (outcome.body as { msg?: unknown }).msg : undefined
    expect(typeof msg).toBe('string')
    // Only these four refusals are ruled out. Any other message passes, since the test is about
    // the parts being read and not about the upload being accepted.
    expect(['签名错误', '令牌无效', '时间戳无效', '请求格式错误']).not.toContain(msg)
  })
})
