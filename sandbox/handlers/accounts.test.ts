/*
 * Drives the buyer account endpoints through signed calls: registration, password sign-in and its
 * locks, texted codes and their limits, recovery, sessions, and WeChat sign-in with phone binding.
 * The helpers chain as a client would: `codeBy` asks for a code and reads it from the outbox,
 * `register` and `signIn` build on `call`, and `summaryName` turns a token back into a buyer to
 * prove whose session it is. Tests share `clock` and `app`, both renewed before each test; moving
 * `clock` ages codes, locks and sessions without waiting, since the sandbox reads its time from
 * it.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODES_PER_ADDRESS, PASSWORD_PER_ADDRESS, PHONES_PER_ADDRESS } from '../accounts/limits.ts'
import { verifyPasswordAsync } from '../accounts/passwords.ts'
import { endOtherSessions } from '../accounts/sessions.ts'
import { recordAuthorisation } from '../accounts/wechat.ts'
import type { ProviderProfile } from '../dev/wechat.ts'
import { accountSeedFacts } from '../seed/account.ts'
import { demoBuyer, demoBuyerWeChat, demoPasswords } from '../seed/accounts.ts'
import { checkoutSeedFacts } from '../seed/checkout.ts'
import type { SandboxOptions } from '../server.ts'
import { createTestSandbox, post, signedFields, TEST_NOW } from '../test-support.ts'
import { bindingNicknameMessages } from './accounts.ts'
import type { AnyEndpointKey } from './types.ts'

/**
 * Milliseconds, the unit of `clock` and of the limits' `windowMs`.
 */
const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
/**
 * One text for a forged, spent, mismatched or aged authorisation, so the answer does not tell
 * which of them it was.
 */
const EXPIRED_WECHAT = '微信授权已失效,请重新授权'
const BAD_LOGIN = '账号或密码错误'

let clock: number
let app: FastifyInstance
beforeEach(() => {
  clock = TEST_NOW
  // Passed as a function and not as a value, so a later change of `clock` reaches the sandbox that
  // is already running.
  app = createTestSandbox({ now: () => clock })
})
afterEach(async () => {
  await app.close()
})

/** Starts the test over on a sandbox of other options (other limits), on the same clock. */
async function restart(options: SandboxOptions): Promise<void> {
  // Closed before `app` is reassigned, because `afterEach` closes only the instance that `app`
  // points to at the end.
  await app.close()
  // `options` is spread last, so a `now` among them would replace the shared clock.
  app = createTestSandbox({ now: () => clock, ...options })
}

/**
 * `address` is the client address that the limits count by. Calls that leave it out count as
 * coming from one and the same address.
 */
async function call(key: AnyEndpointKey, fields: Record<string, string>, address?: string) {
  // Stamped with `clock`, so that the request and the sandbox agree on the time however far a test
  // has moved it.
  return (await post(app, key, signedFields(fields, { timestamp: clock }), 'form', address)).body
}

/** Asks for a code and reads it from the outbox, as a tester would. */
async function codeBy(key: AnyEndpointKey, phone: string): Promise<string> {
  expect(await call(key, { phone })).toMatchObject({ code: 0 })
  // The outbox lists the newest text first. After a resend this has to be the new code, since the
  // older one no longer works.
  const [latest] = app.sms.list(phone)
  if (!latest) throw new Error(`no text to ${phone}`)
  return latest.code
}

/** A code that is surely not the right one. */
const otherThan = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

/**
 * Takes a phone without an account, because `user_check` sends no code to a registered one. It
 * leaves the buyer without a session; `signIn` opens one.
 */
async function register(phone: string, password: string): Promise<void> {
  const captcha = await codeBy('user_check', phone)
  expect(await call('user_zhuce', { phone, password, captcha })).toEqual({ code: 0, msg: '注册成功', data: {} })
}

/**
 * Asserts success, so a test that expects a refusal uses `call` directly.
 */
async function signIn(name: string, password: string): Promise<string> {
  const res = await call('user_login', { name, password })
  expect(res).toMatchObject({ code: 0, data: { token: expect.any(String) } })
  return (res.data as { token: string }).token
}

/**
 * Reading the summary also counts as a use of the session and starts its 30 days again, which
 * matters in tests that move the clock.
 */
async function summaryName(token: string): Promise<string> {
  const res = await call('user', { user_token: token })
  expect(res.code).toBe(0)
  return (res.data as { user: { name: string } }).user.name
}

/** Picks a demo profile on the stand-in's WeChat page. */
async function authorise(profile: 'bound' | 'new'): Promise<ProviderProfile> {
  const res = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { state: 's', profile } })
  expect(res.statusCode).toBe(200)
  return res.json<ProviderProfile>()
}

/**
 * Renames the profile to the fields `wxlogin` takes, all as text: gender 1 becomes `'1'`.
 * `nickname` can be replaced to test names that the page itself would not hand out.
 */
function wxFields(p: ProviderProfile, nickname = p.nickName): Record<string, string> {
  return { openId: p.openId, unionId: p.unionId, nickname, headimgurl: p.avatarUrl, sex: String(p.gender), province: p.province, city: p.city }
}

/**
 * Undefined when no buyer has the phone, which is how the refusal tests show that no account was
 * made.
 */
const userRow = (phone: string) =>
  app.db.prepare<[string], { name: string; password: string; wx_unionid: string; wx_openid: string }>('SELECT name, password, wx_unionid, wx_openid FROM users WHERE phone = ?').get(phone)

describe('registration', () => {
  it('keeps a scrypt hash that verifies, names the buyer after the phone, and lets the phone sign in', async () => {
    // Twelve characters, not twelve bytes: the longest password allowed.
    const password = '装修材料密码ab12;"'
    // Six Chinese and six ASCII characters make 12 characters but 24 bytes in UTF-8, so a limit
    // counted in bytes would refuse this password.
    await register('13812345678', password)
    const row = userRow('13812345678')
    // The default name is 用户 followed by the last four digits of the phone: 13812345678 gives
    // 用户5678.
    expect(row?.name).toBe('用户5678')
    expect(row?.password).toMatch(/^scrypt\$/)
    expect(row?.password).not.toContain(password)
    expect(await verifyPasswordAsync(password, row?.password ?? '')).toBe(true)
    expect(await summaryName(await signIn('13812345678', password))).toBe('用户5678')
  })

  // No code was ever requested in these cases. Getting the msg of the phone or the password, and
  // not one about the code, shows that those fields are checked first and that a bad form spends
  // no code.
  it.each([
    ['a phone already registered', demoBuyer.phone, 'abc123', '该手机号已注册'],
    ['a phone whose second digit is 6', '16612345678', 'abc123', '请检查手机号码格式'],
    ['a phone of ten digits', '1381234567', 'abc123', '请检查手机号码格式'],
    ['a phone with a letter', '1381234567a', 'abc123', '请检查手机号码格式'],
    ['an empty password', '13812340001', '', '请输入密码'],
    ['a password of 13 characters', '13812340002', 'a'.repeat(13), '密码不能超过12位'],
  ])('refuses %s', async (_case, phone, password, msg) => {
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    expect(await call('user_zhuce', { phone, password, captcha: '1234' })).toEqual({ code: 1, msg, data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })

  // The second number has the usual eleven digits, so it is its prefix that the registration
  // pattern refuses.
  it.each([
    ['a registered phone', demoBuyer.phone, '该手机号已注册'],
    ['a phone outside the registration pattern', '19912345678', '请检查手机号码格式'],
  ])('sends no code to %s', async (_case, phone, msg) => {
    expect(await call('user_check', { phone })).toEqual({ code: 1, msg, data: null })
    expect(app.sms.list(phone)).toEqual([])
  })
})

describe('password sign-in', () => {
  it.each([
    ['the phone', demoBuyer.phone],
    ['the user name', demoBuyer.name],
  ])('opens a session by %s', async (_case, name) => {
    expect(await summaryName(await signIn(name, demoPasswords().buyer))).toBe(demoBuyer.name)
  })

  // The row with a space shows that the password is compared as typed, without trimming. The rows
  // without an account must read like a wrong password, or the msg would reveal which names exist.
  it.each([
    ['a wrong password', demoBuyer.phone, 'wrong-pass'],
    ['the right password with a space after it', demoBuyer.phone, `${demoPasswords().buyer} `],
    ['an unknown phone', '13899999999', demoPasswords().buyer],
    ['an unknown user name', 'nobody', demoPasswords().buyer],
    ['an account shaped like SQL', "' OR '1'='1", "' OR '1'='1"],
  ])('answers %s with the same msg as any other failure', async (_case, name, password) => {
    expect(await call('user_login', { name, password })).toEqual({ code: 1, msg: BAD_LOGIN, data: null })
  })
})

describe('wrong passwords', () => {
  // `minutes` is the time left on the lock, not its full length.
  const locked = (minutes: number) => ({ code: 1, msg: `密码错误次数过多,请${minutes}分钟后再试`, data: null })
  const wrong = (name: string, address?: string) => call('user_login', { name, password: 'wrong-pass' }, address)
  const right = (address?: string) => call('user_login', { name: demoBuyer.phone, password: demoPasswords().buyer }, address)

  it('hold the account at that address after five for 15 minutes, even for the right password, by phone and by name alike', async () => {
    for (let i = 0; i < 4; i++) expect(await wrong(demoBuyer.phone)).toMatchObject({ msg: BAD_LOGIN })
    // The fifth wrong try uses the name after four by phone. Counted apart, neither would reach
    // five and the right password below would sign in.
    expect(await wrong(demoBuyer.name)).toMatchObject({ msg: BAD_LOGIN })
    expect(await right()).toEqual(locked(15))
    clock += 10 * MINUTE
    // Ten of the 15 minutes are over, so five remain. The attempt refused at the start has not
    // prolonged the lock.
    expect(await call('user_login', { name: demoBuyer.name, password: demoPasswords().buyer })).toEqual(locked(5))
    clock += 5 * MINUTE
    expect(await right()).toMatchObject({ code: 0 })
  })

  // Four and four make eight wrong tries, past the five that lock. The second round stays unlocked
  // only because the successful sign-in between them set the count back to zero.
  it('let the right password clear the count of the wrong ones before it', async () => {
    for (let i = 0; i < 4; i++) await wrong(demoBuyer.phone)
    expect(await right()).toMatchObject({ code: 0 })
    for (let i = 0; i < 4; i++) expect(await wrong(demoBuyer.phone)).toMatchObject({ msg: BAD_LOGIN })
    expect(await right()).toMatchObject({ code: 0 })
  })

  // An unknown name has to be counted like a real one; a name that never locked would be
  // recognisable as having no account.
  it('lock a name that opens no account the same way, so the lock tells nothing', async () => {
    for (let i = 0; i < 5; i++) expect(await wrong('nobody')).toEqual({ code: 1, msg: BAD_LOGIN, data: null })
    expect(await wrong('nobody')).toEqual(locked(15))
  })

  it('answer five of ten sent at once and refuse the other five before checking them', async () => {
    // Sent together, so that they overlap while passwords are being hashed. An attempt has to be
    // counted before its password is checked: counted afterwards, all ten could pass the limit
    // before the first failure was noted.
    const replies = await Promise.all(Array.from({ length: 10 }, () => wrong(demoBuyer.phone)))
    expect(replies.filter((r) => r.msg === BAD_LOGIN)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === locked(15).msg)).toHaveLength(5)
  })

  it('lock the client address across accounts, while another address signs in', async () => {
    // Three is below the five that lock one account, and each name below is tried once, so only
    // the address limit can explain the refusal.
    await restart({ limits: { passwordPerAddress: { max: 3, windowMs: 15 * MINUTE } } })
    for (const name of ['alice', 'bob', 'carol']) expect(await wrong(name, '10.0.0.7')).toMatchObject({ msg: BAD_LOGIN })
    expect(await right('10.0.0.7')).toEqual(locked(15))
    expect(await right('10.0.0.8')).toMatchObject({ code: 0 })
  })

  it('open a locked account at once after a password recovery', async () => {
    // The clock does not move in this test, so the 15-minute lock cannot have run out by itself;
    // the recovery must have lifted it.
    for (let i = 0; i < 5; i++) await wrong(demoBuyer.phone)
    const captcha = await codeBy('foget_ipnes', demoBuyer.phone)
    expect(await call('user_foget', { phone: demoBuyer.phone, captcha, new_pass: 'renewed99' })).toMatchObject({ code: 0 })
    expect(await call('user_login', { name: demoBuyer.phone, password: 'renewed99' })).toMatchObject({ code: 0 })
  })
})

describe('sign-in limits by account and address', () => {
  const second = checkoutSeedFacts.secondBuyer
  const held = (minutes: number) => ({ code: 1, msg: `密码错误次数过多,请${minutes}分钟后再试`, data: null })
  const signedIn = { code: 0, msg: '登录成功' }
  const badLogin = { code: 1, msg: BAD_LOGIN, data: null }

  /** One sign-in: `after` minutes on, from an address, for an account, with its right or a wrong password. */
  interface Step {
    after?: number
    from: string
    name: string
    password: 'right' | 'wrong'
    /**
     * Repeats of the same call. `after` passes once, before the first of them.
     */
    times?: number
    /**
     * Compared with `toMatchObject`, which lets `signedIn` leave out the token that the reply also
     * carries.
     */
    answer: object
  }
  const step = (from: string, name: string, password: Step['password'], answer: object, more: Partial<Step> = {}): Step => ({ from, name, password, answer, ...more })
  const office = '10.1.0.1'
  const guesser = '10.6.6.6'
  const home = '10.2.0.2'

  // The steps of a row run in order on one sandbox, each building on the counts the earlier ones
  // left. In the office row the address collects five wrong passwords for one account and four for
  // another, nine together, yet only the first account is held: the lock of five belongs to an
  // account and an address as a pair. In the row of many names each name gets exactly five, so the
  // address total is used up without a sixth try on any name.
  it.each<[string, Step[]]>([
    [
      'an office address with one mistyping colleague: the others there still sign in, the colleague waits',
      [
        step(office, second.name, 'wrong', badLogin, { times: 5 }),
        step(office, second.name, 'right', held(15)),
        step(office, demoBuyer.phone, 'right', signedIn),
        step(office, demoBuyer.name, 'wrong', badLogin, { times: 4 }),
        step(office, demoBuyer.name, 'right', signedIn),
        step(home, second.phone, 'right', signedIn),
      ],
    ],
    [
      'the owner at a fresh address while a guesser is held, and the guesser still held after',
      [
        step(guesser, demoBuyer.phone, 'wrong', badLogin, { times: 5 }),
        step(guesser, demoBuyer.phone, 'right', held(15)),
        step(home, demoBuyer.phone, 'right', signedIn),
        step(home, demoBuyer.name, 'right', signedIn),
        step(guesser, demoBuyer.name, 'wrong', held(15)),
      ],
    ],
    [
      'the guesser told when to try again, and let go when that time is up',
      [
        step(guesser, demoBuyer.phone, 'wrong', badLogin, { times: 5 }),
        step(guesser, demoBuyer.phone, 'wrong', held(10), { after: 5 }),
        step(guesser, demoBuyer.phone, 'right', held(1), { after: 9 }),
        step(guesser, demoBuyer.phone, 'wrong', badLogin, { after: 1 }),
      ],
    ],
    [
      'a name that opens no account, held at the guessing address only, as an account would be',
      [
        step(guesser, 'nobody', 'wrong', badLogin, { times: 5 }),
        step(guesser, 'nobody', 'wrong', held(15)),
        step(home, 'nobody', 'wrong', badLogin),
      ],
    ],
    [
      `an address held as a whole after ${PASSWORD_PER_ADDRESS.max} wrong passwords over many names, and told when`,
      [
        ...Array.from({ length: PASSWORD_PER_ADDRESS.max / 5 }, (_, i) => step(guesser, `guess${i}`, 'wrong', badLogin, { times: 5 })),
        step(guesser, demoBuyer.phone, 'right', held(15)),
        step(guesser, second.phone, 'right', held(5), { after: 10 }),
        step(home, demoBuyer.phone, 'right', signedIn),
        step(guesser, second.phone, 'right', signedIn, { after: 5 }),
      ],
    ],
  ])('%s', async (_case, steps) => {
    for (const { after = 0, from, name, password, times = 1, answer } of steps) {
      // Time adds up over the steps. For the guesser told when to try again, 5, 9 and 1 minutes
      // make 15: the hold reads 10 minutes, then 1, and then it is over.
      clock += after * MINUTE
      // The seeded buyers share one password, so the right one needs no lookup by name.
      const typed = password === 'right' ? demoPasswords().buyer : 'wrong-pass'
      for (let i = 0; i < times; i++) expect(await call('user_login', { name, password: typed }, from)).toMatchObject(answer)
    }
    // A hundred password checks of the real cost: ample room on a busy machine.
  }, 60_000)

  it('open the account at once at the address where its password was recovered, and there only', async () => {
    // Locks the same account at both addresses, so the two sign-ins after the recovery differ only
    // in where they come from.
    for (const from of [home, guesser]) for (let i = 0; i < 5; i++) await call('user_login', { name: demoBuyer.phone, password: 'wrong-pass' }, from)
    const captcha = await codeBy('foget_ipnes', demoBuyer.phone)
    expect(await call('user_foget', { phone: demoBuyer.phone, captcha, new_pass: 'renewed99' }, home)).toMatchObject({ code: 0 })
    expect(await call('user_login', { name: demoBuyer.phone, password: 'renewed99' }, home)).toMatchObject(signedIn)
    // Even the new password is refused here: the recovery cleared the count of the address it was
    // made from and left this one, with its full 15 minutes.
    expect(await call('user_login', { name: demoBuyer.phone, password: 'renewed99' }, guesser)).toEqual(held(15))
  })
})

describe('texted codes', () => {
  it('texts four digits to the outbox, signs in with them once, and refuses them a second time', async () => {
    const captcha = await codeBy('login_ipne_captche', demoBuyer.phone)
    expect(captcha).toMatch(/^\d{4}$/)
    expect(app.sms.list(demoBuyer.phone)[0]?.text).toBe(`【Mavrelo】您的验证码是${captcha}，5分钟内有效。`)

    const first = await call('login_ipne', { phone: demoBuyer.phone, captcha })
    expect(await summaryName((first.data as { token: string }).token)).toBe(demoBuyer.name)
    // A spent code gets a msg of its own, different from the one for a wrong code, though the
    // digits are right.
    expect(await call('login_ipne', { phone: demoBuyer.phone, captcha })).toEqual({ code: 1, msg: '验证码已使用,请重新获取', data: null })
  })

  // The third column is how far the clock moves after the text, the fourth turns the right code
  // into what is typed. `otherThan` adds one and wraps at 10000, so 9999 becomes 0000: still four
  // digits, but wrong.
  it.each([
    ['a wrong code', 0, otherThan, '验证码错误'],
    ['an empty code', 0, () => '', '请输入验证码'],
    ['a code five minutes and a moment old', 5 * MINUTE + 1, (code: string) => code, '验证码已过期,请重新获取'],
  ])('refuses %s', async (_case, later, typed, msg) => {
    const captcha = typed(await codeBy('login_ipne_captche', demoBuyer.phone))
    clock += later
    expect(await call('login_ipne', { phone: demoBuyer.phone, captcha })).toEqual({ code: 1, msg, data: null })
  })

  it('accepts a code until its fifth minute is over', async () => {
    const captcha = await codeBy('login_ipne_captche', demoBuyer.phone)
    // Exactly five minutes is still accepted, while the case one millisecond later is refused: the
    // end of the window belongs to it.
    clock += 5 * MINUTE
    expect(await call('login_ipne', { phone: demoBuyer.phone, captcha })).toMatchObject({ code: 0 })
  })

  it('voids a code after five wrong tries, so that even the right one is refused', async () => {
    const captcha = await codeBy('login_ipne_captche', demoBuyer.phone)
    for (let i = 0; i < 5; i++) {
      // The fifth wrong try still reads as a plain wrong code. That the code is void shows only on
      // the next call.
      expect(await call('login_ipne', { phone: demoBuyer.phone, captcha: otherThan(captcha) })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await call('login_ipne', { phone: demoBuyer.phone, captcha })).toEqual({ code: 1, msg: '验证码错误次数过多,请重新获取', data: null })
  })

  it('answers a code only for its own purpose', async () => {
    const captcha = await codeBy('foget_ipnes', demoBuyer.phone)
    // Answered as if no code had been requested: the code sent for recovery is not found when
    // signing in, although the phone and the digits match.
    expect(await call('login_ipne', { phone: demoBuyer.phone, captcha })).toEqual({ code: 1, msg: '请先获取验证码', data: null })
  })

  it('refuses a second code within 60 seconds, sends one after, and only the newest is good', async () => {
    await codeBy('login_ipne_captche', demoBuyer.phone)
    // One millisecond short of the minute still refuses; adding that millisecond below lets the
    // next code go out.
    clock += MINUTE - 1
    expect(await call('login_ipne_captche', { phone: demoBuyer.phone })).toEqual({ code: 1, msg: '验证码已发送,请60秒后再试', data: null })
    expect(app.sms.list(demoBuyer.phone)).toHaveLength(1)

    clock += 1
    const captcha = await codeBy('login_ipne_captche', demoBuyer.phone)
    expect(app.sms.list(demoBuyer.phone)).toHaveLength(2)
    expect(await call('login_ipne', { phone: demoBuyer.phone, captcha })).toMatchObject({ code: 0 })
  })

  it.each([
    ['login_ipne_captche', '13899999999', '该手机号未注册'],
    ['foget_ipnes', '13899999999', '该手机号未注册'],
    ['login_ipne_captche', '2380000000', '请检查手机号码格式'],
    ['wvIpne', '138000000011', '请检查手机号码格式'],
    ['wvIpne', '', '请输入手机号码'],
  ] as const)('%s sends no code to %j', async (key, phone, msg) => {
    expect(await call(key, { phone })).toEqual({ code: 1, msg, data: null })
    // Listed without a phone, so a text sent to any number at all would fail the test.
    expect(app.sms.list()).toEqual([])
  })

  it('keeps the code itself out of the database', async () => {
    const captcha = await codeBy('login_ipne_captche', demoBuyer.phone)
    const rows = app.db.prepare('SELECT * FROM sms_codes').all()
    expect(rows).toHaveLength(1)
    // The quotes in the pattern match a column that holds exactly these four digits. Without them,
    // the same digits inside a timestamp or a hash could fail the test by chance.
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`"${captcha}"`))
  })
})

describe('limits on texted codes', () => {
  const tooManyWrong = (hours: number) => ({ code: 1, msg: `验证码错误次数过多,请${hours}小时后再试`, data: null })

  // Five wrong tries void the first code, and the resend brings a fresh one with tries of its own.
  // The daily count runs on across both, five and five making ten.
  it('count wrong codes across a resend, and after ten in a day refuse even the right code and send no new one', async () => {
    const phone = demoBuyer.phone
    const first = await codeBy('login_ipne_captche', phone)
    for (let i = 0; i < 5; i++) expect(await call('login_ipne', { phone, captcha: otherThan(first) })).toMatchObject({ msg: '验证码错误' })
    // Passes the 60-second pause between two codes to one phone; without it `codeBy` would be
    // refused.
    clock += MINUTE
    const second = await codeBy('login_ipne_captche', phone)
    for (let i = 0; i < 5; i++) expect(await call('login_ipne', { phone, captcha: otherThan(second) })).toMatchObject({ msg: '验证码错误' })

    // The second code is also void after its five wrong tries, but the answer is that of the daily
    // limit, which therefore comes first. A minute has passed since the first wrong tries, and the
    // remaining 23 hours 59 minutes read as 24.
    expect(await call('login_ipne', { phone, captcha: second })).toEqual(tooManyWrong(24))
    clock += MINUTE
    expect(await call('login_ipne_captche', { phone })).toEqual(tooManyWrong(24))
    expect(app.sms.list(phone)).toHaveLength(2)

    // Set from `TEST_NOW` and not added to, because the day counts from the first wrong tries. By
    // now those five are a day old, and the limit lets go.
    clock = TEST_NOW + DAY
    expect(await call('login_ipne', { phone, captcha: await codeBy('login_ipne_captche', phone) })).toMatchObject({ code: 0 })
  })

  it('keep the wrong tries of one purpose from locking another', async () => {
    const phone = demoBuyer.phone
    // Two rounds of five reach the ten wrong tries that lock the sign-in purpose for the day. The
    // recovery code must work nevertheless.
    for (let round = 0; round < 2; round++) {
      const captcha = await codeBy('login_ipne_captche', phone)
      for (let i = 0; i < 5; i++) await call('login_ipne', { phone, captcha: otherThan(captcha) })
      clock += MINUTE
    }
    const captcha = await codeBy('foget_ipnes', phone)
    expect(await call('user_foget', { phone, captcha, new_pass: 'renewed99' })).toMatchObject({ code: 0 })
  })

  it('text ten codes a day per phone and purpose, a minute apart, then ask to wait', async () => {
    const phone = demoBuyer.phone
    // Codes go out at minutes 0 to 9, each a minute after the last so that the 60-second pause is
    // not what stops the eleventh.
    for (let i = 0; i < 10; i++) {
      await codeBy('login_ipne_captche', phone)
      clock += MINUTE
    }
    expect(await call('login_ipne_captche', { phone })).toEqual({ code: 1, msg: '获取验证码次数过多,请24小时后再试', data: null })
    // The same phone still gets a recovery code, since the ten are counted per purpose.
    expect(await call('foget_ipnes', { phone })).toMatchObject({ code: 0 })
    clock = TEST_NOW + DAY
    expect(await call('login_ipne_captche', { phone })).toMatchObject({ code: 0 })
  })

  it("text no more than the client address's codes, to whichever phones, while another address gets its own", async () => {
    // Each request below names a different phone, so neither the pause nor the daily count of a
    // phone can be what refuses the third.
    await restart({ limits: { codesPerAddress: { max: 2, windowMs: DAY } } })
    expect(await call('user_check', { phone: '13812340011' }, '10.0.0.7')).toMatchObject({ code: 0 })
    expect(await call('user_check', { phone: '13812340012' }, '10.0.0.7')).toMatchObject({ code: 0 })
    expect(await call('user_check', { phone: '13812340013' }, '10.0.0.7')).toEqual({ code: 1, msg: '获取验证码次数过多,请24小时后再试', data: null })
    expect(app.sms.list('13812340013')).toEqual([])
    expect(await call('user_check', { phone: '13812340013' }, '10.0.0.8')).toMatchObject({ code: 0 })
  })
})

describe('code requests past the address limits', () => {
  const registered = demoBuyer.phone
  const unregistered = '13812340099'
  const prober = '10.6.6.6'
  // Requests for a code and submits of one word their refusal differently, hence two helpers.
  // `text` includes the unit, as in 60分钟 or 24小时.
  const waitCodes = (text: string) => ({ code: 1, msg: `获取验证码次数过多,请${text}后再试`, data: null })
  const waitTries = (text: string) => ({ code: 1, msg: `尝试次数过多,请${text}后再试`, data: null })
  /** The prober's i-th phone, none of them registered. */
  const probed = (i: number) => `1381235${String(i).padStart(4, '0')}`

  /** The requests that look a phone up, each with the answer past the limit and the fields besides the phone. */
  const codeRequests: [AnyEndpointKey, (wait: string) => object, Record<string, string>][] = [
    ['user_check', waitCodes, {}],
    ['login_ipne_captche', waitCodes, {}],
    ['foget_ipnes', waitCodes, {}],
    ['zhuceCode', waitCodes, {}],
  ]
  // Filled in completely, so past the limit no field error can stand in for the expected answer.
  // The code was never sent.
  const submits: typeof codeRequests = [
    ['user_zhuce', waitTries, { password: 'abc123', captcha: '1234' }],
    ['login_ipne', waitTries, { captcha: '1234' }],
    ['user_foget', waitTries, { captcha: '1234', new_pass: 'abc123' }],
    ['zhuceSubmit', waitTries, { name: '青石板材', fullname: '吴经理', captcha: '1234' }],
  ]

  /** Ways for the prober to use up an allowance of its address, and the requests each holds. */
  const fills: [string, () => Promise<void>, string, typeof codeRequests][] = [
    [
      `${PHONES_PER_ADDRESS.max} different phones asked about`,
      async () => {
        // Unregistered phones get no text from this request, so the loop fills the allowance of
        // different phones and leaves that of texted codes untouched.
        for (let i = 0; i < PHONES_PER_ADDRESS.max; i++) expect(await call('login_ipne_captche', { phone: probed(i) }, prober)).toMatchObject({ msg: '该手机号未注册' })
      },
      '60分钟',
      [...codeRequests, ...submits],
    ],
    [
      `${CODES_PER_ADDRESS.max} codes texted to unregistered phones`,
      async () => {
        // Unlike a request for a sign-in code, `user_check` does text unregistered phones, so each
        // round uses up one code of the address.
        for (let i = 0; i < CODES_PER_ADDRESS.max; i++) expect(await call('user_check', { phone: probed(i) }, prober)).toMatchObject({ code: 0 })
      },
      '24小时',
      // The submits need no text; they are held by the requests, as in the row above.
      codeRequests,
    ],
  ]

  it.each(fills)('after %s, answer every phone alike and text none, while another address is answered as ever', async (_case, fill, wait, held) => {
    await fill()
    const textsBefore = app.sms.list().length
    for (const [key, answer, fields] of held) {
      // The same request for a registered and an unregistered phone. Both replies must be equal,
      // or an address past its limit could still learn which phones have accounts.
      const replies = [await call(key, { ...fields, phone: registered }, prober), await call(key, { ...fields, phone: unregistered }, prober)]
      // `key` is the message shown on failure and names the endpoint, since the loop runs through
      // several.
      expect(replies, key).toEqual([answer(wait), answer(wait)])
    }
    // Compared with the count taken after the fill, because the fill itself may have sent texts.
    expect(app.sms.list()).toHaveLength(textsBefore)
    // From another address the two phones are told apart again, which shows that the limit hides
    // the difference only where it was exceeded.
    expect(await call('user_check', { phone: registered }, '10.2.0.2')).toEqual({ code: 1, msg: '该手机号已注册', data: null })
    expect(await call('user_zhuce', { phone: registered, password: 'abc123', captcha: '1234' }, '10.2.0.2')).toEqual({ code: 1, msg: '该手机号已注册', data: null })
    expect(await call('user_check', { phone: unregistered }, '10.2.0.2')).toMatchObject({ code: 0 })
  })

  it('count a phone asked about again once, so a buyer retrying its own phone is never held', async () => {
    // Twice the limit in rounds, with two calls in each, but only two different phones. If calls
    // were counted instead of phones, the address would be held halfway or sooner.
    for (let i = 0; i < 2 * PHONES_PER_ADDRESS.max; i++) {
      expect(await call('user_zhuce', { phone: registered, password: 'abc123', captcha: '1234' }, prober)).toEqual({ code: 1, msg: '该手机号已注册', data: null })
      expect(await call('login_ipne', { phone: unregistered, captcha: '1234' }, prober)).toEqual({ code: 1, msg: '该手机号未注册', data: null })
    }
    expect(await call('login_ipne_captche', { phone: registered }, prober)).toMatchObject({ code: 0 })
  })

  it('count every phone named, whatever the call answered, and let the address go an hour after the first', async () => {
    // Half of the allowance is used at the start and half after 30 minutes, by two different
    // endpoints, to show that they draw on one count. The limit has to be even for the halves to
    // fill it.
    const half = PHONES_PER_ADDRESS.max / 2
    for (let i = 0; i < half; i++) expect(await call('user_zhuce', { phone: probed(i), password: 'abc123', captcha: '1234' }, prober)).toMatchObject({ msg: '请先获取验证码' })
    clock += 30 * MINUTE
    for (let i = half; i < 2 * half; i++) expect(await call('foget_ipnes', { phone: probed(i) }, prober)).toMatchObject({ msg: '该手机号未注册' })
    // The first phones leave the count after 60 minutes and 30 have passed, so 30 remain.
    expect(await call('login_ipne_captche', { phone: registered }, prober)).toEqual(waitCodes('30分钟'))
    // This phone was already counted, and it is refused all the same: once the allowance is used
    // up, the address is held for known phones too.
    expect(await call('user_zhuce', { phone: probed(0), password: 'abc123', captcha: '1234' }, prober)).toEqual(waitTries('30分钟'))
    // An hour after the first half, those phones drop out of the count. The second half still
    // counts but leaves room.
    clock += 30 * MINUTE
    expect(await call('login_ipne_captche', { phone: registered }, prober)).toMatchObject({ code: 0 })
  })
})

describe('password recovery', () => {
  it('replaces the password and ends every session of that buyer, and of that buyer only', async () => {
    await register('13712345678', 'old-pass')
    // Two sessions, so that ending only the latest one would not pass, and below a third that
    // belongs to another buyer and must survive.
    const before = [await signIn('13712345678', 'old-pass'), await signIn('13712345678', 'old-pass')]
    const otherBuyer = await signIn(demoBuyer.phone, demoPasswords().buyer)

    const captcha = await codeBy('foget_ipnes', '13712345678')
    expect(await call('user_foget', { phone: '13712345678', captcha, new_pass: 'new-pass' })).toEqual({ code: 0, msg: '密码重置成功', data: {} })

    for (const token of before) expect(await call('user', { user_token: token })).toEqual({ code: 1, msg: '请先登录', data: null })
    expect(await summaryName(otherBuyer)).toBe(demoBuyer.name)
    // The old password has to fail as well: ending the sessions alone would let its holder sign
    // straight in again.
    expect(await call('user_login', { name: '13712345678', password: 'old-pass' })).toMatchObject({ code: 1, msg: BAD_LOGIN })
    expect(await summaryName(await signIn('13712345678', 'new-pass'))).toBe('用户5678')
  })

  // The code was never requested, so these msgs show that the phone and the new password are
  // checked before the code.
  it.each([
    ['an unregistered phone', '13899999999', 'new-pass', '该手机号未注册'],
    ['an empty new password', demoBuyer.phone, '', '请输入新密码'],
    ['a new password of 13 characters', demoBuyer.phone, 'b'.repeat(13), '密码不能超过12位'],
  ])('refuses %s and keeps the password', async (_case, phone, newPass, msg) => {
    expect(await call('user_foget', { phone, captcha: '1234', new_pass: newPass })).toEqual({ code: 1, msg, data: null })
    // `signIn` asserts success, which proves that the seeded password still stands.
    await signIn(demoBuyer.phone, demoPasswords().buyer)
  })
})

describe('sessions and the summary', () => {
  it('answers the summary for a token, with the seeded orders counted by state, and keeps several sessions live', async () => {
    const first = await signIn(demoBuyer.phone, demoPasswords().buyer)
    const second = await signIn(demoBuyer.name, demoPasswords().buyer)
    // 43 URL-safe characters are what 32 bytes take in base64url without padding.
    expect(first).toMatch(/^[\w-]{43}$/)
    expect(second).not.toBe(first)
    // The first token is read after the second sign-in, so a sign-in that replaced the earlier
    // session would fail here.
    for (const token of [first, second]) {
      expect(await call('user', { user_token: token })).toEqual({
        code: 0,
        msg: '',
        data: {
          user: { image: '', name: demoBuyer.name },
          // The demo buyer's seeded orders (seed/orders.ts and the product area's received order).
          pay_order_totale: 6,
          delivery_order_totale: 2,
          receiving_order_totale: 5,
          completed_order_totale: 6,
          after_order_totale: 3,
          msgs_totale: accountSeedFacts.messages.all,
        },
      })
    }
  })

  it('ends a session after 30 days without use, and keeps one that is used', async () => {
    const used = await signIn(demoBuyer.phone, demoPasswords().buyer)
    const idle = await signIn(demoBuyer.phone, demoPasswords().buyer)
    clock += 29 * DAY
    // This read on day 29 is what renews the session. `idle` gets none and reaches its 30 days
    // with the next step.
    expect(await summaryName(used)).toBe(demoBuyer.name)
    clock += DAY
    expect(await call('user', { user_token: idle })).toEqual({ code: 1, msg: '请先登录', data: null })
    expect(await summaryName(used)).toBe(demoBuyer.name)
    // Thirty days after the last use, counted from the read just above and not from the sign-in.
    // Exactly 30 days is already too long.
    clock += 30 * DAY
    expect(await call('user', { user_token: used })).toEqual({ code: 1, msg: '请先登录', data: null })
    // Expired sessions are deleted and not merely refused, so neither row is left.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM buyer_sessions').get()).toEqual({ n: 0 })
  })

  it('ends every other session of the buyer, for a password change, and no one else\'s', async () => {
    const kept = await signIn(demoBuyer.phone, demoPasswords().buyer)
    const other = await signIn(demoBuyer.name, demoPasswords().buyer)
    await register('13712345678', 'pass-2')
    const stranger = await signIn('13712345678', 'pass-2')
    // Calls the function directly, with the token as the client holds it, to test the rule apart
    // from the endpoint of a password change.
    endOtherSessions(app.db, demoBuyer.id, kept)
    expect(await summaryName(kept)).toBe(demoBuyer.name)
    expect(await call('user', { user_token: other })).toEqual({ code: 1, msg: '请先登录', data: null })
    expect(await summaryName(stranger)).toBe('用户5678')
  })

  it('stores the hash of a token, which itself opens nothing', async () => {
    const token = await signIn(demoBuyer.phone, demoPasswords().buyer)
    const stored = app.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM buyer_sessions').all().map((r) => r.token_hash)
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')])
    // Sending the stored hash as a token must find nothing, so reading the table is not enough to
    // take over a session.
    expect(await call('user', { user_token: stored[0] ?? '' })).toEqual({ code: 1, msg: '请先登录', data: null })
  })

  // The unknown token has the length of a real one, so it is refused for matching no session and
  // not for its shape.
  it.each([
    ['an empty token', { user_token: '' }],
    ['no token field', {}],
    ['an unknown token', { user_token: 'x'.repeat(43) }],
    ['a token shaped like SQL', { user_token: "' OR '1'='1" }],
  ])('refuses the summary for %s', async (_case, fields) => {
    expect(await call('user', fields)).toEqual({ code: 1, msg: '请先登录', data: null })
  })

  it('hands out a stored picture-host path as an absolute address', async () => {
    // The column holds a path relative to the picture host; the summary has to put the host and
    // `/files/` before it.
    app.db.prepare('UPDATE users SET image = ? WHERE id = ?').run('avatars/1.svg', demoBuyer.id)
    const res = await call('user', { user_token: await signIn(demoBuyer.phone, demoPasswords().buyer) })
    expect((res.data as { user: { image: string } }).user.image).toMatch(/^http:\/\/[^/?]+\/files\/avatars\/1\.svg$/)
  })
})

describe('WeChat sign-in', () => {
  it('signs the demo buyer in through its bound identity', async () => {
    const profile = await authorise('bound')
    expect(profile.unionId).toBe(demoBuyerWeChat.unionId)
    const res = await call('wxlogin', wxFields(profile))
    // `isbind` 1 means that the identity belongs to a buyer, and a session token comes with it.
    expect(res).toMatchObject({ code: 0, data: { isbind: 1, user_token: expect.stringMatching(/^[\w-]{43}$/) } })
    expect(await summaryName((res.data as { user_token: string }).user_token)).toBe(demoBuyer.name)
  })

  it.each([
    ['an identity the page never authorised', 'wx-union-forged'],
    ['no identity at all', ''],
  ])('refuses %s', async (_case, unionId) => {
    const fields = { openId: 'wx-open-forged', unionId, nickname: '冒充者', headimgurl: '', sex: '1', province: '', city: '' }
    expect(await call('wxlogin', fields)).toEqual({ code: 1, msg: EXPIRED_WECHAT, data: null })
  })

  it('opens one session per authorisation: the same profile sent again is refused', async () => {
    const profile = await authorise('bound')
    expect(await call('wxlogin', wxFields(profile))).toMatchObject({ code: 0, data: { isbind: 1 } })
    expect(await call('wxlogin', wxFields(profile))).toEqual({ code: 1, msg: EXPIRED_WECHAT, data: null })
  })

  it.each([
    ['with no open id', () => ''],
    ['with the open id the demo buyer is stored with', () => demoBuyerWeChat.openId],
    ['with the open id of another authorisation', async () => (await authorise('new')).openId],
  ])('refuses the known union id of a live authorisation %s', async (_case, openIdOf) => {
    // The union id is real and its authorisation is live, so the open id alone decides. In the
    // third row that open id is live too, but it was issued for another union id: the two must
    // come from the same pick.
    const authorised = await authorise('bound')
    const openId = await openIdOf()
    expect(await call('wxlogin', { ...wxFields(authorised), openId })).toEqual({ code: 1, msg: EXPIRED_WECHAT, data: null })
    // The attempt that asked for it still signs in.
    expect(await call('wxlogin', wxFields(authorised))).toMatchObject({ code: 0, data: { isbind: 1 } })
  })

  // Not an error: code 0 with `isbind` 0 and an empty token says that the identity is accepted but
  // has no buyer yet, so a phone has to be bound next.
  const unbound = { code: 0, msg: '', data: { isbind: 0, user_token: '' } }
  const expired = { code: 1, msg: EXPIRED_WECHAT, data: null }
  // Ten minutes sharp is still inside the window, and the expired case lies a full minute beyond
  // it.
  it.each([
    ['just now', 0, unbound],
    ['ten minutes ago', 10, unbound],
    ['eleven minutes ago', 11, expired],
  ])('answers an unknown identity authorised %s by the ten-minute window', async (_case, minutes, reply) => {
    const profile = await authorise('new')
    clock += minutes * MINUTE
    expect(await call('wxlogin', wxFields(profile))).toEqual(reply)
  })
})

describe('phone binding', () => {
  /** An unknown WeChat account signs in, asks for a binding code and submits it; answers the reply. */
  async function bind(profile: ProviderProfile, phone: string, nickname = profile.nickName) {
    // Has to come before the submit: the server keeps this sign-in, nickname included, and the
    // submit refers to it by the union id alone.
    expect(await call('wxlogin', wxFields(profile, nickname))).toMatchObject({ code: 0, data: { isbind: 0 } })
    const captcha = await codeBy('wvIpne', phone)
    return call('wvIpneSubmit', { phone, captcha, openid: '', unionid: profile.unionId })
  }

  it('creates a buyer named after the nickname, stored as plain text, and signs it in from then on', async () => {
    // Contains a quote and an SQL statement. It must come back unchanged as a name, which works
    // only if it is bound as a value and never becomes part of the query.
    const nickname = "x'); DROP TABLE users; --"
    const profile = await authorise('new')
    const bound = await bind(profile, '13512345678', nickname)
    expect(bound).toMatchObject({ code: 0, data: { token: expect.any(String) } })
    expect(await summaryName((bound.data as { token: string }).token)).toBe(nickname)
    // The submit sent an empty open id, so the one stored here was kept from the `wxlogin` before
    // it. The empty password marks an account without password sign-in.
    expect(userRow('13512345678')).toEqual({ name: nickname, password: '', wx_unionid: profile.unionId, wx_openid: profile.openId })

    // The page makes a new identity on every pick; a real provider would authorise this one again.
    recordAuthorisation(app.db, { unionId: profile.unionId, openId: 'wx-open-later', profile: 'new' }, clock)
    const again = await call('wxlogin', { ...wxFields(profile), openId: 'wx-open-later' })
    expect(again).toMatchObject({ code: 0, data: { isbind: 1 } })
    expect(await summaryName((again.data as { user_token: string }).user_token)).toBe(nickname)
    // Bound through WeChat only: no password opens the account.
    expect(await call('user_login', { name: '13512345678', password: 'anything' })).toEqual({ code: 1, msg: BAD_LOGIN, data: null })
  })

  const second = checkoutSeedFacts.secondBuyer
  // `user_login` takes a name or a phone in the same field, so a name that another buyer has, or
  // one that looks like a phone, would make it unclear whose account is meant.
  it.each([
    ["another buyer's name", second.name, bindingNicknameMessages.taken],
    ['a phone number', '13900009999', bindingNicknameMessages.phone],
    ['a line break', '王\n师傅', bindingNicknameMessages.control],
    ['a bell character', '王师傅\u0007', bindingNicknameMessages.control],
  ])('refuses a new buyer a nickname with %s, keeps the code, and leaves the name to its holder', async (_case, nickname, msg) => {
    const profile = await authorise('new')
    expect(await call('wxlogin', wxFields(profile, nickname))).toMatchObject({ code: 0, data: { isbind: 0 } })
    const captcha = await codeBy('wvIpne', '13512346666')
    // A function, because the same code is submitted twice: the refusal must not spend it, or the
    // second submit would fail on the code and not show the new nickname at work.
    const submit = () => call('wvIpneSubmit', { phone: '13512346666', captcha, unionid: profile.unionId })
    expect(await submit()).toEqual({ code: 1, msg, data: null })
    expect(userRow('13512346666')).toBeUndefined()
    expect(await summaryName(await signIn(second.name, demoPasswords().buyer))).toBe(second.name)

    // A new WeChat sign-in with a changed nickname binds with the code still unspent.
    recordAuthorisation(app.db, { unionId: profile.unionId, openId: 'wx-open-renamed', profile: 'new' }, clock)
    // The same union id with a new open id and another nickname. The later sign-in replaces the
    // name that the binding will use.
    expect(await call('wxlogin', { ...wxFields(profile, '王师傅'), openId: 'wx-open-renamed' })).toMatchObject({ code: 0, data: { isbind: 0 } })
    expect(await submit()).toMatchObject({ code: 0, msg: '绑定成功' })
    expect(userRow('13512346666')?.name).toBe('王师傅')
  })

  // An empty nickname falls back to the name a registration would give, and 40 characters are cut
  // to 30 instead of being refused.
  it.each([
    ['no nickname, by the phone', '', '用户5555'],
    ['a nickname past the longest, clipped', '装'.repeat(40), '装'.repeat(30)],
  ])('names a new buyer with %s', async (_case, nickname, name) => {
    const bound = await bind(await authorise('new'), '13512345555', nickname)
    expect(bound).toMatchObject({ code: 0 })
    expect(userRow('13512345555')?.name).toBe(name)
  })

  it("binds a phone that has an account whatever the nickname, and keeps the account's name", async () => {
    // The nickname is the name of a third account, which would be refused for a new buyer. No
    // account is created here, so the nickname is not used and its clash does not matter.
    const bound = await bind(await authorise('new'), second.phone, demoBuyer.name)
    expect(bound).toMatchObject({ code: 0, msg: '绑定成功' })
    expect(userRow(second.phone)?.name).toBe(second.name)
  })

  it('binds the identity to the account that already holds the phone', async () => {
    await register('13512340000', 'pass-1')
    const profile = await authorise('new')
    const bound = await bind(profile, '13512340000')
    expect(await summaryName((bound.data as { token: string }).token)).toBe('用户0000')
    expect(userRow('13512340000')?.wx_unionid).toBe(profile.unionId)
    // Binding adds a way in and removes none: the password from the registration still works.
    await signIn('13512340000', 'pass-1')
  })

  it.each([
    ['a phone bound to another WeChat', demoBuyer.phone, (code: string) => code, '该手机号已绑定其他微信'],
    ['a wrong code', '13512349999', otherThan, '验证码错误'],
  ] as const)('refuses %s and binds nothing', async (_case, phone, typed, msg) => {
    const profile = await authorise('new')
    expect(await call('wxlogin', wxFields(profile))).toMatchObject({ code: 0, data: { isbind: 0 } })
    // Undefined for the phone without an account, a full row for the demo buyer. Comparing with it
    // afterwards covers both: nothing created, nothing changed.
    const before = userRow(phone)
    const captcha = typed(await codeBy('wvIpne', phone))
    expect(await call('wvIpneSubmit', { phone, captcha, unionid: profile.unionId })).toEqual({ code: 1, msg, data: null })
    expect(userRow(phone)).toEqual(before)
  })

  it('refuses an identity that another buyer came to hold after its sign-in', async () => {
    const profile = await authorise('new')
    expect(await call('wxlogin', wxFields(profile))).toMatchObject({ code: 0, data: { isbind: 0 } })
    // Written straight to the table to stand for a binding that happens between the sign-in and
    // the submit. The holder of the identity must therefore be checked again at the submit.
    app.db.prepare('UPDATE users SET wx_unionid = ? WHERE id = ?').run(profile.unionId, demoBuyer.id)
    const captcha = await codeBy('wvIpne', '13512349999')
    expect(await call('wvIpneSubmit', { phone: '13512349999', captcha, unionid: profile.unionId })).toEqual({ code: 1, msg: '该微信已绑定其他手机号', data: null })
    expect(userRow('13512349999')).toBeUndefined()
  })

  it('binds once per sign-in: the same union id cannot bind a second phone', async () => {
    const profile = await authorise('new')
    // The first binding uses up the sign-in, so the second submit fails although its code is new
    // and its phone is free.
    expect(await bind(profile, '13512341111')).toMatchObject({ code: 0 })
    const captcha = await codeBy('wvIpne', '13512342222')
    expect(await call('wvIpneSubmit', { phone: '13512342222', captcha, unionid: profile.unionId })).toEqual({ code: 1, msg: EXPIRED_WECHAT, data: null })
    expect(userRow('13512342222')).toBeUndefined()
  })

  // Functions and not values, because the table is built before `beforeEach` has made `app`; they
  // run inside the test.
  it.each([
    ['never authorised', async () => 'wx-union-forged'],
    ['authorised but never signed in with', async () => (await authorise('new')).unionId],
    [
      'whose sign-in found its buyer',
      async () => {
        // This sign-in opened a session at once, so it leaves nothing behind that a phone could be
        // bound to.
        const profile = await authorise('bound')
        expect(await call('wxlogin', wxFields(profile))).toMatchObject({ code: 0, data: { isbind: 1 } })
        return profile.unionId
      },
    ],
    [
      'authorised eleven minutes ago',
      async () => {
        const profile = await authorise('new')
        expect(await call('wxlogin', wxFields(profile))).toMatchObject({ code: 0, data: { isbind: 0 } })
        clock += 11 * MINUTE
        return profile.unionId
      },
    ],
  ])('refuses an identity %s', async (_case, unionIdOf) => {
    // Runs before the code is requested, since one row moves the clock by eleven minutes. A code
    // sent earlier would be past its five minutes by then, and the refusal would no longer be
    // about the identity.
    const unionid = await unionIdOf()
    const captcha = await codeBy('wvIpne', '13512348888')
    expect(await call('wvIpneSubmit', { phone: '13512348888', captcha, unionid })).toEqual({ code: 1, msg: EXPIRED_WECHAT, data: null })
    expect(userRow('13512348888')).toBeUndefined()
  })

  it('takes the open id with the binding only when it is the one of that sign-in', async () => {
    const profile = await authorise('new')
    expect(await call('wxlogin', wxFields(profile))).toMatchObject({ code: 0, data: { isbind: 0 } })
    const captcha = await codeBy('wvIpne', '13512347777')
    const submit = (openid: string) => call('wvIpneSubmit', { phone: '13512347777', captcha, openid, unionid: profile.unionId })
    // A wrong open id spends neither the code nor the sign-in: the next submit succeeds with both,
    // once the open id is right.
    expect(await submit('wx-open-other')).toEqual({ code: 1, msg: EXPIRED_WECHAT, data: null })
    expect(await submit(profile.openId)).toMatchObject({ code: 0, msg: '绑定成功' })
  })
})
