/*
 * Exercises the change-password screen in a test app that answers the member record, the code
 * request and the change itself. Opening the screen reads the bound phone; the code and the change
 * are both expected to be refused locally unless the typed number matches it. `openForm` sets up
 * the replies and the session, and `fill` enters a valid form with chosen deviations. The tests
 * then follow requests, toasts, the countdown and the page stack, using faked timers for the 60 s
 * countdown and the 1000 ms delay before leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, reply, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { ChangePasswordScreen } from './change-password'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const memberPath = 'user/type/personal'
const codePath = 'user/type/change_password_captcha'
const changePath = 'user/type/change_password'
const route = 'pages/userpage/change-password'
/**
 * The number in the default member record and in a filled form, so the bound-phone check passes
 * unless a test changes one of them.
 */
const bound = '13800000001'

interface Answers {
  member?: Answer | HttpOutcome
  code?: Answer | HttpOutcome
  change?: Answer | HttpOutcome
}

/**
 * Passing null leaves `user_token` out of storage and so opens the form without a session. Passing
 * undefined would not do, since the default token would then apply.
 */
async function openForm(answers: Answers = {}, token: string | null = 'tok-3') {
  const t = startTestApp({
    storage: { launchFlag: true, ...(token === null ? {} : { user_token: token }) },
    route: scripted({
      ...quietHome,
      'user/type/read': ok({}),
      [memberPath]: answers.member ?? ok({ name: '王师傅', phone: bound }),
      [codePath]: answers.code ?? ok({}),
      [changePath]: answers.change ?? ok({}),
    }),
  })
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ChangePasswordScreen>()
  return {
    t,
    screen,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

/** Fills the form as a buyer would, with whatever differs from a valid one. */
function fill(screen: ChangePasswordScreen, changes: { ipne?: string; captcha?: string; password?: string; password2?: string } = {}) {
  // `password2` is split off because it sits on the state itself, while the other fields belong to
  // `user`. It does not follow a changed `password`: overriding just one of the two makes them
  // differ.
  const { password2 = 'renewed12', ...user } = changes
  Object.assign(screen.state.user, { ipne: bound, captcha: '2468', password: 'renewed12', ...user })
  screen.state.password2 = password2
}

describe('the bound phone', () => {
  it.each<[string, HttpOutcome, string, string[]]>([
    ['a lost request', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
    ['a refusal with its message', refused('服务繁忙'), '服务繁忙', []],
    ['a refusal without one', reply({ code: 1 }), '网络不给力，请稍后重试', []],
  ])('shows the failure state after %s, and takes the bound phone once "重新加载" reads the record', async (_case, failure, msg, toasts) => {
    // Read afresh at each request, so the reassignment below is what the reload receives.
    let answer: HttpOutcome = failure
    const { screen, sent, toasts: said } = await openForm({ member: () => answer })
    expect(screen.failure).toEqual({ failed: true, msg, reloading: false })
    expect(said()).toEqual(toasts)

    answer = ok({ phone: bound })
    await screen.reload()
    expect(sent(memberPath)).toHaveLength(2)
    expect(screen.failure.failed).toBe(false)
    // An empty `phoneProblem` means the number is accepted. That needs the reloaded record,
    // because a valid number is refused while no bound phone is known.
    screen.state.user.ipne = bound
    expect(screen.phoneProblem()).toBe('')
  })
})

describe('getting the code', () => {
  // The first three numbers fail on their form. The last is well formed but not the bound one, and
  // so gets the other message.
  it.each<[string, string, string]>([
    ['a number of ten digits', '1380000000', '请检查手机号码格式'],
    ['a number with a second digit of 2', '12800000001', '请检查手机号码格式'],
    ['an empty number', '', '请检查手机号码格式'],
    ['another valid number than the bound one', '13900000009', '请检查手机号码是否正确'],
  ])('refuses %s with "%s" and sends nothing', async (_case, ipne, message) => {
    const { screen, sent, toasts } = await openForm()
    screen.state.user.ipne = ipne
    await screen.getCode()
    expect(toasts()).toEqual([message])
    expect(sent(codePath)).toEqual([])
    // A refused number must not use up the button: the buyer can correct it and ask again.
    expect(screen.state.disabled).toBe(false)
  })

  it('without a session refuses every valid number as not the bound one', async () => {
    const { screen, sent, toasts } = await openForm({}, null)
    // Without a token the member record is not even requested, so there is no bound phone for a
    // number to match.
    expect(sent(memberPath)).toEqual([])
    screen.state.user.ipne = bound
    await screen.getCode()
    // The rest of the form is valid, so the phone check alone can stop `submit`. The two equal
    // toasts come from `getCode` and `submit` in turn.
    fill(screen)
    await screen.submit()
    expect(toasts()).toEqual(['请检查手机号码是否正确', '请检查手机号码是否正确'])
    expect([...sent(codePath), ...sent(changePath)]).toEqual([])
  })

  it('asks for a code to the bound phone and counts down from 60 once it was sent', async () => {
    const held = heldReplies()
    const { screen, sent } = await openForm({ code: () => held.hold() })
    screen.state.user.ipne = bound
    // The promise is kept and awaited later, so the state can be seen while the reply is held: the
    // button is already off, but the countdown has not begun.
    const asking = screen.getCode()
    expect(screen.state.disabled).toBe(true)
    expect(screen.state.codeValue).toBe('获取验证码')
    held.answer(ok({}))
    await asking
    expect(sent(codePath)).toEqual([expect.objectContaining({ user_token: 'tok-3', phone: bound })])
    expect(screen.state.codeValue).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.codeValue).toBe(59)
    // Together with the second above this makes 60 s: `codeValue` goes from 60 to 59 after the
    // first, and the label and button are back after the last.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.state).toMatchObject({ codeValue: '获取验证码', disabled: false })
  })

  it.each([
    ['a refusal shows the reason', refused('验证码已发送,请60秒后再试'), ['验证码已发送,请60秒后再试']],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('%s and leaves the button off', async (_case, answer, toasts) => {
    const { screen, sent, toasts: said } = await openForm({ code: answer })
    screen.state.user.ipne = bound
    await screen.getCode()
    // The button is still off after the failure, so this second call sends nothing and adds no
    // toast.
    await screen.getCode()
    expect(said()).toEqual(toasts)
    expect(screen.state).toMatchObject({ codeValue: '获取验证码', disabled: true })
    expect(sent(codePath)).toHaveLength(1)
  })
})

describe('"确定"', () => {
  // Several cases break later fields as well, which pins the order of the checks. The first has a
  // bad phone, an empty code and an empty password, yet just the phone message may appear; the
  // third has an empty code and an empty password, and the code is named first.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['a malformed phone before anything else', { ipne: '138', captcha: '', password: '' }, '请检查手机号码格式'],
    ['a phone that is not the bound one', { ipne: '13900000009', captcha: '' }, '请检查手机号码是否正确'],
    ['an empty code', { captcha: '', password: '' }, '请输入验证码'],
    ['an empty new password', { password: '', password2: '' }, '请输入新密码'],
    ['a repetition that differs', { password2: 'renewed13' }, '两次输入密码不一致'],
  ])('stops at %s', async (_case, changes, message) => {
    const { screen, sent, toasts } = await openForm()
    fill(screen, changes)
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(sent(changePath)).toEqual([])
  })

  it('sends the code and the new password (not the phone), says "修改成功" and opens the personal centre 1000 ms later, still signed in', async () => {
    const { t, screen, sent, toasts } = await openForm()
    fill(screen)
    await screen.submit()
    const [change] = sent(changePath)
    expect(change).toMatchObject({ user_token: 'tok-3', captcha: '2468', new_pass: 'renewed12' })
    // The phone serves the local check and the code request; the change carries the token, the
    // code and the new password.
    expect(change).not.toHaveProperty('phone')
    expect(toasts()).toEqual(['修改成功'])
    // One millisecond short of the delay the form must still be on top; the next one moves on.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    // The whole stack is compared, so the personal centre has to replace the pages beneath as
    // well, leaving nothing to go back to.
    expect(t.paths()).toEqual(['pages/user/user_center'])
    expect(t.app.session.buyerToken()).toBe('tok-3')
  })

  it.each([
    ['a refusal shows the reason', refused('验证码错误'), ['验证码错误']],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('%s, stays, and lets the buyer try again', async (_case, answer, toasts) => {
    const { t, screen, sent, toasts: said } = await openForm({ change: answer })
    fill(screen)
    await screen.submit()
    // Lets the full delay pass, so that leaving after a failure, which must not happen, would
    // show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topPath()).toBe(route)
    expect(said()).toEqual(toasts)
    await screen.submit()
    expect(sent(changePath)).toHaveLength(2)
  })

  it('sends once however often it is tapped', async () => {
    const held = heldReplies()
    const { screen, sent } = await openForm({ change: () => held.hold() })
    fill(screen)
    void screen.submit()
    void screen.submit()
    await flush()
    held.answer(ok({}))
    await flush()
    // This tap comes after the success but before the delay has run, when the form is still open.
    // It must not send the change again.
    await screen.submit()
    expect(sent(changePath)).toHaveLength(1)
  })

  it('opens nothing when the buyer left before the 1000 ms', async () => {
    const { t, screen } = await openForm()
    fill(screen)
    await screen.submit()
    // Leaves within the delay and opens another page, so a timer that outlived the form would
    // replace that page with the personal centre.
    t.app.navigator.back(1)
    t.app.navigator.push('pages/userpage/set-up')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topPath()).toBe('pages/userpage/set-up')
  })
})
