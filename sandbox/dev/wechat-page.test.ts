// @vitest-environment jsdom
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestSandbox } from '../test-support.ts'
import type { ProviderProfile } from './wechat.ts'

// The page script runs in a document built from the stand-in's own page; its requests go to an
// in-process stand-in, and what it tells the framing app is caught on `postMessage`.
let app: FastifyInstance
let told: MockInstance<Window['postMessage']>
let failRequests: boolean

beforeEach(async () => {
  app = createTestSandbox()
  failRequests = false
  // The quotes and the space in this state must survive URL encoding, HTML escaping and the
  // script's reading of the page, so the tests can expect exactly `st-1 "x"` back.
  const address = `/sandbox/wechat/authorize?state=${encodeURIComponent('st-1 "x"')}`
  window.history.replaceState(null, '', address)
  const page = await app.inject({ method: 'GET', url: address })
  // `innerHTML` of the root element takes only what lies inside `<html>`, so the doctype and both
  // html tags are cut off. Scripts inserted this way do not run, which is why the page script is
  // evaluated by hand below.
  document.documentElement.innerHTML = page.body.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '')
  // `failRequests` is read on each call, so a test can cut the network after the page has loaded.
  vi.spyOn(window, 'fetch').mockImplementation((async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
    if (failRequests) throw new TypeError('network down')
    const res = await app.inject({ method: init.method as 'POST', url, headers: init.headers, payload: init.body })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } })
  }) as typeof window.fetch)
  told = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined)
  const script = await app.inject({ method: 'GET', url: '/sandbox/wechat/page.js' })
  // Runs last, once the buttons exist and both spies are in place, much as `defer` would time it.
  window.eval(script.body)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await app.close()
})

function button(selector: string): HTMLButtonElement {
  const found = document.querySelector<HTMLButtonElement>(selector)
  if (!found) throw new Error(`no ${selector}`)
  return found
}

describe('the WeChat page script', () => {
  it('authorises the tapped profile and hands it to the framing app with its state, for its own origin only', async () => {
    button('[data-profile="bound"]').click()
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1))
    // The open id is random for each pick, so only the fixed fields are matched.
    const profile: ProviderProfile = expect.objectContaining({ unionId: 'wx-union-demo-buyer', nickName: '演示买家' })
    expect(told).toHaveBeenCalledWith({ source: 'mavrelo-wechat', state: 'st-1 "x"', ok: true, profile }, window.location.origin)
    expect(app.db.prepare('SELECT profile FROM wechat_authorisations').all()).toEqual([{ profile: 'bound' }])
  })

  it('tells the app of a cancel without authorising anything', async () => {
    button('[data-cancel]').click()
    // Nothing is awaited after the click, so the cancel message has to be sent within the click
    // handler itself.
    expect(told).toHaveBeenCalledWith({ source: 'mavrelo-wechat', state: 'st-1 "x"', ok: false }, window.location.origin)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM wechat_authorisations').get()).toEqual({ n: 0 })
  })

  it('says so on the page when the authorisation fails, tells the app nothing, and lets the tester try again', async () => {
    failRequests = true
    button('[data-profile="new"]').click()
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent).toBe('授权失败,请重试'))
    expect(told).not.toHaveBeenCalled()
    // The button must be usable again by the time the failure text shows; otherwise a retry would
    // need a reload.
    expect(button('[data-profile="new"]').disabled).toBe(false)
  })
})
