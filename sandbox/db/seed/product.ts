import type { SeedArea } from '../seed.ts'

/** Attribute entries of the products, reviews, and the demo buyer's received order. */
export const productSeed: SeedArea = {
  name: 'product',
  seed() {},
}
