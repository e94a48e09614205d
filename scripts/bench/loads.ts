/** First loads on the emulated phone: bytes fetched until the screen is drawn, and its LCP; cold, and installed. */
import type { Browser } from 'playwright-core'
import { gzipLength } from './chunks'
import { phoneContext, throttle, waitDrawn, type ScreenReady, type StorageState } from './phone'
import { kb, median, ms, msN, note, ratio, spread } from './report'
import type { Section } from './section'
import { RUNS, TARGETS } from './settings'

/**
 * What one load came to, or, out of medianLoad, what a set of them did. Sizes are in bytes and
 * cover just the responses that began before the screen was drawn; lcpMs counts from navigation
 * and is NaN when no paint entry was read.
 */
export interface LoadFigures {
  lcpMs: number
  lcpElement: string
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
  // A new context for each load starts with an empty HTTP cache, which is what makes the load
  // cold.
  const context = await phoneContext(browser, storageState, installed)
  // The first start runs unthrottled and is not measured. Its page is closed but the context is
  // kept, so the active worker and what it stored are there for the measured page.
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
  // Sizes are kept as promises, so the handler never waits for a body while the page is still
  // loading.
  const fetched: { url: string; type: string; gzip: Promise<number>; wire: Promise<number> }[] = []
  let drawn = false
  page.on('response', (r) => {
    // Responses that begin after the draw are left out, as are other methods and any status but
    // 200, such as redirects.
    if (drawn || r.request().method() !== 'GET' || r.status() !== 200) return
    const type = r.request().resourceType()
    // A body or size that can't be read counts as 0, so one failed response doesn't reject the
    // whole load.
    fetched.push({
      url: r.url(),
      type,
      gzip: r.body().then(gzipLength, () => 0),
      wire: r.finished().then(() => r.request().sizes()).then((z) => z.responseHeadersSize + z.responseBodySize, () => 0),
    })
  })
  // Returning at commit lets waitDrawn start polling while resources still arrive; waiting for the
  // load event could count responses that come after the draw.
  await page.goto(url, { waitUntil: 'commit' })
  await waitDrawn(page, ready, 60_000)
  // Set before the pause below, so that what arrives during it isn't counted.
  drawn = true
  // LCP candidates stop with the first input; none comes, so give late paints a moment.
  await page.waitForTimeout(1500)
  const lcp = await page.evaluate(
    () =>
      new Promise<{ t: number; el: string }>((ok) => {
        // `buffered` replays the paints that happened before this observer existed. The last entry
        // is the largest so far, hence the LCP.
        new PerformanceObserver((list) => {
          const all = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
          const last = all[all.length - 1]
          const el = last?.element
          // An h1 of class "greeting big" reads as h1.greeting with the first 12 characters of its
          // text; "?" means the entry has no element.
          const desc = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"` : '?'
          ok({ t: last ? last.startTime : NaN, el: desc })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  // Must come before the context closes, since bodies are still being read from it.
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
 * LCP, its element and the script list come from one real run, the middle one by LCP (index 2 of
 * 5); each size is a median of its own, perhaps from another run. For an even count the upper
 * middle run is taken, not an average.
 */
function medianLoad(runs: LoadFigures[]): LoadFigures {
  const mid = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)]
  return { ...mid, jsGzip: median(runs.map((r) => r.jsGzip)), allGzip: median(runs.map((r) => r.allGzip)), wire: median(runs.map((r) => r.wire)) }
}


export const loads: Section = {
  name: 'loads',
  async run({ browser, base, floorUrl, state, report }) {
    const greeting = { text: '欢迎登录' }
    const runs = {
      floor: [] as LoadFigures[], login: [] as LoadFigures[], workbench: [] as LoadFigures[],
      installedLogin: [] as LoadFigures[], installedWork: [] as LoadFigures[],
    }
    // Each round takes every kind of load once, so a busy spell on the machine touches all of them
    // rather than one figure.
    for (let i = 0; i < RUNS; i++) {
      note(`cold loads, round ${i + 1} of ${RUNS}`)
      report.checkLoad(`in load round ${i + 1}`)
      runs.floor.push(await measureLoad(browser, floorUrl, { selector: '.greeting', ...greeting }))
      runs.login.push(await measureLoad(browser, `${base}/`, { route: 'pages/login/login', ...greeting }))
      runs.workbench.push(await measureLoad(browser, `${base}/#/pages/home/home`, { route: 'pages/home/home' }, state))
      // No stored state is passed, so this start is signed out like the cold login.
      runs.installedLogin.push(await measureLoad(browser, `${base}/`, { route: 'pages/login/login', ...greeting }, undefined, true))
      runs.installedWork.push(await measureLoad(browser, `${base}/#/pages/home/home`, { route: 'pages/home/home' }, state, true))
    }
    const f = medianLoad(runs.floor)
    const login = medianLoad(runs.login)
    const work = medianLoad(runs.workbench)
    const lcps = (xs: LoadFigures[]) => xs.map((x) => x.lcpMs)
    report.head(`first loads, emulated phone (median of ${RUNS} cold loads each; installed: a second start with the service worker)`)
    const noScript = (n: number) => (f.jsGzip > 0 ? ratio(n, f.jsGzip) : 'n/a')
    // The printed target is plain text while the verdict compares with TARGETS, so the two must be
    // changed together.
    report.row('login first load, JS gzipped', kb(login.jsGzip), kb(f.jsGzip), noScript(login.jsGzip), '≤ 70 KB', login.jsGzip <= TARGETS.loginJsBytes)
    // A null verdict prints blank and never counts as a missed target.
    report.row('login first load, all gzipped', kb(login.allGzip), kb(f.allGzip), ratio(login.allGzip, f.allGzip), '', null)
    report.row('login first load, on the wire', kb(login.wire), kb(f.wire), ratio(login.wire, f.wire), '', null)
    report.row('workbench first load, JS gzipped', kb(work.jsGzip), kb(f.jsGzip), noScript(work.jsGzip), '', null)
    report.row('workbench first load, all gzipped', kb(work.allGzip), kb(f.allGzip), ratio(work.allGzip, f.allGzip), '', null)
    report.row('LCP login', ms(login.lcpMs), ms(f.lcpMs), ratio(login.lcpMs, f.lcpMs), '≤ 1500 ms', login.lcpMs <= TARGETS.lcpMs, spread(lcps(runs.login), msN))
    report.row('LCP workbench after sign-in', ms(work.lcpMs), ms(f.lcpMs), ratio(work.lcpMs, f.lcpMs), '≤ 1500 ms', work.lcpMs <= TARGETS.lcpMs, spread(lcps(runs.workbench), msN))
    // Only LCP is reported for installed starts, so a plain median serves. The floor beside them
    // is still the cold one: 600 ms against 1200 ms prints 0.50×.
    const il = median(lcps(runs.installedLogin))
    const iw = median(lcps(runs.installedWork))
    report.row('LCP login, installed, second start', ms(il), ms(f.lcpMs), ratio(il, f.lcpMs), '', null, spread(lcps(runs.installedLogin), msN))
    report.row('LCP workbench, installed, 2nd start', ms(iw), ms(f.lcpMs), ratio(iw, f.lcpMs), `≤ ${TARGETS.installedWorkbenchLcpMs} ms`, iw <= TARGETS.installedWorkbenchLcpMs, spread(lcps(runs.installedWork), msN))
    report.line(`    floor LCP runs: ${spread(lcps(runs.floor), msN)} ms`)
    report.line(`    LCP element: login ${login.lcpElement}, workbench ${work.lcpElement}, floor ${f.lcpElement}`)
    report.line(`    login scripts: ${login.jsFiles.join(', ')}`)
    report.line(`    workbench scripts: ${work.jsFiles.join(', ')}`)
  },
}
