/*
 * Checks how successful replies are kept on the device and given back when the network fails. It
 * goes from the key that decides whether and under what name a reply is kept, through the limits
 * on count and bytes, to whole requests through `Service`. The request tests share one pattern:
 * `keepingService` hands out a changeable answer and clock, a first request fills the store, then
 * `answer.now` or `clock.now` is changed and the same read is sent again. Keeping happens in the
 * background, so tests that inspect the store after a request wait for `settled` first.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import type { HttpFields, HttpOutcome } from '../platform/types'
import { createEndpoints, type EndpointRef } from './endpoints'
import { KeptReplies, keptBound, keptKey, keptReads, sessionOf } from './kept'
import { Service } from './request'

const settings = { token: 'app-token', appkey: 'app-key', timeoutMs: 60000 }
const ok = (data: unknown): HttpOutcome => ({ kind: 'reply', status: 200, body: { code: 0, msg: '', data } })
/**
 * A refusal arrives with HTTP 200 too; only the `code` in the body tells it from a success. That
 * separates it from `network`, where no reply came at all.
 */
const refused: HttpOutcome = { kind: 'reply', status: 200, body: { code: 1, msg: '商品已下架', data: null } }
const network: HttpOutcome = { kind: 'failure', reason: 'network' }
/** Lets the writes the service keeps in the background land. */
const settled = () => new Promise((done) => setTimeout(done, 0))

/** A service on a memory device that keeps replies, answering every request with `answer.now`; its clock is `clock.now`. */
function keepingService(first: HttpOutcome = ok({})) {
  // The answer and the clock are objects so that the closures below read the current value at each
  // call; a test changes them between requests without building a new service.
  const answer = { now: first }
  const clock = { now: 1_760_000_000_000 }
  const memory = createMemoryPlatform({ keepsReplies: true, route: () => answer.now })
  // The store is given the same clock as the endpoints, so a test can foretell the exact `keptAt`
  // of a reply.
  const kept = new KeptReplies(memory.platform.kept, () => clock.now)
  const service = new Service(createEndpoints('https://api.example.com', () => clock.now), settings, memory.platform.http, kept)
  return { service, kept, memory, answer, clock }
}

describe('the key of a kept reply', () => {
  const product: EndpointRef = ['open', 'Shops_details']

  it('is the same for the same fields in any order, whatever the envelope carried', () => {
    const a = keptKey(product, { id: 7, page: 1, limit: 10, sales_id: '', user_token: 'T1' })
    // The same five fields as above in another order, with `sign`, `timestamp` and `token` added.
    // If those entered the key, a signed request would not find the reply of an earlier one.
    const b = keptKey(product, { sign: 'abc', limit: 10, timestamp: 123, user_token: 'T1', sales_id: '', token: 'app', page: 1, id: 7 })
    // Needed before the comparison: two undefined keys would be equal as well.
    expect(a).toBeDefined()
    expect(b).toEqual(a)
    expect(a?.key).not.toMatch(/sign|timestamp|"token"|abc/)
  })

  // Each case changes one field of the product 7, buyer T1 read, so a key that left that field out
  // would fail here. Sharing a key between buyers would show one the other's reply.
  it.each([
    ['another product', { id: 8, page: 1, limit: 10, sales_id: '', user_token: 'T1' }],
    ['another buyer', { id: 7, page: 1, limit: 10, sales_id: '', user_token: 'T2' }],
    ['no buyer', { id: 7, page: 1, limit: 10, sales_id: '', user_token: '' }],
  ])('differs for %s', (_case, fields) => {
    expect(keptKey(product, fields)?.key).not.toBe(keptKey(product, { id: 7, page: 1, limit: 10, sales_id: '', user_token: 'T1' })?.key)
  })

  it('names the session by a hash of the token, never the token, and a signed-out read by ""', () => {
    const named = keptKey(['user', 'car_rslist'], { user_token: 'secret-token-42' })
    expect(named?.session).toBe(sessionOf('secret-token-42'))
    expect(named?.session).toMatch(/^[0-9a-f]{64}$/)
    expect(named?.key).not.toContain('secret-token-42')
    // Signed out is the plain empty string, not a hash of it, and a missing token counts the same
    // as an empty one.
    expect(keptKey(['open', 'home'], { user_token: '' })?.session).toBe('')
    expect(keptKey(['open', 'home'], {})?.key).toBe(keptKey(['open', 'home'], { user_token: '' })?.key)
  })

  // The last column says whether a key is expected. A list is kept for its first page, whether the
  // page is 1, '1' or not named; writes, the checkout confirmation and store console reads get no
  // key, and without a key nothing is kept.
  it.each<[string, EndpointRef, HttpFields, boolean]>([
    ['keeps the home record', ['open', 'home'], { user_token: '' }, true],
    ['keeps the first page of a product list', ['open', 'Category_rslist'], { limit: 10, page: 1 }, true],
    ['keeps no later page of it', ['open', 'Category_rslist'], { limit: 10, page: 2 }, false],
    ['keeps the first page of an order tab, its page given as text', ['user', 'order_Administration'], { user_token: 'T', page: '1', limit: 10, type: 2 }, true],
    ['keeps no second page of reviews', ['open', 'ProductEvaluate'], { id: 7, page: 2 }, false],
    ['keeps the article list that names no page', ['open', 'Article'], {}, true],
    ['keeps no adding to the cart', ['open', 'shopCar_add'], { user_token: 'T', id: 7, amount: 1 }, false],
    ['keeps no order saved', ['user', 'order_save'], { user_token: 'T' }, false],
    ['keeps no order confirmation of a checkout', ['user', 'order_confirmorder'], { user_token: 'T', cart_array: '1' }, false],
    ['keeps nothing of the store console', ['shops', 'shops_orderlist'], { store_id: 3, page: 1 }, false],
  ])('%s', (_case, ref, fields, kept) => {
    expect(keptKey(ref, fields) !== undefined).toBe(kept)
  })

  it('names no store console read', () => {
    // Looks at the table itself, so a store console entry added to it later fails here even if no
    // case above names it.
    expect(Object.keys(keptReads).filter((endpoint) => endpoint.startsWith('shops/'))).toEqual([])
  })
})

describe('the kept replies', () => {
  it('keeps at most the bound\'s count, the oldest read going first', async () => {
    const { kept, memory, clock } = keepingService()
    // With N for the bound's count, ids 1 to N + 2 are kept in turn, so 1 and 2 are pushed out and
    // N remain. Keeping 1 again then pushes out 3, the oldest left, which leaves 4 to N + 2 and 1.
    for (let id = 1; id <= keptBound.count + 2; id++) {
      // Gives each reply its own read time, so which one is oldest is never a tie.
      clock.now += 1000
      // Not awaited, so the keeps overlap. The size is checked right after the one awaited below,
      // which requires these to have been applied by then.
      void kept.keep(['open', 'Shops_details'], { id }, { code: 0, data: { id } })
    }
    // A new read of the first one makes it the newest again.
    clock.now += 1000
    await kept.keep(['open', 'Shops_details'], { id: 1 }, { code: 0, data: { id: 1 } })
    expect(memory.kept.size).toBe(keptBound.count)
    const ids = async (id: number) => (await kept.find(['open', 'Shops_details'], { id })) !== undefined
    expect([await ids(1), await ids(2), await ids(3), await ids(4), await ids(keptBound.count + 2)]).toEqual([true, false, false, true, true])
  })

  it('keeps at most the bound\'s bytes, counted in UTF-8, the oldest read going first', async () => {
    const { kept, memory, clock } = keepingService()
    // Each about 1.5 MB of three-byte characters: four of them are over 5 MB.
    const big = '瓷'.repeat(500_000)
    // Each text is 500,000 characters but 1,500,000 bytes in UTF-8. Four make 6,000,000 bytes, so
    // the first must go and three stay; counting characters would see just 2,000,000 and drop
    // none.
    for (let id = 1; id <= 4; id++) {
      clock.now += 1000
      await kept.keep(['open', 'Articles'], { id }, { code: 0, data: big })
    }
    const held = [...memory.kept.values()]
    expect(held.map((reply) => JSON.parse(reply.text).data.length)).toEqual([500_000, 500_000, 500_000])
    expect(held.reduce((sum, reply) => sum + reply.bytes, 0)).toBeLessThanOrEqual(keptBound.bytes)
    // The stored text is the whole JSON reply, so its size is a little above that of the
    // characters alone.
    expect(held[0].bytes).toBeGreaterThan(1_500_000)
    expect(await kept.find(['open', 'Articles'], { id: 1 })).toBeUndefined()
  })
})

describe('a read answered from its kept reply', () => {
  const cart: EndpointRef = ['user', 'car_rslist']

  // Three failures in which the marketplace gave no answer of its own; these are the ones a kept
  // reply may stand in for.
  it.each<[string, HttpOutcome]>([
    ['a dead network', network],
    ['a time-out', { kind: 'failure', reason: 'timeout' }],
    ['an HTTP 502', { kind: 'failure', reason: 'status', status: 502 }],
  ])('after %s is the last success, marked with when it was read', async (_case, failure) => {
    const { service, answer, clock } = keepingService(ok({ rslist: [{ id: 1, price: '12.50' }] }))
    const readAt = clock.now
    const fresh = await service.request(...cart, { user_token: 'T1' })
    // Checks two things at once: a failed request would give false here, and a reply from the
    // store would give a number.
    expect(fresh.ok && fresh.keptAt).toBe(undefined)
    answer.now = failure
    // A minute passes before the failure, so `keptAt` shows whether the time of the reading or
    // that of the failed request was used.
    clock.now += 60_000
    expect(await service.request(...cart, { user_token: 'T1' })).toEqual({
      ok: true,
      msg: '',
      data: { rslist: [{ id: 1, price: '12.50' }] },
      body: { code: 0, msg: '', data: { rslist: [{ id: 1, price: '12.50' }] } },
      keptAt: readAt,
    })
  })

  it('is never given for a refusal, nor for another buyer, nor when nothing was kept', async () => {
    const { service, answer } = keepingService(ok({ rslist: [] }))
    await service.request(...cart, { user_token: 'T1' })
    // T1's cart is already kept at this point, so a fallback would have something to give; the
    // refusal must still reach the caller with its message.
    answer.now = refused
    expect(await service.request(...cart, { user_token: 'T1' })).toMatchObject({ ok: false, transport: false, msg: '商品已下架' })
    answer.now = network
    expect(await service.request(...cart, { user_token: 'T2' })).toMatchObject({ ok: false, transport: true })
    expect(await service.request('open', 'home', { user_token: '' })).toMatchObject({ ok: false, transport: true })
  })

  it('gives way to the next success, which is kept in its place', async () => {
    const { service, answer, clock } = keepingService(ok({ n: 1 }))
    await service.request('open', 'home', { user_token: '' })
    answer.now = ok({ n: 2 })
    clock.now += 5000
    const fresh = await service.request('open', 'home', { user_token: '' })
    expect(fresh).toMatchObject({ ok: true, data: { n: 2 } })
    expect(fresh.ok && fresh.keptAt).toBe(undefined)
    answer.now = network
    // The clock has not moved since the second success, so `clock.now` is that reply's read time;
    // the first reply's would be 5000 less.
    expect(await service.request('open', 'home', { user_token: '' })).toMatchObject({ ok: true, data: { n: 2 }, keptAt: clock.now })
  })

  it('keeps, and answers from, the replies of reads sent ahead by another service', async () => {
    const { service, memory, answer } = keepingService(ok({ n: 1 }))
    // Built without a store, so it can neither keep a reply nor fall back on one; `service.answer`
    // does both for it afterwards.
    const early = new Service(createEndpoints('https://api.example.com', () => 1), settings, memory.platform.http)
    const home: [EndpointRef, HttpFields] = [['open', 'home'], { user_token: '' }]
    const ahead = await early.request(...home[0], home[1])
    // A fresh success comes back as the very same object; keeping it is a side effect that lands
    // later.
    expect(await service.answer(...home, ahead)).toBe(ahead)
    await settled()
    expect(memory.kept.size).toBe(1)
    answer.now = network
    const failed = await early.request(...home[0], home[1])
    expect(failed).toMatchObject({ ok: false, transport: true })
    const answered = await service.answer(...home, failed)
    expect(answered).toMatchObject({ ok: true, data: { n: 1 }, keptAt: expect.any(Number) })
    // Each reply is looked at once: one answered already comes back as it is.
    expect(await service.answer(...home, answered)).toBe(answered)
  })

  it('keeps no write, and sends a failed write once, never again by itself', async () => {
    const { service, answer, memory } = keepingService(network)
    expect(await service.request('open', 'shopCar_add', { user_token: 'T1', id: 7, amount: 1 })).toMatchObject({ ok: false, transport: true })
    // The network works again before the wait, so a write resent in the background would go
    // through and show up in `memory.sent`.
    answer.now = ok({})
    await new Promise((done) => setTimeout(done, 20))
    expect(memory.sent).toHaveLength(1)
    // The write now succeeds, which shows that it is left out of the store for being a write and
    // not for having failed.
    await service.request('open', 'shopCar_add', { user_token: 'T1', id: 7, amount: 1 })
    await settled()
    expect(memory.kept.size).toBe(0)
  })

  it('forgets the buyer\'s replies once the password is changed, and only that buyer\'s', async () => {
    const { service, memory } = keepingService(ok({ rslist: [] }))
    // Fills the store for three sessions: T1, T2 and the signed-out one. The password change is
    // then sent with T1's token, so T1's reply is the one that must go.
    await service.request(...cart, { user_token: 'T1' })
    await service.request(...cart, { user_token: 'T2' })
    await service.request('open', 'home', { user_token: '' })
    await service.request('user', 'change_password', { user_token: 'T1', captcha: '1234', new_pass: 'x' })
    await service.request(...cart, { user_token: 'T2' })
    await settled()
    // Both sides are sorted because the order in which the store lists its replies is not part of
    // the check.
    expect([...memory.kept.values()].map((reply) => reply.session).sort()).toEqual(['', sessionOf('T2')].sort())
  })
})
