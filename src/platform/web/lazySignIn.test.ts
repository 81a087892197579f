/*
 * Drives lazySignIn through the time before, during and after its code arrives, with a fake
 * sign-in whose load the test settles by hand. Each harness has its own hold counter, pages and
 * loader, so a test can start an attempt, end it or let the code come, and then compare the pages
 * opened with the holds still taken.
 */
import { describe, expect, it } from 'vitest'
import { backHolds, lateCode, providerPages } from '../../../test/lateCode'
import type { SignInPlatform, WeChatProfile } from '../types'
import { lazySignIn } from './lazySignIn'

const authUrl = 'https://auth.example/sandbox/wechat/authorize'
const profile: WeChatProfile = { openId: 'o-1', unionId: 'u-1', nickName: '小王', avatarUrl: '', gender: 1, province: '浙江', city: '杭州' }

/**
 * A lazily fetched sign-in over a stand-in for its code: the code arrives (or fails to) when the test
 * says; its pages take a hold on the back button while open, as the real page does, and are answered
 * by the test. `held` counts the holds taken and not yet released.
 */
function harness(url = authUrl) {
  const holds = backHolds()
  const opened = providerPages(false, holds.holdBack)
  const pages: { provider: string; answer: (ok: boolean) => void }[] = []
  const code: SignInPlatform = {
    providers: async () => ['weixin'],
    authorize(provider) {
      const page = opened.open()
      // Read right after open(), so the newest answer is paired with the provider that asked for
      // this page.
      const answer = opened.answers.at(-1)
      if (answer) pages.push({ provider, answer })
      return page
    },
    userInfo: async (provider) => (provider === 'weixin' ? profile : undefined),
    dismiss: () => opened.dismiss(),
  }
  const { load, arrivals, settle } = lateCode(code)
  const signIn = lazySignIn(url, holds.holdBack, load)
  return { signIn, load, pages, arrivals, settle, held: holds.held, lowest: holds.lowest }
}

describe('WeChat sign-in with its code fetched on first authorisation', () => {
  it('answers what needs no page without fetching the code', async () => {
    const { signIn, load, held } = harness()
    expect(await signIn.providers()).toEqual(['weixin'])
    // Only weixin with a non-empty address starts a load, so another provider is refused at once.
    expect(await signIn.authorize('qq')).toBe(false)
    expect(await signIn.userInfo('weixin')).toBeUndefined()
    expect(signIn.dismiss()).toBe(false)
    const none = harness('')
    expect(await none.signIn.providers()).toEqual([])
    expect(await none.signIn.authorize('weixin')).toBe(false)
    expect(load).not.toHaveBeenCalled()
    expect(none.load).not.toHaveBeenCalled()
    expect(held()).toBe(0)
  })

  it('keeps the back button in the app from the tap on, and hands over to the page without letting go', async () => {
    const { signIn, pages, arrivals, settle, held, lowest } = harness()
    const outcome = signIn.authorize('weixin')
    // The hold is taken synchronously inside authorize, before the code has arrived.
    expect(held()).toBe(1)
    arrivals[0]?.arrive()
    await settle()
    expect(pages.map((page) => page.provider)).toEqual(['weixin'])
    expect(held()).toBe(1)
    // The page takes its hold before the waiting attempt releases its own, so the count goes 1, 2,
    // 1. The opposite order would go 1, 0, 1, which the final count alone would not show.
    expect(lowest()).toBeGreaterThan(0)
    pages[0]?.answer(true)
    expect(await outcome).toBe(true)
    expect(held()).toBe(0)
    expect(await signIn.userInfo('weixin')).toEqual(profile)
  })

  // The number is both the pages opened once the code arrives and the holds left after the first
  // attempt ends: 0 after the back button, 1 when a newer attempt waits with its own hold.
  it.each<[string, (signIn: SignInPlatform) => unknown, number]>([
    ['the back button', (signIn) => expect(signIn.dismiss()).toBe(true), 0],
    ['a newer attempt', (signIn) => void signIn.authorize('weixin'), 1],
  ])('ends an attempt waiting for the code unanswered on %s, and never opens its page', async (_, end, pagesOpened) => {
    const { signIn, load, pages, arrivals, settle, held } = harness()
    // Stays undefined until the attempt settles, so false below proves it was answered before the
    // code came.
    let first: boolean | undefined
    void signIn.authorize('weixin').then((ok) => (first = ok))
    end(signIn)
    await settle()
    expect(first).toBe(false)
    expect(held()).toBe(pagesOpened)
    // The code arrives even when its attempt has ended; the ended one no longer matches the
    // waiting attempt and must open nothing.
    arrivals.forEach((arrival) => arrival.arrive())
    await settle()
    expect(pages).toHaveLength(pagesOpened)
    expect(held()).toBe(pagesOpened)
    expect(signIn.dismiss()).toBe(pagesOpened > 0)
    expect(held()).toBe(0)
    // The newer attempt joins the load already running instead of starting its own.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a refusal when the code cannot be fetched, lets the back button go, and fetches the code again next time', async () => {
    const { signIn, load, pages, arrivals, settle, held } = harness()
    const refused = signIn.authorize('weixin')
    arrivals[0]?.fail()
    expect(await refused).toBe(false)
    expect(held()).toBe(0)
    expect(signIn.dismiss()).toBe(false)

    const again = signIn.authorize('weixin')
    // The failed load was forgotten, so this attempt made a second one, with its own arrival at
    // index 1.
    arrivals[1]?.arrive()
    await settle()
    pages[0]?.answer(true)
    expect(await again).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
