/*
 * Runs the store side of the sandbox through its endpoints: sign-in, registration, profile, logo
 * and password change. Nearly all of it turns on the session value that `signIn` returns, which
 * later calls send as `store_id` although it is not the store's id. Refusals are compared as whole
 * envelopes, and often the store's row is read before and after to show that nothing was written.
 * Each test gets a new sandbox whose time comes from `clock`, so a test can let time pass without
 * waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STORE_SIGN_IN_FIRST } from '../accounts/storeSessions.ts'
import { demoMerchant, demoPasswords } from '../seed/accounts.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import { MAX_LOGO_BYTES, merchantMessages } from './merchant.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * The sandbox reads this variable through a closure each time it asks for the time, so raising it
 * moves the running sandbox forward. It is reset before each test.
 */
let clock: number
let app: FastifyInstance
beforeEach(() => {
  clock = TEST_NOW
  app = createTestSandbox({ now: () => clock })
})
afterEach(async () => {
  await app.close()
})

const password = demoPasswords().merchant
/**
 * `address` sets where the request seems to come from, which matters to the tests that count wrong
 * passwords per address.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string> = {}, address?: string) => (await post(app, key, signedFields(fields), 'form', address)).body
/**
 * The full envelope of a refusal; compared with `toEqual`, it also rules out any data beside the
 * message.
 */
const refusal = (msg: string) => ({ code: 1, msg, data: null })

/** Signs a store in and answers its session value. */
async function signIn(accounts = demoMerchant.accounts, typed = password): Promise<string> {
  // Checks its own success, so a test that signs in stops here with a clear failure instead of
  // going on with a useless session. Calling it is therefore also an assertion that the password
  // works.
  const reply = await call('loginSubmit', { accounts, password: typed })
  expect(reply.code).toBe(0)
  return (reply.data as { id: string }).id
}

/**
 * Includes `password` and `status` beside the profile columns, so a before-and-after comparison
 * also catches a changed password or state.
 */
interface StoreRow {
  name: string
  phone: string
  address: string
  note: string
  image: string
  password: string
  status: number
}
/**
 * Reads the table directly, past the endpoints, so the check does not rely on the replies being
 * tested.
 */
const storeRow = (id = demoMerchant.id) => app.db.prepare<[number], StoreRow>('SELECT name, phone, address, note, image, password, status FROM stores WHERE id = ?').get(id)

/**
 * The picture for the logo tests, kept as raw bytes so that the served file can be compared byte
 * for byte.
 */
const pngBytes = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * The named type and the bytes are independent arguments, which lets a test label one kind of
 * picture as another.
 */
const dataAddress = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe('merchant sign-in', () => {
  it('answers an unguessable session, a new one each time, and never the store id', async () => {
    const first = await call('loginSubmit', { accounts: demoMerchant.accounts, password })
    expect(first).toMatchObject({ code: 0, data: { id: expect.stringMatching(/^[\w-]{43}$/) } })
    // `toMatchObject` tolerates extra fields; listing the keys shows that nothing else, such as
    // the store's own id, comes along.
    expect(Object.keys(first.data as object)).toEqual(['id'])
    const second = await signIn()
    expect(second).not.toBe((first.data as { id: string }).id)
  })

  // A wrong password, an unknown account and a numeric store id share one message, so the reply
  // does not tell whether an account exists.
  it.each([
    ['an empty account', { accounts: '', password }, merchantMessages.noAccount],
    ['an empty password', { accounts: demoMerchant.accounts, password: '' }, merchantMessages.noPassword],
    ['a wrong password', { accounts: demoMerchant.accounts, password: 'store12345' }, merchantMessages.badLogin],
    ['an unknown account, as a wrong password', { accounts: 'no_such_store', password }, merchantMessages.badLogin],
    ["the store's id as its account", { accounts: String(demoMerchant.id), password }, merchantMessages.badLogin],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call('loginSubmit', fields)).toEqual(refusal(msg))
  })
})

describe('the store session', () => {
  /** Each call of a store's own data, with fields that would change something if it were let through. */
  const calls: [AnyEndpointKey, Record<string, string>][] = [
    ['shopsCenter', {}],
    ['shopsInfo', {}],
    ['shopsModify', { name: '被改的名字' }],
    ['shops_changepassword', { pass: password, new_pass: 'taken999' }],
    ['shops_image', { filebase64: dataAddress('image/png', pngBytes) }],
  ]

  /** Session values that must open nothing: none, a made-up one, the public id, and one ended by a password change. */
  async function badSessions(): Promise<[string, string][]> {
    const stale = await signIn()
    const current = await signIn()
    // Changing the password to the same value still ends the store's other sessions: `stale` dies,
    // `current` survives as the one that made the change, and `signIn` keeps working with its
    // default password.
    expect((await call('shops_changepassword', { store_id: current, pass: password, new_pass: password })).code).toBe(0)
    return [
      ['an empty one', ''],
      ['a forged one', 'A'.repeat(43)],
      ['the public store id', String(demoMerchant.id)],
      ['one ended by a password change', stale],
    ]
  }

  it.each(calls)('refuses %s for every session that opens no store, and changes nothing', async (key, fields) => {
    // Must come before the snapshot: it changes the password, and whatever that writes to the row
    // would otherwise be blamed on the call under test.
    const sessions = await badSessions()
    const before = storeRow()
    for (const [what, sid] of sessions) {
      // The label is compared along with the reply, so a failure names the session that was let
      // through.
      expect([what, await call(key, { store_id: sid, ...fields })]).toEqual([what, refusal(STORE_SIGN_IN_FIRST)])
    }
    expect(storeRow()).toEqual(before)
  })

  it('also reads the session from sid, and opens the store it belongs to', async () => {
    // A store other than the default one, so the name in the reply proves that the session, and
    // not some fixed store, decides whose data is shown.
    const sid = await signIn('taodu_tiles')
    const centre = await call('shopsCenter', { sid })
    expect(centre).toMatchObject({ code: 0, data: { rs: { name: '陶都瓷砖旗舰店' } } })
  })
})

describe('wrong store passwords', () => {
  it("hold the store's account at the guessing address only, and say for how long", async () => {
    // The address is fixed, so all wrong tries count against the same account and address.
    const guess = () => call('loginSubmit', { accounts: demoMerchant.accounts, password: 'store12345' }, '10.6.6.6')
    // Five wrong tries still get the ordinary message; the hold shows from the sixth call.
    for (let i = 0; i < 5; i++) expect(await guess()).toEqual(refusal(merchantMessages.badLogin))
    // Even the right password is refused while the hold lasts.
    expect(await call('loginSubmit', { accounts: demoMerchant.accounts, password }, '10.6.6.6')).toEqual(refusal('密码错误次数过多,请15分钟后再试'))
    // The same account signs in from another address, so a stranger's guessing does not lock the
    // store out.
    expect(await call('loginSubmit', { accounts: demoMerchant.accounts, password }, '10.2.0.2')).toMatchObject({ code: 0 })
  })
})

describe('registration', () => {
  const phone = '13722224444'
  const application = { name: '青石板材', fullname: '吴经理', phone }
  // A function, because the code exists only after `zhuceCode` has run; it gives empty text while
  // nothing has been sent to the phone.
  const texted = () => app.sms.list(phone)[0]?.code ?? ''

  it('takes the texted code, waits for activation by the hook, then signs the new store in', async () => {
    expect(await call('zhuceCode', { phone })).toMatchObject({ code: 0 })
    // Picks 0001 if the real code happens to be 0000, so the wrong code is wrong on every run.
    expect(await call('zhuceSubmit', { ...application, captcha: texted() === '0000' ? '0001' : '0000' })).toEqual(refusal('验证码错误'))
    // The same code still works after one wrong try.
    expect(await call('zhuceSubmit', { ...application, captcha: texted() })).toMatchObject({ code: 0, msg: merchantMessages.applied })
    // One application per phone, and no second code for it once the minute between codes is over.
    expect(await call('zhuceSubmit', { ...application, captcha: texted() })).toEqual(refusal(merchantMessages.phoneTaken))
    clock += 60 * 1000
    expect(await call('zhuceCode', { phone })).toEqual(refusal(merchantMessages.phoneTaken))
    // Waiting: no password opens it, not even an empty one through its phone.
    expect((await call('loginSubmit', { accounts: phone, password: 'anything1' })).code).toBe(1)

    // The login name and password are set here, by the hook; the application carried neither. The
    // phone tells the hook which store to open.
    const activated = await app.inject({ method: 'POST', url: '/sandbox/hooks/activate_store', payload: { phone, accounts: 'qingshi_stone', password: 'stone123' } })
    expect(activated.json()).toEqual({ code: 0, msg: '店铺已开通' })
    const sid = await signIn('qingshi_stone', 'stone123')
    // A new store has no orders, and its counters must be zeros rather than missing.
    expect(await call('shopsCenter', { store_id: sid })).toMatchObject({
      code: 0,
      data: { rs: { name: '青石板材' }, delivery_order_total: 0, receiving_order_total: 0, completed_order_total: 0, after_order_total: 0 },
    })
    expect(await call('shopsInfo', { store_id: sid })).toMatchObject({ code: 0, data: { image: '', name: '青石板材', phone } })
  })

  it.each([
    ['an empty store name', { name: '' }, merchantMessages.noShop],
    ['a store name of 31 characters', { name: '石'.repeat(31) }, merchantMessages.longShop],
    ['an empty contact name', { fullname: '' }, merchantMessages.noFullname],
    ['a contact name with a line break', { fullname: '吴\n经理' }, merchantMessages.badFullname],
    ['a malformed phone', { phone: '1372222444' }, merchantMessages.badPhone],
    ['an empty code', { captcha: '' }, '请输入验证码'],
  ])('refuses %s and keeps no application', async (_case, changes, msg) => {
    // A real code is requested first, so the changed field is the one thing that can cause the
    // refusal.
    await call('zhuceCode', { phone })
    // `changes` is spread last and may replace any field, the code included.
    expect(await call('zhuceSubmit', { ...application, captcha: texted(), ...changes })).toEqual(refusal(msg))
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM stores WHERE phone = ?').get(phone)).toEqual({ n: 0 })
  })

  it('publishes both explanation texts', async () => {
    // The "<" shows that both texts arrive as markup.
    expect(await call('zhuceMsg')).toMatchObject({ code: 0, data: { residence_criteria: { content: expect.stringContaining('<') }, residence_process: { content: expect.stringContaining('<') } } })
  })
})

describe('the store profile', () => {
  let sid: string
  beforeEach(async () => {
    sid = await signIn()
  })
  // Fields are passed as given, so a case can send none, one or several.
  const modify = (fields: Record<string, string>) => call('shopsModify', { store_id: sid, ...fields })

  // Exactly one of the four profile columns may be sent. Other names count as no field at all, so
  // `status` and `accounts` cannot be set this way, and two valid fields together are refused
  // rather than partly saved. A name of one space counts as empty.
  it.each([
    ['no field', {}, merchantMessages.noField],
    ['a column that is not one of the four', { status: '0', accounts: 'hijack' }, merchantMessages.noField],
    ['two fields', { name: '新名字', note: '新简介' }, merchantMessages.manyFields],
    ['an empty company name', { name: ' ' }, merchantMessages.noName],
    ['an empty phone', { phone: '' }, merchantMessages.noPhone],
    ['a phone of ten digits', { phone: '1390000111' }, merchantMessages.badPhone],
    ['a phone with a second digit of 2', { phone: '12900001111' }, merchantMessages.badPhone],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const before = storeRow()
    expect(await modify(fields)).toEqual(refusal(msg))
    expect(storeRow()).toEqual(before)
  })

  // The address may be emptied, unlike the name and phone, and the note keeps its line break.
  it.each([
    ['name', '陶都新店'],
    ['phone', '13900001111'],
    ['address', ''],
    ['note', '第一行\n第二行'],
  ])('sets %s alone, and the profile shows it', async (field, value) => {
    const before = storeRow()
    expect(await modify({ [field]: value })).toMatchObject({ code: 0 })
    // Spreading the old row under the new value demands that every other column read here stayed
    // the same.
    expect(storeRow()).toEqual({ ...before, [field]: value })
    expect(((await call('shopsInfo', { store_id: sid })).data as Record<string, unknown>)[field]).toBe(value)
  })

  it('keeps a new logo on the picture host and shows it on the profile and the centre', async () => {
    const reply = await call('shops_image', { store_id: sid, filebase64: dataAddress('image/png', pngBytes) })
    expect(reply).toMatchObject({ code: 0, data: { url: expect.stringMatching(/\/files\/logos\/[0-9a-f]{32}\.png$/) } })
    const { url } = reply.data as { url: string }
    expect((await call('shopsInfo', { store_id: sid })).data).toMatchObject({ image: url })
    expect((await call('shopsCenter', { store_id: sid })).data).toMatchObject({ rs: { image: url } })
    // The query asks for a resized picture, yet the original bytes come back: the path alone
    // selects the file. `rawPayload` is used because the text form of the body would damage binary
    // data.
    const served = await app.inject({ method: 'GET', url: `${new URL(url).pathname}?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75` })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(pngBytes)]).toEqual([200, 'image/png', true])
  })

  // The bytes ff d8 ff e0 open a JPEG, so labelling them image/png is caught by looking at the
  // content, not the label. The oversized picture starts with the valid PNG and is padded with
  // zeros by the full limit, so its size is the ground for refusal and not its kind.
  it.each([
    ['no picture', '', merchantMessages.noLogo],
    ['a picture kind it does not take', dataAddress('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), merchantMessages.logoFormat],
    ['an address that is no data address', 'https://img.example/logo.png', merchantMessages.logoFormat],
    ['bytes of another kind than named', dataAddress('image/png', Buffer.from([0xff, 0xd8, 0xff, 0xe0])), merchantMessages.logoMismatch],
    ['text that is not Base64', 'data:image/png;base64,iVBORw0K*', merchantMessages.logoFormat],
    ['a picture over 2 MB', dataAddress('image/png', Buffer.concat([pngBytes, Buffer.alloc(MAX_LOGO_BYTES)])), merchantMessages.logoTooLarge],
  ])('refuses %s and keeps the logo', async (_case, filebase64, msg) => {
    const before = storeRow()
    expect(await call('shops_image', { store_id: sid, filebase64 })).toEqual(refusal(msg))
    expect(storeRow()).toEqual(before)
  })
})

describe('the password change', () => {
  it('takes the new password, ends the other sessions of the store only, and keeps the changing one', async () => {
    // Three sessions, two of one store and one of another, are needed to tell apart what the
    // change should end and what it should leave.
    const changing = await signIn()
    const other = await signIn()
    const otherStore = await signIn('taodu_tiles')
    expect(await call('shops_changepassword', { store_id: changing, pass: password, new_pass: 'renew567' })).toMatchObject({ code: 0 })
    expect((await call('shopsCenter', { store_id: changing })).code).toBe(0)
    expect(await call('shopsCenter', { store_id: other })).toEqual(refusal(STORE_SIGN_IN_FIRST))
    expect((await call('shopsCenter', { store_id: otherStore })).code).toBe(0)
    // The old password stops working at once, and the line after it signs in with the new one.
    expect(await call('loginSubmit', { accounts: demoMerchant.accounts, password })).toEqual(refusal(merchantMessages.badLogin))
    await signIn(demoMerchant.accounts, 'renew567')
  })

  it.each([
    ['an empty old password', { pass: '', new_pass: 'renew567' }, merchantMessages.noOldPassword],
    ['a wrong old password', { pass: 'store12345', new_pass: 'renew567' }, merchantMessages.wrongOldPassword],
    ['an empty new password', { pass: password, new_pass: '' }, merchantMessages.noNewPassword],
    ['a new password of 13 characters', { pass: password, new_pass: 'a'.repeat(13) }, merchantMessages.longPassword],
  ])('refuses %s and keeps the old password and every session', async (_case, fields, msg) => {
    const changing = await signIn()
    const other = await signIn()
    expect(await call('shops_changepassword', { store_id: changing, ...fields })).toEqual(refusal(msg))
    // The second session is still open, so a refused change must not have ended sessions before
    // failing.
    expect((await call('shopsCenter', { store_id: other })).code).toBe(0)
    // Signs in with the default, old password; its own check fails if the password was replaced.
    await signIn()
  })
})
