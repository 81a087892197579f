/*
 * Exercises the address book endpoints through signed requests to an in-process sandbox and checks
 * what a later read returns. A new sandbox and two sessions are made before each test: the demo
 * buyer starts with two seeded addresses, the second buyer with none. Writes go through `save` or
 * `call`, and `list` or `book` then reads the result back, so a refusal is judged by its message
 * and by what is left stored. The rules under test are ownership, the single default per buyer,
 * the field limits and the cap on addresses.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { demoBuyer } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import { MAX_ADDRESSES, NO_ADDRESS, type AddressRecord } from './addresses.ts'
import type { AnyEndpointKey } from './types.ts'

let app: FastifyInstance
let demo: string
let second: string
beforeEach(() => {
  app = createTestSandbox()
  // The id is looked up by the seeded phone. With no such user it is undefined, which `Number`
  // turns into NaN when the session is issued below.
  const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id
  demo = issueSession({ db: app.db, now: () => TEST_NOW }, demoBuyer.id)
  second = issueSession({ db: app.db, now: () => TEST_NOW }, Number(secondId))
})
afterEach(async () => {
  await app.close()
})

/**
 * Returns the parsed body alone, so the tests judge the envelope (`code`, `msg`, `data`) and not
 * the HTTP status.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields))).body
const list = async (token: string) => (await call('address_rslist', { user_token: token })).data as AddressRecord[]
/** The ids of the buyer's list, the default marked with a star. */
const book = async (token: string) => (await list(token)).map((a) => (a.is_default === 1 ? `${a.id}*` : String(a.id)))

const typed = { name: '王师傅', phone: '13911112222', province: '浙江省', city: '杭州市', area: '西湖区', address: '文一西路 1 号' }
/**
 * Id "0" inserts a new address, another id overwrites that one. `changes` is spread last, so a
 * test can replace a single field of an otherwise valid address.
 */
const save = (token: string, id: string, changes: Record<string, string> = {}) => call('address_save', { user_token: token, id, ...typed, ...changes })
const { home, site } = checkoutSeedFacts.demoAddresses

describe('the address list and details', () => {
  it('lists the buyer\'s own addresses with is_default as the number 1 on the default only', async () => {
    // The array order matters: the handler sorts by id, and `home` has the lower one.
    expect(await list(demo)).toEqual([
      { ...home, is_default: 1 },
      { ...site, is_default: 0 },
    ])
    expect(await list(second)).toEqual([])
  })

  // "0" and "1 OR 1=1" fail the id pattern before a query runs. 999 passes the pattern but matches
  // no row, and the last case matches a row of the other buyer, which the `user_id` condition
  // excludes.
  it.each([
    ['id "0" of a new address', 'demo', '0'],
    ['an unknown id', 'demo', '999'],
    ['an id that is not a number', 'demo', '1 OR 1=1'],
    ['another buyer\'s address', 'second', String(home.id)],
  ])('refuses the details of %s', async (_case, who, id) => {
    // The table names the buyer by word because its rows are built before `beforeEach` has issued
    // the tokens.
    expect(await call('address_details', { user_token: who === 'demo' ? demo : second, id })).toEqual({ code: 1, msg: NO_ADDRESS, data: null })
  })

  it('answers the details of the buyer\'s own address', async () => {
    expect((await call('address_details', { user_token: demo, id: String(site.id) })).data).toEqual({ ...site, is_default: 0 })
  })

  it.each<AnyEndpointKey>(['address_rslist', 'address_details', 'address_setdefault', 'address_delete', 'address_save'])('%s asks a caller without a session to sign in', async (key) => {
    // One set of fields serves the five endpoints. The session is checked before other fields are
    // read, so the sign-in refusal wins whatever else is sent.
    expect(await call(key, { user_token: '', id: '1', deletes_array: '1', ...typed })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })
})

describe('the one default address', () => {
  it('makes a buyer\'s first address the default and later ones not', async () => {
    expect((await save(second, '0')).code).toBe(0)
    expect((await save(second, '0', { name: '李工' })).code).toBe(0)
    const [first, later] = await list(second)
    expect([first, later]).toEqual([
      { id: expect.any(Number), ...typed, is_default: 1 },
      { id: expect.any(Number), ...typed, name: '李工', is_default: 0 },
    ])
  })

  it('moves the default to the chosen address, and keeps it on a second choice of the same', async () => {
    // Sent twice on purpose: the clearing update skips the chosen id, so the repeat leaves the
    // flag at 1 rather than dropping it.
    expect(await call('address_setdefault', { user_token: demo, id: String(site.id) })).toMatchObject({ code: 0 })
    expect(await call('address_setdefault', { user_token: demo, id: String(site.id) })).toMatchObject({ code: 0 })
    expect(await book(demo)).toEqual([`${home.id}`, `${site.id}*`])
  })

  it('promotes the newest remaining address when the default is deleted, and leaves the default when another goes', async () => {
    await save(demo, '0', { name: '新地址' })
    // Index 2 is the address just added, since the two seeded ones have lower ids.
    const newest = (await list(demo))[2].id
    // Deleting the default hands the flag to the highest remaining id. Of `site` and `newest` that
    // is `newest`, although `site` is older and comes first in the list.
    expect(await call('address_delete', { user_token: demo, deletes_array: String(home.id) })).toMatchObject({ code: 0 })
    expect(await book(demo)).toEqual([`${site.id}`, `${newest}*`])
    expect(await call('address_delete', { user_token: demo, deletes_array: String(site.id) })).toMatchObject({ code: 0 })
    expect(await book(demo)).toEqual([`${newest}*`])
    // With no address left there is nothing to promote, and the delete still succeeds.
    expect(await call('address_delete', { user_token: demo, deletes_array: String(newest) })).toMatchObject({ code: 0 })
    expect(await book(demo)).toEqual([])
  })

  // The id travels in `deletes_array` for a delete. The save row carries a complete valid address
  // because input is checked before ownership; a faulty field would give another message.
  it.each([
    ['address_setdefault', { id: String(home.id) }],
    ['address_delete', { deletes_array: String(home.id) }],
    ['address_save', { id: String(home.id), ...typed }],
  ] as const)('%s refuses another buyer\'s address and leaves it as it was', async (key, fields) => {
    expect(await call(key, { user_token: second, ...fields })).toEqual({ code: 1, msg: NO_ADDRESS, data: null })
    expect(await list(demo)).toEqual([
      { ...home, is_default: 1 },
      { ...site, is_default: 0 },
    ])
    expect(await list(second)).toEqual([])
  })
})

describe('saving an address', () => {
  it('overwrites the buyer\'s own address, trimmed, keeping its default flag', async () => {
    expect(await save(demo, String(home.id), { name: ' 张伟伟 ', address: ' 文三路 100 号 ' })).toMatchObject({ code: 0 })
    // The default flag survives because the overwrite does not touch that column.
    expect((await list(demo))[0]).toEqual({ id: home.id, ...typed, name: '张伟伟', address: '文三路 100 号', is_default: 1 })
  })

  // Checks run in form order and stop at the first fault, so the last row, with two faults,
  // reports the name. A valid phone is a 1 and ten more digits, eleven in total.
  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a blank name', { name: '   ' }, '请输入收货人姓名'],
    ['a name of 26 characters', { name: '王'.repeat(26) }, '收货人姓名不能超过25个字'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone of 10 digits', { phone: '1391111222' }, '请检查手机号码格式'],
    ['a phone not starting with 1', { phone: '23911112222' }, '请检查手机号码格式'],
    ['no province', { province: '' }, '请选择地区'],
    ['a blank district', { area: ' ' }, '请选择地区'],
    ['a city name of 31 characters', { city: '市'.repeat(31) }, '地区名称过长'],
    ['no street address', { address: '' }, '请输入详细地址'],
    ['a street address of 121 characters', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['no name and a bad phone', { name: '', phone: '1' }, '请输入收货人姓名'],
  ])('refuses %s and stores nothing', async (_case, changes, msg) => {
    expect(await save(second, '0', changes)).toEqual({ code: 1, msg, data: null })
    expect(await list(second)).toEqual([])
  })

  // Limits are inclusive and count characters, not UTF-16 units: 25 of these emoji have a `length`
  // of 50 but are still taken.
  it.each([
    ['a name of 25 characters', { name: '王'.repeat(25) }],
    ['a name of 25 emoji, each one character', { name: '🙂'.repeat(25) }],
    ['a district name of 30 characters', { area: '区'.repeat(30) }],
    ['a street address of 120 characters', { address: '路'.repeat(120) }],
  ])('takes %s, the most its field allows', async (_case, changes) => {
    expect(await save(second, '0', changes)).toMatchObject({ code: 0 })
    // Matching against a one-element array also proves that a single row was stored and that its
    // text was not cut.
    expect(await list(second)).toMatchObject([changes])
  })

  it.each([
    ['a name of 26 emoji', { name: '🙂'.repeat(26) }, '收货人姓名不能超过25个字'],
    ['a street address of 100,000 characters', { address: '路'.repeat(100_000) }, '详细地址不能超过120个字'],
  ])('refuses %s by the characters it holds, and stores nothing', async (_case, changes, msg) => {
    expect(await save(second, '0', changes)).toEqual({ code: 1, msg, data: null })
    expect(await list(second)).toEqual([])
  })

  it('stores SQL-shaped text verbatim', async () => {
    const address = "1 号'); DELETE FROM addresses; --"
    expect((await save(second, '0', { address })).code).toBe(0)
    expect((await list(second)).map((a) => a.address)).toEqual([address])
    // The demo buyer's two rows show that the text was bound as a value and did not run as SQL.
    expect(await book(demo)).toHaveLength(2)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses a buyer`, async () => {
    // Identical addresses are not merged, so repeating the same save fills the book up to the cap;
    // the next insert is refused before it writes.
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await save(second, '0')).code).toBe(0)
    expect(await save(second, '0')).toEqual({ code: 1, msg: `最多保存${MAX_ADDRESSES}个收货地址`, data: null })
    expect(await list(second)).toHaveLength(MAX_ADDRESSES)
  })
})
