/*
 * Follows a demo buyer's shipped orders: asking for after-sales with photos and reading the
 * answer, tracing a parcel, and finding nothing to trace. Each test takes its own order number
 * from the seed facts, signs the buyer in, and opens the order details as the starting point for
 * the next screen. The first test changes its order, through the page and then through a sandbox
 * hook standing for the back office; the other two leave their orders as they are.
 */
import { expect, test, type Page } from '@playwright/test'
import { orderSeedFacts } from '../sandbox/seed/orders.ts'
import { endpointPaths } from '../src/service/endpoints.ts'
import { signInOnDevice } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const { user } = endpointPaths

const demoBuyer = { phone: '13800000001', password: 'demo1234' }

/** Two different 1 × 1 PNG pictures, as a phone's album would hand them over. */
const photos = [
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
].map((base64, i) => ({ name: `crack-${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }))

/** The order details of an order of the demo buyer, opened as a deep link. */
async function openDetails(page: Page, sn: string): Promise<void> {
  await page.goto(`/#/pages/userpage/order-details?sn=${sn}`)
  // Waiting for the number makes sure the details are drawn before a test reaches for their
  // buttons.
  await expect(top(page, '[data-testid="order-details"]')).toContainText(sn)
}

test('after-sales with two photos on a shipped order, then the back office answers it with a reason', async ({ page, context, request }) => {
  const { sn } = orderSeedFacts.shippedForAfterSale
  await signInOnDevice(context, request, demoBuyer.phone, demoBuyer.password)
  await openDetails(page, sn)
  await page.locator('.screen--top').getByRole('button', { name: '申请售后', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/after-sales\\?sn=${sn}$`))
  // One visible character is enough: the check waits for the name to be filled in without fixing
  // its wording.
  await expect(top(page, '[data-testid="after-sales-name"]')).toHaveText(/\S/)

  const reason = top(page, '[data-testid="after-sales-reason"]')
  await expect(reason).toHaveText('请选择退款理由')
  await reason.click()
  await top(page, '[data-testid="after-sales-reason-option"]').filter({ hasText: '物流损坏/缺件/发错货' }).click()
  await expect(reason).toHaveText('物流损坏/缺件/发错货')
  // Choosing a reason must also fold the option list away again.
  await expect(reason).toHaveAttribute('aria-expanded', 'false')

  const uploads: Promise<unknown>[] = []
  // The listener is attached before any file is chosen, so neither upload's answer can slip past.
  // It stores the promises of the parsed bodies, which are awaited together further down.
  page.on('response', (res) => {
    if (res.url().endsWith(user.Order_sele)) uploads.push(res.json())
  })
  // Started without `await` ahead of the click: awaiting it here would hold up the very click that
  // opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await top(page, '[data-testid="after-sales-add"]').click()
  // Both photos are handed over in one choice, so the page has to turn a single selection into two
  // thumbnails and two uploads.
  await (await chooser).setFiles(photos)
  await expect(top(page, '[data-testid="after-sales-thumb"]')).toHaveCount(2)
  await expect(top(page, '[data-testid="after-sales-thumb"]').first()).toHaveAttribute('src', /^data:image\/png;base64,/)
  // Two equal matchers are used because the uploads may finish in either order. toEqual also fixes
  // their number at two.
  expect(await Promise.all(uploads)).toEqual([expect.objectContaining({ code: 0 }), expect.objectContaining({ code: 0 })])

  await top(page, '[data-testid="after-sales-note"]').fill('外包装破损,两片瓷砖崩角')
  await top(page, '[data-testid="after-sales-submit"]').click()
  await expect(toast(page, '申请售后已提交')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/order-details\\?sn=${sn}$`))
  await expect(top(page, '[data-testid="order-details"]')).toContainText('售后申请中')
  await expect(top(page, '[data-testid="order-details"]')).toContainText('外包装破损,两片瓷砖崩角')

  // Refused with a reason: an accepted request would refund the demo buyer's balance, which the
  // balance journey running beside this one counts on.
  const answered = await request.post('/sandbox/hooks/after_sale', { data: { sn, after_state: 3, after_reply: '崩角属运输损耗,已补发两片' } })
  // The result of the hook is read from the `code` in its body, where 0 means success.
  expect(((await answered.json()) as { code: number }).code).toBe(0)
  // The hook changed the order on the service's side, so the page is loaded again to fetch the new
  // state.
  await page.reload()
  await expect(top(page, '[data-testid="order-details"]')).toContainText('售后已拒绝')
  await expect(top(page, '[data-testid="order-details"]')).toContainText('崩角属运输损耗,已补发两片')
})

test('the parcel of a shipped order is traced from its pick-up to the latest event', async ({ page, context, request }) => {
  const { sn, deliver } = orderSeedFacts.shippedForTracking
  await signInOnDevice(context, request, demoBuyer.phone, demoBuyer.password)
  await openDetails(page, sn)
  await page.locator('.screen--top').getByRole('button', { name: '查看物流', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/logistics\\?sn=${sn}$`))

  const events = top(page, '[data-testid="logistics-event"]')
  // Events are listed oldest first: the pick-up, with the parcel number, is at the top and the
  // latest event at the bottom.
  await expect(events.first()).toContainText('揽收')
  await expect(events.first()).toContainText(deliver.sn)
  // count() does not wait for anything, so it is read only after the first event has appeared.
  const count = await events.count()
  expect(count).toBeGreaterThanOrEqual(3)
  await expect(events.last()).toContainText('派送')
  // The latest event alone carries the larger, dark green dot.
  await expect(top(page, '.logistics__event--latest')).toHaveCount(1)
  await expect(events.last()).toHaveClass(/logistics__event--latest/)
  await expect(top(page, '[data-testid="logistics-empty"]')).toHaveCount(0)
})

test('an order with no parcel on its way has nothing to trace, and "返回" goes back', async ({ page, context, request }) => {
  const { sn } = orderSeedFacts.shippedByStore
  await signInOnDevice(context, request, demoBuyer.phone, demoBuyer.password)
  await openDetails(page, sn)
  // Setting the hash inside the page adds a history entry on top of the order details, which gives
  // "返回" a screen to return to.
  await page.evaluate((route) => (window.location.hash = route), `#/pages/userpage/logistics?sn=${sn}`)
  await expect(top(page, '[data-testid="logistics-empty"]')).toContainText('还没有更新到快递信息,请明天再尝试')
  await top(page, '[data-testid="logistics-back"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/order-details\\?sn=${sn}$`))
})
