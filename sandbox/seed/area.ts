import type { Db } from '../db/index.ts'

/**
 * The deterministic demo data, one area per module of this folder. No randomness and no clock:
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
