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
  }
}
