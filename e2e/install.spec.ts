import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, type Page } from '@playwright/test'
import { buildSandbox } from '../sandbox/server.ts'
import { pictureCache } from '../src/platform/web/caches'
import { installedTest } from './support'

// The journey of the installed app, in a browser profile of its own with its worker running.
const test = installedTest

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

/** Opens the app and waits until its service worker has installed and activated. */
async function openAndInstall(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Every address kept in the page's Cache Storage, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      found[name] = (await cache.keys()).map((request) => request.url)
    }
    return found
  })
}

test('Chromium finds nothing that stops installing the app, and its manifest names it in its colours', async ({ page }) => {
  await openAndInstall(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])

  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  const manifest = JSON.parse(data ?? '{}') as { icons: { src: string; sizes: string; purpose?: string }[] }
  expect(manifest).toMatchObject({
    name: 'Mavrelo',
    short_name: 'Mavrelo',
    display: 'standalone',
    theme_color: '#7d5241',
    start_url: './#/pages/index/judge',
  })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const size = Number(icon.sizes.split('x')[0])
    const drawn = await page.evaluate(async (src) => {
      const image = new Image()
      image.src = src
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, new URL(icon.src, url).href)
    expect(drawn).toEqual([size, size])
  }
})

test('a second start comes from the worker, and offline it opens the home frame with the common toast', async ({ page, context }) => {
  await openAndInstall(page)
  // The first start is not under the worker's control; the next one is, from its precache.
  const document = await page.reload()
  expect(document?.fromServiceWorker()).toBe(true)
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(page.locator('.tab-bar')).toBeVisible()

  await context.setOffline(true)
  const offline = await page.reload()
  expect(offline?.status()).toBe(200)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.locator('.title-bar__title')).toHaveText('Mavrelo')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The tab bar's icons are drawn by the shell itself.
  await expect(page.locator('.tab-bar__icon')).toHaveCount(4)
  for (const icon of await page.locator('.tab-bar__icon').all()) expect(await icon.evaluate((svg) => svg.getBoundingClientRect().width)).toBeGreaterThan(0)
  await expect(page.locator('.van-toast').getByText('请求失败').first()).toBeVisible()
  await context.setOffline(false)
})

test('the home tab\'s pictures go to the picture cache, and the stand-in\'s own pages never come from the shell', async ({ page }) => {
  await openAndInstall(page)
  await page.reload()
  // Under the worker, the home tab's pictures from the picture host land in the picture cache.
  await expect
    .poll(async () => ((await cachedAddresses(page))[pictureCache.name] ?? []).filter((address) => new URL(address).pathname.startsWith('/files/')).length)
    .toBeGreaterThan(0)
  const precache = Object.entries(await cachedAddresses(page)).filter(([name]) => name !== pictureCache.name).flatMap(([, addresses]) => addresses)
  expect(precache.some((address) => /\/assets\/index-[\w-]+\.js$/.test(address))).toBe(true)

  // The SMS outbox lives beside the app at the same origin: the worker leaves it to the stand-in.
  const outbox = await page.goto('/sandbox/sms')
  expect(outbox?.fromServiceWorker()).toBe(false)
  expect(outbox?.headers()['content-type']).toMatch(/json/)
})

/**
 * A copy of the build as the next release would differ from it: another index.html, and so another
 * service worker, whose precache lists the page under a new revision.
 */
function nextRelease(build: string, into: string): void {
  cpSync(build, into, { recursive: true })
  const page = join(into, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace('<title>', '<meta name="release" content="next" /><title>'))
  for (const packed of ['index.html.br', 'index.html.gz']) rmSync(join(into, packed), { force: true })
  const worker = join(into, 'sw.js')
  const script = readFileSync(worker, 'utf8')
  const next = script.replace(/(url:"index\.html",revision:")\w+/, '$1next')
  expect(next).not.toBe(script)
  writeFileSync(worker, next)
  for (const packed of ['sw.js.br', 'sw.js.gz']) rmSync(join(into, packed), { force: true })
}

/** Which release the page shows. */
function release(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first')
}

test('a new release installs in the background and takes over on the next start, never reloading a running screen', async ({ context }, testInfo) => {
  // The next release's worker fetches the whole shell before it waits; beside the other journeys that
  // takes a while.
  test.setTimeout(120_000)
  const build = resolve(process.env.E2E_CLIENT_DIR || 'dist')
  const next = testInfo.outputPath('next-release')
  nextRelease(build, next)
  // Both releases on one origin, one after the other, as a deployment replaces the files.
  let server = buildSandbox({ dbFile: ':memory:', clientDir: build })
  const origin = await server.listen({ host: '127.0.0.1', port: 0 })
  const port = Number(new URL(origin).port)
  try {
    let page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${origin}/`)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    expect(await release(page)).toBe('first')

    await server.close()
    server = buildSandbox({ dbFile: ':memory:', clientDir: next })
    await server.listen({ host: '127.0.0.1', port })
    await page.reload()
    await page.evaluate(() => Object.assign(window, { stillRunning: true }))
    // The start after the deployment still runs the release it had, and finds the next one meanwhile.
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 60_000 }).toBe(true)
    expect(await release(page)).toBe('first')
    expect(await page.evaluate(() => 'stillRunning' in window)).toBe(true)

    await page.close()
    // The next start, once the last window of the old release is gone. A start in the same instant
    // may still meet the old worker winding down, so look again until one opens.
    await expect
      .poll(async () => {
        page = await context.newPage()
        await page.goto(`${origin}/`)
        const shown = await release(page)
        await page.close()
        return shown
      }, { timeout: 30_000 })
      .toBe('next')
  } finally {
    await server.close()
  }
})
