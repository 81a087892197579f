/*
 * Breaks the app's API calls on purpose and checks what the buyer sees and how the screen
 * recovers. Each test installs a Playwright route that aborts or answers requests, waits for the
 * message, then removes the route and repeats the action as a user would. The pages themselves
 * load over the real server because the patterns cover API paths only.
 */
import { expect, test, type Page, type Route } from '@playwright/test'

// Every request to the marketplace API; pictures and the app's own files still load.
const api = '**/v8/api/**'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).first()

/** Scrolls the top screen's body to its bottom, as a finger would. */
async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const body = document.querySelector('.screen--top .screen__body')
    body?.scrollTo({ top: body.scrollHeight })
  })
}

/** Scrolls the top screen's body back to its top and waits until the screen has seen it leave the bottom. */
async function scrollToTop(page: Page): Promise<void> {
  // The body must be away from its top when this is called. Scrolling to where it already stands
  // fires no scroll event, and the promise would then never settle. The listener is added before
  // the scroll so that the event cannot be missed.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const body = document.querySelector('.screen--top .screen__body')
        if (!body) return done()
        body.addEventListener('scroll', () => done(), { once: true })
        body.scrollTo({ top: 0 })
      }),
  )
}

// A service worker would answer some requests itself, out of reach of the page's routes.
test.use({ serviceWorkers: 'block' })

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('the category tab says the tree could not be had, and shows it on the next visit once the service answers', async ({ page }) => {
  await page.route(api, (route) => route.abort())
  await page.goto('/#/pages/cate/cate')
  await expect(toast(page, '请求失败')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(top(page, '[data-testid="cate-row"]')).toHaveCount(0)

  await page.unroute(api)
  // Leaving for the home tab and coming back is what triggers the new attempt; nothing on the
  // category tab is tapped to retry.
  await page.getByRole('button', { name: '首页' }).click()
  await page.getByRole('button', { name: '分类' }).click()
  await expect(top(page, '[data-testid="cate-row"]').first()).toBeVisible()
})

test('a product list whose first page is lost says so, offers it again in the footer and lists it on a tap', async ({ page }) => {
  await page.route(api, (route) => route.abort())
  await page.goto('/#/pages/shop/shops_liebiao?id=101')
  const footer = top(page, '[data-testid="maxdata"]')
  await expect(toast(page, '请求失败')).toBeVisible()
  await expect(footer).toHaveText('加载失败，点击重试')
  await expect(footer).toHaveAttribute('data-failed', 'true')
  await expect(top(page, '[data-testid="product-card"]')).toHaveCount(0)

  await page.unroute(api)
  await footer.getByRole('button', { name: '加载失败，点击重试' }).click()
  await expect(top(page, '[data-testid="product-card"]')).toHaveCount(10)
  await expect(footer).not.toHaveAttribute('data-failed', 'true')
})

test('a product list whose further page is lost asks for that page again on the next bottom reach', async ({ page }) => {
  // The page number is in the form body, not in the address. Page 2 is aborted, and other pages
  // fall through to the server, so the first ten cards arrive as usual.
  const lostPage2 = (route: Route) =>
    new URLSearchParams(route.request().postData() ?? '').get('page') === '2' ? route.abort() : route.fallback()
  await page.route('**/v8/api/category/type/rslist', lostPage2)
  await page.goto('/#/pages/shop/shops_liebiao?id=101')
  const footer = top(page, '[data-testid="maxdata"]')
  await expect(top(page, '[data-testid="product-card"]')).toHaveCount(10)

  await scrollToBottom(page)
  await expect(toast(page, '请求失败')).toBeVisible()
  await expect(footer).toHaveText('加载失败，点击重试')

  // Removed by the same pattern and function it was added with, which is why the handler has a
  // name.
  await page.unroute('**/v8/api/category/type/rslist', lostPage2)
  // The list is still at its bottom after the failure. It has to leave the bottom first, or the
  // next scroll would move nothing and count as no new reach.
  await scrollToTop(page)
  await scrollToBottom(page)
  // Twenty cards are the ten already shown plus the ten of the page that was lost, so the retry
  // neither skips nor repeats a page.
  await expect(top(page, '[data-testid="product-card"]')).toHaveCount(20)
  await expect(footer).not.toHaveAttribute('data-failed', 'true')
})

test('"登录" answers a lost request with the common toast, and a failed answer with its own message, keeping the form', async ({ page }) => {
  await page.goto('/#/pages/user/login')
  await top(page, 'input[placeholder="请输入账号"]').fill('demo_buyer')
  await top(page, 'input[placeholder="请输入密码"]').fill('demo1234')

  // Set only after the form is open and filled, so that just the login attempt is affected.
  await page.route(api, (route) => route.abort())
  await top(page, '.login__submit').click()
  await expect(toast(page, '请求失败')).toBeVisible()

  await page.unroute(api)
  // An error status with a readable body: the msg of that body must be shown, in contrast to the
  // aborted request above, which has no answer to quote.
  await page.route('**/v8/api/user/type/login', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '服务繁忙，请稍后再试' }) }),
  )
  await top(page, '.login__submit').click()
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/login$/)
  await expect(top(page, 'input[placeholder="请输入账号"]')).toHaveValue('demo_buyer')
})
