/** Page addresses: a route with its query, each value encoded; a record travels as JSON text in one value. */

import { normalizeRoute, type PageAddress, type Route } from '@/config/pages'

export type Query = Record<string, string>

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "pages/x?a=1&b=2" into its route and decoded query values. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Builds a page address; each value is encoded, records as JSON text. */
export function pageUrl(route: Route, params: Record<string, unknown> = {}): PageAddress {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  const address: `/${Route}` = `/${route}`
  return parts.length ? `${address}?${parts.join('&')}` : address
}

/** Reads a record handed over as JSON text; null when the text is not a JSON record. */
export function parseRecordParam<T = Record<string, unknown>>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? (v as T) : null
  } catch {
    return null
  }
}
