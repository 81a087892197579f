import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Replies shorter than this go as they are: packing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

/** Hashed build output: a new version always has new names, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else: kept, but checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache'

/**
 * Compresses the replies registered after it (the API, the pictures, and any client file the build
 * wrote no packed copy of) with brotli or gzip, whichever the client prefers, when they reach
 * COMPRESS_THRESHOLD bytes. Must be registered before the routes it should cover. Request bodies are
 * never unpacked: the client sends plain forms, and a packed body could hide its real size.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], globalDecompression: false })
}

export interface ClientServingOptions {
  /** The built client folder, with the `.br` and `.gz` copies the build writes beside each text file. */
  root: string
  /** URL path the client is served under, e.g. '/' or '/m/'; the API stays at the origin's root. */
  path: string
  /** The Content-Security-Policy every answer carries; a page's own inline scripts are added to it. */
  policy: string
}

/**
 * Written by the build beside the client: for each page with an inline script, the sources (its
 * sha256 hashes) that page's policy must add, by directive: `{ "index.html": { "script-src": [...] } }`.
 */
export const CSP_SOURCES_FILE = '.vite/csp-hashes.json'

type Sources = Record<string, readonly string[]>

/** A JSON object (not an array or null). */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isSources = (value: unknown): value is Sources =>
  isRecord(value) && Object.values(value).every((list) => Array.isArray(list) && list.every((source) => typeof source === 'string'))

/** The sources each page of the build adds to the policy, by page; none when the build wrote no list. */
export function readPageSources(root: string): Record<string, Sources> {
  const file = join(root, CSP_SOURCES_FILE)
  if (!existsSync(file)) return {}
  const listed: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (!isRecord(listed) || !Object.values(listed).every(isSources)) {
    throw new Error(`${file}: expected { "<page>": { "<directive>": ["<source>", ...] } }`)
  }
  return listed as Record<string, Sources>
}

/**
 * `policy` with each directive's `sources` appended. A directive the policy lacks is added with
 * default-src's sources first, so adding to it never takes away what default-src allowed.
 */
export function withSources(policy: string, sources: Sources): string {
  const directives = policy.split(';').map((part) => part.trim().split(/\s+/)).filter(([name]) => name !== '')
  for (const [name, added] of Object.entries(sources)) {
    if (added.length === 0) continue
    const directive = directives.find(([own]) => own === name)
    if (directive) directive.push(...added)
    else directives.push([name, ...(directives.find(([own]) => own === 'default-src')?.slice(1) ?? []), ...added])
  }
  return directives.map((directive) => directive.join(' ')).join('; ')
}

/** '/m', 'm/' and '/m/' all name the sub-path '/m/'; '' and '/' the root. */
export function normaliseClientPath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '')
  return trimmed === '' ? '/' : `/${trimmed}/`
}

/** The cache rule for a file of the build, by its path inside the build folder ('/'-separated). */
export function cacheControlFor(file: string): string {
  return file.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built client under `path`: the pre-packed copy the browser accepts best (with
 * `Vary: Accept-Encoding`), hashed assets cached for a year, and index.html, the service worker and
 * the manifest revalidated on every start, so a new version is seen at once. A request for the
 * sub-path without its trailing slash is redirected, as relative addresses need it.
 */
export function registerClient(app: FastifyInstance, options: ClientServingOptions): void {
  const root = resolve(options.root)
  const pagePolicies = new Map(Object.entries(readPageSources(root)).map(([page, sources]) => [page, withSources(options.policy, sources)]))
  app.register(fastifyStatic, {
    root,
    // Given as '/m', the plugin serves '/m/' and redirects '/m' to it.
    prefix: normaliseClientPath(options.path).replace(/(.)\/$/, '$1'),
    // A list: the packed index.html is looked up only among listed index files.
    index: ['index.html'],
    redirect: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const name = relative(root, file).split(sep).join('/')
      reply.header('cache-control', cacheControlFor(name))
      // Only the page itself runs its inline script; every other answer keeps the plain policy.
      const pagePolicy = pagePolicies.get(name.replace(/\.(?:br|gz)$/, ''))
      if (pagePolicy) reply.header('content-security-policy', pagePolicy)
    },
  })
}
