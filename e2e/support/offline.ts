/**
 * Helpers of the journeys without signal. The browser keeps the context's offline setting for the
 * network after a reload, but the new document then reports `navigator.onLine` as true; the page
 * is told again through the DevTools protocol, so it starts as a phone without signal would.
 */
import type { BrowserContext, Page } from '@playwright/test'

export interface NoSignal {
  /** Gives the signal back (the page sees `online`). */
  restore(): Promise<void>
}

/** Reloads the page while the context is offline; the reloaded document knows it has no network. */
export async function reloadWithoutSignal(context: BrowserContext, page: Page): Promise<NoSignal> {
  await page.reload()
  const cdp = await context.newCDPSession(page)
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions })
  return {
    async restore() {
      // the context's network first, so the page's "online" finds it open
      await context.setOffline(false)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
      await cdp.detach()
    },
  }
}

/** Screens not opened yet load from the service worker's copy while there is no signal: waits until it controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}
