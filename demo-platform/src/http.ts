/**
 * What every route file shares: the answer envelope, the typed decorations of the app, the
 * sign-in check that guards every route not marked public, and the one error handler.
 */

import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { lookupToken, type KeyPair, type StaffRow } from './auth.js'
import type { NoticeHub } from './notices.js'
import type { Settings } from './settings.js'
import type { FailureCounter, JobLimiter } from './throttle.js'

export type { StaffRow }

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: Settings
    keys: KeyPair
    notices: NoticeHub
    limits: Limits
  }
  interface FastifyRequest {
    /** The signed-in staff member. Set on every route that is not public; do not read it on public ones. */
    staff: StaffRow
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
    /** A page the app itself shows in a frame (the agreements); other sites still may not. */
    frameable?: boolean
  }
}

/** What the platform holds back callers with; forgotten on restart and on a reset of the demo data. */
export interface Limits {
  /** Password hashes and checks, so a burst of sign-ins cannot fill the thread pool. */
  hashJobs: JobLimiter
  /** Failed sign-ins per account and address together (see `accountAtAddress`), so a stranger elsewhere cannot lock the owner out. */
  signInByAccount: FailureCounter
  signInByAddress: FailureCounter
  /** Wrong old passwords per staff member, so a token cannot be used to guess the password. */
  passwordByMember: FailureCounter
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  [field: string]: unknown
}

/**
 * The app as a route file registers on it: each handler's request (and answer) types are read from
 * the route's own JSON schema, so a body is written once, as the schema that checks it.
 */
export function withSchemaTypes(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>()
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 200, msg: 'success', data, ...extra }
}

export function fail(reply: FastifyReply, httpStatus: number, code: number, msg: string): FastifyReply {
  return reply.code(httpStatus).send({ code, msg })
}

/** Thrown by a route to answer `{ code, msg }` with the HTTP status; the error handler writes it. */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const NOT_SIGNED_IN = { code: 401, msg: '未登录或登录已失效' }
export const SESSION_EXPIRED = { code: 20202, msg: '登录已过期，请重新登录' }
export const FORBIDDEN = { code: 403, msg: '无权访问' }
export const NOT_FOUND = { code: 404, msg: '请求的地址不存在' }
export const SERVER_ERROR = { code: 500, msg: '服务器内部错误' }

/** The header a presenter tool may send instead of a JSON body. */
export const PRESENTER_HEADER = 'x-pellora-presenter'

/**
 * Whether presenter controls may be registered. Area route files use it the same way:
 * `if (adminOnly(app)) app.post('/demo-admin/…', { config: { public: true }, schema }, handler)`.
 */
export function adminOnly(app: FastifyInstance): boolean {
  return app.settings.admin === true
}

/** Whether the matched route is a presenter control (judged on the registered pattern, not on the address as sent). */
export function isPresenterRoute(request: FastifyRequest): boolean {
  const pattern = request.routeOptions.url
  return typeof pattern === 'string' && pattern.startsWith('/demo-admin/')
}

function mediaType(request: FastifyRequest): string {
  const type = request.headers['content-type']
  return typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : ''
}

/**
 * The presenter's controls take no token, so they answer only on this machine, and only to a call
 * that a web page of another site cannot make without asking first: a JSON body or our own header
 * both need a preflight, which this platform never grants.
 */
async function presenterGuard(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (!isLoopback(request.ip)) {
    await reply.code(403).send(FORBIDDEN)
    return false
  }
  if (mediaType(request) !== 'application/json' && request.headers[PRESENTER_HEADER] === undefined) {
    await reply.code(415).send({ code: 400, msg: '演示控制须以 JSON 请求体或 X-Pellora-Presenter 请求头发送' })
    return false
  }
  return true
}

/**
 * Runs before the body is read, so a caller without a valid token learns nothing about the route's
 * input and uploads nothing. The token comes bare in `Authorization`.
 */
export async function authHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (isPresenterRoute(request)) {
    await presenterGuard(request, reply)
    return
  }
  if (request.is404 || request.routeOptions.config?.public === true) return
  const header = request.headers.authorization
  const { settings, db } = request.server
  const found = lookupToken(db, typeof header === 'string' ? header.trim() : undefined, {
    lifetimeSeconds: settings.tokenLifetimeSeconds,
    maxAgeSeconds: settings.tokenMaxAgeSeconds,
  })
  if (!found) {
    await reply.code(401).send(NOT_SIGNED_IN)
    return
  }
  if (found.expired) {
    await reply.code(200).send(SESSION_EXPIRED)
    return
  }
  request.staff = found.staff
}

export function isLoopback(ip: string | undefined): boolean {
  if (!ip) return false
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

export function identityOf(staff: Pick<StaffRow, 'id'>): string {
  return `yg_${staff.id}`
}

/**
 * Refuses (403) when an identity named in a body, query or path is not the caller's. Accepts the
 * identity form ("yg_12") and the bare id (12 or "12"), as the services use both.
 */
export function requireSelf(request: FastifyRequest, identity: unknown): void {
  if (!request.staff) throw new HttpError(401, NOT_SIGNED_IN.code, NOT_SIGNED_IN.msg)
  const given = typeof identity === 'number' || typeof identity === 'string' ? String(identity).trim() : ''
  const own = String(request.staff.id)
  if (given !== own && given !== `yg_${own}`) throw new HttpError(403, FORBIDDEN.code, FORBIDDEN.msg)
}

/** Bad input answers 400 with a readable reason; anything unexpected answers 500 and is logged without the body. */
export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return fail(reply, error.httpStatus, error.code, error.message)
  if (error.validation) return fail(reply, 400, 400, error.message)
  const status = error.statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code = status === 401 || status === 403 || status === 404 ? status : 400
    return fail(reply, status, code, error.message)
  }
  request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed')
  return fail(reply, 500, SERVER_ERROR.code, SERVER_ERROR.msg)
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return fail(reply, 404, NOT_FOUND.code, NOT_FOUND.msg)
}

/** What a presenter control's address answers while those controls are off. */
export const PRESENTER_ROUTES_OFF_HINT =
  'presenter routes are off: start the platform with PELLORA_DEMO_ADMIN=1 (npm start and npm run dev turn them on, npm run demo does not)'

/** Whether an address as sent names a presenter control, however it is spelled (`/%64emo-admin/…`). */
function namesPresenterControl(url: string): boolean {
  let path = url.split('?')[0]
  for (let i = 0; i < 3 && path.includes('%'); i++) {
    try {
      path = decodeURIComponent(path)
    } catch {
      break
    }
  }
  return /^\/+demo-admin(\/|$)/i.test(path)
}

/**
 * The not-found answer. With the presenter controls off, their addresses also say how to turn them
 * on (in `hint`, beside the usual code and message).
 */
export function notFoundHandlerFor(presenterRoutesOn: boolean) {
  if (presenterRoutesOn) return notFoundHandler
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    namesPresenterControl(request.url) ? reply.code(404).send({ ...NOT_FOUND, hint: PRESENTER_ROUTES_OFF_HINT }) : notFoundHandler(request, reply)
}

/**
 * Query and path values arrive as text, and the schema validator turns "1e309" or "Infinity" for a
 * numeric field into an infinite number that passes `integer` and `maximum` (a JSON body never
 * does: validation refuses its infinite numbers). Refused as bad input before any handler does
 * arithmetic or SQL with them.
 */
export async function refuseNonFinite(request: FastifyRequest): Promise<void> {
  for (const [part, values] of [['querystring', request.query], ['params', request.params]] as const) {
    if (values && typeof values === 'object' && Object.values(values).some((v) => typeof v === 'number' && !Number.isFinite(v))) {
      throw new HttpError(400, 400, `${part} must hold finite numbers only`)
    }
  }
}
