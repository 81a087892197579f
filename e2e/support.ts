import { createHash } from 'node:crypto'
import { test as base, devices, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { standInDefaults } from '../src/settings.defaults.ts'

/** A finger drag across the middle of the screen, eight steps of 35 px from one side towards the other. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 664 }
  const y = Math.round(viewport.height / 2)
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  const from = direction === 'left' ? viewport.width - 40 : 40
  const step = direction === 'left' ? -35 : 35
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + i * step) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger drag from right to left across the middle of the screen: the next slide of a carousel. */
/**
 * Tests of the installed app, in a browser profile of its own on a phone: Chromium offers no install in
 * an incognito context, which is what a plain test context is, and the app's worker must run.
 */
export const installedTest = base.extend({
  context: async ({ playwright, launchOptions, baseURL }, use, testInfo) => {
    const { defaultBrowserType: _webkit, ...phone } = devices['iPhone 13']
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      ...phone,
      baseURL,
      serviceWorkers: 'allow',
    })
    await use(context)
    await context.close()
  },
})

export const swipeLeft = (page: Page) => swipe(page, 'left')

/** A finger drag from left to right: the previous slide, or tab. */
export const swipeRight = (page: Page) => swipe(page, 'right')

/** Scrolls the top screen to its bottom until the list footer says the list has ended. */
export async function scrollToEnd(page: Page): Promise<void> {
  const footer = page.locator('.screen--top [data-testid="maxdata"]')
  for (let i = 0; i < 20 && (await footer.getAttribute('data-status')) !== '2'; i++) {
    await page.evaluate(() => {
      const body = document.querySelector('.screen--top .screen__body')
      body?.scrollTo({ top: body.scrollHeight })
    })
    await page.waitForTimeout(250)
  }
}

/** What the app keeps in the browser's storage, by key. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage))
}

/** One POST to the stand-in, signed as the app signs it. */
export async function callStandIn(request: APIRequestContext, path: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const timestamp = String(Date.now())
  const sign = createHash('sha256').update(standInDefaults.appkey + timestamp).digest('hex')
  const res = await request.post(path, { form: { token: standInDefaults.token, sign, timestamp, ...fields } })
  return (await res.json()) as { code: number; data: unknown }
}

/**
 * Registers a buyer of the journey's own with the texted code, unless that phone is registered
 * already (also by another journey at the same moment).
 */
export async function registerBuyer(request: APIRequestContext, phone: string, password: string): Promise<void> {
  const { open } = endpointPaths
  if ((await callStandIn(request, open.user_check, { phone })).code !== 0) return
  let captcha = ''
  await expect
    .poll(async () => {
      const messages = (await (await request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string }[]
      captcha = messages[0]?.code ?? ''
      return captcha
    })
    .toMatch(/^\d{4}$/)
  const registered = await callStandIn(request, open.user_zhuce, { phone, captcha, password })
  // Journeys of other workers may register the same phone at the same moment: one of them wins,
  // and the others wait until its account is there.
  if (registered.code !== 0) await expect.poll(async () => (await callStandIn(request, open.user_check, { phone })).code, { timeout: 15_000 }).not.toBe(0)
}

/**
 * Signs a buyer in on the stand-in and starts the app in `context` with that session (the guide
 * already accepted); answers the buyer's token.
 */
export async function signInOnDevice(context: BrowserContext, request: APIRequestContext, phone: string, password: string): Promise<string> {
  const signedIn = await callStandIn(request, endpointPaths.open.user_login, { name: phone, password })
  expect(signedIn.code).toBe(0)
  const token = (signedIn.data as { token?: unknown } | null)?.token
  expect(typeof token).toBe('string')
  await context.addInitScript((value) => {
    window.localStorage.setItem('launchFlag', 'true')
    window.localStorage.setItem('user_token', JSON.stringify(value))
  }, token)
  return String(token)
}
