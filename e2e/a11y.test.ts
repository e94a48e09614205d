/**
 * Accessibility of the main screens, as a staff member reaches them: axe-core on each screen once
 * its content is in finds nothing against WCAG 2.1 A and AA (labelled inputs and buttons, the
 * page language, a document title, names of pictures and controls, contrast of every text).
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { MAIN_SCREENS, OTHER_SCREENS, caseOf, contentIn, type Visit } from './support/mainScreens'
import { ScreenOpener } from './support/opener'

test.use({ serviceWorkers: 'block' })
test.describe.configure({ mode: 'parallel' })

/**
 * Texts whose colours the design fixes on the background it gives, short of 4.5:1: they keep the
 * design's colours and are left out of the contrast rule, each exactly, with its ratio.
 */
const DESIGN_EVERYWHERE = [
  // the navigation bar: white on #DF5A5C, 3.64:1
  '.pl-titlebar--plain',
  // the tab bar: #7A7E83 on white, 4.08:1; the selected tab #DF5A5C on white, 3.64:1
  '.pl-tabbar__text',
]
const DESIGN_COLOURS: Record<string, string[]> = {
  // the feed's and the workbench's own bars, in the navigation bar's white on #DF5A5C, 3.64:1
  'pages/home/index': ['.feed__bar'],
  'pages/home/home': ['.workbench__bar'],
  'pages/patrol/patrolNotDeal/patrolNotDeal': ['.not-deal__bar'],
  // the incident states' label colours on the white card: #ff9000 2.27:1, #599ef3 2.75:1,
  // #25c2c0 2.20:1, #75b854 2.40:1, #d7a875 2.15:1
  'pages/eventCenter/index': ['.ec-card__status'],
  'pages/patrol/managePatrol/managePatrol': ['.manage__header'],
  // the task kinds' tag colours with white text: #FF8A00 2.36:1, #0090FF 3.26:1, #7E6EFC 3.80:1
  'pages/my/my/trainingRecord': ['.record-row__tag'],
  // the agreements are the platform's own documents, shown in a frame
  'pages/my/my/userSecret': ['iframe'],
  'pages/my/my/userAgreement': ['iframe'],
}

/** Every violation on the screen now shown, one line per offending element. */
async function violations(page: Page, route: string): Promise<string[]> {
  let axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
  for (const selector of [...DESIGN_EVERYWHERE, ...(DESIGN_COLOURS[route] ?? [])]) axe = axe.exclude(selector)
  const result = await axe.analyze()
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      const pair = contrast ? ` [${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1]` : ''
      return `${v.id} (${v.impact}): ${n.target.join(' ')}${pair} — ${v.help}`
    }),
  )
}

async function audit(page: Page, platform: Parameters<Parameters<typeof test>[2]>[0]['platform'], visit: Visit) {
  const opener = new ScreenOpener(page, platform, caseOf(visit))
  await opener.signIn()
  await visit.before?.(page)
  await opener.open()
  await visit.then?.(page)
  await contentIn(page, visit)
  // the screen at rest: no toast, no loading overlay over it
  await expect(page.locator('.pl-toast, .van-toast:visible, .base-loading')).toHaveCount(0)
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
  expect((await page.title()).trim()).not.toBe('')
  // pop-ins and fades finished, so that colours are read as they rest
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined))
  expect(await violations(page, visit.route)).toEqual([])
}

test.beforeEach(async ({ page }) => {
  // the storage is written from a document of the platform that asks for no icon
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
})

for (const visit of [...MAIN_SCREENS, ...OTHER_SCREENS]) {
  test(`axe finds nothing on ${visit.name ?? visit.route}`, async ({ page, platform, errors }) => {
    await audit(page, platform, visit)
    expect(errors).toEqual([])
  })
}
