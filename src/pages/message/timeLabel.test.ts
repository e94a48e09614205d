/*
 * Checks the labels timeLabel gives, passing it a fixed clock so that the results do not depend on
 * the day the tests run. One table walks the age steps close to their limits; the other holds
 * input that never reaches those steps.
 */
import { describe, expect, it } from 'vitest'
import { timeLabel } from './timeLabel'

// 2026-01-09 is a Friday (weekday 5), 2026-01-12 a Monday, 2026-01-11 a Sunday, 2026-01-07 a Wednesday.
const at = (text: string) => {
  // Needs both a date and a time: without the space, `t` is undefined and its split throws.
  const [d, t] = text.split(' ')
  const [y, m, day] = d.split('-').map(Number)
  const [h, mi] = t.split(':').map(Number)
  // Date counts months from 0, so 01 becomes 0. The result is local time, which the rule's getDay
  // reads too.
  return new Date(y, m - 1, day, h, mi)
}

describe('the time rule of the message centre', () => {
  // The weekday limit moves with the clock's day: Friday allows ages under 5 days, Wednesday under
  // 3, while Monday (1) and Sunday (0) fall below the two-day step, so no weekday shows. Limits
  // are exclusive: exactly three days on a Wednesday already gives the date.
  it.each([
    ['23 hours ago', '2026-01-09 12:00', '2026-01-08 13:00:00', '13:00'],
    ['a minute ago, without seconds', '2026-01-09 12:00', '2026-01-09 11:59', '11:59'],
    ['a time a little ahead of the clock', '2026-01-09 12:00', '2026-01-09 12:05:00', '12:05'],
    ['exactly one day ago', '2026-01-09 12:00', '2026-01-08 12:00:00', '昨天 12:00'],
    ['30 hours ago', '2026-01-09 12:00', '2026-01-08 06:00:00', '昨天 06:00'],
    ['three days ago on a Friday', '2026-01-09 12:00', '2026-01-06 12:00:00', '星期二'],
    ['four days and 23 hours ago on a Friday', '2026-01-09 12:00', '2026-01-04 13:00:00', '星期日'],
    ['five days ago on a Friday', '2026-01-09 12:00', '2026-01-04 12:00:00', '01-04 12:00'],
    ['three days ago on a Monday', '2026-01-12 12:00', '2026-01-09 12:00:00', '01-09 12:00'],
    ['two and a half days ago on a Sunday', '2026-01-11 12:00', '2026-01-09 00:00:00', '01-09 00:00'],
    ['two days and an hour ago on a Wednesday', '2026-01-07 12:00', '2026-01-05 11:00:00', '星期一'],
    ['exactly three days ago on a Wednesday', '2026-01-07 12:00', '2026-01-04 12:00:00', '01-04 12:00'],
    ['359 days ago', '2026-01-09 12:00', '2025-01-15 12:00:00', '01-15 12:00'],
    ['361 days ago', '2026-01-09 12:00', '2025-01-13 12:00:00', '2025-01-13 12:00:00'],
  ])('%s', (_name, now, text, label) => {
    expect(timeLabel(text, at(now))).toBe(label)
  })

  // Undefined, null and empty text return early as ''; the others fail the date-time pattern,
  // which wants two-digit parts, and come back unchanged.
  it.each([
    ['a text that is no date-time', '刚刚', '刚刚'],
    ['a date without a time', '2026-01-08', '2026-01-08'],
    ['a time with one-digit parts', '2026-1-8 9:05', '2026-1-8 9:05'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['null', null, ''],
  ])('shows %s as expected', (_name, text, label) => {
    expect(timeLabel(text, at('2026-01-09 12:00'))).toBe(label)
  })
})
