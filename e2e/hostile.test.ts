/**
 * Hostile content from the platform: every text and HTML field of every answer (titles, names,
 * descriptions, comments, article bodies, course introductions, chat texts, messages) replaced by
 * markup that tries to run script. No script runs, nothing of it stays live in the page, and the
 * words around it are still there to read. The pages carry a policy that allows the app's own
 * scripts only; the walk over the screens runs with that policy switched off, so that what it
 * proves is the screens' own escaping and sanitising, not the policy catching what slipped through.
 */

import type { Page } from '@playwright/test'
import { test, expect, CONSOLE, consoleAllows } from './fixtures'
import { ALL_SERVICES } from './support/services'
import { SCREENS } from './support/screens'
import { expectNoErrors, expectScreen } from './support/checks'
import { HostileWriter, READABLE, scriptTraces, watchForScript } from './support/hostile'
import { ServiceRoutes } from './support/intercept'
import { ScreenOpener } from './support/opener'

test.use({ serviceWorkers: 'block' })
test.describe.configure({ mode: 'parallel' })
// the payloads are script, and pictures at addresses that do not exist; the browser reports both
test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.scriptRefused, CONSOLE.refusedAnswer) })

/** The sources a directive of a policy allows. */
function sources(policy: string | undefined, name: string): string[] {
  const directive = (policy ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
  return directive ? directive.slice(1) : []
}

test('the pages allow scripts from the app itself only, and the browser holds to it', async ({ page, platform }) => {
  const res = await page.request.get(`${platform.url}/`)
  const header = res.headers()['content-security-policy']
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(await res.text())?.[1]
  for (const [where, policy] of [['header', header], ['meta tag', meta]] as const) {
    expect(policy, `policy in the ${where}`).toBeTruthy()
    expect(sources(policy, 'script-src'), `script-src of the ${where}`).toEqual(["'self'"])
    expect(sources(policy, 'object-src'), `object-src of the ${where}`).toEqual(["'none'"])
    expect(sources(policy, 'base-uri'), `base-uri of the ${where}`).toEqual(["'self'"])
  }

  // an inline script and an inline handler put into the running page do not run
  await page.goto(`${platform.url}/#/`)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __inline?: number; __handler?: number }
    const s = document.createElement('script')
    s.textContent = 'window.__inline = 1'
    document.body.append(s)
    const img = document.createElement('img')
    img.setAttribute('onerror', 'window.__handler = 1')
    img.src = 'data:,not-a-picture'
    document.body.append(img)
    await new Promise((r) => setTimeout(r, 300))
    return { inline: w.__inline ?? 0, handler: w.__handler ?? 0 }
  })
  expect(ran).toEqual({ inline: 0, handler: 0 })
})

/** Screens that show what the platform sends, with the check that says their content has arrived. */
const WALK = SCREENS.flatMap((sc) => {
  if (sc.noPlatformText) return []
  const probe = sc.probes.find((p) => !p.action)
  const ready = probe?.shown ?? sc.quiet
  return ready ? [{ sc, ready, loads: Boolean(probe) }] : []
})

async function readableWords(page: Page, route: string): Promise<string[]> {
  const shown = await page.locator(`.pl-page[data-route="${route}"]`).innerText()
  return READABLE.filter((w) => shown.includes(w))
}

/** Whether an inline script added to the page runs (it does only with the policy off). */
const inlineScriptRuns = (page: Page) =>
  page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__policyOff = 1'
    document.head.append(s)
    return (window as unknown as { __policyOff?: number }).__policyOff === 1
  })

test.describe('every screen that shows platform text', () => {
  test.use({ bypassCSP: true })

  for (const { sc, ready, loads } of WALK) {
    test(`${sc.route}${sc.label ? ` (${sc.label})` : ''} shows hostile content as text`, async ({ page, platform }) => {
      await watchForScript(page)
      const writer = new HostileWriter()
      const routes = await ServiceRoutes.install(page, platform.url)
      const run = new ScreenOpener(page, platform, sc)
      run.rewrite = (v) => writer.rewrite(v) as Record<string, unknown>
      await run.signIn()
      routes.arm(ALL_SERVICES, { rewrite: (body) => writer.rewrite(body) })
      await run.open()
      expect(await inlineScriptRuns(page), 'the walk runs without the policy').toBe(true)
      const screen = page.locator(`.pl-page[data-route="${sc.route}"]`)
      await ready(screen, page)
      await routes.settled()
      await page.waitForTimeout(500)
      if (loads) expect(routes.seen.length, 'answers rewritten').toBeGreaterThan(0)

      const traces = await scriptTraces(page)
      expect(traces.calls, 'script run by the content').toEqual([])
      expect(traces.title).not.toContain('PWNED')
      expect(traces.leftovers, 'live markup left in the page').toEqual([])
      expect(new URL(page.url()).origin, 'still in the app').toBe(platform.url)
      expect(await readableWords(page, sc.route), 'the words around the markup are readable').not.toEqual([])
      await expectScreen(page, sc.route, '(hostile content)')
      await expectNoErrors(page, run.pageErrors, '(hostile content)')
    })
  }
})
