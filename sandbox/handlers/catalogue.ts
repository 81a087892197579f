import { formatDateTime } from '../common/clock.ts'
import { fail, ok, type Envelope } from '../common/envelope.ts'
import { longerThan, trimmed, type Fields } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { picture } from '../common/pictures.ts'
import type { Db } from '../db/index.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/** The catalogue: home record, category tree, product lists and their filters, showcases, search and news. */

/** A whole number field; anything else (empty, "abc", "1.5", "-2") gives the fallback. */
function wholeNumber(fields: Fields, name: string, fallback: number): number {
  const value = trimmed(fields, name)
  return /^\d{1,9}$/.test(value) ? Number(value) : fallback
}

/**
 * Page and size of a paged list: size defaults to 10 and stays within 1..50; page starts at 1, and a
 * page that is not a whole number is page 1. A page past the end is empty however far it is, so an
 * endless list stops instead of showing page 1 again; one too far to count in rows asks for none.
 */
export function paging(fields: Fields, sizeField = 'limit'): { limit: number; offset: number } {
  const limit = Math.min(50, Math.max(1, wholeNumber(fields, sizeField, 10)))
  const typed = trimmed(fields, 'page')
  const page = /^\d+$/.test(typed) ? Math.max(1, Number(typed)) : 1
  const offset = (page - 1) * limit
  return Number.isSafeInteger(offset) ? { limit, offset } : { limit: 0, offset: 0 }
}

/**
 * An id chosen in a filter: undefined when none was chosen (absent or ""), else the number to match.
 * Text that is not an id becomes -1, which no row has, so it narrows to nothing.
 */
export function chosenId(fields: Fields, name: string): number | undefined {
  const value = trimmed(fields, name)
  if (value === '') return undefined
  return /^\d{1,15}$/.test(value) ? Number(value) : -1
}

/** `cate_id` also takes "0" for "all categories". */
function chosenCategory(fields: Fields): number | undefined {
  const id = chosenId(fields, 'cate_id')
  return id === 0 ? undefined : id
}

/** LIKE pattern that finds `needle` anywhere, with its own %, _ and \ taken literally (ESCAPE '\'). */
function containsPattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export type Param = string | number

/**
 * Products of active stores with their category line: c3 is the product's level-3 category, c2 its
 * parent, and c2.parent_id the top level.
 */
const PRODUCT_JOINS = `JOIN stores s ON s.id = p.store_id
  JOIN categories c3 ON c3.id = p.cate_id
  JOIN categories c2 ON c2.id = c3.parent_id`
const PRODUCT_SCOPE = `FROM products p ${PRODUCT_JOINS} WHERE s.status = 1`

/** A category at any level: the product's own or one of its ancestors. */
const IN_CATEGORY = '? IN (c3.id, c2.id, c2.parent_id)'

/** The filter conditions a request asks for; SQL text comes only from the fixed fragments here. */
export class Conditions {
  readonly sql: string[] = []
  readonly params: Param[] = []

  add(fragment: string, value: Param | undefined): this {
    if (value !== undefined) {
      this.sql.push(fragment)
      this.params.push(value)
    }
    return this
  }

  get where(): string {
    return this.sql.map((s) => ` AND ${s}`).join('')
  }
}

/** The drawer's city and category choices, shared by the list and the brand options. */
function drawerConditions(fields: Fields): Conditions {
  return new Conditions()
    .add('s.region_id = ?', chosenId(fields, 'region_id'))
    .add('c2.parent_id = ?', chosenId(fields, 'one_level'))
    .add('c2.id = ?', chosenId(fields, 'two_level'))
    .add('c3.id = ?', chosenId(fields, 'three_level'))
}

export function optionalText(fields: Fields, name: string): string | undefined {
  const value = trimmed(fields, name)
  return value === '' ? undefined : value
}

/** The longest search keyword taken; every product name is far shorter. */
export const MAX_KEYWORD_CHARS = 100
/** The longest district name a filter takes, as long as one the address book takes. */
export const MAX_AREA_CHARS = 30

export const listMessages = {
  longKeyword: `关键词不能超过${MAX_KEYWORD_CHARS}个字`,
  longArea: '地区名称过长',
} as const

/** The district chosen in a filter (`region_area`), or the refusal of one too long to be a district. */
export function chosenArea(fields: Fields): { area: string | undefined } | { refusal: Envelope<null> } {
  const area = optionalText(fields, 'region_area')
  return area !== undefined && longerThan(area, MAX_AREA_CHARS) ? { refusal: fail(listMessages.longArea) } : { area }
}

/** The sort words, by the SQL keyword each stands for. A Map: a word such as "constructor" is no key of it. */
const DIRECTIONS: ReadonlyMap<string, 'ASC' | 'DESC'> = new Map([
  ['asc', 'ASC'],
  ['desc', 'DESC'],
])

/** The direction a sort field asks for: "asc" or "desc" in any letter case, anything else none. */
export function sortDirection(fields: Fields, name: 'order_price' | 'order_sale'): 'ASC' | 'DESC' | undefined {
  return DIRECTIONS.get(trimmed(fields, name).toLowerCase())
}

/**
 * ORDER BY from the two sort fields, each "asc", "desc" or anything else for none. With both, price
 * comes first and sales break its ties; the id always ends the order so pages never overlap.
 */
function productOrder(fields: Fields): string {
  const price = sortDirection(fields, 'order_price')
  const sales = sortDirection(fields, 'order_sale')
  const terms: string[] = []
  if (price) terms.push(`p.price ${price}`)
  if (sales) terms.push(`p.sales ${sales}`)
  if (terms.length === 0) terms.push('p.isadvertising DESC')
  terms.push('p.id ASC')
  return ` ORDER BY ${terms.join(', ')}`
}

interface ProductRow {
  id: number
  image: string
  name: string
  price: number
  isadvertising: number
}

const PRODUCT_COLUMNS = 'SELECT p.id, p.image, p.name, p.price, p.isadvertising'

/** The product card every grid reads. */
function productCard(ctx: HandlerContext, row: ProductRow) {
  return { id: row.id, image: picture(ctx, row.image), name: row.name, price: yuan(row.price), isadvertising: row.isadvertising }
}

interface IdName {
  id: number
  name: string
}

function categoriesUnder(db: Db, parentId: number, level: number): IdName[] {
  return db.prepare<[number, number], IdName>('SELECT id, name FROM categories WHERE parent_id = ? AND level = ? ORDER BY sort, id').all(parentId, level)
}

interface AdvertRow {
  image: string
  url: string
  urlpages: string
}

function adverts(db: Db, position: string): AdvertRow[] {
  return db.prepare<[string], AdvertRow>('SELECT image, url, urlpages FROM adverts WHERE position = ? ORDER BY sort, id').all(position)
}

interface CategoryTile {
  id: number
  name: string
  image: string
  note: string
}

/** How many products the home's new-products section shows. */
const NEW_PRODUCTS = 8
/** The showcase behind the home's hot-products grid and its "more" link. */
const HOME_SHOWCASE = 9

/**
 * Keeps a reply that depends only on the data, the clock's second and the request's origin until one
 * of them moves: every start asks for the home record, and under load reading it afresh each time was
 * most of the stand-in's work. SQLite's total_changes() moves with every row a statement of this
 * connection inserted, updated or deleted (in triggers too, rolled back or not), so a reply is never
 * kept past a write.
 */
function keptWhileUnchanged(read: (fields: Fields, ctx: HandlerContext) => Envelope): (fields: Fields, ctx: HandlerContext) => Envelope {
  const kept = new WeakMap<Db, { key: string; reply: Envelope }>()
  return (fields, ctx) => {
    const { changes } = ctx.db.prepare<[], { changes: number }>('SELECT total_changes() AS changes').get() ?? { changes: -1 }
    const key = `${changes} ${Math.floor(ctx.now() / 1000)} ${ctx.origin}`
    const last = kept.get(ctx.db)
    if (last?.key === key) return last.reply
    const reply = read(fields, ctx)
    kept.set(ctx.db, { key, reply })
    return reply
  }
}

export const catalogue = {
  // Its only field, the buyer token, changes nothing in it.
  home: keptWhileUnchanged((_fields, ctx) => {
    const { db } = ctx
    // Sales that have ended are left out; upcoming ones show, their countdown runs on the phone.
    const sales = db
      .prepare<[string], { id: number; relation_id: number; image: string; name: string; discount_price: number; price: number; spike_start_time: string; spike_end_time: string }>(
        `SELECT f.id, f.relation_id, f.image, f.name, f.discount_price, f.price, f.spike_start_time, f.spike_end_time
         FROM flash_sales f JOIN products p ON p.id = f.relation_id JOIN stores s ON s.id = p.store_id
         WHERE s.status = 1 AND f.spike_end_time > ? ORDER BY f.sort, f.id`,
      )
      .all(formatDateTime(ctx.now()))
    const showcase = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM showcases WHERE id = ?').get(HOME_SHOWCASE)
    const tiles = db
      .prepare<[number], CategoryTile>(
        `SELECT c.id, c.name, c.image, c.note FROM showcase_categories sc JOIN categories c ON c.id = sc.cate_id
         WHERE sc.showcase_id = ? ORDER BY sc.sort, c.id`,
      )
      .all(HOME_SHOWCASE)
    const hot = db.prepare<[], CategoryTile>('SELECT id, name, image, note FROM categories WHERE is_hot = 1 ORDER BY id').all()
    const fresh = db
      .prepare<[number], ProductRow>(`${PRODUCT_COLUMNS} ${PRODUCT_SCOPE} AND p.is_new = 1 ORDER BY p.create_time DESC, p.id DESC LIMIT ?`)
      .all(NEW_PRODUCTS)
    const icons = db.prepare<[], { image: string; name: string; url: string }>('SELECT image, name, url FROM nav_icons ORDER BY sort, id').all()
    const tile = (c: CategoryTile) => ({ id: c.id, name: c.name, note: c.note, image: picture(ctx, c.image) })

    return ok({
      banner: adverts(db, 'banner').map((a) => ({ image: picture(ctx, a.image), urlpages: a.urlpages, url: a.url })),
      nav_rslist: icons.map((i) => ({ image: picture(ctx, i.image), name: i.name, url: i.url })),
      spike_rslist: sales.map((f) => ({
        id: f.id,
        relation_id: f.relation_id,
        image: picture(ctx, f.image),
        name: f.name,
        discount_price: yuan(f.discount_price),
        price: yuan(f.price),
        spike_start_time: f.spike_start_time,
        spike_end_time: f.spike_end_time,
      })),
      recommend_ad_banner: adverts(db, 'recommend_ad_banner').map((a) => ({ image: picture(ctx, a.image), url: a.url })),
      recommend_product_cate: showcase ? [{ id: showcase.id, name: showcase.name, cate_rslist: tiles.map(tile) }] : [],
      hot_banner: adverts(db, 'hot_banner').map((a) => ({ image: picture(ctx, a.image), url: a.url })),
      top_product_cate_rslit: hot.map(tile),
      new_product_rslit: fresh.map((r) => productCard(ctx, r)),
      purchase_banner: adverts(db, 'purchase_banner').map((a) => ({ image: picture(ctx, a.image), url: a.url })),
    })
  }),

  Category(_fields, ctx) {
    const rows = ctx.db
      .prepare<[], { id: number; parent_id: number | null; level: number; name: string; image: string }>(
        'SELECT id, parent_id, level, name, image FROM categories ORDER BY level, sort, id',
      )
      .all()
    const children = (parentId: number) => rows.filter((r) => r.parent_id === parentId)
    const rslsit = rows
      .filter((r) => r.level === 1)
      .map((top) => ({
        id: top.id,
        name: top.name,
        image: picture(ctx, top.image),
        cate_rslist: children(top.id).map((branch) => ({
          id: branch.id,
          name: branch.name,
          cate_rslist: children(branch.id).map((leaf) => ({ id: leaf.id, name: leaf.name, image: picture(ctx, leaf.image) })),
        })),
      }))
    return ok({ rslsit })
  },

  Category_rslist(fields, ctx) {
    // Refused, not cut short: a cut keyword would list products that do not hold what was typed, and
    // one past the cap is longer than any product name, so it could match nothing anyway.
    const keywords = optionalText(fields, 'keywords')
    if (keywords !== undefined && longerThan(keywords, MAX_KEYWORD_CHARS)) return fail(listMessages.longKeyword)
    const chosen = chosenArea(fields)
    if ('refusal' in chosen) return chosen.refusal
    const conditions = drawerConditions(fields)
      .add(IN_CATEGORY, chosenCategory(fields))
      .add('s.region_area = ?', chosen.area)
      .add('p.store_id = ?', chosenId(fields, 'brand_id'))
      .add("p.name LIKE ? ESCAPE '\\'", keywords === undefined ? undefined : containsPattern(keywords))
    const { limit, offset } = paging(fields)
    const rows = ctx.db
      .prepare<Param[], ProductRow>(`${PRODUCT_COLUMNS} ${PRODUCT_SCOPE}${conditions.where}${productOrder(fields)} LIMIT ? OFFSET ?`)
      .all(...conditions.params, limit, offset)
    return ok({ rslist: rows.map((r) => productCard(ctx, r)) })
  },

  Category_checks(fields, ctx) {
    const { db } = ctx
    const regionId = chosenId(fields, 'region_id')
    const oneLevel = chosenId(fields, 'one_level')
    const twoLevel = chosenId(fields, 'two_level')
    const conditions = drawerConditions(fields)
    return ok({
      city: db.prepare<[], IdName>('SELECT id, name FROM regions ORDER BY sort, id').all(),
      area:
        regionId === undefined
          ? []
          : db.prepare<[number], { name: string }>('SELECT name FROM region_areas WHERE region_id = ? ORDER BY sort, id').all(regionId),
      one_level: db.prepare<[], IdName>('SELECT id, name FROM categories WHERE level = 1 ORDER BY sort, id').all(),
      two_level: oneLevel === undefined ? [] : categoriesUnder(db, oneLevel, 2),
      three_level: twoLevel === undefined ? [] : categoriesUnder(db, twoLevel, 3),
      brand: db.prepare<Param[], IdName>(`SELECT DISTINCT s.id, s.name ${PRODUCT_SCOPE}${conditions.where} ORDER BY s.id`).all(...conditions.params),
    })
  },

  Search(_fields, ctx) {
    const rows = ctx.db.prepare<[], { keyword: string }>('SELECT keyword FROM search_keywords ORDER BY sort, id').all()
    return ok({ keywords: rows.map((r) => r.keyword) })
  },

  Home_recommend(fields, ctx) {
    const { db } = ctx
    const showcaseId = chosenId(fields, 'id')
    if (showcaseId === undefined) return fail('橱窗不存在')
    const showcase = db.prepare<[number], { name: string; image: string }>('SELECT name, image FROM showcases WHERE id = ?').get(showcaseId)
    if (!showcase) return fail('橱窗不存在')

    const cateId = chosenCategory(fields)
    const category = cateId === undefined ? undefined : db.prepare<[number], { name: string }>('SELECT name FROM categories WHERE id = ?').get(cateId)
    const conditions = new Conditions().add(IN_CATEGORY, cateId)
    const { limit, offset } = paging(fields)
    const rows = db
      .prepare<Param[], ProductRow>(
        `${PRODUCT_COLUMNS} FROM showcase_products sp JOIN products p ON p.id = sp.product_id ${PRODUCT_JOINS}
         WHERE s.status = 1 AND sp.showcase_id = ?${conditions.where} ORDER BY sp.sort, p.id LIMIT ? OFFSET ?`,
      )
      .all(showcaseId, ...conditions.params, limit, offset)
    return ok({
      image: picture(ctx, showcase.image),
      name: showcase.name,
      cate_name: category?.name ?? '',
      rslist: rows.map((r) => productCard(ctx, r)),
    })
  },

  Article(fields, ctx) {
    const { db } = ctx
    const tabs = db.prepare<[], IdName>('SELECT id, name FROM article_categories ORDER BY sort, id').all()
    // Without a tab the first one is meant: it is the tab the news screen shows first.
    const cateId = chosenId(fields, 'cate_id') ?? tabs[0]?.id
    const { limit, offset } = paging(fields, 'size')
    const rows =
      cateId === undefined
        ? []
        : db
            .prepare<[number, number, number], { id: number; image: string; name: string; note: string; create_time: string }>(
              'SELECT id, image, name, note, create_time FROM articles WHERE cate_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
            )
            .all(cateId, limit, offset)
    return ok({
      cate_rslist: tabs,
      rslist: rows.map((r) => ({ id: r.id, image: picture(ctx, r.image), name: r.name, note: r.note, create_time: r.create_time })),
    })
  },

  Articles(fields, ctx) {
    const id = chosenId(fields, 'id')
    const row =
      id === undefined
        ? undefined
        : ctx.db.prepare<[number], { name: string; create_time: string; content: string }>('SELECT name, create_time, content FROM articles WHERE id = ?').get(id)
    if (!row) return fail('文章不存在')
    return ok({ name: row.name, create_time: row.create_time, content: row.content })
  },
} satisfies AreaHandlers
