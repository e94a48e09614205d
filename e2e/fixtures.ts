/**
 * Journeys run against a fresh demo platform: one server per worker on a free port with its own
 * temporary data folder, reseeded before every test so each journey starts from the seeded data.
 */

import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './browser'

export const DEMO_PASSWORD = 'pellora2026'

export interface Platform {
  url: string
  dataDir: string
  /** Calls an admin route of the demo platform. */
  admin(path: string, body?: unknown): Promise<unknown>
  /** Signs in through the platform's API (for setting up data); returns the token. */
  apiToken(username: string, password?: string): Promise<string>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

// a limit for a machine shared with other runs, not an expectation of how fast the platform starts
async function waitFor(url: string, proc: ChildProcess, ms = 120_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`demo platform exited with ${proc.exitCode}`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('demo platform did not start')
}

async function encrypt(pem: string, text: string): Promise<string> {
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  return Buffer.from(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))).toString('base64')
}

export const test = base.extend<
  { platform: Platform; errors: string[]; expectedConsoleErrors: RegExp | null; consoleErrors: string[] },
  { server: { url: string; dataDir: string }; platformEnv: Record<string, string> }
>({
  /** Extra settings of the demo platform for the journeys of a file or group (`test.use({ platformEnv: { … } })`). */
  platformEnv: [{}, { option: true, scope: 'worker' }],
  server: [
    async ({ platformEnv }, use) => {
      if (!findChromium() && process.env.CI) throw new Error('No Chromium found: install Debian\'s chromium or set PELLORA_CHROMIUM')
      const dist = process.env.PELLORA_E2E_DIST ?? 'dist'
      if (!existsSync(join(dist, 'index.html'))) throw new Error('No built client: run `npm run build` first')
      const port = await freePort()
      const dataDir = mkdtempSync(join(tmpdir(), 'pellora-e2e-'))
      const proc = spawn(process.execPath, ['--import', 'tsx', 'demo-platform/src/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PELLORA_DATA_DIR: dataDir, PELLORA_DEMO_ADMIN: '1', PELLORA_STATIC_DIR: dist, TZ: 'Asia/Shanghai', ...platformEnv },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      const url = `http://127.0.0.1:${port}`
      try {
        await waitFor(`${url}/demo/health`, proc)
        await use({ url, dataDir })
      } finally {
        proc.kill('SIGTERM')
        await new Promise((r) => setTimeout(r, 100))
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
  platform: async ({ server }, use) => {
    const admin = async (path: string, body: unknown = {}) => {
      const r = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const text = await r.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    await admin('/demo-admin/reset')
    const apiToken = async (username: string, password = DEMO_PASSWORD) => {
      const cfg = await (await fetch(`${server.url}/app-config.js`)).text()
      const pem = JSON.parse(cfg.slice(cfg.indexOf('{'), cfg.lastIndexOf('}') + 1)).passwordPublicKey as string
      const r = await fetch(`${server.url}/api-auth/oauth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: await encrypt(pem, password), clientId: 'zinKop', clientSecret: 'zinKop', code: '' }),
      })
      const body = (await r.json()) as { data?: { token?: string } }
      if (!body.data?.token) throw new Error(`sign-in of ${username} failed`)
      return body.data.token
    }
    await use({ url: server.url, dataDir: server.dataDir, admin, apiToken })
  },
  // What a journey provokes on purpose (a refused answer logs "Failed to load resource"); anything
  // else the browser logs as an error fails the journey.
  expectedConsoleErrors: [null, { option: true }],
  consoleErrors: [
    async ({ context, expectedConsoleErrors }, use, testInfo) => {
      const seen: string[] = []
      const watch = (p: Page) =>
        p.on('console', (m) => {
          if (m.type() !== 'error') return
          const text = m.text()
          if (!expectedConsoleErrors?.test(text)) seen.push(`${p.url()}: ${text}`)
        })
      context.pages().forEach(watch)
      context.on('page', watch)
      await use(seen)
      if (testInfo.status === testInfo.expectedStatus) expect(seen, 'console errors').toEqual([])
    },
    { auto: true },
  ],
  // Uncaught errors of the page (Vue's handler and the window's), which every journey expects to stay empty.
  errors: async ({ page }, use) => {
    const list: string[] = []
    page.on('pageerror', (e) => list.push(e.message))
    await use(list)
  },
})

export { expect }

/** Console errors that journeys provoke on purpose, for `test.use({ expectedConsoleErrors: consoleAllows(…) })`. */
export const CONSOLE = {
  /** the browser logs every answer of HTTP 4xx or 5xx */
  refusedAnswer: /Failed to load resource: the server responded with a status of [45]\d\d/,
  /** a request or the notice socket that never reached the platform */
  noNetwork: /(Failed to load resource|WebSocket connection to '[^']*' failed: Error in connection establishment): net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_RESET|CONNECTION_REFUSED|CONNECTION_CLOSED|EMPTY_RESPONSE)/,
  /** the page's policy stopping injected script */
  scriptRefused: /violates the following Content Security Policy directive 'script-src 'self''/,
}

/** One pattern for several kinds (a fixture option given as an array would read as its settings). */
export const consoleAllows = (...kinds: RegExp[]) => new RegExp(kinds.map((k) => k.source).join('|'))

/** Opens the app and signs in through the login screen; resolves on the information tab. */
export async function signIn(page: Page, platform: Platform, username: string, password = DEMO_PASSWORD) {
  await page.goto(`${platform.url}/`)
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.locator('.pl-page[data-route="pages/home/index"]')).toBeVisible()
}

/** The toast shown last. */
export const lastToast = (page: Page) => page.locator('.pl-toast').last()

/** The page section of the top screen. */
export const topScreen = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`)
