/*
 * Tests the guide, the screen a device without `launchFlag` starts on. On opening it asks for the
 * slides and for two agreements, which `guideRoute` answers, so a case starts the app, waits with
 * `settle` and looks at the top screen. The failure cases establish that the guide can be
 * completed whatever the slide request brings. The last two cases cover the visitor's choice, seen
 * in the stored flag and the open pages.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../../../test/app'
import type { SentRequest } from '../../platform/memory'
import type { HttpOutcome } from '../../platform/types'
import type { GuideScreen } from './index'

/**
 * The HTTP status is 200 even for a refusal; success or refusal is told by `code` in the body, 0
 * or 1 in these cases.
 */
const reply = (body: unknown): HttpOutcome => ({ kind: 'reply', status: 200, body })
const agreement = (name: string) => reply({ code: 0, data: { rs: { name, content: `<p>${name}</p>` } } })

/** Answers the guide's three requests; `slides` answers the slide list. */
function guideRoute(slides: HttpOutcome) {
  // The slide list is recognised by its URL. Both agreements share one URL, so they are told apart
  // by `identifier`.
  return (request: SentRequest): HttpOutcome => {
    if (request.url.endsWith('/adver/type/rslist')) return slides
    return agreement(request.fields.identifier === 'user_protocol' ? '用户服务协议' : '隐私政策')
  }
}
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the scripted
 * replies time to reach the state.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('the guide screen', () => {
  it('shows the service\'s slides and both agreements, asked with one timestamp', async () => {
    const t = startTestApp({ route: guideRoute(reply({ code: 0, data: [{ image: 'https://x/1.svg' }, { image: 'https://x/2.svg' }] })) })
    await settle()
    const guide = t.top<GuideScreen>()
    expect(guide.state.isFirst).toBe(true)
    expect(guide.state.items).toEqual([{ image: 'https://x/1.svg' }, { image: 'https://x/2.svg' }])
    expect(guide.state.windowHeight).toBe('844px')
    expect(guide.state.userAgreement).toMatchObject({ name: '用户服务协议' })
    expect(guide.state.PrivacyAgreement).toMatchObject({ name: '隐私政策' })
    const pages = t.memory.sent.filter((r) => r.url.endsWith('/single_page/type/details'))
    expect(pages.map((r) => r.fields.identifier)).toEqual(['user_protocol', 'privacy_protocol'])
    // The two requests are compared with each other, not with a fixed time, so the case does not
    // depend on the clock.
    expect(pages[0].fields.timestamp).toBe(pages[1].fields.timestamp)
  })

  // Only the lost request is announced. The junk row mixes null and a string with one real slide,
  // and the check on `items` demands that what remains consists of objects.
  it.each([
    ['a dead network, saying so', { kind: 'failure', reason: 'network' } as HttpOutcome, ['请求失败']],
    ['a refusal, silently', reply({ code: 1, msg: '暂无数据' }), []],
    ['slides that are not a list, silently', reply({ code: 0, data: 'none' }), []],
    ['a list with junk in it, silently', reply({ code: 0, data: [null, 'x', { image: 'https://x/1.svg' }] }), []],
  ])('still reaches the agreement slide after %s', async (_case, slides, toasts) => {
    const t = startTestApp({ route: guideRoute(slides) })
    await settle()
    const guide = t.top<GuideScreen>()
    expect(guide.state.isFirst).toBe(true)
    expect(guide.state.items.every((item) => typeof item === 'object' && item !== null)).toBe(true)
    expect(t.memory.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('says once that the agreements could not be had when both requests are lost', async () => {
    const t = startTestApp({
      // The slides succeed with an empty list, so the single toast can come only from the
      // agreements: two lost requests, one message.
      route: (request) => (request.url.endsWith('/adver/type/rslist') ? reply({ code: 0, data: [] }) : { kind: 'failure', reason: 'timeout' }),
    })
    await settle()
    const guide = t.top<GuideScreen>()
    expect([guide.state.userAgreement, guide.state.PrivacyAgreement]).toEqual(['', ''])
    expect(t.memory.toasts).toEqual([{ text: '请求失败', durationMs: 2000 }])
  })

  it('"暂不使用" shows its toast for 2000 ms and lets no one in', async () => {
    const t = startTestApp({ route: guideRoute(reply({ code: 0, data: [] })) })
    await settle()
    t.top<GuideScreen>().refuse()
    expect(t.memory.toasts).toEqual([{ text: '不同意,不能使用本软件', durationMs: 2000 }])
    // Without the flag the next start would show the guide again, and the page stack still holds
    // nothing else.
    expect(t.memory.stored('launchFlag')).toBeUndefined()
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  it('"同意" writes the flag and opens the home tab; the next start skips the guide', async () => {
    const t = startTestApp({ route: guideRoute(reply({ code: 0, data: [] })) })
    await settle()
    t.top<GuideScreen>().agree()
    // The guide is no longer in the stack, so going back cannot lead to it.
    expect(t.paths()).toEqual(['pages/home/home'])
    expect(t.memory.stored('launchFlag')).toBe('true')
    // A second app is started with the flag given in its own storage; nothing is carried over from
    // the first.
    expect(startTestApp({ storage: { launchFlag: true } }).paths()).toEqual(['pages/home/home'])
  })
})
