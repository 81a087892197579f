/*
 * Checks how the sandbox delivers the built client and packs service replies, through injected
 * requests and, for the pure rules, by calling the delivery helpers directly. One small build
 * folder is written before the tests and shared by two servers: one has the client at the root,
 * the other under /m/. Bodies are unpacked before they are compared, so one expectation covers br,
 * gzip and plain answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlFor, COMPRESS_THRESHOLD, CSP_SOURCES_FILE, IMMUTABLE, normaliseClientPath, readPageSources, REVALIDATE, withSources } from './delivery.ts'
import { createTestSandbox, pathOf, signedFields } from './test-support.ts'

/** A build folder as the production build writes it: each text file beside its .br and .gz copies. */
function writeClient(dir: string): void {
  // The folder decides the cache rule: the script under assets/ is expected to be immutable, the
  // three files at the top level to be revalidated.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Mavrelo</title><script type="module" src="./assets/index-Ab12.js"></script>',
    'assets/index-Ab12.js': `console.log(${JSON.stringify('x'.repeat(4000))})`,
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"Mavrelo"}',
  }
  // Must exist before the loop, since writeFileSync does not create missing folders.
  mkdirSync(join(dir, 'assets'))
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  // A picture the build leaves unpacked.
  writeFileSync(join(dir, 'assets', 'logo-Cd34.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // The hash of the page's inline script, as the build lists it.
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, CSP_SOURCES_FILE), JSON.stringify({ 'index.html': { 'script-src': [pageScriptHash] } }))
}

/**
 * The inner single quotes are part of the source as a policy spells it. The server copies this
 * text from the list into the header and computes no hash, so it need not match any script in the
 * test page. writeClient can use it although it is declared above, because it first runs in
 * beforeAll.
 */
const pageScriptHash = "'sha256-c2hlbGwgc2NyaXB0IG9mIHRoZSBwYWdl'"
/** The stand-in's policy, as every answer but the page carries it. */
const plainPolicy =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'"

/** The form-encoded body of a signed call, as the app posts it. */
function form(extra: Record<string, string> = {}): { headers: Record<string, string>; payload: string } {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(signedFields(extra)).toString(),
  }
}

/**
 * Unpacks by the encoding the test expects, not by the answer's header, so a body that is not
 * really gzip makes gunzipSync throw. Undefined means the body is read as it came.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

let clientDir: string
let app: FastifyInstance
let nested: FastifyInstance
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'mavrelo-delivery-'))
  // The folder is filled before a server is created because registerClient reads the page sources
  // when it is called, not on each request.
  writeClient(clientDir)
  app = createTestSandbox({ clientDir })
  nested = createTestSandbox({ clientDir, clientPath: '/m/' })
})
afterAll(async () => {
  // Both servers are closed before the folder they serve from is removed.
  await Promise.all([app.close(), nested.close()])
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  // With equal weights br wins. In the second row br drops to 0.5 while gzip keeps the default
  // weight of 1, so gzip is sent although br is on offer. The last row sends no accept-encoding
  // header at all.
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
      // Expected on the unpacked answers too: a shared cache holding a plain copy must also know
      // that the answer depends on this header.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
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
    // The picture has no packed copies, so for it each of the three encodings must fall back to
    // the plain file and still carry the rule.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(rule)
    }
  })

  it('lets a revalidated index.html come back as 304 Not Modified', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers.etag).toBeTruthy()
    // Repeats the encoding of the first request so that the tag is checked against the same packed
    // copy, not against another file's tag.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('allows the page\'s inline script by its hash in the page\'s answer alone, packed or not', async () => {
    // Mirrors what withSources does for a directive the policy already has: the hash goes after
    // 'self', and the rest of the policy keeps its order and spacing.
    const pagePolicy = plainPolicy.replace("script-src 'self'", `script-src 'self' ${pageScriptHash}`)
    for (const accept of ['br', 'gzip', 'identity']) {
      // The nested server's page gets the same policy because sources are looked up by the file's
      // path in the build folder, not by URL. For a packed page the name index.html.br first loses
      // its suffix, so it still finds the entry for index.html.
      for (const [server, url, policy] of [
        [app, '/', pagePolicy],
        [app, '/index.html', pagePolicy],
        [nested, '/m/', pagePolicy],
        [app, '/assets/index-Ab12.js', plainPolicy],
        [app, '/sw.js', plainPolicy],
        [app, '/manifest.webmanifest', plainPolicy],
        [nested, '/m/assets/index-Ab12.js', plainPolicy],
        [app, '/assets/logo-Cd34.png', plainPolicy],
      ] as const) {
        const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(res.statusCode, url).toBe(200)
        // Compares the whole header, so a dropped or reordered directive fails as well as a
        // missing hash.
        expect(res.headers['content-security-policy'], `${url} (${accept})`).toBe(policy)
      }
    }
  })

  it('does not serve the build\'s own lists under .vite/', async () => {
    // writeClient did put this file in the served folder, so the 404 means it is withheld, not
    // absent.
    expect((await app.inject({ method: 'GET', url: `/${CSP_SOURCES_FILE}` })).statusCode).toBe(404)
  })

  it('keeps the security headers on packed files', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('service replies', () => {
  it('packs a reply above the threshold in the encoding the client prefers', async () => {
    // The baseline sends no accept-encoding and so comes back unpacked. Its length is checked
    // against the threshold because a shorter reply would not be packed below either.
    const plain = await app.inject({ method: 'POST', url: pathOf('home'), ...form() })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    for (const encoding of ['br', 'gzip']) {
      const { headers, payload } = form()
      const res = await app.inject({ method: 'POST', url: pathOf('home'), headers: { ...headers, 'accept-encoding': encoding }, payload })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Equality with the baseline relies on the home call giving the same answer each time it is
      // asked.
      expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json())
    }
  })

  it('sends a short reply as it is', async () => {
    const { headers, payload } = form()
    // Both encodings are offered, so the reply's size is what keeps it unpacked.
    const res = await app.inject({ method: 'POST', url: '/v8/api/none', headers: { ...headers, 'accept-encoding': 'br, gzip' }, payload })
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('never unpacks a packed request body', async () => {
    // The body is a properly signed form that would be accepted if it were unpacked. With
    // globalDecompression off, the gzip bytes reach the form parser as they are, and the code must
    // differ from the 0 of a successful call.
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
    // Neither this call nor the picture below has the /m prefix, as clientPath moves only the
    // client's own files.
    expect((await nested.inject({ method: 'POST', url: pathOf('home'), ...form() })).json()).toMatchObject({ code: 0 })
    expect((await nested.inject({ method: 'GET', url: '/files/guide/1.svg' })).statusCode).toBe(200)
  })

  it('sends /m to /m/, since the page\'s relative addresses need the slash', async () => {
    // registerClient turns '/m/' into the prefix '/m', which makes the plugin redirect. Injected
    // requests do not follow redirects, so the 301 itself can be checked.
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
  // Slashes are trimmed at both ends only: '//shop/m//' becomes 'shop/m' and is wrapped as
  // '/shop/m/', its inner slash untouched. Both '' and '/' trim to nothing and give the root.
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

  // In the third row img-src is new, and a directive of its own would override default-src for
  // images. So 'self' is copied from default-src before data: is added, and the directive goes
  // last. An empty list must leave the policy as it was.
  it.each([
    ['a source for a directive it has', { 'script-src': ["'sha256-AA=='"] }, "default-src 'self'; script-src 'self' 'sha256-AA=='; style-src 'self'"],
    ['two sources', { 'script-src': ["'sha256-AA=='", "'sha256-BB=='"] }, "default-src 'self'; script-src 'self' 'sha256-AA==' 'sha256-BB=='; style-src 'self'"],
    ['a directive it lacks, after default-src\'s sources', { 'img-src': ['data:'] }, "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:"],
    ['no sources', { 'script-src': [] }, "default-src 'self'; script-src 'self'; style-src 'self'"],
  ])('adds %s to a policy', (_case, sources, policy) => {
    expect(withSources("default-src 'self'; script-src 'self'; style-src 'self'", sources)).toBe(policy)
  })

  it('reads no page sources from a build that lists none, and refuses a list of another shape', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mavrelo-sources-'))
    try {
      // Has to run before .vite is made, while the folder still holds no list.
      expect(readPageSources(dir)).toEqual({})
      mkdirSync(join(dir, '.vite'))
      // All three are valid JSON, so the shape check must refuse them: an array in place of the
      // pages, a page holding a list instead of directives, and a source that is a number.
      for (const listed of [[], { 'index.html': ["'sha256-AA=='"] }, { 'index.html': { 'script-src': [1] } }]) {
        writeFileSync(join(dir, CSP_SOURCES_FILE), JSON.stringify(listed))
        expect(() => readPageSources(dir), JSON.stringify(listed)).toThrow(CSP_SOURCES_FILE)
      }
    } finally {
      // Removed here because afterAll clears only the shared client folder.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Only a leading assets/ counts, so static/assets/x.svg is revalidated, and so is
  // workbox-1234.js, whatever its number suggests. A .br suffix changes nothing.
  it.each([
    ['assets/index-Ab12.js.br', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['static/assets/x.svg', REVALIDATE],
    ['workbox-1234.js', REVALIDATE],
  ])('keeps %s under "%s"', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule)
  })
})
