/*
 * Browser journeys through the app's first-run guide. A helper walks a fresh page past the
 * pictures to the agreement slide, and three of the tests carry on from there by reading the
 * agreements, declining or accepting. The launchFlag entry in localStorage ties the outcomes
 * together: declining must not leave it behind, while accepting must store it so that a reload
 * goes straight to the home tab.
 */
import { expect, test, type Page } from '@playwright/test'
import { storedKeys, swipeLeft } from './support'

const slides = (page: Page) => page.locator('.guide__image')
const agreementSlide = (page: Page) => page.getByTestId('agreement-slide')

/** From a fresh start, past the three pictures to the agreement slide. */
async function openAgreementSlide(page: Page): Promise<void> {
  await page.goto('/')
  await expect(slides(page)).toHaveCount(3)
  // One swipe per picture: the first two lead to pictures 2 and 3, the third to the agreement
  // slide.
  for (let i = 0; i < 3; i++) await swipeLeft(page)
  await expect(agreementSlide(page)).toBeInViewport()
}

/** A tap on the dimmed area above a bottom sheet. */
async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(20, 20)
}

test('a fresh start opens the guide with the service\'s slides', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(slides(page)).toHaveCount(3)
  const loaded = await slides(page).evaluateAll((images) =>
    images.map((img) => (img instanceof HTMLImageElement ? { src: img.src, width: img.naturalWidth } : null)),
  )
  // An element that is not an img became null, so its src is undefined and the match fails. A
  // picture that did not load has a naturalWidth of 0.
  for (const image of loaded) {
    expect(image?.src).toMatch(/\/files\/guide\/\d\.svg$/)
    expect(image?.width).toBeGreaterThan(0)
  }
  await expect(page.locator('.tab-bar')).toHaveCount(0)
})

test('both agreements open with the service\'s texts and close on a tap outside', async ({ page }) => {
  await openAgreementSlide(page)
  const cases = [
    { link: '《服务协议》', title: '用户服务协议', text: '一、服务内容' },
    { link: '《隐私政策》', title: '隐私政策', text: '一、我们收集的信息' },
  ]
  for (const { link, title, text } of cases) {
    await agreementSlide(page).getByText(link).click()
    const opened = page.getByTestId('agreement-popup').filter({ has: page.locator('.agreement-popup__title', { hasText: title }) })
    await expect(opened).toBeVisible()
    await expect(opened.locator('.agreement-popup__title')).toHaveText(title)
    await expect(opened).toContainText(text)
    await tapOutside(page)
    // The closed pop-up has to leave the document before the next round, or it could cover the
    // second link.
    await expect(opened).toHaveCount(0)
  }
})

test('"暂不使用" explains itself and lets no one in', async ({ page }) => {
  await openAgreementSlide(page)
  await agreementSlide(page).getByRole('button', { name: '暂不使用' }).click()
  await expect(page.locator('.van-toast').getByText('不同意,不能使用本软件')).toBeVisible()
  expect(await storedKeys(page)).not.toContain('launchFlag')
  await expect(agreementSlide(page)).toBeInViewport()
  // A reload shows that the refusal is not remembered as consent: the guide starts over.
  await page.reload()
  await expect(slides(page)).toHaveCount(3)
})

test('"同意" lands on the home tab, and later starts skip the guide', async ({ page }) => {
  await openAgreementSlide(page)
  await agreementSlide(page).getByRole('button', { name: '同意' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  const tabs = page.locator('.tab-bar__item')
  await expect(tabs).toHaveCount(4)
  await expect(tabs.first()).toHaveAttribute('aria-current', 'page')
  expect(await page.evaluate(() => window.localStorage.getItem('launchFlag'))).toBe('true')

  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(tabs).toHaveCount(4)
  await expect(page.getByTestId('agreement-slide')).toHaveCount(0)
})
