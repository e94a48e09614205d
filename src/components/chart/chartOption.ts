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
