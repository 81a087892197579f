/*
 * Runs the invoice endpoints against a freshly seeded sandbox, from the buyer's request through
 * the list and the single record to the back office's answer. Buyer calls go through `call`,
 * signed and carrying a session; back-office steps go through `hook`, unsigned. Both act on the
 * same `app.db`, which the tests also read directly to find seeded ids and to show that a refusal
 * wrote nothing. The sandbox and the two buyers' sessions are renewed before each test, so an
 * invoice filed in one is gone in the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { formatDateTime } from '../common/clock.ts'
import { yuan } from '../common/money.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { orderSeedFacts, seededInvoiceData, type SeededOrderName } from '../seed/orders.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import { BAD_RECIPIENT_PHONE, NO_INVOICE } from './invoices.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * An absolute http address with a path under /files/ and no query, the form a file on the
 * sandbox's own picture host takes.
 */
const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+$/

/**
 * `demo` and `second` are session tokens, not user ids. They belong to the database of the current
 * `app` and mean nothing to another sandbox.
 */
let app: FastifyInstance
let demo: string
let second: string
beforeEach(() => {
  app = createTestSandbox()
  // The second buyer's id is looked up by the seeded phone; -1 is the value when no such user
  // exists.
  const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
  // Sessions are written straight into the new database, without the sign-in endpoint, so these
  // tests do not depend on passwords or texted codes. This has to follow `createTestSandbox`,
  // which supplies that database.
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterEach(async () => {
  await app.close()
})

/**
 * Drops the HTTP status and keeps the envelope, where success and refusal are told apart by
 * `code`.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
/**
 * The hooks take plain JSON without token or sign, and answer with `code` and `msg` but no `data`.
 */
const hook = async (name: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: `/sandbox/hooks/${name}`, payload: fields })).json<{ code: number; msg: string }>()

/** The form as a buyer fills it in, for an order. */
const request = (sn: string, extra: Record<string, string> = {}) => ({
  user_token: demo,
  name: ' 杭州测试装饰有限公司 ',
  identifying_code: '91330100TEST0001X',
  address: '杭州市滨江区江南大道 1 号',
  phone: '0571-88886666',
  bank: '工商银行杭州滨江支行',
  account: '1202000000000001',
  full_address: '浙江省杭州市滨江区江南大道 1 号 3 楼',
  full_phone: '13911112222',
  relation_sn: sn,
  type: '纸质发票',
  ...extra,
})

/** What an order and the invoices hold, to show that a refusal left both as they were. */
const snapshot = () => ({
  invoices: app.db.prepare('SELECT * FROM invoices ORDER BY id').all(),
  orders: app.db.prepare('SELECT id, invoice_id, after_status FROM orders ORDER BY id').all(),
})

/**
 * Keeps the order of the rows, so comparing the result with `toEqual` checks the sorting as well
 * as the content.
 */
const idsOf = (data: unknown) => (data as { id: number }[]).map((row) => row.id)

/**
 * Seeded invoices are known by the name of their order, so the id is found by joining through the
 * order number. An order without an invoice gives -1.
 */
const invoiceIdOf = (name: SeededOrderName) =>
  app.db.prepare<[string], { id: number }>('SELECT i.id FROM invoices i JOIN orders o ON o.id = i.order_id WHERE o.sn = ?').get(orderSeedFacts[name].sn)?.id ?? -1

describe('the invoice request', () => {
  it('files an invoice of a received order of the buyer, trimmed, priced at the order total, and ties it to the order', async () => {
    const { sn } = orderSeedFacts.receivedForInvoice
    // The name in `request` has a space at either end; the record read back below must have lost
    // both.
    const saved = await call('invoice_save', request(sn))
    expect(saved).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const id = (saved.data as { id: number }).id
    // Read from the table itself, to check the link from order to invoice and to get the total
    // that the invoice price must equal.
    const order = app.db.prepare<[string], { id: number; invoice_id: number; total_price: number }>('SELECT id, invoice_id, total_price FROM orders WHERE sn = ?').get(sn)
    expect(order?.invoice_id).toBe(id)

    const record = (await call('invoice_details', { user_token: demo, id: String(id) })).data
    // `toEqual` on the whole record also fails on an extra field, so a column such as `user_id` or
    // `order_id` cannot slip into the reply unnoticed.
    expect(record).toEqual({
      id,
      status: 0,
      name: '杭州测试装饰有限公司',
      identifying_code: '91330100TEST0001X',
      address: '杭州市滨江区江南大道 1 号',
      phone: '0571-88886666',
      bank: '工商银行杭州滨江支行',
      account: '1202000000000001',
      full_address: '浙江省杭州市滨江区江南大道 1 号 3 楼',
      full_phone: '13911112222',
      type: '纸质发票',
      price: yuan(order?.total_price ?? -1),
      create_time: formatDateTime(TEST_NOW),
      image: '',
    })
    // The order's details now offer "查看开票" for it.
    expect((await call('order_details', { user_token: demo, sn })).data).toMatchObject({ invoice: { id } })
  })

  // Each case holds a function, not ready fields, because this table is built while the tests are
  // collected, before `beforeEach` has set `demo` and `second`. The two phone cases take different
  // routes: an empty one skips the handler's format check and is refused as a missing field, while
  // 0571-8888666 fails that check. The name of 101 characters is one past the limit.
  it.each<[string, () => Record<string, string>, string]>([
    ['an order not yet received', () => request(orderSeedFacts.shippedForReceipt.sn), '确认收货后才能申请发票'],
    ['an unpaid order', () => request(orderSeedFacts.unpaid.sn), '订单未支付'],
    ['an order in after-sales', () => request(orderSeedFacts.afterSaleAccepted.sn), '售后订单不能申请发票'],
    ['an order invoiced already', () => request(orderSeedFacts.invoiceRefused.sn), '该订单已申请发票'],
    ["another buyer's order", () => ({ ...request(orderSeedFacts.receivedForInvoice.sn), user_token: second }), '订单不存在'],
    ['an unknown order number', () => request('MV0'), '订单不存在'],
    ['no order number', () => request(''), '订单不存在'],
    ['a field left empty', () => request(orderSeedFacts.receivedForInvoice.sn, { bank: '   ' }), '请填写完整的发票信息'],
    ['no recipient phone', () => request(orderSeedFacts.receivedForInvoice.sn, { full_phone: '' }), '请填写完整的发票信息'],
    ['a recipient phone that is no mobile number', () => request(orderSeedFacts.receivedForInvoice.sn, { full_phone: '0571-8888666' }), BAD_RECIPIENT_PHONE],
    ['an unknown invoice type', () => request(orderSeedFacts.receivedForInvoice.sn, { type: '普通发票' }), '请选择发票类型'],
    ['a field too long', () => request(orderSeedFacts.receivedForInvoice.sn, { name: '公'.repeat(101) }), '发票信息每项不能超过100个字'],
    ['no session', () => ({ ...request(orderSeedFacts.receivedForInvoice.sn), user_token: '' }), SIGN_IN_FIRST],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    // Taken before the call and compared afterwards over all invoices and orders, so a half-done
    // move, such as an invoice row without its link, would show.
    const before = snapshot()
    expect(await call('invoice_save', fields())).toEqual({ code: 1, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('takes an electronic invoice as well, and refuses a second request of the same order', async () => {
    const { sn } = orderSeedFacts.receivedForInvoice
    expect(await call('invoice_save', request(sn, { type: '电子发票' }))).toMatchObject({ code: 0 })
    const before = snapshot()
    // The second request asks for the other invoice type and is still refused: an order takes one
    // request, whatever its type.
    expect(await call('invoice_save', request(sn))).toEqual({ code: 1, msg: '该订单已申请发票', data: null })
    expect(snapshot()).toEqual(before)
  })

  it('rules out after-sales for the order once asked for', async () => {
    const { sn } = orderSeedFacts.receivedForInvoice
    expect(await call('invoice_save', request(sn))).toMatchObject({ code: 0 })
    // The exclusion works both ways: the table above refuses an invoice for an order in
    // after-sales, and here a filed invoice blocks the refund request.
    expect(await call('order_refund', { user_token: demo, sn, after_type: '个人原因', after_note: '' })).toEqual({ code: 1, msg: '该订单已申请发票,不能申请售后', data: null })
  })
})

describe('the invoice list', () => {
  // An unknown tab lists everything, just like an absent or empty one. The names from
  // `Object.prototype` matter because a plain lookup such as `invoiceTabs['constructor']` would
  // find an inherited function; the handler's own-property check keeps it from being used as a
  // status.
  it.each<[string, Record<string, string>, SeededOrderName[]]>([
    ['with no type (before a tab is tapped)', {}, ['invoiceRefused', 'invoiceIssued', 'invoiceRequested']],
    ['"" (全部)', { type: '' }, ['invoiceRefused', 'invoiceIssued', 'invoiceRequested']],
    ['"completed" (已开票)', { type: 'completed' }, ['invoiceIssued']],
    ['"invoice" (申请中)', { type: 'invoice' }, ['invoiceRequested']],
    ['"refuse" (已拒绝)', { type: 'refuse' }, ['invoiceRefused']],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'].map(
      (type): [string, Record<string, string>, SeededOrderName[]] => [`${JSON.stringify(type)} (a name every object has, no tab)`, { type }, ['invoiceRefused', 'invoiceIssued', 'invoiceRequested']],
    ),
  ])('lists the seeded invoices of the tab %s, newest first', async (_case, tab, names) => {
    // `tab` is spread in, so the first case really sends no `type` at all, while the second sends
    // an empty one.
    const body = await call('invoice_rslist', { user_token: demo, page: '1', limit: '10', ...tab })
    expect(body.code).toBe(0)
    expect(idsOf(body.data)).toEqual(names.map(invoiceIdOf))
  })

  it('sends each row as the record, the amount as yuan text and an issued file as an absolute address', async () => {
    const rows = (await call('invoice_rslist', { user_token: demo, type: 'completed' })).data as Record<string, unknown>[]
    // The seeded data is spread first and the fields formed by the server follow. The price must
    // have exactly two decimals, as yuan text does.
    expect(rows).toEqual([
      {
        ...seededInvoiceData,
        id: invoiceIdOf('invoiceIssued'),
        status: 1,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        image: expect.stringMatching(PICTURE),
      },
    ])
    // `inject` needs no host, so the path alone is taken from the absolute address. Fetching it
    // shows that the address leads to a real file.
    const file = await app.inject({ method: 'GET', url: new URL(String(rows[0]?.image)).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/svg+xml')
  })

  it('pages ten at a time within bounds, and lists nothing of another buyer', async () => {
    // Nine more requests of the demo buyer, on orders that have none yet.
    app.db
      .prepare(
        `INSERT INTO invoices (user_id, order_id, relation_sn, status, name, identifying_code, address, phone, bank, account, full_address, full_phone, type, price, create_time)
         SELECT user_id, id, sn, 0, 'n', 'c', 'a', 'p', 'b', 'ac', 'fa', '13900000000', '纸质发票', total_price, '2025-10-05 08:00:00'
         FROM orders WHERE user_id = ? AND invoice_id = 0 ORDER BY id LIMIT 9`,
      )
      .run(demoBuyer.id)
    // Returns ids alone, which is enough to compare pages for length, overlap and order.
    const page = async (fields: Record<string, string>) => idsOf((await call('invoice_rslist', { user_token: demo, ...fields })).data)
    const first = await page({ page: '1', limit: '10' })
    const rest = await page({ page: '2', limit: '10' })
    // Three seeded invoices and nine inserted ones make twelve, so page one holds ten and page two
    // the remaining two.
    expect([first.length, rest.length]).toEqual([10, 2])
    // The nine inserted rows share one `create_time`, so the order among them rests on the id.
    // Without that second sort key a row could appear on both pages and another on neither, and
    // the set would be smaller than twelve.
    expect(new Set([...first, ...rest]).size).toBe(12)
    // A page past the end is an empty list, not a refusal.
    expect(await page({ page: '3', limit: '10' })).toEqual([])
    // A page that is no number reads as page one.
    expect(await page({ page: 'x', limit: '10' })).toEqual(first)
    expect((await page({ page: '1', limit: '1000' })).length).toBe(12)
    // One seeded and nine inserted requests have status 0, exactly ten, so page two of this tab is
    // empty. The two invoices of other states do not push rows onto it, because the status filter
    // applies before the offset.
    expect(await page({ type: 'invoice', page: '2', limit: '10' })).toEqual([])
    // No invoices is a success with an empty array, which the app can tell from a refusal by
    // `code`.
    expect(await call('invoice_rslist', { user_token: second, page: '1', limit: '10' })).toEqual({ code: 0, msg: '', data: [] })
  })

  it('asks a caller without a live session to sign in', async () => {
    expect(await call('invoice_rslist', { user_token: 'ended', page: '1' })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })
})

describe('one invoice', () => {
  // Another buyer's invoice and an unknown id get the same message, so the reply does not reveal
  // which ids exist. The text id is turned away by the digits check before any query is made.
  it.each<[string, () => Record<string, string>, string]>([
    ["another buyer's", () => ({ user_token: second, id: String(invoiceIdOf('invoiceIssued')) }), NO_INVOICE],
    ['an unknown id', () => ({ user_token: demo, id: '99999' }), NO_INVOICE],
    ['an id that is no number', () => ({ user_token: demo, id: '1 OR 1=1' }), NO_INVOICE],
    ['no session', () => ({ user_token: '', id: String(invoiceIdOf('invoiceIssued')) }), SIGN_IN_FIRST],
  ])('is refused for %s', async (_case, fields, msg) => {
    expect(await call('invoice_details', fields())).toEqual({ code: 1, msg, data: null })
  })

  it('shows a requested invoice without a file', async () => {
    expect((await call('invoice_details', { user_token: demo, id: String(invoiceIdOf('invoiceRequested')) })).data).toMatchObject({ status: 0, image: '' })
  })
})

describe('the back office answering an invoice request', () => {
  it('issues it with a picture of its own on the picture host, once', async () => {
    // Hook fields are sent as text, hence the `String`.
    const id = String(invoiceIdOf('invoiceRequested'))
    expect(await hook('issue_invoice', { id })).toEqual({ code: 0, msg: '已开票' })
    const record = (await call('invoice_details', { user_token: demo, id })).data as { status: number; image: string }
    expect(record).toMatchObject({ status: 1, image: expect.stringMatching(PICTURE) })
    // The hook was given no `image`, so the file behind this address must have been supplied by
    // the sandbox itself.
    expect((await app.inject({ method: 'GET', url: new URL(record.image).pathname })).statusCode).toBe(200)
    // An answer is final: once the status has left 0, neither hook may change it.
    expect(await hook('issue_invoice', { id })).toEqual({ code: 1, msg: '发票申请已处理' })
    expect(await hook('refuse_invoice', { id })).toEqual({ code: 1, msg: '发票申请已处理' })
  })

  it('issues it with the http(s) file address it is given, kept as it is', async () => {
    const id = String(invoiceIdOf('invoiceRequested'))
    // An http(s) address is stored and later returned unchanged; it is not resolved against the
    // picture host.
    expect(await hook('issue_invoice', { id, image: 'https://files.example.com/invoice/1.pdf' })).toMatchObject({ code: 0 })
    expect((await call('invoice_details', { user_token: demo, id })).data).toMatchObject({ status: 1, image: 'https://files.example.com/invoice/1.pdf' })
  })

  // The three addresses fail for lack of an http(s) scheme: one is script, one has no scheme at
  // all and one is ftp.
  it.each([['javascript:alert(1)'], ['//files.example.com/1.pdf'], ['ftp://files.example.com/1.pdf']])('refuses to issue it with the file address %s', async (image) => {
    const id = String(invoiceIdOf('invoiceRequested'))
    expect(await hook('issue_invoice', { id, image })).toEqual({ code: 1, msg: '发票文件须为 http(s) 地址' })
    // The refused address leaves the request open, at status 0 and without a file.
    expect((await call('invoice_details', { user_token: demo, id })).data).toMatchObject({ status: 0, image: '' })
  })

  it('refuses it, after which it lists under "refuse" and can be neither issued nor refused again', async () => {
    // Kept as a number here, because the listed ids are numbers and `toContain` compares strictly;
    // the hooks get it as text.
    const id = invoiceIdOf('invoiceRequested')
    expect(await hook('refuse_invoice', { id: String(id) })).toEqual({ code: 0, msg: '已拒绝' })
    expect(idsOf((await call('invoice_rslist', { user_token: demo, type: 'refuse' })).data)).toContain(id)
    expect(await hook('issue_invoice', { id: String(id) })).toEqual({ code: 1, msg: '发票申请已处理' })
    expect(await hook('refuse_invoice', { id: String(id) })).toEqual({ code: 1, msg: '发票申请已处理' })
  })

  it.each(['issue_invoice', 'refuse_invoice'])('%s answers an unknown id with a refusal', async (name) => {
    expect(await hook(name, { id: '99999' })).toEqual({ code: 1, msg: NO_INVOICE })
  })
})
