/*
 * Exercises merchant sign-in in a test app with a scripted service and a faked clock. login checks
 * the form, sends it, stores the session and, 600 ms later, opens the centre; the cases stop along
 * that path to see what was sent, stored, shown or opened. A success keeps the form locked until
 * the screen shows again, while a failure unlocks it at once, and several cases call login twice
 * to tell the two apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { ShopsLoginScreen } from './shops_login'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const loginPath = 'store/type/login'
const route = 'pages/shops/shops_login'
const centre = 'pages/shoppage/shopsCenter'

/**
 * Storage starts with a buyer's token and no merchant session, so a case can check that signing in
 * a store leaves the buyer's entry as it was.
 */
async function openLogin(answer: Answer | HttpOutcome = ok({ id: 'sess-9f2c' })) {
  const t = startTestApp(
    { storage: { launchFlag: true, user_token: 'buyer-tok' }, route: scripted({ ...quietHome, [loginPath]: answer }) },
    { [route]: ShopsLoginScreen },
  )
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ShopsLoginScreen>()
  return {
    t,
    screen,
    sent: () => sentTo(t.memory.sent, loginPath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

function fill(screen: ShopsLoginScreen, account = 'demo_store', password = 'store1234') {
  screen.state.account = account
  screen.state.password = password
}

describe('merchant sign-in', () => {
  it.each([
    ['an empty account', '', 'store1234', '用户名不能为空'],
    ['an empty password', 'demo_store', '', '密码不能为空'],
    ['an empty account before an empty password', '', '', '用户名不能为空'],
  ])('stops at %s with "%s"', async (_case, account, password, message) => {
    const { screen, sent, toasts } = await openLogin()
    fill(screen, account, password)
    await screen.login()
    expect(toasts()).toEqual([message])
    expect(sent()).toEqual([])
    // A check that failed leaves the button usable.
    fill(screen)
    // The failed check ended the chain as 'failed', which releases the guard; with the form
    // filled, this second try sends the one request.
    await screen.login()
    expect(sent()).toHaveLength(1)
  })

  // The stored form is JSON, so a text keeps its quotes and the number 7 stays a bare 7. The kind
  // of value survives as well as its content.
  it.each<[string, unknown, string]>([
    ['a text', 'sess-9f2c', '"sess-9f2c"'],
    ['a number', 7, '7'],
  ])('keeps a session value sent as %s exactly as sent, then opens the centre 600 ms after "登录成功,即将跳转"', async (_case, id, stored) => {
    const { t, screen, sent, toasts } = await openLogin(ok({ id }))
    // The outer spaces of the account and the inner and trailing ones of the password must arrive
    // untouched: login does no trimming.
    fill(screen, ' 13800000001 ', 'pw with space ')
    await screen.login()
    expect(sent()).toEqual([expect.objectContaining({ accounts: ' 13800000001 ', password: 'pw with space ' })])
    // A sign-in request carries neither identity, even though a buyer's token is in storage.
    expect(sent()[0]).not.toHaveProperty('store_id')
    expect(sent()[0]).not.toHaveProperty('user_token')
    // The session is written in the background and login does not wait for it, so storage is read
    // after a flush.
    await flush()
    expect(t.memory.stored('shops_token')).toBe(stored)
    expect(t.memory.stored('user_token')).toBe('"buyer-tok"')
    expect(toasts()).toEqual(['登录成功,即将跳转'])
    // 599 ms and then 1 ms more pin the move to exactly 600 ms after the sign-in.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe(centre)
  })

  it.each([
    ['a refusal shows the reason', refused('账号或密码错误'), ['账号或密码错误']],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
    ['a success without a session says it failed and keeps no session', ok({}), ['请求失败']],
  ])('%s, keeps the form and lets the merchant try again', async (_case, answer, said) => {
    const { t, screen, sent, toasts } = await openLogin(answer)
    fill(screen)
    await screen.login()
    // Longer than the 600 ms delay, so a move scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topPath()).toBe(route)
    expect(t.memory.stored('shops_token')).toBeUndefined()
    expect(toasts()).toEqual(said)
    expect(screen.state).toMatchObject({ account: 'demo_store', password: 'store1234' })
    await screen.login()
    expect(sent()).toHaveLength(2)
  })

  it('sends once however often "登录" is tapped, and signs in again once back from the centre', async () => {
    const held = heldReplies()
    const { t, screen, sent } = await openLogin(() => held.hold())
    fill(screen)
    void screen.login()
    // The second tap finds the guard held by the first and is dropped.
    void screen.login()
    await flush()
    expect(sent()).toHaveLength(1)
    held.answer(ok({ id: 'sess-a' }))
    await flush()
    // Succeeded and about to move: nothing more goes out.
    await screen.login()
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    // Going back runs onShow, which sees that a sign-in had succeeded and frees the guard. Without
    // that the login below would send nothing.
    t.app.navigator.back(1)
    fill(screen, 'taodu_tiles')
    const again = screen.login()
    held.answer(ok({ id: 'sess-b' }))
    await again
    expect(sent()).toHaveLength(2)
    await flush()
    expect(t.memory.stored('shops_token')).toBe('"sess-b"')
  })

  it('opens nothing when another screen covers it before the 600 ms', async () => {
    const { t, screen } = await openLogin()
    fill(screen)
    await screen.login()
    // The delayed move is still pending when the registration opens on top, and it must not push
    // the centre over it.
    screen.goZhuce()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe('pages/shops/shops_zhuce')
  })

  it('clears only the account, and links to the registration and the buyer sign-in', async () => {
    const { t, screen } = await openLogin()
    fill(screen)
    screen.clearAccount()
    expect(screen.state).toMatchObject({ account: '', password: 'store1234' })
    screen.goZhuce()
    expect(t.topPath()).toBe('pages/shops/shops_zhuce')
    t.app.navigator.back(1)
    screen.goUserLogin()
    expect(t.topPath()).toBe('pages/user/login')
  })
})
