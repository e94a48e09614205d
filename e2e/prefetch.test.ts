import type { Page } from '@playwright/test'
import { test, expect, lastToast, signIn, topScreen, CONSOLE, consoleAllows } from './fixtures'
import { watchToasts } from './support/prefetch'

const TABS = [
  { index: 1, route: 'pages/home/home', text: '事件中心' },
  { index: 2, route: 'pages/message/index', text: '系统消息' },
  { index: 3, route: 'pages/my/my/index', text: '设置' },
]

// Without the installed app's service worker, a screen's code comes only from the network or from
// what was fetched ahead: exactly what these journeys are about.
test.use({ serviceWorkers: 'block' })
// the tabs open with the network cut, and their service calls fail in the browser's log
test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.noNetwork) })

/** The tab pages' files (from the build's chunk table in the page) that the browser has not fetched. */
function tabFilesNotFetched(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const table = JSON.parse(document.getElementById('pl-chunks')?.textContent ?? '{}') as { tabs: string[]; paths: string[]; screens: Record<string, number[]> }
    const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
    return table.tabs.flatMap((route) => table.screens[route].map((n) => `/${table.paths[n]}`)).filter((f) => !fetched.has(f))
  })
}

/** Resolves once the browser has had an idle period after the current screen was drawn. */
const browserIdle = (page: Page) => page.evaluate(() => new Promise<void>((ok) => requestIdleCallback(() => ok())))

test.describe('screens fetched ahead', () => {
  test('after signing in the tabs are fetched ahead, so each tab still opens once the network is gone', async ({ page, platform, context, errors }) => {
    await signIn(page, platform, '13800000001')
    await expect(topScreen(page, 'pages/home/index').locator('.feed-row').first()).toBeVisible()
    await expect.poll(() => tabFilesNotFetched(page), { timeout: 20_000 }).toEqual([])

    await context.setOffline(true)
    for (const tab of TABS) {
      await page.locator(`[data-tab="${tab.index}"]`).click()
      const screen = topScreen(page, tab.route)
      await expect(screen).toBeVisible()
      await expect(screen.getByText(tab.text, { exact: true }).first()).toBeVisible()
      await expect(screen.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
    }
    await context.setOffline(false)
    expect(errors).toEqual([])
  })

  test('once the feed is drawn the tabs are run ahead: their styles are in the page before the first tap', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    await expect(topScreen(page, 'pages/home/index').locator('.feed-row').first()).toBeVisible()
    // The stylesheets a screen's module applies when it runs, read from the build's table.
    const tabStyles = await page.evaluate(() => {
      const table = JSON.parse(document.getElementById('pl-chunks')?.textContent ?? '{}') as { tabs: string[]; paths: string[]; screens: Record<string, number[]> }
      return table.tabs.slice(1).map((route) => `/${table.screens[route].map((n) => table.paths[n]).find((f) => f.endsWith('.css'))}`)
    })
    expect(tabStyles).toEqual([expect.stringMatching(/\/assets\/home-.+\.css$/), expect.stringMatching(/\/assets\/message-.+\.css$/), expect.stringMatching(/\/assets\/my-.+\.css$/)])
    const applied = () =>
      page.evaluate((hrefs) => {
        const sheets = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname))
        return hrefs.filter((h) => sheets.has(h))
      }, tabStyles)
    await expect.poll(applied, { timeout: 20_000 }).toEqual(tabStyles)
    for (const tab of TABS) {
      await page.locator(`[data-tab="${tab.index}"]`).click()
      await expect(topScreen(page, tab.route).getByText(tab.text, { exact: true }).first()).toBeVisible()
    }
    expect(errors).toEqual([])
  })

  test('on a connection that saves data nothing is fetched ahead: a tab loads when it is tapped', async ({ page, platform, context, errors }) => {
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' }, configurable: true })
    })
    await signIn(page, platform, '13800000001')
    await expect(topScreen(page, 'pages/home/index').locator('.feed-row').first()).toBeVisible()
    await browserIdle(page)
    await browserIdle(page)
    await expect(page.locator('link[fetchpriority="low"]')).toHaveCount(0)
    const notFetched = await tabFilesNotFetched(page)
    // The message tab's own chunk (the first file the table lists for it) has not been fetched.
    const messageChunk = await page.evaluate(() => {
      const table = JSON.parse(document.getElementById('pl-chunks')?.textContent ?? '{}') as { paths: string[]; screens: Record<string, number[]> }
      return `/${table.paths[table.screens['pages/message/index'][0]]}`
    })
    expect(messageChunk).toMatch(/\/assets\/message-.+\.js$/)
    expect(notFetched).toContain(messageChunk)

    // The tap itself fetches the screen, and it opens.
    const chunk = page.waitForRequest((r) => new URL(r.url()).pathname === messageChunk)
    await page.locator('[data-tab="2"]').click()
    await chunk
    await expect(topScreen(page, 'pages/message/index').getByText('系统消息', { exact: true })).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('incidents and tasks fetched ahead', () => {
  // nothing here goes offline: every console error fails the journey
  test.use({ expectedConsoleErrors: null })

  test("the to-do list's fetching ahead never speaks: an incident's unreadable permissions show no message until the worker opens it", async ({ page, platform, errors }) => {
    const TODO = 'pages/eventCenter/eventNotDeal/eventNotDeal'
    const permissions: string[] = []
    await page.route(
      (url) => url.pathname.startsWith('/api-flow/proinst/operation/'),
      (route) => {
        permissions.push(new URL(route.request().url()).pathname)
        return route.fulfill({ json: { code: 500, msg: '权限读取失败', data: null } })
      },
    )
    const toasts = await watchToasts(page)
    // the patrol worker has five open tasks and twelve incidents waiting
    await signIn(page, platform, '13800000002')
    await page.locator('[data-tab="1"]').tap()
    await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
    const todo = topScreen(page, TODO)
    await expect(todo.locator('.td-card[data-kind="task"]').first()).toBeVisible()
    // Two calls at a time: once the third incident's permissions are asked for, the answer to the
    // first has been handled by the page.
    await expect.poll(() => permissions.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
    expect(await toasts()).toEqual([])
    await expect(page.locator('.pl-loading')).toHaveCount(0)

    // The worker's own look at such an incident does say it.
    await todo.getByRole('tab', { name: /事件/ }).tap()
    await todo.locator('.td-card[data-kind="incident"]').first().tap()
    await expect(topScreen(page, 'pages/eventCenter/eventDetails/eventDetails')).toBeVisible()
    await expect(lastToast(page)).toHaveText('权限读取失败')
    expect(await toasts()).toEqual(['权限读取失败'])
    expect(errors).toEqual([])
  })
})
