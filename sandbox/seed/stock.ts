import type { SeedArea } from './area.ts'

/**
 * The last unit of an entry: beside its ordinary entry, product 135 (store 4) sells a showroom
 * sample of which one unit is left, for the journey of two buyers racing for it. No other test or
 * journey orders it. An area of its own, so a database seeded before it gets the entry too.
 */
export const stockSeedFacts = {
  lastUnit: { productId: 135, name: '展厅样机', stock: 1 },
} as const

export const stockSeed: SeedArea = {
  name: 'stock',
  seed(db) {
    const { productId, name, stock } = stockSeedFacts.lastUnit
    const product = db
      .prepare<[number], { price: number; sort: number }>(
        'SELECT p.price, COALESCE(MAX(a.sort), 0) AS sort FROM products p LEFT JOIN product_attributes a ON a.product_id = p.id WHERE p.id = ? GROUP BY p.id',
      )
      .get(productId)
    if (!product) throw new Error(`no product ${productId} for the last unit`)
    // A sample sells for less than new, and stands after the entries the purchase popup offers first.
    db.prepare('INSERT INTO product_attributes (product_id, name, price, stock, amount, sort) VALUES (?, ?, ?, ?, 1, ?)').run(
      productId,
      name,
      Math.round((product.price * 0.8) / 10) * 10,
      stock,
      product.sort + 1,
    )
  },
}
