import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import type { UserZhuceScreen } from './user_zhuce'

// The app is started inside each test, after this hook, so the 1000 ms move and the 60-second
// countdown run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms runs what is already due and lets settled promises continue, while the
 * countdown and the delayed move stay where they are.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const codePath = 'user/type/reg_captcha'
const registerPath = 'user/type/reg'
const agreement = (name: string) => ok({ rs: { name, content: `<p>${name}</p>` } })
/**
 * Both agreements share one path, so the reply is chosen by the identifier sent: `reg_clause` gets
 * the user agreement and any other identifier the privacy one.
 */
const bothAgreements: Answer = (fields) => agreement(fields.identifier === 'reg_clause' ? '用户服务协议' : '隐私协议')

/**
 * The caller's answers are spread last and so win over the defaults for the same path. The flush
 * after the push lets the agreement requests from `onLoad` settle, which keeps them out of what a
 * test does next.
 */
async function openZhuce(answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp({
    storage: { launchFlag: true },
    route: scripted({ ...quietHome, 'single_page/type/details': bothAgreements, ...answers }),
  })
  t.app.navigator.push('pages/user/user_zhuce')
  await flush()
  return { t, screen: t.top<UserZhuceScreen>(), sent: (path: string) => sentTo(t.memory.sent, path) }
}

interface Form {
  ipne: string
  password: string
  passwordTow: string
  captcha: string
  userChecked: boolean
}
/**
 * Passes every check of the form, so a case that changes one field fails for that field alone.
 */
const valid: Form = { ipne: '13800000001', password: 'pw1234', passwordTow: 'pw1234', captcha: '4821', userChecked: true }

/**
 * Text fields are written straight into the state, as typing would leave them. The box can only be
 * flipped, so it is flipped just when it differs from the wanted value; filling the form twice
 * therefore doesn't untick it.
 */
function fill(screen: UserZhuceScreen, changes: Partial<Form> = {}): void {
  const form = { ...valid, ...changes }
  screen.state.user.ipne = form.ipne
  screen.state.user.password = form.password
  screen.state.passwordTow = form.passwordTow
  screen.state.captcha = form.captcha
  if (screen.state.userChecked !== form.userChecked) screen.checkboxChange()
}

describe('the registration form', () => {
  // The refused privacy text must neither block the other one nor replace the initial '' of its
  // own field.
  it('loads both agreements with one timestamp; one that fails stays empty', async () => {
    const { screen, sent } = await openZhuce({
      'single_page/type/details': (fields) => (fields.identifier === 'reg_clause' ? agreement('用户服务协议') : refused()),
    })
    const pages = sent('single_page/type/details')
    expect(pages.map((f) => f.identifier)).toEqual(['reg_clause', 'privacy_protocol'])
    // Compares the two timestamps with each other, not with a fixed value: what counts is that
    // both requests carry the same one.
    expect(pages[0].timestamp).toBe(pages[1].timestamp)
    expect(screen.state.userAgreement).toMatchObject({ name: '用户服务协议' })
    expect(screen.state.PrivacyAgreement).toBe('')
  })

  it('starts unticked, and each change of the box flips it', async () => {
    const { screen } = await openZhuce()
    expect(screen.state.userChecked).toBe(false)
    screen.checkboxChange()
    expect(screen.state.userChecked).toBe(true)
    screen.checkboxChange()
    expect(screen.state.userChecked).toBe(false)
  })

  // The rows with several faults pin the order of the checks: password missing, passwords
  // differing, number, code, box. With `passwordTow` 'x' and number '12', for example, the
  // password message wins because the number is tested later. The number rows cover a second digit
  // outside 3, 4, 5, 7 and 8, a character that is no digit, and lengths of 10 and 12.
  it.each<[string, Partial<Form>, string]>([
    ['an empty form', { ipne: '', password: '', passwordTow: '', captcha: '', userChecked: false }, '密码不能为空'],
    ['no password though the second one is typed', { password: '' }, '密码不能为空'],
    ['passwords that differ', { passwordTow: 'pw12345' }, '确认密码不一致'],
    ['differing passwords and a bad number', { passwordTow: 'x', ipne: '12' }, '确认密码不一致'],
    ['a 16x number', { ipne: '16800000001' }, '请检查手机号码格式'],
    ['a 19x number', { ipne: '19900000001' }, '请检查手机号码格式'],
    ['a 12x number', { ipne: '12800000001' }, '请检查手机号码格式'],
    ['a number with a letter in it', { ipne: '1380000000a' }, '请检查手机号码格式'],
    ['a number with a space in it', { ipne: '138 0000000' }, '请检查手机号码格式'],
    ['ten digits', { ipne: '1380000000' }, '请检查手机号码格式'],
    ['twelve digits', { ipne: '138000000011' }, '请检查手机号码格式'],
    ['a bad number and no code', { ipne: '', captcha: '' }, '请检查手机号码格式'],
    ['no code', { captcha: '' }, '请输入手机验证码'],
    ['no code and the box unticked', { captcha: '', userChecked: false }, '请输入手机验证码'],
    ['the box unticked', { userChecked: false }, '请勾选Mavrelo服务条款'],
  ])('with %s says only "%s" and sends nothing', async (_case, changes, message) => {
    const { t, screen, sent } = await openZhuce({ [registerPath]: ok(null) })
    fill(screen, changes)
    await screen.submit()
    // Comparing the whole list proves that a form with several faults still gets one message.
    expect(t.memory.toasts).toEqual([{ text: message, durationMs: 1500 }])
    expect(sent(registerPath)).toEqual([])
  })

  // The prefix plus nine digits gives the 11 the pattern wants: '13' becomes '13912345678'.
  // Together with the refused 12x, 16x and 19x rows this fixes both sides of the accepted range.
  it.each(['13', '14', '15', '17', '18'])('takes numbers beginning %s', async (prefix) => {
    const { t, screen, sent } = await openZhuce({ [registerPath]: ok(null) })
    fill(screen, { ipne: `${prefix}912345678` })
    await screen.submit()
    expect(sent(registerPath)).toHaveLength(1)
    expect(t.memory.toasts[0].text).toBe('注册成功,即将跳转登录页面')
  })
})

describe('registering', () => {
  // `submit` resolves as soon as the reply is in, with the move still pending on the timer.
  // Stepping 999 ms and then 1 ms pins the delay exactly.
  it('sends the number as the account, then opens the sign-in screen 1000 ms after its toast', async () => {
    const { t, screen, sent } = await openZhuce({ [registerPath]: ok(null) })
    fill(screen)
    await screen.submit()
    const [fields] = sent(registerPath)
    expect(fields).toMatchObject({ password: 'pw1234', phone: '13800000001', captcha: '4821' })
    expect(fields).not.toHaveProperty('name')
    expect(t.memory.toasts).toEqual([{ text: '注册成功,即将跳转登录页面', durationMs: 1500 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/user/user_zhuce')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe('pages/user/login')
  })

  // A successful `submit` leaves `submitting` set, and it is `onHide` that clears it once the
  // sign-in screen covers this one. Without that reset the second `submit` would return at once
  // and the count would stay at 1.
  it('finds the form filled on coming back from the sign-in screen, and can send it again', async () => {
    const { t, screen, sent } = await openZhuce({ [registerPath]: ok(null) })
    fill(screen)
    await screen.submit()
    await vi.advanceTimersByTimeAsync(1000)
    t.app.navigator.back(1)
    expect(t.top()).toBe(screen)
    expect(screen.state).toMatchObject({ user: { ipne: '13800000001', password: 'pw1234' }, passwordTow: 'pw1234', captcha: '4821', userChecked: true })
    await screen.submit()
    expect(sent(registerPath)).toHaveLength(2)
  })

  // The two failures take different ways: a refusal shows the service's own text for 1500 ms, a
  // transport failure the common toast for 2000 ms. Both clear `submitting`, which the second
  // `submit` relies on.
  it.each<[string, HttpOutcome, { text: string; durationMs: number }[]]>([
    ['a refusal shows its message', refused('验证码错误'), [{ text: '验证码错误', durationMs: 1500 }]],
    ['a transport failure shows the common toast', deadNetwork, [{ text: '请求失败', durationMs: 2000 }]],
  ])('%s, keeps the fields, stays and can be sent again', async (_case, answer, toasts) => {
    const { t, screen, sent } = await openZhuce({ [registerPath]: answer })
    fill(screen)
    await screen.submit()
    expect(t.memory.toasts).toEqual(toasts)
    expect(screen.state).toMatchObject({ user: { ipne: '13800000001', password: 'pw1234' }, passwordTow: 'pw1234', captcha: '4821', userChecked: true })
    // Longer than the 1000 ms of a successful registration, so a move scheduled by mistake would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.topPath()).toBe('pages/user/user_zhuce')
    await screen.submit()
    expect(sent(registerPath)).toHaveLength(2)
  })
})

describe('the registration code button', () => {
  // 166 is outside the accepted ranges, so `getCode` returns before it touches the countdown and
  // the button stays enabled.
  it('checks the number with the registration\'s own pattern first', async () => {
    const { t, screen, sent } = await openZhuce({ [codePath]: ok(null) })
    screen.state.user.ipne = '16600000001'
    await screen.getCode()
    expect(t.memory.toasts).toEqual([{ text: '请检查手机号码格式', durationMs: 1500 }])
    expect(sent(codePath)).toEqual([])
    expect(screen.state.dispach).toBe(false)
  })

  // The countdown is built with `disable: 'reply'`, so a tap alone doesn't disable the button.
  // Both requests are expected, each with the same number.
  it('stays usable while the request runs: a second tap asks again', async () => {
    const held = heldReplies()
    const { screen, sent } = await openZhuce({ [codePath]: () => held.hold() })
    screen.state.user.ipne = '13800000001'
    void screen.getCode()
    await flush()
    expect(screen.state.dispach).toBe(false)
    void screen.getCode()
    await flush()
    expect(sent(codePath)).toEqual([expect.objectContaining({ phone: '13800000001' }), expect.objectContaining({ phone: '13800000001' })])
  })

  // `getCode` acts on an accepted reply and on a transport failure only. A refusal matches neither
  // branch, so its message is dropped and no countdown starts.
  it.each<[string, HttpOutcome, string[]]>([
    ['a refusal shows nothing', refused('发送失败'), []],
    ['a transport failure shows the common toast', deadNetwork, ['请求失败']],
  ])('after %s and stays usable', async (_case, answer, toasts) => {
    const { t, screen, sent } = await openZhuce({ [codePath]: answer })
    screen.state.user.ipne = '13800000001'
    await screen.getCode()
    expect(screen.state).toMatchObject({ buttonVal: '获取验证码', dispach: false })
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
    await screen.getCode()
    expect(sent(codePath)).toHaveLength(2)
  })

  // Both taps pass because nothing is accepted yet. The first acceptance has reached 55 after 5 s
  // when the second sets it back to 60. The next 55 s must then lead to exactly 5; a first
  // countdown still ticking beside the new one would disturb that figure.
  it('runs one countdown only: a second acceptance restarts it from 60', async () => {
    const held = heldReplies()
    const { screen } = await openZhuce({ [codePath]: () => held.hold() })
    screen.state.user.ipne = '13800000001'
    void screen.getCode()
    void screen.getCode()
    await flush()
    held.answer(ok(null))
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.buttonVal).toBe(55)
    held.answer(ok(null))
    await flush()
    expect(screen.state.buttonVal).toBe(60)
    await vi.advanceTimersByTimeAsync(55_000)
    expect(screen.state).toMatchObject({ buttonVal: 5, dispach: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state).toMatchObject({ buttonVal: '获取验证码', dispach: false })
  })
})
