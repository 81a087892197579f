import type { SeedArea } from '../seed.ts'

/** Brands with their banners, and what the promotion zones list. */
export const zonesSeed: SeedArea = {
  name: 'zones',
  seed() {},
}
