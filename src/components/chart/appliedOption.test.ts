/*
 * Checks the page's copy of a chart option in two steps: how a new option is merged into the held
 * one, and how a series and data index are read back from the result as a tap and its tooltip.
 * Both parts are tables of plain objects, as the functions under test need neither a chart nor a
 * DOM.
 */
import { describe, expect, it } from 'vitest'
import { mergeOption, resolveTap, tooltipFor } from './appliedOption'

/**
 * The fixed `radius` shows whether a merge kept the settings that the new entry leaves out.
 */
const ring = (data: unknown[], extra: Record<string, unknown> = {}) => ({ type: 'pie', radius: ['68%', '84%'], data, ...extra })

describe('the page copy of an applied option', () => {
  // Entries are matched by id, then by name, and those with neither take the next held entry still
  // free. In the title row "9" therefore merges into the held "8", while the second entry finds
  // none free and is appended. The result is a list there because the new option wrote one.
  it.each([
    {
      name: 'a series entry merges into the one it maps to, its data replaced',
      held: { series: [ring([{ name: 'a', value: 1 }, { name: 'b', value: 2 }])] },
      next: { series: [{ data: [{ name: 'a', value: 5 }] }] },
      want: { series: [ring([{ name: 'a', value: 5 }])] },
    },
    {
      name: 'an entry with an id maps to the held entry with that id, whatever its place',
      held: { series: [ring([1], { id: 'x' }), ring([2], { id: 'y' })] },
      next: { series: [{ id: 'y', data: [9] }] },
      want: { series: [ring([1], { id: 'x' }), ring([9], { id: 'y' })] },
    },
    {
      name: 'an entry with a name maps to the held entry with that name',
      held: { series: [ring([1], { name: 'p' }), ring([2], { name: 'q' })] },
      next: { series: [{ name: 'q', data: [7] }] },
      want: { series: [ring([1], { name: 'p' }), ring([7], { name: 'q' })] },
    },
    {
      name: 'a new entry beyond the held ones is added',
      held: { title: { text: '8' } },
      next: { title: [{ text: '9' }, { text: '总数' }] },
      want: { title: [{ text: '9' }, { text: '总数' }] },
    },
    {
      name: 'a component written as one entry stays one, merged deeply',
      held: { legend: { right: 0, textStyle: { rich: { a: { fontSize: 14 } } } } },
      next: { legend: { textStyle: { rich: { b: { fontSize: 12 } } } } },
      want: { legend: { right: 0, textStyle: { rich: { a: { fontSize: 14 }, b: { fontSize: 12 } } } } },
    },
    {
      name: 'a list setting is replaced entry by entry, the rest kept',
      held: { color: ['#1', '#2', '#3'] },
      next: { color: ['#9'] },
      want: { color: ['#9', '#2', '#3'] },
    },
    {
      name: 'keys the new option leaves out, or gives as null, stay as they were',
      held: { title: { text: '8' }, color: ['#1'] },
      next: { tooltip: { trigger: 'item' }, color: null },
      want: { title: { text: '8' }, color: ['#1'], tooltip: { trigger: 'item' } },
    },
  ])('$name', ({ held, next, want }) => {
    // Kept as text because the merged result shares unchanged parts with `held`; a reference to
    // the object would change along with it and hide the damage.
    const before = JSON.stringify(held)
    expect(mergeOption(held, next)).toEqual(want)
    expect(JSON.stringify(held), 'the held copy is not changed in place').toBe(before)
  })

  it('starts from nothing as from an empty option', () => {
    // With neither side written as a list and only one entry, `series` stays a bare object.
    expect(mergeOption(null, { series: ring([1]) })).toEqual({ series: ring([1]) })
  })
})

describe('a tapped element read back as its data item', () => {
  // The items cover three shapes: one coloured by the palette, one with its own colour, and a bare
  // number, which has no name.
  const option = { color: ['#F00', '#0F0'], series: [ring([{ name: '待办', value: 13 }, { name: '已办', value: 35, itemStyle: { color: '#00F' } }]), ring([4], { name: '其他' })] }

  // An unnamed series gets a made-up name in the tap but an empty tooltip header. The palette is
  // picked by data index, so the first item of either series is #F00. Index 2 is one past the two
  // items, and series 3 does not exist; both give null, as does a hit lacking an index.
  it.each([
    { hit: { seriesIndex: 0, dataIndex: 0 }, tap: { value: { name: '待办', value: 13 }, name: '待办', seriesName: 'series\u00000' }, tip: { color: '#F00', header: '', name: '待办', value: '13' } },
    { hit: { seriesIndex: 0, dataIndex: 1 }, tap: { value: { name: '已办', value: 35, itemStyle: { color: '#00F' } }, name: '已办', seriesName: 'series\u00000' }, tip: { color: '#00F', header: '', name: '已办', value: '35' } },
    { hit: { seriesIndex: 1, dataIndex: 0 }, tap: { value: 4, name: '', seriesName: '其他' }, tip: { color: '#F00', header: '其他', name: '', value: '4' } },
    { hit: { seriesIndex: 0, dataIndex: 2 }, tap: null, tip: null },
    { hit: { seriesIndex: 3, dataIndex: 0 }, tap: null, tip: null },
    { hit: { seriesIndex: 0 }, tap: null, tip: null },
    { hit: {}, tap: null, tip: null },
  ])('$hit', ({ hit, tap, tip }) => {
    expect(resolveTap(option, hit)).toEqual(tap)
    expect(tooltipFor(option, hit)).toEqual(tip)
  })

  it('finds nothing before an option is applied', () => {
    expect(resolveTap(null, { seriesIndex: 0, dataIndex: 0 })).toBeNull()
  })
})
