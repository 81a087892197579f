import { expect, test, type Page } from '@playwright/test'
import { scrollToEnd } from './support'

const visible = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)

/** Prices of the product cards on the top screen, in order. */
async function prices(page: Page): Promise<number[]> {
  const texts = await visible(page, '.shops__value').allTextContents()
  return texts.map((text) => Number(text.replace('￥', '')))
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('browse from the home tab to a filtered, sorted product list, then search and find the keyword in the history', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  // The strip hands its category over to the category tab.
  const strip = page.getByTestId('cate-strip-item')
  await expect(strip.nth(1)).toHaveText('卫浴')
  await strip.nth(1).click()
  await expect(page).toHaveURL(/#\/pages\/cate\/cate$/)
  const rows = page.getByTestId('cate-row')
  await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true')

  // Another top-level category, then one of its third-level tiles.
  await rows.nth(0).click()
  await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true')
  await page.locator('.cate__tile', { hasText: '抛釉砖' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shops_liebiao\?id=101$/)
  await expect(visible(page, '[data-testid="product-card"]')).toHaveCount(10)

  // Price, ascending.
  await visible(page, '[data-sort="price"]').click()
  await expect(visible(page, '[data-sort="price"]')).toHaveAttribute('data-state', '1')
  await expect.poll(async () => {
    const shown = await prices(page)
    return shown.length === 10 && shown.every((p, i) => i === 0 || shown[i - 1] <= p)
  }).toBe(true)

  // The drawer narrows to the same third-level category through its three dependent groups.
  await visible(page, '.shop-sort__item').filter({ hasText: '筛选' }).click()
  const drawer = page.getByTestId('filter-drawer')
  await expect(drawer).toHaveClass(/drawer--open/)
  await drawer.locator('[data-group="3"] .drawer__chip', { hasText: '瓷砖' }).click()
  await drawer.locator('[data-group="4"] .drawer__chip', { hasText: '地砖' }).click()
  await drawer.locator('[data-group="5"] .drawer__chip', { hasText: '抛釉砖' }).click()
  await expect(drawer.locator('[data-group="5"] .drawer__chip--on')).toHaveText('抛釉砖')
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(drawer).not.toHaveClass(/drawer--open/)

  // Scrolled to the end: every product of the category, still by price.
  await scrollToEnd(page)
  await expect(visible(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')
  const all = await prices(page)
  expect(all).toHaveLength(26)
  expect(all.every((p, i) => i === 0 || all[i - 1] <= p)).toBe(true)

  // Search from the list's search bar; the keyword is in the history on the way back.
  await visible(page, '[data-testid="search-bar"]').click()
  await expect(page).toHaveURL(/#\/pages\/seach\/seach$/)
  await visible(page, '[data-testid="search-input"]').fill('马桶')
  await visible(page, '.search-field__go').click()
  await expect(page).toHaveURL(/#\/pages\/seach\/noseach\?keywords=%E9%A9%AC%E6%A1%B6$/)
  const names = visible(page, '.shops__name')
  await expect(names.first()).toBeVisible()
  for (const name of await names.allTextContents()) expect(name).toContain('马桶')

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/seach\/seach$/)
  await expect(visible(page, '[data-testid="search-history"] .seach__chip')).toHaveText(['马桶'])
})
