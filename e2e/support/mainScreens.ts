/**
 * The main screens a staff member works in, each with the staff member, page parameters and road
 * of the screen table, and what shows that its content is in. The size and accessibility journeys
 * visit them in turn.
 */

import { expect, type Page } from '@playwright/test'
import type { Check, ScreenCase } from './screenTable'
import { SCREENS } from './screens'
import { topSection } from './checks'

/** A screen of the table, and what shows that its content is in. */
export interface Visit {
  route: string
  label?: string
  /** A selector of the content, or the check of the screen table that shows it in. */
  ready: string | Check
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

export const MAIN_SCREENS: Visit[] = [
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
  { route: 'pages/home/trainingManagement/answer', ready: '.answer__card' },
  { route: 'pages/home/trainingManagement/check', ready: '.check__card' },
  { route: 'pages/message/system-staff', ready: '[data-testid="station-card"]' },
  { route: 'pages/my/my/setting', ready: '.set-row' },
  { route: 'pages/my/my/modifyPass', ready: 'input' },
]

/**
 * Every other screen of the table, in turn; its content is in once the table's check of what it
 * shows on loading passes (a screen that loads nothing: what it shows anyway).
 */
export const OTHER_SCREENS: Visit[] = SCREENS.filter((sc) => !MAIN_SCREENS.some((m) => m.route === sc.route && m.label === sc.label)).map((sc) => {
  const loading = sc.probes.find((p) => !p.action && !p.prepare)
  return { route: sc.route, label: sc.label, name: sc.label ? `${sc.route} (${sc.label})` : sc.route, ready: sc.quiet ?? loading?.shown ?? (async () => undefined) }
})

/** Waits until the visit's screen shows its content. */
export async function contentIn(page: Page, visit: Visit): Promise<void> {
  const top = topSection(page)
  await expect(top).toHaveAttribute('data-route', visit.route)
  if (typeof visit.ready === 'string') await expect(top.locator(visit.ready).first(), `${visit.name ?? visit.route} shows its content`).toBeVisible()
  else await visit.ready(top, page)
}

export function caseOf(v: Visit): ScreenCase {
  const sc = SCREENS.find((s) => s.route === v.route && s.label === v.label)
  if (!sc) throw new Error(`no screen ${v.route} in the table`)
  return sc
}

