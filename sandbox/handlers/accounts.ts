import { phoneRequestGate, sendCode, useCode, type CodePurpose } from '../accounts/codes.ts'
import { checkPasswordWithinLimits, forgetWrongPasswords } from '../accounts/passwordCheck.ts'
import { hashPasswordAsync } from '../accounts/passwords.ts'
import { buyerOf, endSessions, issueSession, MAX_NICKNAME_CHARS, nicknameProblem, type NicknameProblem } from '../accounts/sessions.ts'
import {
  advanceAuthorisation,
  authorisationForBinding,
  authorisationForSignIn,
  rememberedProfile,
  rememberProfile,
  WECHAT_EXPIRED,
} from '../accounts/wechat.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { chars, text, trimmed, type Fields } from '../common/fields.ts'
import type { Db } from '../db/index.ts'
import { buyerOrderCounts } from '../orders/filters.ts'
import { messageCount } from './messages.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/** Registration's own rule: the second digit is 3, 4, 5, 7 or 8. */
const REG_PHONE = /^1[34578]\d{9}$/
/** Every other account call: 11 digits starting with 1, as the app checks. */
const PHONE = /^1\d{10}$/
const MAX_PASSWORD_CHARS = 12
/** Longest text of a WeChat profile kept. */
const MAX_PROFILE_CHARS = 500

const msg = {
  noPhone: '请输入手机号码',
  badPhone: '请检查手机号码格式',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  noAccount: '请输入账号',
  noPassword: '请输入密码',
  noNewPassword: '请输入新密码',
  longPassword: `密码不能超过${MAX_PASSWORD_CHARS}位`,
  badLogin: '账号或密码错误',
  phoneHasOtherWeChat: '该手机号已绑定其他微信',
  weChatHasOtherPhone: '该微信已绑定其他手机号',
} as const

/**
 * Why a binding does not take the WeChat nickname as the new buyer's name, by the rule of the profile
 * editor. The buyer cannot edit it on the binding screen; a changed WeChat nickname and a new WeChat
 * sign-in bind it.
 */
export const bindingNicknameMessages: Readonly<Record<Exclude<NicknameProblem, 'empty' | 'long'>, string>> = {
  control: '微信昵称含有无效字符,请修改微信昵称后重试',
  phone: '微信昵称不能是手机号码,请修改微信昵称后重试',
  taken: '微信昵称已被使用,请修改微信昵称后重试',
}

interface Account {
  id: number
  phone: string
  name: string
  password: string
  wx_unionid: string
}

const ACCOUNT_COLUMNS = 'id, phone, name, password, wx_unionid'

function accountByPhone(db: Db, phone: string): Account | undefined {
  return db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE phone = ?`).get(phone)
}

function accountByUnionId(db: Db, unionId: string): Account | undefined {
  return db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE wx_unionid = ?`).get(unionId)
}

/**
 * The account a typed sign-in name stands for: the phone first, else the one buyer of that name.
 * Generated names ("用户" + last four digits) can repeat, and a repeated name opens no account.
 */
function accountByName(db: Db, name: string): Account | undefined {
  const byPhone = accountByPhone(db, name)
  if (byPhone) return byPhone
  const byName = db.prepare<[string], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE name = ? LIMIT 2`).all(name)
  return byName.length === 1 ? byName[0] : undefined
}

function clip(value: string, max: number): string {
  return [...value].slice(0, max).join('')
}

function defaultName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

/** The phone field checked against the pattern; answers the refusal, or the phone. */
function phoneOf(fields: Fields, pattern: RegExp): { phone: string } | { refusal: Envelope<null> } {
  const phone = trimmed(fields, 'phone')
  if (phone === '') return { refusal: fail(msg.noPhone) }
  if (!pattern.test(phone)) return { refusal: fail(msg.badPhone) }
  return { phone }
}

/** A password to be set: not empty, at most 12 characters, kept exactly as typed. */
function passwordProblem(password: string, emptyMsg: string): Envelope<null> | null {
  if (password === '') return fail(emptyMsg)
  if (chars(password) > MAX_PASSWORD_CHARS) return fail(msg.longPassword)
  return null
}

/**
 * Checks a typed password against the account within the limits on wrong passwords. A buyer created
 * through WeChat binding has no password until recovery sets one.
 */
function checkPassword(ctx: HandlerContext, name: string, account: Account | undefined, password: string): Promise<Envelope<null> | null> {
  // Unknown names are counted by name, so the lock does not tell which accounts exist either.
  return checkPasswordWithinLimits(ctx, account ? `id:${account.id}` : `name:${name}`, account?.password, password, msg.badLogin)
}

/**
 * A code request for an existing account (sign-in, recovery) or for a new one (registration). The
 * phone is looked up only after the limits on code requests have let it through, so past them a
 * registered phone and an unregistered one get the same answer.
 */
function requestCode(fields: Fields, ctx: HandlerContext, purpose: CodePurpose, pattern: RegExp, account: 'absent' | 'present' | 'any'): Envelope {
  const checked = phoneOf(fields, pattern)
  if ('refusal' in checked) return checked.refusal
  const { phone } = checked
  return sendCode(ctx, phone, purpose, () => {
    if (account === 'any') return null
    const exists = accountByPhone(ctx.db, phone) !== undefined
    if (account === 'absent' && exists) return msg.registered
    if (account === 'present' && !exists) return msg.notRegistered
    return null
  })
}

/**
 * The phone field of a registration, sign-in, recovery or binding, let through the client address's
 * limit on the phones it names before anything looks it up.
 */
function gatedPhoneOf(fields: Fields, ctx: HandlerContext, pattern: RegExp): { phone: string } | { refusal: Envelope<null> } {
  const checked = phoneOf(fields, pattern)
  if ('refusal' in checked) return checked
  const held = phoneRequestGate(ctx, checked.phone)
  return held ? { refusal: held } : checked
}

/** The name a binding gives the buyer it creates: the WeChat nickname, or the phone's default; or why not. */
function boundName(db: Db, nickname: string, phone: string): { name: string } | { refusal: string } {
  // Clipped to the longest nickname, so never too long.
  const name = clip(nickname, MAX_NICKNAME_CHARS)
  const problem = nicknameProblem(db, name, 0)
  if (problem === 'empty') return { name: defaultName(phone) }
  return problem === null || problem === 'long' ? { name } : { refusal: bindingNicknameMessages[problem] }
}

/** Buyer accounts: registration, the three ways of signing in, password recovery and the summary. */
export const accounts = {
  user_check: (fields, ctx) => requestCode(fields, ctx, 'reg', REG_PHONE, 'absent'),

  async user_zhuce(fields, ctx) {
    const checked = gatedPhoneOf(fields, ctx, REG_PHONE)
    if ('refusal' in checked) return checked.refusal
    const { phone } = checked
    if (accountByPhone(ctx.db, phone)) return fail(msg.registered)
    const password = text(fields, 'password')
    const problem = passwordProblem(password, msg.noPassword)
    if (problem) return problem

    // The code is used up before the hash runs, so wrong codes cost no hashing.
    const refused = useCode(ctx, phone, 'reg', trimmed(fields, 'captcha'))
    if (refused) return refused
    const hash = await hashPasswordAsync(password)
    // Another registration of the phone may have finished while this one was hashing.
    const created = ctx.db
      .prepare('INSERT INTO users (phone, name, password, create_time) VALUES (?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING')
      .run(phone, defaultName(phone), hash, formatDateTime(ctx.now()))
    return created.changes === 1 ? ok({}, '注册成功') : fail(msg.registered)
  },

  async user_login(fields, ctx) {
    const name = trimmed(fields, 'name')
    const password = text(fields, 'password')
    if (name === '') return fail(msg.noAccount)
    if (password === '') return fail(msg.noPassword)
    const account = accountByName(ctx.db, name)
    const refused = await checkPassword(ctx, name, account, password)
    if (refused) return refused
    // Never reached without an account: checkPassword refuses a name that opens none.
    return account ? ok({ token: issueSession(ctx, account.id) }, '登录成功') : fail(msg.badLogin)
  },

  login_ipne_captche: (fields, ctx) => requestCode(fields, ctx, 'login', PHONE, 'present'),

  login_ipne(fields, ctx) {
    const checked = gatedPhoneOf(fields, ctx, PHONE)
    if ('refusal' in checked) return checked.refusal
    const account = accountByPhone(ctx.db, checked.phone)
    if (!account) return fail(msg.notRegistered)
    return ctx.db.transaction((): Envelope => {
      const refused = useCode(ctx, checked.phone, 'login', trimmed(fields, 'captcha'))
      if (refused) return refused
      return ok({ token: issueSession(ctx, account.id) }, '登录成功')
    })()
  },

  foget_ipnes: (fields, ctx) => requestCode(fields, ctx, 'forget', PHONE, 'present'),

  /**
   * Sets a new password by phone and code and ends every session of the buyer: whoever forgot the
   * password may not be the only one who held a session.
   */
  async user_foget(fields, ctx) {
    const checked = gatedPhoneOf(fields, ctx, PHONE)
    if ('refusal' in checked) return checked.refusal
    const account = accountByPhone(ctx.db, checked.phone)
    if (!account) return fail(msg.notRegistered)
    const password = text(fields, 'new_pass')
    const problem = passwordProblem(password, msg.noNewPassword)
    if (problem) return problem

    const refused = useCode(ctx, checked.phone, 'forget', trimmed(fields, 'captcha'))
    if (refused) return refused
    const hash = await hashPasswordAsync(password)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hash, account.id)
      endSessions(ctx.db, account.id)
      // The new password opens the account at once here, whatever was tried before.
      forgetWrongPasswords(ctx, `id:${account.id}`)
    })()
    return ok({}, '密码重置成功')
  },

  /**
   * WeChat sign-in with the union and open id of a fresh authorisation, which it spends. A bound
   * identity opens a session; an unknown one is remembered (its nickname names the buyer a later
   * binding creates) and answered with `isbind` 0, leaving the authorisation open for that binding.
   */
  wxlogin(fields, ctx) {
    const unionId = text(fields, 'unionId')
    const authorisation = authorisationForSignIn(ctx.db, unionId, text(fields, 'openId'), ctx.now())
    if (!authorisation) return fail(WECHAT_EXPIRED)
    const bound = accountByUnionId(ctx.db, unionId)
    if (bound) {
      advanceAuthorisation(ctx.db, authorisation.id, 'spent')
      return ok({ isbind: 1, user_token: issueSession(ctx, bound.id) }, '登录成功')
    }
    advanceAuthorisation(ctx.db, authorisation.id, 'binding')

    const field = (name: string) => clip(trimmed(fields, name), MAX_PROFILE_CHARS)
    rememberProfile(
      ctx.db,
      {
        unionId,
        openId: field('openId'),
        nickname: field('nickname'),
        headimgurl: field('headimgurl'),
        sex: field('sex'),
        province: field('province'),
        city: field('city'),
      },
      ctx.now(),
    )
    return ok({ isbind: 0, user_token: '' })
  },

  wvIpne: (fields, ctx) => requestCode(fields, ctx, 'bind', PHONE, 'any'),

  /**
   * Binds the WeChat identity of an unbound sign-in to the buyer of the phone, creating that buyer
   * (with no password) when the phone has no account yet, and signs in; that spends the
   * authorisation. One phone, one WeChat; one WeChat, one phone. A new buyer is named after the
   * WeChat nickname only where the profile editor would take it; any other is refused before the code
   * is spent.
   */
  wvIpneSubmit(fields, ctx) {
    const unionId = text(fields, 'unionid')
    const authorisation = authorisationForBinding(ctx.db, unionId, text(fields, 'openid'), ctx.now())
    if (!authorisation) return fail(WECHAT_EXPIRED)
    const checked = gatedPhoneOf(fields, ctx, PHONE)
    if ('refusal' in checked) return checked.refusal
    const { phone } = checked

    const account = accountByPhone(ctx.db, phone)
    if (account && account.wx_unionid !== '' && account.wx_unionid !== unionId) return fail(msg.phoneHasOtherWeChat)
    const holder = accountByUnionId(ctx.db, unionId)
    if (holder && holder.phone !== phone) return fail(msg.weChatHasOtherPhone)

    return ctx.db.transaction((): Envelope => {
      // Named in the transaction that creates the buyer, so no one else takes the name in between.
      let name = ''
      if (!account) {
        const named = boundName(ctx.db, rememberedProfile(ctx.db, unionId)?.nickname ?? '', phone)
        if ('refusal' in named) return fail(named.refusal)
        name = named.name
      }
      const refused = useCode(ctx, phone, 'bind', trimmed(fields, 'captcha'))
      if (refused) return refused
      // The open id the provider page issued, not the one the app passes along (usually none).
      const { openId } = authorisation
      advanceAuthorisation(ctx.db, authorisation.id, 'spent')
      let userId: number
      if (account) {
        ctx.db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(unionId, openId, account.id)
        userId = account.id
      } else {
        const created = ctx.db
          .prepare('INSERT INTO users (phone, name, password, wx_unionid, wx_openid, create_time) VALUES (?, ?, ?, ?, ?, ?)')
          .run(phone, name, '', unionId, openId, formatDateTime(ctx.now()))
        userId = Number(created.lastInsertRowid)
      }
      return ok({ token: issueSession(ctx, userId) }, '绑定成功')
    })()
  },

  /** The personal centre's summary. */
  user(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { image, name } = who.buyer
    const picture = image === '' ? '' : /^https?:\/\//i.test(image) ? image : ctx.fileUrl(image)
    return ok({
      user: { image: picture, name },
      ...buyerOrderCounts(ctx.db, who.buyer.id),
      msgs_totale: messageCount(ctx.db, who.buyer.id),
    })
  },

  /** The buyer's member record: the profile screens show it, and checkout takes the phone for the code. */
  users(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { name, phone, email, qq, wx, sex, image } = who.buyer
    // A picture-host path, or the address WeChat handed over, kept as it is.
    const picture = image === '' ? '' : /^https?:\/\//i.test(image) ? image : ctx.fileUrl(image)
    return ok({ name, phone, email, qq, wx, sex, image: picture })
  },
} satisfies AreaHandlers
