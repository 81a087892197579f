import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSandbox, pathOf, signedFields } from './test-support.ts'

const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'"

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
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: signedFields() } : {}) })
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
