/**
 * Draws ring charts to SVG text with ECharts in its DOM-free mode, so that the library and its
 * setting-up run off the page's script thread. The option arrives as the page holds it (merged, no
 * functions); the title and legend rules and the ring's fit to its size are applied here, as the
 * page-side host applies them.
 */

import * as echarts from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { LegendComponent, TitleComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { fitRing, prepareOption } from './chartOption'
import type { ChartHit } from './appliedOption'

echarts.use([PieChart, TitleComponent, LegendComponent, SVGRenderer])

type Rec = Record<string, unknown>

export interface DrawRequest {
  /** Which chart: each keeps its own drawing between requests. */
  chart: string
  option: Rec
  width: number
  height: number
  emptyColor: string
  /** Legend entries switched off by a tap, by name. */
  selected: Record<string, boolean>
  /** The tapped segment, drawn in its emphasis. */
  emphasis: ChartHit | null
}

export interface RingPainter {
  draw(request: DrawRequest): string
  drop(chart: string): void
}

/** Text measuring for the legend's rich text, which the DOM-free mode cannot do on its own. */
export function measureWith(measure: (text: string, font: string) => { width: number }): void {
  echarts.setPlatformAPI({ measureText: (text: string, font?: string) => measure(text, font ?? '12px sans-serif') })
}

// The library's own emphasis of a pie segment: 5 px further out, in a lighter shade.
const EMPHASIS_GROWTH = 5

/**
 * The drawing mode keeps no emphasis state of its own, so a tapped segment is drawn as the library
 * draws it in emphasis: the same segment, grown outwards, under the ring (taps land on the ring).
 */
function withEmphasis(option: Rec, emphasis: ChartHit | null): Rec {
  const series = Array.isArray(option.series) ? (option.series as Rec[]) : []
  const target = emphasis?.seriesIndex === undefined ? undefined : series[emphasis.seriesIndex]
  if (!target || emphasis?.dataIndex === undefined || !Array.isArray(target.radius) || !Array.isArray(target.data)) return option
  const palette = Array.isArray(option.color) ? (option.color as string[]) : []
  const data = target.data as unknown[]
  const item = data[emphasis.dataIndex] as Rec | undefined
  const own = item && typeof item.itemStyle === 'object' ? (item.itemStyle as Rec).color : undefined
  const color = typeof own === 'string' ? own : palette.length ? palette[emphasis.dataIndex % palette.length] : undefined
  if (!color) return option
  const [inner, outer] = target.radius as number[]
  const grown: Rec = {
    ...target,
    name: '',
    silent: true,
    z: 1,
    radius: [inner, outer + EMPHASIS_GROWTH],
    emphasis: { disabled: true },
    label: { show: false },
    labelLine: { show: false },
    data: data.map((d, i) => ({ ...(typeof d === 'object' && d ? d : { value: d }), itemStyle: { color: i === emphasis.dataIndex ? echarts.color.lift(color, -0.1) : 'none' } })),
  }
  return { ...option, series: [...series, grown] }
}

export function createRingPainter(): RingPainter {
  const charts = new Map<string, { chart: echarts.EChartsType; width: number; height: number }>()
  const chartFor = (key: string, width: number, height: number) => {
    const held = charts.get(key)
    if (held && held.width === width && held.height === height) return held.chart
    held?.chart.dispose()
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height })
    charts.set(key, { chart, width, height })
    return chart
  }
  return {
    draw(request) {
      const chart = chartFor(request.chart, request.width, request.height)
      const { option } = prepareOption(request.option)
      const fitted = fitRing(option, { width: request.width, height: request.height }, request.emptyColor)
      const legend = fitted.legend && typeof fitted.legend === 'object' ? { ...(fitted.legend as Rec), selected: { ...((fitted.legend as Rec).selected as Rec | undefined), ...request.selected } } : fitted.legend
      // Still pictures: the library would animate through a style sheet, which the page does not take in.
      chart.setOption({ ...withEmphasis(fitted, request.emphasis), legend, animation: false }, { notMerge: true })
      return chart.renderToSVGString()
    },
    drop(key) {
      charts.get(key)?.chart.dispose()
      charts.delete(key)
    },
  }
}
