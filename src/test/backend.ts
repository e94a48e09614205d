/**
 * The one stand-in for the platform in the client's tests: it replaces fetch, answers each request
 * from a table of handlers and records every request in the order it was sent.
 *
 * A handler's key is an optional method and a path: "/incident/list/", "PUT /api-user/user/updateAvatar".
 * A key matches a request whose path (or path and query) ends with it, or whose path goes on from it
 * into a further segment ("/getLearnTaskById" answers ".../getLearnTaskById/7"); the longest
 * matching key answers. A handler gives the JSON body (HTTP 200), `withStatus(status, body)`,
 * or `NETWORK_ERROR` for a request that never reaches the platform.
 */

import { afterEach, beforeEach, vi } from 'vitest'

export interface SentRequest {
  method: string
  /** The address as the client wrote it. */
  url: string
  /** The path without the query. */
  path: string
  query: URLSearchParams
  /** The query as written, "" or "?a=1". */
  search: string
  /** The JSON body, else the text sent, else a form's fields by name (a file as its name). */
  body: unknown
  form?: FormData
  headers: Headers
  contentType: string | null
}

const STATUS = Symbol('status')
interface WithStatus {
  [STATUS]: number
  body: unknown
}

export const NETWORK_ERROR = Symbol('network error')

export function withStatus(status: number, body: unknown): WithStatus {
  return { [STATUS]: status, body }
}

/** The platform's answer envelope. */
export const envelope = (data: unknown, code: number | string = 200, msg = code === 200 ? 'success' : '失败') => ({ code, msg, data })

/** A body, `withStatus(...)` or `NETWORK_ERROR`. */
type Answer = string | number | boolean | symbol | object | null | undefined
export type Handler = ((req: SentRequest) => unknown) | Answer

export interface BackendOptions {
  /** The answer to a request no handler matches; HTTP 404 unless given. */
  unanswered?: Answer
}

function keyMatches(key: string, req: SentRequest): boolean {
  const space = key.indexOf(' ')
  const method = space > 0 ? key.slice(0, space) : ''
  const path = space > 0 ? key.slice(space + 1) : key
  if (method && method !== req.method) return false
  return req.path.endsWith(path) || `${req.path}${req.search}`.endsWith(path) || req.path.includes(path.endsWith('/') ? path : `${path}/`)
}

function formFields(form: FormData): Record<string, string> {
  const out: Record<string, string> = {}
  form.forEach((v, k) => (out[k] = typeof v === 'string' ? v : (v as File).name))
  return out
}

function readBody(init: RequestInit): Pick<SentRequest, 'body' | 'form'> {
  const body = init.body
  if (body instanceof FormData) return { body: formFields(body), form: body }
  if (typeof body !== 'string') return { body: undefined }
  try {
    return { body: body ? JSON.parse(body) : undefined }
  } catch {
    return { body }
  }
}

export function fakeBackend(handlers: Record<string, Handler> = {}, opts: BackendOptions = {}) {
  const table = new Map(Object.entries(handlers))
  const sent: SentRequest[] = []

  const fetchStub = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const u = new URL(url, 'http://localhost')
    const headers = new Headers(init.headers)
    const req: SentRequest = {
      method: String(init.method ?? 'GET').toUpperCase(),
      url,
      path: u.pathname,
      query: u.searchParams,
      search: u.search,
      ...readBody(init),
      headers,
      contentType: headers.get('content-type'),
    }
    sent.push(req)
    const key = [...table.keys()].filter((k) => keyMatches(k, req)).sort((a, b) => b.length - a.length)[0]
    let answer: unknown
    if (key === undefined) {
      if (!('unanswered' in opts)) return json(404, { code: 404, msg: 'no handler' })
      answer = opts.unanswered
    } else {
      const handler = table.get(key)
      answer = typeof handler === 'function' ? await handler(req) : handler
    }
    if (answer === NETWORK_ERROR) throw new TypeError('Failed to fetch')
    if (answer && typeof answer === 'object' && STATUS in answer) return json((answer as WithStatus)[STATUS], (answer as WithStatus).body)
    return json(200, answer)
  }

  return {
    fetch: fetchStub,
    /** Every request, in the order it was sent. */
    sent,
    /** The requests a key (as for handlers) matches. */
    to: (key: string) => sent.filter((r) => keyMatches(key, r)),
    /** Adds or replaces a handler. */
    answer(key: string, handler: Handler) {
      table.set(key, handler)
    },
    /** Forgets the requests and the handlers added since it was made. */
    reset() {
      sent.length = 0
      table.clear()
      for (const [k, h] of Object.entries(handlers)) table.set(k, h)
    },
  }
}

/**
 * One backend for all the tests of a file: it replaces fetch before each test, starting again from
 * the handlers given here, and fetch is given back after it.
 */
export function useBackend(handlers: Record<string, Handler> = {}, opts: BackendOptions = {}) {
  const backend = fakeBackend(handlers, opts)
  beforeEach(() => {
    backend.reset()
    vi.stubGlobal('fetch', backend.fetch)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
  return backend
}

/** A stand-in call whose every answer waits for the test: `pending[i]` answers the i-th call. */
export function heldCalls<T = unknown>() {
  const pending: Array<ReturnType<typeof deferred<T>>> = []
  const call = () => {
    const answer = deferred<T>()
    pending.push(answer)
    return answer.promise
  }
  return { call, pending }
}

/** An answer that arrives when the test says so. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
