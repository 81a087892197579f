import { randomBytes } from 'node:crypto'
import { fail, type Envelope } from '../common/envelope.ts'
import { text, type Fields } from '../common/fields.ts'
import type { Db } from '../db/index.ts'
import { SESSION_IDLE_MS, tokenHash, type SessionContext } from './sessions.ts'

/**
 * Store sessions of the merchant console. The console keeps what sign-in answers as its store
 * identity and sends it back as `sid` (or `store_id`) on every call; that value is an unguessable
 * session, never the public store id, so knowing a store's id opens nothing. Sessions end after
 * 30 days unused, like the buyers'.
 */

/** A store as the console's handlers see one: every column of `stores` except the password hash. */
export interface StoreAccount {
  id: number
  accounts: string
  name: string
  fullname: string
  phone: string
  address: string
  note: string
  /** A picture-host path or ''; hand it out through `ctx.fileUrl`. */
  image: string
  freight: number
  status: number
}

/** The refusal of a missing, empty, unknown or ended store session. */
export const STORE_SIGN_IN_FIRST = '请先登录商家账号'

const STORE_COLUMNS = 's.id, s.accounts, s.name, s.fullname, s.phone, s.address, s.note, s.image, s.freight, s.status'
const TOUCH_AFTER_MS = 60 * 1000

/** Opens a session for the store and returns its value (32 random bytes, base64url); only its hash is kept. */
export function issueStoreSession(ctx: SessionContext, storeId: number): string {
  const value = randomBytes(32).toString('base64url')
  const now = ctx.now()
  ctx.db.prepare('INSERT INTO store_sessions (token_hash, store_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(value), storeId, now, now)
  return value
}

/** The active store behind a session value, or undefined for an empty, unknown or ended one. */
export function storeBySession(ctx: SessionContext, value: string): StoreAccount | undefined {
  if (value === '') return undefined
  const { db } = ctx
  const hash = tokenHash(value)
  const row = db
    .prepare<[string], StoreAccount & { last_used_at: number }>(
      `SELECT ${STORE_COLUMNS}, t.last_used_at FROM store_sessions t JOIN stores s ON s.id = t.store_id WHERE t.token_hash = ? AND s.status = 1`,
    )
    .get(hash)
  if (!row) return undefined
  const now = ctx.now()
  if (now - row.last_used_at >= SESSION_IDLE_MS) {
    db.prepare('DELETE FROM store_sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - row.last_used_at >= TOUCH_AFTER_MS) db.prepare('UPDATE store_sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  const { last_used_at: _lastUsed, ...store } = row
  return store
}

/** Ends every session of the store except the one of `keepValue`: a password change from a signed-in phone. */
export function endOtherStoreSessions(db: Db, storeId: number, keepValue: string): void {
  db.prepare('DELETE FROM store_sessions WHERE store_id = ? AND token_hash <> ?').run(storeId, tokenHash(keepValue))
}

/** The session value a console call carries: `sid`, or `store_id` where the console names it so. */
export function storeSessionOf(fields: Fields): string {
  return text(fields, 'sid').trim() || text(fields, 'store_id').trim()
}

/**
 * The store of a `shops`-group call; every handler of a store's own data starts with it:
 *
 * ```ts
 * const who = storeOf(fields, ctx)
 * if ('refusal' in who) return who.refusal
 * const { store } = who
 * ```
 */
export function storeOf(fields: Fields, ctx: SessionContext): { store: StoreAccount } | { refusal: Envelope<null> } {
  const store = storeBySession(ctx, storeSessionOf(fields))
  return store ? { store } : { refusal: fail(STORE_SIGN_IN_FIRST) }
}
