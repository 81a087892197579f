import { randomBytes } from 'node:crypto'
import { sendCode, useCode } from '../accounts/codes.ts'
import { forgetWrongPasswords } from '../accounts/passwordCheck.ts'
import { hashPasswordAsync } from '../accounts/passwords.ts'
import { buyerOf, endOtherSessions, MAX_NICKNAME_CHARS, nicknameProblem, type NicknameProblem } from '../accounts/sessions.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { chars, text, trimmed, type Fields } from '../common/fields.ts'
import { storeFile } from '../db/files.ts'
import type { Db } from '../db/index.ts'
import { pictureKindOf } from './checkout.ts'
import type { AreaHandlers } from './types.ts'

/**
 * The buyer's own profile: one field at a time, the head picture, and the password changed from a
 * signed-in phone with a code texted to the buyer's bound phone.
 */

/** The one text each field may be set to, or why not. */
type FieldRule = (value: string) => string | null

/** Longest nickname, as a WeChat binding takes names over. */
export const MAX_NAME_CHARS = MAX_NICKNAME_CHARS
/** Longest e-mail address kept. */
const MAX_EMAIL_CHARS = 100
/** Longest password, as registration allows it. */
const MAX_PASSWORD_CHARS = 12
/** Largest head picture taken; the app may send the original photo. */
export const MAX_HEAD_BYTES = 5 * 1024 * 1024

/** `sex` as the app sends and shows it: 1 male, 2 female. */
export const sexCodes = { male: '1', female: '2' } as const

export const profileMessages = {
  noField: '请选择要修改的资料',
  manyFields: '每次只能修改一项资料',
  noName: '请输入昵称',
  longName: `昵称不能超过${MAX_NAME_CHARS}个字`,
  badName: '昵称含有无效字符',
  phoneName: '昵称不能是手机号码',
  takenName: '该昵称已被使用',
  badEmail: '请检查邮箱格式',
  badQq: '请检查QQ号格式',
  badWx: '请检查微信号格式',
  badSex: '请选择性别',
  noHead: '请选择头像图片',
  headFormat: '头像图片须为 PNG、JPG、GIF 或 WEBP 格式',
  headTooLarge: '头像图片不能超过5M',
  noPhone: '请输入手机号码',
  badPhone: '请检查手机号码格式',
  notOwnPhone: '请检查手机号码是否正确',
  noNewPassword: '请输入新密码',
  longPassword: `密码不能超过${MAX_PASSWORD_CHARS}位`,
} as const

/** As the app checks a phone; the stand-in's other account calls take the same. */
const PHONE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
/** QQ numbers have 5 to 11 digits and never start with 0. */
const QQ = /^[1-9]\d{4,10}$/
/** WeChat ids: 6 to 20 letters, digits, "_" or "-", beginning with a letter. */
const WX = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/

/** E-mail, QQ and WeChat id may be cleared; a nickname may not. */
const optional = (pattern: RegExp, refusal: string, max = Infinity): FieldRule => (value) =>
  value === '' || (chars(value) <= max && pattern.test(value)) ? null : refusal

const fieldRules: Readonly<Record<'email' | 'qq' | 'wx' | 'sex', FieldRule>> = {
  email: optional(EMAIL, profileMessages.badEmail, MAX_EMAIL_CHARS),
  qq: optional(QQ, profileMessages.badQq),
  wx: optional(WX, profileMessages.badWx),
  sex: (value) => (value === sexCodes.male || value === sexCodes.female ? null : profileMessages.badSex),
}

const PROFILE_FIELDS = ['name', 'email', 'qq', 'wx', 'sex'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]

/** The one profile field a change names, or the refusal of none or several. */
function changedField(fields: Fields): { field: ProfileField } | { refusal: Envelope<null> } {
  const named = PROFILE_FIELDS.filter((name) => fields[name] !== undefined)
  if (named.length === 0) return { refusal: fail(profileMessages.noField) }
  if (named.length > 1) return { refusal: fail(profileMessages.manyFields) }
  return { field: named[0] }
}

/** The editor's refusal of each nickname the buyers' rule turns down (sessions.ts: `nicknameProblem`). */
const nameRefusals: Readonly<Record<NicknameProblem, string>> = {
  empty: profileMessages.noName,
  long: profileMessages.longName,
  control: profileMessages.badName,
  phone: profileMessages.phoneName,
  taken: profileMessages.takenName,
}

function nameRefusal(db: Db, name: string, buyerId: number): string | null {
  const problem = nicknameProblem(db, name, buyerId)
  return problem === null ? null : nameRefusals[problem]
}

const HEAD_FOLDER = 'avatars/'

export const profile = {
  /** Sets exactly one of `name`, `email`, `qq`, `wx` and `sex` of the signed-in buyer. */
  user_change_info(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const changed = changedField(fields)
    if ('refusal' in changed) return changed.refusal
    const { field } = changed
    const value = trimmed(fields, field)
    const { db } = ctx
    const buyerId = who.buyer.id
    return db.transaction((): Envelope => {
      const problem = field === 'name' ? nameRefusal(db, value, buyerId) : fieldRules[field](value)
      if (problem) return fail(problem)
      // The column is one of five fixed names, never the client's text.
      db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(value, buyerId)
      return ok({}, '修改成功')
    })()
  },

  /** A new head picture for the signed-in buyer, kept on the picture host; its kind is read from its bytes. */
  user_upload_head(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { file } = ctx
    if (!file || file.bytes.length === 0) return fail(profileMessages.noHead)
    if (file.bytes.length > MAX_HEAD_BYTES) return fail(profileMessages.headTooLarge)
    const kind = pictureKindOf(file.bytes)
    if (!kind) return fail(profileMessages.headFormat)
    const path = `${HEAD_FOLDER}${randomBytes(16).toString('hex')}.${kind.ext}`
    const { db } = ctx
    db.transaction(() => {
      storeFile(db, path, kind.mime, file.bytes)
      db.prepare("INSERT INTO uploads (path, kind, user_id, create_time) VALUES (?, 'head', ?, ?)").run(path, who.buyer.id, formatDateTime(ctx.now()))
      db.prepare('UPDATE users SET image = ? WHERE id = ?').run(path, who.buyer.id)
    })()
    return ok({ url: ctx.fileUrl(path) }, '上传成功')
  },

  /** Texts a password-change code, only ever to the buyer's own bound phone. */
  change_password_captcha(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const phone = trimmed(fields, 'phone')
    if (phone === '') return fail(profileMessages.noPhone)
    if (!PHONE.test(phone)) return fail(profileMessages.badPhone)
    if (phone !== who.buyer.phone) return fail(profileMessages.notOwnPhone)
    return sendCode(ctx, who.buyer.phone, 'change_pw')
  },

  /**
   * Sets a new password with the code texted to the bound phone, and ends every other session of the
   * buyer: a phone that still held one may be why the password is changed. This session goes on.
   */
  async change_password(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { buyer } = who
    const password = text(fields, 'new_pass')
    if (password === '') return fail(profileMessages.noNewPassword)
    if (chars(password) > MAX_PASSWORD_CHARS) return fail(profileMessages.longPassword)
    // The code is spent before the hash runs, so wrong codes cost no hashing.
    const refused = useCode(ctx, buyer.phone, 'change_pw', trimmed(fields, 'captcha'))
    if (refused) return refused
    const hash = await hashPasswordAsync(password)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hash, buyer.id)
      endOtherSessions(ctx.db, buyer.id, text(fields, 'user_token'))
      // The new password opens the account at once here, whatever was tried before.
      forgetWrongPasswords(ctx, `id:${buyer.id}`)
    })()
    return ok({}, '修改成功')
  },
} satisfies AreaHandlers
