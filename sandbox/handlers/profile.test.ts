/*
 * Runs the profile calls end to end against a sandbox built afresh for each test, checking both
 * the reply and what later calls show of the stored state. Requests go through the signing
 * helpers, so a test sees the same envelope a client would. Sandbox, sessions and request
 * timestamps share one movable clock, which lets a test age a code without waiting. Refusal cases
 * also read the member record, the file count or the sign-in afterwards, to prove that a refused
 * call left nothing behind.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { codeMessages } from '../accounts/codes.ts'
import { issueSession, SIGN_IN_FIRST } from '../accounts/sessions.ts'
import { demoBuyer, demoPasswords } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import { createTestSandbox, multipartBody, pathOf, post, signedFields, TEST_NOW } from '../test-support.ts'
import { MAX_HEAD_BYTES, MAX_NAME_CHARS, profileMessages as m } from './profile.ts'
import type { AnyEndpointKey } from './types.ts'

const MINUTE = 60 * 1000

/**
 * The sandbox and the sessions read this through closures, so adding to it moves their time at
 * once; it holds milliseconds, as MINUTE does.
 */
let clock: number
let app: FastifyInstance
let demo: string
// The order matters: the clock must be set before the sandbox and the session read it, and the
// session needs the new sandbox's database.
beforeEach(() => {
  clock = TEST_NOW
  app = createTestSandbox({ now: () => clock })
  demo = issueSession({ db: app.db, now: () => clock }, demoBuyer.id)
})
afterEach(async () => {
  await app.close()
})

/**
 * The timestamp is taken when the call is made, so a request sent after a test has moved the clock
 * still carries the sandbox's current time.
 */
const call = async (key: AnyEndpointKey, fields: Record<string, string>) => (await post(app, key, signedFields(fields, { timestamp: clock }))).body
const member = async (token = demo) => (await call('users', { user_token: token })).data as Record<string, string>
/**
 * Passing several fields, or none, is allowed on purpose: the refusal tables use that to reach the
 * handler's check for exactly one field.
 */
const change = (fields: Record<string, string>, token = demo) => call('user_change_info', { user_token: token, ...fields })
const signIn = async (name: string, password: string) => call('user_login', { name, password })

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])

/**
 * Signs only the token field; the picture travels as a separate multipart part. The defaults
 * describe a good upload, so a case overrides just the one thing it is about.
 */
async function uploadHead(bytes: Buffer, { token = demo, mimetype = 'image/png', part = 'fileimage' } = {}) {
  const { payload, headers } = multipartBody(signedFields({ user_token: token }, { timestamp: clock }), { name: part, filename: 'head.png', mimetype, bytes })
  const res = await app.inject({ method: 'POST', url: pathOf('user_upload_head'), payload, headers })
  return res.json<{ code: number; msg: string; data: { url?: string } | null }>()
}

/** Asks for a password-change code for the phone and reads what the outbox holds for it. */
async function changeCode(phone = demoBuyer.phone, token = demo): Promise<string> {
  // Checking the reply here makes a failed request for a code show up at this line, not later as a
  // puzzling wrong-code message.
  expect(await call('change_password_captcha', { user_token: token, phone })).toMatchObject({ code: 0 })
  return app.sms.list(demoBuyer.phone)[0]?.code ?? ''
}

/**
 * Gives a well-formed code that is sure to differ: 0041 becomes 0042, and 9999 wraps round to
 * 0000, with the padding keeping four digits.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('changing one profile field', () => {
  // Each row holds the field sent and the part of the member record it must lead to. The nickname
  // of exactly the greatest length marks the accepted side of the limit, and the buyer's own
  // nickname must not count as taken.
  it.each<[string, Record<string, string>, Partial<Record<string, string>>]>([
    ['a nickname, trimmed', { name: '  王师傅  ' }, { name: '王师傅' }],
    [`a nickname of ${MAX_NAME_CHARS} characters`, { name: '装'.repeat(MAX_NAME_CHARS) }, { name: '装'.repeat(MAX_NAME_CHARS) }],
    ['the own nickname again', { name: demoBuyer.name }, { name: demoBuyer.name }],
    ['an e-mail address', { email: 'wang.shifu+site@mail.example.cn' }, { email: 'wang.shifu+site@mail.example.cn' }],
    ['an empty e-mail address, which clears it', { email: '' }, { email: '' }],
    ['a QQ number', { qq: '10001' }, { qq: '10001' }],
    ['a WeChat id', { wx: 'wang_shifu-88' }, { wx: 'wang_shifu-88' }],
    ['sex 1, male', { sex: '1' }, { sex: '1' }],
    ['sex 2, female', { sex: '2' }, { sex: '2' }],
  ])('takes %s and the member record shows it', async (_case, fields, shown) => {
    expect(await change(fields)).toEqual({ code: 0, msg: '修改成功', data: {} })
    expect(await member()).toMatchObject(shown)
  })

  // Several rows sit one step outside a limit: a nickname one character too long, a QQ number of
  // four digits where five are needed, a WeChat id of five characters where six are. Sex has no
  // cleared state, so an empty value is refused there although e-mail, QQ and WeChat id accept
  // one.
  it.each<[string, Record<string, string>, string]>([
    ['no field', {}, m.noField],
    ['two fields', { name: '王师傅', qq: '10001' }, m.manyFields],
    ['an empty nickname', { name: '   ' }, m.noName],
    ['a nickname that is too long', { name: '装'.repeat(MAX_NAME_CHARS + 1) }, m.longName],
    ['a nickname with a control character', { name: '王\u0007师傅' }, m.badName],
    ['a nickname shaped like a phone', { name: '13900009999' }, m.phoneName],
    ["another buyer's nickname", { name: checkoutSeedFacts.secondBuyer.name }, m.takenName],
    ['an e-mail address without a domain', { email: 'wang@' }, m.badEmail],
    ['an e-mail address with a space', { email: 'wang shifu@mail.example' }, m.badEmail],
    ['a QQ number starting with 0', { qq: '01234' }, m.badQq],
    ['a QQ number of four digits', { qq: '1234' }, m.badQq],
    ['a QQ number with letters', { qq: '12345a' }, m.badQq],
    ['a WeChat id starting with a digit', { wx: '8wangshifu' }, m.badWx],
    ['a WeChat id of five characters', { wx: 'wangs' }, m.badWx],
    ['a WeChat id with markup', { wx: 'wang<b>shifu' }, m.badWx],
    ['sex 0', { sex: '0' }, m.badSex],
    ['sex 3', { sex: '3' }, m.badSex],
    ['sex as a label', { sex: '男' }, m.badSex],
    ['an empty sex', { sex: '' }, m.badSex],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    // The whole record is compared, not just the field sent, so a call with two fields that
    // applied one of them would fail here.
    const before = await member()
    expect(await change(fields)).toEqual({ code: 1, msg, data: null })
    expect(await member()).toEqual(before)
  })

  it('changes only the buyer behind the token, and nobody without one', async () => {
    const secondId = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(checkoutSeedFacts.secondBuyer.phone)?.id ?? -1
    const second = issueSession({ db: app.db, now: () => clock }, secondId)
    expect(await change({ qq: '20002' }, second)).toMatchObject({ code: 0 })
    expect((await member(second)).qq).toBe('20002')
    // Read after the second buyer's change, this would expose an update that was not limited to
    // the buyer behind the token.
    expect((await member()).qq).toBe('')
    expect(await change({ qq: '30003' }, '')).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
  })

  it('lets the new nickname sign in, and the old one no longer', async () => {
    expect(await change({ name: '王师傅' })).toMatchObject({ code: 0 })
    expect(await signIn('王师傅', demoPasswords().buyer)).toMatchObject({ code: 0, data: { token: expect.any(String) } })
    expect(await signIn(demoBuyer.name, demoPasswords().buyer)).toMatchObject({ code: 1 })
  })

  it('is also the twin key of the same path', async () => {
    expect(await call('user_modify', { user_token: demo, wx: 'wangshifu' })).toMatchObject({ code: 0 })
    expect((await member()).wx).toBe('wangshifu')
  })
})

describe('the head picture', () => {
  it('keeps a picture on the picture host and hands it out in the member record and the summary', async () => {
    // The declared type says nothing about the picture, so the .jpg ending and the image/jpeg
    // reply below can only come from the bytes themselves.
    const res = await uploadHead(JPEG, { mimetype: 'application/octet-stream' })
    // The 32 hex digits are the 16 random bytes the handler names the file with.
    expect(res).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^http:\/\/[^/]+\/files\/avatars\/[0-9a-f]{32}\.jpg$/) } })
    const url = res.data?.url ?? ''
    expect((await member()).image).toBe(url)
    expect(((await call('user', { user_token: demo })).data as { user: { image: string } }).user.image).toBe(url)
    // The resize query is accepted but has no effect: the bytes served must equal those uploaded.
    const served = await app.inject({ method: 'GET', url: `${new URL(url).pathname}?x-oss-process=image/resize,m_fill,h_100,w_100/quality,q_75` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  // The oversized case starts with a real PNG and adds the full limit in zero bytes, so it exceeds
  // the limit by the PNG's own length and its size is the only reason to refuse it.
  it.each<[string, Buffer, { mimetype?: string; part?: string; token?: string }, string]>([
    ['no signed-in buyer', PNG, { token: '' }, SIGN_IN_FIRST],
    ['a file in another part', PNG, { part: 'file' }, m.noHead],
    ['an empty file', Buffer.alloc(0), {}, m.noHead],
    ['an SVG named a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { mimetype: 'image/png' }, m.headFormat],
    ['text', Buffer.from('not a picture'), {}, m.headFormat],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_HEAD_BYTES)]), {}, m.headTooLarge],
  ])('refuses %s and keeps the picture it had', async (_case, bytes, options, msg) => {
    // A good upload comes first so there is a picture to keep; the file count is taken after it,
    // and an unchanged count shows that the refused bytes were never stored.
    const had = (await uploadHead(PNG)).data?.url
    expect(had).toMatch(/\.png$/)
    const files = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM files').get()?.n
    expect(await uploadHead(bytes, options)).toEqual({ code: 1, msg, data: null })
    expect((await member()).image).toBe(had)
    expect(app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM files').get()?.n).toBe(files)
  })
})

describe('changing the password', () => {
  it('texts the code only to the bound phone, and refuses any other number without a text', async () => {
    expect(await call('change_password_captcha', { user_token: demo, phone: '13800000002' })).toEqual({ code: 1, msg: m.notOwnPhone, data: null })
    expect(await call('change_password_captcha', { user_token: demo, phone: '1380000000' })).toEqual({ code: 1, msg: m.badPhone, data: null })
    expect(await call('change_password_captcha', { user_token: demo, phone: '' })).toEqual({ code: 1, msg: m.noPhone, data: null })
    expect(await call('change_password_captcha', { user_token: '', phone: demoBuyer.phone })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
    // The outbox is checked before the one valid request, so a text sent by any of the four
    // refused calls would be seen.
    expect(app.sms.list()).toEqual([])
    expect(await changeCode()).toMatch(/^\d{4}$/)
    expect(app.sms.list().map((text) => text.phone)).toEqual([demoBuyer.phone])
  })

  it('sets the new password, ends the other sessions and keeps this one', async () => {
    // A second session of the same buyer, opened before the change, stands for another signed-in
    // phone; it must end while the session making the change goes on.
    const otherPhone = issueSession({ db: app.db, now: () => clock }, demoBuyer.id)
    const captcha = await changeCode()
    expect(await call('change_password', { user_token: demo, captcha, new_pass: 'renewed12' })).toEqual({ code: 0, msg: '修改成功', data: {} })
    expect(await call('users', { user_token: otherPhone })).toMatchObject({ code: 1, msg: SIGN_IN_FIRST })
    expect((await member()).phone).toBe(demoBuyer.phone)
    expect(await signIn(demoBuyer.phone, demoPasswords().buyer)).toMatchObject({ code: 1 })
    expect(await signIn(demoBuyer.phone, 'renewed12')).toMatchObject({ code: 0 })
  })

  it('refuses a wrong code, then takes the right one once only', async () => {
    const captcha = await changeCode()
    // A wrong guess does not use up the code, which the next call proves by succeeding with it.
    expect(await call('change_password', { user_token: demo, captcha: otherThan(captcha), new_pass: 'renewed12' })).toEqual({ code: 1, msg: codeMessages.wrong, data: null })
    expect(await call('change_password', { user_token: demo, captcha, new_pass: 'renewed12' })).toMatchObject({ code: 0 })
    expect(await call('change_password', { user_token: demo, captcha, new_pass: 'again3456' })).toEqual({ code: 1, msg: codeMessages.used, data: null })
    // Signing in with the first new password shows that the repeated code did not set the second
    // one.
    expect(await signIn(demoBuyer.phone, 'renewed12')).toMatchObject({ code: 0 })
  })

  it.each<[string, Record<string, string>, string]>([
    ['an empty password', { new_pass: '' }, m.noNewPassword],
    ['a password of 13 characters', { new_pass: 'a'.repeat(13) }, m.longPassword],
    ['an empty code', { captcha: '' }, codeMessages.empty],
  ])('refuses %s and leaves the code and the old password usable', async (_case, fields, msg) => {
    const captcha = await changeCode()
    // The row's fields are spread last and replace the good values. Password checks run before the
    // code is spent, so the same code must still work in the final call.
    expect(await call('change_password', { user_token: demo, captcha, new_pass: 'renewed12', ...fields })).toEqual({ code: 1, msg, data: null })
    expect(await signIn(demoBuyer.phone, demoPasswords().buyer)).toMatchObject({ code: 0 })
    expect(await call('change_password', { user_token: demo, captcha, new_pass: 'renewed12' })).toMatchObject({ code: 0 })
  })

  it('refuses a code of another purpose, and a code past its five minutes', async () => {
    expect(await call('login_ipne_captche', { phone: demoBuyer.phone })).toMatchObject({ code: 0 })
    const signInCode = app.sms.list(demoBuyer.phone)[0]?.code ?? ''
    // A code belongs to its purpose: the sign-in code is answered as if none had been sent, not as
    // a wrong one.
    expect(await call('change_password', { user_token: demo, captcha: signInCode, new_pass: 'renewed12' })).toEqual({ code: 1, msg: codeMessages.none, data: null })
    clock += MINUTE
    const captcha = await changeCode()
    // One millisecond past the limit: 5 × 60,000 + 1 = 300,001 ms after the code was texted.
    clock += 5 * MINUTE + 1
    expect(await call('change_password', { user_token: demo, captcha, new_pass: 'renewed12' })).toEqual({ code: 1, msg: codeMessages.expired, data: null })
  })

  it('needs a signed-in buyer', async () => {
    const captcha = await changeCode()
    // The code is the right one, so the unknown token alone causes the refusal.
    expect(await call('change_password', { user_token: 'ended', captcha, new_pass: 'renewed12' })).toEqual({ code: 1, msg: SIGN_IN_FIRST, data: null })
    expect(await signIn(demoBuyer.phone, demoPasswords().buyer)).toMatchObject({ code: 0 })
  })
})
