import { expect, test, type Page } from '@playwright/test'
import { drawCodePicture, type CodeCanvas } from '../src/components/blocks/codePicture.ts'
import { swipeLeft, swipeRight } from './support'

const visible = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).first()

/** A finger drag from left to right across the middle of the screen. */
/**
 * A small seeded generator (mulberry32). The page runs the same source as its Math.random, so the
 * test knows every pick the app makes and can draw the same codes itself.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A canvas that takes the drawing and keeps nothing: only the picks and the code matter here. */
const blankCanvas = (): CodeCanvas => ({
  fillStyle: '',
  font: '',
  textBaseline: '',
  fillRect: () => undefined,
  translate: () => undefined,
  rotate: () => undefined,
  fillText: () => undefined,
  beginPath: () => undefined,
  arc: () => undefined,
  fill: () => undefined,
})

/** The codes the app draws one after another from a source seeded with `seed`. */
function codesOf(seed: number, count: number): string[] {
  const random = seeded(seed)
  return Array.from({ length: count }, () => drawCodePicture(blankCanvas(), random))
}

/** The picture code's canvas, as an image address: it changes exactly when a new code is drawn. */
const codePicture = (page: Page) => visible(page, '[data-testid="purchase-code"] canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL())

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('leave a bulk purchase request past the drawn picture code, once', async ({ page, request }) => {
  const seed = 20240611
  await page.addInitScript(`Math.random = (${seeded.toString()})(${seed})`)
  const [first, second] = codesOf(seed, 2)
  expect(first).not.toBe(second)
  let sent = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/v8/api/purchase/type/apply')) sent++
  })

  await page.goto('/#/pages/icons/icons3')
  const blank = await visible(page, '[data-testid="purchase-code"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const empty = document.createElement('canvas')
    empty.width = canvas.width
    empty.height = canvas.height
    return empty.toDataURL()
  })
  await expect.poll(() => codePicture(page)).not.toBe(blank)
  const firstPicture = await codePicture(page)

  const submit = visible(page, '[data-testid="purchase-submit"]')
  await visible(page, '[data-testid="purchase-name"]').fill('李师傅')
  await visible(page, '[data-testid="purchase-phone"]').fill('13912345678')
  await visible(page, '[data-testid="purchase-need"]').fill('抛釉砖 200 平米，月底前送到工地')
  await expect(submit).not.toHaveClass(/purchase__submit--ok/)
  await visible(page, '[data-testid="purchase-check"]').fill(second)
  await expect(submit).toHaveClass(/purchase__submit--ok/)

  // The code of the next picture is not yet the one shown: refused, and the same picture stays.
  await submit.click()
  await expect(toast(page, '验证码不正确')).toBeVisible()
  expect(await codePicture(page)).toBe(firstPicture)

  // A tap on the picture draws the next code, which is now right.
  await visible(page, '[data-testid="purchase-code"]').click()
  await expect.poll(() => codePicture(page)).not.toBe(firstPicture)
  await submit.click()
  await expect(toast(page, '提交成功,工作人员将于48小时内与您联系')).toBeVisible()
  await submit.click()
  await expect(toast(page, '请勿重复提交')).toBeVisible()
  expect(sent).toBe(1)

  const leads = (await (await request.get('/sandbox/leads')).json()) as { purchases: { name: string; phone: string; note: string }[] }
  expect(leads.purchases[0]).toMatchObject({ name: '李师傅', phone: '13912345678', note: '抛釉砖 200 平米，月底前送到工地' })
})

test('open the flash purchase from the home tab, sort it by price and open a sale in flash-sale mode', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await page.locator('.card-title', { hasText: '限时' }).getByRole('button', { name: /更多/ }).click()
  await expect(page).toHaveURL(/#\/pages\/icons\/icons2_goin$/)

  const cards = visible(page, '[data-testid="product-card"]')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first().locator('.shops__label')).toHaveText(/秒杀价/)
  await expect(cards.first().locator('.shops__struck')).toHaveText(/^￥\d/)

  const prices = async () => (await visible(page, '.shops__value').allTextContents()).map((text) => Number(text.replace('￥', '')))
  await visible(page, '[data-sort="price"]').click()
  await expect(visible(page, '[data-sort="price"]')).toHaveAttribute('data-state', '1')
  await expect.poll(async () => {
    const shown = await prices()
    return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] <= p)
  }).toBe(true)

  // A price range with only its lower end asks for the upper one.
  await visible(page, '.shop-sort__item').filter({ hasText: '筛选' }).click()
  const drawer = page.locator('.side-drawer--open')
  await expect(drawer).toBeVisible()
  await drawer.getByTestId('price-min').fill('1')
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请输入价格')).toBeVisible()
  await drawer.getByTestId('drawer-mask').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.side-drawer--open')).toHaveCount(0)

  const cheapest = visible(page, '[data-testid="product-card"] button').first()
  const saleId = await cheapest.getAttribute('data-product')
  await cheapest.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/shops\\?SeckillId=${saleId}&id=\\d+$`))
})

test('swipe through the business news tabs, read an article and come back to the same tab', async ({ page }) => {
  await page.goto('/#/pages/icons/icons5')
  const tabs = visible(page, '[data-testid="news-tab"]')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const firstTitle = await visible(page, '.news-list__name').first().textContent()

  // A swipe to the right on the first tab goes nowhere; to the left, the next tab.
  await swipeRight(page)
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await swipeLeft(page)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(visible(page, '.news-list__name').first()).not.toHaveText(firstTitle ?? '')

  const title = await visible(page, '.news-list__name').first().textContent()
  await visible(page, '[data-testid="news-item"] button').first().click()
  await expect(page).toHaveURL(/#\/pages\/news\/news\?items=\d+$/)
  await expect(visible(page, '[data-testid="article"] h2')).toHaveText(title ?? '')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/icons\/icons5$/)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(visible(page, '.news-list__name').first()).toHaveText(title ?? '')
})
