/*
 * Issues store sessions in a freshly seeded in-memory database, then looks them up after moving
 * the clock, switching the store off or ending other sessions. The cases share `db` and `clock`,
 * both renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { demoMerchant } from '../seed/accounts.ts'
import { openSeededDatabase } from '../seed/index.ts'
import { TEST_NOW } from '../test-support.ts'
import { SESSION_IDLE_MS } from './sessions.ts'
import { endOtherStoreSessions, issueStoreSession, storeBySession, storeOf, STORE_SIGN_IN_FIRST } from './storeSessions.ts'

let db: Db
let clock = TEST_NOW
/**
 * `db` is a getter because beforeEach assigns a new database after this object is built; a plain
 * property would stay undefined.
 */
const ctx = { get db() { return db }, now: () => clock }
beforeEach(() => {
  clock = TEST_NOW
  db = openSeededDatabase(':memory:', { now: () => TEST_NOW })
})
afterEach(() => db.close())

describe('store sessions', () => {
  it('opens a store by an unguessable value, never by its id', () => {
    const value = issueStoreSession(ctx, demoMerchant.id)
    // 32 bytes make 43 base64url characters without padding.
    expect(value).toMatch(/^[\w-]{43}$/)
    expect(storeBySession(ctx, value)?.id).toBe(demoMerchant.id)
    expect(storeOf({ sid: String(demoMerchant.id) }, ctx)).toEqual({ refusal: { code: 1, msg: STORE_SIGN_IN_FIRST, data: null } })
    // With no `sid` given, the value is read from `store_id`.
    expect(storeOf({ store_id: value }, ctx)).toMatchObject({ store: { id: demoMerchant.id, accounts: demoMerchant.accounts } })
    // The value itself is not what is stored.
    expect(db.prepare('SELECT COUNT(*) AS n FROM store_sessions WHERE token_hash = ?').get(value)).toEqual({ n: 0 })
  })

  it('ends a session unused for 30 days, and one of a store that is no longer active', () => {
    const idle = issueStoreSession(ctx, demoMerchant.id)
    const used = issueStoreSession(ctx, demoMerchant.id)
    clock += SESSION_IDLE_MS - 1
    // This lookup counts as a use and records the current time, so only `used` gets a new 30 days.
    expect(storeBySession(ctx, used)).toBeDefined()
    clock += 1
    // `idle` is now exactly SESSION_IDLE_MS old, and the limit itself already ends a session;
    // `used` is 1 ms old.
    expect(storeBySession(ctx, idle)).toBeUndefined()
    expect(storeBySession(ctx, used)).toBeDefined()
    db.prepare('UPDATE stores SET status = 0 WHERE id = ?').run(demoMerchant.id)
    // The lookup joins on status 1, so an inactive store's session stops opening it though its row
    // remains.
    expect(storeBySession(ctx, used)).toBeUndefined()
  })

  it('keeps only the changing session when the password changes', () => {
    const kept = issueStoreSession(ctx, demoMerchant.id)
    const other = issueStoreSession(ctx, demoMerchant.id)
    endOtherStoreSessions(db, demoMerchant.id, kept)
    expect(storeBySession(ctx, kept)).toBeDefined()
    expect(storeBySession(ctx, other)).toBeUndefined()
  })
})
