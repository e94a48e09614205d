/** The two ring charts of the workbench dashboard: their fixed settings and the option built from two counts. */

import type { ChartOption } from '@/components/chart/chartOption'
import { asRecord, toNumber } from '@/utils/loose'

export interface RingCard {
  key: 'task' | 'incident'
  title: string
  caption: string
  /** Segment names, in the order of (`appingCount`, `applyedCount`). */
  names: [string, string]
  colors: string[]
}

export const ringCards: RingCard[] = [
  { key: 'task', title: '当日任务', caption: '任务总数', names: ['未完成', '已完成'], colors: ['#008AFF', '#FF9000', '#6FC963', '#F0CE14'] },
  { key: 'incident', title: '我的事件', caption: '事件总数', names: ['待办', '已办'], colors: ['#FF9000', '#00C9D0', '#6FC963', '#008AFF'] },
]

const richStyle = { fontSize: 14, padding: [0, 8, 0, 8] }

/** The two counts of a statistics answer's `data`; null when it brought neither. */
export function countsOf(data: unknown): [number, number] | null {
  const d = asRecord(data)
  if (d.appingCount === undefined && d.applyedCount === undefined) return null
  return [toNumber(d.appingCount), toNumber(d.applyedCount)]
}

export function ringOption(card: RingCard, counts: [number, number]): ChartOption {
  const [open, done] = counts
  return {
    color: card.colors,
    title: [
      // `padding` 1 lets the chart host place the number by its length, so it sits in the ring.
      { text: String(open + done), top: '35%', padding: 1, textStyle: { color: '#333333', fontSize: 30, align: 'center' } },
      { text: card.caption, left: '16%', top: '60%', textStyle: { color: '#888888', fontSize: 14 } },
    ],
    tooltip: { trigger: 'item' },
    legend: {
      type: 'scroll',
      orient: 'vertical',
      right: 0,
      top: 'middle',
      align: 'left',
      itemWidth: 18,
      itemHeight: 10,
      itemGap: 10,
      textStyle: { rich: { a: { ...richStyle }, b: { ...richStyle }, c: { ...richStyle } } },
    },
    series: [
      {
        type: 'pie',
        radius: ['68%', '84%'],
        center: ['24%', '50%'],
        avoidLabelOverlap: false,
        label: { show: false },
        labelLine: { show: false },
        data: [
          { name: card.names[0], value: open },
          { name: card.names[1], value: done },
        ],
      },
    ],
  }
}
