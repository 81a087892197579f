/*
 * Checks how the hash routes behave when they are entered from outside, stepped back through and
 * shared, and how the home screen scrolls. The first two tests meet the guide and pass it by hand,
 * while the grouped ones plant launchFlag before a page loads and so start beyond it. Addresses
 * are mostly checked together with something visible, since a route can change without the right
 * screen being shown.
 */
import { expect, test, type Page } from '@playwright/test'
import { swipeLeft } from './support'

async function agreeOnGuide(page: Page): Promise<void> {
  // Waits for all the pictures, so that no swipe is spent on a page still loading.
  await expect(page.locator('.guide__image')).toHaveCount(3)
  for (let i = 0; i < 3; i++) await swipeLeft(page)
  await page.getByTestId('agreement-slide').getByRole('button', { name: '同意' }).click()
}

const titleBar = (page: Page) => page.locator('.title-bar:visible')
const homeTab = (page: Page) => page.locator('.tab-bar__item').first()

test('a first start through a shared link shows the guide first, then the linked screen over its tab', async ({ page }) => {
  await page.goto('/#/pages/seach/seach?keyword=%E7%93%B7%E7%A0%96')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await agreeOnGuide(page)
  // The linked address must survive the detour through the guide with its query intact,
  // percent-encoding included.
  await expect(page).toHaveURL(/#\/pages\/seach\/seach\?keyword=%E7%93%B7%E7%A0%96$/)
  await expect(titleBar(page)).toContainText('搜索')
  await expect(page.locator('.screen--top [data-testid="search-input"]')).toBeVisible()

  // The shared link was the first address opened, so back can stay inside the app only if the home
  // tab was placed beneath it.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(homeTab(page)).toHaveAttribute('aria-current', 'page')
})

test('the browser\'s back button and the title bar\'s back control return from a pushed screen', async ({ page }) => {
  await page.goto('/')
  await agreeOnGuide(page)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  await page.goto('/#/pages/seach/seach')
  await expect(titleBar(page)).toContainText('搜索')
  // A reload wipes what the app holds in memory, so the step back that follows has to work without
  // it.
  await page.reload()
  await expect(titleBar(page)).toContainText('搜索')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.locator('.tab-bar')).toBeVisible()

  await page.goto('/#/pages/seach/seach')
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})

test.describe('once the guide was accepted', () => {
  test.beforeEach(async ({ context }) => {
    // Set on the context rather than the page, so a second page opened from it skips the guide as
    // well.
    await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
  })

  test('the title bar shares a product list as a deep link that opens it again', async ({ page, context, baseURL }) => {
    // Chromium on Linux has no share sheet, so the link goes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/#/pages/shop/shops_liebiao?id=101')
    await expect(page.locator('.screen--top [data-testid="product-card"]').first()).toBeVisible()
    await page.locator('.screen--top').getByTestId('title-share').click()
    await expect(page.locator('.van-toast').getByText('链接已复制')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // Resolving against baseURL gives the absolute address: a copied link holding only the hash
    // part would fail.
    expect(link).toBe(new URL('/#/pages/shop/shops_liebiao?id=101', baseURL).href)

    const again = await context.newPage()
    await again.goto(link)
    await expect(again.locator('.screen--top [data-testid="product-card"]').first()).toBeVisible()
    await expect(again).toHaveURL(/#\/pages\/shop\/shops_liebiao\?id=101$/)
  })

  test('the home tab\'s go-top glides back to the top rather than jumping', async ({ page }) => {
    await page.goto('/')
    const body = page.locator('.screen--top .screen__body')
    await expect(page.locator('.screen--top [data-testid="product-card"]').first()).toBeVisible()
    await body.evaluate((el) => el.scrollTo({ top: 3000 }))
    await page.locator('.screen--top').getByTestId('go-top').click()
    // Positions seen frame by frame until the page is back at the top.
    const seen = await body.evaluate(
      (el) =>
        new Promise<number[]>((resolve) => {
          // Sampling runs inside the page, once per animation frame, as calls from the test would
          // be too slow to catch the movement. It gives up after 601 samples, so a page that never
          // reaches the top fails the check for 0 instead of hanging.
          const positions: number[] = []
          const look = () => {
            positions.push(el.scrollTop)
            if (el.scrollTop === 0 || positions.length > 600) resolve(positions)
            else requestAnimationFrame(look)
          }
          look()
        }),
    )
    expect(seen.at(-1)).toBe(0)
    // A jump from 3000 to 0 leaves no positions in between and counts 0; a glide has to show more
    // than ten.
    expect(seen.filter((top) => top > 0 && top < 3000).length).toBeGreaterThan(10)
  })
})
