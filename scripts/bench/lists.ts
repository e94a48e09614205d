/**
 * What a long list costs on a slow phone: the built client served by the demo platform, headless
 * Chromium with the CPU 4× slower. For each paged list, the time from a "load more" tap until the
 * next page is on screen (and the longest task in it) once 10, 100 and 1,000 rows are shown; and
 * for the task tabs that get their whole answer at once, the longest task while 2,500 records are
 * drawn. The answers are the platform's own records, repeated under new ids to the length wanted,
 * so the wire keeps its shapes.
 *
 *   tsx scripts/bench/lists.ts            (BENCH_DIST=dist, LISTS_SIZES=10,100,1000, LISTS_TASKS=2500)
 */

import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core'
import { findChromium } from '../../e2e/browser'
import { signInState } from './phone'
import { startPlatform } from './servers'

export interface ListsOptions {
  /** The built client. */
  dist?: string
  /** Rows shown before the measured page. */
  sizes?: number[]
  /** Records of the task tabs' whole answer. */
  taskRecords?: number
  cpuRate?: number
  /** Pages measured in a row at each size; their median is the figure. */
  pagesPerSize?: number
  /** Signs in for the incident lists (a service agent's). */
  account?: string
  /** Signs in for the task tabs (a patrol worker's). */
  patrolAccount?: string
  password?: string
  log?: (line: string) => void
}

export interface PageCost {
  list: string
  rows: number
  /** Median time from the tap to the frame after the page's rows are on screen. */
  ms: number
  /** Longest task among the measured pages. */
  longestTaskMs: number
}

export interface TabDraw {
  list: string
  records: number
  firstCardsMs: number
  allCardsMs: number
  longestTaskMs: number
  /** Tasks of 50 ms or more while drawing. */
  longTasks: number
}

export interface ListsFigures {
  pages: PageCost[]
  tabs: TabDraw[]
}

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

interface PagedListCase {
  name: string
  route: string
  /** Path of the list's operation, as the client asks for it. */
  path: RegExp
  card: string
  /** The tab to select after opening, if the list is not the first tab. */
  tab?: string
}

const PAGED: PagedListCase[] = [
  { name: 'event centre', route: 'pages/eventCenter/index', path: /\/incident\/list\/\?/, card: '.ec-card' },
  { name: 'to-do incidents', route: 'pages/eventCenter/eventNotDeal/eventNotDeal', path: /\/incident\/list\/own\?/, card: '.td-card', tab: '事件' },
  { name: 'patrol history incidents', route: 'pages/patrol/patrolRecord/patrolRecord', path: /\/incident\/list\/done\?/, card: '[data-test="incident"]', tab: '事件' },
]

interface TabCase {
  name: string
  route: string
  path: RegExp
  card: string
  /** Another tab, to leave and come back to the measured one. */
  away: string
  back: string
}

const TABS: TabCase[] = [
  { name: 'patrol history tasks', route: 'pages/patrol/patrolRecord/patrolRecord', path: /\/getTaskRecord(\?|$)/, card: '[data-test="task"]', away: '事件', back: '任务' },
  { name: 'to-do tasks', route: 'pages/eventCenter/eventNotDeal/eventNotDeal', path: /\/getToDoTaskList(\?|$)/, card: '.td-card[data-kind="task"]', away: '事件', back: '任务' },
]

// ---------- answers of any length, from the platform's own records ----------

type Row = Record<string, unknown>

/** The record `n` (from 1), made from one of the platform's records under ids of its own. */
function nth(templates: Row[], n: number): Row {
  const t = templates[(n - 1) % templates.length]
  const row: Row = { ...t }
  for (const key of ['id', 'taskId', 'taskRecordId', 'taskUserId', 'procInstId']) if (key in row) row[key] = typeof t[key] === 'string' ? `b${n}` : 900_000 + n
  if ('eventNo' in row) row.eventNo = `SJ${String(n).padStart(6, '0')}`
  return row
}

/**
 * Answers the list's operation with `total` records, page by page as the query asks, in the
 * envelope the platform gave (its `count` set to `total`). Without `total` the answer passes.
 */
async function longList(page: Page, path: RegExp, total: () => number | null, paged: boolean) {
  let templates: Row[] | null = null
  await page.route((u) => path.test(u.pathname + u.search), async (route: Route) => {
    const wanted = total()
    if (wanted === null) return route.continue()
    const url = new URL(route.request().url())
    const real = await route.fetch({ url: paged ? withPage(url, 1, 10) : url.toString() })
    const body = (await real.json()) as Row & { data?: unknown }
    if (!templates) templates = Array.isArray(body.data) && body.data.length ? (body.data as Row[]) : null
    if (!templates) throw new Error(`the platform gave no records for ${url.pathname}`)
    const pageNo = paged ? Number(url.searchParams.get('pageNo')) || 1 : 1
    const size = paged ? Number(url.searchParams.get('pageSize')) || 10 : wanted
    const from = (pageNo - 1) * size
    const rows = Array.from({ length: Math.max(0, Math.min(size, wanted - from)) }, (_, i) => nth(templates!, from + i + 1))
    await route.fulfill({ response: real, json: paged ? { ...body, data: rows, count: wanted } : { ...body, data: rows } })
  })
}

function withPage(url: URL, pageNo: number, pageSize: number): string {
  const u = new URL(url)
  u.searchParams.set('pageNo', String(pageNo))
  u.searchParams.set('pageSize', String(pageSize))
  return u.toString()
}

// ---------- in the page ----------

async function cpu(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

const screen = (route: string) => `.pl-page[data-route="${route}"]`

async function openScreen(page: Page, base: string, route: string, tab?: string) {
  await page.goto(`${base}/#/${route}`)
  const top = page.locator(screen(route))
  await top.waitFor({ state: 'visible' })
  if (tab) await top.getByRole('tab', { name: new RegExp(tab) }).click()
}

/**
 * Taps the footer and answers the time until `count` cards are on screen and a frame has been
 * drawn after them, with the longest task meanwhile.
 */
function tapAndTime(page: Page, root: string, card: string, count: number, tap: string): Promise<{ ms: number; longestTaskMs: number; firstMs: number; longTasks: number }> {
  return page.evaluate(
    ({ root, card, count, tap }) =>
      new Promise((done, fail) => {
        const scope = document.querySelector(root)
        const target = tap === 'footer' ? scope?.querySelector<HTMLElement>('.load-more') : [...(scope?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].find((t) => t.textContent?.includes(tap))
        if (!scope || !target) return fail(new Error(`nothing to tap in ${root}`))
        const tasks: number[] = []
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration)
        })
        observer.observe({ type: 'longtask' })
        const shown = () => scope.querySelectorAll(card).length
        const before = tap === 'footer' ? shown() : 0
        const start = performance.now()
        let first = 0
        const limit = start + 60_000
        const frame = () => {
          const n = shown()
          if (!first && n > before && (tap === 'footer' || n > 0)) first = performance.now() - start
          if (n >= count) {
            // the frame after this one shows what was just laid out
            requestAnimationFrame(() => {
              const ms = performance.now() - start
              // long tasks are reported after they end: let the observer deliver them
              setTimeout(() => {
                for (const e of observer.takeRecords()) tasks.push(e.duration)
                observer.disconnect()
                done({ ms, firstMs: first, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length })
              }, 0)
            })
          } else if (performance.now() > limit) {
            observer.disconnect()
            fail(new Error(`${n} of ${count} cards after a minute`))
          } else requestAnimationFrame(frame)
        }
        target.click()
        requestAnimationFrame(frame)
      }),
    { root, card, count, tap },
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function measurePaged(context: BrowserContext, base: string, c: PagedListCase, rows: number, o: Required<ListsOptions>): Promise<PageCost> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const total = rows + 10 * o.pagesPerSize + 10
  await longList(page, c.path, () => total, true)
  try {
    await openScreen(page, base, c.route, c.tab)
    const root = screen(c.route)
    await page.locator(`${root} ${c.card}`).nth(9).waitFor({ state: 'attached' })
    // fill unthrottled up to the length measured
    for (let shown = 10; shown < rows; shown += 10) await tapAndTime(page, root, c.card, shown + 10, 'footer')
    await cpu(cdp, o.cpuRate)
    const runs = []
    for (let i = 0; i < o.pagesPerSize; i++) runs.push(await tapAndTime(page, root, c.card, rows + 10 * (i + 1), 'footer'))
    return { list: c.name, rows, ms: median(runs.map((r) => r.ms)), longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)) }
  } finally {
    await cpu(cdp, 1)
    await page.close()
  }
}

async function measureTab(context: BrowserContext, base: string, c: TabCase, records: number, o: Required<ListsOptions>): Promise<TabDraw> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let total: number | null = null
  await longList(page, c.path, () => total, false)
  try {
    await openScreen(page, base, c.route)
    const root = screen(c.route)
    const away = page.locator(root).getByRole('tab', { name: new RegExp(c.away) })
    await away.click()
    await page.locator(`${root} ${c.card}`).first().waitFor({ state: 'detached' })
    total = records
    await cpu(cdp, o.cpuRate)
    const r = await tapAndTime(page, root, c.card, records, c.back)
    return { list: c.name, records, firstCardsMs: r.firstMs, allCardsMs: r.ms, longestTaskMs: r.longestTaskMs, longTasks: r.longTasks }
  } finally {
    await cpu(cdp, 1)
    await page.close()
  }
}

async function phone(browser: Browser, storageState: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState })
  context.setDefaultTimeout(60_000)
  // tsx names the functions it compiles through a `__name` helper; the page has none of its own
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
  return context
}

export async function measureLists(opts: ListsOptions = {}): Promise<ListsFigures> {
  const o: Required<ListsOptions> = {
    dist: resolve(opts.dist ?? process.env.BENCH_DIST ?? 'dist'),
    sizes: opts.sizes ?? [10, 100, 1000],
    taskRecords: opts.taskRecords ?? 2500,
    cpuRate: opts.cpuRate ?? 4,
    pagesPerSize: opts.pagesPerSize ?? 5,
    account: opts.account ?? '13800000001',
    patrolAccount: opts.patrolAccount ?? '13800000002',
    password: opts.password ?? process.env.PELLORA_DEMO_PASSWORD ?? 'pellora2026',
    log: opts.log ?? (() => undefined),
  }
  const platform = await startPlatform(o.dist)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const figures: ListsFigures = { pages: [], tabs: [] }
    const agent = await phone(browser, await signInState(browser, platform.url, o.account, o.password))
    for (const c of PAGED) {
      for (const rows of o.sizes) {
        const cost = await measurePaged(agent, platform.url, c, rows, o)
        o.log(`${c.name} at ${rows} rows: ${cost.ms.toFixed(0)} ms, longest task ${cost.longestTaskMs.toFixed(0)} ms`)
        figures.pages.push(cost)
      }
    }
    await agent.close()
    const worker = await phone(browser, await signInState(browser, platform.url, o.patrolAccount, o.password))
    for (const c of TABS) {
      const draw = await measureTab(worker, platform.url, c, o.taskRecords, o)
      o.log(`${c.name}, ${draw.records} records: first cards ${draw.firstCardsMs.toFixed(0)} ms, all ${draw.allCardsMs.toFixed(0)} ms, longest task ${draw.longestTaskMs.toFixed(0)} ms`)
      figures.tabs.push(draw)
    }
    await worker.close()
    return figures
  } finally {
    await browser.close()
    await platform.stop()
  }
}

/** The figures as two tables, with the targets: a page at the longest length within 1.5× of the shortest; no task over 50 ms. */
export function listsReport(f: ListsFigures, cpuRate = 4): string {
  const lines: string[] = []
  const sizes = [...new Set(f.pages.map((p) => p.rows))].sort((a, b) => a - b)
  lines.push(`One more page (tap → next frame with its rows), CPU ${cpuRate}× slower, median ms (longest task ms)`)
  lines.push(['list'.padEnd(26), ...sizes.map((s) => `${s} rows`.padStart(16)), '  longest/shortest (≤ 1.5×)'].join(''))
  for (const name of [...new Set(f.pages.map((p) => p.list))]) {
    const own = sizes.map((s) => f.pages.find((p) => p.list === name && p.rows === s))
    const ratio = own.at(-1) && own[0] ? own.at(-1)!.ms / own[0].ms : NaN
    lines.push([name.padEnd(26), ...own.map((p) => (p ? `${p.ms.toFixed(0)} (${p.longestTaskMs.toFixed(0)})` : '–').padStart(16)), `  ${ratio.toFixed(2)}× ${ratio <= 1.5 ? 'met' : 'missed'}`].join(''))
  }
  lines.push('')
  lines.push(`A task tab's whole answer drawn, CPU ${cpuRate}× slower (no task over 50 ms)`)
  lines.push(['list'.padEnd(26), 'records'.padStart(9), 'first cards'.padStart(13), 'all cards'.padStart(11), 'longest task'.padStart(20), 'tasks ≥50ms'.padStart(13)].join(''))
  for (const t of f.tabs) {
    lines.push([t.list.padEnd(26), String(t.records).padStart(9), `${t.firstCardsMs.toFixed(0)} ms`.padStart(13), `${t.allCardsMs.toFixed(0)} ms`.padStart(11), `${t.longestTaskMs.toFixed(0)} ms ${t.longestTaskMs <= 50 ? 'met' : 'missed'}`.padStart(20), String(t.longTasks).padStart(13)].join(''))
  }
  return lines.join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = process.env.LISTS_SIZES?.split(',').map(Number).filter((n) => n > 0)
  const taskRecords = Number(process.env.LISTS_TASKS) || undefined
  measureLists({ sizes, taskRecords, log: (l) => console.error(`  ${l}`) })
    .then((f) => console.log(listsReport(f)))
    .catch((e: unknown) => {
      console.error(e)
      process.exitCode = 1
    })
}
