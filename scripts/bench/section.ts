/** What a section of the bench is handed, and what it is: a name for BENCH_ONLY and a run that adds its rows. */
import type { Browser } from 'playwright-core'
import type { StorageState } from './phone'
import type { Report } from './report'

export interface BenchContext {
  browser: Browser
  executablePath: string
  /** The demo platform serving the build, and the floor page. */
  base: string
  floorUrl: string
  /** A signed-in member's storage, to start screens with a session. */
  state: StorageState
  /** Whether the build has a page chunk for the route. */
  built(route: string): boolean
  report: Report
}

export interface Section {
  name: string
  run(ctx: BenchContext): Promise<void>
}
