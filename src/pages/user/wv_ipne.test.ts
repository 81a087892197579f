/*
 * Opens the phone-binding screen from a route with WeChat ids, in a test app with fake timers and
 * scripted replies that accept both the code request and the binding. The tests compare the exact
 * fields sent, then follow a successful binding through its toast, the stored token and the
 * delayed switch to the user centre. The last cases make sure that the switch is dropped once the
 * screen is no longer the one in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { ok, quietHome, scripted, sentTo } from '../../../test/replies'
import { buildRoute } from '../../frame/url'
import type { WvIpneScreen } from './wv_ipne'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const bindPath = 'user/type/bind_phone'

/**
 * Starts signed out, with an empty stored token. The query goes through `buildRoute` because ids
 * may hold characters such as '+', '=' and '&', which must reach the screen unchanged.
 */
async function openBinding(query: Record<string, string>) {
  const t = startTestApp({
    storage: { launchFlag: true, user_token: '' },
    route: scripted({ ...quietHome, [bindPath]: ok({ token: 'bound-tok' }), 'user/type/bind_captcha': ok(null) }),
  })
  t.app.navigator.push(buildRoute('pages/user/wv_ipne', query))
  await flush()
  const screen = t.top<WvIpneScreen>()
  Object.assign(screen.state, { ipne: '13800000001', captcha: '1234' })
  return { t, screen }
}

/** The request's own fields, without the signed envelope. */
const own = (fields: Record<string, string | number>) => {
  // Removes what varies from request to request, so the tests can compare the remaining fields
  // exactly and notice one too many.
  const { token: _token, sign: _sign, timestamp: _timestamp, ...rest } = fields
  return rest
}

describe('the phone-binding screen', () => {
  // A route without `openId` sends no `openid` at all, while an empty one is sent as ''. A missing
  // `unionId` still goes out as ''.
  it.each([
    ['only a union id, as WeChat sign-in opens it', { unionId: 'u+1/2=&x' }, { unionid: 'u+1/2=&x' }],
    ['an open id as well', { unionId: 'u-1', openId: 'o-1' }, { openid: 'o-1', unionid: 'u-1' }],
    ['an empty open id', { unionId: 'u-1', openId: '' }, { openid: '', unionid: 'u-1' }],
    ['no ids at all', {}, { unionid: '' }],
  ])('binds with %s, under the lower-case names', async (_case, query, ids) => {
    const { t, screen } = await openBinding(query)
    await screen.bind()
    expect(sentTo(t.memory.sent, bindPath).map(own)).toEqual([{ phone: '13800000001', captcha: '1234', ...ids }])
  })

  it('asks for the code with the number alone', async () => {
    const { t, screen } = await openBinding({ unionId: 'u-1' })
    await screen.getCode()
    expect(sentTo(t.memory.sent, 'user/type/bind_captcha').map(own)).toEqual([{ phone: '13800000001' }])
  })

  it('announces the binding, stores the session and opens the centre a second later', async () => {
    const { t, screen } = await openBinding({ unionId: 'u-1' })
    await screen.bind()
    expect(t.memory.toasts).toEqual([{ text: '绑定成功,即将跳转', durationMs: 1500 }])
    await flush()
    // Storage holds the token as JSON, hence the inner quotes. The app store is still empty at
    // this point: the token is saved first, and the running app has not taken it over yet.
    expect(t.memory.stored('user_token')).toBe('"bound-tok"')
    expect(t.app.store.userToken).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe('pages/user/wv_ipne')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.paths()).toEqual(['pages/user/user_center'])
  })

  it.each([
    ['left by the back button', ['pages/home/home']],
    ['covered by another screen', ['pages/home/home', 'pages/user/wv_ipne', 'pages/seach/seach']],
  ])('does not move on once %s', async (how, stack) => {
    const { t, screen } = await openBinding({ unionId: 'u-1' })
    await screen.bind()
    // The case title also selects the action, so rewording 'left by the back button' would send
    // that case down the other branch.
    if (how.startsWith('left')) t.memory.pressBack()
    else t.app.navigator.push('pages/seach/seach')
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.paths()).toEqual(stack)
  })
})
