import type { Db } from '../db/index.ts'

/** At most `max` counted tries within any `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/** What sign-in and texted codes allow before they answer "try later". */
export interface AccountLimits {
  /** Wrong passwords per account (or per typed name that names none). */
  passwordPerAccount: Limit
  /** Wrong passwords per client address, whatever the account. */
  passwordPerAddress: Limit
  /** Codes texted per phone and purpose, on top of one a minute. */
  codesPerPhone: Limit
  /** Codes texted per client address, whatever the phone. */
  codesPerAddress: Limit
  /** Wrong codes per phone and purpose, counted across resends. */
  wrongCodesPerPhone: Limit
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/**
 * Five wrong passwords in 15 minutes lock the account, twenty the address (several buyers may share
 * one). A phone gets ten codes a day per purpose and ten wrong tries at them, so four digits cannot be
 * walked through however often a code is asked for again.
 */
export const defaultLimits: AccountLimits = {
  passwordPerAccount: { max: 5, windowMs: 15 * MINUTE },
  passwordPerAddress: { max: 20, windowMs: 15 * MINUTE },
  codesPerPhone: { max: 10, windowMs: DAY },
  codesPerAddress: { max: 50, windowMs: DAY },
  wrongCodesPerPhone: { max: 10, windowMs: DAY },
}

/** Limits no test or load run reaches, for measuring the cost of the checks themselves. */
export function relaxedLimits(): AccountLimits {
  const open = { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE }
  return { passwordPerAccount: open, passwordPerAddress: open, codesPerPhone: open, codesPerAddress: open, wrongCodesPerPhone: open }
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
  /** Counts one try and answers its id, so that a try that turns out right can be given back. */
  count(bucket: Bucket, subject: string): number
  /** Forgets one counted try. */
  giveBack(id: number): void
  /** Forgets every counted try of the subject in the bucket (a right password clears the account's). */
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
