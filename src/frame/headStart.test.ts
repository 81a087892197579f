/*
 * Checks that requests sent before a screen opens are used by that screen instead of being sent
 * again. Most cases send through a `HeadStart`, ask for the same request as a screen would, and
 * count what reached the in-memory platform. Others cover the wait for announced chunks and the
 * hand-over from an early service to the app's own, where a session found ended must still be
 * reported. The last group opens the real screens with and without their declared first reads and
 * compares the traffic, which ties each declaration to what its screen requests.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../test/app'
import { heldReplies, ok, refused, sentTo, settle } from '../../test/replies'
import { createMemoryPlatform } from '../platform/memory'
import type { StoredValue } from '../platform/types'
import { Session } from '../session/session'
import { readSettings } from '../settings'
import { createAppContext } from './app'
import type { FirstRead, HeadStart } from './headStart'
import { buildRoute, type Query } from './url'

function appWithHeldReplies() {
  // Nothing is answered until the test says so, so a request can be taken while its reply is still
  // on the way.
  const held = heldReplies()
  const memory = createMemoryPlatform({ route: () => held.hold() })
  const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'))
  return { app, memory, held }
}

describe('requests sent ahead', () => {
  it('hand their reply to the first request with the same fields, and let every later one go out', async () => {
    const { app, memory, held } = appWithHeldReplies()
    const ahead = app.headStart.send(['open', 'home'], { user_token: '', page: 1 })
    // The fields are the same but in another order, which must not prevent the match.
    const taken = app.headStart.request(['open', 'home'], { page: 1, user_token: '' })
    expect(sentTo(memory.sent, 'home/type/read')).toHaveLength(1)
    held.answer(ok({ banner: [] }))
    expect(await taken).toEqual(await ahead)
    expect(await taken).toMatchObject({ ok: true, data: { banner: [] } })

    // The reply sent ahead was used up by the first taker, so this equal request goes out as the
    // second one.
    void app.headStart.request(['open', 'home'], { user_token: '', page: 1 })
    expect(sentTo(memory.sent, 'home/type/read')).toHaveLength(2)
  })

  it.each([
    ['other fields', ['open', 'home'], { user_token: 'tok' }],
    ['another endpoint', ['open', 'Category'], { user_token: '' }],
  ] as const)('leave a request with %s to go out, and keep theirs for the one it was sent for', async (_case, ref, fields) => {
    const { app, memory } = appWithHeldReplies()
    void app.headStart.send(['open', 'home'], { user_token: '' })
    void app.headStart.request([...ref], fields)
    // One request was sent ahead and one did not match it, which makes two.
    expect(memory.sent).toHaveLength(2)
    void app.headStart.request(['open', 'home'], { user_token: '' })
    // The count stays at two: the mismatch did not use up the waiting reply, and this request
    // takes it.
    expect(memory.sent).toHaveLength(2)
  })
})

describe('a request sent ahead twice', () => {
  it('is taken twice, each reply by the request in the order it was sent, and a third request goes out', async () => {
    const { app, memory, held } = appWithHeldReplies()
    void app.headStart.send(['open', 'Category'], { user_token: '' })
    void app.headStart.send(['open', 'Category'], { user_token: '' })
    const first = app.headStart.request(['open', 'Category'], { user_token: '' })
    const second = app.headStart.request(['open', 'Category'], { user_token: '' })
    expect(sentTo(memory.sent, 'category/type/read')).toHaveLength(2)
    held.answer(ok({ n: 1 }))
    held.answer(ok({ n: 2 }))
    // Replies pair up by sending order: the first taker gets `n: 1` from the first send, the
    // second gets `n: 2`.
    expect([await first, await second]).toMatchObject([{ data: { n: 1 } }, { data: { n: 2 } }])
    void app.headStart.request(['open', 'Category'], { user_token: '' })
    expect(sentTo(memory.sent, 'category/type/read')).toHaveLength(3)
  })
})

describe('the announcement of the first screen\'s chunks', () => {
  it('holds back the announced route until it is done, failed or not, and no other route', async () => {
    const { app } = appWithHeldReplies()
    let finish: (failed: boolean) => void = () => undefined
    // A promise's executor runs at once, so `finish` already holds the real function when this
    // call returns.
    app.headStart.announce('pages/shop/shops', new Promise<void>((done, fail) => (finish = (failed) => (failed ? fail(new Error('lost')) : done()))))
    const waited: string[] = []
    void app.headStart.announced('pages/shop/shops').then(() => waited.push('product'))
    void app.headStart.announced('pages/home/home').then(() => waited.push('home'))
    await settle()
    expect(waited).toEqual(['home'])
    // The announcement is made to fail here: losing the chunk list may delay the screen but must
    // not keep it from opening.
    finish(true)
    await settle()
    expect(waited).toEqual(['home', 'product'])
  })
})

describe('a session ended in a reply sent ahead', () => {
  /**
   * An app started after the page's early script sent `ahead` through a head start and a service of
   * its own; the app hands its service over as it starts.
   */
  async function appAfterEarlyScript(ahead: (headStart: HeadStart) => void) {
    const answer = () => refused('请先登录')
    // The early script and the app get separate platforms, so their requests can be counted apart.
    const early = createMemoryPlatform({ route: answer })
    // Built without a head start of its own, the context makes one around its own service, which
    // stands for the page's early service.
    const headStart = createAppContext(early.platform, readSettings({}, 'http://127.0.0.1:8080')).headStart
    ahead(headStart)
    // The refusal has arrived before the app exists, so it can be reported only later, when a
    // screen takes the reply.
    await settle()
    const memory = createMemoryPlatform({ route: answer })
    const app = createAppContext(memory.platform, readSettings({}, 'http://127.0.0.1:8080'), headStart)
    const ended: string[] = []
    // Takes the place of the handler `createAppContext` installed, so the side is recorded and no
    // dialog opens.
    app.service.onSessionEnded = (side) => ended.push(side)
    headStart.handTo(app.service)
    return { app, early, memory, ended }
  }

  // The side told follows from the credential in the request's fields: `user_token` means the
  // buyer, `store_id` the store. With an empty token there was no session to end, so nothing is
  // told.
  it.each([
    ['a buyer token', ['user', 'order_details'], { user_token: 'tok', sn: 'SN' }, ['buyer']],
    ['a store id', ['shops', 'shops_orderInfo'], { store_id: '4', sn: 'SN' }, ['store']],
    ['no token', ['user', 'order_details'], { user_token: '', sn: 'SN' }, []],
  ] as const)('is told to the app when the screen takes it, for a request with %s', async (_case, ref, fields, told) => {
    const { app, early, memory, ended } = await appAfterEarlyScript((headStart) => void headStart.send([...ref], fields))
    expect(ended).toEqual([])
    await app.headStart.request([...ref], fields)
    expect(ended).toEqual(told)
    // One early request and none from the app: the screen was served by the reply sent ahead.
    expect([early.sent.length, memory.sent.length]).toEqual([1, 0])
  })

  it("leaves what goes out after the hand-over to the app's own service, which tells once", async () => {
    const fields = { user_token: 'tok', sn: 'SN' }
    const { app, early, memory, ended } = await appAfterEarlyScript((headStart) => void headStart.send(['user', 'order_details'], fields))
    await app.headStart.request(['user', 'order_details'], fields)
    await app.headStart.request(['user', 'order_details'], fields)
    expect([early.sent.length, memory.sent.length]).toEqual([1, 1])
    // One entry comes from the early reply when it is taken, the other from the app's own request,
    // refused in turn. A third would mean that one refusal was reported twice.
    expect(ended).toEqual(['buyer', 'buyer'])
  })
})

/** Each screen's first read, declared beside it, by route. */
const declared = Object.fromEntries(
  Object.entries(import.meta.glob<FirstRead>('../pages/**/*.ahead.ts', { eager: true, import: 'firstRead' })).map(([file, read]) => [
    file.replace(/^\.\.\//, '').replace(/\.ahead\.ts$/, ''),
    read,
  ]),
)

/** Starts as a link to each declared screen can: its query, and what the device has stored. */
const starts: [route: string, query: Query, storage: Record<string, StoredValue>][] = [
  ['pages/home/home', {}, {}],
  ['pages/home/home', {}, { user_token: 'tok' }],
  ['pages/shop/shops', { id: '7' }, {}],
  ['pages/shop/shops', { id: '7', SeckillId: '3' }, { user_token: 'tok' }],
  ['pages/cate/cate', {}, { user_token: 'tok', cate_index: 1 }],
  ['pages/shop/shops_liebiao', { id: '101' }, { user_token: 'tok' }],
  ['pages/shop/shops_liebiao', {}, {}],
  ['pages/seach/noseach', { keywords: '马桶' }, { user_token: 'tok' }],
  ['pages/icons/icons1', {}, {}],
  ['pages/icons/icons2', {}, {}],
  ['pages/icons/icons2_goin', {}, {}],
  ['pages/icons/icons1_goin', { id: '12' }, {}],
  ['pages/news/news', { items: '5' }, {}],
  ['pages/userpage/order-details', { sn: 'MV1' }, { user_token: 'tok' }],
  ['pages/userpage/order-details', { sn: 'MV1' }, {}],
]

describe('each screen\'s first read', () => {
  /** What the screen of `route` sends on opening, as path and fields, after its first read was sent ahead or not. */
  async function opening(route: string, query: Query, storage: Record<string, StoredValue>, ahead: boolean): Promise<string[]> {
    // A screen that sends nothing lies underneath, so the stack is as after a start that linked here.
    const t = startTestApp({ storage: { launchFlag: true, ...storage }, address: 'pages/userpage/set-up', route: () => ok({}) })
    await settle()
    // Requests of the start itself are left out of the comparison by counting from here.
    const before = t.memory.sent.length
    const read = declared[route]
    // Sent before the push, as the early script does, so the replies are waiting when the screen
    // asks.
    if (ahead && read) void t.app.headStart.sendFirst(read, { query, session: t.app.session })
    t.app.navigator.push(buildRoute(route, query))
    await settle()
    expect(t.topPath()).toBe(route)
    // `token`, `sign` and `timestamp` are dropped so that only the remaining fields are compared,
    // and the entries are sorted so that field order does not matter. `user_token` is a separate
    // key and stays in.
    return t.memory.sent.slice(before).map(({ url, fields: { token: _token, sign: _sign, timestamp: _timestamp, ...own } }) => `${url} ${JSON.stringify(Object.entries(own).sort())}`)
  }

  it('is tried here for every screen that declares one', () => {
    // Equal sets work both ways: a newly declared first read without a start here fails, and so
    // does a start whose route declares none. Several starts of one route count once.
    expect(new Set(starts.map(([route]) => route))).toEqual(new Set(Object.keys(declared)))
  })

  it.each(starts)('of %s %o (stored %o) is the screen\'s own: sent ahead, nothing goes out twice', async (route, query, storage) => {
    const own = await opening(route, query, storage, false)
    const read = declared[route]
    const requests = read?.requests({ query, session: new Session(createMemoryPlatform({ storage }).platform.storage) }) ?? []
    // Without this, a first read that sends nothing would pass the comparison below trivially.
    expect(requests.length).toBeGreaterThan(0)
    // Sorted because sending ahead may change the order. Repeats stay in the lists, so a request
    // that goes out twice, or one the screen never makes, breaks the equality.
    expect((await opening(route, query, storage, true)).sort()).toEqual(own.sort())
  })
})
