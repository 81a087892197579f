import type { Db } from '../db/index.ts'

/** At most `max` counted tries within any `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/** What sign-in and texted codes allow before they answer "try later". */
export interface AccountLimits {
  /** Wrong passwords per account (or per typed name that names none) and client address together. */
  passwordPerPair: Limit
  /** Wrong passwords per client address, whatever the account. */
  passwordPerAddress: Limit
  /**
   * Different phones per client address named to the account calls that look a phone up (every code
   * request, registration, SMS sign-in, recovery, the binding and the store application), whatever
   * they answered; asking about the same phone again counts once.
   */
  phonesPerAddress: Limit
  /** Codes texted per phone and purpose, on top of one a minute. */
  codesPerPhone: Limit
  /** Codes texted per client address, whatever the phone. */
  codesPerAddress: Limit
  /** Wrong codes per phone and purpose, counted across resends. */
  wrongCodesPerPhone: Limit
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Five wrong passwords for one account from one address within 15 minutes hold that account at that
 * address until the first of them is 15 minutes old. A mistyping owner waits a little (or recovers
 * the password at once); a guesser gets twenty tries an hour per address; nobody else at that address
 * is held, nor the owner anywhere else.
 */
export const PASSWORD_PER_PAIR: Limit = { max: 5, windowMs: 15 * MINUTE }

/**
 * A hundred wrong passwords from one address within 15 minutes, over whichever accounts, hold the
 * address as a whole. An office behind one address does not come near it (twenty colleagues would
 * each have to be held for their own account within the same quarter hour); a guesser trying one
 * password over many accounts reaches it within minutes.
 *
 * There is no limit per account across addresses: a guesser could spend it from anywhere and lock the
 * owner out, which is what the pair limit is there to avoid. What a guesser spread over many
 * addresses still meets is five tries per address and the cost of each scrypt check.
 */
export const PASSWORD_PER_ADDRESS: Limit = { max: 100, windowMs: 15 * MINUTE }

/**
 * Sixty different phones an hour from one address, whatever the answers. A person asks about one
 * phone, again and again if need be (repeats tell nothing new and count once), so an office stays far
 * below it; a probe going through phone numbers to learn which have an account stops after sixty, and
 * from then on every phone gets the same answer.
 */
export const PHONES_PER_ADDRESS: Limit = { max: 60, windowMs: HOUR }

/**
 * Ten texts a day per phone and purpose, fifty per address, and ten wrong tries a day per phone and
 * purpose: four digits cannot be walked through however often a code is asked for again, and a
 * phone cannot be flooded with texts.
 */
export const CODES_PER_PHONE: Limit = { max: 10, windowMs: DAY }
export const CODES_PER_ADDRESS: Limit = { max: 50, windowMs: DAY }
export const WRONG_CODES_PER_PHONE: Limit = { max: 10, windowMs: DAY }

export const defaultLimits: AccountLimits = {
  passwordPerPair: PASSWORD_PER_PAIR,
  passwordPerAddress: PASSWORD_PER_ADDRESS,
  phonesPerAddress: PHONES_PER_ADDRESS,
  codesPerPhone: CODES_PER_PHONE,
  codesPerAddress: CODES_PER_ADDRESS,
  wrongCodesPerPhone: WRONG_CODES_PER_PHONE,
}

/** Limits no test or load run reaches, for measuring the cost of the checks themselves. */
export function relaxedLimits(): AccountLimits {
  const open = { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE }
  return {
    passwordPerPair: open,
    passwordPerAddress: open,
    phonesPerAddress: open,
    codesPerPhone: open,
    codesPerAddress: open,
    wrongCodesPerPhone: open,
  }
}

export type Bucket = keyof AccountLimits

/** "15分钟" or "3小时": how long until a try is free again, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE))
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

export interface Counter {
  /** How long until the bucket has room again: 0 while it has room now. */
  waitMs(bucket: Bucket, subject: string): number
  /** Whether the subject has a try counted within the bucket's window. */
  has(bucket: Bucket, subject: string): boolean
  /** Counts one try and answers its id, so that a try that turns out right can be given back. */
  count(bucket: Bucket, subject: string): number
  /** Forgets one counted try. */
  giveBack(id: number): void
  /** Forgets every counted try of the subject in the bucket (a right password clears its pair's). */
  clear(bucket: Bucket, subject: string): void
}

/**
 * Sliding-window counters kept in the `attempts` table, so a restart does not reopen a locked
 * account. Checking and counting are synchronous: between them no other request runs, so tries that
 * arrive together cannot all pass one free slot.
 */
export function createCounter(db: Db, limits: AccountLimits, now: () => number): Counter {
  const longest = Math.max(...Object.values(limits).map((l: Limit) => l.windowMs))
  // The max-th newest try inside the window: while there is one, the bucket is full until it leaves.
  const oldestThatFills = db.prepare<[string, string, number, number], { at: number }>(
    'SELECT at FROM attempts WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?',
  )
  const anyInWindow = db.prepare<[string, string, number]>('SELECT 1 FROM attempts WHERE bucket = ? AND subject = ? AND at > ? LIMIT 1')
  const insert = db.prepare('INSERT INTO attempts (bucket, subject, at) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM attempts WHERE at <= ?')
  const remove = db.prepare('DELETE FROM attempts WHERE id = ?')
  const removeAll = db.prepare('DELETE FROM attempts WHERE bucket = ? AND subject = ?')

  return {
    waitMs(bucket, subject) {
      const { max, windowMs } = limits[bucket]
      const at = now()
      if (max <= 0) return windowMs
      const row = oldestThatFills.get(bucket, subject, at - windowMs, max - 1)
      return row ? Math.max(1, row.at + windowMs - at) : 0
    },
    has(bucket, subject) {
      return anyInWindow.get(bucket, subject, now() - limits[bucket].windowMs) !== undefined
    },
    count(bucket, subject) {
      const at = now()
      prune.run(at - longest)
      return Number(insert.run(bucket, subject, at).lastInsertRowid)
    },
    giveBack(id) {
      remove.run(id)
    },
    clear(bucket, subject) {
      removeAll.run(bucket, subject)
    },
  }
}
