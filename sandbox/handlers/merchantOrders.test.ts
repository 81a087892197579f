/*
 * Drives the store console's order calls through a sandbox app and checks both the answer and the
 * rows left in the database. A new app and a new console session are made before each test, and
 * the small helpers below read those two variables when called, so they work just inside a running
 * test. Seeded orders are named by their number and looked up afresh, so an assertion sees the row
 * as the last call left it. Refusals are compared in full and paired with a snapshot of the tables
 * before and after, while successful moves are checked on the order row, the buyer's balance or
 * the list that should now show the order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderTab } from '../../src/service/orderFacts.ts'
import { SESSION_IDLE_MS } from '../accounts/sessions.ts'
import { issueStoreSession, STORE_SIGN_IN_FIRST } from '../accounts/storeSessions.ts'
import { orderFilters, storeOrderCounts } from '../orders/filters.ts'
import { demoMerchant } from '../seed/accounts.ts'
import { orderSeedFacts } from '../seed/orders.ts'
import { expressCompanySeed, storeOrderSeedFacts, storeOrdersBuyer } from '../seed/storeOrders.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

const facts = storeOrderSeedFacts
const OTHER_STORE = 2

/**
 * Both variables are assigned in `beforeEach`, after vitest has already collected the `it.each`
 * tables. A table entry that needs the app or the session must therefore wrap the use in a
 * function; read directly, it would be undefined.
 */
let app: FastifyInstance
/** The demo store's console session. */
let sid: string
beforeEach(() => {
  app = createTestSandbox()
  // The session is issued directly instead of by signing in, so these tests do not depend on the
  // password check. It is stamped with `TEST_NOW`, the moment the shipping test also finds in
  // `deliver_time`, so by the sandbox's clock it has not been idle.
  sid = issueStoreSession({ db: app.db, now: () => TEST_NOW }, demoMerchant.id)
})
afterEach(async () => {
  await app.close()
})

/**
 * Returns the body alone, so the tests below judge a call by `code`, `msg` and `data`.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
const refusal = (msg: string) => ({ code: 1, msg, data: null })

/**
 * A partial view of the row: `SELECT *` also returns columns not listed here, such as `sn`.
 * Nothing checks the type against the table at run time, so a renamed column would show up as
 * undefined in an assertion and not as a type error.
 */
interface OrderRow {
  id: number
  store_id: number
  user_id: number
  pay_status: number
  deliver_status: number
  receiving_status: number
  after_status: number
  after_state: number
  after_reply: string
  deliver_company: string
  deliver_code: string
  deliver_sn: string
  deliver_number: string
  deliver_service: number
  deliver_time: number
  pay_total_price: number
}

/**
 * Reads the row anew on each call, so a value needed from before a move must be saved first. An
 * unknown number throws with that number in the message, which is easier to trace than a failure
 * on an undefined row.
 */
const order = (sn: string) => {
  const row = app.db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE sn = ?').get(sn)
  if (!row) throw new Error(`no order ${sn}`)
  return row
}
const idOf = (sn: string) => String(order(sn).id)
/**
 * Undefined when the user does not exist, which is why the refund test falls back to 0 before
 * adding to it.
 */
const balanceOf = (userId: number) => app.db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(userId)?.balance

/** Every row a console move may write. */
function written() {
  // Each query is sorted by id because SQL promises no order without it, and two snapshots of
  // unchanged tables must compare equal. Orders are taken with all their columns, users with their
  // balance alone, so a change to another user column would go unnoticed.
  const all = (sql: string) => app.db.prepare(sql).all()
  return { orders: all('SELECT * FROM orders ORDER BY id'), balances: all('SELECT id, balance FROM users ORDER BY id'), statement: all('SELECT * FROM balance_logs ORDER BY id') }
}

/** Every page of one tab, as the console asks for them (no page size sent). */
async function wholeTab(type: string, session = sid): Promise<Record<string, unknown>[][]> {
  const pages: Record<string, unknown>[][] = []
  // The bound ends the loop after page 19 even if the server ignored `page` and kept returning
  // full pages.
  for (let page = 1; page < 20; page++) {
    const body = await call('shops_orderlist', { store_id: session, page: String(page), type })
    expect(body.code).toBe(0)
    const rows = body.data as Record<string, unknown>[]
    pages.push(rows)
    // A page of fewer than ten rows is the last. With 23 orders the pages hold 10, 10 and 3; with
    // 20 they hold 10, 10 and 0, and the empty third page is kept in the result.
    if (rows.length < 10) break
  }
  return pages
}

describe('the console session', () => {
  // The ids are plain literals because no database exists yet when this table is built. That does
  // no harm: the expected answer is the sign-in refusal, so the session has to be checked before
  // the order is looked up.
  const calls: [AnyEndpointKey, Record<string, string>][] = [
    ['shops_orderlist', { page: '1', type: 'delivery' }],
    ['shops_orderInfo', { sn: facts.awaitingShipment.sn }],
    ['shops_fahuo', { sn: facts.awaitingShipment.sn, deliver_company: '顺丰速运', deliver_status: '0', deliver_code: 'SF', deliver_sn: 'SF1', deliver_number: '' }],
    ['sn_modify', { id: '1', deliver_company: '顺丰速运', deliver_sn: 'SF2' }],
    ['shops_songda', { id: '1' }],
    ['after', { sn: facts.afterSaleUnderReview.sn, after_state: '2', after_reply: '' }],
  ]
  // Functions, since `sid` and `app.db` exist once a test has started. The idle session is last
  // used exactly `SESSION_IDLE_MS` before the test's moment, so its refusal also pins the
  // boundary: a session that reaches the limit is already over.
  const sessions: [string, () => Record<string, string>][] = [
    ['none', () => ({})],
    ['an empty one', () => ({ store_id: '' })],
    ["the store's public id", () => ({ store_id: String(demoMerchant.id) })],
    ['a forged one', () => ({ store_id: `${sid.slice(0, -2)}xx` })],
    ['one unused for 30 days', () => ({ store_id: issueStoreSession({ db: app.db, now: () => TEST_NOW - SESSION_IDLE_MS }, demoMerchant.id) })],
  ]

  // Crosses the six calls with the five bad sessions, 30 cases in all. A new console call that
  // needs a session is covered against all five by adding one entry to `calls`.
  it.each(calls.flatMap(([key, fields]) => sessions.map(([name, session]) => [key, name, fields, session] as const)))(
    '%s with %s is refused and writes nothing',
    async (key, _name, fields, session) => {
      const before = written()
      // `session()` runs after the first snapshot, but the snapshot covers orders, balances and
      // the balance log, so issuing the idle session here does not count as a write.
      expect(await call(key, { ...fields, ...session() })).toEqual(refusal(STORE_SIGN_IN_FIRST))
      expect(written()).toEqual(before)
    },
  )

  it('is read from `sid` as well as from `store_id`', async () => {
    expect(await call('shops_orderInfo', { sid, sn: facts.awaitingShipment.sn })).toMatchObject({ code: 0, data: { sn: facts.awaitingShipment.sn } })
  })
})

describe("the store's order list", () => {
  // Taken from the filters themselves, so a filter added there is tested here without an edit. The
  // cast is needed because `Object.keys` is typed as plain strings.
  const tabs = Object.keys(orderFilters) as OrderTab[]

  it.each(tabs)('"%s" lists exactly the store\'s own orders its filter holds for, newest first, ten a page, as the centre counts them', async (type) => {
    const pages = await wholeTab(type)
    const rows = pages.flat()
    // The expected list is built straight from the filter's SQL, without paging. The second sort
    // key matters: orders created in the same second would otherwise have no fixed order and could
    // repeat or vanish between two pages.
    const expected = app.db
      .prepare<[number], { sn: string }>(`SELECT o.sn FROM orders o WHERE o.store_id = ? AND ${orderFilters[type].sql} ORDER BY o.create_time DESC, o.id DESC`)
      .all(demoMerchant.id)
      .map((r) => r.sn)
    expect(rows.map((r) => r.sn)).toEqual(expected)
    // The last page is left out because it may be short. With a single page the slice is empty and
    // `every` is true.
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true)
    // A filter exists twice, as SQL text and as the `holds` test on a row, and the two must agree.
    // This checks one direction: each listed order satisfies `holds`, but an order that `holds`
    // accepts and the SQL misses would not be caught here.
    for (const r of rows) expect(orderFilters[type].holds(order(String(r.sn)))).toBe(true)
    expect(storeOrderCounts(app.db, demoMerchant.id)[`${type}_order_total`]).toBe(rows.length)
  })

  it('counts every tab of each store by its own orders only', async () => {
    const counts = storeOrderCounts(app.db, demoMerchant.id)
    const other = storeOrderCounts(app.db, OTHER_STORE)
    for (const type of tabs) {
      const total = (storeId: number) =>
        app.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE o.store_id = ? AND ${orderFilters[type].sql}`).get(storeId)?.n
      expect([counts[`${type}_order_total`], other[`${type}_order_total`]]).toEqual([total(demoMerchant.id), total(OTHER_STORE)])
    }
    // Guards the comparisons above against passing as 0 equals 0: the seed must keep at least one
    // order of the demo store in each tab.
    expect(Object.values(counts).every((n) => n > 0)).toBe(true)
    // A store without orders must get zeros and all five members. A sum over no rows is null in
    // SQL, so a change to the counting query could easily break this.
    expect(storeOrderCounts(app.db, 9999)).toEqual({ pay_order_total: 0, delivery_order_total: 0, receiving_order_total: 0, completed_order_total: 0, after_order_total: 0 })
  })

  it('answers each row with what the list shows and its product lines', async () => {
    const rows = (await wholeTab('receiving')).flat()
    const own = rows.find((r) => r.sn === facts.ownDeliveryDelivered.sn)
    // `toMatchObject` ignores extra members of an object but compares arrays by length, so
    // `order_products` must hold exactly one line.
    expect(own).toMatchObject({
      id: order(facts.ownDeliveryDelivered.sn).id,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      amount: 1,
      price: expect.stringMatching(/^\d+\.\d\d$/),
      delivery_type: '商家',
      deliver_company: '商家配送',
      deliver_sn: '',
      deliver_service: 1,
      after_state: 0,
      order_products: [{ image: expect.stringMatching(/^https?:\/\//), type: '普通', name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), amount: 1 }],
    })
    expect(rows.find((r) => r.sn === facts.pickupShipped.sn)).toMatchObject({ delivery_type: '自提' })
  })

  it("never shows another store's orders, and lists a page past the end empty", async () => {
    const all = (await wholeTab('')).flat()
    expect(all.some((r) => r.sn === facts.otherStoreAwaitingShipment.sn)).toBe(false)
    expect(all.every((r) => order(String(r.sn)).store_id === demoMerchant.id)).toBe(true)
    // A page past the end is a success with an empty list, not a refusal. `wholeTab` relies on
    // this whenever a tab holds an exact multiple of ten orders.
    expect(await call('shops_orderlist', { store_id: sid, page: '99', type: 'delivery' })).toEqual({ code: 0, msg: '', data: [] })
  })
})

describe('one order of the store', () => {
  it('answers the members the details read and nothing of the buyer\'s account', async () => {
    const body = await call('shops_orderInfo', { store_id: sid, sn: facts.afterSaleUnderReview.sn })
    expect(body.code).toBe(0)
    const data = body.data as Record<string, unknown>
    // The whole set of names is compared, sorted because their order does not matter. A member
    // added to the answer fails here until it is listed, which keeps a buyer's column from
    // slipping out through a wider query.
    expect(Object.keys(data).sort()).toEqual(
      [
        'sn', 'create_time', 'total_amount', 'total_price', 'pay_total_price', 'pay_status', 'deliver_status', 'receiving_status', 'after_status',
        'after_state', 'is_accounts', 'is_invalid', 'pay_type', 'pay_time', 'delivery_type', 'freight_type', 'deliver_company', 'deliver_sn',
        'after_type', 'after_note', 'after_reply', 'fullname', 'phone', 'province', 'city', 'area', 'shop', 'orderProducts',
      ].sort(),
    )
    expect(data).toMatchObject({
      sn: facts.afterSaleUnderReview.sn,
      after_status: 1,
      after_state: 1,
      after_type: '商品质量问题',
      after_note: '釉面有划痕',
      pay_time: expect.any(Number),
      shop: { name: demoMerchant.name, phone: expect.any(String), address: expect.any(String), freight: 1 },
    })
    const [line] = data.orderProducts as Record<string, unknown>[]
    // With no product line the fallback gives an empty list of names, so the test fails on a
    // readable comparison instead of throwing.
    expect(Object.keys(line ?? {}).sort()).toEqual(['amount', 'id', 'image', 'is_evaluate', 'name', 'price', 'relation_id', 'sales_id', 'type'])
    expect(line).toMatchObject({ is_evaluate: false, sales_id: 0 })
  })

  it.each([
    ["another store's order", facts.otherStoreAwaitingShipment.sn],
    ['a number that names no order', 'MV000'],
    ['no number', ''],
  ])('refuses %s', async (_case, sn) => {
    // The three cases share one message, so a store cannot tell another store's order number from
    // one that does not exist.
    expect(await call('shops_orderInfo', { store_id: sid, sn })).toEqual(refusal('订单不存在'))
  })
})

describe('the carriers', () => {
  it('are listed in order, the store\'s own delivery among them, without a session', async () => {
    // The seed is cut down to the two members the console gets, and `toEqual` also holds the
    // answer to the seed's order.
    expect(await call('shops_wuliu', {})).toEqual({ code: 0, msg: '', data: expressCompanySeed.map(({ name, code }) => ({ name, code })) })
    expect(expressCompanySeed.some((c) => c.name === '商家配送')).toBe(true)
  })
})

/**
 * A valid express shipment by default; members of `over` win because they are spread last. The
 * code `XX` is wrong on purpose: the shipping test expects the carrier's own code in the row,
 * which shows that the client's value is not stored.
 */
const ship = (sn: string, over: Record<string, string> = {}) =>
  call('shops_fahuo', { store_id: sid, sn, deliver_company: '顺丰速运', deliver_status: '0', deliver_code: 'XX', deliver_sn: 'SF7700001', deliver_number: '', ...over })
/**
 * Correcting and confirming delivery name the order by id, while shipping and answering name it by
 * number. `idOf(sn)` is looked up even when `over` replaces the id, so `sn` must name a seeded
 * order in any case.
 */
const correct = (sn: string, over: Record<string, string> = {}) => call('sn_modify', { store_id: sid, id: idOf(sn), deliver_company: '圆通速递', deliver_sn: 'YT8800001', ...over })
const delivered = (sn: string, over: Record<string, string> = {}) => call('shops_songda', { store_id: sid, id: idOf(sn), ...over })
/**
 * State `2` accepts the request and refunds it, `3` refuses it and needs a reply.
 */
const answer = (sn: string, state: string, reply = '') => call('after', { store_id: sid, sn, after_state: state, after_reply: reply })

describe('fulfilment outside its preconditions', () => {
  // Returns a function, so the update runs inside the test and not while the table is being built.
  // `set` is pasted into the statement as it stands and must come from this table.
  const sql = (sn: string, set: string) => () => app.db.prepare(`UPDATE orders SET ${set} WHERE sn = ?`).run(sn)
  const nothing = () => undefined
  // In order: the title, a step that prepares the order, the call, and the message expected back.
  type Case = [string, () => unknown, () => Promise<unknown>, string]
  const a = facts.awaitingShipment.sn
  const shippedSn = facts.shippedByExpress.sn

  // The values sit close to the rule they test: a tracking number of one space counts as missing,
  // 51 characters is one over the limit of 50, and a tracking number does not stand in for the
  // delivery person's number. Where an input breaks two rules, the expected message also fixes
  // which check comes first, as when a correction to own delivery has no tracking number and is
  // refused for the carrier.
  it.each<Case>([
    ['shipping an unpaid order', nothing, () => ship(facts.unpaid.sn), '订单未支付'],
    ['shipping an order whose transfer failed', sql(a, 'is_accounts = 3'), () => ship(a), '转账未通过审核,不能发货'],
    ['shipping an order shipped already', nothing, () => ship(shippedSn), '订单已发货'],
    ['shipping an order in after-sales', sql(a, 'after_status = 1, after_state = 1'), () => ship(a), '订单已申请售后'],
    ['shipping with a carrier not on the list', nothing, () => ship(a, { deliver_company: '某某快递' }), '请选择物流公司'],
    ['shipping with no carrier', nothing, () => ship(a, { deliver_company: '' }), '请选择物流公司'],
    ['shipping by express without a tracking number', nothing, () => ship(a, { deliver_sn: ' ' }), '请填写快递单号'],
    ['shipping by own delivery without the person\'s number', nothing, () => ship(a, { deliver_company: '商家配送', deliver_sn: 'SF1' }), '请填写配送员号码'],
    ['shipping with a number too long', nothing, () => ship(a, { deliver_sn: '1'.repeat(51) }), '单号不能超过50个字'],
    ["shipping another store's order", nothing, () => ship(facts.otherStoreAwaitingShipment.sn), '订单不存在'],
    ['correcting an order not yet shipped', nothing, () => correct(a), '订单未发货'],
    ['correcting a received order', nothing, () => correct(facts.received.sn), '订单已签收,不能修改单号'],
    ['correcting to own delivery', nothing, () => correct(shippedSn, { deliver_company: '商家配送', deliver_sn: '' }), '修改单号只能选择快递公司'],
    ['correcting to a carrier not on the list', nothing, () => correct(shippedSn, { deliver_company: 'ZTO' }), '请选择物流公司'],
    ['correcting without a tracking number', nothing, () => correct(shippedSn, { deliver_sn: '' }), '请填写快递单号'],
    ["correcting another store's order", nothing, () => correct(facts.otherStoreShipped.sn), '订单不存在'],
    ['correcting an order named by no id', nothing, () => correct(shippedSn, { id: '1 OR 1=1' }), '订单不存在'],
    ['confirming the delivery of an order not yet shipped', nothing, () => delivered(a), '订单未发货'],
    ['confirming a delivery confirmed already', nothing, () => delivered(facts.ownDeliveryDelivered.sn), '订单已确认送达'],
    ["confirming the delivery of another store's order", nothing, () => delivered(facts.otherStoreOwnDelivery.sn), '订单不存在'],
    ['confirming the delivery of an order named by no id', nothing, () => delivered(a, { id: '' }), '订单不存在'],
    ['answering an order without after-sales', nothing, () => answer(shippedSn, '2'), '订单未申请售后'],
    ['answering with neither yes nor no', nothing, () => answer(facts.afterSaleUnderReview.sn, '1'), '请选择处理结果'],
    ['answering with no state', nothing, () => answer(facts.afterSaleUnderReview.sn, ''), '请选择处理结果'],
    ['refusing without a reason', nothing, () => answer(facts.afterSaleUnderReview.sn, '3', '  '), '请填写拒绝理由'],
    ["answering another store's request", nothing, () => answer(facts.otherStoreAfterSale.sn, '2'), '订单不存在'],
  ])('refuses %s and writes nothing', async (_case, arrange, act, msg) => {
    // Runs before the snapshot, or its own update would be taken for a write by the refused call.
    arrange()
    const before = written()
    expect(await act()).toEqual(refusal(msg))
    expect(written()).toEqual(before)
  })
})

describe('shipping', () => {
  it('ships a paid order once, with the carrier\'s own code and the moment it left, and the buyer sees it awaiting receipt', async () => {
    const sn = facts.awaitingShipment.sn
    expect(await ship(sn, { deliver_number: '13900000000' })).toEqual({ code: 0, msg: '发货成功', data: {} })
    // `deliver_code` comes from the carrier's entry, as `ship` sent `XX`. `deliver_time` is kept
    // in whole seconds while `TEST_NOW` is in milliseconds, hence the division and rounding down.
    expect(order(sn)).toMatchObject({
      deliver_status: 1,
      receiving_status: 0,
      deliver_company: '顺丰速运',
      deliver_code: 'SF',
      deliver_sn: 'SF7700001',
      // An express parcel keeps no delivery person's number, whatever the phone sent.
      deliver_number: '',
      deliver_time: Math.floor(TEST_NOW / 1000),
    })
    // The order is now shipped, so a repeated tap must not overwrite the tracking number or the
    // time it left.
    expect(await ship(sn)).toEqual(refusal('订单已发货'))
    const receiving = (await wholeTab('receiving')).flat().map((r) => r.sn)
    expect(receiving).toContain(sn)
  })

  it('ships by the store\'s own delivery with the person\'s number and no tracking number', async () => {
    const sn = facts.awaitingShipment.sn
    // The reverse of an express parcel: here the typed tracking number is dropped and the person's
    // number kept.
    expect(await ship(sn, { deliver_company: '商家配送', deliver_sn: 'typed before', deliver_number: '13911112222' })).toMatchObject({ code: 0 })
    expect(order(sn)).toMatchObject({ deliver_status: 1, deliver_company: '商家配送', deliver_code: '', deliver_sn: '', deliver_number: '13911112222' })
  })

  it('starts the parcel trace when the order left the store, with the events that have happened by then', async () => {
    const sn = facts.awaitingShipment.sn
    await ship(sn)
    // A function, because the trace is read twice, before and after the order's departure is moved
    // back.
    const trace = async () => (await call('Express', { user_token: '', sn })).data as { AcceptTime: string; AcceptStation: string }[]
    // Shipped this moment: the carrier has not picked it up yet.
    expect(await trace()).toEqual([])
    // As if it had left the store a day ago.
    app.db.prepare('UPDATE orders SET deliver_time = deliver_time - 86400 WHERE sn = ?').run(sn)
    const events = await trace()
    expect(events[0]?.AcceptStation).toContain('SF7700001')
    // Seconds in the row, milliseconds in a `Date`.
    const leftAt = order(sn).deliver_time * 1000
    // Replacing the space by `T` gives a form `Date` reads as local time, so the test expects the
    // server to write its times in the zone the test runs in. A missing event becomes an invalid
    // date, whose NaN fails both comparisons below.
    const pickedUp = new Date(events[0]?.AcceptTime.replace(' ', 'T') ?? '').getTime()
    expect(pickedUp).toBeGreaterThan(leftAt)
    // Six hours in milliseconds, 21,600,000: the first event must fall after the departure and no
    // later than that.
    expect(pickedUp - leftAt).toBeLessThanOrEqual(6 * 3_600_000)
  })

  it('corrects the carrier and tracking number of a shipped order, as often as asked', async () => {
    const sn = facts.shippedByExpress.sn
    expect(await correct(sn)).toEqual({ code: 0, msg: '修改成功', data: {} })
    expect(await correct(sn, { deliver_company: '京东物流', deliver_sn: 'JD0001' })).toMatchObject({ code: 0 })
    // `correct` sends no carrier code, so the new code must have been taken from the carrier list
    // along with the name. Otherwise the row would pair one carrier's name with another's code.
    expect(order(sn)).toMatchObject({ deliver_status: 1, deliver_company: '京东物流', deliver_code: 'JD', deliver_sn: 'JD0001' })
  })

  it("confirms the store's own delivery once, leaving the receipt to the buyer", async () => {
    const sn = facts.ownDeliveryForSongda.sn
    expect(await delivered(sn)).toEqual({ code: 0, msg: '确定送达成功', data: {} })
    // The store's confirmation sets `deliver_service` alone; `receiving_status` stays 0 until the
    // buyer confirms.
    expect(order(sn)).toMatchObject({ deliver_service: 1, receiving_status: 0 })
    expect(await delivered(sn)).toEqual(refusal('订单已确认送达'))
  })
})

describe("the answer to an after-sales request", () => {
  const sn = facts.afterSaleUnderReview.sn

  it('accepts it and refunds what the order cost into the buyer\'s balance, once', async () => {
    // Read before the answer is sent, so the refund is measured against the amount paid as it
    // stood beforehand.
    const { user_id: buyer, pay_total_price: paid } = order(sn)
    const before = balanceOf(buyer) ?? 0
    expect(await answer(sn, '2', 'ignored')).toEqual({ code: 0, msg: '处理成功', data: {} })
    // `after_status` 2 marks the request as handled and `after_state` holds the outcome. The reply
    // sent with an acceptance is dropped.
    expect(order(sn)).toMatchObject({ after_status: 2, after_state: 2, after_reply: '' })
    expect(balanceOf(buyer)).toBe(before + paid)
    expect(await answer(sn, '2')).toEqual(refusal('售后申请已处理'))
    // Once handled, a request cannot be turned into the other outcome either, which would leave a
    // refused request already refunded.
    expect(await answer(sn, '3', '再试')).toEqual(refusal('售后申请已处理'))
    expect(balanceOf(buyer)).toBe(before + paid)
    // Comparing the whole array shows that the refund left exactly one statement entry, for the
    // same amount as the balance gained.
    expect(app.db.prepare('SELECT "change", val FROM balance_logs WHERE sn = ?').all(sn)).toEqual([{ change: 1, val: paid }])
  })

  it('refuses it with the reason, refunding nothing', async () => {
    const buyer = order(sn).user_id
    const before = balanceOf(buyer)
    expect(await answer(sn, '3', ' 划痕为正常纹理 ')).toMatchObject({ code: 0 })
    // The reason is stored without the spaces around it.
    expect(order(sn)).toMatchObject({ after_status: 2, after_state: 3, after_reply: '划痕为正常纹理' })
    expect(balanceOf(buyer)).toBe(before)
  })
})

describe('the seed', () => {
  it("buys the stores' orders by a buyer of their own, leaving the demo buyer's orders as they were", () => {
    const buyer = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(storeOrdersBuyer.phone)?.id
    // Had the buyer not been found, `buyer` would be undefined and match no row, so this also
    // proves that the buyer was seeded.
    for (const f of Object.values(facts)) expect(order(f.sn)).toMatchObject({ user_id: buyer, store_id: f.storeId })
    const demoOrders = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1').get()?.n
    // A lower bound, since the demo buyer may have orders that the seed facts do not name.
    expect(demoOrders).toBeGreaterThanOrEqual(Object.keys(orderSeedFacts).length)
    // The starting point of the delivery confirmation test: with `deliver_service` already 1, that
    // call would be refused as confirmed.
    expect(order(facts.ownDeliveryForSongda.sn)).toMatchObject({ deliver_company: '商家配送', deliver_sn: '', deliver_service: 0 })
  })
})
