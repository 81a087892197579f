/*
 * Follows one buyer token through the running test app: after an SMS sign-in returns it, the home
 * tab goes on sending the app store's older value until the category tab has been shown. Timers
 * are faked around each test, so delayed work moves on only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../test/app'
import { ok, scripted, sentTo } from '../../test/replies'
import type { Screen } from '../frame/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** What the home tab sent as `user_token` in its home-record requests, oldest first. */
const homeTokens = (sent: Parameters<typeof sentTo>[0]) => sentTo(sent, 'home/type/read').map((f) => f.user_token)

describe('the app store after an SMS sign-in', () => {
  it('keeps the old token for the home tab until the category tab has been shown', async () => {
    const t = startTestApp({
      storage: { launchFlag: true },
      route: scripted({ 'user/type/phone_login': ok({ token: 'sms-tok' }), 'home/type/read': ok({}), 'category/type/read': ok({ rslsit: [] }) }),
    })
    await vi.advanceTimersByTimeAsync(0)
    t.app.navigator.push('pages/user/login_ipne')
    await vi.advanceTimersByTimeAsync(0)
    const sms = t.top<Screen & { state: { ipne: string; captcha: string }; login(): Promise<void> }>()
    Object.assign(sms.state, { ipne: '13800000001', captcha: '1234' })
    await sms.login()
    // The sign-in's delayed navigation falls within this second, leaving the user centre alone on
    // the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.paths()).toEqual(['pages/user/user_center'])

    const refreshHome = async () => {
      t.app.navigator.switchTab('pages/home/home')
      t.app.navigator.callHook(t.app.navigator.top, 'onPullDownRefresh')
      await vi.advanceTimersByTimeAsync(0)
    }
    await refreshHome()
    expect(t.app.store.userToken).toBe('')
    t.app.navigator.switchTab('pages/cate/cate')
    await refreshHome()
    // Oldest first: the empty tokens were sent before the category tab's show, the last one after
    // it.
    expect(homeTokens(t.memory.sent)).toEqual(['', '', 'sms-tok'])
  })
})
