import type { Page } from '@playwright/test'

/** A finger drag from right to left across the middle of the screen: the next slide of a carousel. */
export async function swipeLeft(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 664 }
  const y = Math.round(viewport.height / 2)
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(viewport.width - 40) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(viewport.width - 40 - step * 35) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** What the app keeps in the browser's storage, by key. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage))
}
