/*
 * Runs the behaviour that AccountFormScreen gives both account forms, once for password recovery
 * and once for registration. Each test opens the form in a test app with scripted replies, fills
 * it so that its checks pass, and then drives the code countdown or the send. Time is faked
 * throughout, so countdowns and delays advance only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { heldReplies, ok, quietHome, scripted, sentTo, type Answer } from '../../../test/replies'
import type { UserForgetScreen } from '../../pages/user/user_forget'
import type { UserZhuceScreen } from '../../pages/user/user_zhuce'
import type { HttpOutcome } from '../../platform/types'
import type { AccountFormScreen } from './accountForm'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle without using up
 * countdown time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The two account forms, each with a fill that passes its own checks. */
const forms: { name: string; route: string; codePath: string; sendPath: string; fill(screen: AccountFormScreen): void }[] = [
  {
    name: 'recovery',
    route: 'pages/user/user_forget',
    codePath: 'user/type/forget_password_captcha',
    sendPath: 'user/type/forget_password',
    fill: (s) => Object.assign((s as UserForgetScreen).state, { user: { ipne: '13800000001', password: 'new-pw' }, password2: 'new-pw', captcha: '7305' }),
  },
  {
    name: 'registration',
    route: 'pages/user/user_zhuce',
    codePath: 'user/type/reg_captcha',
    sendPath: 'user/type/reg',
    fill: (s) =>
      Object.assign((s as UserZhuceScreen).state, { user: { ipne: '13800000001', password: 'pw1234' }, passwordTow: 'pw1234', captcha: '4821', userChecked: true }),
  },
]

describe.each(forms)('the $name form', ({ route, codePath, sendPath, fill }) => {
  async function openForm(send: Answer | HttpOutcome) {
    // The stored launchFlag lets the app start on the home tab, so the form is pushed over it and
    // one back press returns there.
    const t = startTestApp({
      storage: { launchFlag: true },
      route: scripted({ ...quietHome, 'single_page/type/details': ok({ rs: { name: '协议', content: '' } }), [codePath]: ok(null), [sendPath]: send }),
    })
    t.app.navigator.push(route)
    await flush()
    const screen = t.top<AccountFormScreen>()
    fill(screen)
    return { t, screen, sent: () => sentTo(t.memory.sent, sendPath), codes: () => sentTo(t.memory.sent, codePath) }
  }

  it('counts down from 60 once the code was accepted, disabled, and offers the code again 60 s later', async () => {
    const { screen, codes } = await openForm(ok(null))
    await screen.getCode()
    expect(codes()).toEqual([expect.objectContaining({ phone: '13800000001' })])
    expect(screen.state).toMatchObject({ buttonVal: 60, dispach: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.buttonVal).toBe(59)
    await screen.getCode()
    // Still one request: getCode returns at once while dispach is true.
    expect(codes()).toHaveLength(1)
    // 1 s and 58 s make 59 s, so the caption has gone from 60 to 1; the next second ends the
    // countdown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.state).toMatchObject({ buttonVal: 1, dispach: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ buttonVal: '获取验证码', dispach: false })
  })

  it('opens nothing when the buyer left before the 1000 ms were up', async () => {
    const { t, screen } = await openForm(ok(null))
    await screen.submit()
    t.memory.pressBack()
    // 2000 ms outlast the delay before the sign-in screen opens, so a move still pending would
    // show up as a second path.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths()).toEqual(['pages/home/home'])
  })

  it('sends once while it is under way, holding its button', async () => {
    const held = heldReplies()
    const { screen, sent } = await openForm(() => held.hold())
    // Not awaited, because the reply is held and the promise would not settle. The second call
    // falls while the first holds the submitting guard.
    void screen.submit()
    void screen.submit()
    await flush()
    expect(sent()).toHaveLength(1)
    expect(screen.state.submitting.busy).toBe(true)
  })
})
