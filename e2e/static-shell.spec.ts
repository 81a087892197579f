import { expect, test, type Page } from '@playwright/test'

// The page draws the frame's bars itself before the app's code has run; the app then draws its own
// bars in their place. Journeys with the app's code held back or blocked, over the guide flag a
// returning buyer has stored.

/** The app's code: the entry, the early script and every chunk. */
const appCode = '**/assets/*.js'

/** Policy violations and console errors of the page, collected from its first moment. */
async function watchPolicy(page: Page): Promise<{ violations: () => Promise<string[]>; errors: string[] }> {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`))
  })
  return { violations: () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations), errors }
}

const launched = async (page: Page) => page.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))

const shell = (page: Page) => page.locator('#static-shell')
const shellBar = (page: Page) => page.locator('.static-shell__bar')
const shellTabs = (page: Page) => page.locator('.static-shell__tabs')

interface Shown {
  title?: string
  back?: boolean
  tab?: string
}

const firstScreens: [string, string, boolean, Shown][] = [
  ['a product list link', '/#/pages/shop/shops_liebiao?id=1', true, { title: '产品列表', back: true }],
  ['a brand list link', '/#/pages/icons/icons1', true, { title: '品牌列表', back: true }],
  ['the category tab', '/#/pages/cate/cate', true, { title: '产品分类', back: false, tab: '分类' }],
  ['a bare address', '/', true, { title: 'Mavrelo', back: false, tab: '首页' }],
  ['the personal tab, drawn without a title bar', '/#/pages/user/user_center', true, { tab: '我的' }],
  ['a product detail, whose bar is transparent', '/#/pages/shop/shops?id=1', true, {}],
  ['a first start, which shows the guide', '/#/pages/shop/shops_liebiao?id=1', false, {}],
]

for (const [name, address, guideAccepted, shown] of firstScreens) {
  test(`with the app's code blocked, the page draws ${name} by itself`, async ({ page }) => {
    const policy = await watchPolicy(page)
    if (guideAccepted) await launched(page)
    await page.route(appCode, (route) => route.abort())
    await page.goto(address, { waitUntil: 'domcontentloaded' })
    await expect(shell(page)).toBeAttached()

    if (shown.title) {
      await expect(shellBar(page)).toBeVisible()
      await expect(shellBar(page).locator('h1')).toHaveText(shown.title)
      await expect(shellBar(page).locator('.static-shell__back')).toBeVisible({ visible: !!shown.back })
    } else await expect(shellBar(page)).toBeHidden()
    if (shown.tab) {
      await expect(shellTabs(page)).toBeVisible()
      await expect(shellTabs(page).locator('.static-shell__tab')).toHaveText(['首页', '分类', '购物车', '我的'])
      await expect(shellTabs(page).locator('.static-shell__tab--on')).toHaveText(shown.tab)
    } else await expect(shellTabs(page)).toBeHidden()
    // The page's own script ran under the policy: nothing of it was refused.
    expect(await policy.violations()).toEqual([])
  })
}

/** The shell's parts beside the app's, and whether their colours are part of the look (the back button's box is not). */
const parts: { shell: string; app: string; look: boolean }[] = [
  { shell: '.static-shell__bar', app: '.screen--top .title-bar', look: true },
  { shell: '.static-shell__title', app: '.screen--top .title-bar__title', look: true },
  { shell: '.static-shell__back', app: '.screen--top .title-bar__back', look: false },
  { shell: '.static-shell__tabs', app: '.tab-bar', look: true },
  { shell: '.static-shell__tab', app: '.tab-bar__item', look: true },
  { shell: '.static-shell__tab svg', app: '.tab-bar__icon', look: true },
]

/** Where each drawn element of each selector stands, with its colours when they make the look. */
function boxes(page: Page, side: 'shell' | 'app') {
  return page.evaluate(
    (list) =>
      list.map(({ selector, look }) =>
        [...document.querySelectorAll(selector)]
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => {
            const { x, y, width, height } = element.getBoundingClientRect()
            const style = getComputedStyle(element)
            return { x, y, width, height, ...(look ? { color: style.color, background: style.backgroundColor } : {}) }
          }),
      ),
    parts.map((part) => ({ selector: part[side], look: part.look })),
  )
}

for (const [name, address, , shown] of firstScreens.filter(([, , guideAccepted, { title }]) => guideAccepted && title)) {
  test(`the app draws the bars of ${name} where the page drew them, under the page's policy`, async ({ page }) => {
    const policy = await watchPolicy(page)
    await launched(page)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(appCode, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(address, { waitUntil: 'commit' })
    await expect(shellBar(page).locator('h1')).toHaveText(shown.title ?? '')
    const before = await boxes(page, 'shell')

    release()
    await expect(page.locator('.screen--top .title-bar__title')).toHaveText(shown.title ?? '')
    await expect(shell(page)).toHaveCount(0)
    const after = await boxes(page, 'app')
    // The back arrow's and the tabs' presence first, then every box in place.
    expect(after.map((found) => found.length)).toEqual(before.map((found) => found.length))
    expect(after).toEqual(before)
    expect(before[2]).toHaveLength(shown.back ? 1 : 0)
    expect(before[4]).toHaveLength(shown.tab ? 4 : 0)

    expect(await policy.violations()).toEqual([])
    expect(policy.errors).toEqual([])
  })
}
