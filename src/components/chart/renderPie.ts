/**
 * The chart host on the page: draws ring charts with ECharts, taken apart to the pie and the three
 * components it needs, on the SVG renderer (sharp at any pixel density, light for small charts, and
 * its texts stay in the page). Used where the page cannot draw off its script thread; loaded on its
 * own, only then.
 */

import * as echarts from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { fitRing, prepareOption, type ChartOption } from './chartOption'
import type { ChartHost, ChartTap } from './types'

echarts.use([PieChart, TitleComponent, LegendComponent, TooltipComponent, SVGRenderer])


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
    apply(option: ChartOption | null | undefined) {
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
