/**
 * Every main screen at the sizes staff phones come in: a small and a common phone, a large one,
 * a phone turned to landscape, and 150 % text, both as browser zoom (a 390 px phone zoomed to
 * 150 % lays out 260 CSS px) and as the system's text size (Chromium's text-size-adjust, which
 * Android's font scale drives). On each, no text leaves its card or the screen, none is cut or
 * drawn over another, no short label, date or time breaks across lines, and the dashboard's rings
 * keep inside their cards, clear of their legends, with their totals in the hole.
 *
 * PELLORA_SIZE_SHOTS=<folder> keeps a screenshot of every screen at every size there.
 */

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { MAIN_SCREENS, OTHER_SCREENS, caseOf, contentIn } from './support/mainScreens'
import { layoutFaults, ringFaults } from './support/layout'
import { ScreenOpener } from './support/opener'
import { topSection } from './support/checks'

test.use({ serviceWorkers: 'block' })
test.describe.configure({ mode: 'parallel' })

interface Size {
  name: string
  width: number
  height: number
  deviceScaleFactor?: number
  /** The system's text size, as a percentage. */
  textSize?: number
}

const SIZES: Size[] = [
  { name: '320×568', width: 320, height: 568 },
  { name: '390×844', width: 390, height: 844 },
  { name: '412×915', width: 412, height: 915 },
  { name: 'landscape 844×390', width: 844, height: 390 },
  { name: '150 % zoom', width: 260, height: 563, deviceScaleFactor: 3 },
  { name: '150 % text', width: 390, height: 844, textSize: 150 },
]

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.deviceScaleFactor ?? 2 })

    for (const [which, visits] of [['main', MAIN_SCREENS], ['other', OTHER_SCREENS]] as const) {
    test(`every ${which} screen reads whole at ${size.name}`, async ({ page, platform, errors }) => {
      test.setTimeout(180_000)
      if (size.textSize) {
        const percent = `${size.textSize}%`
        await page.addInitScript((p) => {
          // set through the style object, which the page's policy allows
          const apply = () => {
            document.documentElement.style.setProperty('text-size-adjust', p)
            document.documentElement.style.setProperty('-webkit-text-size-adjust', p)
          }
          if (document.documentElement) apply()
          document.addEventListener('DOMContentLoaded', apply)
        }, percent)
      }
      // the storage is written from a document of the platform that asks for no icon
      await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
      const shots = process.env.PELLORA_SIZE_SHOTS
      const found: string[] = []
      for (const visit of visits) {
        const what = visit.name ?? visit.route
        await test.step(what, async () => {
          const opener = new ScreenOpener(page, platform, caseOf(visit))
          await opener.signIn()
          await visit.before?.(page)
          await opener.open()
          await visit.then?.(page)
          const top = topSection(page)
          await contentIn(page, visit)
          if (size.textSize) {
            // the larger text is in force (a label of 14 px reads 21 px)
            expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'))).toBe(`${size.textSize}%`)
          }
          await page.evaluate(() => document.fonts.ready.then(() => undefined))
          if (visit.route === 'pages/home/home') {
            // both rings drawn with their legends
            await expect.poll(() => top.locator('[data-testid="chart"] svg text').filter({ hasText: /%$/ }).count(), { message: 'the rings are drawn' }).toBe(4)
            await expect.poll(() => ringFaults(page), { message: `the rings at ${size.name}` }).toEqual([])
          }
          // lists and pop-ins settle into place: wait until the screen reads whole, or report what does not
          let last: string[] = []
          try {
            await expect.poll(async () => (last = await layoutFaults(page)), { timeout: 4000 }).toEqual([])
          } catch {
            found.push(...last.map((l) => `${what}: ${l}`))
          }
          await page.unrouteAll({ behavior: 'wait' })
          await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
          if (shots) {
            mkdirSync(join(shots, size.name), { recursive: true })
            const file = (suffix: string) => join(shots, size.name, `${what.replace(/[/ ]+/g, '_')}${suffix}.png`)
            await page.screenshot({ path: file('') })
            if (visit.route === 'pages/home/home') {
              await top.locator('.event-order').scrollIntoViewIfNeeded()
              await page.screenshot({ path: file('-dashboard') })
            }
          }
        })
      }
      expect(found, `layout faults at ${size.name}`).toEqual([])
      expect(errors).toEqual([])
    })
    }
  })
}
