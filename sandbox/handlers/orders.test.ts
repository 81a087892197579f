/*
 * Drives the buyer's order calls end to end: listing by tab, the receipt code, confirming receipt
 * and cancelling. The tests confirm, delete and use up codes, so a fresh seeded sandbox and new
 * sessions are made before each one. Helpers turn seed names into order numbers and ids, read rows
 * straight from the database, and take texted codes from the sandbox's message record. Refusal
 * tests usually compare the stored row before and after, because an error reply alone would not
 * prove that nothing was written.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import type { OrderFacts } from '../../src/service/orderFacts.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { orderSeedFacts, type SeededOrderName } from '../seed/orders.ts'
import { productSeedFacts } from '../seed/product.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * Matches an absolute address under `/files/` with no query part; a bare `/files/a.png` fails,
 * since the host is required.
 */
const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+$/

let app: FastifyInstance
let demo: string
let second: string
beforeEach(() => {
  app = createTestSandbox()
  // A missing second buyer gives the id -1 instead of stopping the setup here.
  const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterEach(async () => {
  await app.close()
})

const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body

interface ListedOrder extends OrderFacts {
  id: number
  sn: string
  amount: number
  price: string
  order_products: { image: string; type: string; name: string; price: string; amount: number }[]
}

/**
 * The default size of 50 is meant to fetch a whole tab in one call; the demo buyer has 22 orders,
 * so nothing is cut off. An empty `limit` asks for the service's own page size.
 */
async function listed(type: string, page = '1', limit = '50', token = demo): Promise<ListedOrder[]> {
  const body = await call('order_Administration', { user_token: token, type, page, limit })
  expect(body).toMatchObject({ code: 0 })
  return body.data as ListedOrder[]
}

const snOf = (name: SeededOrderName) => orderSeedFacts[name].sn
/**
 * Reads the current `app`, so it can run only once the setup has built the sandbox, and it answers
 * -1 after the order has been deleted.
 */
const idOf = (name: SeededOrderName) => app.db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE sn = ?').get(snOf(name))?.id ?? -1
/** An order's whole row, to tell that a refused move changed nothing. */
const rowOf = (sn: string) => app.db.prepare<[string], Record<string, unknown>>('SELECT * FROM orders WHERE sn = ?').get(sn)

/** The product area's received order of the demo buyer, the oldest of all. */
const productOrder = productSeedFacts.demoOrder.sn

/** Which of the demo buyer's seeded orders each tab lists, written out by hand from their states. */
const tabs: readonly [type: string, count: `${string}_order_totale` | '', orders: readonly (SeededOrderName | typeof productOrder)[]][] = [
  ['pay', 'pay_order_totale', ['unpaidForList', 'unpaidForDetails', 'unpaid', 'void', 'transferWaiting', 'transferFailed']],
  ['delivery', 'delivery_order_totale', ['transferAccepted', 'paid']],
  ['receiving', 'receiving_order_totale', ['shippedForReceipt', 'shippedForTracking', 'shippedForAfterSale', 'shippedPickup', 'shippedByStore']],
  ['completed', 'completed_order_totale', ['receivedForReview', 'receivedForInvoice', 'invoiceRequested', 'invoiceIssued', 'invoiceRefused', productOrder]],
  ['after', 'after_order_totale', ['afterSaleUnderReview', 'afterSaleAccepted', 'afterSaleRefused']],
]
/**
 * Seed names become order numbers, while `productOrder` is already a number and passes through.
 * The result is sorted because the tab tests compare membership, not order.
 */
const snsOf = (orders: readonly string[]) => orders.map((o) => (o in orderSeedFacts ? snOf(o as SeededOrderName) : o)).sort()

describe('the buyer calls of the order list', () => {
  it.each<AnyEndpointKey>(['order_Administration', 'order_captcha', 'orderDown', 'order_deletes'])('%s asks a caller without a live session to sign in', async (key) => {
    for (const userToken of ['', 'ended-session']) {
      // The fields cover what all four calls read, so the same request serves each of them and
      // must stop at the session check.
      expect(await call(key, { user_token: userToken, sn: snOf('shippedForReceipt'), captcha: '1234', deletes_array: '1' })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
    }
  })
})

describe('the tabs and the personal centre\'s counts', () => {
  it('lists in each tab exactly the orders whose state fits, and counts each tab as many as it lists', async () => {
    const summary = (await call('user', { user_token: demo })).data as Record<string, unknown>
    for (const [type, count, orders] of tabs) {
      const rows = await listed(type)
      expect(rows.map((r) => r.sn).sort(), type).toEqual(snsOf(orders))
      // The summary and the list are separate calls, and this keeps the badge on a tab equal to
      // the rows behind it.
      expect(summary[count], count).toBe(rows.length)
    }
    const all = await listed('')
    // The five tabs hold 6, 2, 5, 6 and 3 orders, 22 together. Comparing them joined with the full
    // list shows that no order is missing from the tabs and none falls into two.
    expect(all.map((r) => r.sn).sort()).toEqual(snsOf(tabs.flatMap(([, , orders]) => orders)))
  })

  it('lists every order for a type it does not know', async () => {
    // An unknown type falls back to everything here, unlike the message list, which answers an
    // unknown tab with no rows.
    expect(await listed('nonsense')).toEqual(await listed(''))
  })

  it('lists no order of another buyer', async () => {
    expect(await listed('', '1', '50', second)).toEqual([])
  })
})

describe('the order list', () => {
  it('pages the orders newest first, ten a page by default, with no order twice', async () => {
    const whole = await listed('')
    const pages = await Promise.all(['1', '2', '3', '4'].map((p) => listed('', p, '')))
    // 22 orders at ten a page give 10, 10 and 2, and the page past the end is empty, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 2, 0])
    // Equality with the single large page rules out both repeats and gaps at the page borders.
    expect(pages.flat()).toEqual(whole)
    expect(whole.at(-1)?.sn).toBe(productOrder)
    // The listed rows carry no creation time, so it is read from the table by order number.
    const times = whole.map((r) => app.db.prepare<[string], { t: string }>('SELECT create_time AS t FROM orders WHERE sn = ?').get(r.sn)?.t ?? '')
    expect([...times].sort().reverse()).toEqual(times)
  })

  // Odd paging values are corrected, not refused: text falls back to ten rows or the first page,
  // and a size of 0 becomes 1. The size of 999 shows just the 22 orders there are.
  it.each<[string, string, string, number]>([
    ['a size that is not a number', 'abc', '1', 10],
    ['a size of 0', '0', '1', 1],
    ['a size past the bound', '999', '1', 22],
    ['a page that is not a number', '5', 'x', 5],
    ['a page far past the end', '10', '99999999999999', 0],
  ])('bounds %s', async (_case, limit, page, rows) => {
    expect(await listed('', page, limit)).toHaveLength(rows)
  })

  it('answers each order with its state, pieces, total as yuan text and its lines with absolute pictures', async () => {
    const [row] = (await listed('pay')).filter((r) => r.sn === snOf('unpaid'))
    expect(row).toEqual({
      id: idOf('unpaid'),
      sn: snOf('unpaid'),
      pay_status: 0,
      deliver_status: 0,
      receiving_status: 0,
      after_status: 0,
      after_state: 0,
      is_accounts: 0,
      amount: 3,
      price: expect.stringMatching(/^\d+\.\d\d$/),
      order_products: [
        { image: expect.stringMatching(PICTURE), type: '普通', name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), amount: 1 },
        { image: expect.stringMatching(PICTURE), type: '普通', name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), amount: 2 },
      ],
    })
    const [one, two] = row?.order_products ?? []
    // The total must be the first line's price once plus the second line's price twice, matching
    // the amounts 1 and 2 above. The comparison allows for floating-point error, as both sides are
    // parsed from text.
    expect(Number(row?.price)).toBeCloseTo(Number(one?.price) + 2 * Number(two?.price), 2)
  })
})

/** Asks for the receipt code for the demo buyer and answers it as texted. */
async function receiptCode(): Promise<string> {
  expect(await call('order_captcha', { user_token: demo })).toMatchObject({ code: 0 })
  return app.sms.list(demoBuyer.phone)[0]?.code ?? ''
}

describe('the receipt code', () => {
  it('goes to the buyer\'s own phone, and not again within a minute', async () => {
    const code = await receiptCode()
    expect(code).toMatch(/^\d{4}$/)
    // Listing without a phone covers every number, so this also shows that no text went elsewhere.
    expect(app.sms.list()).toHaveLength(1)
    expect(await call('order_captcha', { user_token: demo })).toEqual({ code: 1, msg: '验证码已发送,请60秒后再试', data: null })
  })
})

describe('confirming receipt', () => {
  it('marks a shipped order received with the texted code, moving it to "已完成"', async () => {
    const code = await receiptCode()
    const sn = snOf('shippedForReceipt')
    expect(await call('orderDown', { user_token: demo, sn, captcha: code })).toEqual({ code: 0, msg: '签收成功', data: {} })
    expect(rowOf(sn)).toMatchObject({ receiving_status: 1, update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await listed('receiving')).map((r) => r.sn)).not.toContain(sn)
    expect((await listed('completed')).map((r) => r.sn)).toContain(sn)
  })

  // The tokens and order numbers are functions because the table is built before the setup has
  // run, when no session exists yet.
  it.each<[string, () => string, () => string, string]>([
    ['an unpaid order', () => demo, () => snOf('unpaid'), '订单未支付'],
    ['an order not shipped', () => demo, () => snOf('paid'), '订单未发货'],
    ['an order already received', () => demo, () => snOf('receivedForReview'), '订单已签收'],
    ['an order in after-sales', () => demo, () => snOf('afterSaleUnderReview'), '订单已申请售后'],
    ['an order number that names none', () => demo, () => 'MV000', '订单不存在'],
    ['a pay-group number', () => demo, () => 'PG000', '订单不存在'],
  ])('refuses %s, changing nothing and leaving the code for the order it was asked for', async (_case, token, sn, msg) => {
    const code = await receiptCode()
    const before = rowOf(sn())
    expect(await call('orderDown', { user_token: token(), sn: sn(), captcha: code })).toEqual({ code: 1, msg, data: null })
    expect(rowOf(sn())).toEqual(before)
    // The same code still works for an order that can be received, which proves the refusal did
    // not use it up.
    expect(await call('orderDown', { user_token: demo, sn: snOf('shippedForReceipt'), captcha: code })).toMatchObject({ code: 0 })
  })

  it('refuses another buyer\'s order, changing nothing', async () => {
    const sn = snOf('shippedForReceipt')
    const before = rowOf(sn)
    // This buyer never asked for a code, yet the answer is about the order, so ownership is
    // checked before the code.
    expect(await call('orderDown', { user_token: second, sn, captcha: '1234' })).toEqual({ code: 1, msg: '订单不存在', data: null })
    expect(rowOf(sn)).toEqual(before)
  })

  it.each<[string, (code: string) => string, string]>([
    ['a wrong code', (code) => (code === '0000' ? '1111' : '0000'), '验证码错误'],
    ['no code', () => '', '请输入验证码'],
  ])('refuses %s, changing nothing', async (_case, typed, msg) => {
    const code = await receiptCode()
    const sn = snOf('shippedForReceipt')
    const before = rowOf(sn)
    expect(await call('orderDown', { user_token: demo, sn, captcha: typed(code) })).toEqual({ code: 1, msg, data: null })
    expect(rowOf(sn)).toEqual(before)
  })

  // The first order uses up the code, and the second is still shipped and unreceived, so its
  // refusal can only come from the code. A code therefore serves one confirmation, not one per
  // order.
  it('refuses a code already used, and one never asked for', async () => {
    const tracking = snOf('shippedForTracking')
    expect(await call('orderDown', { user_token: demo, sn: tracking, captcha: '1234' })).toEqual({ code: 1, msg: '请先获取验证码', data: null })
    const code = await receiptCode()
    expect(await call('orderDown', { user_token: demo, sn: snOf('shippedForReceipt'), captcha: code })).toMatchObject({ code: 0 })
    const before = rowOf(tracking)
    expect(await call('orderDown', { user_token: demo, sn: tracking, captcha: code })).toEqual({ code: 1, msg: '验证码已使用,请重新获取', data: null })
    expect(rowOf(tracking)).toEqual(before)
  })

  // Codes are kept apart by purpose: after a payment code is texted, confirming receipt still
  // answers as if none had been requested.
  it('does not take a code texted for paying by balance', async () => {
    expect(await call('balance_payment_captcha', { user_token: demo, phone: demoBuyer.phone })).toMatchObject({ code: 0 })
    const code = app.sms.list(demoBuyer.phone)[0]?.code ?? ''
    expect(await call('orderDown', { user_token: demo, sn: snOf('shippedForReceipt'), captcha: code })).toEqual({ code: 1, msg: '请先获取验证码', data: null })
  })
})

describe('cancelling an order', () => {
  const orderCount = () => app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()?.n

  it('deletes an unpaid order with its lines: it is in no list and has no details any more', async () => {
    // The id is taken before the deletion, because afterwards it can no longer be looked up by
    // order number.
    const id = idOf('unpaidForList')
    expect(await call('order_deletes', { user_token: demo, deletes_array: String(id) })).toEqual({ code: 0, msg: '删除成功', data: {} })
    expect(rowOf(snOf('unpaidForList'))).toBeUndefined()
    expect(app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_products WHERE order_id = ?').get(id)?.n).toBe(0)
    expect((await listed('')).map((r) => r.sn)).not.toContain(snOf('unpaidForList'))
    expect(await call('order_details', { user_token: demo, sn: snOf('unpaidForList') })).toMatchObject({ code: 1 })
    // Deleting again gives the same answer as an order that never existed.
    expect(await call('order_deletes', { user_token: demo, deletes_array: String(id) })).toEqual({ code: 1, msg: '订单不存在', data: null })
  })

  it.each<[string, () => string, () => string, string]>([
    ['a paid order', () => demo, () => String(idOf('paid')), '订单已支付,不能取消'],
    ['an order whose transfer awaits checking', () => demo, () => String(idOf('transferWaiting')), '订单已提交转账,不能取消'],
    ['an order whose transfer failed', () => demo, () => String(idOf('transferFailed')), '订单已提交转账,不能取消'],
    ['another buyer\'s unpaid order', () => second, () => String(idOf('unpaid')), '订单不存在'],
    ['an id that is not a number', () => demo, () => `${idOf('unpaid')} OR 1=1`, '订单不存在'],
    ['no id', () => demo, () => '', '订单不存在'],
  ])('refuses %s, deleting nothing', async (_case, token, id, msg) => {
    // The count spans all buyers and catches a deletion anywhere, while the row comparison catches
    // a change to the unpaid order that two of the cases aim at.
    const before = orderCount()
    const unpaid = rowOf(snOf('unpaid'))
    expect(await call('order_deletes', { user_token: token(), deletes_array: id() })).toEqual({ code: 1, msg, data: null })
    expect(orderCount()).toBe(before)
    expect(rowOf(snOf('unpaid'))).toEqual(unpaid)
  })
})
