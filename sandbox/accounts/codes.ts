import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import type { Db } from '../db/index.ts'
import { waitText, type Counter } from './limits.ts'
import type { SmsOutbox } from './sms.ts'

/**
 * What a texted code proves. A code answers only the call of its own purpose: a sign-in code does not
 * reset a password.
 */
export type CodePurpose = 'reg' | 'login' | 'forget' | 'bind' | 'change_pw' | 'balance_pay' | 'confirm_receipt' | 'store_reg'

/** How long a code can be used. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** How long after a code is sent no other code goes to the same phone for the same purpose. */
export const RESEND_AFTER_MS = 60 * 1000
/**
 * Wrong answers a code survives; after that it is void and a new one must be asked for. Wrong
 * answers also count per phone and purpose across codes, against the daily `wrongCodesPerPhone`.
 */
export const MAX_WRONG_TRIES = 5

export const codeMessages = {
  tooSoon: '验证码已发送,请60秒后再试',
  empty: '请输入验证码',
  none: '请先获取验证码',
  wrong: '验证码错误',
  used: '验证码已使用,请重新获取',
  expired: '验证码已过期,请重新获取',
  tooManyTries: '验证码错误次数过多,请重新获取',
} as const

/** A phone or address that has had its codes for now. */
export const tooManyCodes = (waitMs: number) => `获取验证码次数过多,请${waitText(waitMs)}后再试`
/** A phone and purpose that has had its wrong tries for now, whichever code they were at. */
export const tooManyWrongCodes = (waitMs: number) => `验证码错误次数过多,请${waitText(waitMs)}后再试`

export function codeText(code: string): string {
  return `【Mavrelo】您的验证码是${code}，5分钟内有效。`
}

/** What texting and checking codes need (a handler's context has it all). */
export interface CodeContext {
  db: Db
  /** Milliseconds since the epoch. */
  now: () => number
  sms: SmsOutbox
  /** The counted tries, against the limits on codes per phone and per address. */
  tries: Counter
  /** The client's address, for the limit on codes per address. */
  address: string
}

/** The counters' subject of a phone and purpose. */
const subjectOf = (phone: string, purpose: CodePurpose) => `${phone}|${purpose}`

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

// Bound to phone and purpose, so a stored hash matches in no other row. Four digits are few enough
// to try them all; the hash only keeps the codes out of plain sight, the outbox is where they are read.
function codeHash(phone: string, purpose: CodePurpose, code: string): Buffer {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`, 'utf8').digest()
}

function findCode(ctx: CodeContext, phone: string, purpose: CodePurpose): CodeRow | undefined {
  return ctx.db
    .prepare<[string, string], CodeRow>('SELECT code_hash, sent_at, expires_at, wrong_tries, used FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose)
}

/**
 * Past the client address's different phones, a registration, sign-in or recovery gets this
 * whatever the phone, so the answers stop telling which phones have an account.
 */
export const tooManyRequests = (waitMs: number) => `尝试次数过多,请${waitText(waitMs)}后再试`

/** How long until the client address may name another phone: 0 while it may now. */
function phonesWait(ctx: CodeContext): number {
  return ctx.tries.waitMs('phonesPerAddress', ctx.address)
}

/**
 * Counts the phone against the client address's different phones, once per window. The bucket holds
 * a row per phone under the address (what the limit counts) and a mark of the phone under the address
 * and phone together (so that asking again counts nothing).
 */
function notePhone(ctx: CodeContext, phone: string): void {
  const mark = `${ctx.address}|${phone}`
  if (ctx.tries.has('phonesPerAddress', mark)) return
  ctx.tries.count('phonesPerAddress', ctx.address)
  ctx.tries.count('phonesPerAddress', mark)
}

/**
 * Lets a request through that is about to look up whether the phone has an account, or refuses it,
 * the same for every phone, once the client address has named its different phones for now. Run it
 * before the lookup.
 */
export function phoneRequestGate(ctx: CodeContext, phone: string): Envelope<null> | null {
  const wait = phonesWait(ctx)
  if (wait > 0) return fail(tooManyRequests(wait))
  notePhone(ctx, phone)
  return null
}

/**
 * Texts a fresh four-digit code to the phone (through the SMS outbox) and makes it the one live code
 * of that phone and purpose, replacing any earlier one. Refused past the client address's phones or
 * texts, within 60 seconds of the last code, while the phone's wrong tries are used up (a code it
 * could not use would only cost a text) and past the daily codes of the phone and purpose. Every one
 * of those is decided before `accountProblem` looks the phone up (answering its refusal, or null), so
 * a refused request tells nothing about the phone's account; the caller checks the phone's format.
 */
export function sendCode(ctx: CodeContext, phone: string, purpose: CodePurpose, accountProblem?: () => string | null): Envelope {
  const now = ctx.now()
  const addressWait = Math.max(phonesWait(ctx), ctx.tries.waitMs('codesPerAddress', ctx.address))
  if (addressWait > 0) return fail(tooManyCodes(addressWait))
  const previous = findCode(ctx, phone, purpose)
  if (previous && now - previous.sent_at < RESEND_AFTER_MS) return fail(codeMessages.tooSoon)
  const subject = subjectOf(phone, purpose)
  const locked = ctx.tries.waitMs('wrongCodesPerPhone', subject)
  if (locked > 0) return fail(tooManyWrongCodes(locked))
  const phoneWait = ctx.tries.waitMs('codesPerPhone', subject)
  if (phoneWait > 0) return fail(tooManyCodes(phoneWait))

  notePhone(ctx, phone)
  const problem = accountProblem?.() ?? null
  if (problem !== null) return fail(problem)
  ctx.tries.count('codesPerPhone', subject)
  ctx.tries.count('codesPerAddress', ctx.address)

  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    )
    .run(phone, purpose, codeHash(phone, purpose, code).toString('hex'), now, now + CODE_TTL_MS)
  ctx.sms.send(phone, codeText(code), code)
  return ok({}, '验证码已发送')
}

/**
 * Checks the code typed for that phone and purpose and, when it is right, uses it up: a code opens
 * one action only. Answers the refusal, or null when the code was right. A wrong answer counts
 * against the code and against the phone's day; the sixth try after five wrong ones, and any try once
 * the day's wrong tries are used up, is refused even with the right code.
 */
export function useCode(ctx: CodeContext, phone: string, purpose: CodePurpose, typed: string): Envelope<null> | null {
  if (typed === '') return fail(codeMessages.empty)
  const row = findCode(ctx, phone, purpose)
  if (!row) return fail(codeMessages.none)
  if (row.used) return fail(codeMessages.used)
  const subject = subjectOf(phone, purpose)
  const locked = ctx.tries.waitMs('wrongCodesPerPhone', subject)
  if (locked > 0) return fail(tooManyWrongCodes(locked))
  if (row.wrong_tries >= MAX_WRONG_TRIES) return fail(codeMessages.tooManyTries)
  if (ctx.now() > row.expires_at) return fail(codeMessages.expired)

  if (!timingSafeEqual(codeHash(phone, purpose, typed), Buffer.from(row.code_hash, 'hex'))) {
    ctx.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
    ctx.tries.count('wrongCodesPerPhone', subject)
    return fail(codeMessages.wrong)
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return null
}
