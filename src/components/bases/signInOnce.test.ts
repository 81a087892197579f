/*
 * Checks that each sign-in, binding, registration and recovery button listed here sends a single
 * request however often it is tapped while the answer is out. Each row of the table gives a route,
 * the request path its tap must reach, a way to fill the form and the guard it raises. `open`
 * starts an app that holds back the reply to that path, so the shared test can look at the screen
 * mid-request. It then ends the request with a refusal or a loss and taps once more to show that
 * the form works again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo } from '../../../test/replies'
import type { Guard } from '../../frame/guard'
import type { Screen } from '../../frame/screen'
import type { ShopsLoginScreen } from '../../pages/shops/shops_login'
import type { ShopsZhuceScreen } from '../../pages/shops/shops_zhuce'
import type { LoginScreen } from '../../pages/user/login'
import type { LoginIpneScreen } from '../../pages/user/login_ipne'
import type { UserForgetScreen } from '../../pages/user/user_forget'
import type { UserZhuceScreen } from '../../pages/user/user_zhuce'
import type { WvIpneScreen } from '../../pages/user/wv_ipne'
import type { HttpOutcome, WeChatProfile } from '../../platform/types'

beforeEach(() => {
  // `flush` advances the fake clock, so the fake timers must be in place before a test opens its
  // screen.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets waiting promise callbacks and timers already due run, without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Needed by the two "微信登录" rows: with no profile the device has no WeChat provider, and the tap
 * would end without a request.
 */
const profile: WeChatProfile = { openId: 'o-1', unionId: 'u-1', nickName: '小王', avatarUrl: '', gender: 1, province: '', city: '' }

/** A form that signs in or opens an account: how to fill it, the tap, the request it sends and its guard. */
interface SendingForm {
  route: string
  path: string
  fill(screen: Screen): void
  tap(screen: Screen): Promise<void>
  guard(screen: Screen): Guard
}

/**
 * Lets a row be written against its own screen class, then widens the callbacks to `Screen` so
 * that all rows fit one table. The casts are unchecked: `route` has to open the class named as
 * `S`.
 */
function form<S extends Screen>(route: string, path: string, fill: (screen: S) => void, tap: (screen: S) => Promise<void>, guard: (screen: S) => Guard): SendingForm {
  return { route, path, fill: (s) => fill(s as S), tap: (s) => tap(s as S), guard: (s) => guard(s as S) }
}

/**
 * The values must pass the form's own checks, since a tap stopped there sends nothing and the
 * count of 1 would fail.
 */
const password = (s: LoginScreen) => Object.assign(s.state, { username: 'demo_buyer', password: 'demo1234' })
const sms = (s: LoginIpneScreen | WvIpneScreen) => Object.assign(s.state, { ipne: '13800000001', captcha: '1234' })
const nothing = () => undefined

/**
 * Both buyer sign-in screens appear twice, because "登录" and "微信登录" reach different paths while
 * sharing the guard `signing`. Forms that ask for a password twice get the same value in both
 * fields.
 */
const forms: [string, SendingForm][] = [
  ['"登录" with a password', form<LoginScreen>('pages/user/login', 'user/type/login', password, (s) => s.login(), (s) => s.state.signing)],
  ['"登录" with a texted code', form<LoginIpneScreen>('pages/user/login_ipne', 'user/type/phone_login', sms, (s) => s.login(), (s) => s.state.signing)],
  ['"微信登录" on the password screen', form<LoginScreen>('pages/user/login', 'user/type/oauth', nothing, (s) => s.wxLogin(), (s) => s.state.signing)],
  ['"微信登录" on the SMS screen', form<LoginIpneScreen>('pages/user/login_ipne', 'user/type/oauth', nothing, (s) => s.wxLogin(), (s) => s.state.signing)],
  ['"绑定" of a WeChat account', form<WvIpneScreen>('pages/user/wv_ipne?unionId=u-1', 'user/type/bind_phone', sms, (s) => s.bind(), (s) => s.state.binding)],
  [
    'the store\'s "登录"',
    form<ShopsLoginScreen>(
      'pages/shops/shops_login',
      'store/type/login',
      (s) => Object.assign(s.state, { account: 'demo_store', password: 'demo1234' }),
      (s) => s.login(),
      (s) => s.state.submitting,
    ),
  ],
  [
    'the registration\'s "注册"',
    form<UserZhuceScreen>(
      'pages/user/user_zhuce',
      'user/type/reg',
      (s) => Object.assign(s.state, { user: { ipne: '13800000001', password: 'pw1234' }, passwordTow: 'pw1234', captcha: '4821', userChecked: true }),
      (s) => s.submit(),
      (s) => s.state.submitting,
    ),
  ],
  [
    'the recovery\'s "确认"',
    form<UserForgetScreen>(
      'pages/user/user_forget',
      'user/type/forget_password',
      (s) => Object.assign(s.state, { user: { ipne: '13800000001', password: 'new-pw' }, password2: 'new-pw', captcha: '7305' }),
      (s) => s.submit(),
      (s) => s.state.submitting,
    ),
  ],
  [
    'the store registration\'s "登录"',
    form<ShopsZhuceScreen>(
      'pages/shops/shops_zhuce',
      'store/type/reg',
      (s) => Object.assign(s.state, { shops: { shop: '青石板材', name: '王五', ipne: '13800000001' }, checks: '4821' }),
      (s) => s.submit(),
      (s) => s.state.submitting,
    ),
  ],
]

/**
 * The first flush lets the app's start run before the push, the second lets the new screen's
 * loading run before `fill` writes to its state. `sent` is a function so that each call counts
 * afresh.
 */
async function open({ route, path, fill }: SendingForm) {
  const held = heldReplies()
  const t = startTestApp({
    storage: { launchFlag: true },
    wechat: profile,
    route: scripted({
      ...quietHome,
      'single_page/type/details': ok({ rs: { name: '协议', content: '' } }),
      'store/type/reg_explain': ok({}),
      // Stays unanswered until `held.answer`, which leaves time to see the guard busy.
      [path]: () => held.hold(),
    }),
  })
  await flush()
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<Screen>()
  fill(screen)
  return { t, screen, held, sent: () => sentTo(t.memory.sent, path) }
}

describe.each(forms)('%s', (_form, sending) => {
  it.each<[string, HttpOutcome]>([
    ['a refusal', refused('验证码错误')],
    ['a lost request', deadNetwork],
  ])('sends once for three taps, holding the button until the answer, and may be sent again after %s', async (_case, failure) => {
    const { screen, held, sent } = await open(sending)
    // No await stands between the taps, so the second and third come before any reply. Awaiting
    // the first one here would hang on the held answer.
    const taps = [sending.tap(screen), sending.tap(screen), sending.tap(screen)]
    await flush()
    expect(sent()).toHaveLength(1)
    expect(sending.guard(screen).busy).toBe(true)

    held.answer(failure)
    await Promise.all(taps)
    expect(sending.guard(screen).busy).toBe(false)
    // The lowered flag alone would not prove the form usable; this tap has to raise the count from
    // 1 to 2.
    const again = sending.tap(screen)
    await flush()
    expect(sent()).toHaveLength(2)
    held.answer(failure)
    await again
  })
})
