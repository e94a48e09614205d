/**
 * The page's own copy of what a chart draws when the drawing happens elsewhere: options merged the
 * way the charting library merges them, and a tapped element (series and data index) read back as
 * the data item it stands for.
 */

import type { ChartTap } from './types'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

// The option keys the host's library build knows as components: each is a list of entries, and an
// entry of a new option merges into the entry it maps to.
const COMPONENTS = new Set(['series', 'title', 'legend', 'tooltip'])

const clone = <T>(v: T): T => (Array.isArray(v) ? (v.map(clone) as T) : isRec(v) ? (Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clone(x)])) as T) : v)

/** Deep merge: objects merge key by key, anything else (arrays included) is replaced. */
function mergeDeep(target: Rec, source: Rec): Rec {
  const out: Rec = { ...target }
  for (const [key, value] of Object.entries(source)) {
    const held = out[key]
    out[key] = isRec(held) && isRec(value) ? mergeDeep(held, value) : clone(value)
  }
  return out
}

/** A top-level setting that is no component: objects merge deeply, a list replaces entry by entry. */
function mergeSetting(held: unknown, value: unknown): unknown {
  if (isRec(held) && isRec(value)) return mergeDeep(held, value)
  if (Array.isArray(held) && Array.isArray(value)) {
    const out = [...held]
    value.forEach((v, i) => (out[i] = clone(v)))
    return out
  }
  return clone(value)
}

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])

/**
 * A component's entries: a new entry maps to the held one with its id, else to one with its name,
 * else to the next held entry not yet taken; it merges into that one, or is added after them.
 */
function mergeComponent(held: unknown[], incoming: unknown[]): unknown[] {
  const out = held.map((h) => ({ entry: h, taken: false }))
  const pending: Rec[] = []
  for (const next of incoming) {
    if (!isRec(next)) continue
    const match =
      next.id !== undefined
        ? out.find((o) => !o.taken && isRec(o.entry) && o.entry.id === next.id)
        : next.name !== undefined
          ? out.find((o) => !o.taken && isRec(o.entry) && o.entry.name === next.name && o.entry.id === undefined)
          : undefined
    if (match) {
      match.taken = true
      match.entry = mergeDeep(match.entry as Rec, next)
    } else pending.push(next)
  }
  for (const next of pending) {
    const free = out.find((o) => !o.taken && !(isRec(o.entry) && o.entry.id !== undefined && next.id !== undefined))
    if (free) {
      free.taken = true
      free.entry = isRec(free.entry) ? mergeDeep(free.entry, next) : clone(next)
    } else out.push({ entry: clone(next), taken: true })
  }
  return out.map((o) => o.entry)
}

/** `next` applied on top of `held` as the library applies an option without `notMerge`. */
export function mergeOption(held: Rec | null, next: Rec): Rec {
  if (!held) return mergeOption({}, next)
  const out: Rec = { ...held }
  for (const [key, value] of Object.entries(next)) {
    if (value === undefined || value === null) continue
    if (COMPONENTS.has(key)) {
      const list = mergeComponent(asList(held[key]), asList(value))
      // A component written as one entry stays one entry: the title and legend rules read it so.
      out[key] = !Array.isArray(value) && !Array.isArray(held[key]) && list.length === 1 ? list[0] : list
    }
    else out[key] = key in held ? mergeSetting(held[key], value) : clone(value)
  }
  return out
}

/** Where a tap landed, as the drawing reports it. */
export interface ChartHit {
  seriesIndex?: number
  dataIndex?: number
}

const seriesOf = (option: Rec, index: number): Rec | null => {
  const s = asList(option.series)[index]
  return isRec(s) ? s : null
}

/** A series without a name is called as the library calls it, so a tap reads the same either way. */
export function seriesNameOf(series: Rec, index: number): string {
  return series.name === undefined || series.name === null ? `series\u0000${index}` : String(series.name)
}

/** The data item under a tap, as the page side is told of it; null for a tap on nothing drawn from data. */
export function resolveTap(option: Rec | null, hit: ChartHit): ChartTap | null {
  if (!option || hit.seriesIndex === undefined || hit.dataIndex === undefined) return null
  const series = seriesOf(option, hit.seriesIndex)
  const data = series ? asList(series.data) : []
  if (!series || hit.dataIndex < 0 || hit.dataIndex >= data.length) return null
  const item = data[hit.dataIndex]
  return { value: item, name: isRec(item) && item.name !== undefined ? String(item.name) : '', seriesName: seriesNameOf(series, hit.seriesIndex) }
}

/** What the tooltip of a tapped item shows: its colour, the series' own name if it has one, name and value. */
export interface TooltipContent {
  color: string
  header: string
  name: string
  value: string
}

export function tooltipFor(option: Rec | null, hit: ChartHit): TooltipContent | null {
  const tap = resolveTap(option, hit)
  if (!tap || !option) return null
  const series = seriesOf(option, hit.seriesIndex!)!
  const item = tap.value
  const own = isRec(item) && isRec(item.itemStyle) && typeof item.itemStyle.color === 'string' ? item.itemStyle.color : null
  const palette = asList(option.color).filter((c): c is string => typeof c === 'string')
  const color = own ?? (palette.length ? palette[hit.dataIndex! % palette.length] : '')
  const value = isRec(item) ? item.value : item
  return { color, header: series.name === undefined || series.name === null ? '' : String(series.name), name: tap.name, value: String(value ?? '') }
}
