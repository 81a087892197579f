/*
 * Drives the balance screen inside a whole test app, with scripted replies and fake timers in
 * place of network and clock. A test opens the screen through `openBalance`, moves it by
 * navigation or a direct call, and flushes. It then checks the screen's state against what the
 * app's memory platform recorded: requests, toasts, loading indicator. Leaving for the statement
 * and coming back is how a second read is brought about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { PrepaidDepositScreen } from './prepaid-deposit'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms leaves the clock where it is but runs due timers and pending promise
 * callbacks, so a scripted reply reaches the screen.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const balancePath = 'user_recharge/type/read'
const route = 'pages/userpage/prepaid-deposit'

async function openBalance(answer: Answer | HttpOutcome) {
  const t = startTestApp({ storage: { launchFlag: true, user_token: 'tok-3' }, route: scripted({ ...quietHome, [balancePath]: answer }) })
  // The home tab gets its 600 ms first; its loads must be counted in `base`, or `loads()` would
  // include them.
  await vi.advanceTimersByTimeAsync(600)
  // The home tab underneath shows the indicator for its own loads.
  const base = t.memory.loading.count
  t.app.navigator.push(route)
  await flush()
  // `loads`, `sent` and `toasts` are functions so that a test reads the record as it stands at the
  // call, not as it stood on opening.
  return { t, loads: () => t.memory.loading.count - base, screen: t.top<PrepaidDepositScreen>(), sent: () => sentTo(t.memory.sent, balancePath), toasts: () => t.memory.toasts.map((toast) => toast.text) }
}

describe('the balance screen', () => {
  it('reads the balance with the stored token under the loading indicator', async () => {
    const { t, screen, sent, loads } = await openBalance(ok({ commision_points: '10000.00' }))
    expect(sent()).toEqual([expect.objectContaining({ user_token: 'tok-3' })])
    expect(screen.balance.value).toBe('10000.00')
    expect(t.memory.loading).toMatchObject({ shown: false, text: '加载中' })
    expect(loads()).toBe(1)
  })

  it('reads it again on every show, with the token stored then', async () => {
    // The answer closes over `points`, so changing it later changes the next reply.
    let points = '1.00'
    const { t, screen, sent } = await openBalance(() => ok({ commision_points: points }))
    t.app.navigator.push('pages/userpage/bill')
    await flush()
    points = '2.50'
    t.memory.platform.storage.set('user_token', 'tok-4')
    t.app.navigator.back(1)
    await flush()
    expect(sent().map((f) => f.user_token)).toEqual(['tok-3', 'tok-4'])
    expect(screen.balance.value).toBe('2.50')
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a busy service', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without a message', refused(''), '网络不给力，请稍后重试', []],
    ['a reply without a record', ok([]), '网络不给力，请稍后重试', []],
  ])('puts the failure state over the balance after %s; "重新加载" reads it again', async (_case, second, msg, shown) => {
    // One answer per read: 8.00 on opening, the failure on return, 9.00 on reload. Opening must
    // succeed, so that the failure meets a balance already drawn.
    const answers = [ok({ commision_points: '8.00' }), second, ok({ commision_points: '9.00' })]
    const { t, screen, sent, toasts } = await openBalance(() => answers.shift() ?? deadNetwork)
    t.app.navigator.push('pages/userpage/bill')
    await flush()
    // Toasts raised before the return are cut off by this count, leaving those of the failed read.
    const before = toasts().length
    t.app.navigator.back(1)
    await flush()
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(toasts().slice(before)).toEqual(shown)
    expect(t.memory.loading.shown).toBe(false)
    await screen.reload()
    expect(sent()).toHaveLength(3)
    expect(screen.failure.failed).toBe(false)
    expect(screen.balance.value).toBe('9.00')
  })

  it('shows a figure sent as a number as it is', async () => {
    expect((await openBalance(ok({ commision_points: 12 }))).screen.balance.value).toBe('12')
  })

  it.each<[string, (screen: PrepaidDepositScreen) => void, string]>([
    ['"明细" opens the statement', (screen) => screen.openBill(), 'pages/userpage/bill'],
    ['"充值" opens a top-up', (screen) => screen.openTopUp(), 'pages/userpage/top-up'],
  ])('%s', async (_case, tap, path) => {
    // The screen pushes paths relative to its own, such as `../userpage/bill`; the expected path
    // is the resolved one.
    const { t, screen } = await openBalance(ok({ commision_points: '1.00' }))
    tap(screen)
    expect(t.topPath()).toBe(path)
  })
})
