/*
 * Exercises the merchant application screen in a test app with scripted replies: its two
 * explanation texts, the phone code with its countdown, and the sending of the form. openZhuce
 * starts the app and opens the screen, and fill puts a valid application into its state, which a
 * test then spoils or sends. Faked time lets the tests step to the exact second of the countdown
 * and the exact millisecond before the move to the sign-in. Results are read from the screen's
 * state, the recorded requests, the toasts and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { ShopsZhuceScreen } from './shops_zhuce'

// The countdown and the delayed move would otherwise take real seconds; with a faked clock they
// advance only by the amounts a test asks for.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const msgPath = 'store/type/reg_explain'
const codePath = 'store/type/reg_captcha'
const submitPath = 'store/type/reg'
const route = 'pages/shops/shops_zhuce'

/**
 * Keys and headings are crossed: residence_criteria carries "入驻流程" and residence_process carries
 * "入驻标准". The first tab is expected to show the former, so pairing the tabs by key name would swap
 * the texts.
 */
const texts = {
  residence_criteria: { content: '<h3>入驻流程</h3><p>先申请</p>' },
  residence_process: { content: '<h3>入驻标准</h3><p>有执照</p>' },
}

interface Answers {
  msg?: Answer | HttpOutcome
  code?: Answer | HttpOutcome
  submit?: Answer | HttpOutcome
}

/**
 * Unless a test gives its own answers, all three requests succeed, so each test scripts only the
 * reply it is about.
 */
async function openZhuce(answers: Answers = {}) {
  const t = startTestApp(
    {
      storage: { launchFlag: true },
      route: scripted({ ...quietHome, [msgPath]: answers.msg ?? ok(texts), [codePath]: answers.code ?? ok({}), [submitPath]: answers.submit ?? ok({}) }),
    },
    { [route]: ShopsZhuceScreen },
  )
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ShopsZhuceScreen>()
  return {
    t,
    screen,
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

function fill(screen: ShopsZhuceScreen, changes: Partial<{ shop: string; name: string; ipne: string; checks: string }> = {}) {
  // The code sits beside `shops` in the state, so it is split off before the rest is merged. The
  // default applies only when `checks` is left out; an empty string passes through, which the
  // empty code case relies on.
  const { checks = '2468', ...shops } = changes
  Object.assign(screen.state.shops, { shop: '青石板材', name: '吴经理', ipne: '13722223333', ...shops })
  screen.state.checks = checks
}

describe('the explanation texts', () => {
  it('shows the first tab "入驻流程" with residence_criteria and the second "入驻标准" with residence_process', async () => {
    // Holding the reply makes the moment before it arrives visible, when there is no text to show
    // yet.
    const held = heldReplies()
    const { screen, sent } = await openZhuce({ msg: () => held.hold() })
    expect(screen.explanation.value).toBeUndefined()
    held.answer(ok(texts))
    await flush()
    // One request serves both tabs; switching between them below picks from the texts already
    // received.
    expect(sent(msgPath)).toHaveLength(1)
    expect(screen.state.ruzhus).toBe(true)
    expect(screen.explanation.value).toBe(texts.residence_criteria.content)
    screen.ruzhu(false)
    expect(screen.explanation.value).toBe(texts.residence_process.content)
    screen.ruzhu(true)
    expect(screen.explanation.value).toBe(texts.residence_criteria.content)
  })

  it('asks again on every show, and keeps what it has under the failure state on a refusal (silently) or a lost request (saying so)', async () => {
    let answer: HttpOutcome = ok(texts)
    const { t, screen, sent, toasts } = await openZhuce({ msg: () => answer })
    // Toasts add up over the loop, so the silent refusal has to come first: after it the list is
    // still empty, and after the lost request it holds exactly one entry.
    for (const [failure, said] of [
      [refused('暂无'), []],
      [deadNetwork, ['请求失败']],
    ] as const) {
      answer = failure
      screen.goLogin()
      t.app.navigator.back(1)
      await flush()
      expect(screen.explanation.value).toBe(texts.residence_criteria.content)
      expect(screen.failure.failed).toBe(true)
      expect(toasts()).toEqual(said)
    }
    // One request from opening the screen and one from each of the two returns make three.
    expect(sent(msgPath)).toHaveLength(3)
  })

  it('reads a reply of missing members as no text', async () => {
    // Covers two malformed shapes at once: a string where an object with `content` is expected,
    // and a second member that is absent.
    const { screen } = await openZhuce({ msg: ok({ residence_criteria: 'x' }) })
    expect(screen.explanation.value).toBeUndefined()
    screen.ruzhu(false)
    expect(screen.explanation.value).toBeUndefined()
  })
})

describe('getting the code', () => {
  // The last number has the full eleven digits, so it can fail only on its second digit, while the
  // ten-digit one starts correctly and fails on length alone.
  it.each([
    ['an empty number', ''],
    ['ten digits', '1372222333'],
    ['a second digit of 2', '12722223333'],
  ])('refuses %s with "请检查手机号码格式" and sends nothing', async (_case, ipne) => {
    const { screen, sent, toasts } = await openZhuce()
    screen.state.shops.ipne = ipne
    await screen.getCode()
    expect(toasts()).toEqual(['请检查手机号码格式'])
    expect(sent(codePath)).toEqual([])
    expect(screen.state.disabled).toBe(false)
  })

  it('is disabled from the tap, shows 60 once the code was sent and "获取验证码" again 60 s later', async () => {
    const held = heldReplies()
    const { screen, sent } = await openZhuce({ code: () => held.hold() })
    screen.state.shops.ipne = '13722223333'
    // Left unawaited so the state can be checked while the reply is held: the button is already
    // disabled, but the label has not become a number.
    const asking = screen.getCode()
    expect(screen.state).toMatchObject({ disabled: true, value: '获取验证码' })
    // A second tap during the wait must return without a request, which the single recorded entry
    // below confirms.
    await screen.getCode()
    held.answer(ok({}))
    await asking
    expect(sent(codePath)).toEqual([expect.objectContaining({ phone: '13722223333' })])
    expect(screen.state.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.value).toBe(59)
    // One second has already passed, so 58 more bring the count from 59 to 1, still disabled; the
    // next second completes the 60 and restores the label.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(screen.state).toMatchObject({ value: 1, disabled: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ value: '获取验证码', disabled: false })
  })

  it.each([
    ['a refusal says nothing', refused('该手机号已申请入驻'), []],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('%s and leaves the button disabled with "获取验证码"', async (_case, answer, said) => {
    const { screen, sent, toasts } = await openZhuce({ code: answer })
    screen.state.shops.ipne = '13722223333'
    await screen.getCode()
    // A full countdown's length goes by to show that none was started: the label stays as text,
    // and the further tap sends nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    await screen.getCode()
    expect(screen.state).toMatchObject({ value: '获取验证码', disabled: true })
    expect(sent(codePath)).toHaveLength(1)
    expect(toasts()).toEqual(said)
  })
})

describe('the application', () => {
  // The first cases leave later fields invalid as well, which pins the order of the checks: with
  // everything empty only the store name is reported, and an empty number is reported ahead of an
  // empty code.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['an empty store name first', { shop: '', name: '', ipne: '', checks: '' }, '店铺不能为空'],
    ['an empty contact name', { name: '', ipne: '' }, '姓名不能为空'],
    ['an empty number, as a malformed one', { ipne: '', checks: '' }, '请检查手机号码格式'],
    ['a malformed number', { ipne: '1372222333' }, '请检查手机号码格式'],
    ['an empty code', { checks: '' }, '验证码不能为空'],
  ])('stops at %s', async (_case, changes, message) => {
    const { screen, sent, toasts } = await openZhuce()
    fill(screen, changes)
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(sent(submitPath)).toEqual([])
  })

  it('sends the store name as name and the person as fullname, and opens the merchant sign-in 600 ms later', async () => {
    const { t, screen, sent, toasts } = await openZhuce()
    // Two characters are enough for the code to be sent: the form insists only that it is not
    // empty, and judging it is left to the service.
    fill(screen, { checks: '12' })
    await screen.submit()
    expect(sent(submitPath)).toEqual([expect.objectContaining({ name: '青石板材', fullname: '吴经理', phone: '13722223333', captcha: '12' })])
    expect(toasts()).toEqual(['入驻成功,即将跳转'])
    // At 599 ms the form is still on top and one millisecond later the sign-in is, which fixes the
    // delay at 600 ms from both sides.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.topPath()).toBe('pages/shops/shops_login')
  })

  it.each([
    ['a refusal shows the reason', refused('验证码错误'), ['验证码错误']],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('%s, stays with the form as typed, and lets the store try again', async (_case, answer, said) => {
    const { t, screen, sent, toasts } = await openZhuce({ submit: answer })
    fill(screen)
    await screen.submit()
    // Waiting as long as the move after a success would take shows that a failure schedules none.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.topPath()).toBe(route)
    expect(toasts()).toEqual(said)
    expect(screen.state.shops).toEqual({ shop: '青石板材', name: '吴经理', ipne: '13722223333' })
    // The toasts were compared before this second attempt, which would add to them. Its request
    // going out shows that a failure leaves the form ready to send.
    await screen.submit()
    expect(sent(submitPath)).toHaveLength(2)
  })

  it('sends once however often it is tapped, and not again while the sign-in is about to open', async () => {
    const held = heldReplies()
    const { screen, sent } = await openZhuce({ submit: () => held.hold() })
    fill(screen)
    // Both taps come before any reply, so the second meets a submission still in progress.
    void screen.submit()
    void screen.submit()
    await flush()
    held.answer(ok({}))
    await flush()
    // The flush moved the clock by nothing, so the 600 ms have not run out. This tap falls between
    // the success and the move, and it must not apply twice.
    await screen.submit()
    expect(sent(submitPath)).toHaveLength(1)
  })

  it('clears only the store name, and links to the merchant and the buyer sign-in', async () => {
    const { t, screen } = await openZhuce()
    fill(screen)
    screen.clearShop()
    expect(screen.state.shops).toEqual({ shop: '', name: '吴经理', ipne: '13722223333' })
    screen.goLogin()
    expect(t.topPath()).toBe('pages/shops/shops_login')
    // Returns to the form so that the second link, like the first, is followed from this screen.
    t.app.navigator.back(1)
    screen.goUserLogin()
    expect(t.topPath()).toBe('pages/user/login')
  })
})
