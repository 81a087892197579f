/*
 * Browser tests of what a screen shows when something it fetches is lost, and of the way back from
 * there. Requests are intercepted with page.route before the navigation that triggers them; the
 * failure state must then carry its message, and unrouting plus a tap on "重新加载" must bring the
 * real content. Uncaught page errors are gathered from before the first navigation and compared
 * with an empty list last, so a fault has to be handled and not merely displayed.
 */
import { expect, test, type Page, type Route } from '@playwright/test'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const failure = (page: Page) => top(page, '[data-testid="failure-state"]')
const reload = (page: Page) => failure(page).getByRole('button', { name: '重新加载' })

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

const details = '**/v8/api/product/type/details'

/** What the product detail's read meets, and what its failure state says. */
const faults: [string, (route: Route) => Promise<void>, string][] = [
  ['the whole request aborted', (route) => route.abort(), '网络不给力，请稍后重试'],
  ['HTTP 500 with an HTML body', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }), '网络不给力，请稍后重试'],
  ['malformed JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{' }), '网络不给力，请稍后重试'],
  ['a refusal', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '服务繁忙' }) }), '服务繁忙'],
]

// Registers one test per row. The first three faults give no readable JSON and share the network
// message, while the refusal is valid JSON with code 1, whose own msg must reach the screen.
for (const [fault, answer, msg] of faults) {
  test(`product detail after ${fault} says so, and shows the product once "重新加载" reads it`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.route(details, answer)
    await page.goto('/#/pages/shop/shops?id=1')
    await expect(failure(page)).toContainText(msg)
    await expect(top(page, '[data-testid="product"]')).toBeHidden()

    // The route has to go before the tap, or the reload would meet the same fault again.
    await page.unroute(details)
    await reload(page).click()
    await expect(failure(page)).toBeHidden()
    await expect(top(page, '[data-testid="product"]')).toBeVisible()
    expect(errors).toEqual([])
  })
}

test('a screen whose code cannot be had says so, and opens once "重新加载" is tapped with the network back', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/#/pages/home/home')
  await expect(top(page, '[data-testid="product-card"]').first()).toBeVisible()

  // The article screen's own code (and its style) is lost on the way.
  const articleCode = '**/assets/news-*'
  // Aborting starts only once home is visible, so the app itself is already running.
  await page.route(articleCode, (route) => route.abort())
  await page.evaluate(() => {
    window.location.hash = '#/pages/news/news?items=1'
  })
  await expect(failure(page)).toContainText('网络不给力，请稍后重试')

  await page.unroute(articleCode)
  await reload(page).click()
  await expect(failure(page)).toBeHidden()
  await expect(top(page, '[data-testid="article"]')).toBeVisible()
  // Its style arrived too: the article's white sheet is drawn.
  await expect(top(page, '[data-testid="article"]')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  expect(errors).toEqual([])
})
