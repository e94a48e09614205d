/** How the message centre labels the time of a message, by its age. */

import { parseDateTime } from '@/utils/date'

export const DAY_MS = 86400000
const YEARISH_MS = 31104000000
export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

const pad = (n: number) => String(n).padStart(2, '0')
// Year, month, day, hours and minutes must all be there; a bare date is no date-time.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/

/**
 * Under a day: hours:minutes; under two: "昨天" and the time; under as many days as today's
 * weekday number: the weekday; under 360 days: month-day and time; older: the text as it came.
 * Since the weekday step multiplies by today's weekday number (Sunday 0), weekday names show only
 * from Wednesday on. Text that is no date-time shows unchanged; nothing shows nothing.
 */
export function timeLabel(text: unknown, now: Date = new Date()): string {
  if (text === undefined || text === null || text === '') return ''
  const source = String(text)
  const date = DATE_TIME.test(source.trim()) ? parseDateTime(source) : null
  if (!date) return source
  const age = now.getTime() - date.getTime()
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  if (age < DAY_MS) return clock
  if (age < 2 * DAY_MS) return `昨天 ${clock}`
  if (age < DAY_MS * now.getDay()) return WEEKDAYS[date.getDay()]
  if (age < YEARISH_MS) return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${clock}`
  return source
}
