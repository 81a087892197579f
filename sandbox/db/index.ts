import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered schema files (`001_core.sql`, ...) in order; the numbers must run 1, 2, 3 without gaps. */
export function listMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      const match = /^(\d+)_[\w-]+\.sql$/.exec(name)
      if (!match) throw new Error(`migration file name must look like 001_name.sql: ${name}`)
      return { version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} breaks the sequence; expected number ${i + 1}`)
  })
  return migrations
}

/** Applies the migrations newer than the database's `user_version`, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = listMigrations()): number {
  let version = db.pragma('user_version', { simple: true }) as number
  for (const m of migrations) {
    if (m.version <= version) continue
    db.transaction(() => {
      db.exec(m.sql)
      // PRAGMA takes no bound parameters; the version is the file's own number, never request input.
      db.pragma(`user_version = ${m.version}`)
    })()
    version = m.version
  }
  return version
}

export interface OpenOptions {
  /**
   * Fills in what is missing once the schema is up to date (the stand-in's seed, see seed/), before
   * the connection starts keeping its compiled statements.
   */
  seed?: (db: Db) => void
}

/** Opens (creating if needed) the stand-in's database, brings its schema up to date and runs `seed`. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  options.seed?.(db)
  cacheStatements(db)
  return db
}

/**
 * Keeps each compiled statement for the life of the connection. Handlers prepare their SQL on every
 * call, and compiling costs more than running most of the stand-in's queries; the text of a statement
 * is fixed in the code (parameters are bound), so the cache stays as small as the code's SQL.
 * No handler switches a statement's mode (pluck, raw, expand), so a shared statement behaves the same
 * for every caller.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const compiled = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = compiled.get(source)
    if (statement === undefined) {
      statement = compile(source)
      compiled.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}
