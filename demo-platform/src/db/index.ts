/**
 * The demo platform's one SQLite database: opening it, creating its tables from the SQL files in
 * ./schema, and filling it with the demo data of the seeders listed in ./seed/index.ts.
 */

import BetterSqlite3 from 'better-sqlite3'
import type { Database, Statement } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seeders } from './seed/index.js'
import type { SeedContext, Seeder } from './seed/context.js'

export type { SeedContext, Seeder }

export type { Database }

export const DATABASE_FILE = 'pellora.sqlite'

export const SCHEMA_DIR = fileURLToPath(new URL('./schema/', import.meta.url))


const compiled = new WeakMap<Database, Map<string, Statement>>()

/**
 * The statement for `sql` on this database, compiled on first use and kept: for the helpers that
 * routes call on every request, where compiling each time would cost more than running.
 */
export function statement<P extends unknown[] | object = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  let byText = compiled.get(db)
  if (!byText) {
    byText = new Map()
    compiled.set(db, byText)
  }
  let found = byText.get(sql)
  if (!found) {
    found = db.prepare(sql)
    byText.set(sql, found)
  }
  return found as unknown as Statement<P, R>
}

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.pragma('synchronous = NORMAL')
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** Removes the database file and its WAL companions, so the next open starts from the current schema. */
export function deleteDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true })
}

/** Runs every schema file in file-name order; each one only creates what is missing. */
export function applySchema(db: Database, schemaDir: string = SCHEMA_DIR): void {
  const files = readdirSync(schemaDir)
    .filter((name) => name.endsWith('.sql'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  db.transaction(() => {
    for (const name of files) {
      try {
        db.exec(readFileSync(join(schemaDir, name), 'utf8'))
      } catch (err) {
        throw new Error(`schema file ${name} failed: ${(err as Error).message}`, { cause: err })
      }
    }
    for (const [table, column, declaration] of ADDED_COLUMNS) {
      const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>
      if (columns.length > 0 && !columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`)
    }
  })()
}

/**
 * Columns added after a table was first made. The schema files create them with the table; a
 * database from before gets them here on its next start. A kept answer from before the request
 * hash has none and replays as it always did.
 */
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, declaration: string]> = [
  ['tokens', 'last_used_at', 'TEXT'],
  ['idempotent_answer', 'request_hash', 'TEXT'],
]

export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}

function runSeeders(db: Database, ctx: SeedContext, list: readonly Seeder[]): void {
  for (const seed of list) seed(db, ctx)
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
    ctx.now.toISOString(),
  )
}

/** Seeds a database that has never been seeded; returns whether it did. */
export function seedIfEmpty(db: Database, ctx: SeedContext, list: readonly Seeder[] = seeders): boolean {
  return db.transaction(() => {
    if (isSeeded(db)) return false
    runSeeders(db, ctx, list)
    return true
  })()
}

/** The tables that hold rows of their own (not SQLite's internals nor the shadow tables of virtual tables). */
function dataTables(db: Database): string[] {
  const rows = db.pragma('table_list') as Array<{ schema: string; name: string; type: string }>
  return rows
    .filter((t) => t.schema === 'main' && (t.type === 'table' || t.type === 'virtual') && !t.name.startsWith('sqlite_'))
    .map((t) => t.name)
}

/**
 * Empties every table and seeds again, all in one transaction: a seeder that fails leaves the
 * previous data in place. Foreign keys are checked at the end, so the order of deletion is free.
 */
export function reseed(db: Database, ctx: SeedContext, list: readonly Seeder[] = seeders): void {
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    for (const table of dataTables(db)) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run()
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get()
    if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run()
    runSeeders(db, ctx, list)
  })()
}
