/*
 * Exercises the cart's list and delete endpoints as two buyers would, through signed requests to
 * one sandbox app that the whole suite shares. Sessions for both buyers are opened once before the
 * first case, and the cart table is emptied before each case, so expected ids and counts come only
 * from what that case added. Lines go in through the product page's own endpoint, except for one
 * with an ended sale, which is written straight to the table. Replies are compared with ids
 * returned by `add` and with prices read from the database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import type { AnyEndpointKey } from './types.ts'

interface Line {
  id: number
  relation_id: number
  /**
   * The flash sale's id, or empty text on an ordinary line; the number 0 never stands for "no
   * sale" in a reply.
   */
  sales_id: number | ''
  attr_id: number
  type: string
  name: string
  attr_name: string
  image: string
  price: string
  amount: number
}

interface Group {
  brand: { id: number; name: string }
  rslist: Line[]
  isChecked: boolean
  checkedCount: number
}

/** Seeded: product 1 (store 1) is in the running flash sale 3, product 2 sells in store 2, sale 6 has ended. */
const RUNNING_SALE = { id: 3, productId: 1 }
const ENDED_SALE = { id: 6, productId: 219 }

let app: FastifyInstance
let mine = ''
let theirs = ''

beforeAll(async () => {
  app = createTestSandbox()
  await app.ready()
  // Both sessions are opened at the fixed test time rather than the real one.
  const ctx = { db: app.db, now: () => TEST_NOW }
  mine = issueSession(ctx, demoBuyer.id)
  const second = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)
  if (!second) throw new Error('no second buyer')
  theirs = issueSession(ctx, second.id)
})
afterAll(() => app.close())
// Clears both buyers' lines; without it the total in `lineCount` and the empty-cart case would
// depend on which cases ran earlier.
beforeEach(() => {
  app.db.prepare('DELETE FROM cart_lines').run()
})

async function call(key: AnyEndpointKey, fields: Record<string, string>) {
  return (await post(app, key, signedFields(fields))).body
}

/**
 * Ordered by id, so entry 0 means the same variant here and in the expectations that read its name
 * and price.
 */
const entries = (productId: number) =>
  app.db.prepare<[number], { id: number; name: string; price: number }>('SELECT id, name, price FROM product_attributes WHERE product_id = ? ORDER BY id').all(productId)

/** Puts a product's n-th entry into a buyer's cart the way the product page does; answers the line id. */
async function add(token: string, productId: number, amount = 1, salesId = '', entry = 0): Promise<number> {
  const body = await call('shopCar_add', { user_token: token, id: String(productId), attr_id: String(entries(productId)[entry]?.id), amount: String(amount), sales_id: salesId })
  expect(body).toMatchObject({ code: 0 })
  return (body.data as { id: number }).id
}

async function groups(token: string): Promise<Group[]> {
  const body = await call('car_rslist', { user_token: token })
  expect(body).toMatchObject({ code: 0 })
  return (body.data as { rslist: Group[] }).rslist
}

const lineCount = () => app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cart_lines').get()?.n

describe('the cart list', () => {
  // Product 3 is added after product 2 but belongs to store 1, so it joins the first group instead
  // of opening a third. Product 1 is added twice with the same entry, once plainly and once in the
  // sale, and must stay two lines.
  it('groups the buyer\'s lines by store in the order of each store\'s first line, with unchecked marks', async () => {
    const first = await add(mine, 1, 2)
    const other = await add(mine, 2, 1)
    const third = await add(mine, 3, 5)
    const flash = await add(mine, RUNNING_SALE.productId, 1, String(RUNNING_SALE.id))
    const list = await groups(mine)
    expect(list.map((g) => [g.brand.id, g.rslist.map((l) => l.id), g.isChecked, g.checkedCount])).toEqual([
      [1, [first, third, flash], false, 0],
      [2, [other], false, 0],
    ])
    expect(list[0]?.brand.name).toMatch(/\S/)
    const [plain, , onSale] = list[0]?.rslist ?? []
    const entry = entries(1)[0]
    // An exact match, so an extra member fails too. The price is worked out from the stored
    // hundredths: 12900 would have to read "129.00".
    expect(plain).toEqual({
      id: first,
      relation_id: 1,
      sales_id: '',
      attr_id: entry?.id,
      type: '',
      name: expect.stringMatching(/\S/),
      attr_name: entry?.name,
      image: expect.stringMatching(/^http:\/\/[^/?]+\/files\/\S+$/),
      price: ((entry?.price ?? 0) / 100).toFixed(2),
      amount: 2,
    })
    expect(onSale).toMatchObject({ relation_id: 1, sales_id: RUNNING_SALE.id, type: '秒杀', amount: 1 })
    expect(Number(onSale?.price)).toBeLessThan(Number(plain?.price))
  })

  it('keeps the sale of a line whose sale has ended, at the ordinary price and without the flash mark', async () => {
    const entry = entries(ENDED_SALE.productId)[0]
    // Inserted directly, so the case does not depend on whether adding to the cart accepts a sale
    // that is over.
    app.db
      .prepare("INSERT INTO cart_lines (user_id, relation_id, attr_id, sales_id, amount, create_time, update_time) VALUES (?, ?, ?, ?, 1, '', '')")
      .run(demoBuyer.id, ENDED_SALE.productId, entry?.id, ENDED_SALE.id)
    const [line] = (await groups(mine))[0]?.rslist ?? []
    expect(line).toMatchObject({ sales_id: ENDED_SALE.id, type: '', price: ((entry?.price ?? 0) / 100).toFixed(2) })
  })

  it('shows each buyer only their own lines, and an empty cart as an empty list', async () => {
    await add(mine, 1)
    expect(await groups(theirs)).toEqual([])
  })

  it.each<[AnyEndpointKey, Record<string, string>]>([
    ['car_rslist', {}],
    ['car_deletes', { deletes_array: '1' }],
  ])('%s asks for a sign-in without a live session', async (key, fields) => {
    // An empty token and one that no session has must get the same refusal; for `car_deletes` that
    // happens before the list of ids is read.
    for (const userToken of ['', 'ended-session']) {
      expect(await call(key, { ...fields, user_token: userToken })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
    }
  })
})

describe('deleting cart lines', () => {
  it('deletes the lines named, by a comma list or a single id, and keeps the rest', async () => {
    const [a, b, c] = [await add(mine, 1), await add(mine, 2), await add(mine, 3)]
    expect(await call('car_deletes', { user_token: mine, deletes_array: `${a},${c}` })).toMatchObject({ code: 0 })
    expect((await groups(mine)).flatMap((g) => g.rslist.map((l) => l.id))).toEqual([b])
    expect(await call('car_deletes', { user_token: mine, deletes_array: String(b) })).toMatchObject({ code: 0 })
    expect(await groups(mine)).toEqual([])
  })

  // Four of the five lists contain a valid id of the buyer's own, so a handler that deleted as it
  // went along would lose that line before reaching the bad part. `own + 1000` stands for an id
  // with no line, as only two lines exist during the case.
  it.each<[string, (own: number, foreign: number) => string]>([
    ['a line of another buyer among the buyer\'s own', (own, foreign) => `${own},${foreign}`],
    ['a line that is no longer there', (own) => `${own},${own + 1000}`],
    ['an id that is not a number', (own) => `${own},abc`],
    ['an empty list', () => ''],
    ['a trailing comma', (own) => `${own},`],
  ])('refuses %s and deletes nothing', async (_case, list) => {
    const own = await add(mine, 1)
    const foreign = await add(theirs, 2)
    const body = await call('car_deletes', { user_token: mine, deletes_array: list(own, foreign) })
    expect(body).toMatchObject({ code: 1, data: null, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    // Counts the lines of both buyers: the own one and the foreign one must both have survived.
    expect(lineCount()).toBe(2)
  })
})
