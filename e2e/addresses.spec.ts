/*
 * Runs the address book through adding, making default, editing, deleting and choosing an address.
 * `signIn` registers a buyer and puts the session on the device before a page is opened, and the
 * token it returns lets `storedAddresses` read the server's list. Rows on screen and stored
 * records are thus checked separately. The first journey types its addresses with `fillAddress`
 * and the region picker, while the second saves them by direct calls. The journeys use different
 * phones, so their lists stay apart.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { endpointPaths } from '../src/service/endpoints.ts'
import { callStandIn, registerBuyer, signInOnDevice } from './support'

const top = (page: Page, selector: string) => page.locator(`.screen--top ${selector}`)
const { user } = endpointPaths

/**
 * Just the fields the assertions read. `is_default` stays `unknown` because it is compared by
 * exact value, as the number 0 or 1, so a boolean or a string would fail.
 */
interface Address {
  id: number
  name: string
  address: string
  is_default: unknown
}

/** A buyer of the journey's own, signed in on the device. */
async function signIn(request: APIRequestContext, context: BrowserContext, phone: string): Promise<string> {
  const password = 'addr1234'
  // Registration has to finish first, since the sign-in below uses the same phone and password.
  await registerBuyer(request, phone, password)
  return signInOnDevice(context, request, phone, password)
}

async function storedAddresses(request: APIRequestContext, token: string): Promise<Address[]> {
  const reply = await callStandIn(request, user.address_rslist, { user_token: token })
  // A refused call fails here, before its data is cast and compared.
  expect(reply.code).toBe(0)
  return reply.data as Address[]
}

/** The names a column of the open picker offers. */
const column = (page: Page, index: number) => page.locator('[data-testid="city-picker"] .van-picker-column').nth(index).locator('.van-picker-column__item')

/**
 * Picks the province and the district and leaves the middle column at the city the province
 * brings, so the district must belong to that city. 河北省 with 新华区 comes out as 河北省 石家庄市 新华区.
 */
async function pickRegion(page: Page, province: string, district: string): Promise<void> {
  await top(page, '[data-testid="address-region"]').click()
  // Waits until the picker is open and its first column is filled.
  await expect(column(page, 0).first()).toBeVisible()
  await column(page, 0).getByText(province, { exact: true }).click()
  await expect(column(page, 2).first()).toBeVisible()
  // The click waits for the named district to appear, which covers the refill after a change of
  // province. `exact` keeps a longer name containing this one from matching.
  await column(page, 2).getByText(district, { exact: true }).click()
  await page.locator('[data-testid="city-picker"] .van-picker__confirm').click()
  // The closing picker must be gone before the caller presses anything else on the form.
  await expect(page.getByTestId('city-picker')).toBeHidden()
}

/**
 * Replaces three fields without submitting; the region is chosen separately.
 */
async function fillAddress(page: Page, name: string, phone: string, street: string): Promise<void> {
  await top(page, '[data-testid="address-name"]').fill(name)
  await top(page, '[data-testid="address-phone"]').fill(phone)
  await top(page, '[data-testid="address-street"]').fill(street)
}

test('the address book: two addresses added with the region picker, the second made default, one edited, one deleted', async ({ page, context, request }) => {
  const token = await signIn(request, context, '13811000001')
  await page.goto('/#/pages/userpage/shipping-address?from=center')
  // A locator is queried afresh at each use, so this one stays valid while the list changes.
  const rows = top(page, '[data-testid="address-row"]')
  // An undrawn screen would also have zero rows, so the add button has to be visible before the
  // count means anything.
  await expect(top(page, '[data-testid="address-add"]')).toBeVisible()
  await expect(rows).toHaveCount(0)

  await top(page, '[data-testid="address-add"]').click()
  // An id of 0 stands for a new address, as it does in the save calls of the second journey.
  await expect(page).toHaveURL(/#\/pages\/userpage\/new-address\?id=0$/)
  await fillAddress(page, '王师傅', '13911112222', '友谊路 1 号')

  // The back key closes the open picker and keeps the form as typed.
  await top(page, '[data-testid="address-region"]').click()
  await expect(page.getByTestId('city-picker')).toBeVisible()
  await expect(column(page, 0).first()).toHaveText('北京市')
  await page.goBack()
  await expect(page.getByTestId('city-picker')).toBeHidden()
  // The route has not changed, so the back step was spent on closing the picker.
  await expect(page).toHaveURL(/new-address\?id=0$/)
  await expect(top(page, '[data-testid="address-name"]')).toHaveValue('王师傅')

  // The columns are linked: another province brings its own cities and districts.
  await top(page, '[data-testid="address-region"]').click()
  await column(page, 0).getByText('天津市', { exact: true }).click()
  await expect(column(page, 1)).toHaveText(['天津市'])
  // The districts follow the province although the city column was not touched. Picking 河西区, which
  // is not the first entry, then shows that the choice itself is kept.
  await expect(column(page, 2).first()).toHaveText('和平区')
  await column(page, 2).getByText('河西区', { exact: true }).click()
  await page.locator('[data-testid="city-picker"] .van-picker__confirm').click()
  await expect(top(page, '[data-testid="address-region"]')).toHaveText('天津市 天津市 河西区')
  await top(page, '[data-testid="address-submit"]').click()

  await expect(page).toHaveURL(/#\/pages\/userpage\/shipping-address\?from=center$/)
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('天津市 天津市 河西区 友谊路 1 号')
  // The first address of an empty book becomes the default without being asked to.
  await expect(rows.first().getByTestId('address-default')).toHaveText('默认')

  await top(page, '[data-testid="address-add"]').click()
  await fillAddress(page, '李工', '13722223333', '中山路 8 号')
  await pickRegion(page, '河北省', '新华区')
  await top(page, '[data-testid="address-submit"]').click()
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(1)).toContainText('河北省 石家庄市 新华区 中山路 8 号')
  await expect(rows.nth(1).getByTestId('address-default')).toHaveText('设为默认')

  await rows.nth(1).getByTestId('address-default').click()
  // A string must equal the element's whole text, so 默认 does not match 设为默认 and the two states
  // cannot be confused.
  await expect(rows.nth(1).getByTestId('address-default')).toHaveText('默认')
  await expect(rows.nth(0).getByTestId('address-default')).toHaveText('设为默认')
  // This comparison is made once, without retries, so it comes after the rows have shown the
  // switch. The order of the list is unchanged by it.
  expect((await storedAddresses(request, token)).map((a) => [a.name, a.is_default])).toEqual([['王师傅', 0], ['李工', 1]])

  await rows.nth(0).getByTestId('address-edit').click()
  // Waiting for the stored street shows that the form has loaded; text typed earlier could be
  // overwritten by the arriving record.
  await expect(top(page, '[data-testid="address-street"]')).toHaveValue('友谊路 1 号')
  await expect(top(page, '[data-testid="address-region"]')).toHaveText('天津市 天津市 河西区')
  await top(page, '[data-testid="address-street"]').fill('友谊路 2 号')
  await top(page, '[data-testid="address-submit"]').click()
  await expect(rows.nth(0)).toContainText('天津市 天津市 河西区 友谊路 2 号')

  await rows.nth(0).getByTestId('address-delete').click()
  await expect(page.locator('.van-dialog')).toContainText('确定删除地址?')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast').getByText('删除成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('李工')
  // The deleted address was not the default, so the remaining one keeps its 1.
  expect((await storedAddresses(request, token)).map((a) => [a.name, a.address, a.is_default])).toEqual([['李工', '中山路 8 号', 1]])
})

test('choosing an address makes it the default and closes the list', async ({ page, context, request }) => {
  const token = await signIn(request, context, '13811000002')
  // The fields both addresses share. The two saves run one after the other, which makes 家 the
  // first row and the default.
  const address = { user_token: token, id: '0', phone: '13911112222', province: '浙江省', city: '杭州市', area: '西湖区' }
  expect((await callStandIn(request, user.address_save, { ...address, name: '家', address: '文三路 1 号' })).code).toBe(0)
  expect((await callStandIn(request, user.address_save, { ...address, name: '工地', address: '文三路 2 号' })).code).toBe(0)
  await page.goto('/#/pages/userpage/shipping-address')
  const rows = top(page, '[data-testid="address-row"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).getByTestId('address-default')).toHaveText('默认')

  await rows.nth(1).getByTestId('address-main').click()
  // The list was opened directly, with no screen of the app behind it, and closing it ends on the
  // home tab.
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  expect((await storedAddresses(request, token)).map((a) => [a.name, a.is_default])).toEqual([['家', 0], ['工地', 1]])
})
