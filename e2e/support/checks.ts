/** What every screen owes its user whatever the platform answered: no crash, no blank page, no stuck spinner. */

import { expect, type Locator, type Page } from '@playwright/test'

/** The page section on top (tab pages below carry aria-hidden; pages below a pushed one are hidden). */
export const topSection = (page: Page): Locator => page.locator('section.pl-page:not([aria-hidden])')

/** Uncaught errors of the running app, as its error counter kept them (Vue's handler and the window's). */
export async function appErrors(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => window.__PELLORA_ERRORS__ ?? [])
  } catch {
    return ['(the page could not be read)']
  }
}

/** Zero uncaught errors, counted by the app and by the browser. */
export async function expectNoErrors(page: Page, pageErrors: string[], what: string): Promise<void> {
  expect([...(await appErrors(page)), ...pageErrors], `uncaught errors ${what}`).toEqual([])
}

/** The top screen is `route`, drawn with something a user can see: its text, or at least its bar's controls. */
export async function expectScreen(page: Page, route: string, what: string): Promise<void> {
  const top = topSection(page)
  await expect(top, `one screen on top ${what}`).toHaveCount(1)
  await expect(top, `the screen on top ${what}`).toHaveAttribute('data-route', route)
  await expectNotBlank(page, what)
}

export async function expectNotBlank(page: Page, what: string): Promise<void> {
  const top = topSection(page)
  await expect(top, `a screen on top ${what}`).toBeVisible()
  await expect
    .poll(
      () =>
        top.evaluate((el) => {
          if ((el as HTMLElement).innerText.trim() !== '') return true
          // a screen whose answers brought nothing may show only its bar's controls
          return [...el.querySelectorAll('header, button, img, iframe, video, canvas')].some((n) => {
            const r = n.getBoundingClientRect()
            return r.width > 0 && r.height > 0
          })
        }),
      { message: `the screen shows something ${what}` },
    )
    .toBe(true)
}

/** No loading overlay or loading indicator left on screen once the answers are in. */
export async function expectNotLoading(page: Page, what: string): Promise<void> {
  await expect(page.locator('.base-loading'), `loading overlay gone ${what}`).toHaveCount(0)
  await expect(page.locator('.pl-loading:visible'), `loading indicator gone ${what}`).toHaveCount(0)
}
