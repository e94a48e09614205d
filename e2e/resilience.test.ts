/**
 * Every screen against bad answers: each of its service calls answered, one variant at a time,
 * with a cut-off body, an empty body, `data` null, fields missing, the types turned round, HTTP 500
 * and 404, no answer at all, and an answer that arrives after the user has left. Whatever comes,
 * nothing is thrown, the screen never goes blank, it shows the state it is meant to show on failure,
 * and a form keeps what was typed.
 */

import type { Page } from '@playwright/test'
import { test, expect, CONSOLE, consoleAllows } from './fixtures'
import { LEAVES, type Check, type Probe } from './support/screenTable'
import { ALL_SERVICES, S } from './support/services'
import { SCREENS } from './support/screens'
import { pages } from '../src/config/pages'
import { VARIANTS, classOf, type Variant } from './support/answers'
import { expectNoErrors, expectNotBlank, expectNotLoading, expectScreen, topSection } from './support/checks'
import { ServiceRoutes } from './support/intercept'
import { ScreenOpener } from './support/opener'
import { forgetOutbox } from './support/session'

// The service worker would answer the page's requests itself, out of the routes' reach.
test.use({ serviceWorkers: 'block' })
test.describe.configure({ mode: 'parallel' })
// every failure variant makes the browser log the failed request
test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.refusedAnswer, CONSOLE.noNetwork) })

const screenOf = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`)

function expectationOf(probe: Probe, v: Variant): Check | typeof LEAVES {
  const by = probe.by ?? {}
  const cls = classOf(v)
  return by[v] ?? by[cls] ?? (cls === 'flipped' ? probe.shown : probe.failed)
}

async function runVariant(run: ScreenOpener, routes: ServiceRoutes, probe: Probe, v: Variant) {
  const { page, sc } = run
  const what = `(${probe.name}, ${v})`
  if (probe.mutates) {
    await run.platform.admin('/demo-admin/reset')
    // work a failed variant kept for later would otherwise go out into this one's fresh data
    await forgetOutbox(page, run.platform.url)
    await run.signIn()
  }
  run.clearLogs()
  routes.disarm()
  const screen = screenOf(page, sc.route)
  if (!probe.action) routes.arm(probe.calls, { variant: v })
  await run.open()
  if (probe.action) {
    await probe.prepare?.(screen, page)
    routes.arm(probe.calls, { variant: v })
    await probe.action(screen, page)
  }
  try {
    await expect.poll(() => routes.seen.length).toBeGreaterThanOrEqual(probe.minCalls ?? 1)
  } catch {
    throw new Error(`the screen did not call its services ${what}; the page asked for: ${run.requested.join(' ')}`)
  }

  if (v === 'late') {
    await expect.poll(() => routes.heldCount, { message: `an answer held back ${what}` }).toBeGreaterThan(0)
    const wentTo = await run.leave()
    await routes.release()
    routes.disarm()
    await page.waitForTimeout(500)
    await expect(topSection(page), `still where the user went ${what}`).toHaveAttribute('data-route', probe.landsOn ?? wentTo)
    await expectNotBlank(page, what)
    await expectNoErrors(page, run.pageErrors, what)
    return
  }

  // Still armed while the state is checked: a call of the screen that reaches the browser after
  // the first ones were answered gets the same variant, never the real answer.
  await routes.settled()
  await page.waitForTimeout(300)
  const expected = expectationOf(probe, v)
  try {
    if (expected === LEAVES) {
      await expect(topSection(page), `the screen closed ${what}`).not.toHaveAttribute('data-route', sc.route)
      await expectNotBlank(page, what)
    } else {
      await expectScreen(page, sc.route, what)
      await expected(screen, page)
      // what the user typed must survive a failure; a success may clear it
      if (probe.kept && expected === probe.failed) await probe.kept(screen, page)
      await expectNotLoading(page, what)
    }
  } finally {
    routes.disarm()
  }
  await expectNoErrors(page, run.pageErrors, what)
}

// The application's notice channel reloads the counts and the chat list when it opens at start,
// whichever screen is in front; those calls are the app's, not the screen's.
const CHANNEL_RELOADS = [S.stationUnread, S.chatList, S.chatUnread]
const screensOwn = (paths: string[]) => paths.filter((p) => !CHANNEL_RELOADS.some((r) => r.test(p)))

/** A screen that loads nothing: opened while every service call would fail, it calls none and shows its content. */
async function runQuiet(run: ScreenOpener, routes: ServiceRoutes, check: Check) {
  const { page, sc } = run
  routes.arm(ALL_SERVICES, { variant: 'transport' })
  await run.open()
  await check(screenOf(page, sc.route), page)
  await page.waitForTimeout(300)
  expect(screensOwn(routes.seen), 'the screen loads nothing').toEqual([])
  await expectScreen(page, sc.route, '(quiet)')
  await expectNoErrors(page, run.pageErrors, '(quiet)')
}

test('every registered screen has its row in the table', () => {
  const covered = new Set(SCREENS.map((s) => s.route))
  expect(pages.map((p) => p.route).filter((r) => !covered.has(r))).toEqual([])
  for (const sc of SCREENS) expect(sc.probes.length > 0 || sc.quiet !== undefined, `${sc.route} is checked`).toBe(true)
})

for (const sc of SCREENS) {
  test(`${sc.route}${sc.label ? ` (${sc.label})` : ''} survives bad answers`, async ({ page, platform }) => {
    test.setTimeout(60_000 + sc.probes.length * VARIANTS.length * 8_000)
    const routes = await ServiceRoutes.install(page, platform.url)
    const run = new ScreenOpener(page, platform, sc)
    await run.signIn()
    if (sc.quiet) await test.step('loads nothing', () => runQuiet(run, routes, sc.quiet!))
    for (const probe of sc.probes) {
      for (const v of VARIANTS) await test.step(`${probe.name}: ${v}`, () => runVariant(run, routes, probe, v))
    }
  })
}
