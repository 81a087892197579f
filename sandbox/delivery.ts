import { relative, resolve, sep } from 'node:path'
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
      reply.header('cache-control', cacheControlFor(relative(root, file).split(sep).join('/')))
    },
  })
}
