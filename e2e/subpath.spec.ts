import { expect, test, type Locator, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../sandbox/server.ts'

// The same build, served under /m/ as a web server's location would serve it, with the service and
// its pictures at the origin's root. A stand-in of its own, so the shared one keeps serving at '/'.
let server: FastifyInstance
let origin = ''
test.beforeAll(async () => {
  server = buildSandbox({ dbFile: ':memory:', clientDir: process.env.E2E_CLIENT_DIR || undefined, clientPath: '/m/' })
  origin = await server.listen({ host: '127.0.0.1', port: 0 })
})
test.afterAll(async () => {
  await server.close()
})

/** Every request that did not come back well while the page ran. */
function watchFailures(page: Page): string[] {
  const failures: string[] = []
  page.on('requestfailed', (request) => failures.push(`${request.url()} ${request.failure()?.errorText ?? ''}`))
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} ${response.status()}`)
  })
  return failures
}

/** Where an image on the page was loaded from; '' while it has not loaded. */
function loadedFrom(image: Locator): Promise<string> {
  return image.evaluate((element) => (element instanceof HTMLImageElement && element.naturalWidth > 0 ? new URL(element.src).pathname : ''))
}

test.describe('with the page on its own', () => {
  // page.route must see the service's replies, which a worker's requests would bypass.
  test.use({ serviceWorkers: 'block' })

  test('under /m/ the guide, then the home tab open with all their pictures and the service at the root', async ({ page }) => {
    const failures = watchFailures(page)
    // A showcase tile without a picture of its own, so the app's placeholder picture shows.
    await page.route('**/v8/api/home/type/read', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { recommend_product_cate: { cate_rslist: { image: string }[] }[] } }
      body.data.recommend_product_cate[0].cate_rslist[0].image = ''
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(`${origin}/m/`)
    await expect(page).toHaveURL(`${origin}/m/#/pages/index/index`)
    await expect(page.locator('.guide__image')).toHaveCount(3)

    await page.evaluate(() => window.localStorage.setItem('launchFlag', 'true'))
    await page.reload()
    await expect(page).toHaveURL(`${origin}/m/#/pages/home/home`)
    const placeholder = page.locator('.card-grids__picture').first()
    await placeholder.scrollIntoViewIfNeeded()
    await expect.poll(() => loadedFrom(placeholder)).toBe('/m/static/nohref.svg')
    await expect.poll(() => loadedFrom(page.locator('.home__emblem'))).toBe('/m/static/emblem.svg')
    expect(failures).toEqual([])
  })
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('under /m/ the worker takes the sub-path as its scope', async ({ page }) => {
    const failures = watchFailures(page)
    await page.goto(`${origin}/m/`)
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${origin}/m/`)
    expect(failures).toEqual([])
  })
})
