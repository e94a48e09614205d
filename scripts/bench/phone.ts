/** The emulated phone: its context and throttling, and how the bench tells that a screen is drawn. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { ACCOUNT, PASSWORD, PHONE, THROTTLE } from './settings'

export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBitsPerSec / 8,
    uploadThroughput: THROTTLE.upBitsPerSec / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  return cdp
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export async function phoneContext(browser: Browser, storageState?: StorageState, installed = false): Promise<BrowserContext> {
  // Without the service worker every figure is a load over the (throttled) network, not from a cache;
  // `installed` lets the worker in, as on a phone where the app has been added to the home screen.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: installed ? 'allow' : 'block', storageState })
  // Nothing in a run may wait for ever; a stuck step fails its figure with the reason.
  context.setDefaultTimeout(20_000)
  await context.addInitScript({ content: PROBE_SCRIPT })
  return context
}

/** Describes a screen being drawn: its page section is shown and its component has put content in it. */
export interface ScreenReady {
  route?: string
  routePrefix?: string
  /** For the floor: a plain element that must be displayed. */
  selector?: string
  /** Text the shown screen must contain. */
  text?: string
}

/**
 * Installed in every page before its own scripts: `__benchDrawn(want)` tells whether the described
 * screen is on top and drawn. (The page's policy forbids eval, so the probe cannot be sent as text.)
 */
function installProbe() {
  // Drawn = laid out with a height (a hidden element or one under a hidden ancestor has no boxes).
  const shown = (el: Element | null): boolean => !!el && el.getClientRects().length > 0 && el.getBoundingClientRect().height > 0
  const drawn = (want: ScreenReady): boolean => {
    if (want.selector) {
      const el = document.querySelector(want.selector)
      return shown(el) && (!want.text || (el?.textContent ?? '').includes(want.text))
    }
    return [...document.querySelectorAll<HTMLElement>('.pl-page')].some((s) => {
      const r = s.dataset.route ?? ''
      if (!(want.route ? r === want.route : r.startsWith(want.routePrefix ?? '\u0000')) || getComputedStyle(s).display === 'none') return false
      const body = s.querySelector('.pl-page__body')
      const content = body ? ([...body.children].find((c) => !c.classList.contains('pl-page__end') && !c.classList.contains('pl-page__failed')) ?? null) : null
      return shown(content) && (!want.text || (s.textContent ?? '').includes(want.text))
    })
  }
  ;(window as unknown as { __benchDrawn: typeof drawn }).__benchDrawn = drawn
}

// tsx names every function it compiles through a `__name` helper; the page has none of its own.
export const PROBE_SCRIPT = `globalThis.__name = globalThis.__name || ((f) => f); (${installProbe.toString()})();`

export async function waitDrawn(page: Page, want: ScreenReady, timeout = 20_000) {
  await page.waitForFunction((w) => (window as unknown as { __benchDrawn(w: ScreenReady): boolean }).__benchDrawn(w), want, { timeout, polling: 'raf' })
}

export async function signInState(browser: Browser, base: string, account = ACCOUNT, password = PASSWORD): Promise<StorageState> {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript({ content: PROBE_SCRIPT })
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox').first().check()
  await page.getByRole('button', { name: '登 录' }).click()
  await waitDrawn(page, { route: 'pages/home/index' })
  const state = await context.storageState()
  await context.close()
  return state
}

/**
 * Waits until no request of the page has been in flight for a moment: the screen's data and
 * anything it fetches ahead have arrived, as they would have by the time a person taps.
 */
export async function networkQuiet(page: Page, quietMs = 500, limitMs = 30_000) {
  const inFlight = new Set<unknown>()
  let last = Date.now()
  const start = (r: unknown) => {
    inFlight.add(r)
    last = Date.now()
  }
  const end = (r: unknown) => {
    inFlight.delete(r)
    last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  const until = Date.now() + limitMs
  try {
    // Sockets and event streams stay open for ever and are not requests that finish; ignore them.
    while (Date.now() < until && (inFlight.size > 0 || Date.now() - last < quietMs)) {
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))))
      for (const r of inFlight) {
        const type = (r as { resourceType(): string }).resourceType()
        if (type === 'eventsource' || type === 'websocket') inFlight.delete(r)
      }
    }
  } finally {
    page.off('request', start)
    page.off('requestfinished', end)
    page.off('requestfailed', end)
  }
}
