import type { Page } from '@playwright/test'

/** A finger drag across the middle of the screen, eight steps of 35 px from one side towards the other. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 664 }
  const y = Math.round(viewport.height / 2)
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  const from = direction === 'left' ? viewport.width - 40 : 40
  const step = direction === 'left' ? -35 : 35
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + i * step) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger drag from right to left across the middle of the screen: the next slide of a carousel. */
export const swipeLeft = (page: Page) => swipe(page, 'left')

/** A finger drag from left to right: the previous slide, or tab. */
export const swipeRight = (page: Page) => swipe(page, 'right')

/** Scrolls the top screen to its bottom until the list footer says the list has ended. */
export async function scrollToEnd(page: Page): Promise<void> {
  const footer = page.locator('.screen--top [data-testid="maxdata"]')
  for (let i = 0; i < 20 && (await footer.getAttribute('data-status')) !== '2'; i++) {
    await page.evaluate(() => {
      const body = document.querySelector('.screen--top .screen__body')
      body?.scrollTo({ top: body.scrollHeight })
    })
    await page.waitForTimeout(250)
  }
}

/** What the app keeps in the browser's storage, by key. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage))
}
