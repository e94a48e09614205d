/**
 * The figures of record: the production build served by the demo platform, measured by Lighthouse
 * (mobile preset, simulated throttling) and in headless Chromium on an emulated low-end phone
 * (CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), side by side with a static page
 * showing the same greeting (the floor), measured in the same run. Every figure is the median of
 * RUNS runs, printed with its spread (lowest–highest); the machine's load is printed too, since
 * other work on it slows every figure.
 *
 *   npm run bench                       builds, then measures dist/
 *   BENCH_DIST=/tmp/build tsx scripts/bench.ts   measures another build without rebuilding
 *   BENCH_ONLY=lighthouse,taps                   only some sections (lighthouse, loads, taps, heap)
 *   BENCH_RUNS=7                                 more runs per figure (never fewer than 5)
 *   BENCH_LH_REPORTS=/tmp/lh                     keeps every Lighthouse report (JSON) there
 *   BENCH_MOVES=消息,form                        only the taps whose names contain one of these
 *
 * A move whose screen is not there (or holds nothing to tap) is reported as skipped with the
 * reason; no figure is ever made up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core'
import { findChromium } from '../e2e/browser'
import { pages } from '../src/config/pages'
import { entryKey, gzipLength, gzipSize, pageKey, readManifest, staticClosure } from './chunks'
import { startAuditor, type LighthouseFigures, type LocalStorageItems } from './lighthouse'

/**
 * A relative BENCH_DIST is resolved against the working directory. The same absolute path is given
 * to the demo platform to serve and read here for the manifest and chunk sizes, so both look at
 * one build.
 */
const dist = resolve(process.env.BENCH_DIST ?? 'dist')
const ACCOUNT = '13800000001'
const PASSWORD = process.env.PELLORA_DEMO_PASSWORD ?? 'pellora2026'
/**
 * An unset, zero or non-numeric BENCH_RUNS gives 5 through the `||`, and Math.max lifts smaller
 * numbers: 3 becomes 5, while 7 stays 7.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
/** Repeated taps after each first tap; their median over every run is the "once loaded" figure. */
const WARM_TAPS = 2
/**
 * Cycles between the two heap readings. The growth target of 1 MB is spread over them, so it
 * allows about 10 KB kept per cycle (1048576 / 100 bytes).
 */
const HEAP_CYCLES = 100
// For working on one figure: BENCH_ONLY=loads (or lighthouse, taps, heap; comma-separated). The record is a full run.
const onlyMoves = process.env.BENCH_MOVES ? process.env.BENCH_MOVES.split(',').map((s) => s.trim()) : null
/**
 * Sections to measure, all four when BENCH_ONLY is unset. Signing in and the page chunk table do
 * not look at this set, so they run whatever is chosen.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'lighthouse,loads,taps,heap').split(',').map((s) => s.trim()))

// Lighthouse's mobile figures, applied through DevTools emulation.
const THROTTLE = { cpuRate: 4, latencyMs: 150, downBitsPerSec: 1.6 * 1024 * 1024, upBitsPerSec: 750 * 1024 }

/**
 * Limits that decide met or MISSED. The Lighthouse rows build their printed limit from these
 * values, but the load, tap and heap rows in main spell theirs out ("≤ 70 KB", "≤ 100 ms"), so a
 * changed limit there needs its text changed too. Sizes are in bytes with 1024 to the KB: 70 KB is
 * 71680.
 */
const TARGETS = {
  loginJsBytes: 70 * 1024, lcpMs: 1500, tapMs: 100, heapBytes: 1024 * 1024,
  // Lighthouse, mobile preset
  lhLoginLcpMs: 1300, lhWorkbenchLcpMs: 1600, lhTbtMs: 50, lhCls: 0.02, lhScore: 100,
}

/**
 * Shared by every browser context opened here, so the app and the floor are laid out alike. At a
 * scale factor of 2 the 390 × 844 viewport is painted as 780 × 1688 device pixels.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

// ---------- servers ----------

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The address has to be read before
  // closing, and the promise resolves only from the close callback, when the port has been given
  // back and the platform can bind it.
  return new Promise((ok, fail) => {
    const srv = createNetServer()
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => (a && typeof a === 'object' ? ok(a.port) : fail(new Error('no free port'))))
    })
  })
}

/**
 * Starts the demo platform as a child process on a free local port, with a temporary data
 * directory of its own so that runs share no data. Resolves once its health address answers; the
 * caller must call `stop`, which ends the process and deletes that directory.
 */
async function startPlatform(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-'))
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'demo-platform/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PELLORA_DATA_DIR: dataDir, PELLORA_STATIC_DIR: dist, PELLORA_DEMO_ADMIN: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // The exit is awaited before the directory is removed, so the platform is no longer writing
  // there. The listener can be added after `kill` because the exit event arrives on a later turn
  // of the event loop.
  const stop = async () => {
    if (proc.exitCode === null) {
      proc.kill('SIGTERM')
      await new Promise((r) => proc.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  // Polls for up to 30 s, pausing 150 ms between attempts. A refused connection counts as not up
  // yet, and a process that has already exited ends the wait at once instead of using up the time.
  const end = Date.now() + 30_000
  while (Date.now() < end) {
    if (proc.exitCode !== null) break
    const up = await fetch(`${url}/demo/health`).then((r) => r.ok, () => false)
    if (up) return { url, stop }
    await new Promise((r) => setTimeout(r, 150))
  }
  await stop()
  throw new Error('the demo platform did not start')
}

/**
 * Serves the static comparison page from memory: whatever path is asked for gets the same HTML. It
 * listens on a port chosen by the system, read back once listening.
 */
function startFloor(): Promise<{ url: string; server: Server }> {
  const html = readFileSync(new URL('./floor.html', import.meta.url))
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(html)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const a = server.address()
    ok({ url: `http://127.0.0.1:${a && typeof a === 'object' ? a.port : 0}/`, server })
  }))
}

// ---------- browser helpers ----------

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // DevTools takes throughput in bytes per second, hence the division by 8: down 1.6 × 1024 × 1024
  // / 8 is about 209715, up 750 × 1024 / 8 is 96000. The settings belong to this page's session,
  // so each new page has to be throttled again.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBitsPerSec / 8,
    uploadThroughput: THROTTLE.upBitsPerSec / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  return cdp
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/**
 * Opens an isolated phone-like context: no cache or storage is carried over except the
 * `storageState` passed in, which is how a run starts signed in. The probe is added before any
 * page exists, so waitDrawn works in every page of the context.
 */
async function phoneContext(browser: Browser, storageState?: StorageState, installed = false): Promise<BrowserContext> {
  // Without the service worker every figure is a load over the (throttled) network, not from a cache;
  // `installed` lets the worker in, as on a phone where the app has been added to the home screen.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: installed ? 'allow' : 'block', storageState })
  // Nothing in a run may wait for ever; a stuck step fails its figure with the reason.
  context.setDefaultTimeout(20_000)
  await context.addInitScript({ content: PROBE_SCRIPT })
  return context
}

/** Describes a screen being drawn: its page section is shown and its component has put content in it. */
interface ScreenReady {
  /**
   * Exact route of the screen; when it is given, `routePrefix` is not looked at.
   */
  route?: string
  /**
   * Start of the route, for a move that may land on any of several screens, such as the handling
   * forms.
   */
  routePrefix?: string
  /** For the floor: a plain element that must be displayed. */
  selector?: string
  /** Text the shown screen must contain. */
  text?: string
}

/**
 * Installed in every page before its own scripts: `__benchDrawn(want)` tells whether the described
 * screen is on top and drawn. (The page's policy forbids eval, so the probe cannot be sent as text.)
 */
function installProbe() {
  // Drawn = laid out with a height (a hidden element or one under a hidden ancestor has no boxes).
  const shown = (el: Element | null): boolean => !!el && el.getClientRects().length > 0 && el.getBoundingClientRect().height > 0
  // A `selector` settles the question by itself and the routes are then ignored. Otherwise one
  // matching page section is enough, since several sections can be in the document at the same
  // time.
  const drawn = (want: ScreenReady): boolean => {
    if (want.selector) {
      const el = document.querySelector(want.selector)
      return shown(el) && (!want.text || (el?.textContent ?? '').includes(want.text))
    }
    return [...document.querySelectorAll<HTMLElement>('.pl-page')].some((s) => {
      const r = s.dataset.route ?? ''
      // With neither route nor prefix given, the fallback is a NUL character that no route starts
      // with, so an empty description matches nothing rather than every screen. A section hidden
      // with display none is one that lies under another.
      if (!(want.route ? r === want.route : r.startsWith(want.routePrefix ?? '\u0000')) || getComputedStyle(s).display === 'none') return false
      const body = s.querySelector('.pl-page__body')
      // Looks for the first child of the body that is neither the end marker nor the failure
      // notice. A section holding only those has no content yet, so it is not drawn; without this
      // exclusion a failed screen would be timed as a finished one.
      const content = body ? ([...body.children].find((c) => !c.classList.contains('pl-page__end') && !c.classList.contains('pl-page__failed')) ?? null) : null
      return shown(content) && (!want.text || (s.textContent ?? '').includes(want.text))
    })
  }
  ;(window as unknown as { __benchDrawn: typeof drawn }).__benchDrawn = drawn
}

// tsx names every function it compiles through a `__name` helper; the page has none of its own.
const PROBE_SCRIPT = `globalThis.__name = globalThis.__name || ((f) => f); (${installProbe.toString()})();`

/**
 * Asks the probe once per animation frame and rejects at the timeout. The description travels as
 * an argument because the function runs in the page and cannot see variables of this process.
 * Callers that treat a missing screen as a reason to skip turn the rejection into false.
 */
async function waitDrawn(page: Page, want: ScreenReady, timeout = 20_000) {
  await page.waitForFunction((w) => (window as unknown as { __benchDrawn(w: ScreenReady): boolean }).__benchDrawn(w), want, { timeout, polling: 'raf' })
}

interface LoadFigures {
  lcpMs: number
  lcpElement: string
  /**
   * Sum over script responses, each body compressed again here, so the figure does not depend on
   * how the server encoded it.
   */
  jsGzip: number
  allGzip: number
  /** Bytes that crossed the network (headers and bodies as sent). */
  wire: number
  jsFiles: string[]
}

/**
 * One load: what it fetched until the screen was drawn (gzipped), and its LCP. Cold by default;
 * `installed` is a second start of the installed app, its build served by the service worker.
 */
async function measureLoad(browser: Browser, url: string, ready: ScreenReady, storageState?: StorageState, installed = false): Promise<LoadFigures> {
  const context = await phoneContext(browser, storageState, installed)
  // A first, unthrottled visit lets the service worker install; `ready` resolves when a worker is
  // active. That page is closed, and the measured one is opened in the same context, so it finds
  // the worker and its caches in place.
  if (installed) {
    const first = await context.newPage()
    await first.goto(url)
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await first.close()
  }
  const page = await context.newPage()
  await throttle(page)
  // Sizes are kept as promises: reading starts when the response arrives, and the totals are
  // awaited later, so the handler never holds up the load.
  const fetched: { url: string; type: string; gzip: Promise<number>; wire: Promise<number> }[] = []
  let drawn = false
  page.on('response', (r) => {
    // Only successful GET responses that begin before the screen is drawn count. One that began
    // earlier but finishes later is still counted whole, since its entry is already in the list.
    if (drawn || r.request().method() !== 'GET' || r.status() !== 200) return
    const type = r.request().resourceType()
    fetched.push({
      url: r.url(),
      type,
      gzip: r.body().then(gzipLength, () => 0),
      wire: r.finished().then(() => r.request().sizes()).then((z) => z.responseHeadersSize + z.responseBodySize, () => 0),
    })
  })
  // Returns as soon as the navigation is committed, so the wait for the drawn screen starts at
  // once instead of after the load event, and the cut-off falls close to the moment of drawing.
  await page.goto(url, { waitUntil: 'commit' })
  await waitDrawn(page, ready, 60_000)
  drawn = true
  // LCP candidates stop with the first input; none comes, so give late paints a moment.
  await page.waitForTimeout(1500)
  const lcp = await page.evaluate(
    () =>
      new Promise<{ t: number; el: string }>((ok) => {
        // `buffered` replays the entries recorded before this observer existed. Each new candidate
        // is larger than the one before, so the last entry is the LCP.
        new PerformanceObserver((list) => {
          const all = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
          const last = all[all.length - 1]
          const el = last?.element
          // Short label of tag, first class and up to 12 characters of text: an h1 with class
          // "greeting wide" and the text "Hello" reads h1.greeting "Hello". A question mark stands
          // for an element that can no longer be named, for instance one removed from the
          // document.
          const desc = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"` : '?'
          ok({ t: last ? last.startTime : NaN, el: desc })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  // Awaited before the context closes, because bodies and sizes can no longer be read from a
  // closed page. A response whose reading failed has counted as 0 bytes.
  const sizes = await Promise.all(fetched.map(async (f) => ({ ...f, size: await f.gzip, onWire: await f.wire })))
  await context.close()
  const js = sizes.filter((f) => f.type === 'script')
  return {
    lcpMs: lcp.t,
    lcpElement: lcp.el,
    jsGzip: js.reduce((n, f) => n + f.size, 0),
    allGzip: sizes.reduce((n, f) => n + f.size, 0),
    wire: sizes.reduce((n, f) => n + f.onWire, 0),
    jsFiles: js.map((f) => new URL(f.url).pathname),
  }
}

/**
 * Signs in once through the real login form and returns the cookies and localStorage for later
 * contexts to start from. The home screen must be drawn before the state is taken; read any
 * earlier, it could lack the session that the login stores.
 */
async function signInState(browser: Browser, base: string): Promise<StorageState> {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript({ content: PROBE_SCRIPT })
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.getByPlaceholder('请输入账号').fill(ACCOUNT)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('checkbox').first().check()
  await page.getByRole('button', { name: '登 录' }).click()
  await waitDrawn(page, { route: 'pages/home/index' })
  const state = await context.storageState()
  await context.close()
  return state
}

// ---------- taps ----------

/** Time from the tap (first pointer/touch event) to two frames after the next screen is drawn. */
async function timeTap(page: Page, target: Locator, ready: ScreenReady): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: 10_000 })
  // The listeners must be in place before the tap. The callback has a block body and returns
  // nothing, so this evaluate finishes at once and leaves the pending promise on `window`;
  // returning the promise would wait for a tap that has not been made yet.
  await page.evaluate((want) => {
    const w = window as unknown as { __benchTap: Promise<number>; __benchDrawn(w: ScreenReady): boolean }
    const drawn = () => w.__benchDrawn(want)
    w.__benchTap = new Promise<number>((ok) => {
      let t0 = -1
      const mark = () => {
        // One tap can raise a pointer, a touch and a mouse event. The first to arrive starts the
        // clock and the later ones are ignored, so the figure includes the time spent between
        // them.
        if (t0 >= 0) return
        t0 = performance.now()
        check()
      }
      const types = ['pointerdown', 'touchstart', 'mousedown'] as const
      types.forEach((t) => addEventListener(t, mark, { capture: true }))
      let done = false
      const observer = new MutationObserver(() => check())
      function check() {
        // Called from the observer, from the frame loop and from the tap itself; `done` lets only
        // the first success through. Before the tap t0 is -1, so changes to the page made by then
        // cannot end the measurement.
        if (done || t0 < 0 || !drawn()) return
        done = true
        observer.disconnect()
        types.forEach((t) => removeEventListener(t, mark, { capture: true }))
        // A frame callback runs before that frame is painted. The second one therefore comes after
        // the frame holding the new screen has been produced, and the time includes its painting,
        // not just the change to the document.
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
  // A screen that never appears would leave the promise in the page unsettled, and evaluate has no
  // timeout of its own. This one rejects after 20 s; the timer is cleared afterwards, or it would
  // keep the process alive.
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the next screen was not drawn within 20 s of the tap`)), 20_000)
  })
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Holds either `skipped` with a reason or the timings, not both.
 */
interface MoveResult {
  name: string
  skipped?: string
  /** The first tap of each run. */
  first?: number[]
  /**
   * The repeated taps of all runs in one list: with 5 runs and 2 repeats there are 10 values, and
   * the printed median is taken over them together.
   */
  warm?: number[]
}

/**
 * One tap to be timed, described so that measureMoves can repeat it: `start` once per fresh page,
 * then tap `target` and wait for `ready`, with `undo` between taps. The target is a function
 * because each run has its own page to build the locator on.
 */
interface Move {
  name: string
  /** Brings the page to where the move starts; answers a reason when that is not possible. */
  start(page: Page): Promise<string | null>
  target(page: Page): Locator
  ready: ScreenReady
  /** Returns to where `start` left the page. */
  undo(page: Page): Promise<void>
}

const section = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`)
const TODO = 'pages/eventCenter/eventNotDeal/eventNotDeal'
const DETAILS = 'pages/eventCenter/eventDetails/eventDetails'
/**
 * Ends with a slash and serves as a route prefix: which form opens depends on the incident, and
 * any screen below this path counts.
 */
const FORMS = 'pages/eventCenter/eventDetails/eventDeal/'

/**
 * Also fine when the tab is already showing, since the wait then ends on the first check. The
 * index counts from 0: news, workbench, messages.
 */
async function tabTo(page: Page, index: number, route: string) {
  await page.locator(`[data-tab="${index}"]`).tap()
  await waitDrawn(page, { route })
}

async function backArrow(page: Page, route: string) {
  // Covered screens stay in the document with back buttons of their own, so the search is limited
  // to the visible section.
  await page.locator('.pl-page:visible').getByRole('button', { name: '返回' }).first().tap()
  await waitDrawn(page, { route })
}

/** The first incident card on the "事件" tab of the to-do list. */
function firstTodoCard(page: Page): Locator {
  return section(page, TODO).locator('.td-card[data-kind="incident"]').first()
}

/**
 * Brings the page to the incidents tab of the to-do list with a card to tap. Answers null on
 * success or the reason it was not possible, checked in order from build to screen, tab and card,
 * so that the report names the first thing that was missing.
 */
async function openTodoList(page: Page, base: string): Promise<string | null> {
  if (!manifestHas(TODO)) return 'the to-do list screen is not in the build'
  // A fresh start at the screen's address (a hash change alone would be taken back by the app).
  await page.goto('about:blank')
  await page.goto(`${base}/#/${TODO}`)
  if (!(await waitDrawn(page, { route: TODO }).then(() => true, () => false))) return 'the to-do list screen did not open'
  if (!(await incidentsTab(page).isVisible())) return 'the to-do list has no "事件" tab'
  return (await showIncidents(page)) ? null : 'the to-do list shows no incident card to open'
}

const incidentsTab = (page: Page) => section(page, TODO).locator('[role="tab"][data-tab-index="1"]')

/** The to-do list opens on its tasks tab every time it is shown; incidents are one tap away. */
async function showIncidents(page: Page): Promise<boolean> {
  await incidentsTab(page).tap()
  return firstTodoCard(page).waitFor({ state: 'visible', timeout: 15_000 }).then(() => true, () => false)
}

/**
 * Going back shows the tasks tab again, so the incidents have to be chosen anew before the next
 * tap finds a card. It throws where openTodoList answers a reason, because an undo or a heap cycle
 * has no reason to return; the measuring functions catch it.
 */
async function backToIncidents(page: Page) {
  await backArrow(page, TODO)
  if (!(await showIncidents(page))) throw new Error('the to-do list shows no incident card after returning')
}

/**
 * Filled by main from the build's manifest before anything is measured. Until then manifestHas
 * answers false and the to-do list moves would be skipped as not in the build.
 */
let manifestKeys = new Set<string>()
const manifestHas = (route: string) => manifestKeys.has(pageKey(route))

/**
 * The moves in the order they are reported. None relies on another having run: each `start` goes
 * all the way from a freshly started app to the place where its tap is made.
 */
function movesFor(base: string): Move[] {
  return [
    {
      name: 'tab 资讯 → 工作台',
      // The comma expression waits for the tab and then yields null, meaning ready to measure; a
      // tab that does not open throws and is reported as a failure instead.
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
      start: (page) => openTodoList(page, base),
      target: (page) => firstTodoCard(page),
      ready: { route: DETAILS },
      undo: backToIncidents,
    },
    {
      name: 'details → form',
      // Goes through list and details to the submit button. Waiting for the button, and not just
      // for the screen, matters because it can appear after the details are drawn, and an incident
      // that cannot be handled may not offer it.
      start: async (page) => {
        const why = await openTodoList(page, base)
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
      // Takes the same road as the previous move and one tap further, into the form, so that the
      // timed tap is the back arrow.
      start: async (page) => {
        const why = await openTodoList(page, base)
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
      // The timed tap has left the form, so undoing it means opening the form again from the
      // details.
      undo: async (page) => {
        await section(page, DETAILS).getByRole('button', { name: '提交', exact: true }).tap()
        await waitDrawn(page, { routePrefix: FORMS })
      },
    },
  ]
}

/**
 * Waits until no request of the page has been in flight for a moment: the screen's data and
 * anything it fetches ahead have arrived, as they would have by the time a person taps.
 */
async function networkQuiet(page: Page, quietMs = 500, limitMs = 30_000) {
  // Requests started since the listeners were attached and not yet finished or failed. `last`
  // begins at the current time, so even an idle page is watched for the full quiet period before
  // this returns. When the limit is reached it returns normally, and the tap is then measured
  // anyway.
  const inFlight = new Set<unknown>()
  let last = Date.now()
  const start = (r: unknown) => {
    inFlight.add(r)
    last = Date.now()
  }
  const end = (r: unknown) => {
    inFlight.delete(r)
    last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  const until = Date.now() + limitMs
  try {
    // Sockets and event streams stay open for ever and are not requests that finish; ignore them.
    while (Date.now() < until && (inFlight.size > 0 || Date.now() - last < quietMs)) {
      // Pauses inside the page for a frame and 50 ms more, so a busy page thread also delays the
      // next look and work queued there gets its turn to start requests.
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))))
      // Deleting from a Set while iterating over it is well defined in JavaScript, so no copy is
      // needed.
      for (const r of inFlight) {
        const type = (r as { resourceType(): string }).resourceType()
        if (type === 'eventsource' || type === 'websocket') inFlight.delete(r)
      }
    }
  } finally {
    page.off('request', start)
    page.off('requestfinished', end)
    page.off('requestfailed', end)
  }
}

/**
 * Each move from a fresh start, RUNS times: its first tap once the start screen is drawn and the
 * network is quiet, then WARM_TAPS more. `installed`: the service worker has precached the build
 * first, and only the first tap is taken.
 */
async function measureMoves(browser: Browser, base: string, state: StorageState, installed = false): Promise<MoveResult[]> {
  const results: MoveResult[] = []
  // With 0 repeats the loop below still makes its first tap, because it counts from 0 up to and
  // including this number: 0 gives one tap, 2 gives three.
  const taps = installed ? 0 : WARM_TAPS
  for (const move of movesFor(base).filter((m) => !onlyMoves || onlyMoves.some((w) => m.name.includes(w)))) {
    const firsts: number[] = []
    const warm: number[] = []
    // A reason ends the runs of this move only; the next move starts with a clean slate. Timings
    // already taken for it are dropped, so a median never comes from fewer runs than announced.
    let skippedWhy = ''
    for (let run = 0; run < RUNS && !skippedWhy; run++) {
      note(`tap ${move.name}${installed ? ', installed' : ''}, run ${run + 1} of ${RUNS}`)
      const context = await phoneContext(browser, state, installed)
      const page = await context.newPage()
      try {
        // All of this happens before throttling, so the precaching is quick and not part of a
        // figure. The page that registered a worker is not necessarily controlled by it; the
        // reload, and the wait for a controller, make sure that the measured start goes through
        // the worker.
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
          // Leaves through the finally block, which closes the context, and the loop condition
          // then sees the reason and stops.
          continue
        }
        await networkQuiet(page)
        for (let i = 0; i <= taps; i++) {
          const t = await timeTap(page, move.target(page), move.ready)
          if (i === 0) firsts.push(t)
          else warm.push(t)
          // No undo after the last tap, since the context is about to be closed.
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

// ---------- heap ----------

interface HeapFigures {
  /**
   * Name of the round trip that was repeated, printed beside the figures because the app's cycle
   * is chosen at run time.
   */
  cycle: string
  before: number
  after: number
  nodesBefore: number
  nodesAfter: number
  listenersBefore: number
  listenersAfter: number
}

async function heapNow(cdp: CDPSession) {
  // Garbage is collected before reading, otherwise objects that are merely waiting for collection
  // would look like growth.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

async function cycleHeap(page: Page, cdp: CDPSession, name: string, cycle: () => Promise<void>): Promise<HeapFigures> {
  // Three cycles before the first reading let screens load their code and fill their caches, so
  // that this one-time cost is not counted as growth. The difference between the two readings is
  // what the later cycles left behind.
  for (let i = 0; i < 3; i++) await cycle()
  const before = await heapNow(cdp)
  for (let i = 0; i < HEAP_CYCLES; i++) await cycle()
  const after = await heapNow(cdp)
  return { cycle: name, before: before.used, after: after.used, nodesBefore: before.nodes, nodesAfter: after.nodes, listenersBefore: before.listeners, listenersAfter: after.listeners }
}

/**
 * Measures the first round trip that can be started and leaves the rest alone. When none can, it
 * answers their reasons joined into one text, which main prints as a skipped figure instead of
 * failing the run.
 */
async function measureAppHeap(browser: Browser, base: string, state: StorageState): Promise<HeapFigures | string> {
  const context = await phoneContext(browser, state)
  const page = await context.newPage()
  try {
    // What stays on the heap does not depend on the phone's speed; unthrottled, the cycles run in a minute.
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${base}/`)
    await waitDrawn(page, { route: 'pages/home/index' }, 60_000)
    // In order of preference. The second needs no incident card, so the heap can still be measured
    // when the to-do list has nothing to open.
    const candidates: { name: string; start(): Promise<string | null>; cycle(): Promise<void> }[] = [
      {
        name: 'to-do list → details → back (→ 事件 tab)',
        start: () => openTodoList(page, base),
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
      // The await matters: a bare return would run the finally block and close the context while
      // the cycles are still going, and their errors would bypass the catch.
      return await cycleHeap(page, cdp, c.name, c.cycle)
    }
    return reasons.join('; ')
  } catch (e) {
    return `failed while measuring: ${(e as Error).message.split('\n')[0]}`
  } finally {
    await context.close()
  }
}

/**
 * The same cycles and readings on the static page, for the growth that the browser itself causes.
 * It has no catch: the floor is the yardstick, so a failure here fails the whole run.
 */
async function measureFloorHeap(browser: Browser, floorUrl: string): Promise<HeapFigures> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await page.goto(floorUrl)
  await waitDrawn(page, { selector: '#open' })
  const figures = await cycleHeap(page, cdp, 'anchor → section → back', async () => {
    await page.locator('#open').tap()
    await waitDrawn(page, { selector: '#next' })
    await page.goBack()
    await waitDrawn(page, { selector: '#open' })
  })
  await context.close()
  return figures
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
      // Undone after every tap, the last included, which costs a little time but does not enter a
      // figure.
      await page.goBack()
      await waitDrawn(page, { selector: '#open' })
    }
    await context.close()
  }
  return { name: 'floor: anchor → next section', first, warm }
}

// ---------- printing ----------

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * A median of no values is NaN and prints as n/a instead of a misleading number.
 */
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
/**
 * Sorts a copy, so the order of the runs is kept for other uses. An even count averages the two
 * middle values: 10, 20, 40, 90 gives 30; an odd count takes the middle one.
 */
const median = (xs: number[]) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/** Lowest–highest of the runs, in the figure's own unit. */
const spread = (xs: number[], unit: (n: number) => string) => (xs.length ? `${unit(Math.min(...xs))}–${unit(Math.max(...xs))}` : '')
const msN = (n: number) => String(Math.round(n))
/**
 * How many times the floor's value the figure is: 900 ms against 600 ms prints 1.50×. A floor of 0
 * or a missing value prints n/a.
 */
const ratio = (a: number, floor: number) => (floor > 0 && Number.isFinite(a) && Number.isFinite(floor) ? `${(a / floor).toFixed(2)}×` : 'n/a')

const began = Date.now()
/** Progress on stderr, so the figures on stdout stay clean. */
const note = (text: string) => process.stderr.write(`[bench ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${text}\n`)

const missed: string[] = []
let skipped = 0
/**
 * Formats one line of the table and, as a side effect, records a missed target for the closing
 * summary, so call it once per figure. `met` is null for figures without a target. A NaN value
 * compares as false in the callers, so a figure that could not be computed is reported as MISSED.
 */
function row(figure: string, value: string, floor: string, r: string, target: string, met: boolean | null, runs = ''): string {
  const verdict = met === null ? '' : met ? 'met' : 'MISSED'
  if (met === false) missed.push(figure)
  return `  ${figure.padEnd(38)} ${value.padStart(10)} ${floor.padStart(10)} ${r.padStart(8)}  ${target.padEnd(10)} ${verdict.padEnd(6)} ${runs}`.trimEnd()
}

function medianLoad(runs: LoadFigures[]): LoadFigures {
  // Takes the run in the middle by LCP, so the element and script names come from a load that
  // really happened, and replaces its sizes with their own medians. Of 5 runs it is the third; of
  // an even count, the slower of the two middle ones.
  const mid = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)]
  return { ...mid, jsGzip: median(runs.map((r) => r.jsGzip)), allGzip: median(runs.map((r) => r.allGzip)), wire: median(runs.map((r) => r.wire)) }
}

/** The load average over the last minute against the cores; samples are kept for the summary. */
const cores = cpus().length
const loadSamples: number[] = []
function checkLoad(when: string) {
  // The one-minute average trails the machine's real state, so it is sampled throughout the run
  // and the summary gives the range. A reading above the core count means that processes are
  // waiting for a core.
  const now = loadavg()[0]
  loadSamples.push(now)
  if (now > cores) note(`warning: load average ${now.toFixed(1)} is above the ${cores} cores ${when}; figures will be slower than the machine can do`)
}

const LH_ROWS: { key: keyof LighthouseFigures; label: string; unit: (n: number) => string; short: (n: number) => string }[] = [
  { key: 'fcpMs', label: 'FCP', unit: ms, short: msN },
  { key: 'lcpMs', label: 'LCP', unit: ms, short: msN },
  { key: 'tbtMs', label: 'TBT', unit: ms, short: msN },
  { key: 'cls', label: 'CLS', unit: (n) => n.toFixed(3), short: (n) => n.toFixed(3) },
  { key: 'speedIndexMs', label: 'speed index', unit: ms, short: msN },
  { key: 'score', label: 'performance score', unit: (n) => String(Math.round(n)), short: (n) => String(Math.round(n)) },
]

/**
 * The limit for one Lighthouse figure, as printed text and as a test. LCP has a limit per screen
 * and the others share one; the score is the only figure where higher is better. Null means the
 * figure is shown without a verdict, as for FCP and speed index.
 */
function lighthouseTarget(screen: 'login' | 'workbench', key: keyof LighthouseFigures): { text: string; met(v: number): boolean } | null {
  switch (key) {
    case 'lcpMs': {
      const limit = screen === 'login' ? TARGETS.lhLoginLcpMs : TARGETS.lhWorkbenchLcpMs
      return { text: `≤ ${limit} ms`, met: (v) => v <= limit }
    }
    case 'tbtMs':
      return { text: `≤ ${TARGETS.lhTbtMs} ms`, met: (v) => v <= TARGETS.lhTbtMs }
    case 'cls':
      return { text: `≤ ${TARGETS.lhCls}`, met: (v) => v <= TARGETS.lhCls }
    case 'score':
      return { text: `${TARGETS.lhScore}`, met: (v) => v >= TARGETS.lhScore }
    default:
      return null
  }
}

async function main() {
  // Checked before any server or browser starts. The manifest is needed as well as the page, since
  // it tells which screens the build holds and what each one loads.
  if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, '.vite', 'manifest.json'))) {
    throw new Error(`no production build in ${dist}: run \`npm run build\` first`)
  }
  const manifest = readManifest(dist)
  manifestKeys = new Set(Object.keys(manifest))
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install Debian\'s chromium or set PELLORA_CHROMIUM')

  checkLoad('at the start')
  const platform = await startPlatform()
  const floor = await startFloor()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  // Lines are collected and printed at the end, because the heading above them needs the browser
  // version and the load averages of the whole run.
  const out: string[] = []
  const head = (text: string) => out.push(`\n${text}`)
  const runsColumn = `runs (lowest–highest)`
  let lighthouseVersion = ''
  try {
    note('signing in')
    const state = await signInState(browser, platform.url)

    if (only.has('lighthouse')) {
      const auditor = await startAuditor(executablePath, process.env.BENCH_LH_REPORTS)
      lighthouseVersion = auditor.version
      const origin = new URL(platform.url).origin
      // Lighthouse does not use these browser contexts, so the signed-in workbench is reached by
      // handing it the localStorage entries of the platform's origin. With none stored the audit
      // would measure some other screen than the workbench, hence the error below.
      const session: LocalStorageItems = state.origins.find((o) => o.origin === origin)?.localStorage ?? []
      if (!session.length) throw new Error('signing in stored nothing to start the workbench with')
      const runs = { floor: [] as LighthouseFigures[], login: [] as LighthouseFigures[], workbench: [] as LighthouseFigures[] }
      try {
        // Interleaved, so the app and the floor meet the same machine load.
        for (let i = 0; i < RUNS; i++) {
          note(`Lighthouse, round ${i + 1} of ${RUNS}`)
          checkLoad(`in Lighthouse round ${i + 1}`)
          runs.floor.push(await auditor.audit(floor.url))
          runs.login.push(await auditor.audit(`${platform.url}/`))
          runs.workbench.push(await auditor.audit(`${platform.url}/#/pages/home/home`, session))
        }
      } finally {
        await auditor.close()
      }
      head(`Lighthouse ${lighthousePackageVersion()}, mobile preset, simulated throttling (median of ${RUNS} audits each)`)
      for (const screen of ['login', 'workbench'] as const) {
        const label = screen === 'login' ? 'login' : 'workbench, signed in'
        for (const r of LH_ROWS) {
          const values = runs[screen].map((f) => f[r.key] as number)
          const floorValues = runs.floor.map((f) => f[r.key] as number)
          const v = median(values)
          const fv = median(floorValues)
          const target = lighthouseTarget(screen, r.key)
          // No ratio for the score, where higher is better, nor for layout shift, which is often 0
          // on a static page.
          const rr = r.key === 'score' || r.key === 'cls' ? '' : ratio(v, fv)
          out.push(row(`${label}: ${r.label}`, r.unit(v), r.unit(fv), rr, target?.text ?? '', target ? target.met(v) : null, spread(values, r.short)))
        }
      }
      // Lighthouse names the element only where it can read the browser's trace for it.
      const lcpOf = (xs: LighthouseFigures[]) => xs.find((x) => x.lcpElement)?.lcpElement
      const named = [['login', lcpOf(runs.login)], ['workbench', lcpOf(runs.workbench)]].filter(([, el]) => el)
      if (named.length) out.push(`    LCP element: ${named.map(([who, el]) => `${who} ${el}`).join('; ')}`)
      const warnings = new Set([...runs.login, ...runs.workbench].flatMap((f) => f.warnings))
      for (const w of warnings) out.push(`    Lighthouse warned: ${w}`)
    }

    if (only.has('loads')) {
      const greeting = { text: '欢迎登录' }
      const runs = {
        floor: [] as LoadFigures[], login: [] as LoadFigures[], workbench: [] as LoadFigures[],
        installedLogin: [] as LoadFigures[], installedWork: [] as LoadFigures[],
      }
      // One load of each kind per round, so a spell of other work on the machine is shared among
      // them instead of falling on one figure.
      for (let i = 0; i < RUNS; i++) {
        note(`cold loads, round ${i + 1} of ${RUNS}`)
        checkLoad(`in load round ${i + 1}`)
        runs.floor.push(await measureLoad(browser, floor.url, { selector: '.greeting', ...greeting }))
        runs.login.push(await measureLoad(browser, `${platform.url}/`, { route: 'pages/login/login', ...greeting }))
        runs.workbench.push(await measureLoad(browser, `${platform.url}/#/pages/home/home`, { route: 'pages/home/home' }, state))
        runs.installedLogin.push(await measureLoad(browser, `${platform.url}/`, { route: 'pages/login/login', ...greeting }, undefined, true))
        runs.installedWork.push(await measureLoad(browser, `${platform.url}/#/pages/home/home`, { route: 'pages/home/home' }, state, true))
      }
      const f = medianLoad(runs.floor)
      const login = medianLoad(runs.login)
      const work = medianLoad(runs.workbench)
      const lcps = (xs: LoadFigures[]) => xs.map((x) => x.lcpMs)
      head(`first loads, emulated phone (median of ${RUNS} cold loads each; installed: a second start with the service worker)`)
      // A floor page without scripts leaves nothing to divide by, so the script ratio then reads
      // n/a.
      const noScript = (n: number) => (f.jsGzip > 0 ? ratio(n, f.jsGzip) : 'n/a')
      out.push(row('login first load, JS gzipped', kb(login.jsGzip), kb(f.jsGzip), noScript(login.jsGzip), '≤ 70 KB', login.jsGzip <= TARGETS.loginJsBytes))
      out.push(row('login first load, all gzipped', kb(login.allGzip), kb(f.allGzip), ratio(login.allGzip, f.allGzip), '', null))
      out.push(row('login first load, on the wire', kb(login.wire), kb(f.wire), ratio(login.wire, f.wire), '', null))
      out.push(row('workbench first load, JS gzipped', kb(work.jsGzip), kb(f.jsGzip), noScript(work.jsGzip), '', null))
      out.push(row('workbench first load, all gzipped', kb(work.allGzip), kb(f.allGzip), ratio(work.allGzip, f.allGzip), '', null))
      out.push(row('LCP login', ms(login.lcpMs), ms(f.lcpMs), ratio(login.lcpMs, f.lcpMs), '≤ 1500 ms', login.lcpMs <= TARGETS.lcpMs, spread(lcps(runs.login), msN)))
      out.push(row('LCP workbench after sign-in', ms(work.lcpMs), ms(f.lcpMs), ratio(work.lcpMs, f.lcpMs), '≤ 1500 ms', work.lcpMs <= TARGETS.lcpMs, spread(lcps(runs.workbench), msN)))
      // The installed starts contribute only their LCP; their fetched sizes are collected but not
      // printed, as they would not be sizes of a cold load.
      const il = median(lcps(runs.installedLogin))
      const iw = median(lcps(runs.installedWork))
      out.push(row('LCP login, installed, second start', ms(il), ms(f.lcpMs), ratio(il, f.lcpMs), '', null, spread(lcps(runs.installedLogin), msN)))
      out.push(row('LCP workbench, installed, 2nd start', ms(iw), ms(f.lcpMs), ratio(iw, f.lcpMs), '', null, spread(lcps(runs.installedWork), msN)))
      out.push(`    floor LCP runs: ${spread(lcps(runs.floor), msN)} ms`)
      out.push(`    LCP element: login ${login.lcpElement}, workbench ${work.lcpElement}, floor ${f.lcpElement}`)
      out.push(`    login scripts: ${login.jsFiles.join(', ')}`)
      out.push(`    workbench scripts: ${work.jsFiles.join(', ')}`)
    }

    if (only.has('taps')) {
      note('taps')
      checkLoad('before the taps')
      const moves = await measureMoves(browser, platform.url, state)
      const installed = await measureMoves(browser, platform.url, state, true)
      const floorTap = await measureFloorTap(browser, floor.url)
      const floorFirst = median(floorTap.first ?? [])
      const floorWarm = median(floorTap.warm ?? [])
      head(
        `tap to painted next screen, emulated phone: the first tap of a fresh start over the network once the start screen` +
          ` is drawn and the network quiet, the same with the app installed (service worker), then the repeated taps` +
          ` (median of ${RUNS} fresh starts, ${WARM_TAPS} repeats each); floor: an anchor to a second section`,
      )
      for (const m of moves) {
        if (m.skipped) {
          out.push(`  ${`tap ${m.name}`.padEnd(38)} skipped: ${m.skipped}`)
          skipped++
          continue
        }
        const first = median(m.first ?? [])
        const warm = median(m.warm ?? [])
        out.push(row(`tap ${m.name}, first`, ms(first), ms(floorFirst), ratio(first, floorFirst), '≤ 100 ms', first <= TARGETS.tapMs, spread(m.first ?? [], msN)))
        // Matched by name, since both lists come from the same moves. The installed run may have
        // been skipped although the other was not, and then gives its own reason.
        const inst = installed.find((x) => x.name === m.name)
        if (inst?.first !== undefined) {
          const fi = median(inst.first)
          out.push(row(`tap ${m.name}, first, installed`, ms(fi), ms(floorFirst), ratio(fi, floorFirst), '', null, spread(inst.first, msN)))
        } else if (inst?.skipped) {
          out.push(`  ${`tap ${m.name}, first, installed`.padEnd(38)} skipped: ${inst.skipped}`)
        }
        out.push(row(`tap ${m.name}, repeated`, ms(warm), ms(floorWarm), ratio(warm, floorWarm), '≤ 100 ms', warm <= TARGETS.tapMs, spread(m.warm ?? [], msN)))
      }
    }

    if (only.has('heap')) {
      note(`heap over ${HEAP_CYCLES} push/back cycles`)
      checkLoad('before the heap cycles')
      const heap = await measureAppHeap(browser, platform.url, state)
      const floorHeap = await measureFloorHeap(browser, floor.url)
      head(`JS heap after ${HEAP_CYCLES} push/back cycles, after a forced GC (one run, no throttling: the heap does not depend on speed)`)
      if (typeof heap === 'string') {
        out.push(`  ${'heap growth'.padEnd(38)} skipped: ${heap}`)
        skipped++
      } else {
        // May be negative when the later collection freed more than the cycles kept, which also
        // meets the target.
        const growth = heap.after - heap.before
        const floorGrowth = floorHeap.after - floorHeap.before
        out.push(row(`JS heap after ${HEAP_CYCLES} cycles`, mb(heap.after), mb(floorHeap.after), ratio(heap.after, floorHeap.after), '', null))
        out.push(row('heap growth', mb(growth), mb(floorGrowth), ratio(growth, floorGrowth), '≤ 1 MB', growth <= TARGETS.heapBytes))
        out.push(`    ${heap.cycle}: heap ${mb(heap.before)} → ${mb(heap.after)}, DOM nodes ${heap.nodesBefore} → ${heap.nodesAfter}, listeners ${heap.listenersBefore} → ${heap.listenersAfter}`)
        out.push(`    floor (${floorHeap.cycle}): heap ${mb(floorHeap.before)} → ${mb(floorHeap.after)}, DOM nodes ${floorHeap.nodesBefore} → ${floorHeap.nodesAfter}`)
      }
    }

    // Files that the entry loads through static imports, and so are present on every screen.
    // Subtracting them leaves what opening a page adds: if the shell has a and b and a page needs
    // a, b and c, only c is counted. A file shared by two pages is counted for both.
    const shell = staticClosure(manifest, [entryKey(manifest)])
    head('page chunks (gzipped, beyond the shell)')
    for (const p of pages) {
      const key = pageKey(p.route)
      // A page without a chunk of its own in the manifest has no size to show and is left out.
      if (!manifest[key]) continue
      const own = staticClosure(manifest, [key])
      const extra = [...own.js].filter((file) => !shell.js.has(file))
      out.push(`  ${p.route.padEnd(72)} ${kb(extra.reduce((n, file) => n + gzipSize(dist, file), 0)).padStart(9)}`)
    }

    checkLoad('at the end')
    const date = new Date().toISOString().slice(0, 10)
    console.log(`Pellora bench, ${date}: Chromium ${browser.version()}${lighthouseVersion ? ` (Lighthouse drove ${lighthouseVersion})` : ''}`)
    console.log(`  emulated phone: CPU ${THROTTLE.cpuRate}× slower, ${THROTTLE.latencyMs} ms latency, 1.6 Mbit/s down, 750 kbit/s up`)
    const peak = Math.max(...loadSamples)
    console.log(`  machine: ${cores} cores, load average (1 min) ${Math.min(...loadSamples).toFixed(1)}–${peak.toFixed(1)} during the run`)
    if (peak > cores) console.log(`  WARNING: the load average rose above the core count; other work slowed these figures, measure again when the machine is quieter`)
    console.log(`\n  ${'figure'.padEnd(38)} ${'Pellora'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(8)}  ${'target'.padEnd(10)} ${''.padEnd(6)} ${runsColumn}`)
    console.log(out.join('\n'))
    console.log(
      missed.length
        ? `\nTargets missed: ${missed.join('; ')}.`
        : `\nEvery measured target is met${skipped ? ` (${skipped} figure${skipped > 1 ? 's' : ''} skipped, see above)` : ''}.`,
    )
  } finally {
    // Runs after success and failure alike. The browser goes first, so that no open page is still
    // calling the servers when they stop.
    await browser.close()
    floor.server.close()
    await platform.stop()
  }
}

function lighthousePackageVersion(): string {
  // Read from the installed package, so the heading names the version that produced the figures.
  const pkg = JSON.parse(readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8')) as { version: string }
  return pkg.version
}

// Leaves the exit code and elapsed time on stderr, beside the progress notes, when a run ends
// badly.
process.on('exit', (code) => {
  if (code !== 0) note(`exit ${code}`)
})

// Exit code 1 is for a run that broke off, for example with no build or no browser. Missed targets
// are only printed and leave the code at 0.
main().catch((e) => {
  console.error(`bench failed: ${(e as Error).message}`)
  process.exit(1)
})
