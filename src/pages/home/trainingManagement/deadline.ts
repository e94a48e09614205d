/** The time left to a learning task's deadline, as the task list and the workbench card show it. */

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** The deadline of an end date ("YYYY-MM-DD", a time part is ignored): 23:59:59 local time that day. */
export function deadlineOf(endTime: unknown): Date | null {
  if (typeof endTime !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(endTime.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59)
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Days, hours and minutes left, e.g. "2天5小时12分钟". After the deadline all three parts are
 * negative (JS `%` keeps the sign of the dividend). Empty when the end date cannot be read.
 */
export function timeLeftText(endTime: unknown, now: Date = new Date()): string {
  const deadline = deadlineOf(endTime)
  if (!deadline) return ''
  const d = deadline.getTime() - now.getTime()
  const days = Math.floor(d / DAY)
  const hours = Math.floor((d / HOUR) % 24)
  const minutes = Math.floor((d / MINUTE) % 60)
  return `${days}天${hours}小时${minutes}分钟`
}
