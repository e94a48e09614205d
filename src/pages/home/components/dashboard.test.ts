/*
 * Checks the ring charts in two stages: the option as `ringOption` builds it, then the same option
 * after `prepareOption`, which supplies the number's left position and the legend formatter. The
 * reading of the two counts from an answer is tested on its own.
 */
import { describe, expect, it } from 'vitest'
import { prepareOption } from '@/components/chart/chartOption'
import { ringCards, countsOf, ringOption } from './dashboard'

/**
 * Relies on the order of `ringCards`: tasks first, incidents second.
 */
const [taskCard, incidentCard] = ringCards

describe('the dashboard cards', () => {
  it.each([
    { card: taskCard, title: '当日任务', caption: '任务总数', names: ['未完成', '已完成'], colors: ['#008AFF', '#FF9000', '#6FC963', '#F0CE14'] },
    { card: incidentCard, title: '我的事件', caption: '事件总数', names: ['待办', '已办'], colors: ['#FF9000', '#00C9D0', '#6FC963', '#008AFF'] },
  ])('$title: a ring of two segments with the total in the middle', ({ card, title, caption, names, colors }) => {
    expect(card.title).toBe(title)
    const option = ringOption(card, [3, 5])
    // `toMatchObject` ignores extra properties such as `labelLine`, but arrays must agree in
    // length, so a third segment would fail.
    expect(option).toMatchObject({
      color: colors,
      title: [
        { text: '8', top: '35%', padding: 1, textStyle: { color: '#333333', fontSize: 30 } },
        { text: caption, left: '16%', top: '60%', textStyle: { color: '#888888', fontSize: 14 } },
      ],
      tooltip: { trigger: 'item' },
      legend: { orient: 'vertical', right: 0, top: 'middle', type: 'scroll', align: 'left', itemWidth: 18, itemHeight: 10, itemGap: 10 },
      series: [
        {
          type: 'pie',
          radius: ['68%', '84%'],
          center: ['24%', '50%'],
          label: { show: false },
          avoidLabelOverlap: false,
          data: [
            { name: names[0], value: 3 },
            { name: names[1], value: 5 },
          ],
        },
      ],
    })
    // The legend text refers to the styles a, b and c by name, so all three have to be present.
    const rich = (option.legend as { textStyle: { rich: Record<string, unknown> } }).textStyle.rich
    for (const k of ['a', 'b', 'c']) expect(rich[k]).toEqual({ fontSize: 14, padding: [0, 8, 0, 8] })
  })

  // Shares are count over total with two decimals: 3 of 8 is 37.50%, 7 of 12 is 58.33%. A total of
  // 0 gives "0%" instead of a division by zero, and a two-digit total moves left from 20% to 18%.
  it.each([
    { counts: [3, 5] as [number, number], title: '8', left: '20%', legend: ['{b|未完成}{a|37.50%}{c|3}', '{b|已完成}{a|62.50%}{c|5}'] },
    { counts: [0, 0] as [number, number], title: '0', left: '20%', legend: ['{b|未完成}{a|0%}{c|0}', '{b|已完成}{a|0%}{c|0}'] },
    { counts: [7, 5] as [number, number], title: '12', left: '18%', legend: ['{b|未完成}{a|58.33%}{c|7}', '{b|已完成}{a|41.67%}{c|5}'] },
  ])('counts $counts draw the title $title at $left with the legend $legend', ({ counts, title, left, legend }) => {
    const { option } = prepareOption(ringOption(taskCard, counts))
    const [main] = option.title as Array<{ text: string; left: string }>
    expect(main).toMatchObject({ text: title, left })
    const format = (option.legend as { formatter: (n: string) => string }).formatter
    expect(['未完成', '已完成'].map(format)).toEqual(legend)
  })

  // One missing count reads as 0; null needs both to be missing.
  it.each([
    { data: { appingCount: 3, applyedCount: '5' }, counts: [3, 5] },
    { data: { appingCount: '0' }, counts: [0, 0] },
    { data: {}, counts: null },
    { data: null, counts: null },
  ])('reads the counts of $data', ({ data, counts }) => {
    expect(countsOf(data)).toEqual(counts)
  })
})
