/*
 * Pins how a reading is compared with its range in two ways, and how that range is printed. The
 * dialog's check includes the bounds and the report's check excludes them, so 20 in 10~20 is both
 * a normal reading and a reportable one.
 */
import { describe, expect, it } from 'vitest'
import { isNormalReading, isStrictlyInsideRange, rangeText } from './readingRange'

describe('reading dialog: normal range with its bounds', () => {
  // An empty, null or undefined bound drops that side's comparison, so -300 passes when just the
  // maximum 20 is set. Text that is no number fails as soon as one bound exists.
  it.each([
    { min: 10, max: 20, value: '20', normal: true },
    { min: 10, max: 20, value: '10', normal: true },
    { min: '10', max: '20', value: '15.5', normal: true },
    { min: 10, max: 20, value: '21', normal: false },
    { min: 10, max: 20, value: '9.99', normal: false },
    { min: '', max: 20, value: '-300', normal: true },
    { min: '', max: 20, value: '21', normal: false },
    { min: 5, max: '', value: '5', normal: true },
    { min: 5, max: '', value: '4', normal: false },
    { min: '', max: '', value: '99999', normal: true },
    { min: null, max: undefined, value: '-1', normal: true },
    { min: 10, max: 20, value: 'abc', normal: false },
  ])('$value in [$min, $max] → $normal', ({ min, max, value, normal }) => {
    expect(isNormalReading(value, min, max)).toBe(normal)
  })
})

describe('problem report: refusal strictly inside the range, open sides unbounded', () => {
  // The value is parsed before the bounds are looked at, so an empty reading is never inside. With
  // both sides open, a numeric 3 is.
  it.each([
    { min: 10, max: 20, value: '15', inside: true },
    { min: 10, max: 20, value: '20', inside: false },
    { min: 10, max: 20, value: '10', inside: false },
    { min: 10, max: 20, value: '25', inside: false },
    { min: '', max: 20, value: '-5', inside: true },
    { min: '', max: 20, value: '20', inside: false },
    { min: 5, max: '', value: '6', inside: true },
    { min: 5, max: '', value: '5', inside: false },
    { min: '', max: '', value: '3', inside: true },
    { min: 10, max: 20, value: '', inside: false },
  ])('$value in ($min, $max) → $inside', ({ min, max, value, inside }) => {
    expect(isStrictlyInsideRange(value, min, max)).toBe(inside)
  })
})

describe('range text', () => {
  // A bound of 0 must be printed, unlike an empty or null one.
  it.each([
    { min: 10, max: 20, unit: '℃', text: '10~20℃' },
    { min: '', max: 20, unit: 'MPa', text: '~20MPa' },
    { min: 0, max: '', unit: undefined, text: '0~' },
    { min: null, max: null, unit: null, text: '~' },
  ])('$text', ({ min, max, unit, text }) => {
    expect(rangeText(min, max, unit)).toBe(text)
  })
})
