import { describe, expect, it } from 'vitest'
import { fitRing, prepareOption, textWidth } from './chartOption'
import { ringCards, ringOption } from '@/pages/home/components/dashboard'

type Rec = Record<string, unknown>
const GREY = 'grey-of-the-theme'

/** The dashboard's "当日任务" ring as the chart host draws it at a size. */
function drawnAt(width: number, counts: [number, number] = [3, 5], height = 180) {
  const { option } = prepareOption(ringOption(ringCards[0], counts))
  const out = fitRing(option, { width, height }, GREY)
  const series = out.series as Rec[]
  const [inner, outer] = series[0].radius as number[]
  const [cx, cy] = series[0].center as number[]
  const legend = out.legend as Rec & { formatter: (n: string) => string }
  const titles = out.title as (Rec & { left: number; top: number; text: string; textStyle: { fontSize: number } })[]
  // The legend's widest entry as drawn: its lines (the name may have one of its own) side by side.
  const entries = ['未完成', '已完成'].map((n) => legend.formatter(n))
  const widest = Math.max(
    ...entries.map((e) => Math.max(...e.split('\n').map((line) => [...line.matchAll(/\{[abc]\|([^}]*)\}/g)].reduce((w, m) => w + textWidth(m[1], 14) + 2 * (line === e ? 8 : 2), 0)))),
  )
  return { out, series, inner, outer, cx, cy, legend, titles, entries, legendLeft: width - 18 - 5 - widest - 10 }
}

describe('a ring laid out for its size', () => {
  // Card widths of the dashboard: 320 and 390 px phones, a phone at 150 % zoom, landscape, a tablet.
  it.each([
    { name: 'a 390 px phone', width: 366, stacked: false, shrunk: false },
    { name: 'a 320 px phone', width: 296, stacked: true, shrunk: false },
    { name: 'a 390 px phone at 150 % zoom', width: 236, stacked: true, shrunk: true },
    { name: 'a phone in landscape', width: 820, stacked: false, shrunk: false },
    { name: 'a tablet', width: 744, stacked: false, shrunk: false },
  ])('on $name ($width px) stays inside the card, clear of the legend, with its titles in the hole', ({ width, stacked, shrunk }) => {
    const d = drawnAt(width)
    expect(d.cx - d.outer).toBeGreaterThanOrEqual(4)
    expect(d.cx + d.outer).toBeLessThanOrEqual(d.legendLeft)
    // the Part's 84 % of half the height, unless the card is too narrow for it
    expect(d.outer < 0.84 * 90 - 0.01).toBe(shrunk)
    expect(d.inner / d.outer).toBeCloseTo(68 / 84)
    expect(d.inner).toBeGreaterThanOrEqual(46)
    expect(d.entries.every((e) => e.includes('\n'))).toBe(stacked)
    for (const t of d.titles) {
      // centred on the ring: the title's anchor is the ring's centre less its own padding
      expect(t.left + (t.text === '8' ? 1 : 5)).toBeCloseTo(d.cx)
      expect(t.textAlign).toBe('center')
      const half = textWidth(t.text, t.textStyle.fontSize) / 2
      const middle = t.top + (t.text === '8' ? 1 : 5)
      const far = Math.max(Math.abs(middle - t.textStyle.fontSize / 2 - d.cy), Math.abs(middle + t.textStyle.fontSize / 2 - d.cy))
      expect(Math.hypot(half, far), `"${t.text}" inside the hole`).toBeLessThanOrEqual(d.inner)
    }
  })

  it('keeps the given centre and radius where they fit', () => {
    const d = drawnAt(366)
    expect(d.cx).toBeCloseTo(0.24 * 366)
    expect(d.cy).toBeCloseTo(90)
    expect(d.outer).toBeCloseTo(0.84 * 90)
  })

  it.each([
    { counts: [0, 0] as [number, number], legend: ['0%', '0%'] },
    { counts: [3, 5] as [number, number], legend: ['37.50%', '62.50%'] },
  ])('with $counts draws its segments over one grey ring, the legend naming the segments alone', ({ counts, legend }) => {
    const d = drawnAt(366, counts)
    const [segments, grey] = d.series
    // all zero: the segments take no room instead of two equal halves
    expect(segments.stillShowZeroSum).toBe(false)
    expect(grey).toMatchObject({ type: 'pie', silent: true, radius: segments.radius, center: segments.center, itemStyle: { color: GREY } })
    expect((grey.z as number) < 2).toBe(true)
    expect(d.legend.data).toEqual(['未完成', '已完成'])
    expect(d.entries.map((e) => e.match(/\{a\|([^}]*)\}/)![1])).toEqual(legend)
  })

  it.each([
    { name: 'a chart not drawn yet (no size)', option: prepareOption(ringOption(ringCards[0], [1, 2])).option, size: { width: 0, height: 0 } },
    { name: 'a pie without a legend', option: { series: [{ type: 'pie', radius: ['50%', '70%'], center: ['50%', '50%'], data: [] }] }, size: { width: 300, height: 180 } },
    { name: 'a chart that is not a pie', option: { legend: {}, series: [{ type: 'bar', data: [1] }] }, size: { width: 300, height: 180 } },
  ])('leaves $name as it is', ({ option, size }) => {
    expect(fitRing(option, size, GREY)).toBe(option)
  })
})
