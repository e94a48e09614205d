/** Taps on the emulated phone: from the tap to two frames after the next screen is drawn, first and repeated. */
import type { Browser, Locator, Page } from 'playwright-core'
import { networkQuiet, phoneContext, throttle, waitDrawn, type ScreenReady, type StorageState } from './phone'
import { median, ms, msN, note, ratio, spread } from './report'
import { backArrow, backToIncidents, DETAILS, firstTodoCard, FORMS, openTodoList, section, tabTo } from './screens'
import type { BenchContext, Section } from './section'
import { onlyMoves, RUNS, TARGETS, WARM_TAPS } from './settings'

/** Time from the tap (first pointer/touch event) to two frames after the next screen is drawn. */
async function timeTap(page: Page, target: Locator, ready: ScreenReady): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: 10_000 })
  await page.evaluate((want) => {
    const w = window as unknown as { __benchTap: Promise<number>; __benchDrawn(w: ScreenReady): boolean }
    const drawn = () => w.__benchDrawn(want)
    w.__benchTap = new Promise<number>((ok) => {
      let t0 = -1
      const mark = () => {
        if (t0 >= 0) return
        t0 = performance.now()
        check()
      }
      const types = ['pointerdown', 'touchstart', 'mousedown'] as const
      types.forEach((t) => addEventListener(t, mark, { capture: true }))
      let done = false
      const observer = new MutationObserver(() => check())
      function check() {
        if (done || t0 < 0 || !drawn()) return
        done = true
        observer.disconnect()
        types.forEach((t) => removeEventListener(t, mark, { capture: true }))
        requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now() - t0)))
      }
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      // A change that touches no node (a style rule starting to apply) is caught frame by frame.
      const poll = () => {
        check()
        if (!done) requestAnimationFrame(poll)
      }
      requestAnimationFrame(poll)
    })
  }, ready)
  await target.tap()
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the next screen was not drawn within 20 s of the tap`)), 20_000)
  })
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap), late])
  } finally {
    clearTimeout(timer)
  }
}

interface MoveResult {
  name: string
  skipped?: string
  /** The first tap of each run. */
  first?: number[]
  warm?: number[]
}

interface Move {
  name: string
  /** Brings the page to where the move starts; answers a reason when that is not possible. */
  start(page: Page): Promise<string | null>
  target(page: Page): Locator
  ready: ScreenReady
  /** Returns to where `start` left the page. */
  undo(page: Page): Promise<void>
}

function movesFor(base: string, built: BenchContext['built']): Move[] {
  return [
    {
      name: 'tab 资讯 → 工作台',
      start: async (page) => (await tabTo(page, 0, 'pages/home/index'), null),
      target: (page) => page.locator('[data-tab="1"]'),
      ready: { route: 'pages/home/home' },
      undo: (page) => tabTo(page, 0, 'pages/home/index'),
    },
    {
      name: 'tab 工作台 → 消息',
      start: async (page) => (await tabTo(page, 1, 'pages/home/home'), null),
      target: (page) => page.locator('[data-tab="2"]'),
      ready: { route: 'pages/message/index' },
      undo: (page) => tabTo(page, 1, 'pages/home/home'),
    },
    {
      name: 'to-do list → details',
      start: (page) => openTodoList(page, base, built),
      target: (page) => firstTodoCard(page),
      ready: { route: DETAILS },
      undo: backToIncidents,
    },
    {
      name: 'details → form',
      start: async (page) => {
        const why = await openTodoList(page, base, built)
        if (why) return why
        await firstTodoCard(page).tap()
        const drawn = await waitDrawn(page, { route: DETAILS }).then(() => true, () => false)
        if (!drawn) return 'tapping a to-do card does not open the details screen'
        const submit = section(page, DETAILS).getByRole('button', { name: '提交', exact: true })
        const has = await submit.waitFor({ state: 'visible', timeout: 15_000 }).then(() => true, () => false)
        return has ? null : 'the details screen shows no "提交" button'
      },
      target: (page) => section(page, DETAILS).getByRole('button', { name: '提交', exact: true }),
      ready: { routePrefix: FORMS },
      undo: (page) => backArrow(page, DETAILS),
    },
    {
      name: 'back: form → details',
      start: async (page) => {
        const why = await openTodoList(page, base, built)
        if (why) return why
        await firstTodoCard(page).tap()
        if (!(await waitDrawn(page, { route: DETAILS }).then(() => true, () => false))) return 'tapping a to-do card does not open the details screen'
        const submit = section(page, DETAILS).getByRole('button', { name: '提交', exact: true })
        if (!(await submit.waitFor({ state: 'visible', timeout: 15_000 }).then(() => true, () => false))) return 'the details screen shows no "提交" button'
        await submit.tap()
        return (await waitDrawn(page, { routePrefix: FORMS }).then(() => true, () => false)) ? null : '"提交" does not open a handling form'
      },
      target: (page) => page.locator('.pl-page:visible').getByRole('button', { name: '返回' }).first(),
      ready: { route: DETAILS },
      undo: async (page) => {
        await section(page, DETAILS).getByRole('button', { name: '提交', exact: true }).tap()
        await waitDrawn(page, { routePrefix: FORMS })
      },
    },
  ]
}


/**
 * Each move from a fresh start, RUNS times: its first tap once the start screen is drawn and the
 * network is quiet, then WARM_TAPS more. `installed`: the service worker has precached the build
 * first, and only the first tap is taken.
 */
async function measureMoves(browser: Browser, base: string, built: BenchContext['built'], state: StorageState, installed = false): Promise<MoveResult[]> {
  const results: MoveResult[] = []
  const taps = installed ? 0 : WARM_TAPS
  for (const move of movesFor(base, built).filter((m) => !onlyMoves || onlyMoves.some((w) => m.name.includes(w)))) {
    const firsts: number[] = []
    const warm: number[] = []
    let skippedWhy = ''
    for (let run = 0; run < RUNS && !skippedWhy; run++) {
      note(`tap ${move.name}${installed ? ', installed' : ''}, run ${run + 1} of ${RUNS}`)
      const context = await phoneContext(browser, state, installed)
      const page = await context.newPage()
      try {
        if (installed) {
          await page.goto(`${base}/`)
          await page.evaluate(async () => {
            await navigator.serviceWorker.ready
          })
          await page.reload()
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
        }
        await throttle(page)
        await page.goto(`${base}/`)
        await waitDrawn(page, { route: 'pages/home/index' }, 60_000)
        const why = await move.start(page)
        if (why) {
          skippedWhy = why
          continue
        }
        await networkQuiet(page)
        for (let i = 0; i <= taps; i++) {
          const t = await timeTap(page, move.target(page), move.ready)
          if (i === 0) firsts.push(t)
          else warm.push(t)
          if (i < taps) await move.undo(page)
        }
      } catch (e) {
        skippedWhy = `failed while measuring: ${(e as Error).message.split('\n')[0]}`
      } finally {
        await context.close()
      }
    }
    results.push(skippedWhy ? { name: move.name, skipped: skippedWhy } : { name: move.name, first: firsts, warm })
  }
  return results
}

async function measureFloorTap(browser: Browser, floorUrl: string): Promise<MoveResult> {
  const first: number[] = []
  const warm: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await throttle(page)
    await page.goto(floorUrl)
    await waitDrawn(page, { selector: '#open' })
    for (let i = 0; i <= WARM_TAPS; i++) {
      const t = await timeTap(page, page.locator('#open'), { selector: '#next' })
      if (i === 0) first.push(t)
      else warm.push(t)
      await page.goBack()
      await waitDrawn(page, { selector: '#open' })
    }
    await context.close()
  }
  return { name: 'floor: anchor → next section', first, warm }
}

export const taps: Section = {
  name: 'taps',
  async run({ browser, base, floorUrl, state, built, report }) {
    note('taps')
    report.checkLoad('before the taps')
    const moves = await measureMoves(browser, base, built, state)
    const installed = await measureMoves(browser, base, built, state, true)
    const floorTap = await measureFloorTap(browser, floorUrl)
    const floorFirst = median(floorTap.first ?? [])
    const floorWarm = median(floorTap.warm ?? [])
    report.head(
      `tap to painted next screen, emulated phone: the first tap of a fresh start over the network once the start screen` +
        ` is drawn and the network quiet, the same with the app installed (service worker), then the repeated taps` +
        ` (median of ${RUNS} fresh starts, ${WARM_TAPS} repeats each); floor: an anchor to a second section`,
    )
    for (const m of moves) {
      if (m.skipped) {
        report.skip(`tap ${m.name}`, m.skipped)
        continue
      }
      const first = median(m.first ?? [])
      const warm = median(m.warm ?? [])
      report.row(`tap ${m.name}, first`, ms(first), ms(floorFirst), ratio(first, floorFirst), '≤ 100 ms', first <= TARGETS.tapMs, spread(m.first ?? [], msN))
      const inst = installed.find((x) => x.name === m.name)
      if (inst?.first !== undefined) {
        const fi = median(inst.first)
        report.row(`tap ${m.name}, first, installed`, ms(fi), ms(floorFirst), ratio(fi, floorFirst), '≤ 100 ms', fi <= TARGETS.tapMs, spread(inst.first, msN))
      } else if (inst?.skipped) {
        report.line(`  ${`tap ${m.name}, first, installed`.padEnd(38)} skipped: ${inst.skipped}`)
      }
      report.row(`tap ${m.name}, repeated`, ms(warm), ms(floorWarm), ratio(warm, floorWarm), '≤ 100 ms', warm <= TARGETS.tapMs, spread(m.warm ?? [], msN))
    }
  },
}
