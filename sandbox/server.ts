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
import { hooksTakeJsonOnly } from './dev/jsonOnly.ts'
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
  /**
   * Registers the development paths: the SMS outbox, the back-office hooks, the provider pages, the
   * share-link pages and the leads list. Default true, for tests and journeys on loopback; the command
   * line decides by the address it listens on (`devPathsAllowed`).
   */
  devPaths?: boolean
}

/**
 * The development paths list every texted code and pay what nobody paid, so they answer only while the
 * stand-in listens on a loopback address, or when SANDBOX_DEV=1 asks for them on purpose.
 */
export function devPathsAllowed(host: string, sandboxDev: string | undefined): boolean {
  if (sandboxDev === '1') return true
  const bare = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || bare === '::ffff:127.0.0.1'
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
  })
  if (options.devPaths ?? true) {
    app.register(async (dev) => {
      dev.addHook('onRequest', hooksTakeJsonOnly)
      registerSmsRoutes(dev, sms)
      registerLeadsRoutes(dev, db)
      registerShareLinks(dev, { appPath: options.clientPath ?? '/' })
      registerWeChatPage(dev, { db, now, policy: SECURITY_HEADERS['content-security-policy'], boundUnionId: demoBuyerWeChat.unionId })
      registerPaymentProvider(dev, { db, now, policy: SECURITY_HEADERS['content-security-policy'] })
      registerOrderHooks(dev, { db, now })
      registerStoreHooks(dev, { db })
    })
  }
  if (clientDir !== null && isDirectory(clientDir)) {
    registerClient(app, { root: clientDir, path: options.clientPath ?? '/', policy: SECURITY_HEADERS['content-security-policy'] })
  }
  return app
}

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1'
  const port = Number(process.env.PORT ?? 8080)
  const devPaths = devPathsAllowed(host, process.env.SANDBOX_DEV)
  const app = buildSandbox({ logSms: true, logErrors: true, devPaths, appToken: process.env.APP_TOKEN || undefined, appKey: process.env.APP_KEY || undefined })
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
  if (!devPaths) console.log('Development paths (SMS outbox, hooks, provider pages) are off beyond loopback; SANDBOX_DEV=1 turns them on.')
}

const entry = process.argv[1]
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
