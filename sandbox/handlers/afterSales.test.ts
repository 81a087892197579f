/*
 * Covers a buyer's after-sales request, the evidence pictures uploaded before it, and the parcel
 * trace. Requests go to a sandbox rebuilt for each test, through `ask`, `upload` and `trace`,
 * while direct queries on its database confirm what was stored or left alone. Evidence has to
 * arrive first, because a request closes the order to further pictures. The trace is tested twice:
 * through its endpoint on seeded orders, and by calling `parcelTrace` with a made-up parcel and a
 * chosen reading time.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { orderSeedFacts } from '../seed/orders.ts'
import { createTestSandbox, multipartBody, pathOf, post, signedFields, TEST_NOW } from '../test-support.ts'
import { evidenceMessages, MAX_EVIDENCE_PER_ORDER, parcelTrace } from './afterSales.ts'
import type { AnyEndpointKey } from './types.ts'

const { home } = checkoutSeedFacts.demoAddresses
/**
 * The default target of `ask` and `upload`: a shipped order that has no request, invoice or
 * evidence yet, so a test can change one condition at a time.
 */
const open = orderSeedFacts.shippedForAfterSale

let app: FastifyInstance
let demo: string
let second: string
beforeEach(() => {
  app = createTestSandbox()
  // The fallback of -1 keeps the type a number when the seeded phone finds no user.
  const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterEach(async () => {
  await app.close()
})

/**
 * `on` and `timestamp` exist for the trace test that asks a second sandbox with a later clock;
 * other calls go to the current `app` at TEST_NOW.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>, on = app, timestamp = TEST_NOW) => (await post(on, key, signedFields(fields, { timestamp }))).body
const idOf = (sn: string) => app.db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE sn = ?').get(sn)?.id ?? -1
/**
 * Whole rows are read, so comparing two snapshots reveals a change in any column of any order.
 */
const orders = () => app.db.prepare('SELECT * FROM orders ORDER BY id').all()
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the union type
 * limits it to these three.
 */
const count = (table: 'files' | 'uploads' | 'after_sale_images') => app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Apart from the PNG, these are leading signatures with little or no padding, not complete
 * pictures. They are enough because the format is told from the opening bytes.
 */
const kinds: readonly [string, Buffer][] = [
  ['image/png', PNG],
  ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])],
  ['image/gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(8)])],
  ['image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(6)])],
]
/** A PNG that differs from every other by its last bytes, so a stored file can be told apart. */
const numberedPng = (n: number) => Buffer.concat([PNG, Buffer.from(`#${n}`)])

/**
 * A test states just the part it varies; `upload` fills in the rest with a valid PNG at place 0 of
 * a pick made at TEST_NOW.
 */
interface Evidence {
  token?: string
  orderId?: string
  sort?: string
  timestamp?: number
  bytes?: Buffer
  mimetype?: string
  part?: string
}

/** One evidence upload as the app sends it: multipart, signed with the pick's timestamp. */
async function upload({ token = demo, orderId = String(idOf(open.sn)), sort = '0', timestamp = TEST_NOW, bytes = PNG, mimetype = 'image/png', part = 'fileimage' }: Evidence = {}) {
  // The signed timestamp does double duty: it belongs to the signature and is also stored as
  // `picked_at`, which groups the pictures of one pick.
  const { payload, headers } = multipartBody(signedFields({ user_token: token, relation_id: orderId, sort }, { timestamp }), {
    name: part,
    filename: 'photo.png',
    mimetype,
    bytes,
  })
  const res = await app.inject({ method: 'POST', url: pathOf('Order_sele'), payload, headers })
  return res.json<{ code: number; msg: string; data: unknown }>()
}

/** The stored evidence of an order, in the order of its picks and places. */
function evidenceOf(sn: string) {
  // `picked_at` is read back as a string. The stamps used here have the same number of digits, so
  // sorting them as text or as numbers gives the same order.
  return app.db
    .prepare<[number], { sort: number; picked_at: string; mime: string; bytes: Buffer }>(
      `SELECT i.sort, i.picked_at, f.mime, f.bytes FROM after_sale_images i JOIN files f ON f.path = i.path
       WHERE i.order_id = ? ORDER BY i.picked_at, i.sort`,
    )
    .all(idOf(sn))
}

/**
 * `fields` is spread last, so a case can replace the order number as well as the reason or remark.
 */
const ask = (fields: Record<string, string>, token = demo) => call('order_refund', { user_token: token, sn: open.sn, after_type: '商品质量问题', after_note: '', ...fields })

describe('signing in', () => {
  it('is needed to ask for after-sales and to upload evidence', async () => {
    // A missing token and one that names no session get the same refusal.
    for (const token of ['', 'ended-session']) {
      expect(await ask({}, token)).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
      expect(await upload({ token })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
    }
    expect(count('after_sale_images')).toBe(0)
  })
})

describe('asking for after-sales', () => {
  it.each([
    ['a reason and a remark of 100 characters, trimmed', '商品质量问题', `  ${'崩'.repeat(100)}  `, '崩'.repeat(100)],
    ['"其他原因" without a remark', '其他原因', '', ''],
  ])('takes %s on a shipped order, once', async (_case, reason, note, kept) => {
    // The first remark is 104 characters as sent, 100 of them text and 4 spaces. Its acceptance
    // shows that the limit applies after trimming.
    expect(await ask({ after_type: reason, after_note: note })).toMatchObject({ code: 0 })
    // Read back through the order details, so the test covers what the buyer sees as well as the
    // write.
    const details = await call('order_details', { user_token: demo, sn: open.sn })
    expect(details.data).toMatchObject({ after_status: 1, after_state: 1, after_type: reason, after_note: kept, after_reply: '' })
    expect(await ask({ after_type: reason })).toEqual({ code: 1, msg: '订单已申请售后', data: null })
  })

  // `demo` is still undefined when this table is built, because `beforeEach` has not run. Passing
  // undefined on makes `ask` use its default parameter, which reads the current token at call
  // time. The second buyer needs the word 'second' instead, as no default stands in for that
  // token.
  it.each([
    ['an unpaid order', { sn: orderSeedFacts.unpaid.sn }, demo, '订单未支付'],
    ['a paid order not yet shipped', { sn: orderSeedFacts.paid.sn }, demo, '订单未发货'],
    ['an order already under review', { sn: orderSeedFacts.afterSaleUnderReview.sn }, demo, '订单已申请售后'],
    ['an order whose request was answered', { sn: orderSeedFacts.afterSaleRefused.sn }, demo, '订单已申请售后'],
    ['an order with an invoice', { sn: orderSeedFacts.invoiceRequested.sn }, demo, '该订单已申请发票,不能申请售后'],
    ['a reason of its own', { after_type: '不想要了' }, demo, '请选择退款理由'],
    ["a reason's index in place of its text", { after_type: '0' }, demo, '请选择退款理由'],
    ['no reason', { after_type: '' }, demo, '请选择退款理由'],
    ['a remark of 101 characters', { after_note: '崩'.repeat(101) }, demo, '备注不能超过100个字'],
    ["another buyer's order", {}, 'second', '订单不存在'],
    ['an order that is not there', { sn: 'MV000' }, demo, '订单不存在'],
  ])('refuses %s and changes nothing', async (_case, fields, token, msg) => {
    // The snapshot covers the whole orders table, so a refusal that altered a different order
    // would fail too.
    const before = orders()
    expect(await ask(fields, token === 'second' ? second : token)).toEqual({ code: 1, msg, data: null })
    expect(orders()).toEqual(before)
  })
})

describe('evidence pictures', () => {
  it('keeps the pictures of each pick in their places with the pick\'s one timestamp, however they arrive', async () => {
    // The uploads of a pick run side by side, so they may arrive in any order.
    for (const sort of [2, 0, 1]) expect(await upload({ sort: String(sort), bytes: numberedPng(sort) })).toMatchObject({ code: 0, data: { url: expect.stringMatching(/\/files\/after-sales\/[0-9a-f]{32}\.png$/) } })
    // A second pick five seconds later reuses places 1 and 0. The numbers 10 and 11 in the bytes
    // keep its files distinct from those of the first pick.
    for (const sort of [1, 0]) expect(await upload({ sort: String(sort), timestamp: TEST_NOW + 5000, bytes: numberedPng(10 + sort) })).toMatchObject({ code: 0 })
    const kept = evidenceOf(open.sn)
    expect(kept.map((e) => [e.picked_at, e.sort])).toEqual([
      [String(TEST_NOW), 0],
      [String(TEST_NOW), 1],
      [String(TEST_NOW), 2],
      [String(TEST_NOW + 5000), 0],
      [String(TEST_NOW + 5000), 1],
    ])
    // Comparing bytes ties each file to its place: the picture for place 2 arrived first but must
    // still come third.
    expect(kept.map((e) => e.bytes)).toEqual([0, 1, 2, 10, 11].map(numberedPng))
    expect(await ask({})).toMatchObject({ code: 0 })
    // Asked for, the order takes no more: the evidence is what it was when the buyer asked.
    expect(await upload({ sort: '3' })).toEqual({ code: 1, msg: '订单已申请售后', data: null })
    expect(evidenceOf(open.sn)).toHaveLength(5)
  })

  it.each(kinds)('takes a %s by its content, whatever type the phone names, and the picture host serves it as that', async (mime, bytes) => {
    const body = await upload({ bytes, mimetype: 'application/octet-stream' })
    expect(body).toMatchObject({ code: 0 })
    // The answer holds an absolute URL; only its path is needed to ask the in-process app for the
    // file.
    const served = await app.inject({ method: 'GET', url: new URL((body.data as { url: string }).url).pathname })
    expect(served.headers['content-type']).toBe(mime)
    // The stored file must come back byte for byte, not re-encoded.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // Rows that need a token or an order id are functions, since neither exists until `beforeEach`
  // has run. The oversized file is 5 MB of zeros after a valid PNG, so its size is the sole fault.
  // Places run from 0 to 8, which makes 9 the first one refused.
  it.each<[string, Evidence | (() => Evidence), string]>([
    ['an SVG, which could carry script', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), mimetype: 'image/svg+xml' }, evidenceMessages.format],
    ['HTML named a PNG', { bytes: Buffer.from('<html><script>alert(1)</script></html>'), mimetype: 'image/png' }, evidenceMessages.format],
    ['an empty file', { bytes: Buffer.alloc(0) }, evidenceMessages.none],
    ['a file in another part', { part: 'file' }, evidenceMessages.none],
    ['a PNG over 5 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, evidenceMessages.tooLarge],
    ['a place beyond a pick of nine', { sort: '9' }, evidenceMessages.sort],
    ['a negative place', { sort: '-1' }, evidenceMessages.sort],
    ['no place', { sort: '' }, evidenceMessages.sort],
    ['an order id that is no number', { orderId: 'abc' }, '订单不存在'],
    ["another buyer's order", () => ({ token: second }), '订单不存在'],
    ['an unpaid order', () => ({ orderId: String(idOf(orderSeedFacts.unpaid.sn)) }), '订单未支付'],
    ['an order with an invoice', () => ({ orderId: String(idOf(orderSeedFacts.invoiceRequested.sn)) }), '该订单已申请发票,不能申请售后'],
  ])('refuses %s and keeps nothing', async (_case, evidence, msg) => {
    // The seed may already hold files, so their count is compared with the one before the upload;
    // the other two tables start empty.
    const files = count('files')
    expect(await upload(typeof evidence === 'function' ? evidence() : evidence)).toEqual({ code: 1, msg, data: null })
    expect([count('files'), count('uploads'), count('after_sale_images')]).toEqual([files, 0, 0])
  })

  it('refuses a second picture in the same place of the same pick', async () => {
    expect(await upload({ sort: '0' })).toMatchObject({ code: 0 })
    expect(await upload({ sort: '0' })).toEqual({ code: 1, msg: evidenceMessages.again, data: null })
    // One millisecond later counts as a different pick, so place 0 is free again. A picture is
    // identified by order, timestamp and place together.
    expect(await upload({ sort: '0', timestamp: TEST_NOW + 1 })).toMatchObject({ code: 0 })
  })

  it(`holds at most ${MAX_EVIDENCE_PER_ORDER} pictures for one order`, async () => {
    for (let n = 0; n < MAX_EVIDENCE_PER_ORDER; n++) {
      // Spreads the pictures over picks of nine so that no place repeats: n = 10 becomes place 1
      // of the pick at TEST_NOW + 1. Otherwise the refusal for a taken place would come before the
      // cap is reached.
      expect(await upload({ sort: String(n % 9), timestamp: TEST_NOW + Math.floor(n / 9) })).toMatchObject({ code: 0 })
    }
    // This stamp lies beyond those of the loop as long as the cap is at most 90, so the refusal is
    // about the number of pictures and not about a taken place.
    expect(await upload({ sort: '0', timestamp: TEST_NOW + 10 })).toEqual({ code: 1, msg: evidenceMessages.tooMany, data: null })
    expect(count('after_sale_images')).toBe(MAX_EVIDENCE_PER_ORDER)
  })
})

describe('the parcel trace', () => {
  const tracked = orderSeedFacts.shippedForTracking
  type Trace = { AcceptTime: string; AcceptStation: string }[]
  const trace = async (sn: string, token = demo, on = app, timestamp = TEST_NOW) => call('Express', { user_token: token, sn }, on, timestamp)

  it('runs from the pick-up to the latest event, oldest first, naming the tracking number and the cities only', async () => {
    const body = await trace(tracked.sn)
    expect(body.code).toBe(0)
    const events = body.data as Trace
    expect(events.length).toBeGreaterThanOrEqual(3)
    // The fixed-width, zero-padded form is what lets the next check sort the times as plain text.
    for (const e of events) expect(e.AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(events.map((e) => e.AcceptTime)).toEqual(events.map((e) => e.AcceptTime).sort())
    expect(events[0].AcceptStation).toContain('揽收')
    expect(events[0].AcceptStation).toContain(tracked.deliver.sn)
    // This parcel has not been confirmed as received, so its trace stops at delivery.
    expect(events.at(-1)?.AcceptStation).toContain('派送')
    expect(events.some((e) => e.AcceptStation.includes(home.city))).toBe(true)
    // The whole answer is searched as one string, so the buyer's name, phone or street would be
    // found in whichever field it appeared.
    const said = JSON.stringify(events)
    for (const secret of [home.name, home.phone, home.address]) expect(said).not.toContain(secret)
  })

  it('ends with the receipt once the buyer has confirmed it', async () => {
    const events = (await trace(orderSeedFacts.receivedForReview.sn)).data as Trace
    expect(events.at(-1)?.AcceptStation).toContain('签收')
  })

  it('is the same on every call, whoever asks and whenever', async () => {
    const first = await trace(tracked.sn)
    expect(await trace(tracked.sn)).toEqual(first)
    // The merchant console opens it with whatever buyer token the phone holds.
    expect(await trace(tracked.sn, second)).toEqual(first)
    // An empty token works too: unlike the after-sales request, the trace asks for no session.
    expect(await trace(tracked.sn, '')).toEqual(first)
    // The second sandbox runs five days ahead. An equal answer means that event times come from
    // the order and not from the moment of reading, and that this parcel's schedule was already
    // complete at TEST_NOW.
    const later = TEST_NOW + 5 * 24 * 3_600_000
    const nextWeek = createTestSandbox({ now: () => later })
    try {
      expect(await trace(tracked.sn, '', nextWeek, later)).toEqual(first)
    } finally {
      // `afterEach` closes `app` alone, so this extra sandbox has to be closed here even when the
      // expectation fails.
      await nextWeek.close()
    }
  })

  it('differs between two parcels', async () => {
    const one = (await trace(tracked.sn)).data as Trace
    const other = (await trace(open.sn)).data as Trace
    expect(other[0].AcceptStation).toContain(open.deliver.sn)
    expect(other.map((e) => e.AcceptTime)).not.toEqual(one.map((e) => e.AcceptTime))
  })

  describe('as it is read over time', () => {
    const HOUR = 3_600_000
    const shippedAt = TEST_NOW
    // `deliver_time` and `pay_time` are in seconds while TEST_NOW is in milliseconds, hence the
    // division by 1000. Payment falls 600 seconds, or ten minutes, before shipping.
    const parcel = (received: boolean) => ({
      sn: 'MV202510091000000001',
      deliver_status: 1,
      receiving_status: received ? 1 : 0,
      delivery_type: '商家',
      freight_type: '快递',
      deliver_company: '顺丰速运',
      deliver_sn: 'SF0000000001',
      deliver_time: shippedAt / 1000,
      pay_time: shippedAt / 1000 - 600,
      create_time: '2025-10-09 16:00:00',
      city: home.city,
      area: home.area,
      store_city: '佛山市',
      store_area: '禅城区',
    })
    // A date-time without an offset is parsed as local time, so comparing it with `now` requires
    // the test process to run in the time zone the trace is written in.
    const at = (e: { AcceptTime: string }) => new Date(e.AcceptTime.replace(' ', 'T')).getTime()
    // Thirty days after shipping the schedule has run out, so this serves as the full list that
    // earlier readings are compared with.
    const whole = (received: boolean) => parcelTrace(parcel(received), shippedAt + 30 * 24 * HOUR)

    it.each<[string, boolean, number]>([
      ['the moment it is shipped', false, 0],
      ['an hour after shipping', false, 1],
      ['half a day after shipping', false, 12],
      ['a day after shipping', false, 24],
      ['a month after shipping', false, 30 * 24],
      ['a received parcel, read a day after shipping', true, 24],
      ['a received parcel, read a month after shipping', true, 30 * 24],
    ])('holds, read %s, the events of the whole schedule up to that moment and none after it', (_case, received, hours) => {
      const now = shippedAt + hours * HOUR
      const events = parcelTrace(parcel(received), now)
      for (const e of events) expect(at(e)).toBeLessThanOrEqual(now)
      const all = whole(received)
      // An earlier reading must equal the full list cut off at `now`. This catches a missing event
      // as well as a time or text that shifts with the moment of reading.
      expect(events).toEqual(all.filter((e) => at(e) <= now))
    })

    it('has no event before the carrier picks the parcel up, and every event, the receipt last, once the schedule has run', () => {
      // At the moment of shipping the list is empty, because even the first event lies later.
      expect(parcelTrace(parcel(false), shippedAt)).toEqual([])
      expect(whole(false)).toHaveLength(5)
      expect(at(whole(false)[0])).toBeGreaterThan(shippedAt)
      // Receipt adds one event to the five of an unconfirmed parcel and comes last.
      expect(whole(true)).toHaveLength(6)
      expect(whole(true).at(-1)?.AcceptStation).toContain('签收')
    })
  })

  it.each([
    ['a paid order not yet shipped', orderSeedFacts.paid.sn],
    ['an order the store delivers itself, with no tracking number', orderSeedFacts.shippedByStore.sn],
    ['an order the buyer collects', orderSeedFacts.shippedPickup.sn],
    ['an unpaid order', orderSeedFacts.unpaid.sn],
  ])('is empty for %s', async (_case, sn) => {
    // A known order with no carrier parcel to follow is a success with an empty list, in contrast
    // to the refusal below for a number that names no order.
    expect(await trace(sn)).toEqual({ code: 0, msg: '', data: [] })
  })

  it.each([['no number', ''], ['a number that names no order', 'MV000']])('refuses %s', async (_case, sn) => {
    expect(await trace(sn)).toEqual({ code: 1, msg: '订单不存在', data: null })
  })
})
