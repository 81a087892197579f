/*
 * Runs the checkout endpoints against a sandbox app with a seeded database, from pricing cart
 * lines to saving orders, paying for them and reading them back. Two buyers are signed in before
 * each test, so a request can be repeated with the wrong buyer's token. Requests go through
 * `call`, while direct SQL sets up awkward states and confirms what was or was not stored. Tests
 * about paying start with `checkout`, which empties the seeded cart and returns the pay-group
 * number that the later calls need. Amounts are integers in fen in the database and yuan text in
 * replies, so 39060 and '390.60' are the same sum.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * Requires a host, the `/files/` folder and a non-empty path; a query string makes the match fail.
 */
const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+$/
const { home } = checkoutSeedFacts.demoAddresses
/** The seeded cart: lines 1 and 3 of store 1 (3 in flash sale 3), line 2 of store 2; 390.60 in all. */
const ALL_LINES = '1,2,3'

let app: FastifyInstance
let demo: string
let second: string
let secondId: number
beforeEach(() => {
  app = createTestSandbox()
  // The second buyer's id is looked up by phone, and the fallback to -1 keeps the variable a plain
  // number if no row matches.
  secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
  // Sessions are issued straight into the database, so no sign-in code is texted. Tests that
  // expect an empty SMS list, or read the first message for a phone, depend on that.
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterEach(async () => {
  await app.close()
})

/**
 * Returns just the reply envelope, so refusals are compared by `code` and `msg`; the HTTP status
 * is not checked here.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
/**
 * A table name cannot be a bound parameter, so it is written into the SQL, and the union type
 * limits which names can be passed. The result may be undefined to the type checker, hence the `??
 * 0` where callers do arithmetic.
 */
const count = (table: 'orders' | 'cart_lines' | 'pay_orders' | 'balance_logs' | 'payment_logs' | 'files' | 'uploads') =>
  app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n
/**
 * Reads the stored balance in fen, bypassing the handlers, so a payment is checked against the
 * database and not against its own reply.
 */
const balance = (userId = demoBuyer.id) => app.db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(userId)?.balance

/**
 * `demo` is read when the function runs, so call this inside a test, after `beforeEach` has set
 * the token. To save as another buyer, spread the result and override `user_token`.
 */
const saveFields = (cartArray = ALL_LINES) => ({ user_token: demo, cart_array: cartArray, mode: '余额', remarks: '', accounts_remarks: '', delivery_type: '商家', id: '' })

/** Checks lines of the demo buyer's cart out; answers the number that pays them. */
async function checkout(cartArray = ALL_LINES): Promise<string> {
  // The success check sits in the helper so that a broken checkout fails here and not in a later
  // payment assertion. The saved lines leave the cart, so a second checkout in one test needs a
  // new line.
  const body = await call('order_save', saveFields(cartArray))
  expect(body).toMatchObject({ code: 0, data: { sn: expect.any(String) } })
  return (body.data as { sn: string }).sn
}

/** A line of the second buyer's own cart (the second buyer has no address). */
function secondBuyersLine(): number {
  const made = app.db
    .prepare("INSERT INTO cart_lines (user_id, relation_id, attr_id, sales_id, amount, create_time, update_time) SELECT ?, relation_id, attr_id, 0, 1, '', '' FROM cart_lines WHERE id = 2")
    .run(secondId)
  // The driver types the row id as number or bigint; callers need a number to build the
  // `cart_array` text.
  return Number(made.lastInsertRowid)
}

/**
 * Requests a balance-payment code and reads it from the sandbox's SMS list. Index 0 is unambiguous
 * because no test here texts the same phone twice.
 */
async function textedCode(token: string, phone: string): Promise<string> {
  expect(await call('balance_payment_captcha', { user_token: token, phone })).toMatchObject({ code: 0 })
  return app.sms.list(phone)[0]?.code ?? ''
}

describe('the buyer calls of checkout', () => {
  it.each<AnyEndpointKey>(['users', 'order_confirmorder', 'order_save', 'balance_payment_captcha', 'balance_payment', 'voucher_image', 'TransferAccounts', 'paylie', 'order_details'])(
    '%s asks a caller without a live session to sign in',
    async (key) => {
      // An empty token and one that matches no session must get the same answer. The other fields
      // are filled in so that the refusal comes from the session check and not from a missing
      // field.
      for (const userToken of ['', 'ended-session']) {
        expect(await call(key, { user_token: userToken, cart_array: '1', sn: 'x', phone: demoBuyer.phone })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
      }
    },
  )

  it('answers the member record, with the avatar as an absolute address', async () => {
    expect((await call('users', { user_token: demo })).data).toEqual({ name: demoBuyer.name, phone: demoBuyer.phone, email: 'buyer@example.com', qq: '', wx: '', sex: '1', image: '' })
    // The database holds a path relative to the picture host; the reply must turn it into a full
    // address, while an empty image stays ''.
    app.db.prepare("UPDATE users SET image = 'avatars/1.svg' WHERE id = ?").run(demoBuyer.id)
    expect((await call('users', { user_token: demo })).data).toMatchObject({ image: expect.stringMatching(PICTURE) })
  })
})

describe('the order confirmation', () => {
  it('prices the chosen lines per store in cart order, with the default address, the balance and the transfer instructions, and consumes nothing', async () => {
    const first = await call('order_confirmorder', { user_token: demo, cart_array: ALL_LINES })
    expect(first).toMatchObject({ code: 0 })
    const data = first.data as Record<string, unknown>
    expect(data).toMatchObject({
      user_address: { ...home, is_default: 1 },
      pay_total_price: '390.60',
      balance: '10000.00',
      account: { content: expect.stringContaining('对公转账说明') },
    })
    const cart = data.cart as { brand: { id: number; name: string; phone: string; address: string; freight: number }; rslist: Record<string, unknown>[]; count: number; total_price: string }[]
    // The count adds up pieces, not lines: store 1 has 2 + 1 = 3. Its total is 2 × 123.40 + 80.80
    // = 327.60, and with store 2's 63.00 that makes 390.60.
    expect(cart.map((g) => [g.brand.id, g.rslist.map((l) => l.id), g.count, g.total_price])).toEqual([
      [1, [1, 3], 3, '327.60'],
      [2, [2], 1, '63.00'],
    ])
    expect(cart[0].brand).toEqual({ id: 1, name: expect.any(String), phone: '13900000001', address: expect.any(String), freight: 1 })
    // An ordinary line answers '' as its sale id, not 0, while the flash-sale line keeps its id 3.
    expect(cart[0].rslist.map((l) => [l.relation_id, l.sales_id, l.type, l.price, l.amount])).toEqual([
      [18, '', '普通', '123.40', 2],
      [1, 3, '秒杀', '80.80', 1],
    ])
    expect(cart[0].rslist[0].image).toMatch(PICTURE)

    // An identical second reply, with three lines still in the cart, shows that confirming only
    // reads.
    expect(await call('order_confirmorder', { user_token: demo, cart_array: ALL_LINES })).toEqual(first)
    expect(count('cart_lines')).toBe(3)
  })

  it('answers a null address for a buyer who has none', async () => {
    const body = await call('order_confirmorder', { user_token: second, cart_array: String(secondBuyersLine()) })
    expect(body).toMatchObject({ code: 0, data: { user_address: null, balance: '0.00', pay_total_price: '63.00' } })
  })

  it.each<[string, () => string]>([
    ['a line of another buyer', () => `1,${secondBuyersLine()}`],
    ['a line that is not there', () => '1,999'],
    ['an id that is not a number', () => '1,abc'],
    ['no line', () => ''],
  ])('refuses %s', async (_case, cartArray) => {
    expect(await call('order_confirmorder', { user_token: demo, cart_array: cartArray() })).toEqual({ code: 1, msg: '商品已下单或已从购物车删除,请返回购物车重新选择', data: null })
  })
})

describe('saving the order', () => {
  it('makes the orders once: the same lines saved again are refused and make nothing', async () => {
    const before = count('orders') ?? 0
    const sn = await checkout()
    // The three lines come from two stores, so one save makes two orders under a single pay-group
    // number.
    expect(count('orders')).toBe(before + 2)
    expect(await call('order_save', saveFields())).toEqual({ code: 1, msg: '商品已下单或已从购物车删除,请返回购物车重新选择', data: null })
    expect(await call('order_confirmorder', { user_token: demo, cart_array: ALL_LINES })).toMatchObject({ code: 1 })
    expect(count('orders')).toBe(before + 2)
    expect(sn).toMatch(/^PG\d{20}$/)
  })

  it('lets exactly one of two saves of the same lines started together succeed', async () => {
    const before = count('orders') ?? 0
    const answers = await Promise.all([call('order_save', saveFields()), call('order_save', saveFields())])
    // Either request may win, so the codes are sorted before comparing. Two orders and an empty
    // cart then show that the loser added nothing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(count('orders')).toBe(before + 2)
    expect(count('cart_lines')).toBe(0)
  })

  it('refuses a buyer without a default address and keeps the lines in the cart', async () => {
    const line = secondBuyersLine()
    expect(await call('order_save', { ...saveFields(String(line)), user_token: second })).toEqual({ code: 1, msg: '请选择收货地址', data: null })
    // Three seeded lines plus the copied one: the refused save must not consume the line.
    expect(count('cart_lines')).toBe(4)
  })
})

describe('paying from the balance', () => {
  it.each([
    ['another phone', '13900000001'],
    ['no phone', ''],
  ])('texts no code to %s, only to the buyer\'s own', async (_case, phone) => {
    // An empty phone and a foreign phone get different messages; the pattern matches the words
    // they share. The empty SMS list then proves that no number at all was texted.
    expect(await call('balance_payment_captcha', { user_token: demo, phone })).toMatchObject({ code: 1, msg: expect.stringMatching(/手机号码/) })
    expect(app.sms.list()).toEqual([])
  })

  it('pays once, whatever else the same code is tried on, and debits the balance once', async () => {
    const sn = await checkout()
    const captcha = await textedCode(demo, demoBuyer.phone)
    // The seed holds a wallet history of its own: count what this payment adds.
    const statementBefore = count('balance_logs') ?? 0
    const billBefore = count('payment_logs') ?? 0
    // Both requests carry the same valid code and order number, so only one may debit. The loser
    // must hear that the order is already paid, not that the code is spent.
    const answers = await Promise.all([call('balance_payment', { user_token: demo, sn, captcha }), call('balance_payment', { user_token: demo, sn, captcha })])
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [0, '支付成功'],
      [1, '订单已支付'],
    ])
    // One debit covers both orders of the group: 1000000 − 39060 = 960940 fen, with one new wallet
    // entry and one new bill entry.
    expect(balance()).toBe(checkoutSeedFacts.demoBalance - 39060)
    expect(count('balance_logs')).toBe(statementBefore + 1)
    expect(count('payment_logs')).toBe(billBefore + 1)

    // The code opened one payment; another order needs a code of its own.
    const line = await call('shopCar_add', { user_token: demo, id: '13', attr_id: '25', amount: '1', sales_id: '' })
    // The first checkout emptied the cart, so a new line is added for this order. It is unpaid,
    // which leaves the spent code as the reason for the refusal.
    const next = await checkout(String((line.data as { id: number }).id))
    expect(await call('balance_payment', { user_token: demo, sn: next, captcha })).toEqual({ code: 1, msg: '验证码已使用,请重新获取', data: null })
  })

  // A code counts only for the buyer's own phone and for the purpose `balance_pay`. A sign-in code
  // fails on purpose and the other buyer's code fails on phone, so both are treated as if no code
  // had been requested.
  it.each<[string, () => Promise<string>, string]>([
    ['a code texted for signing in', async () => {
      expect(await call('login_ipne_captche', { phone: demoBuyer.phone })).toMatchObject({ code: 0 })
      return app.sms.list(demoBuyer.phone)[0]?.code ?? ''
    }, '请先获取验证码'],
    ["a code texted to another buyer's phone", () => textedCode(second, checkoutSeedFacts.secondBuyer.phone), '请先获取验证码'],
  ])('refuses %s and takes nothing', async (_case, codeOf, msg) => {
    const sn = await checkout()
    const captcha = await codeOf()
    expect(await call('balance_payment', { user_token: demo, sn, captcha })).toEqual({ code: 1, msg, data: null })
    expect(balance()).toBe(checkoutSeedFacts.demoBalance)
  })

  it('never takes the balance below zero', async () => {
    const sn = await checkout()
    // One fen short of the 39060 due. Store 1's order alone, 32760, would be affordable, so the
    // unchanged balance also shows that a group is not partly paid.
    app.db.prepare('UPDATE users SET balance = 39059 WHERE id = ?').run(demoBuyer.id)
    const captcha = await textedCode(demo, demoBuyer.phone)
    expect(await call('balance_payment', { user_token: demo, sn, captcha })).toEqual({ code: 1, msg: '余额不足', data: null })
    expect(balance()).toBe(39059)
    // This update bypasses the handlers, so the error comes from the database itself, a second
    // barrier behind the payment's own check.
    expect(() => app.db.prepare('UPDATE users SET balance = -1 WHERE id = ?').run(demoBuyer.id)).toThrow(/below zero/)
  })
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Apart from the PNG, these are just opening bytes plus filler, since `voucherKinds` looks no
 * further. For WEBP it compares bytes 0–3 and 8–11 and ignores the four between them.
 */
const pictures: Readonly<Record<string, Buffer>> = {
  'image/png': PNG,
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  'image/gif': Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(8)]),
  'image/webp': Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(6)]),
}
const dataAddress = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

async function upload(token: string, filebase64: string) {
  return call('voucher_image', { user_token: token, filebase64 })
}

describe('the voucher picture', () => {
  it.each(Object.entries(pictures))('keeps a %s and answers the address the picture host serves it at', async (mime, bytes) => {
    const body = await upload(demo, dataAddress(mime, bytes))
    expect(body).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^http:\/\/[^/?]+\/files\/vouchers\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/) } })
    // `inject` needs no listening socket, so only the path of the answered address is requested.
    const served = await app.inject({ method: 'GET', url: new URL((body.data as { url: string }).url).pathname })
    expect(served.headers['content-type']).toBe(mime)
    // Compares raw bytes, because reading the body as text could alter binary data.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The message shows which check refused. Unlisted types, plain addresses and characters outside
  // base64 fail on format; a listed type with the wrong opening bytes fails as a mismatch. The
  // oversized PNG is stopped before decoding: its 2097222 bytes become 2796296 base64 characters
  // plus a 22-character head, above the limit of 2796268.
  it.each([
    ['no picture', '', '请选择凭证图片'],
    ['an SVG, which could carry script', dataAddress('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '凭证图片须为 PNG、JPG、GIF 或 WEBP 格式'],
    ['text labelled as text', dataAddress('text/plain', Buffer.from('hello')), '凭证图片须为 PNG、JPG、GIF 或 WEBP 格式'],
    ['a plain address', 'https://example.com/voucher.png', '凭证图片须为 PNG、JPG、GIF 或 WEBP 格式'],
    ['text that is not base64', 'data:image/png;base64,@@@@', '凭证图片须为 PNG、JPG、GIF 或 WEBP 格式'],
    ['PNG bytes labelled as JPEG', dataAddress('image/jpeg', PNG), '凭证图片内容与格式不符'],
    ['HTML labelled as PNG', dataAddress('image/png', Buffer.from('<html><script>alert(1)</script></html>')), '凭证图片内容与格式不符'],
    ['a PNG over 2 MB', dataAddress('image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])), '凭证图片不能超过2M'],
  ])('refuses %s and keeps nothing', async (_case, filebase64, msg) => {
    // Files are compared with a count taken beforehand, whereas uploads must be zero: a refused
    // picture leaves neither its bytes nor an ownership row.
    const files = count('files')
    expect(await upload(demo, filebase64)).toEqual({ code: 1, msg, data: null })
    expect(count('files')).toBe(files)
    expect(count('uploads')).toBe(0)
  })
})

/** A voucher the demo buyer uploaded, and the origin the stand-in hands out pictures on. */
const ownVoucher = async () => ((await upload(demo, dataAddress('image/png', PNG))).data as { url: string }).url
/**
 * Takes the origin from a real upload, so no host is hard-coded. Each call stores another voucher
 * as a side effect.
 */
const ownOrigin = async () => new URL(await ownVoucher()).origin

describe('the transfer notice', () => {
  const notice = (sn: string, accountsVoucher: string, token = demo) =>
    call('TransferAccounts', { user_token: token, sn, accounts_remarks: '已于 10 月 9 日转账 390.60', amount: '', accounts_voucher: accountsVoucher })

  it('takes the buyer\'s own voucher, and the order then shows the transfer waiting with it', async () => {
    const sn = await checkout()
    const url = await ownVoucher()
    expect(await notice(sn, url)).toEqual({ code: 0, msg: '提交成功', data: {} })
    // The notice leaves `pay_status` at 0: it reports a transfer but does not settle the order.
    // The voucher is stored as a path and must come back as the same full address.
    expect((await call('order_details', { user_token: demo, sn })).data).toMatchObject({
      is_accounts: 1,
      pay_status: 0,
      pay_type: '转账',
      accounts_remarks: '已于 10 月 9 日转账 390.60',
      accounts_voucher: url,
    })
  })

  // Each address fails at a different point of `voucherPathOf`: origin, folder, ownership lookup,
  // query, owner, and finally URL parsing. The all-zero name has the right shape but no uploads
  // row; the other buyer's voucher has a row under a different user.
  it.each<[string, () => Promise<string>]>([
    ['an address on another site', async () => 'https://pictures.example.com/files/vouchers/0123.png'],
    ['a picture of this host that is no voucher', async () => `${await ownOrigin()}/files/static/kpzlogo.svg`],
    ['a voucher address of this host that was never handed out', async () => `${await ownOrigin()}/files/vouchers/${'0'.repeat(32)}.png`],
    ["the buyer's own voucher with a query", async () => `${await ownVoucher()}?x=1`],
    ['a voucher another buyer uploaded', async () => ((await upload(second, dataAddress('image/png', PNG))).data as { url: string }).url],
    ['text that is no address', async () => 'not an address'],
  ])('refuses %s and stores nothing', async (_case, voucherOf) => {
    const sn = await checkout()
    const voucher = await voucherOf()
    expect(await notice(sn, voucher)).toEqual({ code: 1, msg: '转账凭证无效,请重新上传', data: null })
    // `DISTINCT` folds the group's two orders into one row, so a single untouched row proves that
    // neither was changed.
    expect(app.db.prepare('SELECT DISTINCT is_accounts, accounts_voucher FROM orders WHERE pay_sn = ?').all(sn)).toEqual([{ is_accounts: 0, accounts_voucher: '' }])
  })
})

describe('opening an online payment', () => {
  it('answers the whole order information with a fresh payment number each time', async () => {
    const sn = await checkout()
    const first = await call('paylie', { user_token: demo, sn, type: 'alipay' })
    const again = await call('paylie', { user_token: demo, sn, type: 'wxpay' })
    // The payment number is 24 random bytes in base64url, which is exactly 32 characters without
    // padding.
    expect(first).toEqual({ code: 0, msg: '', data: { sn, type: 'alipay', amount: '390.60', pay_no: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) } })
    expect(again.data).toMatchObject({ type: 'wxpay', pay_no: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) })
    expect((again.data as { pay_no: string }).pay_no).not.toBe((first.data as { pay_no: string }).pay_no)
    // A new attempt does not replace the earlier one. Both rows stay at status 0 with the whole
    // group's 39060 fen, although nothing has been paid.
    expect(app.db.prepare('SELECT kind, sn, type, amount, status, user_id FROM pay_orders ORDER BY id').all()).toEqual([
      { kind: 'order', sn, type: 'alipay', amount: 39060, status: 0, user_id: demoBuyer.id },
      { kind: 'order', sn, type: 'wxpay', amount: 39060, status: 0, user_id: demoBuyer.id },
    ])
  })

  // Each case builds its fields from the new order number and may first change the order's state.
  // The fields are spread after the default token, which lets the second case swap in the other
  // buyer.
  it.each<[string, (sn: string) => Record<string, string>, string]>([
    ['an unknown provider', (sn) => ({ sn, type: 'paypal' }), '请选择支付方式'],
    ["another buyer's order", (sn) => ({ sn, type: 'alipay', user_token: second }), '订单不存在'],
    ['a paid order', (sn) => {
      app.db.prepare('UPDATE orders SET pay_status = 1 WHERE pay_sn = ?').run(sn)
      return { sn, type: 'alipay' }
    }, '订单已支付'],
    ['a void order', (sn) => {
      app.db.prepare('UPDATE orders SET is_invalid = 1 WHERE pay_sn = ?').run(sn)
      return { sn, type: 'wxpay' }
    }, '订单已失效'],
  ])('refuses %s and records no attempt', async (_case, fields, msg) => {
    const sn = await checkout()
    expect(await call('paylie', { user_token: demo, ...fields(sn) })).toEqual({ code: 1, msg, data: null })
    expect(count('pay_orders')).toBe(0)
  })
})

describe('the order details', () => {
  it('answers the buyer\'s order with its store, lines, consignee, and what paying it needs; the group number stands for its first order', async () => {
    const sn = await checkout()
    const body = await call('order_details', { user_token: demo, sn })
    expect(body).toMatchObject({ code: 0 })
    const record = body.data as Record<string, unknown>
    // The group's first order by id is the one `order_details` picks for a pay-group number; here
    // it is store 1's.
    const ownSn = app.db.prepare<[string], { sn: string }>('SELECT sn FROM orders WHERE pay_sn = ? ORDER BY id LIMIT 1').get(sn)?.sn
    // The sums cover this one order, so even `pay_total_price` is 327.60 here, while the
    // confirmation uses that name for the whole 390.60.
    expect(record).toMatchObject({
      sn: ownSn,
      pay_sn: sn,
      pay_status: 0,
      deliver_status: 0,
      receiving_status: 0,
      after_status: 0,
      after_state: 0,
      is_accounts: 0,
      is_invalid: 0,
      delivery_type: '商家',
      freight_type: '快递',
      fullname: home.name,
      phone: home.phone,
      province: home.province,
      city: home.city,
      area: home.area,
      address: home.address,
      shop: { id: 1, phone: '13900000001', freight: 1 },
      amount: 3,
      total_price: '327.60',
      pay_total_price: '327.60',
      pay_price: '327.60',
      balance: '10000.00',
      account: { content: expect.stringContaining('对公转账说明') },
      user: { phone: demoBuyer.phone, name: demoBuyer.name },
      pay_type: '',
      pay_time: 0,
      create_time: '2025-10-09 08:53:20',
      invoice: null,
      deliver_sn: '',
    })
    const lines = record.orderProducts as Record<string, unknown>[]
    // An ordinary line has sale id 0 in order details, unlike the '' in the confirmation.
    expect(lines.map((l) => [l.relation_id, l.sales_id, l.type, l.price, l.amount, l.is_evaluate])).toEqual([
      [18, 0, '普通', '123.40', 2, false],
      [1, 3, '秒杀', '80.80', 1, false],
    ])
    expect(lines[0].image).toMatch(PICTURE)
    // Asking by the order's own number must give the same record as asking by the group number.
    expect((await call('order_details', { user_token: demo, sn: String(ownSn) })).data).toEqual(record)
  })

  it.each([
    ['another buyer', () => second],
    ['the buyer, for an unknown number', () => demo],
  ])('refuses %s', async (who, tokenOf) => {
    const sn = await checkout()
    // Adding a digit to the group number gives one that matches no order. A foreign order and an
    // unknown number get the same reply, so it does not reveal whether the order exists.
    expect(await call('order_details', { user_token: tokenOf(), sn: who === 'another buyer' ? sn : `${sn}0` })).toEqual({ code: 1, msg: '订单不存在', data: null })
  })
})
