/**
 * Watching what SQL a request runs, and judging its query plans: no sort into a temporary tree and
 * no whole read of a table that grows with use.
 */
import { vi } from 'vitest'
import type { Database, Statement } from 'better-sqlite3'

// Tables whose size does not grow with use: reading them whole is as cheap at 20,000 incidents as at 100.
const FIXED_SIZE = new Set(['wf_definition', 'village', 'incident_tally', 'd', 'v'])

interface Ran {
  sql: string
  args: unknown[]
}

/** Every statement the platform runs while `work` does, with its parameters; and how many it compiled. */
export async function watch(db: Database, work: () => Promise<unknown>): Promise<{ ran: Ran[]; compiled: number }> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Statement
  const ran: Ran[] = []
  const spies = (['get', 'all', 'run', 'iterate'] as const).map((method) => {
    const original = proto[method] as (...args: unknown[]) => unknown
    return vi.spyOn(proto, method).mockImplementation(function (this: Statement, ...args: unknown[]) {
      ran.push({ sql: this.source, args })
      return original.apply(this, args)
    } as never)
  })
  const prepare = vi.spyOn(db, 'prepare')
  try {
    await work()
    return { ran, compiled: prepare.mock.calls.length }
  } finally {
    for (const spy of spies) spy.mockRestore()
    prepare.mockRestore()
  }
}

/**
 * The plan lines that sort, or read a growing table whole. Walking an index in the order asked for
 * is no whole read when the statement stops at a page (LIMIT) and nothing is sorted after it.
 */
export function badSteps(db: Database, { sql, args }: Ran): string[] {
  const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args)
  const paged = /\bLIMIT\b/i.test(sql)
  return plan
    .map((p) => p.detail)
    .filter((detail) => {
      if (/TEMP B-TREE/.test(detail)) return true
      if (!/^SCAN /.test(detail) || FIXED_SIZE.has(detail.split(' ')[1])) return false
      return !(paged && / USING (COVERING )?INDEX /.test(detail))
    })
}
