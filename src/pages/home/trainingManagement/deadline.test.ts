/*
 * Checks the time-left text against a passed-in `now`, so no case depends on the real clock.
 * Deadline and `now` are both built in local time.
 */
import { describe, expect, it } from 'vitest'
import { deadlineOf, timeLeftText } from './deadline'

/**
 * Takes the month from 1, as the end dates write it; `Date` counts months from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('time left to the deadline', () => {
  it.each([
    { name: 'two days and a bit', end: '2026-12-25', now: at(2026, 12, 23, 10, 30), text: '2天13小时29分钟' },
    { name: 'the last minute of the day', end: '2026-12-23', now: at(2026, 12, 23, 23, 58, 59), text: '0天0小时1分钟' },
    { name: 'thirty minutes after the deadline', end: '2026-12-23', now: at(2026, 12, 24, 0, 29, 59), text: '-1天-1小时-30分钟' },
    { name: 'two days and a second after the deadline', end: '2026-12-20', now: at(2026, 12, 23, 0, 0, 0), text: '-3天-1小时-1分钟' },
    { name: 'an end date with a time part', end: '2026-12-23 08:00:00', now: at(2026, 12, 23, 23, 0), text: '0天0小时59分钟' },
    { name: 'slashes', end: '2026/12/24', now: at(2026, 12, 23, 23, 59, 59), text: '1天0小时0分钟' },
  ])('$name', ({ end, now, text }) => {
    // Each part is floored separately, towards minus infinity. Thirty minutes late gives -0.02
    // days, -0.5 hours and -30 minutes, hence -1, -1 and -30.
    expect(timeLeftText(end, now)).toBe(text)
  })

  it.each([null, undefined, '', 'soon', 20261223])('shows nothing for an unreadable end date (%s)', (end) => {
    // The number 20261223 is refused for its type, before any pattern is tried.
    expect(timeLeftText(end, at(2026, 1, 1))).toBe('')
    expect(deadlineOf(end)).toBeNull()
  })

  it('reads the end date as 23:59:59 local time', () => {
    expect(deadlineOf('2026-03-09')?.getTime()).toBe(at(2026, 3, 9, 23, 59, 59).getTime())
  })
})
