/*
 * Exercises the database layer against real files: opening, applying the schema, seeding,
 * reseeding, and starting on a file from an earlier build. Each test gets its own temporary
 * folder, open database and seed context through the shared variables, and the folder is deleted
 * afterwards. Opening and creating tables are separate steps, so the seeding groups apply the
 * schema in a beforeEach of their own before any seeder runs. The last group swaps the file on
 * disk and starts the whole platform on it.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { applySchema, DATABASE_FILE, isSeeded, openDatabase, reseed, seedIfEmpty, type SeedContext, type Seeder } from '../src/db/index.js'
import { loadSettings } from '../src/settings.js'
import { makeApp, makeTempDir } from './helpers.js'

let dir: string
let db: Database
let ctx: SeedContext

beforeEach(() => {
  dir = makeTempDir()
  db = openDatabase(dir)
  // The clock is fixed, so the time handed to the seeders is the same on every run.
  ctx = { settings: { ...loadSettings({}), dataDir: dir }, now: new Date('2026-03-02T08:00:00Z'), dataDir: dir }
})
afterEach(() => {
  // The last group closes and reopens db itself, so the handle may already be closed if a test
  // stops halfway.
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The table name is spliced in because SQL parameters can stand for values but not identifiers;
 * callers pass literal names.
 */
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('openDatabase', () => {
  it('creates the folder and opens the file in WAL mode with foreign keys enforced', () => {
    // Neither level exists yet, so opening has to create more than one folder.
    const nested = join(dir, 'a', 'b')
    const other = openDatabase(nested)
    try {
      expect(other.pragma('journal_mode', { simple: true })).toBe('wal')
      // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
      // each open.
      expect(other.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(other.name).toBe(join(nested, 'pellora.sqlite'))
    } finally {
      other.close()
    }
  })
})

describe('applySchema', () => {
  it('runs the files in file-name order and can run again', () => {
    const schema = join(dir, 'schema')
    mkdirSync(schema)
    // 20 refers to 10 and 3 to both: only name order makes it work (not creation order, not numeric value).
    writeFileSync(join(schema, '20-child.sql'), 'CREATE TABLE IF NOT EXISTS child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent (id));')
    writeFileSync(join(schema, '10-parent.sql'), 'CREATE TABLE IF NOT EXISTS parent (id INTEGER PRIMARY KEY);')
    writeFileSync(join(schema, '3-view.sql'), 'CREATE VIEW IF NOT EXISTS pairs AS SELECT * FROM parent JOIN child ON child.parent_id = parent.id;')
    // Running this text as SQL would be a syntax error, so a clean run shows the file was skipped.
    writeFileSync(join(schema, 'notes.txt'), 'not SQL')
    applySchema(db, schema)
    // The second run passes because each statement says IF NOT EXISTS.
    applySchema(db, schema)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'view') ORDER BY name").pluck().all()).toEqual([
      'child',
      'pairs',
      'parent',
    ])
  })

  it('names the file that fails and leaves nothing half-made', () => {
    const schema = join(dir, 'schema')
    mkdirSync(schema)
    writeFileSync(join(schema, '10-good.sql'), 'CREATE TABLE IF NOT EXISTS good (id INTEGER);')
    writeFileSync(join(schema, '20-bad.sql'), 'CREATE TABLE oops (;')
    expect(() => applySchema(db, schema)).toThrow('20-bad.sql')
    // 10-good.sql runs before the broken file, so a count of 0 means its table was rolled back
    // too: the files succeed or fail together.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'good'").pluck().get()).toBe(0)
  })
})

describe('seeding with the demo seeders', () => {
  beforeEach(() => applySchema(db))

  it('seeds once: a second start keeps what users changed', () => {
    expect(seedIfEmpty(db, ctx)).toBe(true)
    expect(isSeeded(db)).toBe(true)
    expect(count('staff')).toBe(5)
    // The edit tells a skipped seeding from one that wrote the same five rows again; the row count
    // alone could not.
    db.prepare("UPDATE staff SET nick_name = 'changed' WHERE id = 1").run()
    expect(seedIfEmpty(db, ctx)).toBe(false)
    expect(count('staff')).toBe(5)
    expect(db.prepare('SELECT nick_name FROM staff WHERE id = 1').pluck().get()).toBe('changed')
  })

  it('reseeding brings back the seeded rows and drops everything added since, tokens included', () => {
    seedIfEmpty(db, ctx)
    // Taken before the edits below, which cover a changed row, a deleted row and an added row.
    const seeded = db.prepare('SELECT * FROM staff ORDER BY id').all()
    db.prepare("UPDATE staff SET name = 'x' WHERE id = 2").run()
    db.prepare('DELETE FROM staff WHERE id = 5').run()
    db.prepare("INSERT INTO tokens (token_hash, staff_id, created_at) VALUES ('h', 1, 'now')").run()
    reseed(db, ctx)
    // Compares four columns; the others may differ between two seedings.
    expect(db.prepare('SELECT id, username, name, role FROM staff ORDER BY id').all()).toEqual(
      (seeded as Array<Record<string, unknown>>).map(({ id, username, name, role }) => ({ id, username, name, role })),
    )
    expect(count('tokens')).toBe(0)
    expect(isSeeded(db)).toBe(true)
  })

  it('stores scrypt hashes of the demo password, never the password', () => {
    seedIfEmpty(db, ctx)
    const hashes = db.prepare('SELECT password_hash FROM staff').pluck().all() as string[]
    // Equal passwords give different hashes only if each one is salted separately.
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/)
      expect(h).not.toContain(ctx.settings.demoPassword)
    }
  })
})

describe('reseed with rows that refer to each other', () => {
  // Parents come first because the children refer to them. With fail set, the error comes after
  // both inserts, so there is written work to undo.
  const fixtureSeeders = (fail = false): Seeder[] => [
    (d) => d.prepare('INSERT INTO parent (id) VALUES (1), (2)').run(),
    (d) => {
      d.prepare('INSERT INTO child (parent_id) VALUES (1), (2)').run()
      if (fail) throw new Error('seeder broke')
    },
  ]

  beforeEach(() => {
    applySchema(db)
    // AUTOINCREMENT keeps its counter in a separate SQLite table that deleting rows does not
    // reset, which is why restarting the ids needs its own check.
    db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
             CREATE TABLE child (id INTEGER PRIMARY KEY AUTOINCREMENT, parent_id INTEGER NOT NULL REFERENCES parent (id));`)
  })

  it('empties tables whatever their foreign keys and restarts generated ids', () => {
    seedIfEmpty(db, ctx, fixtureSeeders())
    db.prepare('INSERT INTO child (parent_id) VALUES (2)').run()
    reseed(db, ctx, fixtureSeeders())
    // Before the reseed the child ids were 1, 2 and 3. With the counter left alone, the new rows
    // would be 4 and 5.
    expect(db.prepare('SELECT id, parent_id FROM child ORDER BY id').all()).toEqual([
      { id: 1, parent_id: 1 },
      { id: 2, parent_id: 2 },
    ])
  })

  it('keeps the previous data when a seeder fails', () => {
    seedIfEmpty(db, ctx, fixtureSeeders())
    db.prepare('INSERT INTO child (parent_id) VALUES (2)').run()
    expect(() => reseed(db, ctx, fixtureSeeders(true))).toThrow('seeder broke')
    // Two seeded children plus the one added by hand: the emptying and the partial refill were
    // both rolled back.
    expect(count('child')).toBe(3)
    expect(count('parent')).toBe(2)
  })

  it('refuses to commit rows a seeder left dangling', () => {
    seedIfEmpty(db, ctx, fixtureSeeders())
    // This list never refills parent, and no parent 99 exists. The two children counted afterwards
    // are those of the first seeding.
    const dangling: Seeder[] = [(d) => d.prepare('INSERT INTO child (parent_id) VALUES (99)').run()]
    expect(() => reseed(db, ctx, dangling)).toThrow(/FOREIGN KEY/)
    expect(count('child')).toBe(2)
  })
})

describe('a database file made by the previous build', () => {
  // That build's database file before seeding: every table, index and trigger it made, no rows.
  const BEFORE = gunzipSync(readFileSync(new URL('./fixtures/before.sqlite.gz', import.meta.url)))
  const KEPT = { key: 'kept-before-0001', body: '{"code":200,"msg":"操作成功","data":null}' }

  /** Every table's columns as name, type, NOT NULL and default: what a route's SQL relies on. */
  const shape = (d: Database) =>
    Object.fromEntries(
      (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]).map(
        (table) => [
          table,
          (d.pragma(`table_info(${table})`) as Array<{ name: string; type: string; notnull: number; dflt_value: unknown }>)
            .map((c) => `${c.name} ${c.type} ${c.notnull} ${String(c.dflt_value)}`)
            .sort(),
        ],
      ),
    )

  // The statements in older take the fixture further back before the platform starts; an empty
  // list leaves it as it is.
  it.each([
    { made: 'as it left it', older: [] },
    {
      made: 'before the token and kept-answer columns',
      older: ['ALTER TABLE tokens DROP COLUMN last_used_at', 'ALTER TABLE idempotent_answer DROP COLUMN request_hash'],
    },
  ])('opens $made with the current tables and replays an answer it kept', async ({ older }) => {
    // The handle must be closed before its file is overwritten, or SQLite would go on working with
    // pages and a write-ahead log of the old one.
    db.close()
    writeFileSync(join(dir, DATABASE_FILE), BEFORE)
    db = openDatabase(dir)
    for (const sql of older) db.exec(sql)
    // request_hash is not named, because the second case has just dropped that column.
    db.prepare('INSERT INTO idempotent_answer (staff_id, key, status, content_type, body, created_at) VALUES (1, ?, 200, ?, ?, ?)').run(
      KEPT.key,
      'application/json; charset=utf-8',
      KEPT.body,
      Date.now(),
    )
    db.close()

    const p = await makeApp({ dataDir: dir })
    try {
      const fresh = openDatabase(makeTempDir())
      try {
        applySchema(fresh)
        // The column lists are sorted, so a column added later at the end of a table still matches
        // one declared in the middle.
        expect(shape(p.db)).toEqual(shape(fresh))
      } finally {
        fresh.close()
        // The name is the path of the file, so its parent is the folder to remove; afterEach knows
        // nothing of this second folder.
        rmSync(join(fresh.name, '..'), { recursive: true, force: true })
      }
      // The kept answer belongs to staff id 1, so the sign-in has to be that member's.
      const username = p.db.prepare('SELECT username FROM staff WHERE id = 1').pluck().get() as string
      const token = await p.signIn(username)
      const res = await p.call('POST', '/api-flow/proinst/supervise', { token, body: { processInstanceId: 1 }, headers: { 'idempotency-key': KEPT.key } })
      expect(res.headers['idempotent-replay']).toBe('true')
      expect(res.text).toBe(KEPT.body)
    } finally {
      await p.close()
    }
  })
})
