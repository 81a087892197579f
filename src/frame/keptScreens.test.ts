/*
 * Runs the app online, hands the replies that run kept to a second app whose network is dead, and
 * checks what the second one draws, sends and tells. The tests take their first run from
 * `browseOnline` or a start of their own, then pass its kept replies in as `kept`; the reads sent
 * ahead use one memory platform for both starts instead. Where the network has to come back
 * midway, the route reads a variable that the test reassigns. Timers are faked, so a navigation
 * settles only when the test calls `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../test/app'
import { deadNetwork, ok, scripted, sentTo } from '../../test/replies'
import type { HomeScreen } from '../pages/home/home'
import type { CartScreen } from '../pages/shopCart/cart'
import type { ShopsScreen } from '../pages/shop/shops'
import type { ShopsLiebiaoScreen } from '../pages/shop/shops_liebiao'
import type { HttpOutcome } from '../platform/types'
import { createMemoryPlatform } from '../platform/memory'
import { createEndpoints } from '../service/endpoints'
import { sessionOf } from '../service/kept'
import { Service } from '../service/request'
import { readSettings } from '../settings'
import { createAppContext } from './app'
import { HeadStart } from './headStart'

const product = 'pages/shop/shops?id=12'
const cartTab = '/pages/shopCart/cart'
/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, which
 * is how a screen's reads land before the assertions.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The service's answers of a run online: the home tab, a product with one entry, a cart of one line. */
const online: Record<string, HttpOutcome> = {
  'home/type/read': ok({ banner: [{ image: 'https://files.example/b.jpg' }] }),
  'category/type/read': ok({ rslsit: [{ id: 1, name: '瓷砖' }] }),
  'category/type/rslist': ok({ rslist: [{ id: 12, name: '釉面砖', price: '99.00' }] }),
  'product/type/details': ok({ rs: { id: 12, name: '釉面砖 600x600', price: '99.00', image: 'https://files.example/p/12.jpg', store_id: 5, evaluate: [] }, media: [] }),
  'product/type/attributes': ok({ list: [{ id: 71, name: '600x600', price: '99.00', stock: 10, amount: 1 }] }),
  'cart/type/rslist': ok({ rslist: [{ brand: { id: 5, name: '演示旗舰店' }, rslist: [{ id: 11, relation_id: 12, attr_id: 71, name: '釉面砖', price: '99.00', amount: 2 }] }] }),
  'cart/type/ajax': ok({ id: 555 }),
  'user/type/read': ok({ name: '张三' }),
}

// Fake timers go in before the app starts, so that the timers it sets obey
// `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A run online that opens the product, goes back to home, and then opens the cart; answers the replies the phone kept. */
async function browseOnline() {
  // The address is a link, so the product is pushed over the home tab once the first tab switch
  // happens, leaving home covered and not yet loaded.
  const t = startTestApp({ keepsReplies: true, address: product, storage: { launchFlag: true, user_token: 'tok-a' }, route: scripted(online) })
  await flush()
  // Uncovering home is what makes it load for the first time; without this step its reads would
  // not be among the kept replies.
  t.app.navigator.back(1)
  await flush()
  t.app.navigator.switchTab(cartTab)
  await flush()
  // One shop group shows that the cart read has landed before the kept replies are collected.
  expect(t.top<CartScreen>().state.datas).toHaveLength(1)
  return [...t.memory.kept.values()]
}

describe('a relaunch without a network', () => {
  it('draws home, the product and the cart from what was kept, under the banner', async () => {
    // The kept replies go in as the second app's starting store, under the same token, because the
    // cart's reply is filed under the session made from it.
    const kept = await browseOnline()
    // The buyer's reads are theirs; nothing names the token itself.
    expect(kept.filter((reply) => reply.key.includes('car_rslist')).map((reply) => reply.session)).toEqual([sessionOf('tok-a')])
    expect(kept.some((reply) => reply.key.includes('tok-a') || reply.text.includes('tok-a'))).toBe(false)

    // Since the network answers nothing here, whatever the screens draw must come from `kept`.
    const t = startTestApp({ keepsReplies: true, kept, address: product, storage: { launchFlag: true, user_token: 'tok-a' }, route: () => deadNetwork })
    await flush()
    const shown = t.top<ShopsScreen>()
    expect(t.topPath()).toBe('pages/shop/shops')
    expect(shown.product.value?.name).toBe('釉面砖 600x600')
    // `failed` stays false because the body can be drawn; `keptAt` being a number marks the
    // content as kept.
    expect(shown.failure).toMatchObject({ failed: false, keptAt: expect.any(Number) })
    // Home loads here for the first time in this run, so its read is also made offline.
    t.app.navigator.back(1)
    await flush()
    expect(t.topPath()).toBe('pages/home/home')
    expect(t.top<HomeScreen>().state.nav).toEqual([{ id: 1, name: '瓷砖' }])
    expect(t.top<HomeScreen>().failure.keptAt).toEqual(expect.any(Number))

    t.app.navigator.switchTab(cartTab)
    await flush()
    const cart = t.top<CartScreen>()
    expect(cart.state.datas.map((group) => group.rslist.map((line) => line.price))).toEqual([['99.00']])
    expect(cart.showsKept).toBe(true)

    // A checkout never starts from the kept cart: "结算" reads the cart again instead.
    const cartReads = sentTo(t.memory.sent, 'cart/type/rslist').length
    // Ticking the lines first means the checkout isn't held back merely for want of a selection.
    cart.checkAll()
    cart.jiesuan()
    await flush()
    expect(t.topPath()).toBe('pages/shopCart/cart')
    // The read counts as sent although it fails, so exactly one more than before shows that the
    // tap asked the service again.
    expect(sentTo(t.memory.sent, 'cart/type/rslist').length).toBe(cartReads + 1)
  })

  it('adds nothing to the cart: the common toast, and nothing is sent once the network is back', async () => {
    const kept = await browseOnline()
    // The route looks this variable up at each request, so reassigning it later changes the
    // network under an app that is already running.
    let answers: (url: string) => HttpOutcome | Promise<HttpOutcome> = () => deadNetwork
    const t = startTestApp({ keepsReplies: true, kept, address: product, storage: { launchFlag: true, user_token: 'tok-a' }, route: (request) => answers(request.url) })
    await flush()
    const shown = t.top<ShopsScreen>()
    await shown.addCart()
    await shown.addCartSure()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.memory.toasts.map((toast) => toast.text)).toContain('请求失败')
    expect(sentTo(t.memory.sent, 'cart/type/ajax')).toHaveLength(1)
    // The typed choice stays in the popup, to be sent by the buyer's own tap.
    expect(shown.cartPopup.state.showPopup).toBe(true)

    // With the network back, two minutes of fake time would expose a queued or timed repeat of the
    // add as a second send.
    answers = (url) => scripted(online)({ url, fields: {} })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sentTo(t.memory.sent, 'cart/type/ajax')).toHaveLength(1)
    // The failed add must not be in the store either, where a later start could find it.
    expect([...t.memory.kept.values()].some((reply) => reply.key.includes('shopCar_add'))).toBe(false)
  })

  it('shows fresh content once a read comes through again, and the banner goes', async () => {
    const kept = await browseOnline()
    let route: (url: string) => HttpOutcome | Promise<HttpOutcome> = () => deadNetwork
    const t = startTestApp({ keepsReplies: true, kept, address: product, storage: { launchFlag: true, user_token: 'tok-a' }, route: (request) => route(request.url) })
    await flush()
    const shown = t.top<ShopsScreen>()
    expect(shown.showsKept).toBe(true)
    // The new name and price differ from the kept ones (800x800 against 600x600), so the assertion
    // can tell a fresh reply from a kept one.
    route = (url) =>
      url.endsWith('/product/type/details')
        ? ok({ rs: { id: 12, name: '釉面砖 800x800', price: '89.00', store_id: 5, evaluate: [] }, media: [] })
        : scripted(online)({ url, fields: {} })
    await shown.reload()
    expect(shown.product.value?.name).toBe('釉面砖 800x800')
    expect(shown.showsKept).toBe(false)
  })
})

describe('the reads the page sent ahead', () => {
  it('are kept, and answered from what was kept, as the app\'s own are', async () => {
    let answer: HttpOutcome = ok({ rslsit: [{ id: 1, name: '瓷砖' }] })
    const memory = createMemoryPlatform({ keepsReplies: true, route: () => answer })
    const settings = readSettings({}, 'http://127.0.0.1:8080')
    /** A start as the page's early script makes it: a service of its own that keeps nothing. */
    const start = () => {
      const ahead = new HeadStart(new Service(createEndpoints(settings.apiBase, () => Date.now()), settings, memory.platform.http))
      // Sent before `handTo`, so the reply is recorded as the early service's and the later
      // `request` passes it through `adopt`. After `handTo` it would count as the app's own and
      // skip that path.
      void ahead.send(['open', 'Category'], { user_token: '' })
      const app = createAppContext(memory.platform, settings, ahead)
      ahead.handTo(app.service)
      return app
    }
    // The endpoint and fields must match those sent ahead, or a second request would go out.
    const first = await start().headStart.request(['open', 'Category'], { user_token: '' })
    // A failed reply would make this expression false rather than undefined, so the line checks
    // both that the read succeeded and that it came fresh.
    expect(first.ok && first.keptAt).toBe(undefined)
    await flush()
    expect(memory.kept.size).toBe(1)

    answer = deadNetwork
    // This start has a new `HeadStart` and a new app over the same memory platform, so the reply
    // kept by the first start is there to answer the failed read.
    const again = await start().headStart.request(['open', 'Category'], { user_token: '' })
    expect(again).toMatchObject({ ok: true, data: { rslsit: [{ id: 1, name: '瓷砖' }] }, keptAt: expect.any(Number) })
    // One toast across both starts: the lost read is told once, though two services handled it.
    expect(memory.toasts.map((toast) => toast.text)).toEqual(['请求失败'])
    // One send per start; adopting a reply adds no request of its own.
    expect(sentTo(memory.sent, 'category/type/read')).toHaveLength(2)
  })
})

describe('a paged list drawn from what was kept', () => {
  it('puts the banner up for its kept first page, and "重新加载" with the network back takes it down', async () => {
    const list = 'pages/shop/shops_liebiao?id=31'
    // No token is stored here, so the list is read and kept for a signed-out run.
    const first = startTestApp({ keepsReplies: true, address: list, storage: { launchFlag: true }, route: scripted(online) })
    await flush()
    expect(first.top<ShopsLiebiaoScreen>().state.data.rslist).toHaveLength(1)
    const kept = [...first.memory.kept.values()]

    let route: (url: string) => HttpOutcome | Promise<HttpOutcome> = () => deadNetwork
    const t = startTestApp({ keepsReplies: true, kept, address: list, storage: { launchFlag: true }, route: (request) => route(request.url) })
    await flush()
    const screen = t.top<ShopsLiebiaoScreen>()
    expect(screen.state.data.rslist.map((row) => row.name)).toEqual(['釉面砖'])
    expect(screen.showsKept).toBe(true)

    // The fresh page holds a different row, 13 instead of 12, so the list below also proves that
    // the reload replaces the kept rows rather than adding to them.
    route = (url) => (url.endsWith('/category/type/rslist') ? ok({ rslist: [{ id: 13, name: '通体砖', price: '59.00' }] }) : scripted(online)({ url, fields: {} }))
    await screen.reload()
    expect(screen.state.data.rslist.map((row) => row.name)).toEqual(['通体砖'])
    expect(screen.showsKept).toBe(false)
  })
})
