/**
 * A staff member who signed in yesterday opens the app at the workbench: the learning card and the
 * to-do badge come with the first screen, each asked for once; the to-do list opens with its counts;
 * and a burst of notices reloads the message counts once, not once a notice.
 */
import type { Page, Request, WebSocketRoute } from '@playwright/test'
import { test, expect, signIn, topScreen, type Platform } from './fixtures'

const AGENT = '13800000001'
const HOME = 'pages/home/home'
const TODO = 'pages/eventCenter/eventNotDeal/eventNotDeal'
const LEARN = /\/learnTaskUser\/app\/findLearnTaskUser$/
const TODO_COUNT = /\/incident\/todo\/count$/
// The channel's three reloads, in the order they are dispatched.
const RELOADS = [/\/message\/station\/getUnreadNum\//, /\/chat\/pageChatList$/, /\/chat\/getUnreadNum$/]

async function latestTask(platform: Platform): Promise<string> {
  const token = await platform.apiToken(AGENT)
  const r = await fetch(`${platform.url}/cultural-center/learn/learnTaskUser/app/findLearnTaskUser`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 1, pageNum: 1, pageSize: 1 }),
  })
  return ((await r.json()) as { data: { records: Array<{ taskName: string }> } }).data.records[0].taskName
}

function recordRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (r: Request) => urls.push(new URL(r.url()).pathname))
  return urls
}
const asked = (urls: string[], path: RegExp) => urls.filter((u) => path.test(u)).length

test('a stored session opens on the workbench with its first answers, and a notice burst reloads the counts once', async ({ page, platform, errors }) => {
  const taskName = await latestTask(platform)
  await signIn(page, platform, AGENT)

  // The next start, with the session stored, at the workbench's address. The notice channel goes
  // through the test, which can then send the page a burst of notices at once.
  const channels: WebSocketRoute[] = []
  await page.routeWebSocket(/\/websocket\/yg_1$/, (ws) => {
    ws.connectToServer()
    channels.push(ws)
  })
  await page.goto('about:blank')
  const urls = recordRequests(page)
  await page.goto(`${platform.url}/#/pages/home/home`)
  const home = topScreen(page, HOME)
  await expect(home.getByTestId('learning-card')).toContainText(taskName)
  await expect(home.getByTestId('todo-badge')).toHaveText(/^(\d+|99\+)$/)
  // Each first answer asked for once: the shell asked with the screen's files, the screen took them.
  expect(asked(urls, LEARN)).toBe(1)
  expect(asked(urls, TODO_COUNT)).toBe(1)

  // The channel opens once the first screen is drawn, and reloads the counts as it opens.
  await expect.poll(() => channels.length).toBe(1)
  await expect.poll(() => RELOADS.map((r) => asked(urls, r))).toEqual([1, 1, 1])

  // Eight notices in one burst: the counts reload at the first, and once more when it has passed.
  for (let i = 0; i < 8; i++) channels[0].send(JSON.stringify({ type: 'chat', n: i }))
  await expect.poll(() => RELOADS.map((r) => asked(urls, r))).toEqual([3, 3, 3])
  const last = urls.filter((u) => RELOADS.some((r) => r.test(u))).slice(-3)
  expect(last.map((u) => RELOADS.findIndex((r) => r.test(u)))).toEqual([0, 1, 2])

  // A tap to the to-do list: its counts are there; the burst asked for nothing more meanwhile.
  await home.getByRole('button', { name: /待办/ }).tap()
  const todo = topScreen(page, TODO)
  await expect(todo.locator('.td-tab__badge').first()).toHaveText(/^\d+$/)
  await todo.getByRole('tab', { name: /事件/ }).tap()
  await expect(todo.locator('li', { hasText: '卫生间吊顶持续滴水' })).toBeVisible()
  expect(RELOADS.map((r) => asked(urls, r))).toEqual([3, 3, 3])
  expect(errors).toEqual([])
})
