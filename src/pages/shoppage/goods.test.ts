/*
 * Drives the shipping form through a test app with a fake clock and scripted replies, from opening
 * it to the list that follows a success. The route decides the mode: `sn` ships an order, while
 * `danhao` with `id` corrects a tracking number, and each mode submits to its own path. `openForm`
 * puts the order list beneath the form, so the tests can go back to it and count how often it is
 * on the stack. Checks fall on the fields sent, the toasts, the top screen and the `submitting`
 * guard, which stays held after a success until the form is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../../../test/app'
import { deadNetwork, heldReplies, ok, quietHome, refused, scripted, sentTo, type Answer } from '../../../test/replies'
import type { HttpOutcome } from '../../platform/types'
import { GoodsScreen, noCompany, type ExpressCompany } from './goods'
import { ShopsAdminScreen } from './shopsAdmin'

// The pop-up's 300 ms and the 600 ms before the list opens are stepped through by hand, so the
// tests can stop just short of a deadline.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const flush = () => vi.advanceTimersByTimeAsync(0)
const paths = { carriers: 'express/type/read', ship: 'store/type/deliver', correct: 'store/type/deliver_to_sn', list: 'store/type/order' }
const merchantScreens = { 'pages/shoppage/goods': GoodsScreen, 'pages/shoppage/shopsAdmin': ShopsAdminScreen }

/**
 * The last entry, the store's own delivery, has an empty code. It asks for the delivery person's
 * number instead of a tracking number and is not offered in correction mode.
 */
const carriers: ExpressCompany[] = [
  { name: '顺丰速运', code: 'SF' },
  { name: '中通快递', code: 'ZTO' },
  { name: '商家配送', code: '' },
]
const sf = carriers[0] as ExpressCompany
const own = carriers[2] as ExpressCompany

/**
 * `query` includes its question mark. `answers` is spread last, so a test can replace even the
 * carriers' reply that every form needs.
 */
async function openForm(query: string, answers: Record<string, Answer | HttpOutcome> = {}) {
  const t = startTestApp(
    {
      storage: { launchFlag: true, shops_token: 'store-session-1' },
      route: scripted({ ...quietHome, [paths.carriers]: ok(carriers), [paths.list]: ok([]), ...answers }),
    },
    merchantScreens,
  )
  await flush()
  t.app.navigator.push('pages/shoppage/shopsAdmin')
  await flush()
  t.app.navigator.push(`pages/shoppage/goods${query}`)
  await flush()
  const screen = t.top<GoodsScreen>()
  return {
    t,
    screen,
    s: screen.state,
    // Reads the log at the time of the call, so it covers whatever was sent up to that point.
    sent: (path: string) => sentTo(t.memory.sent, path),
    toasts: () => t.memory.toasts.map((toast) => toast.text),
  }
}

describe('opening the form', () => {
  it('takes the order from the route and lists the carriers in the order sent', async () => {
    const { s, sent } = await openForm('?sn=MV31')
    expect(s).toMatchObject({ sn: 'MV31', id: '', kuaidiSn: '', test: noCompany, userToken: 'store-session-1' })
    expect(s.data).toEqual(carriers)
    expect(sent(paths.carriers)).toHaveLength(1)
  })

  // Three carriers are loaded in both modes; correction offers the first two, leaving out own
  // delivery.
  it.each<[string, string, ExpressCompany[]]>([
    ['shipping', '?sn=MV31', carriers],
    ['correcting a tracking number', '?danhao=ZTO%207300&id=12', [sf, carriers[1] as ExpressCompany]],
  ])('offers in the pop-up, when %s, the companies in the order sent', async (_case, query, offered) => {
    const { screen } = await openForm(query)
    expect(screen.offered.value).toEqual(offered)
  })

  it('in correction mode fills in the current number but chooses no carrier', async () => {
    const { screen, s } = await openForm('?danhao=ZTO%207300&id=12')
    // `%20` in the route arrives as a space, giving "ZTO 7300". The prefix matches a carrier's
    // code, yet none is chosen from it: the merchant has to pick one.
    expect(s).toMatchObject({ id: '12', kuaidiSn: 'ZTO 7300', test: noCompany, code: '' })
    expect(screen.chosen.value).toBe(false)
  })

  it.each<[string, HttpOutcome, string, string[]]>([
    ['refused', refused('系统繁忙'), '系统繁忙', []],
    ['lost', deadNetwork, '网络不给力，请稍后重试', ['请求失败']],
  ])('shows the failure state in place of a form with nothing to choose when the carriers are %s', async (_case, failure, msg, said) => {
    const { screen, s, toasts } = await openForm('?sn=MV31', { [paths.carriers]: failure })
    expect(s.data).toEqual([])
    expect(screen.failure).toMatchObject({ failed: true, msg })
    expect(toasts()).toEqual(said)
  })
})

describe('the company pop-up', () => {
  it('opens at once, takes a row and closes; a tap outside changes nothing', async () => {
    const { screen, s } = await openForm('?sn=MV31')
    screen.openCompanies()
    expect(screen.companies.state.showPopup).toBe(true)
    screen.chooseCompany(own)
    // An empty `code` still counts as a choice, so whether a company was picked cannot be told
    // from the code.
    expect(s).toMatchObject({ test: '商家配送', code: '', red: true })
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.companies.state.showPopup).toBe(false)
    screen.openCompanies()
    // The pop-up is closed only 30 ms after opening, and the earlier choice must survive that.
    await vi.advanceTimersByTimeAsync(30)
    screen.companies.close(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.companies.state.showPopup).toBe(false)
    expect(s).toMatchObject({ test: '商家配送', red: true })
  })
})

describe('"确认"', () => {
  // The last two rows fill in the number that belongs to the other kind of delivery, which shows
  // that the check follows the chosen company and not just any number typed. In the correction row
  // the tracking number is already there from the route, and the missing carrier still stops it.
  it.each<[string, string, ExpressCompany | undefined, { kuaidiSn?: string; renSn?: string }, string]>([
    ['no carrier chosen', '?sn=MV31', undefined, { kuaidiSn: 'SF1' }, '请选择物流公司'],
    ['no carrier chosen in correction mode', '?danhao=SF1&id=12', undefined, {}, '请选择物流公司'],
    ['an express carrier without a tracking number', '?sn=MV31', sf, { renSn: '13900000001' }, '请填写快递单号'],
    ['own delivery without the delivery person', '?sn=MV31', own, { kuaidiSn: 'SF1' }, '请填写配送员号码'],
  ])('with %s says so and sends nothing', async (_case, query, company, typed, said) => {
    const { screen, s, sent, toasts } = await openForm(query)
    if (company) screen.chooseCompany(company)
    Object.assign(s, typed)
    await screen.submit()
    expect(toasts()).toEqual([said])
    expect([...sent(paths.ship), ...sent(paths.correct)]).toEqual([])
    // A failed check has to release the guard, or the merchant could not submit again after
    // filling in the gap.
    expect(s.submitting.busy).toBe(false)
  })

  it('ships by express with the code of the carrier, and opens the list on "待收货" 600 ms later', async () => {
    const { t, screen, s, sent, toasts } = await openForm('?sn=MV31', { [paths.ship]: ok(null) })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF7300'
    await screen.submit()
    expect(sent(paths.ship)).toEqual([
      expect.objectContaining({ store_id: 'store-session-1', sn: 'MV31', deliver_company: '顺丰速运', deliver_status: 0, deliver_code: 'SF', deliver_sn: 'SF7300', deliver_number: '' }),
    ])
    expect(toasts()).toEqual(['发货成功,即将跳转'])
    // 599 ms and then 1 ms pin the delay to exactly 600: the form is still on top just before, the
    // list right after.
    await vi.advanceTimersByTimeAsync(599)
    expect(t.topPath()).toBe('pages/shoppage/goods')
    await vi.advanceTimersByTimeAsync(1)
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/shoppage/shopsAdmin', { index: '1' }])
  })

  // The service refuses here on purpose: a success would keep the guard held, and the second
  // submit would send nothing.
  it('sends only the number of the input shown, and keeps the other one typed', async () => {
    const { screen, s, sent } = await openForm('?sn=MV31', { [paths.ship]: refused('订单已发货') })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF7300'
    screen.chooseCompany(own)
    s.renSn = '13900000001'
    await screen.submit()
    // "SF7300" is still in `kuaidiSn` at this point, but `deliver_sn` goes out empty because own
    // delivery is chosen.
    expect(sent(paths.ship)[0]).toMatchObject({ deliver_company: '商家配送', deliver_code: '', deliver_sn: '', deliver_number: '13900000001' })
    expect(s.kuaidiSn).toBe('SF7300')
    screen.chooseCompany(sf)
    await screen.submit()
    expect(sent(paths.ship)[1]).toMatchObject({ deliver_company: '顺丰速运', deliver_sn: 'SF7300', deliver_number: '' })
  })

  it('corrects the tracking number without the code or the delivery person, then opens the list 600 ms later', async () => {
    const { t, screen, s, sent, toasts } = await openForm('?danhao=ZTO1&id=12', { [paths.correct]: ok(null) })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF8800'
    await screen.submit()
    expect(sent(paths.correct)).toEqual([expect.objectContaining({ store_id: 'store-session-1', id: '12', deliver_company: '顺丰速运', deliver_sn: 'SF8800' })])
    // `objectContaining` passes over extra fields, so the four that belong to shipping alone are
    // looked for by name.
    const fields = sent(paths.correct)[0] ?? {}
    expect(['deliver_code', 'deliver_number', 'sn', 'deliver_status'].filter((name) => name in fields)).toEqual([])
    expect(sent(paths.ship)).toEqual([])
    expect(toasts()).toEqual(['修改成功,即将跳转'])
    await vi.advanceTimersByTimeAsync(600)
    // Unlike shipping, which passes `index` "1", a correction opens the list with an empty query.
    expect([t.topPath(), t.app.navigator.top?.query]).toEqual(['pages/shoppage/shopsAdmin', {}])
  })

  // The held reply keeps the first request in flight while the second tap comes. The third submit
  // runs after the success with the clock still short of 600 ms, and the guard must stop that one
  // too.
  it('sends once for a double tap, and nothing more after a success', async () => {
    const replies = heldReplies()
    const { screen, s, sent } = await openForm('?sn=MV31', { [paths.ship]: () => replies.hold() })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF7300'
    void screen.submit()
    void screen.submit()
    expect(s.submitting.busy).toBe(true)
    replies.answer(ok(null))
    await flush()
    await screen.submit()
    expect(sent(paths.ship)).toHaveLength(1)
    expect(s.submitting.busy).toBe(true)
  })

  it('lets "确认" be used again once the merchant comes back from the list it opened', async () => {
    const { t, screen, s } = await openForm('?sn=MV31', { [paths.ship]: ok(null) })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF7300'
    await screen.submit()
    await vi.advanceTimersByTimeAsync(600)
    expect(t.app.navigator.top?.path).toBe('pages/shoppage/shopsAdmin')
    // Still held while the list covers the form; being shown again is what releases it, not the
    // end of the delay.
    expect(s.submitting.busy).toBe(true)
    t.app.navigator.back(1)
    await flush()
    expect(t.top<GoodsScreen>()).toBe(screen)
    expect(s.submitting.busy).toBe(false)
  })

  it.each<[string, HttpOutcome, string]>([
    ['refused', refused('订单已发货'), '订单已发货'],
    ['lost', deadNetwork, '请求失败'],
  ])('a shipment that is %s says "%s", stays on the form with its values and may be tried again', async (_case, failure, said) => {
    const { t, screen, s, sent, toasts } = await openForm('?sn=MV31', { [paths.ship]: failure })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF7300'
    await screen.submit()
    expect(toasts()).toEqual([said])
    expect(s).toMatchObject({ test: '顺丰速运', kuaidiSn: 'SF7300', submitting: { busy: false } })
    await vi.advanceTimersByTimeAsync(600)
    // Waiting out the 600 ms proves that a failed shipment has no jump to the list pending.
    expect(t.topPath()).toBe('pages/shoppage/goods')
    await screen.submit()
    expect(sent(paths.ship)).toHaveLength(2)
  })

  it('opens no list when the form was left before the 600 ms were up', async () => {
    const { t, screen, s } = await openForm('?sn=MV31', { [paths.ship]: ok(null) })
    screen.chooseCompany(sf)
    s.kuaidiSn = 'SF7300'
    await screen.submit()
    t.app.navigator.back(1)
    await vi.advanceTimersByTimeAsync(600)
    // The list is on top after going back in either case, so the top path alone would prove
    // nothing. Counting finds just the one `openForm` pushed; a jump that still fired would add a
    // second.
    expect(t.paths().filter((path) => path === 'pages/shoppage/shopsAdmin')).toHaveLength(1)
  })
})
