/*
 * Checks the two screens that work with a texted code. A shared block runs its tests for both the
 * SMS sign-in and the phone binding, taking route and service paths from a table; a second block
 * covers what belongs to SMS sign-in alone. Screens run in an in-memory app with scripted replies
 * and a faked clock, so a full countdown passes at once and can be checked second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '../../../test/app'
import { deadNetwork, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { Screen } from '../../frame/screen'
import type { HttpOutcome } from '../../platform/types'
import type { LoginIpneScreen } from './login_ipne'
import type { WvIpneScreen } from './wv_ipne'

// The countdown and the delayed move both run on these timers, so they have to be faked before a
// screen is opened.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Settles pending replies while the clock stands still, so a running countdown loses no second.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Echoes the identifier as name and content, which shows in the state which request filled which
 * field.
 */
const agreements: Answer = (fields) => ok({ rs: { name: String(fields.identifier), content: `<p>${String(fields.identifier)}</p>` } })

/**
 * `S` is the caller's word for which screen the route opens; nothing checks it at run time, so the
 * type and the route must be kept in step.
 */
async function open<S extends Screen>(route: string, answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, 'single_page/type/details': agreements, ...answers }) })
  // A clock that moves on every reading, so requests share a timestamp only when handed one.
  let now = 1_766_000_000_000
  // Replaced before the push, since the agreement requests go out while the screen loads.
  t.memory.platform.clock.now = () => now++
  t.app.navigator.push(route)
  await flush()
  return { t, screen: t.top<S>() }
}

const toastTexts = (t: TestApp) => t.memory.toasts.map((toast) => toast.text)

/**
 * `submit` tells the two apart by the presence of `bind`, so a member of that name on the SMS
 * screen would send its tests down the wrong branch.
 */
type CodeForm = LoginIpneScreen | WvIpneScreen
/** "登录" or "绑定". */
const submit = (screen: CodeForm) => ('bind' in screen ? screen.bind() : screen.login())

/** The two screens that sign in with a texted code, as the shared tests drive them. */
const codeForms = [
  {
    name: 'SMS sign-in',
    route: 'pages/user/login_ipne',
    codePath: 'user/type/login_captcha',
    submitPath: 'user/type/phone_login',
  },
  {
    name: 'phone binding',
    route: 'pages/user/wv_ipne?unionId=u-9',
    codePath: 'user/type/bind_captcha',
    submitPath: 'user/type/bind_phone',
  },
]

describe.each(codeForms)('the $name form', ({ route, codePath, submitPath }) => {
  // Fixes the type to the union, so shared tests can touch just what both screens offer.
  const openForm = (answers: Record<string, Answer | HttpOutcome> = {}) => open<CodeForm>(route, answers)

  // The number is checked before the code: an empty form lacks both and gets the number's message.
  // Ten digits fail on length, and 12800000001 has the right length but a prefix that isn't
  // accepted.
  it.each([
    ['an empty form', '', '', '请检查手机号码格式'],
    ['a number of ten digits with a code', '1380000000', '1234', '请检查手机号码格式'],
    ['a number starting 12', '12800000001', '1234', '请检查手机号码格式'],
    ['a valid number without a code', '13800000001', '', '验证码不能为空'],
  ])('stops %s with "%s" and sends nothing', async (_case, ipne, captcha, message) => {
    const { t, screen } = await openForm({ [submitPath]: ok({ token: 'never' }) })
    Object.assign(screen.state, { ipne, captcha })
    await submit(screen)
    expect(t.memory.toasts).toEqual([{ text: message, durationMs: 1500 }])
    expect(sentTo(t.memory.sent, submitPath)).toEqual([])
  })

  // Traced from the reply: 60 at 0 s, 59 after 1 s, 1 after 59 s, and the caption again after 60
  // s.
  it('counts down from "60" at once after the code was sent, and offers the code again 60 s later', async () => {
    const { t, screen } = await openForm({ [codePath]: ok(null) })
    screen.state.ipne = '13800000001'
    await screen.getCode()
    expect(sentTo(t.memory.sent, codePath)).toEqual([expect.objectContaining({ phone: '13800000001' })])
    expect(screen.state).toMatchObject({ value: 60, disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.value).toBe(59)
    // Pressed at 59 while the button is disabled, so it must send nothing; the count of one
    // request below proves it.
    await screen.getCode()
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.state).toMatchObject({ value: 1, disabled: true })
    expect(sentTo(t.memory.sent, codePath)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ value: '获取验证码', disabled: false })
    // The second request shows that the button really works again, beyond merely looking enabled.
    await screen.getCode()
    expect(sentTo(t.memory.sent, codePath)).toHaveLength(2)
  })

  // The tap disables the button and only a successful reply starts the countdown that frees it, so
  // after a refusal or a loss the caption stays while the button remains disabled.
  it.each([
    ['refused', refused('发送过于频繁'), []],
    ['lost', deadNetwork, ['请求失败']],
  ])('keeps the button disabled after a %s code request, saying so only when it was lost', async (_case, answer, toasts) => {
    const { t, screen } = await openForm({ [codePath]: answer })
    screen.state.ipne = '13800000001'
    await screen.getCode()
    // Twice the length of a countdown, to show that no timer brings the button back.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(screen.state).toMatchObject({ value: '获取验证码', disabled: true })
    await screen.getCode()
    expect(sentTo(t.memory.sent, codePath)).toHaveLength(1)
    expect(toastTexts(t)).toEqual(toasts)
  })

  // The number is tested before the tap is registered, so a typing mistake doesn't cost the buyer
  // the button.
  it('keeps the button usable after an invalid number and sends nothing', async () => {
    const { t, screen } = await openForm({ [codePath]: ok(null) })
    screen.state.ipne = '1380000'
    await screen.getCode()
    expect(t.memory.toasts).toEqual([{ text: '请检查手机号码格式', durationMs: 1500 }])
    expect(screen.state).toMatchObject({ value: '获取验证码', disabled: false })
    expect(sentTo(t.memory.sent, codePath)).toEqual([])
  })

  it('empties the number from its clear icon and keeps the code', async () => {
    const { screen } = await openForm()
    Object.assign(screen.state, { ipne: '13800000001', captcha: '1234' })
    screen.clearIpne()
    expect(screen.state).toMatchObject({ ipne: '', captcha: '1234' })
  })

  it.each([
    ['a refusal shows its message', refused('验证码错误'), ['验证码错误']],
    ['a dead network shows the common toast', deadNetwork, ['请求失败']],
  ])('%s and keeps the form', async (_case, answer, toasts) => {
    const { t, screen } = await openForm({ [submitPath]: answer })
    Object.assign(screen.state, { ipne: '13800000001', captcha: '0000' })
    await submit(screen)
    // Long enough for the one-second move to have happened if a failed submit had scheduled it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTexts(t)).toEqual(toasts)
    expect(screen.state).toMatchObject({ ipne: '13800000001', captcha: '0000' })
    expect(t.memory.stored('user_token')).toBeUndefined()
    // The binding route carries a query, which the reported path leaves out.
    expect(t.topPath()).toBe(route.split('?')[0])
  })
})

describe('the SMS sign-in screen', () => {
  const openSms = (answers: Record<string, Answer | HttpOutcome> = {}) => open<LoginIpneScreen>('pages/user/login_ipne', answers)

  it('loads both agreements into their fields, each request stamped on its own', async () => {
    const { t, screen } = await openSms()
    expect(screen.state.userAgreement).toEqual({ name: 'user_protocol', content: '<p>user_protocol</p>' })
    expect(screen.state.userAgreement2).toEqual({ name: 'privacy_protocol', content: '<p>privacy_protocol</p>' })
    const pages = sentTo(t.memory.sent, 'single_page/type/details')
    expect(pages.map((fields) => fields.identifier)).toEqual(['user_protocol', 'privacy_protocol'])
    // Unlike the password screen, this one asks `loadAgreements` for separate timestamps, and the
    // moving clock makes them differ.
    expect(pages[0].timestamp).not.toBe(pages[1].timestamp)
  })

  it('leaves the agreements empty, silently, when they cannot be had', async () => {
    const { t, screen } = await openSms({ 'single_page/type/details': refused('暂无') })
    expect([screen.state.userAgreement, screen.state.userAgreement2]).toEqual(['', ''])
    expect(t.memory.toasts).toEqual([])
  })

  // `login()` doesn't read the tick, so unticking the box must not stop the request. The store's
  // token stays empty even once storage holds the new one, whereas the password screen updates
  // both.
  it('signs in with the box unticked, keeps the session in storage only and opens the centre a second later', async () => {
    const { t, screen } = await openSms({ 'user/type/phone_login': ok({ token: 'sms-tok' }) })
    Object.assign(screen.state, { ipne: '13800000001', captcha: '1234' })
    screen.changeCheck()
    expect(screen.state.isChecked).toBe(false)
    await screen.login()
    expect(sentTo(t.memory.sent, 'user/type/phone_login')).toEqual([expect.objectContaining({ phone: '13800000001', captcha: '1234' })])
    expect(t.memory.toasts).toEqual([{ text: '登录成功,即将跳转', durationMs: 1500 }])
    // The storage write runs in the background; it has to settle before the stored token is read.
    await flush()
    expect(t.memory.stored('user_token')).toBe('"sms-tok"')
    expect(t.app.store.userToken).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/user/login_ipne')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/user/user_center'])
  })

  // The screen is still on the stack here, just not on top, and that alone must cancel the move to
  // the centre.
  it('does not move on while another screen covers it', async () => {
    const { t, screen } = await openSms({ 'user/type/phone_login': ok({ token: 'sms-tok' }) })
    Object.assign(screen.state, { ipne: '13800000001', captcha: '1234' })
    await screen.login()
    screen.goForget()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/user/login_ipne', 'pages/user/user_forget'])
  })

  // All four links push, "账号登录" included, so going back returns to this screen. The password
  // screen's link in the other direction replaces its own screen instead.
  it.each([
    ['注册', (s: LoginIpneScreen) => s.goRegister(), 'pages/user/user_zhuce'],
    ['忘记密码', (s: LoginIpneScreen) => s.goForget(), 'pages/user/user_forget'],
    ['账号登录', (s: LoginIpneScreen) => s.goAccount(), 'pages/user/login'],
    ['商家登录', (s: LoginIpneScreen) => s.goShops(), 'pages/shops/shops_login'],
  ])('"%s" opens its screen over this one', async (_case, go, path) => {
    const { t, screen } = await openSms()
    go(screen)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/user/login_ipne', path])
  })
})
