/** Opens a screen of the table for its staff member: the session stored, then its address or its road. */

import { expect, type Page } from '@playwright/test'
import type { Platform } from '../fixtures'
import type { OpenContext, ScreenCase } from './screenTable'
import { staffApi, type StaffApi } from './api'
import { topSection } from './checks'
import { addressOf, startAt, writeStorage } from './session'
import { forgetDrafts, leaveIfAsked } from './forms'

export class ScreenOpener {
  api: StaffApi | null = null
  params: Record<string, unknown> = {}
  /** Applied to the stored session and the page parameters before use (the hostile walk rewrites their texts). */
  rewrite: (value: Record<string, unknown>) => Record<string, unknown> = (v) => v
  readonly pageErrors: string[] = []
  /** Paths the page asked for since the last `clearLogs` (for the message when a call never came). */
  readonly requested: string[] = []

  constructor(
    readonly page: Page,
    readonly platform: Platform,
    readonly sc: ScreenCase,
  ) {
    page.on('pageerror', (e) => this.pageErrors.push(e.message))
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.origin === platform.url && !/^\/(assets|static)\//.test(url.pathname)) this.requested.push(url.pathname)
    })
  }

  clearLogs() {
    this.pageErrors.length = 0
    this.requested.length = 0
  }

  /** Signs the screen's staff member in through the API (again after a reset) and works out the page parameters once. */
  async signIn() {
    const { sc } = this
    this.api = sc.account ? await staffApi(this.platform.url, sc.account) : null
    if (sc.params && !Object.keys(this.params).length) {
      if (!this.api) throw new Error(`${sc.route}: page parameters need a staff member`)
      this.params = await sc.params(this.api)
    }
  }

  /** Opens the screen afresh (session stored again, a new document) and waits until it is on top. */
  async open() {
    const { page, platform, sc } = this
    const session = this.api ? { userInfo: this.rewrite(this.api.session), token: this.api.session.token } : {}
    await writeStorage(page, platform.url, { ...session, ...sc.storage })
    // each opening starts from an empty form, as the variants before it left their drafts
    await forgetDrafts(page)
    const params = this.rewrite(this.params)
    const ctx: OpenContext = { page, platform, params, address: addressOf(sc.route, params) }
    if (sc.open) await sc.open(ctx)
    else await startAt(page, platform.url, ctx.address)
    await expect(topSection(page), `${sc.route} opened`).toHaveAttribute('data-route', sc.route)
  }

  /** Leaves the screen as its user would; resolves with the route now on top. */
  async leave(): Promise<string> {
    const { page, sc } = this
    if (sc.leave === 'stays') {
      await page.waitForTimeout(1000)
      return sc.route
    }
    if (sc.leave) await sc.leave(page)
    else await page.evaluate(() => history.back())
    // a screen holding work asks first; the user chooses to leave it
    await leaveIfAsked(page, async () => (await topSection(page).getAttribute('data-route')) === sc.route)
    await expect(topSection(page), 'left the screen').not.toHaveAttribute('data-route', sc.route)
    return (await topSection(page).getAttribute('data-route')) ?? ''
  }
}
