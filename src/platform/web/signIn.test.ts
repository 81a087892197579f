// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WeChatProfile } from '../types'
import { authorizeTimeoutMs, createWebSignIn } from './signIn'

const authUrl = 'https://auth.example/sandbox/wechat/authorize'
/**
 * Every field already has the type `profileOf` keeps, the numeric gender included, so `userInfo`
 * must return an equal record.
 */
const profile: WeChatProfile = {
  openId: 'o-1',
  unionId: 'u-1',
  nickName: '小王',
  avatarUrl: 'https://wx.example/a.png',
  gender: 1,
  province: '浙江',
  city: '杭州',
}

afterEach(() => {
  // The fake clock of the time-out test must not outlive it: `settled` waits on `setTimeout`,
  // which would then not fire by itself.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** Starts an authorisation and answers what the overlay holds. */
function start() {
  const signIn = createWebSignIn(authUrl)
  let outcome: boolean | undefined
  void signIn.authorize('weixin').then((result) => (outcome = result))
  const frame = document.body.querySelector('iframe') as HTMLIFrameElement
  const src = new URL(frame.src)
  const state = src.searchParams.get('state') ?? ''
  // `??` replaces null as well as a missing source, so a null source cannot be sent through this
  // helper; it becomes the frame's window.
  const post = (data: unknown, options: { origin?: string; source?: MessageEventSource | null } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: options.origin ?? 'https://auth.example', source: options.source ?? frame.contentWindow }),
    )
  /** The outcome once pending work has run; undefined while the attempt is still open. */
  const settled = async () => {
    await new Promise((done) => setTimeout(done, 0))
    return outcome
  }
  // `outcome` is handed out as a function because the variable is assigned later; a plain property
  // would stay at undefined.
  return { signIn, frame, src, state, post, settled, outcome: () => outcome }
}

const overlays = () => document.body.querySelectorAll('[data-testid="wechat-authorize"]').length

describe('WeChat sign-in in the browser', () => {
  it('offers "weixin" only when an authorisation page is set', async () => {
    expect(await createWebSignIn(authUrl).providers()).toEqual(['weixin'])
    expect(await createWebSignIn('').providers()).toEqual([])
    expect(await createWebSignIn('').authorize('weixin')).toBe(false)
    expect(overlays()).toBe(0)
  })

  it('opens the page with a fresh random state each time', () => {
    const first = start()
    expect(first.src.origin + first.src.pathname).toBe(authUrl)
    // Sixteen random bytes, two hex digits for each, give 32 characters.
    expect(first.state).toMatch(/^[0-9a-f]{32}$/)
    // The first overlay must go before the second start: each `start` has its own slot, so a new
    // one does not close the old, and `querySelector('iframe')` would find the first frame again.
    first.frame.parentElement?.querySelector('button')?.click()
    expect(start().state).not.toBe(first.state)
  })

  it('ignores messages from another origin, another frame or another attempt, and takes the right one', async () => {
    const { signIn, state, post, settled } = start()
    const answer = { source: 'mavrelo-wechat', state, ok: true, profile }
    post(answer, { origin: 'https://evil.example' })
    post(answer, { source: window })
    post({ ...answer, state: 'guessed' })
    post({ ...answer, source: 'other' })
    post('not a record')
    // Passes the listener's checks but lacks the ids, so `profileOf` gives undefined and the
    // attempt stays open for a complete answer.
    post({ ...answer, profile: { nickName: 'no ids' } })
    expect(await settled()).toBeUndefined()
    expect(overlays()).toBe(1)
    expect(await signIn.userInfo('weixin')).toBeUndefined()

    post(answer)
    expect(await settled()).toBe(true)
    expect(overlays()).toBe(0)
    expect(await signIn.userInfo('weixin')).toEqual(profile)
  })

  // A refusal ends with an outcome that has no profile, the other two with no outcome at all;
  // `authorize` turns both into false.
  it.each([
    ['the page reports a refusal', ({ post, state }: ReturnType<typeof start>) => post({ source: 'mavrelo-wechat', state, ok: false })],
    ['the close control is tapped', ({ frame }: ReturnType<typeof start>) => frame.parentElement?.querySelector('button')?.click()],
    ['the back button dismisses the page', ({ signIn }: ReturnType<typeof start>) => expect(signIn.dismiss()).toBe(true)],
  ])('answers false and removes the overlay when %s', async (_case, act) => {
    const attempt = start()
    act(attempt)
    expect(await attempt.settled()).toBe(false)
    expect(overlays()).toBe(0)
    expect(attempt.signIn.dismiss()).toBe(false)
    expect(await attempt.signIn.userInfo('weixin')).toBeUndefined()
    // A correct answer that comes too late: the listener was removed when the attempt ended, so no
    // profile may be stored.
    attempt.post({ source: 'mavrelo-wechat', state: attempt.state, ok: true, profile })
    expect(await attempt.signIn.userInfo('weixin')).toBeUndefined()
  })

  it('gives up after five minutes', async () => {
    // Must come before `start`, so that the attempt's time-out is set on the fake clock.
    vi.useFakeTimers()
    const attempt = start()
    await vi.advanceTimersByTimeAsync(authorizeTimeoutMs - 1)
    expect(attempt.outcome()).toBeUndefined()
    // The async form also lets promise callbacks run, so the outcome has arrived when it is read.
    // `settled` would hang here, its own timer being faked too.
    await vi.advanceTimersByTimeAsync(1)
    expect(attempt.outcome()).toBe(false)
    expect(overlays()).toBe(0)
  })
})
