/** Lighthouse's mobile audit of the sign-in screen and the signed-in workbench, interleaved with the floor's. */
import { readFileSync } from 'node:fs'
import { startAuditor, type LighthouseFigures, type LocalStorageItems } from './auditor'
import { median, ms, msN, note, ratio, spread } from './report'
import type { Section } from './section'
import { lighthouseReports, RUNS, TARGETS } from './settings'

/**
 * The order here is the order of the printed rows. unit formats the medians and short the spread
 * beside them; keys must name numeric figures, because the values are cast to number when read.
 */
const LH_ROWS: { key: keyof LighthouseFigures; label: string; unit: (n: number) => string; short: (n: number) => string }[] = [
  { key: 'fcpMs', label: 'FCP', unit: ms, short: msN },
  { key: 'lcpMs', label: 'LCP', unit: ms, short: msN },
  { key: 'tbtMs', label: 'TBT', unit: ms, short: msN },
  { key: 'cls', label: 'CLS', unit: (n) => n.toFixed(3), short: (n) => n.toFixed(3) },
  { key: 'speedIndexMs', label: 'speed index', unit: ms, short: msN },
  { key: 'score', label: 'performance score', unit: (n) => String(Math.round(n)), short: (n) => String(Math.round(n)) },
]

/**
 * Gives the limit's text and its test, or null for FCP and speed index, which are printed without
 * a verdict. LCP alone has a limit per screen, and score alone passes at or above its target
 * instead of at or below.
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

/**
 * Resolved from this module's own address, so the version is found whatever directory the script
 * is started from.
 */
function lighthousePackageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../node_modules/lighthouse/package.json', import.meta.url), 'utf8')) as { version: string }
  return pkg.version
}

export const lighthouse: Section = {
  name: 'lighthouse',
  async run({ executablePath, base, floorUrl, state, report }) {
    const auditor = await startAuditor(executablePath, lighthouseReports)
    report.lighthouseVersion = auditor.version
    const origin = new URL(base).origin
    const session: LocalStorageItems = state.origins.find((o) => o.origin === origin)?.localStorage ?? []
    // The auditor treats an empty list as no session, so going on would audit the workbench signed
    // out and report it as signed in.
    if (!session.length) throw new Error('signing in stored nothing to start the workbench with')
    const runs = { floor: [] as LighthouseFigures[], login: [] as LighthouseFigures[], workbench: [] as LighthouseFigures[] }
    try {
      // Interleaved, so the app and the floor meet the same machine load.
      for (let i = 0; i < RUNS; i++) {
        note(`Lighthouse, round ${i + 1} of ${RUNS}`)
        report.checkLoad(`in Lighthouse round ${i + 1}`)
        runs.floor.push(await auditor.audit(floorUrl))
        // No session is passed, and the auditor clears the origin's storage before each audit, so
        // the record written for the previous round's workbench does not sign this one in.
        runs.login.push(await auditor.audit(`${base}/`))
        runs.workbench.push(await auditor.audit(`${base}/#/pages/home/home`, session))
      }
    } finally {
      // Ends Chromium and removes its profile even when an audit throws; the error then carries
      // on, and no rows are printed.
      await auditor.close()
    }
    report.head(`Lighthouse ${lighthousePackageVersion()}, mobile preset, simulated throttling (median of ${RUNS} audits each)`)
    for (const screen of ['login', 'workbench'] as const) {
      const label = screen === 'login' ? 'login' : 'workbench, signed in'
      for (const r of LH_ROWS) {
        const values = runs[screen].map((f) => f[r.key] as number)
        const floorValues = runs.floor.map((f) => f[r.key] as number)
        const v = median(values)
        const fv = median(floorValues)
        const target = lighthouseTarget(screen, r.key)
        // Score and CLS get no ratio: a higher score is better, unlike the timings, and a floor
        // CLS of 0 would leave nothing to divide by.
        const rr = r.key === 'score' || r.key === 'cls' ? '' : ratio(v, fv)
        report.row(`${label}: ${r.label}`, r.unit(v), r.unit(fv), rr, target?.text ?? '', target ? target.met(v) : null, spread(values, r.short))
      }
    }
    // Lighthouse names the element only where it can read the browser's trace for it.
    const lcpOf = (xs: LighthouseFigures[]) => xs.find((x) => x.lcpElement)?.lcpElement
    // A screen drops out when none of its rounds named an element; otherwise the first round that
    // did speaks for it.
    const named = [['login', lcpOf(runs.login)], ['workbench', lcpOf(runs.workbench)]].filter(([, el]) => el)
    if (named.length) report.line(`    LCP element: ${named.map(([who, el]) => `${who} ${el}`).join('; ')}`)
    // The set prints a warning once, however many rounds repeat it. The floor's warnings are left
    // out.
    const warnings = new Set([...runs.login, ...runs.workbench].flatMap((f) => f.warnings))
    for (const w of warnings) report.line(`    Lighthouse warned: ${w}`)
  },
}
