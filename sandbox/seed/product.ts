import type { Db } from '../db/index.ts'
import { FIRST_ORDER_LINE_ID } from '../orders/lines.ts'
import { demoBuyer, demoMerchant } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { categoryTree, seededRandom, seedTimeText } from './catalogue.ts'
import { storePicture } from './pictures.ts'
import type { PictureSpec } from './shapes.ts'

/**
 * Attribute entries, pictures, parameters and recommendations of every product; buyers who wrote
 * reviews, each review on a line of a received order of theirs; and the demo buyer's received order.
 *
 * Records named by the tests and the README:
 * - product 1 has 23 reviews (pages of 10, 10 and 3) and a description with markup that the app's
 *   sanitiser must strip (an `onerror` attribute, a script, a javascript: link);
 * - product 3 has no review;
 * - product 4 has an entry out of stock (stock 0);
 * - the demo buyer's order 1 (sn MV202509201530000001, store 1, received) holds line 100000 of
 *   product 12, not yet reviewed, and line 100001 of product 14, reviewed. The review form opens at
 *   pages/shop/comment?product_id=12&order_id=1&op_id=100000
 */
export const productSeedFacts = {
  manyReviews: { productId: 1, reviews: 23 },
  noReviews: 3,
  soldOut: 4,
  sanitiserBait: 1,
  demoOrder: {
    id: 1,
    sn: 'MV202509201530000001',
    storeId: demoMerchant.id,
    unreviewed: { opId: FIRST_ORDER_LINE_ID, productId: 12 },
    reviewed: { opId: FIRST_ORDER_LINE_ID + 1, productId: 14 },
  },
} as const

interface EntryKind {
  name: string
  /** Price as a multiple of the product's member price. */
  times: number
}

/** Entry names and prices by top-level category; the first entry always sells at the member price. */
const entryKinds: Readonly<Record<number, readonly EntryKind[]>> = {
  1: [{ name: '单片', times: 1 }, { name: '整箱 4 片', times: 3.9 }, { name: '整箱 8 片', times: 7.6 }],
  2: [{ name: '标准款', times: 1 }, { name: '升级款', times: 1.2 }, { name: '旗舰款', times: 1.45 }],
  3: [{ name: '暖白光 3000K', times: 1 }, { name: '中性光 4000K', times: 1 }, { name: '三色调光', times: 1.15 }],
  4: [{ name: '单只装', times: 1 }, { name: '两只装', times: 1.9 }, { name: '五只装', times: 4.5 }],
  5: [{ name: '1 平方米', times: 1 }, { name: '10 平方米', times: 9.6 }, { name: '30 平方米', times: 27 }],
  6: [{ name: '标准装', times: 1 }, { name: '两桶装', times: 1.9 }, { name: '工程装', times: 4.6 }],
}

const warranties: Readonly<Record<number, string>> = { 1: '质量问题包退换', 2: '整机五年', 3: '三年', 4: '两年', 5: '十年', 6: '一年' }

interface ProductFact {
  id: number
  name: string
  image: string
  price: number
  store_id: number
  store_name: string
  city: string
  region_area: string
  top_id: number
  top_name: string
  branch_name: string
  leaf_name: string
}

function productFacts(db: Db): ProductFact[] {
  return db
    .prepare<[], ProductFact>(
      `SELECT p.id, p.name, p.image, p.price, p.store_id, s.name AS store_name, COALESCE(r.name, '') AS city, s.region_area,
         top.id AS top_id, top.name AS top_name, c2.name AS branch_name, c3.name AS leaf_name
       FROM products p JOIN stores s ON s.id = p.store_id
       LEFT JOIN regions r ON r.id = s.region_id
       JOIN categories c3 ON c3.id = p.cate_id JOIN categories c2 ON c2.id = c3.parent_id JOIN categories top ON top.id = c2.parent_id
       ORDER BY p.id`,
    )
    .all()
}

const colorsOf = new Map(categoryTree.map((top) => [top.id, top.colors]))

// Slideshow and avatar pictures carry no text, like the product pictures they stand beside.
function mediaPicture(colors: [string, string], variant: number): PictureSpec {
  const shapes: PictureSpec['shapes'] = [
    { kind: 'rect', x: 120 + variant * 40, y: 140, w: 420, h: 360, rx: 28, fill: '#ffffff', opacity: 0.4 },
    { kind: 'circle', cx: 260 + variant * 90, cy: 320, r: 90, fill: colors[1], opacity: 0.75 },
    { kind: 'rect', x: 160, y: 580, w: 480, h: 36, rx: 18, fill: '#ffffff', opacity: 0.55 },
  ]
  return { width: 800, height: 800, background: variant % 2 === 0 ? colors : [colors[1], colors[0]], shapes }
}

function avatarPicture(colors: [string, string]): PictureSpec {
  return {
    width: 120,
    height: 120,
    background: colors,
    shapes: [
      { kind: 'circle', cx: 60, cy: 46, r: 22, fill: '#ffffff', opacity: 0.85 },
      { kind: 'rect', x: 24, y: 76, w: 72, h: 44, rx: 22, fill: '#ffffff', opacity: 0.85 },
    ],
  }
}

/** Entry ids by product, first entry first. */
function seedEntries(db: Db, products: ProductFact[]): Map<number, { id: number; name: string; price: number }[]> {
  const rand = seededRandom(4101)
  const insert = db.prepare('INSERT INTO product_attributes (product_id, name, price, stock, amount, sort) VALUES (?, ?, ?, ?, 1, ?)')
  const entries = new Map<number, { id: number; name: string; price: number }[]>()
  for (const p of products) {
    const kinds = entryKinds[p.top_id] ?? entryKinds[2]
    const count = p.id === productSeedFacts.manyReviews.productId || p.id === productSeedFacts.soldOut ? 3 : 1 + Math.floor(rand() * 3)
    const made: { id: number; name: string; price: number }[] = []
    kinds.slice(0, count).forEach((kind, i) => {
      const price = i === 0 ? p.price : Math.round((p.price * kind.times) / 10) * 10
      const stock = p.id === productSeedFacts.soldOut && i === 1 ? 0 : 5 + Math.floor(rand() * 300)
      const id = Number(insert.run(p.id, kind.name, price, stock, i + 1).lastInsertRowid)
      made.push({ id, name: kind.name, price })
    })
    entries.set(p.id, made)
  }
  return entries
}

/**
 * Every other product has a slideshow: its own picture, then one or two pictures of its kind of goods
 * that the products of a top-level category share (a picture per product would double the files).
 */
function seedMediaAndParameters(db: Db, products: ProductFact[]): void {
  const media = db.prepare('INSERT INTO product_media (product_id, image, sort) VALUES (?, ?, ?)')
  const parameter = db.prepare('INSERT INTO product_parameters (product_id, name, val, sort) VALUES (?, ?, ?, ?)')
  const shared = new Map<number, string[]>()
  for (const top of categoryTree) {
    const paths = [1, 2].map((n) => `catalogue/media/${top.id}-${n}.svg`)
    paths.forEach((path, n) => storePicture(db, path, mediaPicture(top.colors, n)))
    shared.set(top.id, paths)
  }
  for (const p of products) {
    if (p.id % 2 === 1) {
      const images = [p.image, ...(shared.get(p.top_id) ?? []).slice(0, p.id % 3 === 0 ? 2 : 1)]
      images.forEach((image, i) => media.run(p.id, image, i + 1))
    }
    const spec = p.name.split(' ').slice(1).join(' ')
    const rows: [string, string][] = [
      ['商品名称', p.name],
      ['规格', spec],
      ['类别', `${p.top_name} / ${p.branch_name} / ${p.leaf_name}`],
      ['发货地', `${p.city}${p.region_area}`],
      ['质保', warranties[p.top_id] ?? '一年'],
    ]
    rows.forEach(([name, val], i) => parameter.run(p.id, name, val, i + 1))
  }
}

/** Every fourth product recommends up to two other products of its store, each at its first entry. */
function seedCombinations(db: Db, products: ProductFact[], entries: Map<number, { id: number }[]>): void {
  const insert = db.prepare('INSERT INTO product_combinations (host_product_id, product_id, attr_id, sort) VALUES (?, ?, ?, ?)')
  for (const host of products) {
    if (host.id % 4 !== 1) continue
    const others = products.filter((p) => p.store_id === host.store_id && p.id !== host.id && p.id > host.id).slice(0, 2)
    others.forEach((p, i) => {
      const entry = entries.get(p.id)?.[0]
      if (entry) insert.run(host.id, p.id, entry.id, i + 1)
    })
  }
}

/** The demo description: real formatting, a picture, and what no page may run. */
function sanitiserBaitContent(db: Db, productId: number): string {
  const picture = `catalogue/product/${productId}/detail-1.svg`
  storePicture(db, picture, mediaPicture(colorsOf.get(1) ?? ['#e3cfb4', '#b08d67'], 1))
  return [
    '<h3>柔光抛釉 · 岩系质感</h3>',
    '<p><strong>一次烧成</strong>的高温釉面，<em>耐磨防滑</em>，适合客厅与餐厅大面积铺贴。</p>',
    `<p><img src="/files/${picture}" alt="铺贴效果" onerror="alert('xss')"></p>`,
    '<table><thead><tr><th>项目</th><th>参数</th></tr></thead>',
    '<tbody><tr><td>吸水率</td><td>≤0.5%</td></tr><tr><td>防滑等级</td><td>R10</td></tr><tr><td>厚度</td><td>11mm</td></tr></tbody></table>',
    '<ol><li>铺贴前请先试拼</li><li>建议留缝 1.5mm</li></ol>',
    '<p><a href="https://example.com/tiles-guide">铺贴指南</a> · <a href="javascript:alert(1)">领取优惠</a></p>',
    '<script>alert("xss")</script>',
    '<p style="color:#7d5241">下单后 48 小时内发货，支持开具发票。</p>',
  ].join('')
}

interface Reviewer {
  phone: string
  name: string
  /** Whether the buyer has an avatar; the others show the app's person icon. */
  pictured: boolean
}

const reviewers: readonly Reviewer[] = [
  { phone: '13855500001', name: '装修达人小王', pictured: true },
  { phone: '13855500002', name: '林女士', pictured: true },
  { phone: '13855500003', name: '用户0003', pictured: false },
  { phone: '13855500004', name: '老陈家装', pictured: true },
  { phone: '13855500005', name: '新房进行时', pictured: false },
  { phone: '13855500006', name: '周先生', pictured: true },
]

const reviewTexts = [
  '颜色和图片一致，铺出来效果很好，师傅也说质量不错。',
  '物流很快，包装严实，没有磕碰。',
  '性价比高，第二次回购了。',
  '客服回复及时，安装指导很详细。',
  '实物比想象中更有质感，推荐。',
  '有一件外包装破损，联系商家后很快补发了。',
  '用了一个月，没有任何问题，好评。',
  '尺寸标准，误差很小，铺贴省心。',
  '<b>质量</b>很好 & 价格实惠，五星好评',
  '整体满意，就是送货时间比预计晚了一天。',
  '邻居看了也想买，已经推荐给他们了。',
]

/** A reviewer buyer: no password (they never sign in), a phone outside the demo accounts'. */
function seedReviewers(db: Db): number[] {
  const insert = db.prepare('INSERT INTO users (phone, name, image, create_time) VALUES (?, ?, ?, ?)')
  return reviewers.map((r, i) => {
    let image = ''
    if (r.pictured) {
      image = `avatars/seed/reviewer-${i + 1}.svg`
      storePicture(db, image, avatarPicture(categoryTree[i % categoryTree.length].colors))
    }
    return Number(insert.run(r.phone, r.name, image, seedTimeText(Date.UTC(2025, 3, 1 + i, 9))).lastInsertRowid)
  })
}

interface SeedLine {
  product: ProductFact
  entry: { id: number; name: string; price: number }
  amount: number
  /** The review written on the line, if any; written five days after the order. */
  review?: string
}

const DAY = 86_400_000

class OrderWriter {
  private readonly order
  private readonly line
  private readonly review
  private sequence = 0
  private nextLineId = FIRST_ORDER_LINE_ID

  constructor(private readonly db: Db) {
    this.order = db.prepare(
      `INSERT INTO orders (id, sn, user_id, store_id, name, total_amount, total_price, pay_total_price, pay_status, deliver_status,
         receiving_status, pay_type, pay_time, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 1, '余额支付', ?, ?, ?)`,
    )
    this.line = db.prepare(
      `INSERT INTO order_products (id, order_id, product_id, attr_id, name, attr_name, image, price, amount, is_evaluate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.review = db.prepare('INSERT INTO product_evaluates (product_id, order_id, op_id, user_id, content, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  }

  /** A paid, shipped and received order of one store; orders and their lines are numbered in writing order. */
  received(userId: number, createdAt: number, lines: SeedLine[]): void {
    const first = lines[0]
    if (!first) throw new Error('an order needs a line')
    this.sequence++
    const orderId = this.sequence
    const sn = `MV${seedTimeText(createdAt).replace(/\D/g, '')}${String(orderId).padStart(4, '0')}`
    const pieces = lines.reduce((n, l) => n + l.amount, 0)
    const total = lines.reduce((sum, l) => sum + l.entry.price * l.amount, 0)
    this.order.run(
      orderId,
      sn,
      userId,
      first.product.store_id,
      first.product.name,
      pieces,
      total,
      total,
      Math.floor((createdAt + 600_000) / 1000),
      seedTimeText(createdAt),
      seedTimeText(createdAt + 4 * DAY),
    )
    for (const l of lines) {
      const lineId = this.nextLineId++
      this.line.run(lineId, orderId, l.product.id, l.entry.id, l.product.name, l.entry.name, l.product.image, l.entry.price, l.amount, l.review === undefined ? 0 : 1)
      if (l.review !== undefined) this.review.run(l.product.id, orderId, lineId, userId, l.review, seedTimeText(createdAt + 5 * DAY))
    }
  }
}

function seedOrdersAndReviews(db: Db, products: ProductFact[], entries: Map<number, { id: number; name: string; price: number }[]>): void {
  const byId = new Map(products.map((p) => [p.id, p]))
  const lineOf = (productId: number, amount: number, review?: string): SeedLine => {
    const product = byId.get(productId)
    const entry = entries.get(productId)?.[0]
    if (!product || !entry) throw new Error(`no product ${productId} to order`)
    return { product, entry, amount, review }
  }
  const writer = new OrderWriter(db)

  // Written first, so it is order 1 and its lines are 100000 and 100001 (see productSeedFacts).
  const demo = productSeedFacts.demoOrder
  writer.received(demoBuyer.id, Date.UTC(2025, 8, 20, 15, 30), [lineOf(demo.unreviewed.productId, 2), lineOf(demo.reviewed.productId, 1, '瓷砖很平整，和样品一样，满意。')])

  const reviewerIds = seedReviewers(db)
  const reviewerOf = (n: number) => reviewerIds[n % reviewerIds.length]
  const many = productSeedFacts.manyReviews
  const firstDay = Date.UTC(2025, 4, 2, 10)
  for (let n = 0; n < many.reviews; n++) {
    writer.received(reviewerOf(n), firstDay + n * DAY + (n % 5) * 3_600_000, [lineOf(many.productId, 1 + (n % 4), reviewTexts[n % reviewTexts.length])])
  }

  // A few reviews on every seventh product, so most product pages show some.
  let n = 0
  for (const p of products) {
    if (p.id % 7 !== 0 || p.id === productSeedFacts.noReviews || p.id === many.productId) continue
    const count = 1 + (p.id % 3)
    for (let k = 0; k < count; k++, n++) {
      writer.received(reviewerOf(n + 1), Date.UTC(2025, 5, 1, 9) + n * 7 * 3_600_000, [lineOf(p.id, 1, reviewTexts[(n + 3) % reviewTexts.length])])
    }
  }
}

export const productSeed: SeedArea = {
  name: 'product',
  seed(db) {
    const products = productFacts(db)
    const entries = seedEntries(db, products)
    seedMediaAndParameters(db, products)
    seedCombinations(db, products, entries)
    db.prepare('UPDATE products SET content = ? WHERE id = ?').run(sanitiserBaitContent(db, productSeedFacts.sanitiserBait), productSeedFacts.sanitiserBait)
    seedOrdersAndReviews(db, products, entries)
  },
}
