import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, scrollToEnd, signInOnDevice } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const demoBuyer = { phone: '13800000001', password: 'demo1234' }

// A tall phone: a first page of ten rows leaves the footer on screen, and no scroll ever comes.
test.use({ viewport: { width: 414, height: 896 } })

/** How many rows the stand-in serves for a list, page after page of ten until a short one. */
async function servedRows(request: APIRequestContext, path: string, fields: Record<string, string>, rowsOf: (data: unknown) => unknown[]): Promise<number> {
  let count = 0
  for (let page = 1; ; page++) {
    const reply = await callStandIn(request, path, { ...fields, limit: '10', page: String(page) })
    expect(reply.code).toBe(0)
    const rows = rowsOf(reply.data)
    count += rows.length
    if (rows.length < 10) return count
  }
}

/** The top screen's list has not been scrolled: whatever paged, the user did not. */
const scrolled = (page: Page) => top(page, '.screen__body').evaluate((body) => body.scrollTop)

test('the brand list shows every brand on a tall phone without a scroll', async ({ page, request }) => {
  const brands = await servedRows(request, endpointPaths.open.Brands, {}, (data) => ((data ?? {}) as { rslist?: unknown[] }).rslist ?? [])
  expect(brands).toBeGreaterThan(10)
  await page.context().addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
  await page.goto('/#/pages/icons/icons1')
  await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')
  await expect(top(page, '[data-testid="brand-tile"]')).toHaveCount(brands)
  expect(await scrolled(page)).toBe(0)
})

test.describe('the demo buyer\'s statements on a tall phone, read only', () => {
  let token = ''
  test.beforeEach(async ({ page, request }) => {
    token = await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  })

  test('pages the balance statement to its end without a scroll, every line there', async ({ page, request }) => {
    const served = await servedRows(request, endpointPaths.user.Usernumerical, { user_token: token, module_id: '32000' }, (data) => (Array.isArray(data) ? data : []))
    expect(served).toBeGreaterThan(10)
    await page.goto('/#/pages/userpage/bill')
    const lines = top(page, '[data-testid="bill-line"]')
    const footer = top(page, '[data-testid="maxdata"]')
    // Other journeys pay with the demo buyer's balance meanwhile, and its statement may grow past what
    // the screen holds: then the screen is filled and the rest waits for a scroll.
    await expect.poll(() => lines.count()).toBeGreaterThan(10)
    await expect(footer).not.toHaveAttribute('data-loading', 'true')
    const { ended, below } = await footer.evaluate((el) => ({ ended: el.dataset.status === '2', below: el.getBoundingClientRect().top >= window.innerHeight }))
    expect(ended || below).toBe(true)
    expect(await scrolled(page)).toBe(0)
    if (ended) expect(await lines.count()).toBeGreaterThanOrEqual(served)
  })

  test('pages the bill until the screen is filled, and on to its end with a scroll', async ({ page, request }) => {
    const served = await servedRows(request, endpointPaths.user.PaymentLogs, { user_token: token }, (data) => (Array.isArray(data) ? data : []))
    await page.goto('/#/pages/userpage/reckoning')
    const lines = top(page, '[data-testid="reckoning-line"]')
    const footer = top(page, '[data-testid="maxdata"]')
    await expect.poll(() => lines.count()).toBeGreaterThan(10)
    await expect(footer).not.toHaveAttribute('data-loading', 'true')
    // Filled: the footer stands below the screen's bottom edge, so the next page waits for a scroll.
    const below = await footer.evaluate((el) => el.getBoundingClientRect().top >= window.innerHeight)
    expect(below).toBe(true)
    expect(await scrolled(page)).toBe(0)

    await scrollToEnd(page)
    await expect(footer).toHaveText('没有更多了')
    await expect(lines).toHaveCount(served)
  })
})
