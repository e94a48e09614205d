/** Where the bench finds its way around the app: its screens, tabs and the to-do list it taps through. */
import type { Locator, Page } from 'playwright-core'
import { waitDrawn } from './phone'

export const section = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`)
export const TODO = 'pages/eventCenter/eventNotDeal/eventNotDeal'
export const DETAILS = 'pages/eventCenter/eventDetails/eventDetails'
export const FORMS = 'pages/eventCenter/eventDetails/eventDeal/'

export async function tabTo(page: Page, index: number, route: string) {
  await page.locator(`[data-tab="${index}"]`).tap()
  await waitDrawn(page, { route })
}

export async function backArrow(page: Page, route: string) {
  await page.locator('.pl-page:visible').getByRole('button', { name: '返回' }).first().tap()
  await waitDrawn(page, { route })
}

/** The first incident card on the "事件" tab of the to-do list. */
export function firstTodoCard(page: Page): Locator {
  return section(page, TODO).locator('.td-card[data-kind="incident"]').first()
}

export async function openTodoList(page: Page, base: string, built: (route: string) => boolean): Promise<string | null> {
  if (!built(TODO)) return 'the to-do list screen is not in the build'
  // A fresh start at the screen's address (a hash change alone would be taken back by the app).
  await page.goto('about:blank')
  await page.goto(`${base}/#/${TODO}`)
  if (!(await waitDrawn(page, { route: TODO }).then(() => true, () => false))) return 'the to-do list screen did not open'
  if (!(await incidentsTab(page).isVisible())) return 'the to-do list has no "事件" tab'
  return (await showIncidents(page)) ? null : 'the to-do list shows no incident card to open'
}

const incidentsTab = (page: Page) => section(page, TODO).locator('[role="tab"][data-tab-index="1"]')

/** The to-do list opens on its tasks tab every time it is shown; incidents are one tap away. */
async function showIncidents(page: Page): Promise<boolean> {
  await incidentsTab(page).tap()
  return firstTodoCard(page).waitFor({ state: 'visible', timeout: 15_000 }).then(() => true, () => false)
}

export async function backToIncidents(page: Page) {
  await backArrow(page, TODO)
  if (!(await showIncidents(page))) throw new Error('the to-do list shows no incident card after returning')
}
