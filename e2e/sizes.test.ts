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

import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { SCREENS, type ScreenCase } from './screens'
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

/** A screen of the table, and what shows that its content is in. */
interface Visit {
  route: string
  label?: string
  ready: string
  /** Before the screen opens (answers to dress up). */
  before?: (page: Page) => Promise<void>
  /** After the screen is open (a tab to select). */
  then?: (page: Page) => Promise<void>
  name?: string
}

const TODO_TASKS = '**/api-event/task/app/getToDoTaskList'
const TODO_INCIDENTS = '**/api-event/incident/list/own*'

/** The first record of a list answer carries three markers: supervised, suspended and urgent (the widest head a card gets). */
async function threeMarkers(page: Page) {
  for (const pattern of [TODO_TASKS, TODO_INCIDENTS]) {
    await page.route(pattern, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      const first = Array.isArray(body.data) ? body.data[0] : undefined
      if (first) Object.assign(first, { izSupervise: 1, izHangUp: 1, emergencyLevel: '2' })
      await route.fulfill({ response: res, json: body })
    })
  }
}

const VISITS: Visit[] = [
  { route: 'pages/login/login', ready: '.login__welcome' },
  { route: 'pages/home/index', ready: '.feed-row' },
  { route: 'pages/home/home', ready: '[data-testid="learning-card"]' },
  { route: 'pages/message/index', ready: '[data-testid="chat-row"]' },
  { route: 'pages/my/my/index', ready: '.me__who' },
  { route: 'pages/eventCenter/eventNotDeal/eventNotDeal', ready: '.td-card[data-kind="task"] .card-markers', name: 'to-do tasks', before: threeMarkers },
  {
    route: 'pages/eventCenter/eventNotDeal/eventNotDeal',
    ready: '.td-card[data-kind="incident"] .card-markers',
    name: 'to-do incidents',
    before: threeMarkers,
    then: async (page) => {
      await topSection(page).getByRole('tab', { name: /事件/ }).click()
    },
  },
  { route: 'pages/eventCenter/index', ready: '.ec-card' },
  { route: 'pages/eventCenter/eventDetails/eventDetails', ready: '.ed-action' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/eventDeal', ready: '.df-submit' },
  { route: 'pages/patrol/patrolNotDeal/patrolNotDeal', ready: '.patrol-card' },
  { route: 'pages/patrol/patrolDetails/patrolDetails', ready: '[data-test="item"]' },
  { route: 'pages/patrol/patrolRecord/patrolRecord', ready: '[data-test="task"]' },
  { route: 'pages/home/trainingManagement/trainingManagement', ready: '.task-row' },
  { route: 'pages/home/trainingManagement/exam', ready: '.exam-info__item--sub' },
  { route: 'pages/home/trainingManagement/check', ready: '.check__card' },
  { route: 'pages/message/system-staff', ready: '[data-testid="station-card"]' },
  { route: 'pages/my/my/setting', ready: '.set-row' },
]

function caseOf(v: Visit): ScreenCase {
  const sc = SCREENS.find((s) => s.route === v.route && s.label === v.label)
  if (!sc) throw new Error(`no screen ${v.route} in the table`)
  return sc
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.deviceScaleFactor ?? 2 })

    test(`every main screen reads whole at ${size.name}`, async ({ page, platform, errors }) => {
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
      for (const visit of VISITS) {
        const what = visit.name ?? visit.route
        await test.step(what, async () => {
          const opener = new ScreenOpener(page, platform, caseOf(visit))
          await opener.signIn()
          await visit.before?.(page)
          await opener.open()
          await visit.then?.(page)
          const top = topSection(page)
          await expect(top.locator(visit.ready).first(), `${what} shows its content`).toBeVisible()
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
  })
}
