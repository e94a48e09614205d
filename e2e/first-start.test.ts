/**
 * A first start on a slow connection: the splash is on the screen before any of the app's files
 * have arrived, and the sign-in screen is drawn from the entry alone.
 */
import type { Route } from '@playwright/test'
import { test, expect, topScreen } from './fixtures'

// The start itself is under test: no installed worker answers from its cache.
test.use({ serviceWorkers: 'block' })

test('the splash shows while the app\'s files are still coming, and the sign-in screen needs no file of its own', async ({ page, platform, errors }) => {
  const index = await (await fetch(`${platform.url}/`)).text()
  const table = JSON.parse(/<script type="application\/json" id="pl-chunks">(.*?)<\/script>/s.exec(index)?.[1] ?? '{}') as { start: string; styles: string[] }
  expect(table.start).toMatch(/^assets\/index-.+\.js$/)
  // The page's own files: the gate that starts the entry, the entry and what the page links beside it.
  const entryFiles = new Set([
    ...[...index.matchAll(/<script type="module" crossorigin src="([^"]+)">/g)].map((m) => m[1]),
    `/${table.start}`,
    ...[...index.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]),
    ...table.styles.map((s) => `/${s}`),
  ])
  expect(entryFiles.size).toBeGreaterThanOrEqual(4)

  // Every file of the app is held back, so nothing but the page itself can be drawn yet.
  const held: Route[] = []
  let holding = true
  await page.route(/\/(assets\/.+|app-config\.js)$/, (route) => {
    const path = new URL(route.request().url()).pathname
    // Files beyond the entry's stay held to the end: the sign-in screen must not need them.
    if (holding || !entryFiles.has(path) && path !== '/app-config.js') held.push(route)
    else void route.continue()
  })
  await page.goto(`${platform.url}/`, { waitUntil: 'commit' })
  await expect(page.locator('#splash')).toBeVisible()
  await expect(page.locator('#splash')).toContainText('员工端')
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
  expect(await page.locator('#app').evaluate((el) => el.childElementCount)).toBe(0)

  holding = false
  for (const route of held.splice(0)) {
    const path = new URL(route.request().url()).pathname
    if (entryFiles.has(path) || path === '/app-config.js') await route.continue()
    else held.push(route)
  }
  const login = topScreen(page, 'pages/login/login')
  await expect(login.getByText('欢迎登录')).toBeVisible()
  await expect(login.getByPlaceholder('请输入账号')).toBeEditable()
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  expect(errors).toEqual([])
})
