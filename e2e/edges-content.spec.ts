import { expect, test, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const { open, user } = endpointPaths

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

/**
 * A finger pulling the top screen down from near its top, far enough to let it refresh; `held` runs
 * while the finger is still down.
 */
async function pullDown(page: Page, held?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 165; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await held?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a product description with handlers in it is drawn without a Content-Security-Policy report or a request for what was taken out', async ({ page }) => {
  const reports: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) reports.push(message.text())
  })
  const requested: string[] = []
  page.on('request', (request) => requested.push(request.url()))
  // The seed's first product carries a picture with an onerror handler, a script and a javascript:
  // link; a picture set that the sanitiser drops would be fetched by a parse in the page's document.
  await page.route(`**${open.Shops_details}`, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data?: { rs?: { content?: string } } }
    const rs = body.data?.rs
    if (rs) rs.content = `${rs.content ?? ''}<img srcset="/files/never-fetched.png 1x" onload="alert(1)"><p onclick="alert(2)">尾注</p>`
    await route.fulfill({ response: reply, json: body })
  })

  await page.goto('/#/pages/shop/shops?id=1')
  const description = top(page, '.product__content')
  await expect(description.locator('table')).toBeVisible()
  await expect(description).toContainText('尾注')
  await expect(description.locator('[onerror], [onload], [onclick], script')).toHaveCount(0)
  await expect(description.locator('img[src]').first()).toHaveJSProperty('complete', true)
  expect(reports).toEqual([])
  expect(requested.filter((url) => url.includes('never-fetched'))).toEqual([])
})

test('a help article keeps the numbers of its list, and its table scrolls inside itself', async ({ page }) => {
  await page.route(`**${user.help_details}`, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data?: { content?: string } }
    if (body.data) {
      const cells = Array.from({ length: 12 }, (_, i) => `<td>第${i + 1}列的说明文字</td>`).join('')
      body.data.content = `${body.data.content ?? ''}<ul><li>支付宝</li></ul><table><tbody><tr>${cells}</tr></tbody></table>`
    }
    await route.fulfill({ response: reply, json: body })
  })

  // The seed's first article, "如何下单", is a numbered list of three steps.
  await page.goto('/#/pages/userpage/help-details?id=1')
  const article = top(page, '.rich-text')
  await expect(article.locator('ol > li')).toHaveCount(3)
  await expect(article.locator('ol')).toHaveCSS('list-style-type', 'decimal')
  await expect(article.locator('ul')).toHaveCSS('list-style-type', 'disc')
  // Indented, so the numbers have room beside the text.
  const indent = await article.locator('ol').evaluate((ol) => (ol.firstElementChild?.getBoundingClientRect().left ?? 0) - ol.getBoundingClientRect().left)
  expect(indent).toBeGreaterThan(0)
  const table = article.locator('table')
  const widths = await table.evaluate((el) => ({ shown: el.clientWidth, content: el.scrollWidth, page: document.documentElement.clientWidth }))
  expect(widths.content).toBeGreaterThan(widths.shown)
  expect(widths.shown).toBeLessThanOrEqual(widths.page)
  await expect(table.locator('td').first()).toHaveCSS('border-top-style', 'solid')
})

test('a picture that fails shows the no-picture image and comes back on a pull to refresh', async ({ page }) => {
  const picture = '**/files/icon/nav/1.svg'
  await page.route(picture, (route) => route.fulfill({ status: 404, body: '' }))
  await page.goto('/#/pages/home/home')
  const icon = top(page, '.card-icon__picture').first()
  await expect(icon).toHaveAttribute('src', 'static/nohref.svg#failed')
  await expect(icon).toHaveAttribute('data-failed-src', /\/files\/icon\/nav\/1\.svg$/)
  // The no-picture image itself arrives and is drawn, instead of the browser's broken-picture icon.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  await page.unroute(picture)
  const homeRead = page.waitForRequest(`**${open.home}`)
  await pullDown(page)
  await homeRead
  await expect(icon).toHaveAttribute('src', /\/files\/icon\/nav\/1\.svg$/)
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(icon).not.toHaveAttribute('data-failed-src')
})

test('a pull tells the buyer when to let go, stays open while the page refreshes, and settles back', async ({ page }) => {
  await page.goto('/#/pages/user/user_center')
  const head = top(page, '.pull-refresh__head')
  const track = top(page, '.pull-refresh__track')
  await expect(top(page, '.screen__view')).not.toBeEmpty()
  await pullDown(page, async () => {
    await expect(head).toHaveText('释放即可刷新...')
    // The page follows the finger, eased, instead of scrolling.
    await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBeGreaterThan(50)
    expect(await top(page, '.screen__body').evaluate((el) => el.scrollTop)).toBe(0)
  })
  // The personal centre ends its refresh a second after the pull.
  await expect(head).toHaveText('加载中...')
  await expect(head).toHaveText('', { timeout: 3000 })
  await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
})
