import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { orderSeedFacts } from '../sandbox/seed/orders.ts'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, signInOnDevice } from './support'

/**
 * Limited to the screen on top, so matching elements of a screen below it are not counted.
 */
const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/** A row of the list, found by its order number. */
const row = (page: Page, sn: string) => top(page, `[data-testid="order-row"][data-sn="${sn}"]`)
const { user } = endpointPaths

const demoBuyer = { phone: '13800000001', password: 'demo1234' }

/** Whether the stand-in still has the order for that buyer. */
async function orderExists(request: APIRequestContext, token: string, sn: string): Promise<boolean> {
  // Every code other than 0 reads as "gone", so the token has to be that buyer's valid one for
  // false to mean a removed order.
  return (await callStandIn(request, user.order_details, { user_token: token, sn })).code === 0
}

/** Confirms the open dialog with its question. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  // The question is checked before the button is pressed, so a different dialog fails the test
  // instead of being confirmed.
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: '确认' }).click()
}

test('an unpaid order cancelled from the "待付款" tab leaves the list and the service', async ({ page, request }) => {
  const token = await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  const { sn } = orderSeedFacts.unpaidForList
  await page.goto('/#/pages/userpage/order?index=1')
  await expect(top(page, '[data-testid="order-tab"][aria-selected="true"]')).toHaveText('待付款')
  // A locator searches again at each use, so the same constant can later prove that the row has
  // gone.
  const order = row(page, sn)
  await expect(order.getByTestId('order-label')).toHaveText('待付款')
  await expect(order.locator('button.orders__button')).toHaveText(['取消订单', '立即支付'])

  await order.getByTestId('order-cancel').click()
  await confirmDialog(page, '是否要删除订单')
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(order).toHaveCount(0)
  expect(await orderExists(request, token, sn)).toBe(false)
})

test('an unpaid order opened from its product line is cancelled on its details, which go back to the list', async ({ page, request }) => {
  const token = await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  const { sn } = orderSeedFacts.unpaidForDetails
  await page.goto('/#/pages/userpage/order?index=1')
  await row(page, sn).getByTestId('order-single').first().click()
  await expect(page).toHaveURL(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(top(page, '[data-testid="details-state"]')).toHaveText('交易状态：待付款')
  await expect(top(page, '[data-testid="details-bar"] button')).toHaveText(['取消订单', '立即支付'])

  await top(page, '[data-testid="details-cancel"]').click()
  await confirmDialog(page, '是否取消订单?')
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(page).toHaveURL('/#/pages/userpage/order?index=1')
  // Wait for some row first: a list still loading has no rows, and the count of 0 below would pass
  // at once.
  await expect(top(page, '[data-testid="order-row"]').first()).toBeVisible()
  await expect(row(page, sn)).toHaveCount(0)
  expect(await orderExists(request, token, sn)).toBe(false)
})

test('receipt confirmed from the "待收货" tab with the texted code: one confirmation however fast "确定" is tapped, and the order is "已完成"', async ({ page, request }) => {
  const token = await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  const { sn } = orderSeedFacts.shippedForReceipt
  const confirmations: string[] = []
  // Listening starts before the page opens, so every confirmation sent during the journey is
  // recorded.
  page.on('request', (sent) => {
    if (sent.url().endsWith(user.orderDown)) confirmations.push(sent.postData() ?? '')
  })
  await page.goto('/#/pages/userpage/order?index=3')
  const order = row(page, sn)
  await expect(order.getByTestId('order-label')).toHaveText('待收货')
  await order.getByTestId('order-receipt').click()

  const overlay = top(page, '[data-testid="receipt-overlay"]')
  await expect(overlay.getByTestId('receipt-phone')).toHaveText(`手机号码:\u00a0\u00a0\u00a0${demoBuyer.phone}`)
  const texted = async () => ((await (await request.get(`/sandbox/sms?phone=${demoBuyer.phone}`)).json()) as { code: string }[])
  // Other journeys text codes to the demo buyer too: the code is the first text after the tap.
  const earlier = (await texted()).length
  const getCode = overlay.getByTestId('receipt-get-code')
  await getCode.click()
  await expect(getCode).toBeDisabled()
  await expect(getCode).toHaveText(/^还剩\d+秒$/)
  let code = ''
  await expect
    .poll(async () => {
      const messages = await texted()
      // The newest text comes first. With 2 earlier texts and 3 now, the index is 3 - 2 - 1 = 0;
      // if another journey's text makes it 4, the index becomes 1 and still points at the same
      // message. Until one arrives the code stays empty and the poll goes on.
      code = messages.length > earlier ? (messages[messages.length - earlier - 1]?.code ?? '') : ''
      return code
    })
    .toMatch(/^\d{4}$/)
  await overlay.getByTestId('receipt-code').fill(code)
  // Two taps within one frame, before the closing overlay is drawn away.
  await overlay.getByTestId('receipt-sure').evaluate((button: HTMLElement) => {
    // Both clicks run in one synchronous call inside the page. Two Playwright clicks would be
    // separate round trips, each waiting for the button to be ready, and the second could come too
    // late to test a double tap.
    button.click()
    button.click()
  })
  await expect(toast(page, '签收成功')).toBeVisible()
  await expect(overlay).toBeHidden()
  await expect(order).toHaveCount(0)
  // Comparing with a one-element array checks the count and the content together: a second
  // confirmation would fail here. Other fields in the form are ignored.
  expect(confirmations.map((body) => Object.fromEntries(new URLSearchParams(body)))).toEqual([expect.objectContaining({ sn, captcha: code, user_token: token })])

  // The order locator is not tied to a tab, so after this switch it finds the same order in the
  // new list.
  await top(page, '[data-testid="order-tab"]').filter({ hasText: '已完成' }).click()
  await expect(order.getByTestId('order-label')).toHaveText('已完成')
  await expect(order.locator('button.orders__button')).toHaveText(['订单详情'])
})

test('a received line is reviewed from the order details, which then show it as "已评价"', async ({ page, request }) => {
  await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  const { sn } = orderSeedFacts.receivedForReview
  await page.goto(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(top(page, '[data-testid="details-state"]')).toHaveText('交易状态：已收货')
  await expect(top(page, '[data-testid="details-bar"] button')).toHaveText(['申请发票', '申请售后'])
  await top(page, '[data-testid="details-review"]').click()
  await expect(page).toHaveURL(/#\/pages\/shop\/comment\?product_id=\d+&order_id=\d+&op_id=\d+$/)

  // The time makes the text different on each run.
  await top(page, 'textarea[placeholder="这里发表评论"]').fill(`铺好了，很平整 ${Date.now()}`)
  await top(page, '[data-testid="comment-submit"]').click()
  await expect(toast(page, '评论成功,即将跳转')).toBeVisible()
  await expect(page).toHaveURL(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(top(page, '[data-testid="details-reviewed"]')).toHaveText('已评价')
  await expect(top(page, '[data-testid="details-review"]')).toHaveCount(0)
})

test('the "全部订单" tab pages on to its second page at the end of the list', async ({ page, request }) => {
  await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  await page.goto('/#/pages/userpage/order?index=0')
  const rows = top(page, '[data-testid="order-row"]')
  await expect(rows).toHaveCount(10)
  // The wait starts before the scroll and is awaited after it, otherwise a quick request could be
  // missed. The page field is checked because the first page uses the same address.
  const second = page.waitForRequest((sent) => sent.url().endsWith(user.order_Administration) && new URLSearchParams(sent.postData() ?? '').get('page') === '2')
  await top(page, '[data-testid="maxdata"]').scrollIntoViewIfNeeded()
  const fields = new URLSearchParams((await second).postData() ?? '')
  expect([fields.get('type'), fields.get('limit')]).toEqual(['', '10'])
  // Rows appear only after the reply, hence the poll. The exact total is left open, since other
  // tests here remove orders of the same buyer.
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
})
