/*
 * Tests the title bar's share control by starting a test app on a search route whose query needs
 * encoding. The cases check which screens count as shareable, the exact item handed to the
 * platform, and the toast that follows each share outcome. Each case starts its own app through
 * openSearch, so stacks and recorded toasts do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../test/app'
import { ok, scripted, settle } from '../../test/replies'
import type { ShareOutcome } from '../platform/types'
import { copiedText, shareFailedText, shareScreen } from './share'

/**
 * The space, &, ? and # would each cut or alter a query if left raw; encoded they become %20, %26,
 * %3F and %23.
 */
const keywords = '马桶 & 花洒?#'
const searchRoute = `pages/seach/noseach?keywords=${encodeURIComponent(keywords)}`

async function openSearch(shareOutcome: ShareOutcome = 'shared') {
  const t = startTestApp({ storage: { launchFlag: true }, address: searchRoute, shareOutcome, route: scripted({ 'category/type/rslist': ok({ rslist: [] }) }) })
  await settle()
  return t
}

describe('the title bar\'s share control', () => {
  it('is offered by screens with a share message only', async () => {
    const t = await openSearch()
    expect(t.topPath()).toBe('pages/seach/noseach')
    expect(t.app.navigator.top?.ui.shareable).toBe(true)
    t.memory.pressBack()
    await settle()
    expect(t.topPath()).toBe('pages/home/home')
    expect(t.app.navigator.top?.ui.shareable).toBe(true)
    t.app.navigator.push('/pages/userpage/set-up')
    await settle()
    expect(t.topPath()).toBe('pages/userpage/set-up')
    expect(t.app.navigator.top?.ui.shareable).toBe(false)
  })

  it('shares the screen\'s title and a deep link that carries its query intact', async () => {
    const t = await openSearch()
    await shareScreen(t.app.platform, t.app.navigator.top?.screen)
    expect(t.memory.shares).toEqual([{ title: '搜索结果', summary: '', href: `https://app.example/#/${searchRoute}`, imageUrl: '' }])
    const link = new URL(t.memory.shares[0]?.href ?? '')
    // Splitting the hash at "?" is enough, since the keyword's own question mark is still %3F at
    // this point.
    expect(new URLSearchParams(link.hash.split('?')[1]).get('keywords')).toBe(keywords)
  })

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [copiedText]],
    ['failed', [shareFailedText]],
  ] as const)('after a share that ended %s says %j', async (outcome, said) => {
    const t = await openSearch(outcome)
    // Counting first keeps toasts shown during the start out of the comparison.
    const before = t.memory.toasts.length
    await shareScreen(t.app.platform, t.app.navigator.top?.screen)
    expect(t.memory.toasts.slice(before).map((toast) => toast.text)).toEqual(said)
  })
})
