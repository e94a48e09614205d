/**
 * The one road to the backend services: adds the stored token, sends the call and classifies the
 * answer. Session expiry codes end the session (the caller's result never completes); error codes
 * show the server's message; everything else reaches the caller raw, and the caller tests it.
 */

import { env } from '@/config/env'
import { LOGIN_ADDRESS, networkTimeout } from '@/config/pages'
import { httpRequest, type HttpResponse } from '@/native/network'
import { toast } from '@/native/feedback'
import { relaunch } from '@/native/navigation'
import { clearStorage, getToken } from './storage'
import { looseEq } from '@/utils/loose'

export interface RequestOptions {
  data?: unknown
  contentType?: string
  responseType?: 'text' | 'arraybuffer'
  dataType?: string
  /** Extra headers of this call (the offline outbox sends its `Idempotency-Key` here). */
  headers?: Record<string, string>
  /**
   * Work the user did not ask for (fetching ahead): its error codes show nothing and it does not
   * count as a call the user waits for. A session expiry still ends the session.
   */
  quiet?: boolean
}

/** What a service read lets its caller choose about the call (fetching ahead makes it quiet). */
export type CallOptions = Pick<RequestOptions, 'quiet'>

export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg?: string
  data: T
}

/** Where an answer came from: the platform, the device's kept copy, or the outbox that saved the work for later. */
export type AnswerSource = 'network' | 'cache' | 'outbox'

export interface AnswerOrigin {
  source: AnswerSource
  /** For a kept copy: when the platform first gave it. */
  cachedAt?: number
}

export type RawResponse<T = unknown> = HttpResponse<T> & AnswerOrigin

/** The origin alone, for a screen that keeps it beside the records it shows. */
export const originOf = (res: AnswerOrigin): AnswerOrigin =>
  res.cachedAt === undefined ? { source: res.source } : { source: res.source, cachedAt: res.cachedAt }

export const TRANSPORT_FAILURE = Object.freeze({ data: null, code: 9999, msg: '网络异常,请稍后重试' })

const sessionEndListeners = new Set<() => unknown>()

/**
 * Runs `listener` whenever an answer ends the session; returns its removal. A listener that is
 * still storing work the end interrupted answers a promise of it: the sign-in screen waits for it.
 */
export function onSessionEnded(listener: () => unknown): () => void {
  sessionEndListeners.add(listener)
  return () => sessionEndListeners.delete(listener)
}

let expiryUnseen = false

/** True once after the session ended on an expiry code: the sign-in screen then says so. */
export function takeExpiryNotice(): boolean {
  const seen = expiryUnseen
  expiryUnseen = false
  return seen
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  Boolean(value) && typeof (value as { then?: unknown }).then === 'function'

/** Work interrupted by a session end and not yet stored on the device. */
const keeping = new Set<PromiseLike<unknown>>()
/** A store that never answers does not keep the user on a screen whose session has ended. */
export const KEEPING_WAIT_MS = 5000

/** Ends the session: clear storage and relaunch the login page. */
export function endSession(): void {
  expiryUnseen = true
  clearStorage()
  for (const listener of [...sessionEndListeners]) {
    const work = listener()
    if (!isThenable(work)) continue
    keeping.add(work)
    const done = () => void keeping.delete(work)
    work.then(done, done)
  }
  // The sign-in screen replaces the screen that still shows the work: a user who closes the app
  // on seeing it must find that work stored. Every expiry meanwhile waits for the same.
  if (keeping.size === 0) return void relaunch(LOGIN_ADDRESS)
  const waiting = [...keeping]
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, KEEPING_WAIT_MS)))
  void Promise.race([Promise.allSettled(waiting), waited]).then(() => {
    clearTimeout(timer)
    // what has not answered by now is not waited for again
    for (const work of waiting) keeping.delete(work)
    relaunch(LOGIN_ADDRESS)
  })
}

const never = <T>() => new Promise<T>(() => undefined)

/** Reads `code` of a decoded body; undefined when the body carries none. */
function bodyCode(body: unknown): unknown {
  if (body && typeof body === 'object' && !Array.isArray(body)) return (body as Record<string, unknown>).code
  return undefined
}

export type Classification = 'expire' | 'toast' | 'pass'

/** How the pipeline treats an answer with this HTTP status and body `code`. */
export function classify(statusCode: number, code: unknown): Classification {
  if (looseEq(code, 401)) return 'expire'
  if (!String(statusCode).startsWith('20')) return 'pass'
  const present = code !== undefined && code !== null && code !== '' && !looseEq(code, 0) && typeof code !== 'object'
  if (!present) return 'pass'
  const text = String(code)
  if (text.includes('20202') || text.includes('20204')) return 'expire'
  if (text.includes('50') || (text.includes('40') && !text.includes('401'))) return 'toast'
  return 'pass'
}

let userCalls = 0
const idleListeners = new Set<() => void>()

/** How many calls the user asked for are still on their way. */
export function userCallsInFlight(): number {
  return userCalls
}

/** Resolves once no call the user asked for is on its way (at once when none is). */
export function whenUserCallsIdle(): Promise<void> {
  if (userCalls === 0) return Promise.resolve()
  return new Promise((resolve) => idleListeners.add(resolve))
}

function userCallDone(): void {
  userCalls = Math.max(0, userCalls - 1)
  if (userCalls > 0) return
  const waiting = [...idleListeners]
  idleListeners.clear()
  for (const resolve of waiting) resolve()
}

export function request<T = ResponseEnvelope>(
  method: string,
  url: string,
  options?: RequestOptions | null,
  absolute?: boolean,
): Promise<RawResponse<T>> {
  const opts = options ?? {}
  // A call without data carries no body, so it announces no JSON either (unless the caller names a type).
  const hasData = opts.data !== undefined && opts.data !== null
  const headers: Record<string, string> = { ...(opts.headers ?? {}) }
  if (hasData || opts.contentType !== undefined) headers['content-type'] = opts.contentType ?? 'application/json'
  const token = getToken()
  if (token !== '') headers.Authorization = token
  const address = absolute ? url : env.httpBaseUri + url
  const quiet = opts.quiet === true
  if (!quiet) userCalls++
  const sent = httpRequest<T>({
    method: String(method).toUpperCase(),
    url: address,
    headers,
    data: hasData ? opts.data : undefined,
    responseType: opts.responseType ?? 'text',
    dataType: opts.dataType ?? 'json',
    timeout: networkTimeout.request,
  })
  // counted off when the answer is in, whatever it ends in (an expiry's result never completes)
  if (!quiet) sent.then(userCallDone, userCallDone)
  return sent.then(
    (res) => {
      const code = bodyCode(res.data)
      const kind = classify(res.statusCode, code)
      if (kind === 'expire') {
        endSession()
        return never<RawResponse<T>>()
      }
      if (kind === 'toast' && !quiet) {
        const msg = (res.data as unknown as ResponseEnvelope).msg
        toast(typeof msg === 'string' && msg ? msg : '服务器内部错误，请稍后重试', { icon: 'none' })
      }
      return { ...res, source: 'network' as const }
    },
    () => Promise.reject({ ...TRANSPORT_FAILURE }),
  )
}

export const http = { request }
