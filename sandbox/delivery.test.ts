/*
 * Builds a small fake client build in a temporary folder and checks, through in-process requests,
 * how two sandbox apps deliver it: one with the client at the root, the other under `/m/`. Both
 * apps share the folder and live for the whole run, so the tests only read from them. Requests are
 * answered as raw bytes, which the tests unpack themselves to compare the encoding header with the
 * real content. The last group calls the path and cache rules directly, without an app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor, COMPRESS_THRESHOLD, IMMUTABLE, normaliseClientPath, REVALIDATE } from './delivery.ts'
import { createTestSandbox, pathOf, signedFields } from './test-support.ts'

/** A build folder as the production build writes it: each text file beside its .br and .gz copies. */
function writeClient(dir: string): void {
  // Only the script, about 4000 bytes, exceeds COMPRESS_THRESHOLD. The page is far shorter, so
  // when it arrives packed, the bytes must come from its `.br` or `.gz` copy and not from
  // compression of the reply.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Mavrelo</title><script type="module" src="./assets/index-Ab12.js"></script>',
    'assets/index-Ab12.js': `console.log(${JSON.stringify('x'.repeat(4000))})`,
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"Mavrelo"}',
  }
  // Must come before the loop, since writeFileSync does not create missing parent folders.
  mkdirSync(join(dir, 'assets'))
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  // A picture the build leaves unpacked.
  writeFileSync(join(dir, 'assets', 'logo-Cd34.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
}

/** The form-encoded body of a signed call, as the app posts it. */
function form(extra: Record<string, string> = {}): { headers: Record<string, string>; payload: string } {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(signedFields(extra)).toString(),
  }
}

/**
 * Injected replies are not unpacked on the way back, so this follows the content-encoding header.
 * With no encoding the bytes are read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

let clientDir: string
let app: FastifyInstance
let nested: FastifyInstance
// The folder is filled before either app is given its path.
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'mavrelo-delivery-'))
  writeClient(clientDir)
  app = createTestSandbox({ clientDir })
  nested = createTestSandbox({ clientDir, clientPath: '/m/' })
})
afterAll(async () => {
  // Both apps are closed before the folder they serve from is removed.
  await Promise.all([app.close(), nested.close()])
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  // Equal weights go to brotli, but explicit ones count: in `gzip, deflate, br;q=0.5` gzip has the
  // default weight 1 against 0.5 and wins. The last two rows differ: one refuses packing by name,
  // the other sends no header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the packed copy that "%s" accepts best', async (accept, encoding) => {
    for (const url of ['/', '/assets/index-Ab12.js']) {
      const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on unpacked answers too, so that a shared cache keeps the variants apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The type must be that of the original file, not of its `.br` or `.gz` copy.
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/)
      expect(decoded(res.rawPayload, encoding)).toContain(url === '/' ? '<title>Mavrelo</title>' : 'console.log')
    }
  })

  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/index-Ab12.js', IMMUTABLE],
    ['/assets/logo-Cd34.png', IMMUTABLE],
  ])('answers %s with Cache-Control "%s", packed or not', async (url, rule) => {
    // The picture has no packed copies, so for it every round falls back to the file itself, under
    // the same rule.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(rule)
    }
  })

  it('lets a revalidated index.html come back as 304 Not Modified', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers.etag).toBeTruthy()
    // Repeats the encoding of the first request, so the ETag is compared with the same copy it
    // came from.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('keeps the security headers on packed files', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('service replies', () => {
  it('packs a reply above the threshold in the encoding the client prefers', async () => {
    const plain = await app.inject({ method: 'POST', url: pathOf('home'), ...form() })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the loop below: were this reply to shrink under the threshold, it would no longer
    // show any packing.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    for (const encoding of ['br', 'gzip']) {
      const { headers, payload } = form()
      // The form's headers are merged by hand, because a second `headers` key after a spread would
      // replace them and lose the content type.
      const res = await app.inject({ method: 'POST', url: pathOf('home'), headers: { ...headers, 'accept-encoding': encoding }, payload })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json())
    }
  })

  it('sends a short reply as it is', async () => {
    const { headers, payload } = form()
    const res = await app.inject({ method: 'POST', url: '/v8/api/none', headers: { ...headers, 'accept-encoding': 'br, gzip' }, payload })
    // Shows that length is the reason for the missing encoding, as the request accepts both.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('never unpacks a packed request body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: pathOf('home'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync(new URLSearchParams(signedFields()).toString()),
    })
    // The packed bytes carry no readable token, so the call is refused like any unsigned one.
    expect(res.json<{ code: unknown }>().code).not.toBe(0)
  })
})

describe('the client under a sub-path', () => {
  it('serves the client under /m/ while the service and pictures stay at the root', async () => {
    const page = await nested.inject({ method: 'GET', url: '/m/', headers: { 'accept-encoding': 'br' } })
    expect(page.statusCode).toBe(200)
    expect(decoded(page.rawPayload, 'br')).toContain('<title>Mavrelo</title>')
    const script = await nested.inject({ method: 'GET', url: '/m/assets/index-Ab12.js' })
    expect(script.headers['cache-control']).toBe(IMMUTABLE)
    // Same address as in the root app: the client's prefix does not move the service.
    expect((await nested.inject({ method: 'POST', url: pathOf('home'), ...form() })).json()).toMatchObject({ code: 0 })
    expect((await nested.inject({ method: 'GET', url: '/files/guide/1.svg' })).statusCode).toBe(200)
  })

  // From `/m`, `./assets/index-Ab12.js` would resolve to `/assets/index-Ab12.js`, which this app
  // answers with 404.
  it('sends /m to /m/, since the page\'s relative addresses need the slash', async () => {
    const res = await nested.inject({ method: 'GET', url: '/m' })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/m/')
  })

  it('no longer answers the client at the root', async () => {
    expect((await nested.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await nested.inject({ method: 'GET', url: '/assets/index-Ab12.js' })).statusCode).toBe(404)
  })
})

describe('the delivery rules', () => {
  // Outer slashes are stripped and one is put back on each side: `//shop/m//` becomes `shop/m`,
  // then `/shop/m/`. An empty remainder is the root, which must not turn into `//`.
  it.each([
    ['m', '/m/'],
    ['/m', '/m/'],
    ['/m/', '/m/'],
    ['//shop/m//', '/shop/m/'],
    ['', '/'],
    ['/', '/'],
  ])('reads the client path "%s" as "%s"', (given, path) => {
    expect(normaliseClientPath(given)).toBe(path)
  })

  // Only a leading `assets/` counts. `static/assets/x.svg` has it further in, and
  // `workbox-1234.js` lies outside it despite its numbered name, so both are revalidated; a `.br`
  // ending changes nothing.
  it.each([
    ['assets/index-Ab12.js.br', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['static/assets/x.svg', REVALIDATE],
    ['workbox-1234.js', REVALIDATE],
  ])('keeps %s under "%s"', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule)
  })
})
