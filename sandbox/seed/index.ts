import { openDatabase, type Db } from '../db/index.ts'
import { accountSeed } from './account.ts'
import { accountsSeed } from './accounts.ts'
import type { SeedArea } from './area.ts'
import { catalogueSeed } from './catalogue.ts'
import { checkoutSeed } from './checkout.ts'
import { configSeed } from './config.ts'
import { contentSeed } from './content.ts'
import { homeSeed } from './home.ts'
import { merchantSeed } from './merchant.ts'
import { newsSeed } from './news.ts'
import { ordersSeed } from './orders.ts'
import { productSeed } from './product.ts'
import { stockSeed } from './stock.ts'
import { storeOrdersSeed } from './storeOrders.ts'
import { walletSeed } from './wallet.ts'
import { zonesSeed } from './zones.ts'

/** In order: a later area may refer to rows of an earlier one. A new area is appended here. */
export const seedAreas: readonly SeedArea[] = [configSeed, contentSeed, accountsSeed, catalogueSeed, homeSeed, newsSeed, zonesSeed, productSeed, checkoutSeed, ordersSeed, accountSeed, walletSeed, storeOrdersSeed, merchantSeed, stockSeed]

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

export interface SeededOptions {
  /** The server's clock; the seed lays the flash sales around its time. Default Date.now. */
  now?: () => number
}

/** Opens (creating if needed) the stand-in's database, brings its schema up to date and seeds what is missing. */
export function openSeededDatabase(file: string, options: SeededOptions = {}): Db {
  return openDatabase(file, { seed: (db) => seedDatabase(db, seedAreas, (options.now ?? Date.now)()) })
}
