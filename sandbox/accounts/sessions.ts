import { createHash, randomBytes } from 'node:crypto'
import { fail, type Envelope } from '../common/envelope.ts'
import { text, type Fields } from '../common/fields.ts'
import type { Db } from '../db/index.ts'

/** A buyer as the handlers see one: every column of `users` except the password hash. */
export interface Buyer {
  id: number
  phone: string
  name: string
  email: string
  qq: string
  wx: string
  sex: string
  /** A picture-host path ("avatars/1.svg") or ''; hand it out through `ctx.fileUrl`. */
  image: string
  /** In fen. */
  balance: number
  commision_points: number
  wx_openid: string
  wx_unionid: string
  create_time: string
}

/** The refusal of a missing, empty or unknown `user_token`. */
export const SIGN_IN_FIRST = '请先登录'

const BUYER_COLUMNS = 'u.id, u.phone, u.name, u.email, u.qq, u.wx, u.sex, u.image, u.balance, u.commision_points, u.wx_openid, u.wx_unionid, u.create_time'

/** What is stored in place of a session token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A session that goes this long unused ends. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** How stale the recorded last use may get before a call writes it again: one write a minute at most. */
const TOUCH_AFTER_MS = 60 * 1000

/** What the session lookups need: the database and the clock (a handler's context has both). */
export interface SessionContext {
  db: Db
  /** Milliseconds since the epoch. */
  now: () => number
}

/**
 * Opens a new session for the buyer and returns its token: 32 random bytes as base64url. Only the
 * token's hash is stored, and the token is returned to this one reply, never logged. Earlier
 * sessions of the buyer stay valid.
 */
export function issueSession(ctx: SessionContext, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  ctx.db.prepare('INSERT INTO buyer_sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now)
  return token
}

/**
 * The buyer behind a session token, or undefined for an empty, unknown or ended one. A session
 * unused for 30 days ends here (and its row goes); any other lookup counts as a use.
 */
export function buyerByToken(ctx: SessionContext, token: string): Buyer | undefined {
  if (token === '') return undefined
  const { db } = ctx
  const hash = tokenHash(token)
  const row = db
    .prepare<[string], Buyer & { last_used_at: number }>(
      `SELECT ${BUYER_COLUMNS}, s.last_used_at FROM buyer_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hash)
  if (!row) return undefined
  const now = ctx.now()
  if (now - row.last_used_at >= SESSION_IDLE_MS) {
    db.prepare('DELETE FROM buyer_sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - row.last_used_at >= TOUCH_AFTER_MS) db.prepare('UPDATE buyer_sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  const { last_used_at: _lastUsed, ...buyer } = row
  return buyer
}

/** Ends every session of the buyer: a password recovery, where whoever held one may be who forgot it. */
export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM buyer_sessions WHERE user_id = ?').run(userId)
}

/** Ends every session of the buyer except the one of `keepToken`: a password change from a signed-in phone. */
export function endOtherSessions(db: Db, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM buyer_sessions WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keepToken))
}

/**
 * The buyer of a `user`-group call, from its `user_token` field; every handler of a buyer's own data
 * starts with it:
 *
 * ```ts
 * const who = buyerOf(fields, ctx)
 * if ('refusal' in who) return who.refusal
 * const { buyer } = who
 * ```
 *
 * An absent, empty, unknown or ended token is refused with code 1 and "请先登录". The app sends the token
 * even when signed out, so the empty token is the common case, not an error.
 */
export function buyerOf(fields: Fields, ctx: SessionContext): { buyer: Buyer } | { refusal: Envelope<null> } {
  const buyer = buyerByToken(ctx, text(fields, 'user_token'))
  return buyer ? { buyer } : { refusal: fail(SIGN_IN_FIRST) }
}

/** Longest nickname a buyer goes by, in characters. */
export const MAX_NICKNAME_CHARS = 30
/** As the app checks a phone: a nickname of that shape would be taken for one at sign-in. */
const PHONE_SHAPED = /^1\d{10}$/
/** Control characters: line breaks and the like would break the lines a name is shown in. */
const CONTROL = /\p{Cc}/u

/** Why a text cannot be a buyer's nickname. */
export type NicknameProblem = 'empty' | 'long' | 'control' | 'phone' | 'taken'

/**
 * Why `name` cannot be the nickname of the buyer `buyerId` (0 for a buyer not created yet), or null.
 * A nickname is also a sign-in name (sign-in tries the phone first, then the one buyer of that name):
 * so it may not look like a phone, nor be another buyer's. The profile editor and the buyer a WeChat
 * binding creates both keep to it; check and write in one transaction, so two buyers cannot take the
 * same name at once.
 */
export function nicknameProblem(db: Db, name: string, buyerId: number): NicknameProblem | null {
  if (name === '') return 'empty'
  if ([...name].length > MAX_NICKNAME_CHARS) return 'long'
  if (CONTROL.test(name)) return 'control'
  if (PHONE_SHAPED.test(name)) return 'phone'
  return db.prepare('SELECT 1 FROM users WHERE name = ? AND id <> ?').get(name, buyerId) !== undefined ? 'taken' : null
}
