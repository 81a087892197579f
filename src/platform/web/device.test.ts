// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAddressBar } from './device'

/** Lets the browser's history steps (asynchronous in the page as here) land. */
const landed = () => new Promise((done) => setTimeout(done, 20))
const mark = () => (history.state as { mavrelo?: string } | null)?.mavrelo

afterEach(() => {
  history.replaceState(null, '', '#/')
})

describe('the address bar while something holds the back button', () => {
  it('keeps an entry to go back to over the only screen, hands the back button to the app, and drops the entry on release', async () => {
    const bar = createWebAddressBar()
    const back = vi.fn()
    bar.onBack(back)
    bar.show('pages/home/home', false)
    const length = history.length
    expect(mark()).toBe('base')

    const release = bar.holdBack()
    expect(mark()).toBe('guard')
    expect(history.length).toBe(length + 1)
    history.back()
    await landed()
    expect(back).toHaveBeenCalledTimes(1)
    expect(window.location.hash).toBe('#/pages/home/home')

    // The app answered by closing what held it: nothing is left to go back to.
    release()
    release()
    bar.show('pages/home/home', false)
    await landed()
    expect(mark()).toBe('base')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('puts the guard back after a release when the screens can still go back, and drops it only once they cannot', async () => {
    const bar = createWebAddressBar()
    bar.onBack(() => {})
    bar.show('pages/shop/shops?id=1', true)
    expect(mark()).toBe('guard')
    const release = bar.holdBack()
    bar.show('pages/cate/order_buy?shopId=3', false)
    await landed()
    // Still held: the entry stays although the screens have nowhere to go.
    expect(mark()).toBe('guard')
    expect(window.location.hash).toBe('#/pages/cate/order_buy?shopId=3')
    release()
    await landed()
    expect(mark()).toBe('base')
    expect(window.location.hash).toBe('#/pages/cate/order_buy?shopId=3')
  })
})
