/** What every seeder gets. `now` is the moment the demo data is laid out around. */

import type { Database } from 'better-sqlite3'
import type { Settings } from '../../settings.js'

export interface SeedContext {
  settings: Settings
  now: Date
  dataDir: string
}

export type Seeder = (db: Database, ctx: SeedContext) => void
