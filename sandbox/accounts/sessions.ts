import { createHash, randomBytes } from 'node:crypto'
import { fail, type Envelope } from '../contract.ts'
import type { Db } from '../db/index.ts'
import { text, type Fields, type HandlerContext } from '../handlers/types.ts'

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

/**
 * Opens a new session for the buyer and returns its token: 32 random bytes as base64url. Only the
 * token's hash is stored, and the token is returned to this one reply, never logged. Earlier
 * sessions of the buyer stay valid.
 */
export function issueSession(ctx: Pick<HandlerContext, 'db' | 'now'>, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  ctx.db.prepare('INSERT INTO buyer_sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, ctx.now())
  return token
}

/** The buyer behind a session token, or undefined for an empty or unknown one. */
export function buyerByToken(db: Db, token: string): Buyer | undefined {
  if (token === '') return undefined
  return db
    .prepare<[string], Buyer>(`SELECT ${BUYER_COLUMNS} FROM buyer_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
    .get(tokenHash(token))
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
 * An absent, empty or unknown token is refused with code 1 and "请先登录". The app sends the token
 * even when signed out, so the empty token is the common case, not an error.
 */
export function buyerOf(fields: Fields, ctx: Pick<HandlerContext, 'db'>): { buyer: Buyer } | { refusal: Envelope<null> } {
  const buyer = buyerByToken(ctx.db, text(fields, 'user_token'))
  return buyer ? { buyer } : { refusal: fail(SIGN_IN_FIRST) }
}
