import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { accountSeedFacts } from '../sandbox/seed/account.ts'
import { demoBuyer, demoPasswords } from '../sandbox/seed/accounts.ts'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

/**
 * Limits a selector to the screen marked as top, so that matching elements of another screen in
 * the document are neither counted nor clicked.
 */
const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
/**
 * getByText with a plain string matches part of the text, so a fragment of the toast is enough.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const { open, user } = endpointPaths

interface Favourite {
  id: number
  /**
   * The product's id, whereas `id` is the favourite's own row. The list's data-id carries `id`;
   * product pages and isFavourite need this one.
   */
  relation_id: number
  name: string
}

/**
 * Asks for page 1 with a limit of 10, which leaves room for the three favourites added here. The
 * code is checked first because the cast of `data` checks nothing at run time.
 */
async function favouritesOf(request: APIRequestContext, token: string): Promise<Favourite[]> {
  const reply = await callStandIn(request, user.collect_rslist, { user_token: token, limit: '10', page: '1' })
  expect(reply.code).toBe(0)
  return reply.data as Favourite[]
}

/**
 * Reads the flag from the product details instead of the favourites list, which gives a second
 * view of the same state.
 */
async function isFavourite(request: APIRequestContext, token: string, productId: number): Promise<boolean> {
  const reply = await callStandIn(request, open.Shops_details, { user_token: token, id: String(productId) })
  return Boolean((reply.data as { rs: { is_collection: unknown } }).rs.is_collection)
}

test('two favourites removed at once are gone from the list and from their product pages', async ({ page, context, request }) => {
  const phone = '13877770841'
  const password = 'fav24680'
  await registerBuyer(request, phone, password)
  const token = await signInOnDevice(context, request, phone, password)
  // Each add is awaited before the next and must answer with status 1, so the list read below
  // starts from three known rows.
  for (const id of ['2', '5', '9']) expect((await callStandIn(request, open.UserCollect_add, { user_token: token, id })).data).toEqual({ status: 1 })
  const held = await favouritesOf(request, token)
  const kept = held.find((f) => f.relation_id === 9)
  // Comparing by identity works because `kept` comes from the same `held` array. Were product 9
  // absent, `kept` would be undefined and every row would land in `gone`, hence the throw below,
  // which also narrows the type for the later uses of `kept`.
  const gone = held.filter((f) => f !== kept)
  if (!kept) throw new Error('the favourite of product 9 was not kept')
  expect(gone).toHaveLength(2)

  await page.goto('/#/pages/userpage/collection')
  const rows = top(page, '[data-testid="favourite"]')
  await expect(rows).toHaveCount(3)
  // Rows are ticked by favourite id, not by position, so the order in which the page lists them
  // does not matter.
  for (const favourite of gone) await top(page, `[data-testid="favourite"][data-id="${favourite.id}"] [data-testid="favourite-check"]`).click()
  await top(page, '[data-testid="favourite-delete"]').click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认删除')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toHaveAttribute('data-id', String(kept.id))
  await expect(top(page, '[data-testid="favourite-name"]')).toHaveText(kept.name)

  // The rows leaving the screen do not prove that the deletion was stored, so the service is asked
  // as well.
  expect((await favouritesOf(request, token)).map((f) => f.id)).toEqual([kept.id])
  for (const favourite of gone) expect(await isFavourite(request, token, favourite.relation_id)).toBe(false)
  expect(await isFavourite(request, token, kept.relation_id)).toBe(true)

  // The product page agrees, opened from the favourite that stayed and from one that went.
  await top(page, '[data-testid="favourite-open"]').click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shops\?id=9$/)
  await expect(top(page, '[data-testid="buy-fix-collect"]')).toHaveAttribute('aria-pressed', 'true')
  // Only the part after the hash changes here, so the browser keeps the document and the app
  // itself has to switch to the other product.
  await page.goto(`/#/pages/shop/shops?id=${gone[0].relation_id}`)
  await expect(top(page, '[data-testid="buy-fix-collect"]')).toHaveAttribute('aria-pressed', 'false')
})

test('the demo buyer reads messages by tab and opens the order an order message is about', async ({ page, context, request }) => {
  await signInOnDevice(context, request, demoBuyer.phone, demoPasswords().buyer)
  await page.goto('/#/pages/userpage/message')
  const rows = top(page, '[data-testid="message"]')
  // The first load draws ten rows; scrolling has to bring in the rest.
  await expect(rows).toHaveCount(10)
  await scrollToEndOfMessages(page, accountSeedFacts.messages.all)

  await top(page, '[data-testid="message-tab"]').filter({ hasText: '系统消息' }).click()
  await expect(rows).toHaveCount(accountSeedFacts.messages.system)
  // An absence check would also pass on a list not yet filled, so the row count above has to come
  // first.
  await expect(top(page, '[data-testid="message"][data-kind="order"]')).toHaveCount(0)
  // Markup in a message is drawn, sanitised, as formatting.
  await expect(top(page, '[data-testid="message"] b').first()).toHaveText('服务升级')

  await top(page, '[data-testid="message-tab"]').filter({ hasText: '我的消息' }).click()
  await expect(rows).toHaveCount(accountSeedFacts.messages.mine)
  const { newestOrder } = accountSeedFacts.messages
  const first = rows.first()
  await expect(first.getByTestId('message-name')).toHaveText(newestOrder.name)
  await expect(first).toContainText(newestOrder.content)
  const block = first.locator(`[data-testid="message-order"][data-sn="${newestOrder.sn}"] [data-testid="order-single"]`)
  await expect(block.getByTestId('order-single-price')).toHaveCount(0)
  await block.click()
  // The doubled backslash leaves an escaped question mark in the pattern, and the closing `$` lets
  // nothing follow the order number.
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/order-details\\?sn=${newestOrder.sn}$`))
  await expect(page.locator('.screen--top')).toContainText(newestOrder.sn)
})

/** Scrolls the message list until it holds `total` rows. */
async function scrollToEndOfMessages(page: Page, total: number): Promise<void> {
  const rows = top(page, '[data-testid="message"]')
  // The scroll is repeated in every poll because the height grows as rows arrive, so one jump to
  // the bottom may not reach the end. The count must equal `total` exactly; a list that grows past
  // it fails by timeout.
  await expect
    .poll(async () => {
      await page.evaluate(() => {
        const body = document.querySelector('.screen--top .screen__body')
        body?.scrollTo({ top: body.scrollHeight })
      })
      return rows.count()
    })
    .toBe(total)
}

test('a help category lists its articles, and an article shows its text with the unsafe markup taken out', async ({ page, context }) => {
  // The guide accepted, so a route opens straight away.
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
  const { sanitiserBait } = accountSeedFacts.help
  await page.goto(`/#/pages/userpage/help-list?id=${sanitiserBait.cateId}`)
  await expect(top(page, '[data-testid="help-entry"]').first()).toBeVisible()
  await top(page, '[data-testid="between-row"]').filter({ hasText: sanitiserBait.name }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/help-details\\?id=${sanitiserBait.id}$`))
  const article = top(page, '[data-testid="help-article"]')
  await expect(article.getByTestId('help-article-title')).toHaveText(sanitiserBait.name)
  await expect(article).toContainText('收货后 7 天内')
  // These three checks for nothing left over mean something only once the title and text above
  // have been found in the article.
  await expect(article.locator('script')).toHaveCount(0)
  await expect(article.locator('[onerror]')).toHaveCount(0)
  await expect(article.locator('a[href^="javascript"]')).toHaveCount(0)

  await page.goto('/#/pages/userpage/help-details2?id=reg_clause&agreement=true')
  await expect(top(page, '[data-testid="single-page-title"]')).not.toHaveText('')
})
