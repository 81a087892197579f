/*
 * Drives the favourites endpoints over HTTP requests injected into the app, checking the list, its
 * paging and the removal of entries. Each test starts with its own sandbox and two fresh sessions:
 * a demo buyer holding the seeded favourites and a second buyer holding none. Helpers send the
 * same fields as a form, as repeated form names or as JSON, and results are read back through the
 * list and the product page rather than from the tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { accountSeedFacts } from '../seed/account.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { createTestSandbox, pathOf, post, signedFields, TEST_NOW } from '../test-support.ts'
import { BAD_LIST, NOTHING_CHOSEN } from './favourites.ts'
import type { AnyEndpointKey } from './types.ts'

const PICTURE = /^http:\/\/[^/?]+\/files\/[^?]+$/

interface Favourite {
  id: number
  relation_id: number
  sales_id: number
  image: string
  name: string
}

let app: FastifyInstance
let demo: string
let second: string
let secondId: number

beforeEach(() => {
  app = createTestSandbox()
  // Looked up by phone because the seed facts used here give no id. A missing row would become NaN
  // at this point instead of throwing.
  secondId = Number(app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id)
  // Sessions are written straight into the app's database, so these tests don't depend on a
  // sign-in endpoint.
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, secondId)
})
afterEach(async () => {
  await app.close()
})

const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
const page = async (token: string, n: number) => (await call('collect_rslist', { user_token: token, limit: '10', page: String(n) })).data as Favourite[]
/**
 * Reads three pages of ten, so a buyer with more than 30 favourites would be cut short here and
 * the length checks below would mislead.
 */
const all = async (token: string) => [...(await page(token, 1)), ...(await page(token, 2)), ...(await page(token, 3))]
/**
 * Asks the product page, a different endpoint from the list, so a removal is confirmed from both
 * sides.
 */
const favourited = async (token: string, productId: number) =>
  ((await call('Shops_details', { user_token: token, id: String(productId) })).data as { rs: { is_collection: number } }).rs.is_collection

/** A form whose names may repeat, as a client that sends a list field by field does. */
async function postPairs(key: AnyEndpointKey, pairs: [string, string][]) {
  const form = new URLSearchParams(Object.entries(signedFields()))
  // `append` keeps earlier entries of the same name; `set` would leave only the last
  // `deletes_array[]`.
  for (const [name, value] of pairs) form.append(name, value)
  const res = await app.inject({ method: 'POST', url: pathOf(key), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() })
  return res.json<{ code: number; msg: string; data: unknown }>()
}

async function postJson(key: AnyEndpointKey, body: Record<string, unknown>) {
  // An object payload is serialised as JSON by `inject`, so an array in `body` travels as a real
  // array and not as text.
  const res = await app.inject({ method: 'POST', url: pathOf(key), payload: { ...signedFields(), ...body } })
  return res.json<{ code: number; msg: string; data: unknown }>()
}

describe('the favourites list', () => {
  it('pages the buyer\'s favourites newest first, ten a page, with the product, its sale and an absolute picture', async () => {
    const first = await page(demo, 1)
    const rest = await page(demo, 2)
    expect(first).toHaveLength(10)
    // Together with the empty third page this holds only while the seed has 10 to 20 favourites
    // for the demo buyer.
    expect(rest).toHaveLength(accountSeedFacts.favourites.count - 10)
    expect(await page(demo, 3)).toEqual([])
    const { flash } = accountSeedFacts.favourites
    expect(first[0]).toMatchObject({ relation_id: flash.productId, sales_id: flash.saleId })
    // Only the newest favourite on this page carries a sale id; the others hold 0, as one added
    // from the product page does.
    expect(first.slice(1).every((f) => f.sales_id === 0)).toBe(true)
    for (const f of [...first, ...rest]) {
      expect(f.image).toMatch(PICTURE)
      expect(f.name).not.toBe('')
    }
    const ids = [...first, ...rest].map((f) => f.id)
    // No id may turn up on both pages. The list query breaks ties in `create_time` by id, so rows
    // with equal times keep one order from page to page.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('holds only the buyer\'s own, and shows a product favourited on its page at the top', async () => {
    expect(await all(second)).toEqual([])
    expect((await call('UserCollect_add', { user_token: second, id: '7' })).data).toEqual({ status: 1 })
    const [newest] = await page(second, 1)
    expect(newest).toMatchObject({ relation_id: 7, sales_id: 0 })
    // The second buyer's newer favourite must not displace the top of the demo buyer's list.
    expect((await page(demo, 1))[0].relation_id).toBe(accountSeedFacts.favourites.flash.productId)
  })

  it.each<AnyEndpointKey>(['collect_rslist', 'collect_deletes'])('%s asks a caller without a session to sign in', async (key) => {
    // The fields suit both endpoints at once. The list sent is well formed, so the refusal can
    // only come from the session check.
    expect(await call(key, { user_token: '', deletes_array: '1', page: '1', limit: '10' })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
    expect(await call(key, { user_token: 'stale-token', deletes_array: '1', page: '1', limit: '10' })).toMatchObject({ code: 1, msg: SIGN_IN_FIRST })
  })
})

describe('removing favourites', () => {
  /** The demo buyer's second and fourth favourites, as a list of ids would name them. */
  async function twoOf(): Promise<{ ids: [number, number]; products: [number, number]; before: number }> {
    const list = await all(demo)
    // Picks entries that are not neighbours and passes over the newest. The product ids are kept
    // as well, because the list can't supply them once the rows are gone.
    return { ids: [list[1].id, list[3].id], products: [list[1].relation_id, list[3].relation_id], before: list.length }
  }

  // Each sender is a function because the table is built while tests are collected, before
  // `beforeEach` has set `demo`; the token is read only when the sender runs. With ids 12 and 9
  // the first sends `12,9` and the second `[12,9]`, and both must come down to the same two
  // numbers.
  const forms: [string, (ids: [number, number]) => Promise<{ code: number }>][] = [
    ['comma text', ([a, b]) => call('collect_deletes', { user_token: demo, deletes_array: `${a},${b}` })],
    ['a JSON array text', ([a, b]) => call('collect_deletes', { user_token: demo, deletes_array: JSON.stringify([a, b]) })],
    ['repeated deletes_array[]', ([a, b]) => postPairs('collect_deletes', [['user_token', demo], ['deletes_array[]', String(a)], ['deletes_array[]', String(b)]])],
    ['indexed deletes_array[0] and [1]', ([a, b]) => postPairs('collect_deletes', [['user_token', demo], ['deletes_array[0]', String(a)], ['deletes_array[1]', String(b)]])],
    ['a JSON body holding an array', ([a, b]) => postJson('collect_deletes', { user_token: demo, deletes_array: [a, b] })],
  ]

  it.each(forms)('removes the ids sent as %s, and the product pages no longer show them as favourites', async (_form, send) => {
    const { ids, products, before } = await twoOf()
    // Checked beforehand so that the 0 expected after the removal shows a change.
    expect(await favourited(demo, products[0])).toBe(1)
    expect(await send(ids)).toMatchObject({ code: 0 })
    const after = await all(demo)
    expect(after).toHaveLength(before - 2)
    for (const id of ids) expect(after.map((f) => f.id)).not.toContain(id)
    for (const product of products) expect(await favourited(demo, product)).toBe(0)
  })

  // Each of these must reduce to an empty id list, not to a malformed one. Empty text, for
  // instance, splits on commas into one empty part, which the parser skips, so the answer is
  // `NOTHING_CHOSEN` and not `BAD_LIST`.
  const empties: [string, () => Promise<{ code: number; msg: string }>][] = [
    ['an empty text', () => call('collect_deletes', { user_token: demo, deletes_array: '' })],
    ['no list at all', () => call('collect_deletes', { user_token: demo })],
    ['an empty JSON array text', () => call('collect_deletes', { user_token: demo, deletes_array: '[]' })],
    ['an empty deletes_array[]', () => postPairs('collect_deletes', [['user_token', demo], ['deletes_array[]', '']])],
    ['a JSON body holding an empty array', () => postJson('collect_deletes', { user_token: demo, deletes_array: [] })],
  ]

  it.each(empties)('refuses %s as nothing chosen, and removes nothing', async (_form, send) => {
    expect(await send()).toMatchObject({ code: 1, msg: NOTHING_CHOSEN })
    expect(await all(demo)).toHaveLength(accountSeedFacts.favourites.count)
  })

  // Each text is joined behind a valid id, so the value starts with a digit and is split on
  // commas. With id 12 the last case becomes `12`, `[1` and `{"id":2}]`, and `[1` already fails
  // the digits-only pattern.
  it.each(['1 OR 1=1', 'abc', '3,x', '-2', '[1,{"id":2}]'])('refuses the list %j whole, removing nothing', async (list) => {
    const { ids } = await twoOf()
    // The valid id comes first on purpose: the handler parses the whole list before it deletes, so
    // one bad entry must also spare the good one.
    expect(await call('collect_deletes', { user_token: demo, deletes_array: `${ids[0]},${list}` })).toEqual({ code: 1, msg: BAD_LIST, data: null })
    expect(await all(demo)).toHaveLength(accountSeedFacts.favourites.count)
  })

  it('removes only the buyer\'s own: another buyer\'s id in the list stays where it is', async () => {
    await call('UserCollect_add', { user_token: second, id: '7' })
    const [theirs] = await page(second, 1)
    const [mine] = await page(demo, 1)
    // Success is answered even though one id matches no row of this buyer: the DELETE tests
    // `user_id` along with the id.
    expect(await call('collect_deletes', { user_token: demo, deletes_array: `${mine.id},${theirs.id}` })).toMatchObject({ code: 0 })
    expect(await page(second, 1)).toEqual([theirs])
    expect((await all(demo)).map((f) => f.id)).not.toContain(mine.id)
    // The same list again names nothing the buyer still holds: nothing more goes.
    expect(await call('collect_deletes', { user_token: demo, deletes_array: `${mine.id},${theirs.id}` })).toMatchObject({ code: 0 })
    // One less than the seed, not two, which shows the repeated request removed nothing further.
    expect(await all(demo)).toHaveLength(accountSeedFacts.favourites.count - 1)
    expect(await page(second, 1)).toEqual([theirs])
  })
})
