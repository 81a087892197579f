/*
 * Runs the two buyer sign-in screens inside a test app whose network answers come from a scripted
 * route and whose timers are faked, then checks what went out, what was shown and where the
 * navigator ended up. In the first group, openLogin starts the app and opens the screen, fill sets
 * the form, and each test reads requests, toasts and storage back from the app's memory platform.
 * The second group covers the prompt screen, which passes a stored token to the store. No test
 * waits in real time; delays are crossed by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { LoginScreen } from './login'
import type { UserLoginScreen } from './user_login'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets pending replies and the work they start run, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0)

const agreement = (name: string) => ok({ rs: { name, content: `<p>${name}</p>` } })
/**
 * Both agreements share one path, so the answer has to look at the identifier in the request; with
 * a single fixed reply, agreements swapped between the two fields would go unnoticed.
 */
const agreements: Answer = (fields) => agreement(fields.identifier === 'user_protocol' ? '用户服务协议' : '隐私协议')
const signInPath = 'user/type/login'

async function openLogin(answers: Record<string, Answer | HttpOutcome> = {}) {
  // The caller's answers are spread last, so a test can replace the agreements reply as well as
  // add the sign-in path.
  const t = startTestApp({
    storage: { launchFlag: true },
    route: scripted({ ...quietHome, 'single_page/type/details': agreements, ...answers }),
  })
  // A clock that moves on every reading, so requests share a timestamp only when handed one.
  let now = 1_766_000_000_000
  t.memory.platform.clock.now = () => now++
  t.app.navigator.push('pages/user/login')
  await flush()
  return { t, screen: t.top<LoginScreen>() }
}

const fill = (screen: LoginScreen, username: string, password: string, isChecked = true) =>
  Object.assign(screen.state, { username, password, isChecked })

const toastTexts = (t: TestApp) => t.memory.toasts.map((toast) => toast.text)

describe('the password sign-in screen', () => {
  it('opens with empty fields, the box ticked and both agreements, asked with one timestamp', async () => {
    const { t, screen } = await openLogin()
    expect(screen.state).toMatchObject({ username: '', password: '', isChecked: true, isApplelogin: true })
    expect(screen.state.userAgreement).toEqual({ name: '用户服务协议', content: '<p>用户服务协议</p>' })
    expect(screen.state.PrivacyAgreement).toEqual({ name: '隐私协议', content: '<p>隐私协议</p>' })
    const pages = sentTo(t.memory.sent, 'single_page/type/details')
    expect(pages.map((fields) => fields.identifier)).toEqual(['user_protocol', 'privacy_protocol'])
    // The clock steps by one on each reading, so equal stamps mean that one reading was passed to
    // both requests.
    expect(pages[0].timestamp).toBe(pages[1].timestamp)
  })

  // Two requests are lost on a dead network, but one toast is expected. The other two cases did
  // get an answer, so they stay silent.
  it.each([
    ['a dead network', deadNetwork, ['请求失败']],
    ['a refusal', refused('暂无数据'), []],
    ['a reply without a record', ok({ rs: 'none' }), []],
  ])('leaves both agreements empty after %s, and says so once only when the requests were lost', async (_case, answer, toasts) => {
    const { t, screen } = await openLogin({ 'single_page/type/details': answer })
    expect(screen.state.userAgreement).toBe('')
    expect(screen.state.PrivacyAgreement).toBe('')
    expect(toastTexts(t)).toEqual(toasts)
  })

  // The third case lacks both a password and the tick yet expects the password message, which pins
  // the order of the checks: account, password, then tick.
  it.each([
    ['an empty form', '', '', true, '请输入用户名'],
    ['a password but no account', '', 'secret', true, '请输入用户名'],
    ['an account but no password, unticked', 'demo', '', false, '请输入密码'],
    ['both fields but the box unticked', 'demo', 'secret', false, '请勾选Mavrelo用户协议'],
  ])('stops %s with "%s" and sends nothing', async (_case, username, password, isChecked, message) => {
    const { t, screen } = await openLogin({ [signInPath]: ok({ token: 'never' }) })
    fill(screen, username, password, isChecked)
    await screen.login()
    expect(t.memory.toasts).toEqual([{ text: message, durationMs: 1500 }])
    expect(sentTo(t.memory.sent, signInPath)).toEqual([])
  })

  it('signs in with the values as typed, hands the token to the store and storage, and opens the centre a second later', async () => {
    const { t, screen } = await openLogin({ [signInPath]: ok({ token: 'tok-new' }) })
    fill(screen, ' demo_buyer ', 'demo1234')
    await screen.login()
    expect(sentTo(t.memory.sent, signInPath)).toEqual([expect.objectContaining({ name: ' demo_buyer ', password: 'demo1234' })])
    expect(t.app.store.userToken).toBe('tok-new')
    expect(t.memory.toasts).toEqual([{ text: '登录成功,即将跳转', durationMs: 1500 }])
    // Storage is read after pending work has run. The stored form is JSON, hence the quotes inside
    // the expected string.
    await flush()
    expect(t.memory.stored('user_token')).toBe('"tok-new"')
    // 999 ms leaves the screen in place and one more moves it on, which fixes the delay at 1000
    // ms. The centre is then alone on the stack: home and the sign-in screen are both gone, so
    // there is no form to go back to.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/user/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/user/user_center'])
  })

  // Both cases leave within the second and then let 5000 ms pass, well beyond the delay, so a move
  // that still fired would show in the stack.
  it.each([
    ['left by the back button', (t: TestApp) => t.memory.pressBack(), ['pages/home/home']],
    ['covered by registration', (t: TestApp) => t.top<LoginScreen>().goRegister(), ['pages/home/home', 'pages/user/login', 'pages/user/user_zhuce']],
  ])('does not move on when the screen was %s before the second passed', async (_case, leave, stack) => {
    const { t, screen } = await openLogin({ [signInPath]: ok({ token: 'tok-new' }) })
    fill(screen, 'demo_buyer', 'demo1234')
    await screen.login()
    leave(t)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.paths()).toEqual(stack)
  })

  it.each([
    ['a refusal shows its message', refused('账号或密码错误'), ['账号或密码错误']],
    ['a refusal with markup shows it as it came', refused('<b>锁定</b>'), ['<b>锁定</b>']],
    ['a dead network shows the common toast', deadNetwork, ['请求失败']],
    ['a failed answer with a message shows that message', { kind: 'failure', reason: 'status', body: { msg: '服务繁忙' } } as const, ['服务繁忙']],
  ])('%s and keeps the form', async (_case, answer, toasts) => {
    const { t, screen } = await openLogin({ [signInPath]: answer })
    fill(screen, 'demo_buyer', 'wrong')
    await screen.login()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTexts(t)).toEqual(toasts)
    expect(screen.state).toMatchObject({ username: 'demo_buyer', password: 'wrong' })
    expect(t.memory.stored('user_token')).toBeUndefined()
    expect(t.app.store.userToken).toBe('')
    expect(t.topPath()).toBe('pages/user/login')
  })

  it('holds "登录" after a success, until the screen shows again because a cover kept it from moving on', async () => {
    const { t, screen } = await openLogin({ [signInPath]: ok({ token: 'tok-new' }) })
    fill(screen, 'demo_buyer', 'demo1234')
    await screen.login()
    // The guard is still busy after the success, so this second call sends nothing and the count
    // stays at 1.
    await screen.login()
    expect(sentTo(t.memory.sent, signInPath)).toHaveLength(1)
    expect(screen.state.signing.busy).toBe(true)

    // Going back from registration shows the screen again, and that frees the guard; without it
    // the button would stay dead on a screen that no longer moves on. The form is still filled,
    // which is why the next login reaches the service as request 2.
    screen.goRegister()
    t.memory.pressBack()
    await flush()
    expect(t.topPath()).toBe('pages/user/login')
    expect(screen.state.signing.busy).toBe(false)
    await screen.login()
    expect(sentTo(t.memory.sent, signInPath)).toHaveLength(2)
  })

  it('empties the account field from its clear icon and keeps the password', async () => {
    const { screen } = await openLogin()
    fill(screen, 'demo_buyer', 'demo1234')
    screen.clearUsername()
    expect(screen.state).toMatchObject({ username: '', password: 'demo1234' })
  })

  it('flips the tick on each change of the box', async () => {
    const { screen } = await openLogin()
    screen.changeCheck()
    expect(screen.state.isChecked).toBe(false)
    screen.changeCheck()
    expect(screen.state.isChecked).toBe(true)
  })

  // SMS sign-in replaces the screen, so its stack has two entries; the other links push and leave
  // the sign-in screen underneath, giving three.
  it.each([
    ['注册', (s: LoginScreen) => s.goRegister(), ['pages/home/home', 'pages/user/login', 'pages/user/user_zhuce']],
    ['忘记密码', (s: LoginScreen) => s.goForget(), ['pages/home/home', 'pages/user/login', 'pages/user/user_forget']],
    ['短信登录', (s: LoginScreen) => s.goSms(), ['pages/home/home', 'pages/user/login_ipne']],
    ['商家登录', (s: LoginScreen) => s.goShops(), ['pages/home/home', 'pages/user/login', 'pages/shops/shops_login']],
  ])('"%s" leads on as the stack shows', async (_case, go, stack) => {
    const { t, screen } = await openLogin()
    go(screen)
    expect(t.paths()).toEqual(stack)
  })
})

describe('the sign-in prompt screen', () => {
  it.each([
    ['hands a stored token to the store', 'tok-7', 'tok-7'],
    ['leaves the store alone without one', '', 'earlier'],
  ])('%s when shown', (_case, stored, held) => {
    const t = startTestApp({ storage: { launchFlag: true, user_token: stored } })
    // The store starts with a different token, so the test can tell a store that was overwritten
    // ('tok-7') from one left untouched ('earlier').
    t.app.store.login('earlier')
    t.app.navigator.push('pages/user/user_login')
    expect(t.app.store.userToken).toBe(held)
  })

  it('"去登录" opens the sign-in screen', () => {
    const t = startTestApp({ storage: { launchFlag: true } })
    t.app.navigator.push('pages/user/user_login')
    t.top<UserLoginScreen>().goLogin()
    expect(t.topPath()).toBe('pages/user/login')
  })
})
