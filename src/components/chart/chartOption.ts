/**
 * How the chart host reads an option before drawing it: the title offset by the length of the
 * number, and the pie legend written as rich text (name, percentage, value).
 */

export type ChartOption = Record<string, unknown> & { id?: string; notMerge?: boolean }

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

/** Left offset of a title with `padding` 1: (22 − 2 × its length) percent, e.g. "12" at 18%. */
export function titleLeftFor(text: unknown): string {
  return `${22 - 2 * String(text ?? '').length}%`
}

function placeTitle(title: unknown): unknown {
  if (Array.isArray(title)) return title.map(placeTitle)
  if (!isRec(title) || title.padding !== 1) return title
  return { ...title, left: titleLeftFor(title.text) }
}

interface PieDatum {
  name: string
  value: number
}

function pieData(series: Rec): PieDatum[] {
  const data = Array.isArray(series.data) ? series.data : []
  return data.map((d) => {
    if (isRec(d)) return { name: String(d.name ?? ''), value: Number(d.value) || 0 }
    return { name: '', value: Number(d) || 0 }
  })
}

/** The percentage of `value` in `sum`, two decimals; "0" when everything is zero. */
export function percentText(value: number, sum: number): string {
  if (sum === 0) return '0'
  return ((value / sum) * 100).toFixed(2)
}

/** A legend formatter for the pie's entries: "{b|name}{a|37.50%}{c|3}". */
export function pieLegendFormatter(data: PieDatum[]): (name: string) => string {
  const sum = data.reduce((s, d) => s + d.value, 0)
  return (name: string) => {
    const entry = data.find((d) => d.name === name)
    const value = entry ? entry.value : 0
    return `{b|${name}}{a|${percentText(value, sum)}%}{c|${value}}`
  }
}

function withPieLegend(option: Rec): Rec {
  const series = Array.isArray(option.series) ? option.series : isRec(option.series) ? [option.series] : []
  const first = series[0]
  const legend = option.legend
  if (!isRec(first) || first.type !== 'pie' || !isRec(legend)) return option
  if (legend.itemWidth !== 18 || !legend.textStyle) return option
  return { ...option, legend: { ...legend, formatter: pieLegendFormatter(pieData(first)) } }
}

/** The option as the chart draws it, and whether it replaces the previous one. */
export function prepareOption(option: ChartOption): { option: Rec; notMerge: boolean } {
  const { notMerge, id: _id, ...rest } = option
  let out: Rec = rest
  if ('title' in out) out = { ...out, title: placeTitle(out.title) }
  out = withPieLegend(out)
  return { option: out, notMerge: notMerge === true }
}

/** The drawing area of a chart, in CSS pixels. */
export interface ChartSize {
  width: number
  height: number
}

// Room kept between the ring and the card's left edge, and between the ring and the legend.
const RING_MARGIN = 4
const RING_GAP = 8
// The smallest hole that still holds the 14 px caption under the total.
const MIN_HOLE_RADIUS = 46
// What the legend adds to its texts: the colour mark and its gap, and the legend's own padding.
const LEGEND_MARK_GAP = 5
const LEGEND_PADDING = 10

/** Width of a text at a font size, leaning wide: CJK a full em, figures and Latin letters a little over half. */
export function textWidth(text: string, fontSize: number): number {
  let ems = 0
  for (const ch of text) ems += ch.codePointAt(0)! >= 0x2e80 ? 1 : ch === '%' ? 0.9 : 0.62
  return ems * fontSize
}

const percentOf = (v: unknown, whole: number) => (typeof v === 'string' && v.endsWith('%') ? (parseFloat(v) / 100) * whole : Number(v))

interface LegendLook {
  itemWidth: number
  /** Per rich style (a, b, c): font size and side padding. */
  style: Record<'a' | 'b' | 'c', { fontSize: number; side: number }>
}

function legendLook(legend: Rec): LegendLook {
  const rich = isRec(legend.textStyle) && isRec(legend.textStyle.rich) ? legend.textStyle.rich : {}
  const look = (key: 'a' | 'b' | 'c') => {
    const s = isRec(rich[key]) ? rich[key] : {}
    const pad = Array.isArray(s.padding) ? Number(s.padding[1]) || 0 : Number(s.padding) || 0
    return { fontSize: Number(s.fontSize) || 12, side: pad }
  }
  return { itemWidth: Number(legend.itemWidth) || 25, style: { a: look('a'), b: look('b'), c: look('c') } }
}

/** The legend's width for these entries, written on one line, or with the name on a line of its own. */
function legendWidth(data: PieDatum[], look: LegendLook, stacked: boolean, side?: number): number {
  const sum = data.reduce((s, d) => s + d.value, 0)
  const seg = (key: 'a' | 'b' | 'c', text: string) => textWidth(text, look.style[key].fontSize) + 2 * (side ?? look.style[key].side)
  const widest = Math.max(
    0,
    ...data.map((d) => {
      const name = seg('b', d.name)
      const rest = seg('a', `${percentText(d.value, sum)}%`) + seg('c', String(d.value))
      return stacked ? Math.max(name, rest) : name + rest
    }),
  )
  return look.itemWidth + LEGEND_MARK_GAP + widest + LEGEND_PADDING
}

/** Side padding of the legend's texts once the name has a line of its own. */
const STACKED_SIDE = 2

/**
 * Lays a ring chart out for the size it is drawn at: the ring keeps its share of the height but
 * never runs off the left edge or under the legend (on a narrow card it shrinks, and the legend
 * puts each name on a line of its own before the hole gets too small for its caption); the titles
 * sit centred in the hole at any width; a ring whose values are all zero is drawn as one empty ring
 * in `emptyColor` under the segments, which keep their legend entries at "0%".
 * Options that are not a ring with a legend at the right come back unchanged.
 */
export function fitRing(option: Rec, size: ChartSize, emptyColor: string): Rec {
  const series = Array.isArray(option.series) ? option.series : []
  const ring = series[0]
  const legend = option.legend
  if (!isRec(ring) || ring.type !== 'pie' || !Array.isArray(ring.radius) || !Array.isArray(ring.center) || !isRec(legend)) return option
  const { width, height } = size
  if (!(width > 0 && height > 0)) return option

  const base = Math.min(width, height) / 2
  const outerGiven = percentOf(ring.radius[1], base)
  const innerShare = percentOf(ring.radius[0], base) / outerGiven
  const cxGiven = percentOf(ring.center[0], width)
  const cy = percentOf(ring.center[1], height)
  const data = pieData(ring)
  const look = legendLook(legend)

  const roomBeside = (legendW: number) => width - legendW - RING_GAP - RING_MARGIN
  let stacked = false
  let legendW = legendWidth(data, look, false)
  let outer = outerGiven
  let cx = cxGiven
  if (cx - outer < RING_MARGIN || cx + outer > width - legendW - RING_GAP) {
    outer = Math.min(outerGiven, roomBeside(legendW) / 2)
    if (outer * innerShare < MIN_HOLE_RADIUS && typeof legend.formatter === 'function') {
      stacked = true
      legendW = legendWidth(data, look, true, STACKED_SIDE)
      outer = Math.max(0, Math.min(outerGiven, roomBeside(legendW) / 2))
    }
    cx = Math.min(cxGiven, RING_MARGIN + roomBeside(legendW) / 2)
    cx = Math.max(cx, RING_MARGIN + outer)
  }
  const scale = outerGiven > 0 ? outer / outerGiven : 1

  const placeInHole = (title: unknown): unknown => {
    if (!isRec(title)) return title
    const pad = Array.isArray(title.padding) ? Number(title.padding[3]) || 0 : title.padding === undefined ? 5 : Number(title.padding) || 0
    const padTop = Array.isArray(title.padding) ? Number(title.padding[0]) || 0 : title.padding === undefined ? 5 : Number(title.padding) || 0
    const fontSize = isRec(title.textStyle) ? Number(title.textStyle.fontSize) || 18 : 18
    // Where the design puts the middle of this line, measured from the ring's centre, scaled with
    // the ring; the total (the title placed by its length) shrinks with a smaller hole.
    const middle = cy + (percentOf(title.top ?? 0, height) + padTop + fontSize / 2 - cy) * scale
    const size = title.padding === 1 && scale < 1 ? Math.max(14, Math.round(fontSize * scale)) : fontSize
    const textStyle = { ...(isRec(title.textStyle) ? title.textStyle : {}), fontSize: size }
    return { ...title, textStyle, left: cx - pad, top: middle - padTop, textAlign: 'center', textVerticalAlign: 'middle' }
  }
  const titles = option.title === undefined ? undefined : Array.isArray(option.title) ? option.title.map(placeInHole) : placeInHole(option.title)

  const radius = [outer * innerShare, outer]
  const center = [cx, cy]
  const out: Rec = { ...option, legend: { ...legend, data: data.map((d) => d.name) } }
  if (titles !== undefined) out.title = titles
  if (stacked) {
    const rich = isRec(legend.textStyle) && isRec(legend.textStyle.rich) ? legend.textStyle.rich : {}
    const narrowRich = Object.fromEntries(
      Object.entries(rich).map(([k, s]) => [k, isRec(s) ? { ...s, padding: [0, STACKED_SIDE, 0, STACKED_SIDE], lineHeight: (Number(s.fontSize) || 12) + 6 } : s]),
    )
    const textStyle = { ...(isRec(legend.textStyle) ? legend.textStyle : {}), rich: narrowRich }
    const sum = data.reduce((s, d) => s + d.value, 0)
    const formatter = (name: string) => {
      const value = data.find((d) => d.name === name)?.value ?? 0
      return `{b|${name}}\n{a|${percentText(value, sum)}%}{c|${value}}`
    }
    out.legend = { ...(out.legend as Rec), textStyle, formatter }
  }
  // A grey ring lies under the segments, so that values that are all zero (no share of anything:
  // the segments take no room) still show an empty ring; the legend names the segments alone.
  out.series = [
    { ...ring, radius, center, stillShowZeroSum: false },
    ...series.slice(1),
    {
      type: 'pie',
      name: '',
      silent: true,
      radius,
      center,
      z: 1,
      label: { show: false },
      labelLine: { show: false },
      tooltip: { show: false },
      emphasis: { disabled: true },
      itemStyle: { color: emptyColor },
      data: [{ value: 1, name: '' }],
    },
  ]
  return out
}
