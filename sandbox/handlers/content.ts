/*
 * Answers content requests from the database: the `identifier` field picks the rows, which are
 * reshaped into the envelope the client reads. A lookup that yields a list answers an empty one
 * when nothing matches, while a lookup of one text refuses instead.
 */
import { fail, ok } from '../common/envelope.ts'
import { text } from '../common/fields.ts'
import type { AreaHandlers } from './types.ts'

/** Published texts, advert sets and the two keys the app never calls. */
export const content = {
  Adver(fields, ctx) {
    const identifier = text(fields, 'identifier')
    const rows = ctx.db
      .prepare<[string], { id: number; image: string; url: string; urlpages: string; sort: number }>(
        'SELECT id, image, url, urlpages, sort FROM adverts WHERE position = ? ORDER BY sort, id',
      )
      .all(identifier)
    // The guide screen reads only `image` of each slide.
    if (identifier === 'guide') return ok(rows.map((r) => ({ image: ctx.fileUrl(r.image) })))
    return ok(rows.map((r) => ({ id: r.id, image: ctx.fileUrl(r.image), url: r.url, urlpages: r.urlpages, sort: r.sort })))
  },

  SinglePage(fields, ctx) {
    const row = ctx.db
      .prepare<[string], { name: string; content: string }>('SELECT name, content FROM single_pages WHERE identifier = ?')
      .get(text(fields, 'identifier'))
    // `get` gives undefined when no row matches, so this test has to come before `row.name` is
    // read.
    if (!row) return fail('内容不存在')
    return ok({ rs: { name: row.name, content: row.content } })
  },

  update: () => ok({}),
  jscode2session: () => ok({}),
} satisfies AreaHandlers
