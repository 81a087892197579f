import { randomBytes } from 'node:crypto'
import { phoneRequestGate, sendCode, useCode } from '../accounts/codes.ts'
import { checkPasswordWithinLimits } from '../accounts/passwordCheck.ts'
import { hashPasswordAsync } from '../accounts/passwords.ts'
import { endOtherStoreSessions, issueStoreSession, storeOf, storeSessionOf } from '../accounts/storeSessions.ts'
import { STORE_PHONE, storePasswordMessages, storePasswordProblem } from '../accounts/stores.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { chars, text, trimmed, type Fields } from '../common/fields.ts'
import { picture } from '../common/pictures.ts'
import { storeFile } from '../db/files.ts'
import type { Db } from '../db/index.ts'
import { storeOrderCounts } from '../orders/filters.ts'
import { dataAddressPicture, type PictureRefusals } from './checkout.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/**
 * The merchant console's own account: sign-in by account name and password, the application of a
 * new store (a `stores` row with status 0 and no password until the marketplace activates it, see
 * dev/storeHooks.ts), the store centre, the profile one field at a time, the logo and the password.
 * Every call of a store's own data starts with `storeOf`: the console's `store_id` is a session,
 * never the public store id.
 */

/** Longest store name, contact name, address and introduction kept, in characters. */
const MAX_STORE_NAME_CHARS = 30
const MAX_FULLNAME_CHARS = 20
const MAX_ADDRESS_CHARS = 100
const MAX_NOTE_CHARS = 500
/** Largest logo taken, decoded. */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024
const LOGO_FOLDER = 'logos/'

/** Where the two explanation texts of the registration screen are published. */
export const explanationPages = { criteria: 'residence_criteria', process: 'residence_process' } as const

export const merchantMessages = {
  noAccount: '用户名不能为空',
  noPassword: '密码不能为空',
  badLogin: '账号或密码错误',
  notActive: '店铺尚未开通,请等待审核',
  noShop: '店铺不能为空',
  longShop: `店铺名称不能超过${MAX_STORE_NAME_CHARS}个字`,
  badShop: '店铺名称含有无效字符',
  noFullname: '姓名不能为空',
  longFullname: `姓名不能超过${MAX_FULLNAME_CHARS}个字`,
  badFullname: '姓名含有无效字符',
  noPhone: '请输入手机号码',
  badPhone: '请检查手机号码格式',
  phoneTaken: '该手机号已申请入驻',
  applied: '入驻申请已提交,请等待审核',
  noField: '请选择要修改的资料',
  manyFields: '每次只能修改一项资料',
  noName: '请输入公司名称',
  longAddress: `公司地址不能超过${MAX_ADDRESS_CHARS}个字`,
  badAddress: '公司地址含有无效字符',
  longNote: `公司简介不能超过${MAX_NOTE_CHARS}个字`,
  noOldPassword: '原密码不能为空',
  wrongOldPassword: '原密码错误',
  noNewPassword: storePasswordMessages.noNewPassword,
  longPassword: storePasswordMessages.longPassword,
  noLogo: '请选择店铺LOGO',
  logoFormat: 'LOGO须为 PNG、JPG、GIF 或 WEBP 格式',
  logoTooLarge: 'LOGO不能超过2M',
  logoMismatch: 'LOGO内容与格式不符',
} as const

const logoRefusals: PictureRefusals = {
  none: merchantMessages.noLogo,
  format: merchantMessages.logoFormat,
  tooLarge: merchantMessages.logoTooLarge,
  mismatch: merchantMessages.logoMismatch,
}

/** Control characters would break the one line a name or an address is shown in. */
const CONTROL = /\p{Cc}/u

/** A store as sign-in sees one: with its password hash and status. */
interface StoreLogin {
  id: number
  accounts: string
  password: string
  status: number
}

function storeLogin(db: Db, by: { accounts: string } | { id: number }): StoreLogin | undefined {
  const columns = 'SELECT id, accounts, password, status FROM stores'
  return 'id' in by
    ? db.prepare<[number], StoreLogin>(`${columns} WHERE id = ?`).get(by.id)
    : db.prepare<[string], StoreLogin>(`${columns} WHERE accounts = ?`).get(by.accounts)
}

/** The counters' subject of a store, apart from the buyers' (a store and a buyer may share an id). */
const storeSubject = (id: number) => `store:${id}`

/**
 * Checks a typed password against the store within the limits on wrong passwords that buyer sign-in
 * keeps. An application has no password until the marketplace activates it.
 */
function checkStorePassword(ctx: HandlerContext, typedName: string, store: StoreLogin | undefined, password: string, wrong: string): Promise<Envelope<null> | null> {
  // Unknown names are counted by name, so the lock does not tell which accounts exist either.
  return checkPasswordWithinLimits(ctx, store ? storeSubject(store.id) : `store-name:${typedName}`, store?.password, password, wrong)
}

/** The phone field checked against the console's pattern; answers the refusal, or the phone. */
function phoneOf(fields: Fields): { phone: string } | { refusal: Envelope<null> } {
  const phone = trimmed(fields, 'phone')
  if (phone === '') return { refusal: fail(merchantMessages.noPhone) }
  if (!STORE_PHONE.test(phone)) return { refusal: fail(merchantMessages.badPhone) }
  return { phone }
}

/** True when a store, or an application, already stands under the phone (or has it as its account). */
function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE phone = ? OR accounts = ?').get(phone, phone) !== undefined
}

/** A one-line text of at most `max` characters: its refusal, or null. */
function lineProblem(value: string, max: number, empty: string | null, long: string, bad: string): string | null {
  if (value === '') return empty
  if (chars(value) > max) return long
  return CONTROL.test(value) ? bad : null
}

type ProfileField = 'name' | 'phone' | 'address' | 'note'
const PROFILE_FIELDS: readonly ProfileField[] = ['name', 'phone', 'address', 'note']

/** What each profile field may be set to; the name is the store's brand, so it may not go empty. */
const profileRules: Readonly<Record<ProfileField, (value: string) => string | null>> = {
  name: (v) => lineProblem(v, MAX_STORE_NAME_CHARS, merchantMessages.noName, merchantMessages.longShop, merchantMessages.badShop),
  phone: (v) => (v === '' ? merchantMessages.noPhone : STORE_PHONE.test(v) ? null : merchantMessages.badPhone),
  address: (v) => lineProblem(v, MAX_ADDRESS_CHARS, null, merchantMessages.longAddress, merchantMessages.badAddress),
  // An introduction may run over several lines.
  note: (v) => (chars(v) > MAX_NOTE_CHARS ? merchantMessages.longNote : null),
}

function publishedText(db: Db, identifier: string): string {
  return db.prepare<[string], { content: string }>('SELECT content FROM single_pages WHERE identifier = ?').get(identifier)?.content ?? ''
}

export const merchant = {
  /** Opens a store session; its value, not the store id, is what the console keeps and sends back. */
  async loginSubmit(fields, ctx) {
    const accounts = trimmed(fields, 'accounts')
    const password = text(fields, 'password')
    if (accounts === '') return fail(merchantMessages.noAccount)
    if (password === '') return fail(merchantMessages.noPassword)
    const store = storeLogin(ctx.db, { accounts })
    const refused = await checkStorePassword(ctx, accounts, store, password, merchantMessages.badLogin)
    if (refused) return refused
    // Never reached without a store: the check refuses a name that opens none.
    if (!store) return fail(merchantMessages.badLogin)
    if (store.status !== 1) return fail(merchantMessages.notActive)
    return ok({ id: issueStoreSession(ctx, store.id) }, '登录成功')
  },

  /** The two texts of the registration screen, as the marketplace publishes them. */
  zhuceMsg(_fields, ctx) {
    return ok({
      residence_criteria: { content: publishedText(ctx.db, explanationPages.criteria) },
      residence_process: { content: publishedText(ctx.db, explanationPages.process) },
    })
  },

  /**
   * Texts the code of a store application; a phone that already has a store or an application gets
   * none. The phone is looked up only within the limits on code requests, so past them every phone
   * gets the same answer.
   */
  zhuceCode(fields, ctx) {
    const checked = phoneOf(fields)
    if ('refusal' in checked) return checked.refusal
    const { phone } = checked
    return sendCode(ctx, phone, 'store_reg', () => (phoneTaken(ctx.db, phone) ? merchantMessages.phoneTaken : null))
  },

  /**
   * A store's application: its name, the contact person and the phone proven by the texted code. It
   * waits with status 0 and no password (its account is the phone for now) until the marketplace
   * activates it with an account name and a password.
   */
  zhuceSubmit(fields, ctx) {
    const name = trimmed(fields, 'name')
    const fullname = trimmed(fields, 'fullname')
    const shopProblem = lineProblem(name, MAX_STORE_NAME_CHARS, merchantMessages.noShop, merchantMessages.longShop, merchantMessages.badShop)
    if (shopProblem) return fail(shopProblem)
    const personProblem = lineProblem(fullname, MAX_FULLNAME_CHARS, merchantMessages.noFullname, merchantMessages.longFullname, merchantMessages.badFullname)
    if (personProblem) return fail(personProblem)
    const checked = phoneOf(fields)
    if ('refusal' in checked) return checked.refusal
    const { phone } = checked
    // Within the client address's limit on the phones it names, before the phone is looked up.
    const held = phoneRequestGate(ctx, phone)
    if (held) return held
    const { db } = ctx
    return db.transaction((): Envelope => {
      if (phoneTaken(db, phone)) return fail(merchantMessages.phoneTaken)
      const refused = useCode(ctx, phone, 'store_reg', trimmed(fields, 'captcha'))
      if (refused) return refused
      db.prepare("INSERT INTO stores (accounts, password, name, fullname, phone, status, create_time) VALUES (?, '', ?, ?, ?, 0, ?)").run(
        phone,
        name,
        fullname,
        phone,
        formatDateTime(ctx.now()),
      )
      return ok({}, merchantMessages.applied)
    })()
  },

  /** The centre: the store's logo and name, and its orders counted by the predicates of its tabs. */
  shopsCenter(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { store } = who
    return ok({ rs: { image: picture(ctx, store.image), name: store.name }, ...storeOrderCounts(ctx.db, store.id) })
  },

  shopsInfo(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { image, name, phone, address, note } = who.store
    return ok({ image: picture(ctx, image), name, phone, address, note })
  },

  /** Sets exactly one of `name`, `phone`, `address` and `note`, each by its own rule. */
  shopsModify(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const named = PROFILE_FIELDS.filter((field) => fields[field] !== undefined)
    if (named.length === 0) return fail(merchantMessages.noField)
    if (named.length > 1) return fail(merchantMessages.manyFields)
    const [field] = named
    const value = trimmed(fields, field)
    const problem = profileRules[field](value)
    if (problem) return fail(problem)
    // The column is one of four fixed names, never the client's text.
    ctx.db.prepare(`UPDATE stores SET ${field} = ? WHERE id = ?`).run(value, who.store.id)
    return ok({}, '修改成功')
  },

  /**
   * A new password, with the old one checked (against the same limits as sign-in), and every other
   * session of the store ended: a phone that still held one may be why the password is changed.
   */
  async shops_changepassword(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { store } = who
    const old = text(fields, 'pass')
    const password = text(fields, 'new_pass')
    if (old === '') return fail(merchantMessages.noOldPassword)
    const problem = storePasswordProblem(password)
    if (problem) return fail(problem)
    const held = storeLogin(ctx.db, { id: store.id })
    const refused = await checkStorePassword(ctx, store.accounts, held, old, merchantMessages.wrongOldPassword)
    if (refused) return refused
    const hash = await hashPasswordAsync(password)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE stores SET password = ? WHERE id = ?').run(hash, store.id)
      endOtherStoreSessions(ctx.db, store.id, storeSessionOf(fields))
    })()
    return ok({}, '修改成功')
  },

  /** A new logo, kept on the picture host; its kind is read from its bytes. */
  shops_image(fields, ctx) {
    const who = storeOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const logo = dataAddressPicture(text(fields, 'filebase64'), MAX_LOGO_BYTES, logoRefusals)
    if ('refusal' in logo) return fail(logo.refusal)
    const path = `${LOGO_FOLDER}${randomBytes(16).toString('hex')}.${logo.ext}`
    ctx.db.transaction(() => {
      storeFile(ctx.db, path, logo.mime, logo.bytes)
      ctx.db.prepare('UPDATE stores SET image = ? WHERE id = ?').run(path, who.store.id)
    })()
    return ok({ url: ctx.fileUrl(path) }, '上传成功')
  },
} satisfies AreaHandlers
