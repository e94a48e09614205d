/**
 * The screen table's shape: every registered screen, whose it is, how it is opened (its address
 * with page parameters built from real seeded records, or the road a staff member takes to it), the
 * service calls it makes, and what it shows when those calls go wrong; with the checks, staff
 * members and seeded-record look-ups its rows are written with. The rows live with their areas.
 */

import { expect, type Locator, type Page } from '@playwright/test'
import type { Platform } from '../fixtures'
import type { StaffApi } from './api'
import type { Variant, VariantClass } from './answers'

export type Check = (screen: Locator, page: Page) => Promise<void>

/** The screen is no longer on top (this answer closes it: a success, a sign-in…). */
export const LEAVES = 'leaves'

export interface Probe {
  name: string
  /** The service calls answered with the variant. */
  calls: RegExp[]
  /** How many of them to wait for before looking (default 1). */
  minCalls?: number
  /** Done with real answers before the calls are armed (fill a form, wait for the list). */
  prepare?: Check
  /** Starts the calls; without it the calls start when the screen opens. */
  action?: Check
  /** What the user typed is still there (checked after every answer that leaves the screen in its failure state). */
  kept?: Check
  /** The screen with the real answer (used for the answer with its types turned round). */
  shown: Check
  /** The screen's state after a bad answer, as the screen is meant to show it. */
  failed: Check
  /** Where a variant (or a class of variants) leads elsewhere than `failed`. */
  by?: Partial<Record<Variant | VariantClass, Check | typeof LEAVES>>
  /** The calls change the platform's data: every variant starts from freshly seeded data. */
  mutates?: boolean
  /** Where the user is after a late answer, when it is not the screen they went back to. */
  landsOn?: string
}

export interface OpenContext {
  page: Page
  platform: Platform
  /** The screen's page parameters and its address built from them. */
  params: Record<string, unknown>
  address: string
}

export interface ScreenCase {
  route: string
  /** Tells apart two ways into one route. */
  label?: string
  /** The staff member it is opened for; null for the signed-out login screen. */
  account: string | null
  /** Page parameters, from the platform's seeded data as that staff member sees it. */
  params?: (api: StaffApi) => Promise<Record<string, unknown>>
  /** Storage besides the session (e.g. a stored update offer). */
  storage?: Record<string, unknown>
  /** A road to the screen other than opening its address. */
  open?: (ctx: OpenContext) => Promise<void>
  /** How the user leaves it (default: the browser's Back); 'stays' when nothing can be tapped meanwhile. */
  leave?: ((page: Page) => Promise<void>) | 'stays'
  probes: Probe[]
  /** A screen that loads nothing itself: what it shows anyway. */
  quiet?: Check
  /** Left out of the hostile-content walk (shows no text from the platform). */
  noPlatformText?: boolean
}

// ---------- checks ----------

export const visible =
  (selector: string): Check =>
  async (s) => {
    await expect(s.locator(selector).first(), `${selector} shown`).toBeVisible()
  }
export const absent =
  (selector: string): Check =>
  async (s) => {
    await expect(s.locator(selector), `no ${selector}`).toHaveCount(0)
  }
export const text =
  (t: string | RegExp): Check =>
  async (s) => {
    await expect(s.getByText(t).first(), `"${t}" shown`).toBeVisible()
  }
export const noText =
  (t: string | RegExp): Check =>
  async (s) => {
    await expect(s.getByText(t), `"${t}" not shown`).toHaveCount(0)
  }
export const all =
  (...checks: Check[]): Check =>
  async (s, p) => {
    for (const c of checks) await c(s, p)
  }
export const panel = (type: number) => visible(`.data-empty[data-type="${type}"]`)
export const noPanel = absent('.data-empty')
export const footer = (t: string): Check => async (s) => {
  await expect(s.locator('.load-more'), 'the list footer').toHaveText(t)
}
/** The text in the field still reads `value`. */
export const holds =
  (selector: string, value: string): Check =>
  async (s) => {
    await expect(s.locator(selector).first(), `${selector} keeps what was typed`).toHaveValue(value)
  }

export const A = '13800000001' // service agent
export const P = '13800000002' // patrol and inspection worker
export const SV = '13800000003' // supervisor

// ---------- seeded records for page parameters ----------

export type Row = Record<string, unknown>
export interface Envelope<T> {
  code: number | string
  data: T
}

export const listOf = async (api: StaffApi, path: string): Promise<Row[]> => (await api.get<Envelope<Row[]>>(path)).data

export function pick(rows: Row[], test: (r: Row) => boolean, what: string): Row {
  const row = rows.find(test)
  if (!row) throw new Error(`seeded data has no ${what}`)
  return row
}

// ---------- roads ----------

export const tab = (i: number) => async (page: Page) => {
  await page.locator(`[data-tab="${i}"]`).click()
}

// Without signal the phone shows the last whole answer it kept of the to-do list and of task and
// incident details, and keeps field work (item records, completions, problem reports, handling
// forms, their photos) for later, moving on as on success. These are the variants where a
// transport failure is no longer left as it was.
export const SAVED_FOR_LATER = { transport: LEAVES } as const

export const secondary = (route: string, check: Check): ScreenCase => ({ route, account: A, probes: [], quiet: check, noPlatformText: true })
export const comingSoon = all(panel(8), text('暂无内容'), text('近期上线，敬请期待！'))
