import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { openSeededDatabase, seedDatabase } from './index.ts'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mavrelo-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Every seeded row of every table, in a stable order. */
function dump(db: Db): Record<string, unknown[]> {
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  // Table names come from sqlite_master itself, not from input.
  // Stored bytes (the pictures) are compared by their hash: as exact, and far cheaper to compare.
  const digest = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([column, value]) => [column, Buffer.isBuffer(value) ? createHash('sha256').update(value).digest('hex') : value]))
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${name}" ORDER BY 1`).all().map(digest)]),
  )
}

describe('the seed', () => {
  // Two full seedings, passwords hashed included: slower than most tests on a busy machine.
  it('writes the same rows and picture bytes into every fresh database', { timeout: 30_000 }, () => {
    // The flash sales lie around the seeding time, so both seed on one fixed clock.
    const clock = { now: () => Date.UTC(2026, 0, 5, 9) }
    const first = openSeededDatabase(':memory:', clock)
    const second = openSeededDatabase(':memory:', clock)
    expect(dump(second)).toEqual(dump(first))
    expect(first.prepare('SELECT path FROM files ORDER BY path').all()).toEqual(
      expect.arrayContaining(['guide/1.svg', 'guide/2.svg', 'guide/3.svg', 'static/agreement-bg.svg', 'static/kpzlogo.svg'].map((path) => ({ path }))),
    )
    first.close()
    second.close()
  })

  it('seeds a database file on first start only, and runs an area added later exactly once', { timeout: 30_000 }, () => {
    const file = join(tempDir(), 'nested', 'mavrelo.sqlite')
    const created = openSeededDatabase(file)
    const before = dump(created)
    created.close()

    const reopened = openSeededDatabase(file)
    expect(dump(reopened)).toEqual(before)
    const later = { name: 'later', seed: (db: Db) => void db.prepare("INSERT INTO app_config (name, value) VALUES ('later', '1')").run() }
    expect(seedDatabase(reopened, [later])).toEqual(['later'])
    expect(seedDatabase(reopened, [later])).toEqual([])
    expect(reopened.prepare("SELECT value FROM app_config WHERE name = 'later'").all()).toEqual([{ value: '1' }])
    reopened.close()
  })
})
