/**
 * The figures of record: the production build served by the demo platform, measured by Lighthouse
 * (mobile preset, simulated throttling) and in headless Chromium on an emulated low-end phone
 * (CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), side by side with a static page
 * showing the same greeting (the floor), measured in the same run. Every figure is the median of
 * RUNS runs, printed with its spread (lowest–highest); the machine's load is printed too, since
 * other work on it slows every figure.
 *
 *   npm run bench                                builds, then measures dist/
 *   BENCH_DIST=/tmp/build tsx scripts/bench/main.ts   measures another build without rebuilding
 *   BENCH_ONLY=lighthouse,taps                   only some sections (lighthouse, loads, longtasks, taps, heap, lists)
 *   BENCH_RUNS=7                                 more runs per figure (never fewer than 5)
 *   BENCH_LH_REPORTS=/tmp/lh                     keeps every Lighthouse report (JSON) there
 *   BENCH_MOVES=消息,form                        only the taps whose names contain one of these
 *
 * A move whose screen is not there (or holds nothing to tap) is reported as skipped with the
 * reason; no figure is ever made up.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/browser'
import { pages } from '../../src/config/pages'
import { pageChunkSizes, pageKey, readManifest } from './chunks'
import { heap } from './heap'
import { lighthouse } from './lighthouse'
import { lists } from './listsSection'
import { loads } from './loads'
import { longTasks } from './longTasks'
import { signInState } from './phone'
import { kb, note, Report } from './report'
import type { Section } from './section'
import { startFloor, startPlatform } from './servers'
import { dist, onlySections, THROTTLE } from './settings'
import { taps } from './taps'

// In the order they run.
const sections: Section[] = [lighthouse, loads, longTasks, taps, heap, lists]

async function main() {
  const unknown = [...(onlySections ?? [])].filter((name) => !sections.some((s) => s.name === name))
  if (unknown.length) throw new Error(`BENCH_ONLY names no section ${unknown.join(', ')} (sections: ${sections.map((s) => s.name).join(', ')})`)
  if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, '.vite', 'manifest.json'))) {
    throw new Error(`no production build in ${dist}: run \`npm run build\` first`)
  }
  const manifestKeys = new Set(Object.keys(readManifest(dist)))
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install Debian\'s chromium or set PELLORA_CHROMIUM')

  const report = new Report()
  report.checkLoad('at the start')
  const platform = await startPlatform()
  const floor = await startFloor()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    note('signing in')
    const state = await signInState(browser, platform.url)
    const ctx = { browser, executablePath, base: platform.url, floorUrl: floor.url, state, built: (route: string) => manifestKeys.has(pageKey(route)), report }
    for (const s of sections) if (!onlySections || onlySections.has(s.name)) await s.run(ctx)

    report.head('page chunks (gzipped, beyond the shell)')
    for (const { route, bytes } of pageChunkSizes(dist, pages.map((p) => p.route))) report.line(`  ${route.padEnd(72)} ${kb(bytes).padStart(9)}`)

    report.checkLoad('at the end')
    const date = new Date().toISOString().slice(0, 10)
    report.print([
      `Pellora bench, ${date}: Chromium ${browser.version()}${report.lighthouseVersion ? ` (Lighthouse drove ${report.lighthouseVersion})` : ''}`,
      `  emulated phone: CPU ${THROTTLE.cpuRate}× slower, ${THROTTLE.latencyMs} ms latency, 1.6 Mbit/s down, 750 kbit/s up`,
    ])
  } finally {
    await browser.close()
    floor.server.close()
    await platform.stop()
  }
}

process.on('exit', (code) => {
  if (code !== 0) note(`exit ${code}`)
})

main().catch((e) => {
  console.error(`bench failed: ${(e as Error).message}`)
  process.exit(1)
})
