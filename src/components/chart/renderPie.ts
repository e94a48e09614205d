/**
 * The chart host: draws ring charts with ECharts, taken apart to the pie and the three components it
 * needs, on the SVG renderer (sharp at any pixel density, light for small charts, and its texts stay
 * in the page). Loaded on its own, only when a chart is first shown.
 */

import * as echarts from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { fitRing, prepareOption, type ChartOption } from './chartOption'

echarts.use([PieChart, TitleComponent, LegendComponent, TooltipComponent, SVGRenderer])

export interface ChartTap {
  value: unknown
  name: string
  seriesName: string
}

export interface ChartHost {
  apply(option: ChartOption | null | undefined): void
  /** The component was tapped: report the element remembered since, then forget it. */
  tap(): void
  dispose(): void
}

export function createChartHost(el: HTMLElement, onViewClick: (tap: ChartTap) => void): ChartHost {
  const chart = echarts.init(el, undefined, { renderer: 'svg' })
  let remembered: ChartTap | null = null
  chart.on('click', (params) => {
    remembered = { value: params.data, name: String(params.name ?? ''), seriesName: String(params.seriesName ?? '') }
  })
  // The empty ring's grey comes from the theme, like every other colour of the app.
  const emptyColor = getComputedStyle(el).getPropertyValue('--pl-ring-empty').trim() || 'transparent'
  let drawn: Record<string, unknown> | null = null
  const sized = (option: Record<string, unknown>) => fitRing(option, { width: el.clientWidth, height: el.clientHeight }, emptyColor)
  // Rotating the phone, or a larger text size, changes the chart's width: the ring is laid out again.
  const resizer =
    typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => {
          chart.resize()
          if (drawn && !disposed) chart.setOption(sized(drawn))
        })
      : null
  resizer?.observe(el)
  let disposed = false
  return {
    apply(option) {
      if (disposed || !option) return
      const prepared = prepareOption(option)
      drawn = prepared.notMerge || !drawn ? prepared.option : { ...drawn, ...prepared.option }
      chart.setOption(sized(prepared.notMerge ? prepared.option : drawn), { notMerge: prepared.notMerge })
    },
    tap() {
      if (!remembered) return
      const tap = remembered
      remembered = null
      onViewClick(tap)
    },
    dispose() {
      disposed = true
      resizer?.disconnect()
      chart.dispose()
    },
  }
}
