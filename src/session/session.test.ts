/*
 * Runs `Session` against an in-memory platform seeded with raw stored values, then checks both
 * what the session reads back and what the store itself holds. Background writes and the removal
 * of kept replies finish after the call returns, so those cases wait before they look. The
 * kept-reply cases start from one signed-out read and two buyers' reads, act once, and compare
 * which sessions are left.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import type { StoredValue } from '../platform/types'
import { KeptReplies, sessionOf } from '../service/kept'
import { createAppStore } from './appStore'
import { Session } from './session'

/**
 * Builds a new store on each call, so no case sees another's values. The session gets no `kept`,
 * so its calls to `forgetBuyers` are skipped here.
 */
const sessionWith = (storage: Record<string, StoredValue> = {}) => {
  const memory = createMemoryPlatform({ storage })
  return { memory, session: new Session(memory.platform.storage) }
}
/**
 * Resolves after the microtasks already queued, which is enough for a background write to land in
 * the memory store.
 */
const settle = () => new Promise<void>((done) => queueMicrotask(done))

describe('the device values', () => {
  it('keep the buyer token and the store id under their own keys, each signed out alone', async () => {
    const { memory, session } = sessionWith()
    session.setBuyerToken('tok-1')
    session.setMerchant(7, { background: true })
    // The background write has not landed yet, so the id still reads as ''. After `settle` it is
    // the number 7 in `merchantId` and the text '7' in `storeId`.
    expect(session.storeId()).toBe('')
    await settle()
    expect(memory.stored('user_token')).toBe('"tok-1"')
    expect(memory.stored('shops_token')).toBe('7')
    expect(session.storeId()).toBe('7')
    session.signOutBuyer()
    expect(session.isBuyerSignedIn()).toBe(false)
    expect(session.merchantId()).toBe(7)
  })

  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['', false],
    [false, false],
    [null, false],
  ] as const)('read the launch flag %j as launched: %s', (value, launched) => {
    expect(sessionWith({ launchFlag: value }).session.launched()).toBe(launched)
  })

  // '[{' fails in `JSON.parse`, '[{}]' parses but has length 1 instead of 2, and 5 is turned away
  // before any parsing.
  it.each([
    ['the hand-over', JSON.stringify([{ city: '杭州' }, { price: 1 }]), [{ city: '杭州' }, { price: 1 }]],
    ['nothing', '', undefined],
    ['text that is not JSON', '[{', undefined],
    ['a list of the wrong length', '[{}]', undefined],
    ['a value that is not text', 5, undefined],
  ])('read %s from `short`', (_case, stored, expected) => {
    expect(sessionWith({ short: stored }).session.sortHandOver()).toEqual(expected)
  })

  it('keep search keywords newest first, each once, and clear them without touching the sessions', async () => {
    const { memory, session } = sessionWith({ user_token: 'tok', '1': ['地板', '瓷砖'] })
    // The list passed in is the base, not the stored one: '瓷砖' is filtered out of second place and
    // put first, so the length stays 2.
    const next = session.rememberSearch(['地板', '瓷砖'], '瓷砖')
    expect(next).toEqual(['瓷砖', '地板'])
    await settle()
    const read = await new Promise<string[]>((done) => session.searchHistory(done))
    expect(read).toEqual(['瓷砖', '地板'])
    session.clearSearchHistory()
    expect(memory.stored('1')).toBeUndefined()
    expect(session.buyerToken()).toBe('tok')
  })

  it('read a history that is not a list of texts as none', async () => {
    const { session } = sessionWith({ '1': [1, 2] })
    expect(await new Promise<string[]>((done) => session.searchHistory(done))).toEqual([])
  })
})

describe("a buyer's kept replies", () => {
  /** A session on a device that keeps replies, with a signed-out read, buyer A's and buyer B's kept. */
  async function keptFor(signedIn: string) {
    const memory = createMemoryPlatform({ keepsReplies: true, storage: { user_token: signedIn } })
    const kept = new KeptReplies(memory.platform.kept, () => 1_760_000_000_000)
    await kept.keep(['open', 'home'], { user_token: '' }, { code: 0, data: {} })
    await kept.keep(['user', 'car_rslist'], { user_token: 'tok-a' }, { code: 0, data: [] })
    await kept.keep(['user', 'user'], { user_token: 'tok-a' }, { code: 0, data: {} })
    await kept.keep(['user', 'car_rslist'], { user_token: 'tok-b' }, { code: 0, data: [] })
    const session = new Session(memory.platform.storage, kept)
    /** The sessions of what is kept once the store has settled, each once. */
    const sessions = async () => {
      // `Session` does not hand back the promise of `forgetBuyers`, so there is nothing to await
      // directly. This lookup is awaited only for its timing and its result is dropped.
      await kept.find(['open', 'home'], {})
      return [...new Set([...memory.kept.values()].map((reply) => reply.session))].sort()
    }
    return { session, sessions }
  }

  it.each<[string, (session: Session) => void, string[]]>([
    ['signing out removes every buyer\'s and keeps the signed-out reads', (session) => session.signOutBuyer(), ['']],
    ['another buyer signing in removes the others\'', (session) => session.setBuyerToken('tok-b'), ['', sessionOf('tok-b')]],
    ['a sign-in written in the background does the same', (session) => session.setBuyerToken('tok-c', { background: true }), ['']],
    ['the same buyer\'s token again keeps theirs', (session) => session.setBuyerToken('tok-a'), ['', sessionOf('tok-a')]],
  ])('%s', async (_case, act, left) => {
    const { session, sessions } = await keptFor('tok-a')
    // Shows that all three sessions are present before the act, so a shorter list afterwards is
    // due to the act. Both sides are sorted because order carries no meaning.
    expect(await sessions()).toEqual(['', sessionOf('tok-a'), sessionOf('tok-b')].sort())
    act(session)
    expect(await sessions()).toEqual(left.sort())
  })
})

describe('the app store', () => {
  it('holds the token it was last given, not the stored one', () => {
    const { session } = sessionWith()
    const store = createAppStore()
    store.login('tok-a')
    // `setBuyerToken` writes to device storage only; the store changes only through `login`.
    session.setBuyerToken('tok-b')
    expect(store.userToken).toBe('tok-a')
  })
})
