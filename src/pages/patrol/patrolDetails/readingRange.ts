/**
 * The normal range of a reading item. Either bound may be the empty text, meaning that side is
 * open. The reading dialog accepts values inside the range with its bounds; the problem report
 * refuses values strictly inside it (a value on a bound may still be reported as a problem).
 */

import { toText } from '@/utils/loose'

export type Bound = number | string | null | undefined

/** The bound as a number, or null when that side is open. */
export function boundOf(b: Bound): number | null {
  if (b == null) return null
  const text = String(b).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The typed reading as a number, or null when it is not one. */
export function readingOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Reading dialog: min ≤ value ≤ max, an open side accepting everything. */
export function isNormalReading(value: unknown, min: Bound, max: Bound): boolean {
  const lo = boundOf(min)
  const hi = boundOf(max)
  if (lo === null && hi === null) return true
  const v = readingOf(value)
  if (v === null) return false
  return (lo === null || v >= lo) && (hi === null || v <= hi)
}

/** Problem report: min < value < max, an open side accepting everything. */
export function isStrictlyInsideRange(value: unknown, min: Bound, max: Bound): boolean {
  const v = readingOf(value)
  if (v === null) return false
  const lo = boundOf(min)
  const hi = boundOf(max)
  return (lo === null || v > lo) && (hi === null || v < hi)
}

/** "10~20℃"; an empty bound shows as nothing. */
export function rangeText(min: Bound, max: Bound, unit?: unknown): string {
  return `${toText(min)}~${toText(max)}${toText(unit)}`
}
