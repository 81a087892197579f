/*
 * Drives "微信登录" on both buyer sign-in screens through a fake device and a scripted network, from
 * the profile sent to the screen the buyer ends on. The same cases run for each route, and only
 * the loading indicator is expected to differ. A reply leads to the personal centre, to the phone
 * binding screen or to a message on the spot, depending on its outcome and `isbind`. The fake
 * clock lets the tests look just before and just at the one-second move. The last cases cover
 * which systems show the entry at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo } from '../../../test/replies'
import type { MemoryPlatformOptions } from '../../platform/memory'
import type { HttpOutcome, SystemInfo, WeChatProfile } from '../../platform/types'
import type { LoginScreen } from '../../pages/user/login'
import type { LoginIpneScreen } from '../../pages/user/login_ipne'
import type { WvIpneScreen } from '../../pages/user/wv_ipne'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const wxloginPath = 'user/type/oauth'

/**
 * The union id holds `+`, `/`, `=` and `&`, which have a meaning of their own in a query string,
 * so a route built without encoding it would hand the binding screen a different id.
 */
const profile: WeChatProfile = {
  openId: 'o-123',
  unionId: 'u+1/2=&x',
  nickName: '小王',
  avatarUrl: 'https://wx.example/a.png',
  gender: 1,
  province: '浙江',
  city: '杭州',
}

type SignInScreen = LoginScreen | LoginIpneScreen

/**
 * `wxlogin` is the reply to the sign-in request, a lost request when left out. `options` is spread
 * first, so the `storage` and `route` set here win over a case's own.
 */
async function open(route: string, options: MemoryPlatformOptions & { wxlogin?: HttpOutcome } = {}) {
  const t = startTestApp({
    ...options,
    storage: { launchFlag: true },
    route: scripted({ ...quietHome, 'single_page/type/details': ok({ rs: { name: 'x', content: '' } }), [wxloginPath]: options.wxlogin ?? deadNetwork }),
  })
  t.app.navigator.push(route)
  await flush()
  return { t, screen: t.top<SignInScreen>() }
}

describe.each([
  ['the password sign-in screen', 'pages/user/login', true],
  ['the SMS sign-in screen', 'pages/user/login_ipne', false],
])('WeChat sign-in on %s', (_screen, route, indicator) => {
  it('sends the profile under the service\'s names and keeps it as wvUser', async () => {
    const { t, screen } = await open(route, { wechat: profile, wxlogin: refused('x') })
    await screen.wxLogin()
    expect(t.memory.signIn.authorizations).toEqual(['weixin'])
    expect(screen.state.wvUser).toEqual(profile)
    const [fields] = sentTo(t.memory.sent, wxloginPath)
    // These three travel with the request but are not part of the profile. Setting them aside lets
    // the exact comparison below fail on a missing or an extra profile field.
    const { token: _app, sign: _sign, timestamp: _time, ...own } = fields
    // The names change on the way (`nickName` to `nickname`, `avatarUrl` to `headimgurl`, `gender`
    // to `sex`), and the number 1 is sent as the text '1'.
    expect(own).toEqual({
      openId: 'o-123',
      unionId: 'u+1/2=&x',
      nickname: '小王',
      headimgurl: 'https://wx.example/a.png',
      sex: '1',
      province: '浙江',
      city: '杭州',
    })
  })

  it.each([
    ['no WeChat provider', {}],
    ['a refused authorisation', { wechat: profile, wechatRefused: true }],
  ])('ends silently with %s, and lets the buyer tap again', async (_case, options) => {
    // The scripted reply would sign the buyer in, so a request sent by mistake would show up as a
    // toast and a move within the 5000 ms.
    const { t, screen } = await open(route, { ...options, wxlogin: ok({ isbind: 1, user_token: 'never' }) })
    await screen.wxLogin()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo(t.memory.sent, wxloginPath)).toEqual([])
    expect(screen.state.signing.busy).toBe(false)
    expect(t.memory.toasts).toEqual([])
    expect(t.memory.loading.shown).toBe(false)
    expect(t.topPath()).toBe(route)
  })

  it(`${indicator ? 'shows "加载中" only' : 'shows no loading indicator'} while the device asks the buyer`, async () => {
    const held = heldReplies()
    const { t, screen } = await open(route, { wechat: profile, wxlogin: refused('x') })
    // Takes over after the screen has loaded, so only the sign-in path needs a reply, and that one
    // is held.
    t.memory.routeWith(scripted({ [wxloginPath]: () => held.hold() }))
    let decide: (authorised: boolean) => void = () => undefined
    // The test settles this promise itself through `decide`, which freezes the sign-in while the
    // device is still asking.
    t.app.platform.signIn.authorize = () => new Promise((resolve) => (decide = resolve))
    // Taken before the tap, so that indicators shown while the app and the screen loaded do not
    // count.
    const before = t.memory.loading.count
    const done = screen.wxLogin()
    await flush()
    expect(t.memory.loading).toMatchObject(indicator ? { shown: true, text: '加载中' } : { shown: false })
    decide(true)
    await flush()
    expect(held.count).toBe(1)
    // The request is still unanswered here: the indicator covers the device's question, not the
    // wait for the service.
    expect(t.memory.loading.shown).toBe(false)
    held.answer(refused('x'))
    await done
    expect(t.memory.loading.shown).toBe(false)
    expect(t.memory.loading.count - before).toBe(indicator ? 1 : 0)
  })

  // `isbind` comes in several forms. These four count as bound, while the unbound cases further
  // down include the text '0', which a plain truthiness test would take for bound.
  it.each([1, true, '1', 'yes'])('opens the session of a bound account (isbind %s) from user_token, leaving the store alone', async (isbind) => {
    const { t, screen } = await open(route, { wechat: profile, wxlogin: ok({ isbind, user_token: 'wx-tok' }) })
    // The agreement tick does not hold back the WeChat way, so the sign-in must succeed with it
    // off.
    screen.state.isChecked = false
    await screen.wxLogin()
    expect(t.memory.toasts).toEqual([{ text: '登录成功,即将跳转', durationMs: 1500 }])
    // Held until the screen is left: "登录" and "微信登录" alike send nothing more meanwhile.
    expect(screen.state.signing.busy).toBe(true)
    await flush()
    // The inner quotes are there because storage holds the token as JSON text.
    expect(t.memory.stored('user_token')).toBe('"wx-tok"')
    expect(t.app.store.userToken).toBe('')
    // At 999 ms the screen is still up; one more makes 1000 and the move runs, leaving the
    // personal centre alone on the stack.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/user/user_center'])
  })

  it.each([0, false, '', '0', null, undefined])('sends an unbound account (isbind %s) to bind a phone, in place of this screen', async (isbind) => {
    const { t, screen } = await open(route, { wechat: profile, wxlogin: ok({ isbind }) })
    screen.state.isChecked = false
    await screen.wxLogin()
    expect(t.memory.toasts).toEqual([{ text: '授权成功,请绑定手机号', durationMs: 1500 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/home/home', 'pages/user/wv_ipne'])
    // The id arrives character for character, and `openId` is not passed along.
    expect(t.app.navigator.top?.query).toEqual({ unionId: 'u+1/2=&x' })
    expect(t.top<WvIpneScreen>().state).toMatchObject({ unionId: 'u+1/2=&x', openId: undefined })
    expect(t.memory.stored('user_token')).toBeUndefined()
    // The binding screen replaced the sign-in screen, so going back leads to the home screen.
    t.memory.pressBack()
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it.each([
    ['left by the back button', (t: TestApp) => t.memory.pressBack(), ['pages/home/home']],
    ['covered by another screen', (t: TestApp) => t.app.navigator.push('pages/seach/seach'), ['pages/home/home', route, 'pages/seach/seach']],
  ])('does not move on once %s', async (_case, leave, stack) => {
    // An unbound reply would open the binding screen after one second; 5000 ms is well past that,
    // so its absence from the stack shows the move was dropped.
    const { t, screen } = await open(route, { wechat: profile, wxlogin: ok({ isbind: 0 }) })
    await screen.wxLogin()
    leave(t)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.paths()).toEqual(stack)
  })

  it.each([
    ['a refusal shows its message', refused('授权已过期'), ['授权已过期']],
    ['a dead network shows the common toast', deadNetwork, ['请求失败']],
  ])('%s and stays', async (_case, wxlogin, toasts) => {
    const { t, screen } = await open(route, { wechat: profile, wxlogin })
    await screen.wxLogin()
    await vi.advanceTimersByTimeAsync(5000)
    // Comparing the whole list also proves that a failure is told once and not twice.
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(t.memory.loading.shown).toBe(false)
    expect(t.topPath()).toBe(route)
  })

  // Only iOS from 13 on hides the entry: 12.4 keeps it, and so does Android 13. A version that
  // does not start with a number, such as '' or 'beta 14', leaves it shown.
  it.each([
    ['ios', '13.0', false],
    ['ios', '14.2', false],
    ['ios', '12.4', true],
    ['android', '13', true],
    ['ios', '', true],
    ['ios', 'beta 14', true],
  ] as const)('on %s "%s" the WeChat entry is shown: %s', async (platform, system, shown) => {
    const { screen } = await open(route, { system: { platform, system } satisfies Partial<SystemInfo> })
    expect(screen.state.isApplelogin).toBe(shown)
  })
})
