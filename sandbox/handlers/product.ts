import { buyerByToken, buyerOf } from '../accounts/sessions.ts'
import { flashPrice, saleEnded, saleRunning, type SaleRow } from '../catalogue/sales.ts'
import { formatDateTime } from '../common/clock.ts'
import { fail, ok } from '../common/envelope.ts'
import { text, trimmed, type Fields } from '../common/fields.ts'
import { yuan } from '../common/money.ts'
import { picture } from '../common/pictures.ts'
import type { Db } from '../db/index.ts'
import { isOrderLineId } from '../orders/lines.ts'
import { runMove } from '../orders/moves.ts'
import { paging } from './catalogue.ts'
import type { AreaHandlers, HandlerContext } from './types.ts'

/** One product: its detail and attributes, cart lines, favourites and reviews. */

const NO_PRODUCT = '商品不存在'
const NO_SALE = '秒杀活动不存在'
/** How many reviews the product page previews; "查看更多" pages through the rest. */
const REVIEW_PREVIEW = 3

/** An id field as a number; undefined when absent or not an id. */
function idOf(fields: Fields, name: string): number | undefined {
  const value = trimmed(fields, name)
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined
}

/** A buyer's avatar: a picture-host path, or the address WeChat handed over, kept as it is. */
function avatar(ctx: HandlerContext, image: string): string {
  return /^https?:\/\//i.test(image) ? image : picture(ctx, image)
}

/**
 * Descriptions refer to the picture host by root-relative address ("/files/..."), which only works
 * where the client and the stand-in share an origin; replies make them absolute.
 */
function absolutePictures(ctx: HandlerContext, html: string): string {
  return html.replace(/(\ssrc=["'])\/files\//gi, `$1${ctx.origin}/files/`)
}

interface ProductRow {
  id: number
  name: string
  describe: string
  content: string
  image: string
  price: number
  original_price: number
  store_id: number
  store_name: string
  store_address: string
  store_phone: string
  freight: number
}

/** A product of an active store, with the store fields the detail shows. */
function productOf(db: Db, id: number | undefined): ProductRow | undefined {
  if (id === undefined) return undefined
  return db
    .prepare<[number], ProductRow>(
      `SELECT p.id, p.name, p."describe", p.content, p.image, p.price, p.original_price, p.store_id,
         s.name AS store_name, s.address AS store_address, s.phone AS store_phone, s.freight
       FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ? AND s.status = 1`,
    )
    .get(id)
}

/** The flash sale a `sales_id` names, when it is a sale of this product. */
function saleOf(db: Db, fields: Fields, name: string, productId: number): SaleRow | undefined {
  const id = idOf(fields, name)
  if (id === undefined) return undefined
  const sale = db
    .prepare<[number], SaleRow>('SELECT id, relation_id, discount_price, price, spike_start_time, spike_end_time FROM flash_sales WHERE id = ?')
    .get(id)
  return sale?.relation_id === productId ? sale : undefined
}

interface EntryRow {
  id: number
  name: string
  price: number
  stock: number
  amount: number
}

function entriesOf(db: Db, productId: number): EntryRow[] {
  return db
    .prepare<[number], EntryRow>('SELECT id, name, price, stock, amount FROM product_attributes WHERE product_id = ? ORDER BY sort, id')
    .all(productId)
}

interface ReviewRow {
  content: string
  create_time: string
  name: string
  image: string
}

function reviewsOf(db: Db, productId: number, limit: number, offset: number): ReviewRow[] {
  return db
    .prepare<[number, number, number], ReviewRow>(
      `SELECT e.content, e.create_time, u.name, u.image FROM product_evaluates e JOIN users u ON u.id = e.user_id
       WHERE e.product_id = ? ORDER BY e.create_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(productId, limit, offset)
}

/** What a typed quantity is: the whole number, or why it is refused. */
function amountOf(fields: Fields): { amount: number } | { refusal: string } {
  const typed = trimmed(fields, 'amount')
  if (typed === '') return { refusal: '请输入购买数量' }
  if (!/^-?\d+$/.test(typed)) return { refusal: '购买数量须为整数' }
  const amount = Number(typed)
  if (amount < 1) return { refusal: '购买数量不能少于1' }
  return { amount }
}

export const product = {
  Shops_details(fields, ctx) {
    const { db } = ctx
    const row = productOf(db, idOf(fields, 'id'))
    if (!row) return fail(NO_PRODUCT)
    // An open call: a missing or stale token only means nothing is a favourite.
    const buyer = buyerByToken(ctx, text(fields, 'user_token'))
    const favourite =
      buyer !== undefined && db.prepare<[number, number], { id: number }>('SELECT id FROM favourites WHERE user_id = ? AND relation_id = ?').get(buyer.id, row.id) !== undefined
    const sale = saleOf(db, fields, 'sales_id', row.id)
    const media = db.prepare<[number], { image: string }>('SELECT image FROM product_media WHERE product_id = ? ORDER BY sort, id').all(row.id)
    const parameters = db.prepare<[number], { name: string; val: string }>('SELECT name, val FROM product_parameters WHERE product_id = ? ORDER BY sort, id').all(row.id)
    const combinations = db
      .prepare<[number], { id: number; product_id: number; attr_id: number; image: string; name: string; price: number }>(
        `SELECT c.id, c.product_id, c.attr_id, p.image, p.name, a.price
         FROM product_combinations c
         JOIN products p ON p.id = c.product_id JOIN stores s ON s.id = p.store_id
         JOIN product_attributes a ON a.id = c.attr_id AND a.product_id = c.product_id
         WHERE c.host_product_id = ? AND s.status = 1 ORDER BY c.sort, c.id`,
      )
      .all(row.id)

    return ok({
      rs: {
        id: row.id,
        name: row.name,
        describe: row.describe,
        content: absolutePictures(ctx, row.content),
        image: picture(ctx, row.image),
        price: yuan(row.price),
        original_price: yuan(row.original_price),
        store_id: row.store_id,
        is_collection: favourite ? 1 : 0,
        evaluate: reviewsOf(db, row.id, REVIEW_PREVIEW, 0).map((r) => ({ content: r.content, create_time: r.create_time, user: { name: r.name, image: avatar(ctx, r.image) } })),
      },
      media: media.map((m) => ({ image: picture(ctx, m.image) })),
      // Ended sales are sent too: the page counts down to them and then shows that they ended.
      sales: sale
        ? { id: sale.id, discount_price: yuan(sale.discount_price), price: yuan(sale.price), spike_start_time: sale.spike_start_time, spike_end_time: sale.spike_end_time }
        : null,
      setting: { freight: row.freight },
      parameter: parameters,
      store: { name: row.store_name, address: row.store_address, phone: row.store_phone },
      product_combination_rslist: combinations.map((c) => ({ id: c.id, product_id: c.product_id, attr_id: c.attr_id, image: picture(ctx, c.image), name: c.name, price: yuan(c.price) })),
    })
  },

  Shops_attributes(fields, ctx) {
    const row = productOf(ctx.db, idOf(fields, 'id'))
    if (!row) return fail(NO_PRODUCT)
    const sale = saleOf(ctx.db, fields, 'sale_id', row.id)
    const running = sale !== undefined && saleRunning(sale, ctx.now()) ? sale : undefined
    return ok({
      list: entriesOf(ctx.db, row.id).map((e) => ({
        id: e.id,
        name: e.name,
        price: yuan(running ? flashPrice(e.price, running) : e.price),
        stock: e.stock,
        amount: e.amount,
      })),
    })
  },

  /**
   * Puts an entry into the buyer's cart, or sets the quantity of the line already there: one line per
   * product, entry and flash sale, and the amount sent replaces the line's. A sale that has not begun
   * is accepted, as the product page lets the buyer add it; one that has ended is not.
   */
  shopCar_add(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const row = productOf(db, idOf(fields, 'id'))
    if (!row) return fail(NO_PRODUCT)
    const attrId = idOf(fields, 'attr_id')
    if (attrId === undefined) return fail('请选择商品规格')
    const entry = db.prepare<[number, number], EntryRow>('SELECT id, name, price, stock, amount FROM product_attributes WHERE id = ? AND product_id = ?').get(attrId, row.id)
    if (!entry) return fail('商品规格不存在')

    const salesText = trimmed(fields, 'sales_id')
    let salesId = 0
    if (salesText !== '' && salesText !== '0') {
      const sale = saleOf(db, fields, 'sales_id', row.id)
      if (!sale) return fail(NO_SALE)
      if (saleEnded(sale, ctx.now())) return fail('秒杀活动已结束')
      salesId = sale.id
    }

    const typed = amountOf(fields)
    if ('refusal' in typed) return fail(typed.refusal)
    if (typed.amount > entry.stock) return fail(entry.stock === 0 ? '该规格已售罄' : `商品库存不足,最多可购买${entry.stock}件`)

    const at = formatDateTime(ctx.now())
    const line = db
      .prepare<[number, number, number, number, number, string, string], { id: number }>(
        `INSERT INTO cart_lines (user_id, relation_id, attr_id, sales_id, amount, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, relation_id, attr_id, sales_id) DO UPDATE SET amount = excluded.amount, update_time = excluded.update_time
         RETURNING id`,
      )
      .get(who.buyer.id, row.id, entry.id, salesId, typed.amount, at, at)
    return line ? ok({ id: line.id }, '加入购物车成功') : fail('加入购物车失败,请重试')
  },

  /** Toggles the product among the buyer's favourites. */
  UserCollect_add(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const { db } = ctx
    const row = productOf(db, idOf(fields, 'id'))
    if (!row) return fail(NO_PRODUCT)
    return db.transaction(() => {
      const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND relation_id = ?').run(who.buyer.id, row.id)
      if (removed.changes > 0) return ok({ status: 0 }, '已取消收藏')
      db.prepare('INSERT INTO favourites (user_id, relation_id, sales_id, create_time) VALUES (?, ?, 0, ?)').run(who.buyer.id, row.id, formatDateTime(ctx.now()))
      return ok({ status: 1 }, '收藏成功')
    })()
  },

  /**
   * All reviews of a product, newest first, 10 a page. The id is a product id, or the id of an order
   * line (the merchant's "查看评价"), which stands for that line's product. An unknown id has none.
   */
  ProductEvaluate(fields, ctx) {
    const { db } = ctx
    const id = idOf(fields, 'id')
    const productId =
      id === undefined || !isOrderLineId(id) ? id : db.prepare<[number], { product_id: number }>('SELECT product_id FROM order_products WHERE id = ?').get(id)?.product_id
    if (productId === undefined) return ok([])
    const { limit, offset } = paging(fields)
    return ok(reviewsOf(db, productId, limit, offset).map((r) => ({ user: { name: r.name, image: avatar(ctx, r.image) }, create_time: r.create_time, content: r.content })))
  },

  /** The product line a review is being written for; only a line of the buyer's own order. */
  ProductEvaluate_details(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    const lineId = idOf(fields, 'id')
    const line =
      lineId === undefined
        ? undefined
        : ctx.db
            .prepare<[number, number], { image: string; name: string }>(
              'SELECT l.image, l.name FROM order_products l JOIN orders o ON o.id = l.order_id WHERE l.id = ? AND o.user_id = ?',
            )
            .get(lineId, who.buyer.id)
    if (!line) return fail('订单商品不存在')
    return ok({ image: picture(ctx, line.image), name: line.name })
  },

  ProductEvaluate_save(fields, ctx) {
    const who = buyerOf(fields, ctx)
    if ('refusal' in who) return who.refusal
    // An id that is not one matches no line, and the move answers that the line is not there.
    const refused = runMove(
      ctx.db,
      'review',
      {
        buyerId: who.buyer.id,
        productId: idOf(fields, 'product_id') ?? -1,
        orderId: idOf(fields, 'order_id') ?? -1,
        lineId: idOf(fields, 'op_id') ?? -1,
        content: trimmed(fields, 'content'),
      },
      ctx.now(),
    )
    return refused ?? ok({}, '评价成功')
  },
} satisfies AreaHandlers
