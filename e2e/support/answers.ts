/**
 * The bad answers a screen must survive, one variant at a time. Each variant is what a patchy
 * network or a careless platform really sends: a cut-off body, nothing at all, an envelope without
 * its payload, types the other way round, a server error page, no answer, or a slow answer.
 */

export const VARIANTS = [
  'notJson',
  'emptyBody',
  'dataNull',
  'emptyRecord',
  'codeOnly',
  'flipped',
  'http500',
  'http404',
  'transport',
  'late',
] as const

export type Variant = (typeof VARIANTS)[number]

/**
 * How a caller sees the variant:
 * - `garbage200`: HTTP 200 with a body that carries no `code` (callers testing the status take it as done);
 * - `code200`: HTTP 200 and `code` 200, but no usable payload;
 * - `httpError`: an HTTP error status;
 * - `transport`: no answer at all (the pipeline rejects);
 * - `flipped`: the real answer with numbers as text and text as numbers (still a valid answer);
 * - `late`: the real answer, released after the user has left the screen.
 */
export type VariantClass = 'garbage200' | 'code200' | 'httpError' | 'transport' | 'flipped' | 'late'

export function classOf(v: Variant): VariantClass {
  switch (v) {
    case 'notJson':
    case 'emptyBody':
    case 'emptyRecord':
      return 'garbage200'
    case 'dataNull':
    case 'codeOnly':
      return 'code200'
    case 'http500':
    case 'http404':
      return 'httpError'
    case 'transport':
      return 'transport'
    case 'flipped':
      return 'flipped'
    case 'late':
      return 'late'
  }
}

/** A fixed answer of a variant (the others are built from the real answer or are no answer). */
export interface CannedAnswer {
  status: number
  contentType: string
  body: string
}

export function cannedAnswer(v: Variant): CannedAnswer | null {
  const json = 'application/json; charset=utf-8'
  switch (v) {
    // a body cut off in the middle, as a dropped connection leaves it
    case 'notJson':
      return { status: 200, contentType: json, body: '{"code":200,"msg":"success","data":[{"id":1,"title":"' }
    case 'emptyBody':
      return { status: 200, contentType: json, body: '' }
    case 'dataNull':
      return { status: 200, contentType: json, body: JSON.stringify({ code: 200, msg: 'success', data: null }) }
    case 'emptyRecord':
      return { status: 200, contentType: json, body: '{}' }
    case 'codeOnly':
      return { status: 200, contentType: json, body: JSON.stringify({ code: 200 }) }
    case 'http500':
      return { status: 500, contentType: json, body: JSON.stringify({ code: 500, msg: '服务器内部错误', data: null }) }
    case 'http404':
      return { status: 404, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>404</title><h1>Not Found</h1>' }
    default:
      return null
  }
}

const NUMERIC_TEXT = /^-?(0|[1-9]\d{0,14})(\.\d+)?$/

/**
 * The same value with its scalar types turned round, deeply: numbers become numeric text and
 * numeric text becomes numbers. Other texts, booleans and nulls stay; keys stay.
 */
export function flipTypes(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return NUMERIC_TEXT.test(value) ? Number(value) : value
  if (Array.isArray(value)) return value.map(flipTypes)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, flipTypes(v)]))
  }
  return value
}
