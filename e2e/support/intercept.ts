/**
 * Answers a screen's service calls in the browser, one variant at a time. Only the service paths
 * named when arming are touched: the app's own files, its runtime configuration, pictures and
 * videos always come from the demo platform untouched.
 */

import type { Page, Route } from '@playwright/test'
import { cannedAnswer, flipTypes, type Variant } from './answers'

/** What to do with an armed call: a variant, or a rewrite of the real JSON answer. */
export type Answer = { variant: Variant } | { rewrite: (body: unknown, path: string) => unknown }

interface Held {
  release: () => Promise<void>
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** Response headers that no longer fit once the body has been replaced. */
function reusableHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    if (!['content-length', 'content-encoding', 'transfer-encoding'].includes(k.toLowerCase())) out[k] = v
  }
  return out
}

export class ServiceRoutes {
  private patterns: RegExp[] = []
  private answer: Answer | null = null
  private held: Held[] = []
  private busy = 0
  /** Calls answered (or held) since the last arming, with their paths. */
  readonly seen: string[] = []

  private constructor(private readonly origin: string) {}

  static async install(page: Page, origin: string): Promise<ServiceRoutes> {
    const routes = new ServiceRoutes(origin)
    await page.route(
      (url) => routes.matches(url),
      (route) => routes.handle(route),
    )
    return routes
  }

  /** Answers the calls whose path matches one of `patterns` with `answer`, until disarmed. */
  arm(patterns: RegExp[], answer: Answer): void {
    this.patterns = patterns
    this.answer = answer
    this.seen.length = 0
  }

  disarm(): void {
    this.patterns = []
    this.answer = null
  }

  get heldCount(): number {
    return this.held.length
  }

  /** Lets the held (late) answers through, now. */
  async release(): Promise<void> {
    const held = this.held.splice(0)
    await Promise.all(held.map((h) => h.release().catch(() => undefined)))
  }

  /** Resolves once no armed call is still being answered. */
  async settled(): Promise<void> {
    const end = Date.now() + 15_000
    while (this.busy > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 25))
  }

  private matches(url: URL): boolean {
    if (!this.answer || url.origin !== this.origin) return false
    return this.patterns.some((p) => p.test(url.pathname))
  }

  private async handle(route: Route): Promise<void> {
    const answer = this.answer
    const path = new URL(route.request().url()).pathname
    if (!answer || !this.patterns.some((p) => p.test(path))) return route.fallback()
    this.seen.push(path)
    this.busy++
    try {
      if ('rewrite' in answer) return await this.rewrite(route, (body) => answer.rewrite(body, path))
      const v = answer.variant
      if (v === 'transport') return await route.abort('failed')
      if (v === 'flipped') return await this.rewrite(route, flipTypes)
      if (v === 'late') {
        // The real answer is fetched now and handed to the page only when released.
        const response = await route.fetch()
        const body = await response.body()
        this.held.push({ release: () => route.fulfill({ response, body }) })
        return
      }
      const canned = cannedAnswer(v)
      if (!canned) return await route.continue()
      await route.fulfill({ status: canned.status, contentType: canned.contentType, body: canned.body })
    } catch {
      // the page went away while the call was being answered
    } finally {
      this.busy--
    }
  }

  private async rewrite(route: Route, fn: (body: unknown) => unknown): Promise<void> {
    const response = await route.fetch()
    const text = await response.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      await route.fulfill({ response, body: text })
      return
    }
    await route.fulfill({
      status: response.status(),
      headers: { ...reusableHeaders(response.headers()), 'content-type': JSON_TYPE },
      body: JSON.stringify(fn(body)),
    })
  }
}
