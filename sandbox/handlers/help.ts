import { fail, ok } from '../common/envelope.ts'
import { trimmed, type Fields } from '../common/fields.ts'
import type { AreaHandlers } from './types.ts'

/** The help centre: its categories, a category's articles and one article. Open to anyone: no buyer token. */

export const NO_ARTICLE = '文章不存在'

/** An id field as a number; undefined when absent or not an id. */
function idOf(fields: Fields, name: string): number | undefined {
  const value = trimmed(fields, name)
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined
}

export const help = {
  help_cate_rslist(_fields, ctx) {
    return ok(ctx.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM help_categories ORDER BY sort, id').all())
  },

  /** The articles of one category, titles only; an unknown category has none. */
  help_rslist(fields, ctx) {
    const cateId = idOf(fields, 'cate_id')
    if (cateId === undefined) return ok([])
    return ok(ctx.db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM help_articles WHERE cate_id = ? ORDER BY sort, id').all(cateId))
  },

  help_details(fields, ctx) {
    const id = idOf(fields, 'id')
    const row = id === undefined ? undefined : ctx.db.prepare<[number], { name: string; content: string }>('SELECT name, content FROM help_articles WHERE id = ?').get(id)
    return row ? ok(row) : fail(NO_ARTICLE)
  },
} satisfies AreaHandlers
