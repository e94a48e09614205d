/**
 * The platform sends numbers as text and text as numbers ("200" and 200, "0" and 0).
 * Every comparison of platform values goes through these helpers so the rule lives in one place.
 */

/** Loose equality of two platform values: 200 == "200", "1" == 1, null == undefined. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a == null || b == null) return a == null && b == null
  if (typeof a === 'object' || typeof b === 'object') return false
  if (typeof a === 'boolean' || typeof b === 'boolean') return Number(a) === Number(b)
  const sa = String(a).trim()
  const sb = String(b).trim()
  if (sa === sb) return true
  if (sa === '' || sb === '') return false
  const na = Number(sa)
  const nb = Number(sb)
  return !Number.isNaN(na) && !Number.isNaN(nb) && na === nb
}

/** Truthiness as the platform means it: 0, "0"… are not special; only JS falsy values are false. */
export function isTruthy(v: unknown): boolean {
  return Boolean(v)
}

/** A number from a platform value, or the fallback when it is not numeric. */
export function toNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Text of a platform value for display: null and undefined show as nothing. */
export function toText(v: unknown): string {
  if (v == null) return ''
  if (typeof v === 'object') return ''
  return String(v)
}

/** A list from a platform value: anything that is not an array reads as empty. */
export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A record from a platform value: anything that is not a plain object reads as empty. */
export function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}
