/**
 * Lighthouse as reviewers run it: its Node API, the mobile preset with simulated throttling
 * (4× CPU, 150 ms round trip, 1.6 Mbit/s), the performance category only. One Chromium serves every
 * audit; a signed-in audit gets its session record written into the origin's storage first and runs
 * with the storage reset off, while the service worker and every cache are cleared by hand so that
 * it is still a first load over the network.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'

export interface LighthouseFigures {
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  speedIndexMs: number
  score: number
  /** What Lighthouse named as the largest contentful paint ('' when it could not tell). */
  lcpElement: string
  warnings: string[]
}

export type LocalStorageItems = { name: string; value: string }[]

export interface Auditor {
  audit(url: string, storage?: LocalStorageItems): Promise<LighthouseFigures>
  version: string
  close(): Promise<void>
}

/**
 * Starts a headless Chromium with a DevTools port for Lighthouse to drive. `reportDir`: where to
 * keep each audit's full report (JSON), for finding out why a figure is what it is.
 */
export async function startAuditor(executablePath: string, reportDir?: string): Promise<Auditor> {
  let reports = 0
  if (reportDir) mkdirSync(reportDir, { recursive: true })
  const profile = mkdtempSync(join(tmpdir(), 'pellora-lh-'))
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check',
    '--disable-gpu', '--disable-background-networking', '--disable-extensions', '--disable-sync', '--mute-audio']
  // Chromium refuses to start its sandbox as root (containers, CI); Playwright makes the same choice.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const proc: ChildProcess = spawn(executablePath, [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const endpoint = await new Promise<string>((ok, fail) => {
    let text = ''
    const timer = setTimeout(() => fail(new Error('Chromium for Lighthouse did not open its DevTools port')), 30_000)
    proc.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (m) {
        clearTimeout(timer)
        ok(m[1])
      }
    })
    proc.once('exit', () => fail(new Error(`Chromium for Lighthouse ended at start: ${text.trim().split('\n').pop() ?? ''}`)))
  })
  proc.stderr?.resume()
  const port = Number(new URL(endpoint).port)

  /** Clears what would make the load a warm one and, when given, writes the session into storage. */
  async function prepare(url: string, storage?: LocalStorageItems) {
    const browser = await chromium.connectOverCDP(endpoint)
    try {
      const context = browser.contexts()[0]
      const page = await context.newPage()
      const origin = new URL(url).origin
      const cdp = await context.newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
      await cdp.send('Network.clearBrowserCache')
      if (storage?.length) {
        // A tiny same-origin file, so no script of the app runs while the storage is written.
        await page.goto(`${origin}/manifest.webmanifest`)
        await page.evaluate((items) => {
          for (const { name, value } of items) localStorage.setItem(name, value)
        }, storage)
      }
      await page.close()
    } finally {
      await browser.close()
    }
  }

  const version = await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.json() as Promise<{ Browser: string }>).then((v) => v.Browser)

  return {
    version,
    async audit(url, storage) {
      await prepare(url, storage)
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        disableStorageReset: Boolean(storage?.length),
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const { lhr } = result
      if (reportDir) writeFileSync(join(reportDir, `${++reports}-${new URL(url).port}${new URL(url).hash.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      const value = (id: string) => {
        const v = lhr.audits[id]?.numericValue
        if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id}: ${lhr.audits[id]?.errorMessage ?? 'no value'}`)
        return v
      }
      const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items
      const snippet = lcpItems?.[0]?.items?.[0]?.node?.snippet ?? ''
      return {
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        speedIndexMs: value('speed-index'),
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpElement: snippet.length > 80 ? `${snippet.slice(0, 77)}...` : snippet,
        warnings: lhr.runWarnings,
      }
    },
    async close() {
      if (proc.exitCode === null) {
        proc.kill('SIGTERM')
        await new Promise((r) => proc.once('exit', r))
      }
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
