/**
 * Settings of the demo platform, read once from environment variables. The password and the client
 * secret live here so they can be changed without touching code; nothing prints them.
 */

import { resolve } from 'node:path'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** Absolute path of the data folder (database, key pair, uploads). */
  dataDir: string
  demoPassword: string
  /** Turns on the `/demo-admin/` routes. */
  admin: boolean
  clientId: string
  clientSecret: string
  /** Absolute path of the built client. */
  staticDir: string
  uploadLimitBytes: number
  logLevel: LogLevel
  /**
   * Scheme, host and port phones use to reach this platform (`http://192.168.1.20:8080`), written
   * into the served configuration and upload answers. Empty: those answers carry no host at all and
   * the browser resolves them against the page's own origin.
   */
  publicOrigin: string
  /** An upload (headers and body) must arrive within this many milliseconds. */
  requestTimeoutMs: number
  /** Any other request (headers and body, at most 1 MiB) must arrive within this many milliseconds. */
  jsonRequestTimeoutMs: number
  /** The request headers must arrive within this many milliseconds. */
  headersTimeoutMs: number
  /** Largest message a notice socket accepts, in bytes; a longer frame is refused at its header. */
  socketMessageLimitBytes: number
  /** Open notice sockets allowed per calling address, per staff member, and in all. */
  socketsPerAddress: number
  socketsPerMember: number
  socketsTotal: number
  /** A notice socket from which nothing (no heartbeat, no answer to a ping) arrived for this many milliseconds is closed. */
  socketIdleMs: number
  /** Push streams open at once with one token. */
  streamsPerToken: number
  /** A token unused for this many seconds answers with the session expiry code. */
  tokenLifetimeSeconds: number
  /** A token older than this many seconds answers with the session expiry code, however often it is used. */
  tokenMaxAgeSeconds: number
  /** Answers kept for `Idempotency-Key` per staff member, and the largest one kept, in bytes. */
  keptAnswersPerMember: number
  keptAnswerBytes: number
  /**
   * Failed sign-ins of one account from one address, then of one address, before sign-ins there are
   * held back; the first limit also holds back a member's password changes.
   */
  signInAccountFailures: number
  signInAddressFailures: number
  /** First hold-back after the limit, in seconds; it doubles with every further failure. */
  signInBackoffSeconds: number
  /** Password hashes computed at the same time; more wait their turn. */
  hashConcurrency: number
  /** Anonymous uploads per address and minute, and bytes per address and hour. */
  uploadsPerMinute: number
  uploadBytesPerHour: number
  /** Anonymous uploads being received at once from one address, and from all. */
  uploadsInFlightPerAddress: number
  uploadsInFlightTotal: number
  /** An uploaded file no record refers to is removed after this many seconds. */
  uploadGraceSeconds: number
}

const ORIGIN_FORM = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(:\d{1,5})?$/

function origin(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '')
  if (v === '') return ''
  if (!ORIGIN_FORM.test(v)) throw new Error(`PELLORA_PUBLIC_ORIGIN must be scheme, host and optional port (http://192.168.1.20:8080), got "${value}"`)
  return v
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return n
}

function switchOn(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase()
  return v === '1' || v === 'true'
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = text(env.PELLORA_LOG_LEVEL, 'warn').toLowerCase() as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`PELLORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.PELLORA_LOG_LEVEL}"`)
  }
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    host: text(env.HOST, '0.0.0.0'),
    dataDir: resolve(text(env.PELLORA_DATA_DIR, '.data')),
    demoPassword: text(env.PELLORA_DEMO_PASSWORD, 'pellora2026'),
    admin: switchOn(env.PELLORA_DEMO_ADMIN),
    clientId: text(env.PELLORA_CLIENT_ID, 'zinKop'),
    clientSecret: text(env.PELLORA_CLIENT_SECRET, 'zinKop'),
    staticDir: resolve(text(env.PELLORA_STATIC_DIR, 'dist')),
    uploadLimitBytes: wholeNumber('PELLORA_UPLOAD_LIMIT', env.PELLORA_UPLOAD_LIMIT, 10 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    logLevel,
    publicOrigin: origin(env.PELLORA_PUBLIC_ORIGIN),
    // Five minutes carries a 10 MiB photo over an uplink of 280 kbit/s.
    requestTimeoutMs: wholeNumber('PELLORA_REQUEST_TIMEOUT', env.PELLORA_REQUEST_TIMEOUT, 300_000, 100, 3_600_000),
    // A 1 MiB body at 280 kbit/s.
    jsonRequestTimeoutMs: wholeNumber('PELLORA_JSON_REQUEST_TIMEOUT', env.PELLORA_JSON_REQUEST_TIMEOUT, 30_000, 100, 3_600_000),
    headersTimeoutMs: wholeNumber('PELLORA_HEADERS_TIMEOUT', env.PELLORA_HEADERS_TIMEOUT, 20_000, 100, 3_600_000),
    socketMessageLimitBytes: wholeNumber('PELLORA_SOCKET_MESSAGE_LIMIT', env.PELLORA_SOCKET_MESSAGE_LIMIT, 4096, 256, 1024 * 1024),
    // Several tabs and phones of one member, or a few members behind one address, still fit.
    socketsPerAddress: wholeNumber('PELLORA_SOCKETS_PER_ADDRESS', env.PELLORA_SOCKETS_PER_ADDRESS, 20, 1, 100_000),
    socketsPerMember: wholeNumber('PELLORA_SOCKETS_PER_MEMBER', env.PELLORA_SOCKETS_PER_MEMBER, 10, 1, 100_000),
    socketsTotal: wholeNumber('PELLORA_SOCKETS_TOTAL', env.PELLORA_SOCKETS_TOTAL, 1000, 1, 1_000_000),
    // Three heartbeat periods of the client (5 s each).
    socketIdleMs: wholeNumber('PELLORA_SOCKET_IDLE', env.PELLORA_SOCKET_IDLE, 15_000, 300, 3_600_000),
    streamsPerToken: wholeNumber('PELLORA_STREAMS_PER_TOKEN', env.PELLORA_STREAMS_PER_TOKEN, 20, 1, 10_000),
    // A working week.
    tokenLifetimeSeconds: wholeNumber('PELLORA_TOKEN_LIFETIME', env.PELLORA_TOKEN_LIFETIME, 5 * 24 * 3600, 1, 366 * 24 * 3600),
    // A month: a phone in daily use still signs in again now and then.
    tokenMaxAgeSeconds: wholeNumber('PELLORA_TOKEN_MAX_AGE', env.PELLORA_TOKEN_MAX_AGE, 30 * 24 * 3600, 1, 366 * 24 * 3600),
    // Well above a day of one member's offline outbox; a write answer is a few hundred bytes.
    keptAnswersPerMember: wholeNumber('PELLORA_KEPT_ANSWERS', env.PELLORA_KEPT_ANSWERS, 500, 1, 1_000_000),
    keptAnswerBytes: wholeNumber('PELLORA_KEPT_ANSWER_LIMIT', env.PELLORA_KEPT_ANSWER_LIMIT, 64 * 1024, 256, 16 * 1024 * 1024),
    signInAccountFailures: wholeNumber('PELLORA_SIGNIN_ACCOUNT_FAILURES', env.PELLORA_SIGNIN_ACCOUNT_FAILURES, 5, 1, 1_000_000),
    signInAddressFailures: wholeNumber('PELLORA_SIGNIN_ADDRESS_FAILURES', env.PELLORA_SIGNIN_ADDRESS_FAILURES, 30, 1, 1_000_000),
    signInBackoffSeconds: wholeNumber('PELLORA_SIGNIN_BACKOFF', env.PELLORA_SIGNIN_BACKOFF, 30, 1, 3600),
    hashConcurrency: wholeNumber('PELLORA_HASH_CONCURRENCY', env.PELLORA_HASH_CONCURRENCY, 2, 1, 64),
    uploadsPerMinute: wholeNumber('PELLORA_UPLOAD_RATE', env.PELLORA_UPLOAD_RATE, 30, 1, 1_000_000),
    uploadBytesPerHour: wholeNumber('PELLORA_UPLOAD_QUOTA', env.PELLORA_UPLOAD_QUOTA, 200 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    // One pick of the patrol screen sends up to nine photos at once.
    uploadsInFlightPerAddress: wholeNumber('PELLORA_UPLOADS_IN_FLIGHT', env.PELLORA_UPLOADS_IN_FLIGHT, 10, 1, 10_000),
    uploadsInFlightTotal: wholeNumber('PELLORA_UPLOADS_IN_FLIGHT_TOTAL', env.PELLORA_UPLOADS_IN_FLIGHT_TOTAL, 40, 1, 100_000),
    uploadGraceSeconds: wholeNumber('PELLORA_UPLOAD_GRACE', env.PELLORA_UPLOAD_GRACE, 24 * 3600, 1, 366 * 24 * 3600),
  }
}

/** Whether the platform listens on this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** What to tell whoever starts the platform with the presenter routes on a shared network; null when nothing. */
export function presenterWarning(settings: Pick<Settings, 'admin' | 'host'>): string | null {
  if (!settings.admin || isLoopbackHost(settings.host)) return null
  return (
    `presenter routes (/demo-admin/) are on and HOST is ${settings.host}: they answer callers on this machine only, ` +
    'so a proxy on this machine would open them to everyone it serves. Set PELLORA_DEMO_ADMIN=0 or HOST=127.0.0.1 when no presenter needs them.'
  )
}
