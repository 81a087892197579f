import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { UserForgetScreen } from './user_forget'

beforeEach(() => {
  // Lets the tests step through the 1000 ms wait and the 60 s countdown at once; it has to be on
  // before openForget starts the app.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The screen's request('open', 'foget_ipnes', ...) is sent under this path, and request('open',
 * 'user_foget', ...) under the next one.
 */
const codePath = 'user/type/forget_password_captcha'
const resetPath = 'user/type/forget_password'

async function openForget(answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp({ storage: { launchFlag: true }, route: scripted({ ...quietHome, ...answers }) })
  // Pushed over the home screen, so there is something to go back to when a test leaves the form.
  t.app.navigator.push('pages/user/user_forget')
  await flush()
  return { t, screen: t.top<UserForgetScreen>(), sent: (path: string) => sentTo(t.memory.sent, path) }
}

/**
 * Flat for the tests' sake; on the screen, ipne and password sit under state.user, the other two
 * directly in the state.
 */
interface Form {
  ipne: string
  captcha: string
  password: string
  password2: string
}
/**
 * Passes every step of check(), so a case needs to name just the fields it spoils.
 */
const valid: Form = { ipne: '13800000001', captcha: '7305', password: 'new-pw', password2: 'new-pw' }

/**
 * Writes all four fields each time, so nothing from an earlier fill is left over.
 */
function fill(screen: UserForgetScreen, changes: Partial<Form> = {}): void {
  const form = { ...valid, ...changes }
  screen.state.user.ipne = form.ipne
  screen.state.captcha = form.captcha
  screen.state.user.password = form.password
  screen.state.password2 = form.password2
}

describe('the recovery form', () => {
  // The cases with two faults fix the order of the checks: '138' with no code stops at the
  // number's format. The case without a new password keeps password2 as 'new-pw', so the empty
  // check must run before the comparison.
  it.each<[string, Partial<Form>, string]>([
    ['an empty form', { ipne: '', captcha: '', password: '', password2: '' }, '手机号不能为空'],
    ['no number', { ipne: '' }, '手机号不能为空'],
    ['a 12x number', { ipne: '12800000001' }, '请检查手机号码格式'],
    ['ten digits', { ipne: '1380000000' }, '请检查手机号码格式'],
    ['a letter in the number', { ipne: '1380000000a' }, '请检查手机号码格式'],
    ['a bad number and no code', { ipne: '138', captcha: '' }, '请检查手机号码格式'],
    ['no code', { captcha: '' }, '验证码不能为空'],
    ['no code and no password', { captcha: '', password: '', password2: '' }, '验证码不能为空'],
    ['no new password', { password: '' }, '密码不能为空'],
    ['new passwords that differ', { password2: 'new-pw2' }, '二次输入密码不一致'],
  ])('with %s says only "%s" and sends nothing', async (_case, changes, message) => {
    const { t, screen, sent } = await openForget({ [resetPath]: ok(null) })
    fill(screen, changes)
    await screen.submit()
    expect(t.memory.toasts).toEqual([{ text: message, durationMs: 1500 }])
    // A successful answer is scripted, so an empty list means the check stopped the request, not
    // the service.
    expect(sent(resetPath)).toEqual([])
  })

  it('takes every number the app-wide pattern takes, 16x and 19x included', async () => {
    // A refusal sets `submitting` back to false, which lets the same screen send the second
    // number. After a success it would stay true and the second submit would return at once.
    const { screen, sent } = await openForget({ [resetPath]: refused('验证码错误') })
    for (const ipne of ['16600000001', '19900000001']) {
      fill(screen, { ipne })
      await screen.submit()
    }
    expect(sent(resetPath).map((f) => f.phone)).toEqual(['16600000001', '19900000001'])
  })
})

describe('resetting the password', () => {
  it('sends the new password, then opens the sign-in screen 1000 ms after its toast', async () => {
    const { t, screen, sent } = await openForget({ [resetPath]: ok(null) })
    fill(screen)
    await screen.submit()
    expect(sent(resetPath)).toEqual([expect.objectContaining({ phone: '13800000001', captcha: '7305', new_pass: 'new-pw' })])
    expect(t.memory.toasts).toEqual([{ text: '密码重置成功', durationMs: 1500 }])
    // 999 ms after the toast the form is still on top; one more millisecond opens sign-in.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/user/user_forget')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe('pages/user/login')
    t.app.navigator.back(1)
    // The same screen object is back, not a new one, which is why the typed fields are still
    // there.
    expect(t.top()).toBe(screen)
    expect(screen.state).toMatchObject({ user: { ipne: '13800000001', password: 'new-pw' }, password2: 'new-pw', captcha: '7305' })
  })

  it.each<[string, HttpOutcome, { text: string; durationMs: number }[]]>([
    ['a refusal shows its message', refused('验证码已过期'), [{ text: '验证码已过期', durationMs: 1500 }]],
    ['a transport failure shows the common toast', deadNetwork, [{ text: '请求失败', durationMs: 2000 }]],
  ])('%s, keeps the fields and stays', async (_case, answer, toasts) => {
    const { t, screen } = await openForget({ [resetPath]: answer })
    fill(screen)
    await screen.submit()
    expect(t.memory.toasts).toEqual(toasts)
    expect(screen.state).toMatchObject({ user: { ipne: '13800000001', password: 'new-pw' }, password2: 'new-pw', captcha: '7305', submitting: { busy: false } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.topPath()).toBe('pages/user/user_forget')
  })
})

describe('the recovery code button', () => {
  // An empty number gets the format message here, unlike in check(), which has a message of its
  // own for it. The test comes before countdown.tap(), so the button stays enabled.
  it.each(['', '12800000001', '1380000000'])('refuses the number "%s" before asking', async (ipne) => {
    const { t, screen, sent } = await openForget({ [codePath]: ok(null) })
    screen.state.user.ipne = ipne
    await screen.getCode()
    expect(t.memory.toasts).toEqual([{ text: '请检查手机号码格式', durationMs: 1500 }])
    expect(sent(codePath)).toEqual([])
    expect(screen.state.dispach).toBe(false)
  })

  it('is disabled from the tap: a second tap before the reply asks nothing', async () => {
    const held = heldReplies()
    const { screen, sent } = await openForget({ [codePath]: () => held.hold() })
    screen.state.user.ipne = '19900000001'
    void screen.getCode()
    // Read without any wait in between: the button must be disabled by the tap itself, not by the
    // reply.
    expect(screen.state.dispach).toBe(true)
    void screen.getCode()
    await flush()
    expect(sent(codePath)).toEqual([expect.objectContaining({ phone: '19900000001' })])
  })

  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal shows nothing', refused('发送失败'), []],
    ['a transport failure shows the common toast', deadNetwork, ['请求失败']],
  ])('after %s and stays disabled while the screen lives', async (_case, answer, toasts) => {
    const { t, screen, sent } = await openForget({ [codePath]: answer })
    screen.state.user.ipne = '13800000001'
    await screen.getCode()
    // Twice the length of a countdown, which shows that none is running: succeeded() was never
    // called, so nothing enables the button again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(screen.state).toMatchObject({ buttonVal: '获取验证码', dispach: true })
    // This tap returns at the `dispach` check, so it adds neither a request nor a toast.
    await screen.getCode()
    expect(sent(codePath)).toHaveLength(1)
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('is fresh when the screen is opened again', async () => {
    const { t, screen } = await openForget({ [codePath]: refused() })
    screen.state.user.ipne = '13800000001'
    await screen.getCode()
    t.app.navigator.back(1)
    // Going back drops the old screen, and the push creates a new one with its own countdown and
    // empty fields; this is the way out of a button left disabled by a refusal.
    t.app.navigator.push('pages/user/user_forget')
    expect(t.top<UserForgetScreen>().state).toMatchObject({ buttonVal: '获取验证码', dispach: false, user: { ipne: '' } })
  })
})
