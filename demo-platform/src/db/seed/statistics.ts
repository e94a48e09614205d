import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'

// Demo data of the dashboard statistics.
export function seed(_db: Database, _ctx: SeedContext): void {}
