/*
 * Runs the merchant's password form inside a test app with scripted replies and a fake clock, then
 * checks the requests sent, the toasts shown and the stack of screens. Each test opens the form
 * through `openForm`, writes the fields straight into the screen's state with `fill` and calls
 * `submit` itself. Moving the clock by hand lets the tests look at the moments just before and at
 * the 1000 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlainScreen, startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { ShopsChangePasswordScreen } from './changePassword'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets due timers and pending promises run without moving the clock, so it uses up none of the
 * 1000 ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const changePath = 'store/type/change_password'
const route = 'pages/shoppage/changePassword'
const centre = 'pages/shoppage/shopsCenter'

/**
 * The centre is pushed first so that it lies under the form and going back lands on it. `sent` and
 * `toasts` are functions because they must read the records at the time of the check.
 */
async function openForm(answer: Answer | HttpOutcome = ok({})) {
  const t = startTestApp(
    { storage: { launchFlag: true, shops_token: 'sess-7' }, route: scripted({ ...quietHome, [changePath]: answer }) },
    { [route]: ShopsChangePasswordScreen, [centre]: PlainScreen, 'pages/shops/shops_login': PlainScreen },
  )
  t.app.navigator.push(centre)
  t.app.navigator.push(route)
  await flush()
  const screen = t.top<ShopsChangePasswordScreen>()
  return {
    t,
    screen,
    sent: () => sentTo(t.memory.sent, changePath),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

/**
 * The defaults make a form that passes; a case overrides just the fields it is about.
 */
function fill(screen: ShopsChangePasswordScreen, changes: Partial<{ password: string; newpassword: string; newspassword2: string }> = {}) {
  Object.assign(screen.state, { password: 'store1234', newpassword: 'renew567', newspassword2: 'renew567', ...changes })
}

describe('the merchant password', () => {
  // The rows also fix the order of the checks: the first breaks several rules yet only the old
  // password is named, and in the third the empty new password is told before the mismatch.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['an empty old password first', { password: '', newpassword: '', newspassword2: 'x' }, '原密码不能为空'],
    ['an empty new password with an empty repetition', { newpassword: '', newspassword2: '' }, '请输入新密码'],
    ['an empty new password with a repetition', { newpassword: '', newspassword2: 'renew567' }, '请输入新密码'],
    ['a repetition that differs', { newspassword2: 'renew568' }, '密码不一致'],
  ])('stops at %s', async (_case, changes, message) => {
    const { screen, sent, toasts } = await openForm()
    fill(screen, changes)
    await screen.submit()
    expect(toasts()).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('sends the old and the new password with the store id, says "修改成功" and opens the centre 1000 ms later, still signed in', async () => {
    const { t, screen, sent, toasts } = await openForm()
    fill(screen)
    await screen.submit()
    expect(sent()).toEqual([expect.objectContaining({ store_id: 'sess-7', pass: 'store1234', new_pass: 'renew567' })])
    expect(toasts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    // The centre is opened on top of the form, not returned to: the first of the three is the one
    // `openForm` pushed.
    expect(t.paths().slice(-3)).toEqual([centre, route, centre])
    expect(t.memory.stored('shops_token')).toBe('"sess-7"')
  })

  it.each([
    ['a refusal shows the reason', refused('原密码错误'), ['原密码错误']],
    ['a lost request says it failed', deadNetwork, ['请求失败']],
  ])('%s, stays, and lets the merchant try again', async (_case, answer, said) => {
    const { t, screen, sent, toasts } = await openForm(answer)
    fill(screen)
    await screen.submit()
    // Waits out the full delay to show that a failed change opens nothing later either.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topPath()).toBe(route)
    expect(toasts()).toEqual(said)
    await screen.submit()
    expect(sent()).toHaveLength(2)
  })

  it('sends once however often "确定" is tapped, also while the centre is about to open', async () => {
    const held = heldReplies()
    const { screen, sent } = await openForm(() => held.hold())
    fill(screen)
    // Not awaited, since neither call can be relied on to finish before the held reply is given.
    // The third tap below comes after the success but within the 1000 ms.
    void screen.submit()
    void screen.submit()
    await flush()
    held.answer(ok({}))
    await flush()
    await screen.submit()
    expect(sent()).toHaveLength(1)
  })

  it('opens nothing when the merchant left before the 1000 ms', async () => {
    const { t, screen } = await openForm()
    fill(screen)
    await screen.submit()
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.paths().slice(-1)).toEqual([centre])
    // The top path alone would not tell a newly opened centre from the old one, so the count must
    // stay at 1.
    expect(t.paths().filter((path) => path === centre)).toHaveLength(1)
  })

  it('sends the store id kept when it was last shown', async () => {
    const { t, screen, sent } = await openForm()
    // Covering the form and coming back shows it again, which is when the changed id has to be
    // picked up.
    t.app.navigator.push('pages/shops/shops_login')
    t.memory.platform.storage.set('shops_token', 'sess-8')
    t.app.navigator.back(1)
    fill(screen)
    await screen.submit()
    expect(sent()[0]).toMatchObject({ store_id: 'sess-8' })
  })
})
