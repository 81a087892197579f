import { expect, test, type Page } from '@playwright/test'
import { signInOnDevice } from './support.ts'

// The first visit of a screen opened by a link, or of the home tab: the page's early script asks for
// the screen's chunks and its first read while the app's code loads, and the screen takes that reply
// as its own, so nothing goes out twice.

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)

/** How often the page asked for each path of the service, from the start on. */
function countRequests(page: Page): (path: string) => number {
  const sent: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (request.method() === 'POST') sent.push(url.pathname)
  })
  return (path) => sent.filter((sentPath) => sentPath === path).length
}

/** What the console said about the page's content security policy. */
function policyComplaints(page: Page): string[] {
  const complaints: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) complaints.push(message.text())
  })
  return complaints
}

/** The files the build lists for `route`, as the page resolves them. */
function tableFiles(page: Page, route: string): Promise<string[]> {
  return page.evaluate(async (route) => {
    const files = (await (await fetch(new URL(`route-chunks/${route}.json`, document.baseURI))).json()) as string[]
    return files.map((file) => new URL(file, document.baseURI).href)
  }, route)
}

/** The addresses the page was told to fetch ahead: chunks and style sheets, and pictures. */
function preloaded(page: Page): Promise<{ chunks: string[]; pictures: string[] }> {
  return page.evaluate(() => {
    const hrefs = (selector: string) => [...document.querySelectorAll<HTMLLinkElement>(selector)].map((link) => link.href)
    return { chunks: hrefs('link[rel="modulepreload"], link[rel="preload"][as="style"]'), pictures: hrefs('link[rel="preload"][as="image"]') }
  })
}

/** Each file of the route's row in the table was announced by the page. */
async function expectChunksAnnounced(page: Page, route: string): Promise<void> {
  const files = await tableFiles(page, route)
  expect(files.length).toBeGreaterThan(0)
  expect((await preloaded(page)).chunks).toEqual(expect.arrayContaining(files))
}

const loaded = (image: ReturnType<typeof top>) => image.evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)

test.use({ serviceWorkers: 'block' })

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('a linked product detail asks for its detail once, fetches its chunks and first picture ahead, and shows that picture', async ({ page }) => {
  const count = countRequests(page)
  const complaints = policyComplaints(page)
  await page.goto('/#/pages/shop/shops?id=1')
  const slide = top(page, '[data-testid="product-slides"] img').first()
  await expect(slide).toBeVisible()
  await expect.poll(() => loaded(slide)).toBe(true)
  await expect(top(page, '[data-testid="product-prices"]')).toBeVisible()
  expect((await preloaded(page)).pictures).toEqual([await slide.evaluate((img) => (img as HTMLImageElement).currentSrc)])
  await expectChunksAnnounced(page, 'pages/shop/shops')
  expect([count('/v8/api/product/type/details'), count('/v8/api/product/type/attributes')]).toEqual([1, 1])
  expect([count('/v8/api/home/type/read'), count('/v8/api/category/type/read')]).toEqual([0, 0])
  expect(complaints).toEqual([])
})

test('a linked order details of a signed-in buyer asks for the order once and shows it', async ({ page, context, request }) => {
  await signInOnDevice(context, request, '13800000001', 'demo1234')
  const count = countRequests(page)
  const sn = 'MV202510020900001001'
  await page.goto(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(top(page, '[data-testid="order-details"]')).toContainText(sn)
  await expect(top(page, '[data-testid="order-single"]').first()).toBeVisible()
  await expectChunksAnnounced(page, 'pages/userpage/order-details')
  expect(count('/v8/api/order/type/details')).toBe(1)
})

test('a linked order details while signed out sends only what the screen sends, and says to sign in as it always has', async ({ page }) => {
  const count = countRequests(page)
  await page.goto('/#/pages/userpage/order-details?sn=MV202510020900001001')
  await expect(top(page, '[data-testid="failure-state"]')).toContainText('请先登录')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The screen itself asks once with no token; the page's early script asked nothing more.
  expect([count('/v8/api/order/type/details'), count('/v8/api/user/type/personal')]).toEqual([1, 1])
})

test('a start on the home tab asks for its record and strip once each, with its chunks and main banner fetched ahead', async ({ page }) => {
  const count = countRequests(page)
  const complaints = policyComplaints(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const banner = top(page, '[data-testid="main-banner"] img').first()
  await expect.poll(() => loaded(banner)).toBe(true)
  await expectChunksAnnounced(page, 'pages/home/home')
  expect((await preloaded(page)).pictures).toEqual([await banner.evaluate((img) => (img as HTMLImageElement).currentSrc)])
  expect([count('/v8/api/home/type/read'), count('/v8/api/category/type/read')]).toEqual([1, 1])
  expect(complaints).toEqual([])
})
