/*
 * Tests the demo WeChat provider over HTTP: the page and its headers, the script it loads, and the
 * POST that authorises a picked profile. Each test runs on a sandbox of its own in `app`. The
 * answers are compared with the `wechat_authorisations` rows read by `authorisations`, because a
 * pick is useful for sign-in only if the identity handed out is also the one recorded. Refused
 * requests must leave that table empty.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoBuyerWeChat } from '../seed/accounts.ts'
import { createTestSandbox, TEST_NOW } from '../test-support.ts'
import type { ProviderProfile } from './wechat.ts'

let app: FastifyInstance
beforeEach(() => {
  app = createTestSandbox()
})
afterEach(async () => {
  await app.close()
})

/**
 * Ordered by id, so the rows come in the order of the picks and can be compared with them position
 * by position.
 */
const authorisations = () => app.db.prepare('SELECT union_id, open_id, profile, authorised_at FROM wechat_authorisations ORDER BY id').all()

describe('the WeChat authorisation page', () => {
  it('offers the demo profiles and a cancel button, runs only its same-origin script, and may be framed by the app alone', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/wechat/authorize?state=abc' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).not.toContain("frame-ancestors 'none'")
    // Anchored at both ends of the directive: a further source after `'self'`, such as
    // `'unsafe-inline'`, would fail the match.
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")

    expect(res.body).toContain('<title>微信授权登录</title>')
    expect(res.body).toContain('data-state="abc"')
    expect(res.body).toMatch(/<button[^>]*data-profile="bound"[^>]*>演示买家（已绑定手机）/)
    expect(res.body).toMatch(/<button[^>]*data-profile="new"[^>]*>新微信用户/)
    expect(res.body).toMatch(/<button[^>]*data-cancel[^>]*>取消<\/button>/)
    // Turns each script element into a pair of its `src` and its inline text. One pair with an
    // empty text is expected, so an inline script or a second element would fail.
    expect([...res.body.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [m[0].match(/src="([^"]*)"/)?.[1], m[1]])).toEqual([
      ['/sandbox/wechat/page.js', ''],
    ])
  })

  it.each([
    ['markup', '"><script>alert(1)</script>'],
    ['an attribute break-out', "' onload='alert(1)"],
    ['an entity', '&lt;b&gt; & more'],
  ])('escapes %s in the state', async (_case, state) => {
    const res = await app.inject({ method: 'GET', url: `/sandbox/wechat/authorize?state=${encodeURIComponent(state)}` })
    // The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into
    // `&amp;lt;`. The third row sends `&lt;` itself, which does have to become `&amp;lt;` so that
    // the browser reads back the text that was sent.
    const escaped = state.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
    expect(res.body).toContain(`data-state="${escaped}"`)
    expect(res.body).not.toContain(state)
  })

  it('serves its script as JavaScript under the policy of every other answer', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/wechat/page.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/javascript/)
    // Only the page's own answer swaps in `'self'`; its script keeps the policy that forbids
    // framing.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.body).toContain("source: 'mavrelo-wechat'")
  })
})

describe('authorising a demo profile', () => {
  // `inject` sends an object payload as JSON, the one content type the route takes.
  const authorise = (payload: object) => app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload })

  it("answers the demo buyer's bound identity with an open id of this pick alone, and records when it was authorised", async () => {
    const first = (await authorise({ state: 's', profile: 'bound' })).json<ProviderProfile>()
    const second = (await authorise({ state: 's', profile: 'bound' })).json<ProviderProfile>()
    expect(first).toEqual({ unionId: demoBuyerWeChat.unionId, openId: expect.stringMatching(/^wx-open-[0-9a-f]{32}$/), nickName: '演示买家', avatarUrl: '', gender: 1, province: '广东', city: '深圳' })
    expect(second.openId).not.toBe(first.openId)
    // The union id repeats while the open ids differ, so two picks of one profile make two rows,
    // both stamped with the sandbox's time.
    expect(authorisations()).toEqual([first, second].map((p) => ({ union_id: demoBuyerWeChat.unionId, open_id: p.openId, profile: 'bound', authorised_at: TEST_NOW })))
  })

  it('makes a fresh identity each time the new profile is picked', async () => {
    const first = (await authorise({ state: 's', profile: 'new' })).json<ProviderProfile>()
    const second = (await authorise({ state: 's', profile: 'new' })).json<ProviderProfile>()
    // Eight random bytes written as 16 hex digits. The nickname carries the first four of them,
    // which is why the check below asks only for some visible text.
    expect(first.unionId).toMatch(/^wx-union-new-[0-9a-f]{16}$/)
    expect(second.unionId).not.toBe(first.unionId)
    expect(first).toMatchObject({ openId: expect.stringMatching(/^wx-open-[0-9a-f]{32}$/), nickName: expect.stringMatching(/\S/), avatarUrl: '', gender: 2 })
    expect(authorisations()).toEqual([first, second].map((p) => ({ union_id: p.unionId, open_id: p.openId, profile: 'new', authorised_at: TEST_NOW })))
  })

  // The form row names a valid profile, so its content type is the only ground for refusing it.
  it.each([
    ['an unknown profile', { profile: 'admin' }, 'application/json', 400],
    ['no profile', { state: 's' }, 'application/json', 400],
    ['a form post, which another site could send', 'profile=bound&state=s', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s and records nothing', async (_case, body, type, status) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body)
    const res = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(authorisations()).toEqual([])
  })
})
