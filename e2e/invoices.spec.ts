/*
 * Follows one invoice from the request on a received order to the file the buyer can open. The
 * form is filled and confirmed in the page, the sandbox hook then plays the back office, and the
 * list, the details and the order are read again to see the change. Every stage builds on what the
 * one before left on the server: the id in the save reply finds the row, is sent to the hook and
 * appears in the address of the details screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { orderSeedFacts } from '../sandbox/seed/orders.ts'
import { endpointPaths } from '../src/service/endpoints.ts'
import { signInOnDevice } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

const demoBuyer = { phone: '13800000001', password: 'demo1234' }

/** The form as the buyer types it; the registered address names this journey's row in the list. */
const typed = {
  ipt1: '杭州发票旅程装饰有限公司',
  ipt2: '91330100E2E0001015',
  ipt3: '杭州市滨江区发票旅程路 1015 号',
  ipt4: '0571-86661015',
  ipt5: '建设银行杭州滨江支行',
  ipt6: '3305 0161 0000 1015',
  ipt7: '浙江省杭州市滨江区发票旅程路 1015 号 2 楼',
  ipt8: '13911111015',
}

/** Selects a tab of the invoice list and waits for its first page. */
async function showTab(page: Page, caption: string): Promise<void> {
  // The wait is registered before the tap, so a quick reply is not missed. Awaiting it matters
  // most to callers that expect a row to be absent, since a list still loading would satisfy them
  // too early.
  const listed = page.waitForResponse((res) => res.url().endsWith(endpointPaths.user.invoice_rslist))
  await top(page, '[data-testid="invoice-tab"]').filter({ hasText: caption }).click()
  await listed
  await expect(top(page, '[data-testid="invoice-tab"]').filter({ hasText: caption })).toHaveAttribute('aria-selected', 'true')
}

test('an invoice for a received order: asked for from the order, listed as requested, issued by the back office, its file offered', async ({ page, context, request }) => {
  const { sn } = orderSeedFacts.receivedForInvoice
  await signInOnDevice(context, request, demoBuyer.phone, demoBuyer.password)
  await page.goto(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(top(page, '[data-testid="order-details"]')).toContainText(sn)
  await page.locator('.screen--top').getByRole('button', { name: '申请发票', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/fapiao\\?sn=${sn}$`))

  const form = top(page, '[data-testid="invoice-form"]')
  await expect(form).toContainText('（所有信息均为必填）')
  // Each key completes a test id: ipt1 fills the field invoice-ipt1.
  for (const [field, value] of Object.entries(typed)) await top(page, `[data-testid="invoice-${field}"]`).fill(value)

  // Not yet ticked: the form says so and stays.
  await top(page, '[data-testid="invoice-submit"]').click()
  await expect(toast(page, '请勾选确认书')).toBeVisible()

  await top(page, '[data-testid="invoice-terms"]').click()
  const terms = page.getByTestId('agreement-popup')
  await expect(terms).toContainText('增票资质确认书')
  await expect(terms).toContainText('须确认以下信息真实有效')
  // Playwright clicks the centre of an element by default, where the popup itself could take the
  // click; 10 pixels in from the corner hits the layer around it.
  await page.locator('.popup__around').click({ position: { x: 10, y: 10 } })
  await expect(terms).toBeHidden()

  const tick = top(page, '[data-testid="check-box2"]')
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await top(page, '[data-testid="invoice-submit"]').click()

  const info = top(page, '[data-testid="invoice-info"]')
  await expect(info.locator('[data-testid="invoice-info-line"] dt')).toHaveText(['单位名称', '纳税人识别号', '注册地址', '注册电话', '开户银行', '银行账户', '收件人电话', '收件人地址'])
  // An array checks number and order as well as text. The last two values are ipt8 and then ipt7,
  // because the summary puts the recipient's phone before the address.
  await expect(info.locator('[data-testid="invoice-info-line"] dd')).toHaveText([typed.ipt1, typed.ipt2, typed.ipt3, typed.ipt4, typed.ipt5, typed.ipt6, typed.ipt8, typed.ipt7])

  // Listening begins before the two taps that lead to the save, and the reply is read only after
  // the second.
  const saved = page.waitForResponse((res) => res.url().endsWith(endpointPaths.user.invoice_save))
  await top(page, '[data-testid="invoice-confirm"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认发票信息并提交发票?')
  await dialog.getByRole('button', { name: '确认' }).click()
  const reply = (await (await saved).json()) as { code: number; data: { id: number } }
  expect(reply.code).toBe(0)
  const id = String(reply.data.id)
  await expect(toast(page, '发票提交成功,即将跳转')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userpage\/invoice-management$/)

  // A locator is looked up afresh at each use, so this one row serves for whichever tab is
  // showing.
  const row = top(page, `[data-testid="invoice-row"][data-id="${id}"]`)
  await expect(row).toContainText(typed.ipt3)
  await showTab(page, '申请中')
  await expect(row).toBeVisible()
  await expect(row.getByRole('img', { name: '申请中' })).toBeVisible()
  await showTab(page, '已开票')
  await expect(row).toHaveCount(0)

  // The hook changes the invoice outside the page, so the list shows it only after being read
  // again.
  const issued = await request.post('/sandbox/hooks/issue_invoice', { data: { id } })
  expect(((await issued.json()) as { code: number }).code).toBe(0)
  // This tab is already the selected one, so showTab depends on a tap on it requesting the list
  // once more; without a request its wait would time out.
  await showTab(page, '已开票')
  await expect(row.getByRole('img', { name: '已开票' })).toBeVisible()
  await showTab(page, '申请中')
  await expect(row).toHaveCount(0)

  await showTab(page, '已开票')
  await row.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/userpage/invoice-details\\?id=${id}$`))
  const details = top(page, '[data-testid="invoice-details"]')
  await expect(details.getByTestId('invoice-state')).toHaveText('已开票')
  await expect(details).toContainText(typed.ipt1)
  await expect(details.getByTestId('invoice-paper')).toContainText(typed.ipt7)
  const download = details.getByTestId('invoice-download')
  await expect(download).toHaveAttribute('href', /^https?:\/\/[^/]+\/files\/invoices\//)
  await expect(download).toHaveAttribute('target', '_blank')
  // rel may hold several words, so only the presence of noopener is checked.
  await expect(download).toHaveAttribute('rel', /noopener/)
  // The file is fetched directly instead of following the link, which would open another tab.
  const file = await request.get(String(await download.getAttribute('href')))
  expect(file.ok()).toBe(true)

  // Back on the order, its invoice is there to look at, and after-sales is no longer offered.
  await page.goto(`/#/pages/userpage/order-details?sn=${sn}`)
  await expect(page.locator('.screen--top').getByRole('button', { name: '查看开票', exact: true })).toBeVisible()
  // A count of 0 also holds on an order that has not been drawn yet; the visible button checked
  // just before rules that out.
  await expect(page.locator('.screen--top').getByRole('button', { name: '申请售后', exact: true })).toHaveCount(0)
})
