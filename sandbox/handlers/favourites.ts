import { buyerOf } from '../accounts/sessions.ts'
import { fail, ok } from '../common/envelope.ts'
import type { Fields } from '../common/fields.ts'
import { picture } from '../common/pictures.ts'
import { paging } from './catalogue.ts'
import type { AreaHandlers } from './types.ts'

/** The buyer's favourite products ("我的收藏"): the list and removing some. Adding is the product page's. */

export const NOTHING_CHOSEN = '请选择要删除的收藏'
export const BAD_LIST = '收藏编号有误'

/** The names a list of ids may come under: `deletes_array`, `deletes_array[]`, `deletes_array[0]` ... */
const LIST_FIELD = /^deletes_array(?:\[\d*\])?$/

/** One sent value as ids: a JSON array text ("[3,5]"), comma text ("3,5") or one id. */
function partsOf(value: string): unknown[] {
  const trimmed = value.trim()
  if (trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed)
      return Array.isArray(parsed) ? parsed : [trimmed]
    } catch {
      return [trimmed]
    }
  }
  return trimmed.split(',')
}

/**
 * The favourite ids of `deletes_array`, in any form a client sends a list in; [] for an empty list
 * (or none sent), undefined when one entry is not an id.
 */
export function favouriteIdsOf(fields: Fields): number[] | undefined {
  const ids: number[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (!LIST_FIELD.test(name)) continue
    for (const sent of typeof value === 'string' ? [value] : value) {
      for (const part of partsOf(sent)) {
        const id = typeof part === 'number' ? String(part) : typeof part === 'string' ? part.trim() : undefined
        if (id === '') continue
        if (id === undefined || !/^\d{1,15}$/.test(id)) return undefined
        ids.push(Number(id))
      }
    }
  }
  return [...new Set(ids)]
}

export const favourites = {
  /** One page of the buyer's favourites, the newest first. */
  collect_rslist(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<[number, number, number], { id: number; relation_id: number; sales_id: number; image: string; name: string }>(
        `SELECT f.id, f.relation_id, f.sales_id, p.image, p.name
         FROM favourites f JOIN products p ON p.id = f.relation_id
         WHERE f.user_id = ? ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(who.buyer.id, limit, offset)
    return ok(rows.map((row) => ({ ...row, image: picture(ctx, row.image) })))
  },

  /**
   * Removes the listed favourites of the buyer's own. Ids that are not (or no longer) the buyer's
   * are passed over, so a list shown on another device's stale screen still removes the rest.
   */
  collect_deletes(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const ids = favouriteIdsOf(fields)
    if (ids === undefined) return fail(BAD_LIST)
    if (ids.length === 0) return fail(NOTHING_CHOSEN)
    const remove = ctx.db.prepare<[number, number]>('DELETE FROM favourites WHERE id = ? AND user_id = ?')
    ctx.db.transaction(() => {
      for (const id of ids) remove.run(id, who.buyer.id)
    })()
    return ok(null, '删除成功')
  },
} satisfies AreaHandlers
