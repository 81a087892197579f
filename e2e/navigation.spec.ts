import { expect, test, type Page } from '@playwright/test'
import { swipeLeft } from './support'

async function agreeOnGuide(page: Page): Promise<void> {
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
  await expect(page).toHaveURL(/#\/pages\/seach\/seach\?keyword=%E7%93%B7%E7%A0%96$/)
  await expect(titleBar(page)).toContainText('搜索')
  await expect(page.locator('.screen--top [data-testid="search-input"]')).toBeVisible()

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
  await page.reload()
  await expect(titleBar(page)).toContainText('搜索')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.locator('.tab-bar')).toBeVisible()

  await page.goto('/#/pages/seach/seach')
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})
