/*
 * Runs the migration code against in-memory SQLite databases: the numbering rule, a repeated run,
 * and the state left by a failing file. Tests that need their own SQL files write them to
 * temporary folders, which one shared list tracks until they are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { listMigrations, migrate } from './index.ts'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mavrelo-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so later tests start with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the schema', () => {
  it('applies every numbered file once and records the last number in user_version', () => {
    const db = new Database(':memory:')
    const count = listMigrations().length
    expect(migrate(db)).toBe(count)
    expect(db.pragma('user_version', { simple: true })).toBe(count)
    // A second run finds nothing newer, so it must not fail on the existing tables.
    expect(migrate(db)).toBe(count)
    db.close()
  })

  it('refuses a set of files with a gap in the numbers', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x);')
    writeFileSync(join(dir, '003_c.sql'), 'CREATE TABLE c (x);')
    expect(() => listMigrations(dir)).toThrow(/003_c\.sql/)
  })

  it('leaves the version unchanged when a file fails', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x);')
    // Table b is created before the duplicate a fails, so the rollback has work to undo: b
    // vanishes and the version stays at 1.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x); CREATE TABLE a (x);')
    const db = new Database(':memory:')
    expect(() => migrate(db, listMigrations(dir))).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'b'").get()).toEqual({ n: 0 })
    db.close()
  })
})
