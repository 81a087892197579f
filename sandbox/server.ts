import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { standInDefaults } from '../src/settings.defaults.ts'
import { createCounter, defaultLimits, type AccountLimits } from './accounts/limits.ts'
import { createSmsOutbox, type SmsOutbox } from './accounts/sms.ts'
import { parseFormBody } from './common/body.ts'
import { errorEnvelope } from './common/errors.ts'
import type { Db } from './db/index.ts'
import { registerClient, registerCompression } from './delivery.ts'
import { registerLeadsRoutes } from './dev/leads.ts'
import { registerOrderHooks } from './dev/orderHooks.ts'
import { registerPaymentProvider } from './dev/payment.ts'
import { registerPictureHost } from './dev/pictures.ts'
import { registerShareLinks } from './dev/shareLinks.ts'
import { registerSmsRoutes } from './dev/sms.ts'
import { registerStoreHooks } from './dev/storeHooks.ts'
import { registerWeChatPage } from './dev/wechat.ts'
import { areas, mergeAreas, registerEndpoints, routeTable } from './handlers/index.ts'
import type { AreaHandlers } from './handlers/types.ts'
import { demoBuyerWeChat } from './seed/accounts.ts'
import { openSeededDatabase } from './seed/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The stand-in's database, for tests that inspect stored rows. */
    db: Db
    sms: SmsOutbox
  }
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface SandboxOptions {
  /** Where the database file and other state live; default DATA_DIR or `.data/` under the project root. */
  dataDir?: string
  /** SQLite file, or ':memory:' for tests; default `<dataDir>/mavrelo.sqlite`. */
  dbFile?: string
  /** Built client served at `clientPath`; default `dist/` at the project root. Nothing is served when the folder is missing or this is null. */
  clientDir?: string | null
  /** URL path the client is served under, e.g. '/m/' as behind a web server's location; default '/'. The API stays at the root. */
  clientPath?: string
  appToken?: string
  appKey?: string
  /** How far a request's timestamp may be from the server clock; default 24 hours. */
  signWindowMs?: number
  now?: () => number
  /** Print each SMS text to the console; default false. */
  logSms?: boolean
  /** Print handler errors (never request bodies) to the console; default false. */
  logErrors?: boolean
  /** Handlers that replace or add to the areas' own, path by path; for tests. */
  handlers?: AreaHandlers
  /** Limits on wrong passwords and texted codes, by name; the rest keep their defaults. */
  limits?: Partial<AccountLimits>
}

/** Answers the browser may not second-guess: the client runs only its own scripts. */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
    "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'",
  'x-content-type-options': 'nosniff',
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory()
}

/** Builds the stand-in marketplace API (not listening); close it to close its database. */
export function buildSandbox(options: SandboxOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? process.env.DATA_DIR ?? join(projectRoot, '.data')
  const now = options.now ?? Date.now
  const db = openSeededDatabase(options.dbFile ?? join(dataDir, 'mavrelo.sqlite'), { now })
  const sms = createSmsOutbox(db, { now, log: options.logSms ?? false })
  const clientDir = options.clientDir === undefined ? join(projectRoot, 'dist') : options.clientDir

  // Logger off: request bodies carry the app token and the buyer's session token.
  // The body limit leaves room for base64 picture uploads (voucher, store logo).
  const errors = errorEnvelope(SECURITY_HEADERS)
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024, ...errors.serverOptions })
  app.decorate('db', db)
  app.decorate('sms', sms)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS)
  })

  errors.install(app)

  registerCompression(app)
  app.register(formbody, { parser: parseFormBody })
  app.register(multipart)
  app.register(async (scope) => {
    registerEndpoints(scope, {
      routes: routeTable(mergeAreas(areas), options.handlers),
      appToken: options.appToken ?? standInDefaults.token,
      appKey: options.appKey ?? standInDefaults.appkey,
      signWindowMs: options.signWindowMs ?? 24 * 60 * 60 * 1000,
      now,
      context: { db, now, sms, tries: createCounter(db, { ...defaultLimits, ...options.limits }, now) },
      onError: options.logErrors ? (error, keys) => console.error(`[sandbox] ${keys.join(' / ')} failed:`, error) : undefined,
    })
    registerPictureHost(scope, db)
    registerSmsRoutes(scope, sms)
    registerLeadsRoutes(scope, db)
    registerShareLinks(scope, { appPath: options.clientPath ?? '/' })
    registerWeChatPage(scope, { db, now, policy: SECURITY_HEADERS['content-security-policy'], boundUnionId: demoBuyerWeChat.unionId })
    registerPaymentProvider(scope, { db, now, policy: SECURITY_HEADERS['content-security-policy'] })
    registerOrderHooks(scope, { db, now })
    registerStoreHooks(scope, { db })
  })
  if (clientDir !== null && isDirectory(clientDir)) {
    registerClient(app, { root: clientDir, path: options.clientPath ?? '/', policy: SECURITY_HEADERS['content-security-policy'] })
  }
  return app
}

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1'
  const port = Number(process.env.PORT ?? 8080)
  const app = buildSandbox({ logSms: true, logErrors: true, appToken: process.env.APP_TOKEN || undefined, appKey: process.env.APP_KEY || undefined })
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  const address = await app.listen({ host, port })
  console.log(`Mavrelo stand-in listening on ${address}`)
}

const entry = process.argv[1]
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
