/*
 * Checks which requests the home tab sends, and when, depending on whether the app starts on it or
 * on a deeper link. A recorder is attached before the first navigation and its list is compared
 * once the screen shows its content. The last test instead holds back a further page of the grid
 * to observe the loading state, then follows a card to its product.
 */
import { expect, test, type Page } from '@playwright/test'

// The home tab's own loads: its record and its category strip.
const homeLoads = ['/v8/api/home/type/read', '/v8/api/category/type/read']

/** Paths of the home tab's requests the page has sent so far, in order. */
function recordHomeLoads(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    // Only the pathname is compared, so a query string does not hide a load.
    const path = new URL(request.url()).pathname
    if (homeLoads.includes(path)) sent.push(path)
  })
  return sent
}

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)

// A service worker would answer some requests itself, out of the page's sight.
test.use({ serviceWorkers: 'block' })

// Init scripts run before the page's own scripts on every navigation, so the flag is already set
// when the app first reads its storage.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('a link to a product list opens the list alone; the home tab under it loads when the back button uncovers it', async ({ page }) => {
  const sent = recordHomeLoads(page)
  await page.goto('/#/pages/shop/shops_liebiao?id=101')
  await expect(top(page, '[data-testid="product-card"]')).toHaveCount(10)
  await expect(page.locator('.screen[data-route="pages/home/home"]')).toHaveCount(0)
  expect(sent).toEqual([])

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(top(page, '[data-testid="main-banner"]').first()).toBeVisible()
  // The two loads may go out in either order, hence the sorting. Exact equality also fails if one
  // of them is sent twice.
  expect(sent.sort()).toEqual([...homeLoads].sort())
})

test('a start on the home tab asks for its record and strip once, and shows its pictures', async ({ page }) => {
  const sent = recordHomeLoads(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const banner = top(page, '[data-testid="main-banner"] img').first()
  await expect(banner).toBeVisible()
  // A visible img element may still be empty or broken; a natural width above 0 shows that a
  // picture was really decoded.
  await expect.poll(() => banner.evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(top(page, '[data-testid="product-card"]').first()).toBeVisible()
  expect(sent.sort()).toEqual([...homeLoads].sort())
})

test('the home grid shows its own "加载中" while a further page loads and hands each card\'s product to the detail', async ({ page }) => {
  await page.goto('/')
  await expect(top(page, '.home__footer')).toBeVisible()
  // The promise executor runs at once, so release already holds the resolver when the route below
  // is set up. The empty function only gives the variable a value before that.
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  // Installed after the footer is visible, so the first page has loaded normally and only later
  // list requests wait for release().
  await page.route('**/v8/api/category/type/rslist', async (route) => {
    await held
    await route.continue()
  })
  await page.evaluate(() => {
    const body = document.querySelector('.screen--top .screen__body')
    body?.scrollTo({ top: body.scrollHeight })
  })
  await expect(top(page, '[data-testid="more-loading"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  release()
  await expect(top(page, '[data-testid="more-loading"]')).toBeHidden()
  const grid = top(page, '[data-testid="product-grid"]').last()
  await expect(grid.locator('[data-testid="product-card"]')).toHaveCount(16)

  // nth counts from 0, so this is the sixth card.
  const card = grid.locator('[data-testid="product-card"] button').nth(5)
  const id = await card.getAttribute('data-product')
  await card.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/shops\\?id=${id}$`))
})
