// Paging the home tab's endless grid on a slow phone: Chromium at 4x CPU slowdown, the grid scrolled
// to its bottom page after page, and every long task (50 ms or more) the page reports counted. A
// measurement for the bench, never a pass/fail check.
//   node scripts/paging.mjs --dist dist [--pages 15] [--runs 3]
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium, HOW_TO_GET_CHROMIUM } from './browser.mjs'
import { serveBuild } from './lighthouse.mjs'

const grid = '.screen--top [data-testid="product-card"]'

/** One run: the long tasks while `pages` further pages arrive, and the cards drawn at the end. */
async function runOnce(executablePath, baseUrl, pages) {
  const browser = await chromium.launch({ executablePath })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(baseUrl)
    await page.evaluate(() => globalThis.localStorage.setItem('launchFlag', 'true'))
    await page.reload()
    await page.locator(grid).first().waitFor({ timeout: 20_000 })
    // The home tab's later sections and pictures settle before the slowdown starts.
    await page.waitForTimeout(2500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      globalThis.longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) globalThis.longTasks.push(Math.round(entry.duration))
      }).observe({ type: 'longtask' })
    })
    for (let i = 0; i < pages; i++) {
      const before = await page.locator(grid).count()
      await page.evaluate(() => {
        const body = globalThis.document.querySelector('.screen--top .screen__body')
        body?.scrollTo(0, body.scrollHeight)
      })
      const grew = await page
        .waitForFunction(([selector, count]) => globalThis.document.querySelectorAll(selector).length > count, [grid, before], { timeout: 15_000 })
        .then(() => true, () => false)
      if (!grew) break
      // A reader's pause: the pictures of the page arrive and are drawn before the next reach.
      await page.waitForTimeout(400)
    }
    await page.waitForTimeout(1000)
    return { longTasks: await page.evaluate(() => globalThis.longTasks), cards: await page.locator(grid).count() }
  } finally {
    await browser.close()
  }
}

/** Runs the paging `runs` times on the home tab of the build folder `dist`, prints each run and answers them. */
export async function runPaging({ dist, pages = 15, runs = 3, log = console.log }) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM)
  const served = await serveBuild(dist)
  try {
    const results = []
    for (let i = 0; i < runs; i++) {
      const run = await runOnce(executablePath, served.baseUrl, pages)
      results.push(run)
      const longest = run.longTasks.length ? `, the longest ${Math.max(...run.longTasks)} ms` : ''
      log(`  paging run ${i + 1}: ${run.longTasks.length} long tasks${longest}, ${run.cards} cards drawn`)
    }
    return results
  } finally {
    await served.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2)
  const option = (name, fallback) => {
    const i = argv.indexOf(name)
    return i >= 0 ? argv[i + 1] : fallback
  }
  await runPaging({ dist: option('--dist', 'dist'), pages: Number(option('--pages', 15)), runs: Number(option('--runs', 3)) })
}
