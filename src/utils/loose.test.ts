/*
 * Pins down how platform values are read: loose equality with the number and list fallbacks, code
 * labels found by a number or its text, and local date-times parsed and formatted back.
 */
import { describe, expect, it } from 'vitest'
import { asList, looseEq, toNumber } from './loose'
import { tranCode, incidentSource } from '@/services/codeTables'
import { parseDateTime, dateFormat } from './date'

describe('loose comparisons', () => {
  // '2' and '02' differ as text but match as numbers. 0 and '' must stay unequal although
  // Number('') is 0, so the empty text is ruled out before the numeric comparison.
  it.each([
    [200, '200', true],
    ['1', 1, true],
    [' 2 ', 2, true],
    [0, '', false],
    [null, undefined, true],
    [null, 0, false],
    ['abc', 'abc', true],
    ['2', '02', true],
    [true, 1, true],
    [{}, '[object Object]', false],
  ])('looseEq(%j, %j) is %s', (a, b, expected) => {
    expect(looseEq(a, b)).toBe(expected)
  })

  it('toNumber and asList read platform values defensively', () => {
    expect(toNumber('12')).toBe(12)
    expect(toNumber('x', 3)).toBe(3)
    expect(toNumber(null)).toBe(0)
    expect(asList(null)).toEqual([])
    expect(asList([1])).toEqual([1])
  })
})

describe('code tables', () => {
  it.each([
    [2, '用户APP'],
    ['1', '云中心'],
    ['3', '公众号'],
    ['4', undefined],
    [0, undefined],
  ])('tranCode(%j) in incidentSource gives %j', (code, label) => {
    expect(tranCode(code, incidentSource)).toBe(label)
  })
})

describe('date-time texts', () => {
  it('parses the platform form by hand and formats local time', () => {
    const d = parseDateTime('2026-12-23 08:05:09')!
    // Months count from 0, so December reads 11. Parsing and these getters both use local time,
    // which keeps the result independent of the machine's time zone.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 11, 23, 8, 5, 9])
    expect(dateFormat(d)).toBe('2026-12-23 08:05:09')
    expect(parseDateTime('yesterday')).toBeNull()
    expect(parseDateTime(undefined)).toBeNull()
  })
})
