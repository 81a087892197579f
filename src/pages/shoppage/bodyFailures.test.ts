/*
 * Runs six store screens through three kinds of failed read and checks what stands on screen
 * afterwards. One table gives each screen's route, service path, good answer and a way to read
 * back what its body shows; the other gives each fault with its message and toasts. Crossing them
 * makes 18 cases for each of the two tests: a first read that fails, and a later read that fails
 * over a body already shown. Both end with a reload that succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, reply, scripted } from '../../../test/replies'
import type { Screen } from '../../frame/screen'
import type { HttpOutcome } from '../../platform/types'
import type { GoodsScreen } from './goods'
import type { ShopsModifyInfoScreen } from './modify_info'
import type { OrderInfoScreen } from './order_info'
import type { ShopsCenterScreen } from './shopsCenter'
import type { ShopsInfoScreen } from './shops_info'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the fake clock by nothing, yet lets pending promise callbacks and timers already due run,
 * so a scripted reply reaches the screen.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** One store screen whose body comes from a read on show: where it reads, and what it shows of it. */
interface StoreBody {
  route: string
  path: string
  answer: HttpOutcome
  /** What the body shows of the answer; '' while it shows none. */
  shown(screen: Screen): string
}

/**
 * The cast is unchecked: `S` has to be the screen that `route` really opens, or `shown` reads
 * fields that are not there.
 */
function body<S>(route: string, path: string, answer: HttpOutcome, shown: (screen: S) => string): StoreBody {
  return { route, path, answer, shown: (screen) => shown(screen as unknown as S) }
}

/** The store registration, as far as this test reads it (a screen of another group is opened by route only). */
interface Registration {
  explanation: { value: unknown }
}

/**
 * The answers differ in shape as the screens read them: the centre finds its name under `rs`, the
 * profile at the top level, the shipping form in the first element of a list.
 */
const bodies: [string, StoreBody][] = [
  ['the order details', body<OrderInfoScreen>('pages/shoppage/order_info?sn=MV31', 'store/type/order_details', ok({ sn: 'MV31' }), (s) => s.order.value?.sn ?? '')],
  ['the centre', body<ShopsCenterScreen>('pages/shoppage/shopsCenter', 'store/type/read', ok({ rs: { name: '青石板材' } }), (s) => s.header.value?.name ?? '')],
  ['the store profile', body<ShopsInfoScreen>('pages/shoppage/shops_info', 'store/type/info', ok({ name: '青石板材' }), (s) => String(s.state.cookie.name ?? ''))],
  ['the field editor', body<ShopsModifyInfoScreen>('pages/shoppage/modify_info?type=name', 'store/type/info', ok({ name: '青石板材' }), (s) => s.state.user.name)],
  ['the shipping form', body<GoodsScreen>('pages/shoppage/goods?sn=MV31', 'express/type/read', ok([{ name: '顺丰速运', code: 'SF' }]), (s) => s.state.data[0]?.name ?? '')],
  [
    'the store registration',
    body<Registration>('pages/shops/shops_zhuce', 'store/type/reg_explain', ok({ residence_criteria: { content: '<p>流程</p>' } }), (s) => String(s.explanation.value ?? '')),
  ],
]

/** The screen opened over the home tab, its read answered by `answer()` each time it is asked. */
async function open({ route, path }: StoreBody, answer: () => HttpOutcome) {
  // `[path]` comes after the spread so that it wins over a `quietHome` entry of the same path.
  // Calling `answer()` per request lets a test change the outcome between two reads.
  const t = startTestApp({
    storage: { launchFlag: true, shops_token: 'store-1' },
    route: scripted({ ...quietHome, [path]: () => answer() }),
  })
  await flush()
  t.app.navigator.push(route)
  await flush()
  return { t, screen: t.top<Screen>(), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

/**
 * Only the dead network also raises a toast. The HTML page ends in the same failure text without
 * one, so message and toasts are listed separately.
 */
const faults: [string, HttpOutcome, string, string[]][] = [
  ['a dead network', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
  ['a refusal', refused('服务繁忙'), '服务繁忙', []],
  ['an HTML page for an envelope', reply('<html><body>502 Bad Gateway</body></html>'), '网络不给力，请稍后重试', []],
]

describe.each(bodies)("%s's failure state", (_screen, store) => {
  it.each(faults)('stands in place of the body after %s, and "重新加载" reads it', async (_fault, fault, msg, said) => {
    let answer = fault
    const { t, screen, toasts } = await open(store, () => answer)
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(toasts()).toEqual(said)
    expect(t.memory.loading.shown).toBe(false)

    // The closure given to `open` reads this variable, so the reload gets the good answer without
    // a new app.
    answer = store.answer
    await screen.reload()
    expect(screen.failure.failed).toBe(false)
    expect(store.shown(screen)).not.toBe('')
  })

  it.each(faults)('covers the body it shows when reading it again meets %s, keeping it for "重新加载"', async (_fault, fault, msg, said) => {
    let answer = store.answer
    const { t, screen, toasts } = await open(store, () => answer)
    const shown = store.shown(screen)
    answer = fault
    // Covering the screen and coming back shows it again, which repeats the read. The password
    // screen suits as cover because it sends nothing on show, so the toasts counted below come
    // from the screen under test.
    t.app.navigator.push('pages/shoppage/changePassword')
    t.app.navigator.back(1)
    await flush()
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(store.shown(screen)).toBe(shown)
    expect(toasts()).toEqual(said)

    answer = store.answer
    await screen.reload()
    expect(screen.failure.failed).toBe(false)
    expect(store.shown(screen)).toBe(shown)
  })
})
