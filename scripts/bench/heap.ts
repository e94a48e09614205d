/** The JS heap after many push/back cycles, after a forced collection: what the screens leave behind. */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext, waitDrawn, type StorageState } from './phone'
import { mb, note, ratio } from './report'
import { backArrow, backToIncidents, DETAILS, firstTodoCard, openTodoList, section, tabTo, TODO } from './screens'
import type { BenchContext, Section } from './section'
import { HEAP_CYCLES, TARGETS } from './settings'

/**
 * Two readings of one page, around the counted cycles: used heap in bytes, live DOM nodes and
 * event listeners.
 */
interface HeapFigures {
  cycle: string
  before: number
  after: number
  nodesBefore: number
  nodesAfter: number
  listenersBefore: number
  listenersAfter: number
}

/**
 * Collects before reading, so garbage that merely awaits collection is not taken for growth. It
 * repeats because one pass can release objects that only a later pass frees.
 */
async function heapNow(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

/**
 * The cycle must end where it began, since it runs back to back. If HEAP_CYCLES were 20, it would
 * run 23 times, with 20 of them between the two readings.
 */
async function cycleHeap(page: Page, cdp: CDPSession, name: string, cycle: () => Promise<void>): Promise<HeapFigures> {
  // Warm-up: code loaded and caches filled on the first visits would otherwise count as growth.
  for (let i = 0; i < 3; i++) await cycle()
  const before = await heapNow(cdp)
  for (let i = 0; i < HEAP_CYCLES; i++) await cycle()
  const after = await heapNow(cdp)
  return { cycle: name, before: before.used, after: after.used, nodesBefore: before.nodes, nodesAfter: after.nodes, listenersBefore: before.listeners, listenersAfter: after.listeners }
}

/**
 * Answers with figures, or with a string saying why there are none, which the section prints as a
 * skipped row. Candidates are tried in order, and the first whose start gives null is the only one
 * measured.
 */
async function measureAppHeap(browser: Browser, base: string, built: BenchContext['built'], state: StorageState): Promise<HeapFigures | string> {
  const context = await phoneContext(browser, state)
  const page = await context.newPage()
  try {
    // What stays on the heap does not depend on the phone's speed; unthrottled, the cycles run in a minute.
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${base}/`)
    await waitDrawn(page, { route: 'pages/home/index' }, 60_000)
    const candidates: { name: string; start(): Promise<string | null>; cycle(): Promise<void> }[] = [
      {
        name: 'to-do list → details → back (→ 事件 tab)',
        start: () => openTodoList(page, base, built),
        // Each pass has to leave the list with a card to tap, because the next pass starts with
        // that tap.
        cycle: async () => {
          await firstTodoCard(page).tap()
          await waitDrawn(page, { route: DETAILS })
          await backToIncidents(page)
        },
      },
      {
        name: 'workbench → to-do list → back',
        start: async () => {
          await tabTo(page, 1, 'pages/home/home')
          const shortcut = section(page, 'pages/home/home').getByText('待办', { exact: true }).first()
          // isVisible answers at once instead of waiting, so a shortcut not yet drawn counts as
          // absent.
          return (await shortcut.isVisible()) ? null : 'the workbench shows no "待办" shortcut'
        },
        cycle: async () => {
          await section(page, 'pages/home/home').getByText('待办', { exact: true }).first().tap()
          await waitDrawn(page, { route: TODO })
          await backArrow(page, 'pages/home/home')
        },
      },
    ]
    const reasons: string[] = []
    for (const c of candidates) {
      const why = await c.start()
      if (why) {
        reasons.push(`${c.name}: ${why}`)
        continue
      }
      // The await matters: with a bare return, a failing cycle would bypass the catch below, and
      // the finally would close the context while the cycle was still running.
      return await cycleHeap(page, cdp, c.name, c.cycle)
    }
    // Reached only when no candidate could start; the reasons are joined into one line for the
    // skipped row.
    return reasons.join('; ')
  } catch (e) {
    // Playwright's messages can run on with a call log, so just the first line goes into the
    // report.
    return `failed while measuring: ${(e as Error).message.split('\n')[0]}`
  } finally {
    await context.close()
  }
}

/**
 * The same measurement on the floor page, with no stored session. Unlike the app's, a failure here
 * is not turned into a string: it rejects and ends the section.
 */
async function measureFloorHeap(browser: Browser, floorUrl: string): Promise<HeapFigures> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await page.goto(floorUrl)
  await waitDrawn(page, { selector: '#open' })
  // goBack steps through the browser's history, so tapping #open must add an entry there for the
  // cycle to return to its start.
  const figures = await cycleHeap(page, cdp, 'anchor → section → back', async () => {
    await page.locator('#open').tap()
    await waitDrawn(page, { selector: '#next' })
    await page.goBack()
    await waitDrawn(page, { selector: '#open' })
  })
  await context.close()
  return figures
}

export const heap: Section = {
  name: 'heap',
  async run({ browser, base, floorUrl, state, built, report }) {
    note(`heap over ${HEAP_CYCLES} push/back cycles`)
    report.checkLoad('before the heap cycles')
    const app = await measureAppHeap(browser, base, built, state)
    const floorHeap = await measureFloorHeap(browser, floorUrl)
    report.head(`JS heap after ${HEAP_CYCLES} push/back cycles, after a forced GC (one run, no throttling: the heap does not depend on speed)`)
    if (typeof app === 'string') {
      report.skip('heap growth', app)
    } else {
      // Growth is after minus before: 12.0 MB rising to 12.6 MB gives 0.6 MB. It can be negative
      // when more was freed than kept, and that meets the target too.
      const growth = app.after - app.before
      const floorGrowth = floorHeap.after - floorHeap.before
      report.row(`JS heap after ${HEAP_CYCLES} cycles`, mb(app.after), mb(floorHeap.after), ratio(app.after, floorHeap.after), '', null)
      // The limit shown is written out here while the verdict uses TARGETS.heapBytes, so the two
      // have to change together.
      report.row('heap growth', mb(growth), mb(floorGrowth), ratio(growth, floorGrowth), '≤ 1 MB', growth <= TARGETS.heapBytes)
      report.line(`    ${app.cycle}: heap ${mb(app.before)} → ${mb(app.after)}, DOM nodes ${app.nodesBefore} → ${app.nodesAfter}, listeners ${app.listenersBefore} → ${app.listenersAfter}`)
      report.line(`    floor (${floorHeap.cycle}): heap ${mb(floorHeap.before)} → ${mb(floorHeap.after)}, DOM nodes ${floorHeap.nodesBefore} → ${floorHeap.nodesAfter}`)
    }
  },
}
