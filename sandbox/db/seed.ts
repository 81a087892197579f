import type { Db } from './index.ts'
import { accountSeed } from './seed/account.ts'
import { accountsSeed } from './seed/accounts.ts'
import { catalogueSeed } from './seed/catalogue.ts'
import { checkoutSeed } from './seed/checkout.ts'
import { configSeed } from './seed/config.ts'
import { contentSeed } from './seed/content.ts'
import { homeSeed } from './seed/home.ts'
import { merchantSeed } from './seed/merchant.ts'
import { newsSeed } from './seed/news.ts'
import { ordersSeed } from './seed/orders.ts'
import { productSeed } from './seed/product.ts'
import { storeOrdersSeed } from './seed/storeOrders.ts'
import { walletSeed } from './seed/wallet.ts'
import { zonesSeed } from './seed/zones.ts'

/**
 * The deterministic demo data, one area per module under `seed/`. No randomness and no clock:
 * ids and texts are written out, so tests and the README can name records. The one exception is
 * the flash sales, whose windows lie around `seededAt` so a fresh database always holds running,
 * upcoming and ended sales; a sandbox on a fixed clock seeds them the same every time.
 */
export interface SeedArea {
  /** Recorded in `seed_log`; never rename an area that has shipped. */
  name: string
  /** `seededAt`: the server's clock (ms since the epoch) when the seeding runs. */
  seed(db: Db, seededAt: number): void
}

/** In order: a later area may refer to rows of an earlier one. A new area is appended here. */
export const seedAreas: readonly SeedArea[] = [configSeed, contentSeed, accountsSeed, catalogueSeed, homeSeed, newsSeed, zonesSeed, productSeed, checkoutSeed, ordersSeed, accountSeed, walletSeed, storeOrdersSeed, merchantSeed]

/** Runs every area not yet recorded in `seed_log`, each in one transaction; returns the names it ran. */
export function seedDatabase(db: Db, areas: readonly SeedArea[] = seedAreas, seededAt: number = Date.now()): string[] {
  const done = new Set(db.prepare<[], { area: string }>('SELECT area FROM seed_log').all().map((r) => r.area))
  const record = db.prepare('INSERT INTO seed_log (area) VALUES (?)')
  const ran: string[] = []
  for (const area of areas) {
    if (done.has(area.name)) continue
    db.transaction(() => {
      area.seed(db, seededAt)
      record.run(area.name)
    })()
    ran.push(area.name)
  }
  return ran
}
