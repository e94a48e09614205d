/**
 * The printed record: one row per figure beside the floor's, the ratio, the target and whether it
 * was met, and the spread of the runs. Progress goes to stderr, so the figures on stdout stay clean.
 */
import { cpus, loadavg } from 'node:os'

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
export const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')
export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
export const msN = (n: number) => String(Math.round(n))
export const median = (xs: number[]) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/** Lowest–highest of the runs, in the figure's own unit. */
export const spread = (xs: number[], unit: (n: number) => string) => (xs.length ? `${unit(Math.min(...xs))}–${unit(Math.max(...xs))}` : '')
export const ratio = (a: number, floor: number) => (floor > 0 && Number.isFinite(a) && Number.isFinite(floor) ? `${(a / floor).toFixed(2)}×` : 'n/a')

const began = Date.now()
/** Progress on stderr. */
export const note = (text: string) => process.stderr.write(`[bench ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${text}\n`)

const FIGURE = 38

export class Report {
  readonly lines: string[] = []
  readonly missed: string[] = []
  skipped = 0
  /** The Lighthouse build that drove the audits, when they ran. */
  lighthouseVersion = ''
  /** The load average over the last minute, sampled through the run. */
  readonly loadSamples: number[] = []
  readonly cores = cpus().length

  head(text: string) {
    this.lines.push(`\n${text}`)
  }

  line(text: string) {
    this.lines.push(text)
  }

  row(figure: string, value: string, floor: string, r: string, target: string, met: boolean | null, runs = '') {
    const verdict = met === null ? '' : met ? 'met' : 'MISSED'
    if (met === false) this.missed.push(figure)
    this.lines.push(`  ${figure.padEnd(FIGURE)} ${value.padStart(10)} ${floor.padStart(10)} ${r.padStart(8)}  ${target.padEnd(10)} ${verdict.padEnd(6)} ${runs}`.trimEnd())
  }

  /** A figure that could not be taken, with the reason; never a made-up value. */
  skip(figure: string, why: string) {
    this.lines.push(`  ${figure.padEnd(FIGURE)} skipped: ${why}`)
    this.skipped++
  }

  checkLoad(when: string) {
    const now = loadavg()[0]
    this.loadSamples.push(now)
    if (now > this.cores) note(`warning: load average ${now.toFixed(1)} is above the ${this.cores} cores ${when}; figures will be slower than the machine can do`)
  }

  print(header: string[]) {
    const peak = Math.max(...this.loadSamples)
    for (const h of header) console.log(h)
    console.log(`  machine: ${this.cores} cores, load average (1 min) ${Math.min(...this.loadSamples).toFixed(1)}–${peak.toFixed(1)} during the run`)
    if (peak > this.cores) console.log(`  WARNING: the load average rose above the core count; other work slowed these figures, measure again when the machine is quieter`)
    console.log(`\n  ${'figure'.padEnd(FIGURE)} ${'Pellora'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(8)}  ${'target'.padEnd(10)} ${''.padEnd(6)} runs (lowest–highest)`)
    console.log(this.lines.join('\n'))
    const skipped = this.skipped
    console.log(
      this.missed.length
        ? `\nTargets missed: ${this.missed.join('; ')}.`
        : `\nEvery measured target is met${skipped ? ` (${skipped} figure${skipped > 1 ? 's' : ''} skipped, see above)` : ''}.`,
    )
  }
}
