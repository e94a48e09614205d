/*
 * Covers a chart from its option to its taps. The first group calls the pure option functions,
 * which place the title and write the pie legend, and compares their results directly. The second
 * mounts the component and waits for drawn text before it asserts, because drawing happens in
 * later tasks; it then changes the option, raises taps and unmounts. Those cases share one
 * `wrapper`, which is cleared after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getInstanceByDom } from 'echarts/core'
import ChartView from './ChartView.vue'
import { percentText, pieLegendFormatter, prepareOption, titleLeftFor, type ChartOption } from './chartOption'
import { withChartSize } from '@/test/chartSize'
import { openIdleWork } from '@/native/schedule'

// charts start as idle work, which the launch lets run once the first screen is drawn
openIdleWork()

withChartSize()

// the chart library loads on demand; under a loaded machine that can take a while
const SLOW = { timeout: 15000, interval: 50 }

/**
 * Meets the conditions of both rewrites: a title with `padding` 1, and a first series of type pie
 * beside a legend with `itemWidth` 18 and a text style. The title is the sum of the values, so
 * `pie([3, 5])` is titled "8"; `extra` replaces whole top-level keys.
 */
const pie = (values: number[], extra: Record<string, unknown> = {}): ChartOption => ({
  title: { text: String(values.reduce((a, b) => a + b, 0)), padding: 1 },
  legend: { itemWidth: 18, textStyle: { rich: { a: {}, b: {}, c: {} } } },
  series: [{ type: 'pie', name: 'S', data: values.map((value, i) => ({ name: `n${i}`, value })) }],
  ...extra,
})

describe('applying an option', () => {
  // The offset is 22 minus 2 for each character: "7" gives 20, "100" gives 16 and an empty text
  // the full 22. The `left: 'center'` passed in below is overwritten.
  it.each([
    ['7', '20%'],
    ['12', '18%'],
    ['100', '16%'],
    ['', '22%'],
  ])('a title "%s" with padding 1 sits at %s', (text, left) => {
    expect(titleLeftFor(text)).toBe(left)
    expect((prepareOption({ title: { text, padding: 1, left: 'center' } }).option.title as { left: string }).left).toBe(left)
  })

  // The padding is compared strictly with the number 1, so the text "1" does not count and the
  // given `left` survives.
  it.each([
    { name: 'padding other than 1', title: { text: '12', padding: 2, left: 'center' } },
    { name: 'padding 1 as text', title: { text: '12', padding: '1', left: 'center' } },
  ])('leaves the title alone with $name', ({ title }) => {
    expect((prepareOption({ title }).option.title as { left: string }).left).toBe('center')
  })

  // Shares are of the sum: 1 of 4 is 25.00%. A sum of zero gives a bare "0%" instead of a division
  // by zero, and each share is rounded by itself, so three equal parts add up to 99.99%.
  it.each([
    { values: [1, 3], legend: ['{b|n0}{a|25.00%}{c|1}', '{b|n1}{a|75.00%}{c|3}'] },
    { values: [0, 0], legend: ['{b|n0}{a|0%}{c|0}', '{b|n1}{a|0%}{c|0}'] },
    { values: [1, 1, 1], legend: ['{b|n0}{a|33.33%}{c|1}', '{b|n1}{a|33.33%}{c|1}', '{b|n2}{a|33.33%}{c|1}'] },
  ])('writes the legend of $values as name, percentage and value', ({ values, legend }) => {
    const { option } = prepareOption(pie(values))
    const format = (option.legend as { formatter: (n: string) => string }).formatter
    expect(values.map((_, i) => format(`n${i}`))).toEqual(legend)
  })

  // Each row breaks just one of the conditions for the rich legend; the option then passes through
  // without a formatter.
  it.each([
    { name: 'a series that is not a pie', option: { ...pie([1]), series: [{ type: 'bar', data: [1] }] } },
    { name: 'another item width', option: { ...pie([1]), legend: { itemWidth: 14, textStyle: {} } } },
    { name: 'a legend without text style', option: { ...pie([1]), legend: { itemWidth: 18 } } },
  ])('keeps the plain legend for $name', ({ option }) => {
    expect((prepareOption(option).option.legend as Record<string, unknown>).formatter).toBeUndefined()
  })

  it('takes notMerge and id off the option it draws', () => {
    const prepared = prepareOption({ ...pie([1]), id: 'x', notMerge: true })
    expect(prepared.notMerge).toBe(true)
    expect(prepared.option).not.toHaveProperty('id')
    expect(prepared.option).not.toHaveProperty('notMerge')
    // A missing `notMerge` comes out as false, not undefined, since only a literal true counts.
    expect(prepareOption(pie([1])).notMerge).toBe(false)
    expect(percentText(1, 3)).toBe('33.33')
    // A name without an entry is written with value 0, and with no data the sum is 0 too, which
    // takes the "0%" path.
    expect(pieLegendFormatter([])('missing')).toBe('{b|missing}{a|0%}{c|0}')
  })
})

describe('ChartView', () => {
  let wrapper: VueWrapper | null = null
  // Runs after a failed case as well, so a chart left mounted does not stay in the document for
  // the next one.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  const texts = (w: VueWrapper) => w.findAll('text').map((t) => t.text())
  const mountChart = async (option: ChartOption) => {
    wrapper = mount(ChartView, { props: { option }, attachTo: document.body })
    // Set up, then drawn, each in a task of its own: drawn once it has texts.
    await vi.waitFor(() => expect(texts(wrapper!).length).toBeGreaterThan(0), SLOW)
    return wrapper
  }

  it('draws into an element it names, with texts the page can read, and redraws on every change', async () => {
    const w = await mountChart(pie([3, 5]))
    const canvas = w.get('[data-testid="chart"]')
    expect(canvas.attributes('id')).toMatch(/^pl-chart-/)
    // 3 of 8 is 37.50% and 5 of 8 is 62.50%. The rich legend is drawn as separate texts, one for
    // each styled part, and their order is left open.
    expect(texts(w)).toEqual(expect.arrayContaining(['8', 'n0', '37.50%', '3', 'n1', '62.50%', '5']))

    await w.setProps({ option: pie([1, 3]) })
    // The wait for the new texts comes first; only after the redraw does the absence of "37.50%"
    // mean anything.
    await vi.waitFor(() => expect(texts(w)).toEqual(expect.arrayContaining(['4', '25.00%', '75.00%'])), SLOW)
    expect(texts(w)).not.toContain('37.50%')
  })

  it('merges a new option unless it says notMerge', async () => {
    const w = await mountChart(pie([1, 3]))
    await w.setProps({ option: { series: [{ type: 'pie', data: [{ name: 'n0', value: 2 }, { name: 'n1', value: 2 }] }] } })
    await vi.waitFor(() => expect(texts(w)).toContain('4'), SLOW)
    // The title stayed from the first option.
    await w.setProps({ option: { notMerge: true, series: [{ type: 'pie', data: [{ name: 'z', value: 1 }] }] } })
    // With `notMerge` nothing is carried over: the title "4" and the segment n0 came from earlier
    // options and both go.
    await vi.waitFor(() => expect(texts(w)).not.toContain('4'), SLOW)
    expect(texts(w)).not.toContain('n0')
  })

  it('reports a tapped element once, and nothing for a tap on an empty area', async () => {
    const w = await mountChart(pie([1, 3]))
    // The library's own instance is looked up by element so that a tap on a segment can be raised
    // without working out where it was drawn.
    const chart = getInstanceByDom(w.get('[data-testid="chart"]').element as HTMLElement)!
    await w.trigger('click')
    expect(w.emitted('viewClick')).toBeUndefined()

    chart.trigger('click', { data: { name: 'n1', value: 3 }, name: 'n1', seriesName: 'S' } as never)
    await w.trigger('click')
    await w.trigger('click')
    // One chart event followed by two page clicks yields a single report, in which the item's
    // `data` is passed on as `value`.
    expect(w.emitted('viewClick')).toEqual([[{ value: { name: 'n1', value: 3 }, name: 'n1', seriesName: 'S' }]])
  })

  it('lets the chart go with the component', async () => {
    const w = await mountChart(pie([1]))
    const el = w.get('[data-testid="chart"]').element as HTMLElement
    // Proves the instance was there beforehand, so that finding none after the unmount shows it
    // was disposed of.
    expect(getInstanceByDom(el)).toBeDefined()
    w.unmount()
    // Already unmounted here, so the shared hook must find nothing left to unmount.
    wrapper = null
    expect(getInstanceByDom(el)).toBeUndefined()
  })
})
