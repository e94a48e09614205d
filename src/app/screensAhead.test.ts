/*
 * Checks the table of next screens, then the fetching built on it. The first group holds every
 * entry to the page registry or the disk and checks the order of the plans. The second puts a
 * made-up chunk table in the document, opens screens through the real navigation and reads the
 * outcome from two places: the low-priority links in the head, and `ranAhead`, filled by the
 * mocked page loader. Timers, idle callbacks and frames are faked, so nothing is fetched or run
 * until a test calls `idle`.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { findPage, pages, tabBar } from '@/config/pages'
import { CHUNK_TABLE_ID, type PackedChunkTable } from '@/native/chunkTable'
import { pageMounted, push, relaunch, resetNavigation, topPage } from '@/native/navigation'
import { resetChunkPreload } from '@/native/chunkPreload'
import { fetchScreensAhead, oneTapAway, screensAheadOf } from './screensAhead'
import { screenReady } from './shell/screenReady'
import type { PageInstance } from '@/native/navigation'

// Running a screen's module ahead is the page loader's work; here it only records what it was asked.
const ranAhead = vi.hoisted(() => [] as string[])
// `vi.mock` is lifted above the imports, so the list it writes to has to come from `vi.hoisted` to
// exist by then.
vi.mock('./pageLoader', () => ({
  loadPage: async (route: string) => {
    ranAhead.push(route)
    return {}
  },
}))
import type { PageAddress, Route } from '@/config/pages'

// The links under test point at files no server holds: the test page must not go and fetch them.
const happyDOM = (window as unknown as { happyDOM?: { settings: { disableCSSFileLoading: boolean; disableJavaScriptFileLoading: boolean } } }).happyDOM
if (happyDOM) Object.assign(happyDOM.settings, { disableCSSFileLoading: true, disableJavaScriptFileLoading: true })

const TABS = tabBar.list.map((t) => t.route)
const DETAILS = 'pages/eventCenter/eventDetails/eventDetails'
const CHART = 'src/components/chart/chartHost.ts'

describe('the screens one tap away', () => {
  const entries = Object.entries(oneTapAway)

  it.each(entries)('%s names only registered screens or source modules that exist', (from, targets) => {
    expect(findPage(from), from).toBeDefined()
    for (const t of targets) {
      if (t.startsWith('src/')) expect(existsSync(t), t).toBe(true)
      else expect(findPage(t)?.tab, t).toBeFalsy()
      // The tab check above also passes for an unknown route, since `undefined?.tab` is falsy;
      // this line catches a misspelt one.
      if (!t.startsWith('src/')) expect(findPage(t), t).toBeDefined()
    }
  })

  it.each<{ from: Route; has: string[] }>([
    { from: 'pages/login/login', has: ['src/native/crypto.ts', 'pages/my/my/userAgreement'] },
    { from: 'pages/home/home', has: [CHART, 'pages/eventCenter/eventNotDeal/eventNotDeal'] },
    { from: 'pages/eventCenter/eventNotDeal/eventNotDeal', has: [DETAILS] },
    { from: DETAILS, has: ['pages/eventCenter/eventDetails/eventDeal/eventDeal', 'pages/eventCenter/eventDetails/eventDeal/complaint'] },
  ])('from $from: the tabs first, then what one tap opens', ({ from, has }) => {
    const plan = screensAheadOf(from)
    // When `from` is itself a tab it is left out, so the leading run is one shorter than the tab
    // bar.
    expect(plan.slice(0, TABS.filter((t) => t !== from).length)).toEqual(TABS.filter((t) => t !== from))
    expect(plan).toEqual(expect.arrayContaining(has))
    // A target that is also a tab must appear once, at its place among the tabs.
    expect(new Set(plan).size).toBe(plan.length)
    expect(plan).not.toContain(from)
  })

  it('a screen without entries still gets the tabs', () => {
    expect(screensAheadOf('pages/attendance/index')).toEqual(TABS)
  })
})

describe('fetching ahead', () => {
  // A build's table: one file per screen, the chart host sharing a file with the workbench.
  const packed: PackedChunkTable = {
    sessionKey: 'pellora:userInfo',
    entry: 'pages/home/index',
    login: 'pages/login/login',
    tabs: TABS,
    paths: [...pages.map((p) => `assets/${p.route.replace(/\//g, '_')}.js`), 'assets/chart.js'],
    screens: { ...Object.fromEntries(pages.map((p, i) => [p.route, [i]])), [CHART]: [pages.length, pages.findIndex((p) => p.route === 'pages/home/home')] },
  }
  // Starts as a no-op so that the clean-up can call it even when a test fails before it starts
  // fetching.
  let stop: () => void = () => {}
  const asked = () => [...document.head.querySelectorAll('link[fetchpriority="low"]')].map((l) => l.getAttribute('href'))
  // Mirrors the paths of the table above: 'pages/home/home' becomes '/assets/pages_home_home.js'.
  const file = (route: string) => `/assets/${route.replace(/\//g, '_')}.js`

  beforeEach(() => {
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = CHUNK_TABLE_ID
    el.textContent = JSON.stringify(packed)
    document.body.appendChild(el)
    resetChunkPreload()
    resetNavigation()
    // Promises and Vue's `nextTick` stay real, as they are not in the list, so the tests can still
    // await them between timer runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    stop()
    document.getElementById(CHUNK_TABLE_ID)?.remove()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    // Takes back a test's data-saving setting; without `configurable` on each override, this
    // second definition would throw.
    Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
  })

  /** The page host's word that the screen is drawn, its first answers included. */
  function drawn(page: PageInstance) {
    pageMounted(page)
    screenReady(page.key)
  }

  function openMounted(url: PageAddress, how: 'relaunch' | 'push') {
    if (how === 'relaunch') relaunch(url)
    else push(url)
    // Read after the navigation, because the mounted and ready marks belong to the new top page
    // and its key.
    drawn(topPage()!)
  }

  /** Lets the shell's watchers see the change, then the browser fall idle. */
  async function idle() {
    // The order matters: the watcher queues its paint-and-idle callback during this tick, and
    // timers run any earlier would find nothing to fire.
    await nextTick()
    // Runs synchronously, while the follow-up of a loaded module is queued in a promise callback.
    // That follow-up therefore waits for the next call, which is why one `idle` runs at most one
    // module.
    vi.runAllTimers()
  }

  it('waits for the screen to be drawn, then asks for the tabs and the next screens at low priority, each file once', async () => {
    stop = fetchScreensAhead()
    relaunch('/pages/home/home')
    await idle()
    expect(asked()).toEqual([])
    // mounted, but its first answers not yet drawn
    pageMounted(topPage()!)
    await idle()
    expect(asked()).toEqual([])
    screenReady(topPage()!.key)
    await nextTick()
    // the frame with the new screen is not on the glass yet: nothing competes with its paint
    vi.advanceTimersToNextTimer()
    // Only one timer has fired so far, so links here would mean that the fetch did not wait for
    // both paint and idle.
    expect(asked()).toEqual([])
    await idle()
    const first = asked()
    expect(first).toContain('/assets/chart.js')
    expect(first).toEqual(expect.arrayContaining([...TABS.filter((t) => t !== 'pages/home/home').map(file), file('pages/eventCenter/eventNotDeal/eventNotDeal')]))
    // The chart host's entry lists the workbench's file besides its own, so shared files are part
    // of what must not repeat.
    expect(new Set(first).size).toBe(first.length)

    openMounted('/pages/eventCenter/eventNotDeal/eventNotDeal', 'push')
    await idle()
    expect(asked()).toContain(file(DETAILS))
    // Both plans begin with the tabs, yet the second screen must not add another link for a tab
    // file already asked for.
    expect(asked().filter((h) => h === file('pages/home/index'))).toHaveLength(1)
  })

  it('asks for nothing on a connection that saves data', async () => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })
    stop = fetchScreensAhead()
    openMounted('/pages/home/home', 'relaunch')
    await idle()
    expect(asked()).toEqual([])
    // The same screen without the data saving asks (so the case above is not empty by accident).
    Object.defineProperty(navigator, 'connection', { value: { saveData: false }, configurable: true })
    // The watcher is still the one started under data saving, so the setting has to be read again
    // for each screen.
    openMounted('/pages/eventCenter/eventNotDeal/eventNotDeal', 'push')
    await idle()
    expect(asked()).toContain(file(DETAILS))
  })

  it('then runs the next screens\' modules, one per idle moment, the chart host not among them', async () => {
    // Emptied in place, because the mocked loader holds on to this same array.
    ranAhead.length = 0
    stop = fetchScreensAhead()
    openMounted('/pages/home/home', 'relaunch')
    await idle()
    // The files are asked for, and one module runs; each next one at the next idle moment.
    expect(asked().length).toBeGreaterThan(0)
    // One `idle` covers the whole chain: the painted callback asks for the files and queues the
    // first module, which runs in the same pass of the timers.
    expect(ranAhead).toHaveLength(1)
    await idle()
    expect(ranAhead).toHaveLength(2)
    // Well above the plan's length: at most four tabs and nine routes, 13 modules at one per turn.
    for (let i = 0; i < 40; i++) await idle()
    expect(ranAhead).toEqual(screensAheadOf('pages/home/home').filter((k) => !k.startsWith('src/')))
    expect(ranAhead).toContain('pages/eventCenter/eventNotDeal/eventNotDeal')
  })

  it('stops running modules ahead when another screen comes on top, and runs none on a connection that saves data', async () => {
    ranAhead.length = 0
    stop = fetchScreensAhead()
    openMounted('/pages/home/home', 'relaunch')
    await idle()
    await idle()
    await idle()
    openMounted('/pages/eventCenter/eventNotDeal/eventNotDeal', 'push')
    for (let i = 0; i < 40; i++) await idle()
    expect(ranAhead[0]).toBe(TABS.find((t) => t !== 'pages/home/home'))
    expect(ranAhead).toContain(DETAILS)
    // At least six routes stand before this one in the workbench's plan and only three turns were
    // given, so it was still waiting when the new screen cancelled the rest. The new screen's own
    // plan does not name it.
    expect(ranAhead).not.toContain('pages/attendance/index')

    ranAhead.length = 0
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })
    openMounted('/pages/my/my/index', 'push')
    for (let i = 0; i < 10; i++) await idle()
    // This screen's plan has routes neither earlier plan held, such as 'pages/my/my/setting', so
    // the list is not empty merely because everything had already run.
    expect(ranAhead).toEqual([])
  })

  it('stops: a screen drawn after stopping asks for nothing', async () => {
    stop = fetchScreensAhead()
    openMounted('/pages/home/home', 'relaunch')
    // Lets the watcher queue its callback first, so that stopping has to call off pending work and
    // not just end the watching.
    await nextTick()
    stop()
    vi.runAllTimers()
    expect(asked()).toEqual([])
  })
})
