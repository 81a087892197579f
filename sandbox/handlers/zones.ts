import { formatDateTime } from '../common/clock.ts'
import { fail, ok } from '../common/envelope.ts'
import { trimmed, type Fields } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { picture } from '../common/pictures.ts'
import { chosenArea, chosenId, Conditions, paging, sortDirection, type Param } from './catalogue.ts'
import type { AreaHandlers } from './types.ts'

/** Brands and the promotion zones: brand list and home, member zone, flash purchase. */

/**
 * A price bound typed in yuan ("100", "99.5") as fen; undefined when the field is empty or not a
 * plain non-negative number ("abc", "-5", "1e3"), which sets no bound.
 */
function priceBound(fields: Fields, name: string): number | undefined {
  const value = trimmed(fields, name)
  return /^\d{1,9}(\.\d*)?$/.test(value) ? Math.round(Number(value) * 100) : undefined
}

/**
 * ORDER BY from `order_price` and `order_sale` ("asc", "desc", anything else for none), over the
 * given price and sales columns; only fixed column names and the two keywords reach the SQL. With
 * both, price comes first and sales break its ties; `tail` ends the order so pages never overlap.
 */
function zoneOrder(fields: Fields, columns: { price: string; sales: string; tail: string }): string {
  const price = sortDirection(fields, 'order_price')
  const sales = sortDirection(fields, 'order_sale')
  const terms: string[] = []
  if (price) terms.push(`${columns.price} ${price}`)
  if (sales) terms.push(`${columns.sales} ${sales}`)
  terms.push(columns.tail)
  return ` ORDER BY ${terms.join(', ')}`
}

/** The member zone's and the flash purchase's price range, on the price column each lists by. */
function priceRange(fields: Fields, column: string): Conditions {
  return new Conditions().add(`${column} >= ?`, priceBound(fields, 'minimum_price')).add(`${column} <= ?`, priceBound(fields, 'maximum_price'))
}

interface IdName {
  id: number
  name: string
}

/** Active stores: a store is listed as a brand once the marketplace has activated it. */
const BRAND_SCOPE = 'FROM stores s WHERE s.status = 1'

interface ProductRow {
  id: number
  image: string
  name: string
  price: number
  isadvertising: number
}

export const zones = {
  Brands(fields, ctx) {
    const chosen = chosenArea(fields)
    if ('refusal' in chosen) return chosen.refusal
    const conditions = new Conditions()
      .add('s.region_id = ?', chosenId(fields, 'region_id'))
      .add('s.region_area = ?', chosen.area)
      .add('s.id = ?', chosenId(fields, 'brand_id'))
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<Param[], IdName & { image: string }>(`SELECT s.id, s.image, s.name ${BRAND_SCOPE}${conditions.where} ORDER BY s.id LIMIT ? OFFSET ?`)
      .all(...conditions.params, limit, offset)
    return ok({ rslist: rows.map((r) => ({ id: r.id, image: picture(ctx, r.image), name: r.name })) })
  },

  // Choosing a city narrows the brands to it and offers its districts that have a brand.
  Brand_chack(fields, ctx) {
    const { db } = ctx
    const regionId = chosenId(fields, 'region_id')
    const city = db
      .prepare<[], IdName>(`SELECT r.id, r.name FROM regions r WHERE EXISTS (SELECT 1 ${BRAND_SCOPE} AND s.region_id = r.id) ORDER BY r.sort, r.id`)
      .all()
    const conditions = new Conditions().add('s.region_id = ?', regionId)
    const brand = db.prepare<Param[], IdName>(`SELECT s.id, s.name ${BRAND_SCOPE}${conditions.where} ORDER BY s.id`).all(...conditions.params)
    if (regionId === undefined) return ok({ city, brand })
    const area = db
      .prepare<[number], { name: string }>(
        `SELECT a.name FROM region_areas a
         WHERE a.region_id = ? AND EXISTS (SELECT 1 ${BRAND_SCOPE} AND s.region_id = a.region_id AND s.region_area = a.name)
         ORDER BY a.sort, a.id`,
      )
      .all(regionId)
    return ok({ city, brand, area })
  },

  Brand(fields, ctx) {
    const id = chosenId(fields, 'id')
    const store =
      id === undefined
        ? undefined
        : ctx.db
            .prepare<[number], IdName & { banner: string; note: string; image2: string }>(`SELECT s.id, s.name, s.banner, s.note, s.image2 ${BRAND_SCOPE} AND s.id = ?`)
            .get(id)
    if (!store) return fail('品牌不存在')
    const { limit, offset } = paging(fields)
    // The brand's own grid keeps the catalogue's plain order: paid placements first, then by id.
    const rows = ctx.db
      .prepare<[number, number, number], ProductRow>(
        'SELECT p.id, p.image, p.name, p.price, p.isadvertising FROM products p WHERE p.store_id = ? ORDER BY p.isadvertising DESC, p.id LIMIT ? OFFSET ?',
      )
      .all(store.id, limit, offset)
    return ok({
      rs: { id: store.id, name: store.name, image: picture(ctx, store.banner), note: store.note, image2: picture(ctx, store.image2) },
      rslist: rows.map((r) => ({ id: r.id, image: picture(ctx, r.image), name: r.name, price: yuan(r.price), isadvertising: r.isadvertising })),
    })
  },

  Vip_home(fields, ctx) {
    const range = priceRange(fields, 'p.price')
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<Param[], { id: number; image: string; name: string; price: number; original_price: number }>(
        `SELECT p.id, p.image, p.name, p.price, p.original_price
         FROM products p JOIN stores s ON s.id = p.store_id
         WHERE s.status = 1 AND p.is_vip = 1${range.where}${zoneOrder(fields, { price: 'p.price', sales: 'p.sales', tail: 'p.id' })} LIMIT ? OFFSET ?`,
      )
      .all(...range.params, limit, offset)
    return ok({
      rslist: rows.map((r) => ({ id: r.id, image: picture(ctx, r.image), name: r.name, price: yuan(r.price), original_price: yuan(r.original_price) })),
    })
  },

  // Upcoming sales are listed with the running ones (the phone counts down to their start); a sale
  // whose end has passed on the server clock is not.
  times_buy(fields, ctx) {
    const range = priceRange(fields, 'f.discount_price')
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<Param[], { id: number; relation_id: number; image: string; name: string; discount_price: number; price: number }>(
        `SELECT f.id, f.relation_id, f.image, f.name, f.discount_price, f.price
         FROM flash_sales f JOIN products p ON p.id = f.relation_id JOIN stores s ON s.id = p.store_id
         WHERE s.status = 1 AND f.spike_end_time > ?${range.where}${zoneOrder(fields, { price: 'f.discount_price', sales: 'p.sales', tail: 'f.sort, f.id' })} LIMIT ? OFFSET ?`,
      )
      .all(formatDateTime(ctx.now()), ...range.params, limit, offset)
    return ok({
      rslist: rows.map((r) => ({
        id: r.id,
        relation_id: r.relation_id,
        image: picture(ctx, r.image),
        name: r.name,
        discount_price: yuan(r.discount_price),
        price: yuan(r.price),
      })),
    })
  },
} satisfies AreaHandlers
