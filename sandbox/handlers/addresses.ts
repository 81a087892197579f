import { buyerOf } from '../accounts/sessions.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { longerThan, text, trimmed, type Fields } from '../common/fields.ts'
import type { Db } from '../db/index.ts'
import type { AreaHandlers } from './types.ts'

/** An address as the address book sends it; `is_default` is the number 1 on exactly one row of a buyer. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

export const NO_ADDRESS = '地址不存在'
/** More than any buyer keeps; it bounds what one account can store. */
export const MAX_ADDRESSES = 50

const PHONE = /^1\d{10}$/
const ID = /^[1-9]\d{0,15}$/
const COLUMNS = 'id, name, phone, province, city, area, address, is_default'

/** The buyer's own address of that id (as sent), or undefined. */
function ownAddress(db: Db, userId: number, id: string): AddressRecord | undefined {
  if (!ID.test(id)) return undefined
  return db.prepare<[number, number], AddressRecord>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(Number(id), userId)
}

/** Makes the address the buyer's one default (within the caller's transaction). */
function makeDefault(db: Db, userId: number, id: number): void {
  // Cleared first: the partial unique index allows one flagged row per buyer at any moment.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
}

/** The typed address, or the refusal of its first fault, in the order the form asks for the fields. */
function readAddress(fields: Fields): AddressInput | Envelope<null> {
  const input: AddressInput = {
    name: trimmed(fields, 'name'),
    phone: trimmed(fields, 'phone'),
    province: trimmed(fields, 'province'),
    city: trimmed(fields, 'city'),
    area: trimmed(fields, 'area'),
    address: trimmed(fields, 'address'),
  }
  if (input.name === '') return fail('请输入收货人姓名')
  if (longerThan(input.name, 25)) return fail('收货人姓名不能超过25个字')
  if (input.phone === '') return fail('请输入手机号码')
  if (!PHONE.test(input.phone)) return fail('请检查手机号码格式')
  if (input.province === '' || input.city === '' || input.area === '') return fail('请选择地区')
  if ([input.province, input.city, input.area].some((name) => longerThan(name, 30))) return fail('地区名称过长')
  if (input.address === '') return fail('请输入详细地址')
  if (longerThan(input.address, 120)) return fail('详细地址不能超过120个字')
  return input
}

/**
 * The buyer's address book. Every call is bound to the buyer behind `user_token`; a buyer with
 * addresses has exactly one default at all times, and each write runs in one transaction.
 */
export const addresses = {
  address_rslist(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    return ok(ctx.db.prepare<[number], AddressRecord>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY id`).all(who.buyer.id))
  },

  address_details(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    // Id "0" (a new address) is refused too: the form then keeps its empty fields.
    const found = ownAddress(ctx.db, who.buyer.id, text(fields, 'id'))
    return found ? ok(found) : fail(NO_ADDRESS)
  },

  address_setdefault(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const userId = who.buyer.id
    return db.transaction((): Envelope => {
      const found = ownAddress(db, userId, text(fields, 'id'))
      if (!found) return fail(NO_ADDRESS)
      makeDefault(db, userId, found.id)
      return ok(null, '设置成功')
    })()
  },

  address_delete(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const userId = who.buyer.id
    return db.transaction((): Envelope => {
      const found = ownAddress(db, userId, text(fields, 'deletes_array'))
      if (!found) return fail(NO_ADDRESS)
      db.prepare('DELETE FROM addresses WHERE id = ?').run(found.id)
      if (found.is_default === 1) {
        const newest = db.prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId)
        if (newest) makeDefault(db, userId, newest.id)
      }
      return ok(null, '删除成功')
    })()
  },

  address_save(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const input = readAddress(fields)
    if ('code' in input) return input
    const { db } = ctx
    const userId = who.buyer.id
    const now = formatDateTime(ctx.now())
    const id = text(fields, 'id')
    return db.transaction((): Envelope => {
      if (id !== '0') {
        const found = ownAddress(db, userId, id)
        if (!found) return fail(NO_ADDRESS)
        db.prepare('UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, update_time = ? WHERE id = ?').run(
          input.name, input.phone, input.province, input.city, input.area, input.address, now, found.id,
        )
        return ok(null, '保存成功')
      }
      const held = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)?.n ?? 0
      if (held >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      // A buyer's first address is the default: an order always goes to the default address.
      const hasDefault = db.prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) !== undefined
      db.prepare(
        `INSERT INTO addresses (user_id, name, phone, province, city, area, address, is_default, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, input.name, input.phone, input.province, input.city, input.area, input.address, hasDefault ? 0 : 1, now, now)
      return ok(null, '保存成功')
    })()
  },
} satisfies AreaHandlers
