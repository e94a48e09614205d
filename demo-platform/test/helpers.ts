/**
 * Builds the demo platform for a test on a fresh temporary data folder, with admin routes on.
 * Every area's tests use it: `const p = await makeApp(); const token = await p.signIn('13800000001')`.
 */

import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { buildApp } from '../src/app.js'
import { resetDemoData } from '../src/routes/admin.js'
import { PRIVATE_KEY_FILE } from '../src/auth.js'
import { loadSettings, type Settings } from '../src/settings.js'

export interface TestPlatform {
  app: FastifyInstance
  db: Database
  settings: Settings
  dataDir: string
  /** Signs in through the sign-in route like the client does; resolves to the token, throws when refused. */
  signIn(username: string, password?: string): Promise<string>
  /** One call with an optional token; the body is parsed when it is JSON. */
  call(method: InjectOptions['method'], url: string, init?: CallInit): Promise<CallResult>
  /** Closes the app and removes the data folder (unless the test supplied it). */
  close(): Promise<void>
}

export interface CallInit {
  token?: string
  /** Sent as JSON. */
  body?: unknown
  /** Sent as it is (set the content type in `headers`). */
  payload?: string | Buffer
  query?: Record<string, string>
  headers?: Record<string, string>
}

export interface CallResult {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  headers: Record<string, unknown>
  text: string
}

export interface MakeAppOptions {
  /** Test-only routes, registered after the platform's own (they get the same sign-in check). */
  routes?: (app: FastifyInstance) => void | Promise<void>
  /** Let the platform create its own key pair instead of the one shared by this test file (slower). */
  freshKeys?: boolean
}

// RSA key generation is the slowest part of a start; one key per test file is enough.
let sharedPrivateKey: string | undefined
function testPrivateKey(): string {
  sharedPrivateKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  return sharedPrivateKey
}

export function makeTempDir(prefix = 'pellora-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

export async function makeApp(overrides: Partial<Settings> = {}, options: MakeAppOptions = {}): Promise<TestPlatform> {
  const ownsDataDir = overrides.dataDir === undefined
  const dataDir = overrides.dataDir ?? makeTempDir()
  const settings: Settings = {
    ...loadSettings({}),
    admin: true,
    logLevel: 'silent',
    // A folder that does not exist: tests do not depend on a built client unless they make one.
    staticDir: join(dataDir, 'no-client'),
    ...overrides,
    dataDir,
  }
  mkdirSync(dataDir, { recursive: true })
  if (!options.freshKeys) {
    try {
      writeFileSync(join(dataDir, PRIVATE_KEY_FILE), testPrivateKey(), { mode: 0o600, flag: 'wx' })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }

  let built: FastifyInstance | undefined
  try {
    built = await buildApp({ settings })
    if (options.routes) await options.routes(built)
    await built.ready()
  } catch (err) {
    await built?.close().catch(() => {})
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const app = built

  const call = async (method: InjectOptions['method'], url: string, init: CallInit = {}): Promise<CallResult> => {
    const headers: Record<string, string> = { ...init.headers }
    if (init.token !== undefined) headers.authorization = init.token
    let payload: string | Buffer | undefined = init.payload
    if (init.body !== undefined) {
      // A bare text is sent as a JSON string, as the client does for the avatar address.
      payload = JSON.stringify(init.body)
      headers['content-type'] ??= 'application/json'
    }
    const res = await app.inject({ method, url, headers, query: init.query, payload })
    let body: unknown = res.body
    try {
      body = JSON.parse(res.body)
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.statusCode, body, headers: res.headers, text: res.body }
  }

  const signIn = async (username: string, password: string = settings.demoPassword): Promise<string> => {
    const res = await call('POST', '/api-auth/oauth/login', {
      body: {
        username,
        password: await encryptPassword(app.keys.publicKey, password),
        clientId: settings.clientId,
        clientSecret: settings.clientSecret,
        code: '',
      },
    })
    if (res.body?.code !== 200 || typeof res.body?.data?.token !== 'string') {
      throw new Error(`sign-in of ${username} refused: ${res.status} ${res.text}`)
    }
    return res.body.data.token
  }

  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await app.close()
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true })
  }

  return { app, db: app.db, settings, dataDir, signIn, call, close }
}

/**
 * One platform for all the tests of a file, on freshly seeded data for each: built before the first
 * test, reseeded before each (a reseed drops every token, so sign in again in a later `beforeEach`),
 * closed after the last. The value returned stands for the platform of the moment.
 */
export function platformPerFile(): TestPlatform {
  let current: TestPlatform | undefined
  const now = () => {
    if (!current) throw new Error('the platform is built before the first test')
    return current
  }
  beforeAll(async () => {
    current = await makeApp()
  })
  afterAll(() => current?.close())
  beforeEach(() => resetDemoData(now().app))
  return new Proxy({} as TestPlatform, { get: (_, key) => Reflect.get(now(), key) })
}

/** A staff member's id by user name. */
export const staffId = (p: TestPlatform, username: string): number =>
  p.db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?').get(username)!.id

/** The smallest picture the upload accepts: a 1×1 PNG. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** One anonymous upload of `bytes` from `remoteAddress`, as the client's file service sends it. */
export async function uploadAnonymously(p: TestPlatform, remoteAddress = '10.0.0.5', bytes: Buffer = PNG): Promise<Pick<CallResult, 'status' | 'body'>> {
  const form = new FormData()
  form.append('ossType', 'UNICOM')
  form.append('bizName', 'event')
  form.append('file', new Blob([bytes]), 'p.png')
  const r = new Response(form)
  const res = await p.app.inject({
    method: 'POST',
    url: '/api-file/files-anon',
    remoteAddress,
    payload: Buffer.from(await r.arrayBuffer()),
    headers: { 'content-type': r.headers.get('content-type')! },
  })
  return { status: res.statusCode, body: res.json() }
}

/** RSA-OAEP (SHA-256) under the SPKI PEM, base64 — what the client's `encrypt` produces. */
export async function encryptPassword(publicKeyPem: string, text: string): Promise<string> {
  const der = Buffer.from(publicKeyPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  const sealed = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))
  return Buffer.from(sealed).toString('base64')
}

/** Reads the configuration object out of the text of /app-config.js. */
export function parseClientConfig(script: string): Record<string, unknown> {
  const match = /^window\.__PELLORA_CONFIG__ = (\{.*\});\n$/s.exec(script)
  if (!match) throw new Error(`not a configuration script: ${script.slice(0, 80)}`)
  return JSON.parse(match[1])
}
