/*
 * Drives the wallet screens in a browser from two sides. The first test registers a separate buyer
 * and follows one payment from the top-up form through the cashier frame to the balance, the
 * statement and the bill, so its steps depend on their order. The others sign in as a shared demo
 * buyer and only page through existing lines, so they can run in parallel without disturbing each
 * other's counts.
 */
import { expect, test, type Page } from '@playwright/test'
import { registerBuyer, scrollToEnd, signInOnDevice } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const cashier = (page: Page) => page.frameLocator('[data-testid="pay-cashier"] iframe')

const demoBuyer = { phone: '13800000001', password: 'demo1234' }

test('a buyer of its own tops up through the cashier and sees the new balance, its statement line and its bill line', async ({ page, request }) => {
  const phone = '13888300001'
  const password = 'wallet-2468'
  await registerBuyer(request, phone, password)
  await signInOnDevice(page.context(), request, phone, password)

  await page.goto('/#/pages/userpage/prepaid-deposit')
  // A locator is looked up again at each use, so this one also reads the balance screen shown
  // after payment.
  const balance = top(page, '[data-testid="deposit-balance"]')
  // Waits for a formatted amount, because the textContent call that follows reads once and does
  // not wait for the figure.
  await expect(balance).toHaveText(/^￥\d+\.\d\d$/)
  // Drops the ￥ and counts in hundredths. Rounding matters: 19.99 * 100 gives 1998.9999999999998,
  // which becomes 1999.
  const before = Math.round(Number((await balance.textContent())?.slice(1)) * 100)

  await top(page, '[data-testid="deposit-top-up"]').click()
  await expect(page).toHaveURL(/#\/pages\/userpage\/top-up$/)
  await top(page, '[data-testid="top-up-price"]').fill('abc')
  await top(page, '[data-testid="top-up-pay"]').click()
  await expect(toast(page, '有效充值为0-10万')).toBeVisible()

  await top(page, '[data-testid="top-up-price"]').fill('88.80')
  await top(page, '[data-testid="top-up-pay"]').click()
  // A cancel leaves the balance as it was; the amount may be paid again.
  await cashier(page).getByRole('button', { name: '取消', exact: true }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userpage\/top-up$/)
  // The amount is not filled in again, so this also requires the form to keep 88.80 after the
  // cancel.
  await top(page, '[data-testid="top-up-pay"]').click()
  await cashier(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '充值成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/userpage\/prepaid-deposit$/)
  // 88.80 is 8880 hundredths: a balance of ￥100.00 gives 10000 + 8880, shown as ￥188.80.
  await expect(balance).toHaveText(`￥${((before + 8880) / 100).toFixed(2)}`)
  // The top-up screen was replaced: back from the new balance screen is the first one.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/userpage\/prepaid-deposit$/)

  await top(page, '[data-testid="deposit-bill"]').click()
  const statement = top(page, '[data-testid="bill-line"]').first()
  await expect(statement).toContainText('余额充值')
  await expect(statement.getByTestId('bill-val')).toHaveText('+￥88.80')

  await page.goto('/#/pages/userpage/reckoning')
  const bill = top(page, '[data-testid="reckoning-line"]').first()
  await expect(bill).toContainText('余额充值')
  await expect(bill).toContainText('￥88.80')
})

test.describe('the demo buyer\'s statements, read only', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInOnDevice(page.context(), request, demoBuyer.phone, demoBuyer.password)
  })

  for (const [name, route, line] of [
    ['balance statement', 'pages/userpage/bill', 'bill-line'],
    ['bill', 'pages/userpage/reckoning', 'reckoning-line'],
  ] as const) {
    test(`pages the ${name} to its second page and on to its end`, async ({ page }) => {
      await page.goto(`/#/${route}`)
      const lines = top(page, `[data-testid="${line}"]`)
      // Exactly ten lines must show before scrolling, so the demo buyer needs more than ten in
      // both lists.
      await expect(lines).toHaveCount(10)
      await expect(top(page, '[data-testid="maxdata"]')).toHaveAttribute('data-status', '1')
      await scrollToEnd(page)
      await expect(top(page, '[data-testid="maxdata"]')).toHaveAttribute('data-status', '2')
      await expect(top(page, '[data-testid="maxdata"]')).toHaveText('没有更多了')
      // count() does not retry, so it must follow the wait for the end status.
      expect(await lines.count()).toBeGreaterThan(10)
      // The oldest line is the opening top-up of the demo buyer's wallet.
      await expect(lines.last()).toContainText('余额充值')
    })
  }
})
