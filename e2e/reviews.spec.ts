import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { scrollToEnd } from './support'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../sandbox/server.ts'
import { endpointPaths } from '../src/service/endpoints.ts'
import { standInDefaults } from '../src/settings.defaults.ts'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('the reviews of a product page to their end, with the person icon for reviewers without a picture', async ({ page }) => {
  await page.goto('/#/pages/shop/user_pinglun?id=1')
  const reviews = top(page, '[data-testid="review"]')
  await expect(reviews).toHaveCount(10)
  await expect(reviews.first().locator('.reviews__name')).toHaveText(/\S/)
  await expect(reviews.first().locator('.reviews__content')).toHaveText(/\S/)
  // `evaluateAll` does not wait for elements, so it depends on the ten reviews already counted
  // above. It reads the pictures of all of them at once, and both kinds must occur among these.
  const avatars = await top(page, '.reviews__avatar').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src))
  expect(avatars.some((src) => src.endsWith('/static/tabbar/user.svg'))).toBe(true)
  expect(avatars.some((src) => src.includes('/files/avatars/'))).toBe(true)

  await scrollToEnd(page)
  // Ten reviews were there at first, so 13 more must have been loaded by scrolling.
  await expect(reviews).toHaveCount(23)
  await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')

  await page.goto('/#/pages/shop/user_pinglun?id=3')
  await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')
  // A product without reviews still gets the end-of-list footer, with no rows above it.
  await expect(top(page, '[data-testid="review"]')).toHaveCount(0)
})

test.describe('the review form', () => {
  // A stand-in of its own: the demo buyer's one unreviewed line is this journey's alone, and no other
  // journey's password recovery ends its session.
  let server: FastifyInstance
  let origin = ''
  test.beforeAll(async () => {
    server = buildSandbox({ dbFile: ':memory:', clientDir: process.env.E2E_CLIENT_DIR || undefined })
    // Port 0 lets the system pick a free port, so this server cannot collide with the shared one.
    // `listen` answers with the address it got.
    origin = await server.listen({ host: '127.0.0.1', port: 0 })
  })
  test.afterAll(async () => {
    await server.close()
  })

  test('opened from its route, it sends the review once, goes back, and the review heads the product\'s list', async ({ page, context, request }) => {
    const timestamp = String(Date.now())
    // The signature is the SHA-256, in hex, of the app key followed by the timestamp. The form
    // must carry the very same timestamp, or the two would not belong together.
    const sign = createHash('sha256').update(standInDefaults.appkey + timestamp).digest('hex')
    const signIn = await request.post(`${origin}${endpointPaths.open.user_login}`, {
      form: { token: standInDefaults.token, sign, timestamp, name: '13800000001', password: 'demo1234' },
    })
    // A refused sign-in leaves this undefined, and the next line then stops the journey before the
    // form is opened.
    const token = ((await signIn.json()) as { data?: { token?: string } }).data?.token
    expect(token).toEqual(expect.any(String))
    // The token is stored as JSON, quotes included, in the same way as `signInOnDevice` stores it.
    await context.addInitScript((value) => window.localStorage.setItem('user_token', JSON.stringify(value)), token)

    const saves: string[] = []
    page.on('request', (sent) => {
      if (sent.url().endsWith('/v8/api/ProductEvaluate/type/save')) saves.push(sent.postData() ?? '')
    })
    await page.goto(`${origin}/#/pages/shop/comment?product_id=12&order_id=1&op_id=100000`)
    await expect(top(page, '.comment__name')).toHaveText(/\S/)
    await expect.poll(() => top(page, '.comment__picture').evaluate((img) => (img as HTMLImageElement).src)).toContain('/files/')

    // An empty text goes out too; the service's refusal shows and the form stays.
    const field = top(page, 'textarea[placeholder="这里发表评论"]')
    const submit = top(page, '[data-testid="comment-submit"]')
    await submit.click()
    await expect(toast(page, '请填写评价内容')).toBeVisible()
    // The button has to come back after the refusal, or the buyer could not send the corrected
    // review.
    await expect(submit).toBeEnabled()

    const text = `铺好了，颜色很正 ${Date.now()}`
    await field.fill(text)
    // Two clicks in quick succession, of which only one may lead to a save.
    await submit.dblclick()
    await expect(toast(page, '评论成功,即将跳转')).toBeVisible()
    // The form was opened directly from its address, with no screen of the app before it, so going
    // back ends on the home tab.
    await expect(page).toHaveURL(`${origin}/#/pages/home/home`)
    // Exactly two saves: the empty one from the first click and one for the double click. A third
    // would make the arrays differ.
    expect(saves.map((body) => new URLSearchParams(body).get('content'))).toEqual(['', text])
    expect(Object.fromEntries(new URLSearchParams(saves[1]))).toMatchObject({ product_id: '12', order_id: '1', op_id: '100000', name: '', user_token: token })

    await page.goto(`${origin}/#/pages/shop/user_pinglun?id=12`)
    // The time in the text makes it unique, so finding it in first place means that this very
    // review heads the list.
    await expect(top(page, '.reviews__content').first()).toHaveText(text)
  })
})
