/*
 * Runs each test on a fresh sandbox with two signed-in buyers, sends requests through its HTTP
 * routes and compares the answers with the `stock` column of `product_attributes`. One group
 * covers checkout: units taken, two buyers after one unit, and refusals that must change nothing.
 * The other orders two units, applies one step to the order and then a further step, checking the
 * stock after both. The helpers read the module-level `app`, `demo` and `second`, which
 * `beforeEach` replaces, so they work only inside a running test or hook.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession } from '../accounts/sessions.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { productSeedFacts } from '../seed/product.ts'
import { stockSeedFacts } from '../seed/stock.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from '../handlers/types.ts'

// The stock of an entry through checkout and what undoes it, over the whole stand-in.

let app: FastifyInstance
/**
 * Session tokens, issued anew for each test because they belong to that test's database. Both
 * sessions are issued on the fixed test time.
 */
let demo: string
let second: string
beforeEach(async () => {
  app = createTestSandbox()
  // The second buyer's id is looked up by phone, as the seed facts used here name that buyer by
  // phone and not by id.
  const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
  // The second buyer starts with no address, which checkout needs.
  const saved = await call('address_save', { user_token: second, id: '0', name: '赵六', phone: '13911112222', province: '浙江省', city: '杭州市', area: '西湖区', address: '文一西路 1 号' })
  // Checked here so that a refused address fails in the setup and not later as a puzzling checkout
  // refusal.
  expect(saved.code).toBe(0)
})
afterEach(async () => {
  await app.close()
})

/**
 * Signs the fields and returns only the response body, whose `code` is 0 when the request was
 * accepted.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
/**
 * Hooks get their fields unsigned and as JSON, unlike the endpoint calls above.
 */
const hook = async (name: string, fields: Record<string, string>) => (await post(app, `/sandbox/hooks/${name}`, fields, 'json')).body

/** An ordinary product of the seed, not in the demo buyer's cart; its first entry is in stock. */
const P = productSeedFacts.noReviews

/**
 * Without a name the query binds an empty string, which makes `? = ''` true and lets every entry
 * of the product through; the lowest `sort`, then the lowest id, wins. With a name only the entry
 * so named matches.
 */
const entryOf = (productId: number, name?: string) => {
  const entry = app.db
    .prepare<[number, string, string], { id: number }>('SELECT id FROM product_attributes WHERE product_id = ? AND (? = \'\' OR name = ?) ORDER BY sort, id LIMIT 1')
    .get(productId, name ?? '', name ?? '')
  // A missing entry stops the test here, before an undefined id can reach a request.
  if (!entry) throw new Error(`no entry of product ${productId}`)
  return entry.id
}
/**
 * Reads the column directly, so a test can tell what is stored from what `shownStock` gets over
 * the API. It gives undefined when the entry does not exist.
 */
const stockOf = (attrId: number) => app.db.prepare<[number], { stock: number }>('SELECT stock FROM product_attributes WHERE id = ?').get(attrId)?.stock
/** The stock the product detail's purchase popup shows for the entry. */
async function shownStock(productId: number, attrId: number): Promise<number | undefined> {
  const body = await call('Shops_attributes', { id: String(productId), sale_id: '' })
  return (body.data as { list: { id: number; stock: number }[] }).list.find((e) => e.id === attrId)?.stock
}

/**
 * Asserts success, so a test that expects a refused add must use `call` directly. The line's id
 * comes back as text because `checkout` joins ids into `cart_array`.
 */
async function addLine(token: string, productId: number, attrId: number, amount: number, salesId = ''): Promise<string> {
  const added = await call('shopCar_add', { user_token: token, id: String(productId), attr_id: String(attrId), amount: String(amount), sales_id: salesId })
  expect(added.code).toBe(0)
  return String((added.data as { id: number }).id)
}

/**
 * Leaves the answer unchecked, since some tests want the order and others want the refusal.
 */
const checkout = (token: string, lines: string[]) =>
  call('order_save', { user_token: token, cart_array: lines.join(','), mode: '转账', remarks: '', accounts_remarks: '', delivery_type: '商家', id: '' })

/** Orders `amount` of the entry as the demo buyer; answers the order's number and id. */
async function ordered(attrId: number, amount: number): Promise<{ sn: string; id: number }> {
  const saved = await checkout(demo, [await addLine(demo, P, attrId, amount)])
  expect(saved.code).toBe(0)
  const sn = (saved.data as { sn: string }).sn
  // The id is read from the table because later steps differ in what they need: deleting and
  // `setState` go by id, the hooks and the refund request by `sn`.
  const id = app.db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE sn = ?').get(sn)?.id ?? -1
  return { sn, id }
}

describe('checkout and the stock', () => {
  it('takes the ordered units off the entry, and the detail shows and checks against what is left', async () => {
    const attr = entryOf(P)
    const before = stockOf(attr) ?? 0
    // At least 4 units are needed: after 3 are ordered, `left` is still 1 or more, so the last add
    // asks for a real amount.
    expect(before).toBeGreaterThan(3)
    await ordered(attr, 3)
    expect(stockOf(attr)).toBe(before - 3)
    expect(await shownStock(P, attr)).toBe(before - 3)
    const left = before - 3
    // Both sides of the limit are tried. With 10 units at the start 7 are left, so adding 8 is
    // refused with 7 named in the message, and adding 7 passes.
    expect(await call('shopCar_add', { user_token: second, id: String(P), attr_id: String(attr), amount: String(left + 1), sales_id: '' })).toEqual({
      code: 1,
      msg: `商品库存不足,最多可购买${left}件`,
      data: null,
    })
    expect(await addLine(second, P, attr, left)).toMatch(/^\d+$/)
  })

  it('sells the last unit once when two buyers race for it, and never below zero', async () => {
    const { productId, name } = stockSeedFacts.lastUnit
    const attr = entryOf(productId, name)
    // The race means something only with exactly one unit, so a changed seed fails here first.
    expect(stockOf(attr)).toBe(1)
    // Both put it in the cart while it is still there, then check out at the same moment.
    const lines = [await addLine(demo, productId, attr, 1), await addLine(second, productId, attr, 1)]
    // Both requests are started before either is awaited. Awaiting them one by one would only test
    // two checkouts in sequence.
    const answers = await Promise.all([checkout(demo, [lines[0]]), checkout(second, [lines[1]])])
    // Either buyer may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 1)).toEqual({ code: 1, msg: '商品库存不足', data: null })
    expect(stockOf(attr)).toBe(0)
    // Counts order lines over the whole table, so it also relies on the seeded orders holding no
    // line of this entry.
    expect(app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_products WHERE attr_id = ?').get(attr)?.n).toBe(1)
    // The one left out keeps the line in the cart, and the detail now says the entry is gone.
    expect(await shownStock(productId, attr)).toBe(0)
    expect(await call('shopCar_add', { user_token: demo, id: String(productId), attr_id: String(attr), amount: '1', sales_id: '' })).toMatchObject({ code: 1, msg: '该规格已售罄' })
  })

  // Each case supplies an `arrange` function, not ready data, because the table is built before
  // `beforeEach` has made a database. It returns the cart lines to check out and the entries whose
  // stock must stay put.
  it.each<[string, () => Promise<{ lines: string[]; watched: number[] }>]>([
    [
      'an ordinary and a flash-sale line of one entry, together past its stock',
      async () => {
        const sale = checkoutSeedFacts.demoCart.find((l) => l.saleId !== 0)
        if (!sale) throw new Error('no flash-sale line in the seeded cart')
        const attr = entryOf(sale.productId)
        // The stock of 2 still allows the ordinary line of 2 into the cart; only together with the
        // units of the flash-sale line does the order ask for too much.
        app.db.prepare('UPDATE product_attributes SET stock = 2 WHERE id = ?').run(attr)
        return { lines: [String(sale.id), await addLine(demo, sale.productId, attr, 2)], watched: [attr] }
      },
    ],
    [
      'one line short among lines of two stores',
      async () => {
        const short = entryOf(P)
        const plenty = entryOf(checkoutSeedFacts.demoCart[1].productId)
        // The line goes in first and the stock drops afterwards. The other way round, the cart's
        // own stock check would refuse the 2 units and checkout would never be reached.
        const line = await addLine(demo, P, short, 2)
        app.db.prepare('UPDATE product_attributes SET stock = 1 WHERE id = ?').run(short)
        // The well-stocked entry is watched too, so units taken from it before the short line is
        // found would show.
        return { lines: [String(checkoutSeedFacts.demoCart[1].id), line], watched: [short, plenty] }
      },
    ],
  ])('refuses %s and takes nothing', async (_case, arrange) => {
    const { lines, watched } = await arrange()
    // Taken after `arrange`, which itself changes stock.
    const stocks = watched.map(stockOf)
    const orders = app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    expect(await checkout(demo, lines)).toEqual({ code: 1, msg: '商品库存不足', data: null })
    expect(watched.map(stockOf)).toEqual(stocks)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders)
    // The cart also holds seeded lines that are not part of this checkout, hence a lower bound and
    // not an exact count.
    expect(app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(demoBuyer.id)?.n).toBeGreaterThanOrEqual(lines.length)
  })
})

describe('what puts the units back', () => {
  // Like `voided`, returns the body without asserting, so it can serve both as the first step and
  // as the repeat.
  const del = ({ id }: { id: number }) => call('order_deletes', { user_token: demo, deletes_array: String(id) })
  const voided = ({ sn }: { sn: string }) => hook('void_order', { sn })
  // Writes the order's state straight into its row without going through an endpoint. `set` is
  // spliced into the SQL, since column assignments cannot be bound, so pass only literals written
  // here.
  const setState = (id: number, set: string) => app.db.prepare(`UPDATE orders SET ${set} WHERE id = ?`).run(id)
  /** Paid and shipped, with the buyer's after-sales request under review. */
  async function inAfterSales(order: { sn: string; id: number }) {
    setState(order.id, 'pay_status = 1, deliver_status = 1')
    expect(await call('order_refund', { user_token: demo, sn: order.sn, after_type: '商品质量问题', after_note: '' })).toMatchObject({ code: 0 })
  }
  // Takes the answer's state and returns the step that brings the order into after-sales and then
  // answers it. Only state 3, the refusal, carries a reply.
  const answered = (state: string) => async (order: { sn: string; id: number }) => {
    await inAfterSales(order)
    return hook('after_sale', { sn: order.sn, after_state: state, after_reply: state === '3' ? '不影响使用' : '' })
  }

  type Order = { sn: string; id: number }
  // A step must resolve to a body with `code`, because the first one has to report 0.
  type Step = (order: Order) => Promise<{ code: number }>
  // Each case: what is done to the order, whether that gives the 2 units back, and what is tried
  // after it (which must give back nothing more).
  it.each<[string, Step, boolean, Step]>([
    ['deleting the unpaid order', del, true, del],
    ['voiding the unpaid order', voided, true, voided],
    ['voiding it, then deleting the void order', voided, true, del],
    ['refunding the whole order after sales', answered('2'), true, (o) => hook('after_sale', { sn: o.sn, after_state: '2', after_reply: '' })],
    ['refusing the after-sales request', answered('3'), false, (o) => hook('after_sale', { sn: o.sn, after_state: '2', after_reply: '' })],
    [
      'paying the order',
      async (o) => {
        // Payment is set in the row, so there is no response to pass on; the made-up `code: 0`
        // satisfies the check on the first step. Deleting the paid order afterwards must not
        // return its units.
        setState(o.id, 'pay_status = 1')
        return { code: 0 }
      },
      false,
      del,
    ],
  ])('%s', async (_case, act, back, after) => {
    const attr = entryOf(P)
    const before = stockOf(attr) ?? 0
    const order = await ordered(attr, 2)
    expect(stockOf(attr)).toBe(before - 2)
    expect((await act(order)).code).toBe(0)
    // With 10 units before, the order leaves 8; the expected figure is then 10 if the step gives
    // units back and 8 if it does not.
    const settled = back ? before : before - 2
    expect(stockOf(attr)).toBe(settled)
    // The answer is ignored on purpose: whether the second step is accepted or refused, only a
    // moved stock counts as a failure.
    await after(order)
    expect(stockOf(attr)).toBe(settled)
    expect(await shownStock(P, attr)).toBe(settled)
  })
})
