/**
 * Every route of the platform against malformed input: bodies, queries and path identifiers that
 * are wrong in type, shape, size or encoding, and ones that pass the schema but name nothing that
 * exists. No answer may be a server error, and every refusal must be a readable envelope.
 *
 * The routes are collected from the instance itself as they are registered, so a route added later
 * is covered without touching this file.
 */
import fc from 'fast-check'
import type { RouteOptions } from 'fastify'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { makeApp } from './helpers.js'

const registered = vi.hoisted(() => [] as RouteOptions[])

vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const build = ((options?: Parameters<typeof real.default>[0]) => {
    const app = real.default(options)
    app.addHook('onRoute', (route) => {
      registered.push(route)
    })
    return app
  }) as typeof real.default
  return { ...real, default: build }
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Schema = Record<string, any> | undefined

const RUNS = 30
// The gate runs the same inputs every time, so it can only fail on a change of the platform;
// `FUZZ_SEED=<number>` explores others (a failure prints the seed that reproduces it).
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20261224

// ---------- arbitraries ----------

const edgeTexts = fc.constantFrom(
  '', ' ', '0', '-1', '1.5', '1e309', 'NaN', 'Infinity', 'null', 'undefined', 'true', '[]', '{}', '9'.repeat(30),
  "' OR '1'='1", '"; DROP TABLE staff; --', '../../etc/passwd', '..%2F..%2F', '%00', '\u0000', '<script>alert(1)</script>',
  '𠜎𠜎', '１２３', 'yg_1', 'yg_', 'yg_-1', '1,2,3', 'a'.repeat(5000),
)
const anyText = fc.oneof(edgeTexts, fc.string({ maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 20 }), fc.integer().map(String))
const edgeInts = fc.constantFrom(0, -1, 1, 2, 3, 4, 5, 7, 10, 50, 100, 101, 2147483647, 2147483648, Number.MAX_SAFE_INTEGER, -2147483648)
const wildValue: fc.Arbitrary<unknown> = fc.oneof(
  anyText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), anyText), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), anyText), { maxKeys: 3 }),
)

/** Values shaped by a JSON schema, mostly right in type and often near its limits, sometimes plainly wrong. */
function valueFor(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  if (!schema || typeof schema !== 'object' || depth > 4) return wildValue
  const options: fc.Arbitrary<unknown>[] = [wildValue]
  if (Array.isArray(schema.enum)) options.push(fc.constantFrom(...schema.enum))
  if (schema.const !== undefined) options.push(fc.constant(schema.const))
  for (const type of [schema.type].flat().filter(Boolean)) {
    if (type === 'integer' || type === 'number') {
      const min = typeof schema.minimum === 'number' ? schema.minimum : -1000
      const max = typeof schema.maximum === 'number' ? Math.min(schema.maximum, min + 1_000_000) : min + 1000
      options.push(fc.integer({ min: Math.ceil(min), max: Math.floor(max) }), edgeInts, edgeInts.map(String))
      if (type === 'number') options.push(fc.double({ noNaN: true }))
    } else if (type === 'string') {
      if (typeof schema.pattern === 'string') {
        try {
          options.push(fc.stringMatching(new RegExp(schema.pattern)))
        } catch {
          /* a pattern fast-check cannot read: the other values still apply */
        }
      }
      const max = typeof schema.maxLength === 'number' ? schema.maxLength : 40
      options.push(fc.string({ maxLength: Math.min(max, 60) }), fc.constant('x'.repeat(max + 1)), anyText)
    } else if (type === 'boolean') {
      options.push(fc.boolean())
    } else if (type === 'array') {
      options.push(fc.array(valueFor(schema.items, depth + 1), { maxLength: 6 }))
    } else if (type === 'object') {
      options.push(objectFor(schema, depth))
    }
  }
  for (const key of ['oneOf', 'anyOf', 'allOf'] as const) {
    if (Array.isArray(schema[key])) options.push(...schema[key].map((s: Schema) => valueFor({ ...schema, oneOf: undefined, anyOf: undefined, allOf: undefined, ...s }, depth + 1)))
  }
  return fc.oneof(...options)
}

function objectFor(schema: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const props = (schema?.properties ?? {}) as Record<string, Schema>
  const model = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, valueFor(s, depth + 1)]))
  const required = Array.isArray(schema?.required) ? (schema.required as string[]).filter((k) => k in model) : []
  return fc
    .tuple(
      fc.oneof(fc.record(model, { requiredKeys: [] }), fc.record(model, { requiredKeys: required })),
      fc.option(fc.tuple(fc.string({ maxLength: 8 }), wildValue), { nil: undefined }),
    )
    .map(([obj, extra]) => (extra ? { ...obj, [extra[0]]: extra[1] } : obj))
}

type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; type: string; text: string }

const bodyFor = (schema: Schema): fc.Arbitrary<Body> =>
  fc.oneof(
    { weight: 4, arbitrary: valueFor(schema).map((value): Body => ({ kind: 'json', value })) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value): Body => ({ kind: 'json', value })) },
    { weight: 1, arbitrary: anyText.map((text): Body => ({ kind: 'raw', type: 'application/json', text: `{${text}` })) },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'raw', type: 'application/json', text: '' }) },
    { weight: 1, arbitrary: anyText.map((text): Body => ({ kind: 'raw', type: 'text/plain', text })) },
    { weight: 1, arbitrary: anyText.map((text): Body => ({ kind: 'raw', type: 'multipart/form-data; boundary=x', text: `--x\r\n${text}` })) },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'raw', type: 'application/json', text: JSON.stringify({ big: 'x'.repeat(1_100_000) }) }) },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
  )

function queryFor(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const loose = fc.dictionary(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('pageNo', 'pageSize', 'pageNum', 'id', 'alias', 'type')), wildValue, { maxKeys: 4 })
  return schema?.type === 'object' ? fc.oneof({ weight: 3, arbitrary: objectFor(schema, 0) }, { weight: 1, arbitrary: loose }) : loose
}

const asText = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v))

// ---------- the routes ----------

interface RouteCase {
  method: string
  url: string
  params: string[]
  route: RouteOptions
}

registered.length = 0
const p = await makeApp()
// FUZZ_VERBOSE=1 prints how the answers of each route were spread over the status codes.
const spread = new Map<string, Map<number, number>>()
afterAll(async () => {
  if (process.env.FUZZ_VERBOSE) for (const [route, counts] of spread) console.log(route, JSON.stringify(Object.fromEntries(counts)))
  await p.close()
})

const cases: RouteCase[] = []
for (const route of registered) {
  for (const method of [route.method].flat()) {
    if (method === 'HEAD' || cases.some((c) => c.method === method && c.url === route.url)) continue
    cases.push({ method, url: route.url, params: [...route.url.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]), route })
  }
}
cases.sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))

// Routes whose good answers never end; malformed input must still be refused at once.
function keepsOpen(c: RouteCase, query: Record<string, unknown>): boolean {
  if (c.url === '/push/stream') return /^[0-9]{1,12}$/.test(asText(query.alias))
  return false
}

describe('every route under malformed input', () => {
  it('finds the routes of every area', () => {
    const prefixes = new Set(cases.map((c) => c.url.split('/')[1]))
    for (const area of ['api-auth', 'api-user', 'api-file', 'api-flow', 'api-event', 'chat', 'cultural-center', 'user-center', 'event-center', 'websocket', 'push']) {
      expect(prefixes, area).toContain(area)
    }
    expect(cases.length).toBeGreaterThan(40)
  })

  it.each(cases.map((c) => [`${c.method} ${c.url}`, c] as const))('%s: no server error, every refusal a clear envelope', async (_name, c) => {
    const schema = (c.route.schema ?? {}) as Record<string, Schema>
    const token = await p.signIn('13800000001')
    const input = fc.record({
      auth: fc.constantFrom('token', 'token', 'token', 'none', 'garbage'),
      params: fc.record(Object.fromEntries(c.params.map((name) => [name, fc.oneof(valueFor(schema.params?.properties?.[name]), anyText).map(asText)]))),
      query: queryFor(schema.querystring),
      body: c.method === 'GET' ? fc.constant<Body>({ kind: 'none' }) : bodyFor(schema.body),
    })
    await fc.assert(
      fc.asyncProperty(input, async ({ auth, params, query, body }) => {
        fc.pre(!keepsOpen(c, query))
        let path = c.url
        for (const [name, value] of Object.entries(params)) path = path.replace(`:${name}`, encodeURIComponent(value))
        const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, asText(v)])).toString()
        const headers: Record<string, string> = {}
        if (auth === 'token') headers.authorization = token
        if (auth === 'garbage') headers.authorization = 'Bearer ' + 'z'.repeat(40)
        let payload: string | undefined
        if (body.kind === 'json') {
          headers['content-type'] = 'application/json'
          payload = JSON.stringify(body.value) ?? 'null'
        } else if (body.kind === 'raw') {
          headers['content-type'] = body.type
          payload = body.text
        }
        const res = await p.app.inject({ method: c.method as 'GET', url: search ? `${path}?${search}` : path, headers, payload })
        const counts = spread.get(`${c.method} ${c.url}`) ?? new Map<number, number>()
        counts.set(res.statusCode, (counts.get(res.statusCode) ?? 0) + 1)
        spread.set(`${c.method} ${c.url}`, counts)
        const what = `${c.method} ${path}${search ? `?${search.slice(0, 120)}` : ''} → ${res.statusCode} ${res.body.slice(0, 160)}`
        expect(res.statusCode, what).toBeLessThan(500)
        if (res.statusCode >= 400) {
          let envelope: { code?: unknown; msg?: unknown } | null = null
          try {
            envelope = JSON.parse(res.body)
          } catch {
            /* reported below */
          }
          expect(envelope, what).toBeTypeOf('object')
          expect(String(envelope?.code ?? ''), what).toMatch(/^\d{3,5}$/)
          expect(typeof envelope?.msg === 'string' && envelope.msg.length > 0, what).toBe(true)
        }
      }),
      { numRuns: RUNS, seed: SEED },
    )
  }, 20_000)
})
