import { expect, test, type Page } from '@playwright/test'
import { scrollToEnd } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('narrow the brand list by city and district, then page a brand home\'s products to the end and view its second picture', async ({ page }) => {
  const listRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/v8/api/brand/type/rslist')) listRequests.push(request.postData() ?? '')
  })
  await page.goto('/#/pages/icons/icons1')
  const tiles = top(page, '[data-testid="brand-tile"]')
  await expect(tiles).toHaveCount(10)
  await scrollToEnd(page)
  await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')
  // The 13 seeded brands, and any store the merchant journeys open meanwhile.
  expect(await tiles.count()).toBeGreaterThanOrEqual(13)

  // The search bar cannot be typed in: a tap opens the search screen.
  await top(page, '[data-testid="search-bar"]').click()
  await expect(page).toHaveURL(/#\/pages\/seach\/seach$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/icons\/icons1$/)

  // A tap on the mask closes the drawer without listing again.
  const drawer = page.getByTestId('filter-drawer')
  await top(page, '.brands__filter').click()
  await expect(drawer).toHaveClass(/drawer--open/)
  const listed = listRequests.length
  await page.getByTestId('drawer-mask').click({ position: { x: 20, y: 300 } })
  await expect(drawer).not.toHaveClass(/drawer--open/)
  expect(listRequests).toHaveLength(listed)

  // A city brings its districts; a district and "确定" narrow the grid to the one brand there.
  await top(page, '.brands__filter').click()
  await expect(drawer.locator('[data-group="2"]')).toHaveCount(0)
  await drawer.locator('[data-group="1"] .drawer__chip', { hasText: '杭州市' }).click()
  await expect(drawer.locator('[data-group="2"] .drawer__chip')).toHaveText(['上城区', '西湖区', '滨江区', '余杭区'])
  await drawer.locator('[data-group="2"] .drawer__chip', { hasText: '西湖区' }).click()
  await expect(drawer.locator('[data-group="2"] .drawer__chip--on')).toHaveText('西湖区')
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(drawer).not.toHaveClass(/drawer--open/)
  await expect(top(page, '.brands__name')).toHaveText(['木之语地板'])
  await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')
  expect(Object.fromEntries(new URLSearchParams(listRequests.at(-1)))).toMatchObject({ page: '1', limit: '10', region_id: '3', region_area: '西湖区', brand_id: '' })

  // "全部" lists every brand again; one of them opens its home.
  await top(page, '.brands__all').click()
  await expect(tiles).toHaveCount(10)
  await top(page, '.brands__open').filter({ hasText: '陶都瓷砖旗舰店' }).click()
  await expect(page).toHaveURL(/#\/pages\/icons\/icons1_goin\?id=2$/)
  await expect(top(page, '[data-testid="brand-note"]')).toHaveText('佛山源头工厂，专注抛釉砖、岩板二十年，整车发货。')
  await expect(top(page, '[data-testid="brand-banner"]')).toBeVisible()
  const cards = top(page, '[data-testid="product-card"]')
  await expect(cards).toHaveCount(10)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(21)
  await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')

  // The round button shows the second picture over a dimmed screen; a tap on it hides it again.
  await top(page, '[data-testid="brand-emblem"]').click()
  const shade = top(page, '[data-testid="brand-image2"]')
  await expect(shade).toBeVisible()
  await expect.poll(() => shade.locator('img').evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0)).toBe(true)
  await shade.click()
  await expect(shade).toHaveCount(0)

  // A product card opens the product.
  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=\d+$/)
})
