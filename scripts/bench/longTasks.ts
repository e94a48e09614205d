/**
 * The main thread's long tasks (over 50 ms) while the signed-in workbench starts on the emulated
 * phone: from navigation until the screen is drawn, the network quiet and the main thread idle
 * (so the work queued for idle time counts too). Count, total and longest, beside the floor's.
 */
import type { Browser, Page } from 'playwright-core'
import { networkQuiet, phoneContext, throttle, waitDrawn, type ScreenReady, type StorageState } from './phone'
import { median, ms, msN, note, spread } from './report'
import type { Section } from './section'
import { RUNS } from './settings'

interface LongTasks {
  /** [start, duration] of each task, in ms from navigation. */
  tasks: [number, number][]
  count: number
  totalMs: number
  longestMs: number
}

// Installed before the page's own scripts, so that the first task of the page is seen too.
const RECORDER = `(() => {
  const seen = (globalThis.__benchLongTasks = [])
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  } catch {}
})();`

/** Resolves once the main thread has had an idle period (or after `limitMs`, on a thread never idle). */
const mainThreadIdle = (page: Page, limitMs = 10_000) =>
  page.evaluate((limit) => new Promise<void>((ok) => requestIdleCallback(() => ok(), { timeout: limit })), limitMs)

async function measureLongTasks(browser: Browser, url: string, ready: ScreenReady, state?: StorageState): Promise<LongTasks> {
  const context = await phoneContext(browser, state)
  await context.addInitScript({ content: RECORDER })
  try {
    const page = await context.newPage()
    await throttle(page)
    await page.goto(url, { waitUntil: 'commit' })
    await waitDrawn(page, ready, 60_000)
    // Work started once the screen is drawn (fetching ahead, charts, the socket) runs to its end.
    await networkQuiet(page)
    await mainThreadIdle(page)
    await networkQuiet(page, 300)
    await mainThreadIdle(page)
    const tasks = await page.evaluate(() => (globalThis as unknown as { __benchLongTasks: [number, number][] }).__benchLongTasks)
    return {
      tasks,
      count: tasks.length,
      totalMs: tasks.reduce((n, [, d]) => n + d, 0),
      longestMs: tasks.reduce((n, [, d]) => Math.max(n, d), 0),
    }
  } finally {
    await context.close()
  }
}

export const longTasks: Section = {
  name: 'longtasks',
  async run({ browser, base, floorUrl, state, report }) {
    const runs = { floor: [] as LongTasks[], workbench: [] as LongTasks[] }
    for (let i = 0; i < RUNS; i++) {
      note(`long tasks, round ${i + 1} of ${RUNS}`)
      report.checkLoad(`in long-task round ${i + 1}`)
      runs.floor.push(await measureLongTasks(browser, floorUrl, { selector: '.greeting', text: '欢迎登录' }))
      runs.workbench.push(await measureLongTasks(browser, `${base}/#/pages/home/home`, { route: 'pages/home/home' }, state))
    }
    report.head(`main thread's long tasks (over 50 ms) while the signed-in workbench starts, emulated phone, until drawn, network quiet and idle (median of ${RUNS} cold starts)`)
    const rows: { label: string; key: 'count' | 'totalMs' | 'longestMs'; unit: (n: number) => string }[] = [
      { label: 'count', key: 'count', unit: (n) => String(n) },
      { label: 'total', key: 'totalMs', unit: ms },
      { label: 'longest', key: 'longestMs', unit: ms },
    ]
    for (const r of rows) {
      const values = runs.workbench.map((x) => x[r.key])
      report.row(`workbench long tasks, ${r.label}`, r.unit(median(values)), r.unit(median(runs.floor.map((x) => x[r.key]))), '', '', null, spread(values, r.key === 'count' ? String : msN))
    }
    // The run with the median total, task by task, to find what holds the thread.
    const mid = [...runs.workbench].sort((a, b) => a.totalMs - b.totalMs)[Math.floor(runs.workbench.length / 2)]
    report.line(`    median run's tasks (duration at start): ${mid.tasks.map(([t, d]) => `${msN(d)} at ${msN(t)}`).join(', ') || 'none'}`)
  },
}
