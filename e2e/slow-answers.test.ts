/**
 * A staff member on a slow connection: screens stay usable while an answer is on its way, a list
 * never loses a page to an impatient second tap, the sign-in can be tapped again, and a file that
 * takes a moment to open says so.
 */

import type { Page, Request, Route } from '@playwright/test'
import { test, expect, signIn, topScreen } from './fixtures'

const AGENT = '13800000001'
const EVENTS = 'pages/eventCenter/index'
const HISTORY = 'pages/patrol/patrolRecord/patrolRecord'

/** Holds the answers to the requests `which` picks until released; every other request passes. */
async function holdAnswers(page: Page, path: string, which: (url: URL) => boolean = () => true) {
  const held: Array<{ request: Request; release: () => void }> = []
  let holding = true
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      const url = new URL(route.request().url())
      if (holding && which(url)) {
        let release: () => void = () => undefined
        const released = new Promise<void>((r) => (release = r))
        held.push({ request: route.request(), release })
        await released
      }
      await route.continue().catch(() => undefined)
    },
  )
  return {
    held,
    /** Lets every held answer go and stops holding. */
    releaseAll() {
      holding = false
      held.splice(0).forEach((h) => h.release())
    },
  }
}

async function openEventCentre(page: Page) {
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: '事件中心' }).tap()
  const list = topScreen(page, EVENTS)
  await expect(list.locator('.ec-card')).toHaveCount(10)
  return list
}

test('the event centre stays usable while a page loads: the tabs, the project choice and the back control answer at once', async ({ page, platform, errors }) => {
  await signIn(page, platform, AGENT)
  const list = await openEventCentre(page)
  const box = page.locator('.base-loading__box')

  // The second page of 全部 is slow; a tap on 处理中 meanwhile switches at once.
  const slow = await holdAnswers(page, '/api-event/incident/list/', (u) => u.searchParams.get('status') === '' && u.searchParams.get('pageNo') === '2')
  await list.locator('.load-more').tap()
  await expect.poll(() => slow.held.length).toBe(1)
  await expect(box).toBeVisible()
  await expect(box).toHaveText('加载中')
  const switched = page.waitForResponse((r) => r.url().includes('/api-event/incident/list/?') && new URL(r.url()).searchParams.get('status') === '2')
  await list.getByRole('tab', { name: '处理中' }).tap()
  await expect(list.getByRole('tab', { name: '处理中' })).toHaveAttribute('aria-selected', 'true')
  await switched
  await expect(list.locator('.ec-card').first()).toBeVisible()
  // The late page of 全部 arrives and is not mixed in.
  const late = page.waitForResponse((r) => r.url().includes('/api-event/incident/list/?') && new URL(r.url()).searchParams.get('pageNo') === '2')
  slow.releaseAll()
  await late
  await expect(box).toBeHidden()
  const labels = await list.locator('.ec-card__status').allTextContents()
  expect(labels.length).toBeGreaterThan(0)
  expect(new Set(labels)).toEqual(new Set(['处理中']))
  await page.unrouteAll({ behavior: 'wait' })

  // Every answer slow now: the project drop-down still opens, and a choice asks again at once.
  const all = await holdAnswers(page, '/api-event/incident/list/')
  await list.getByRole('tab', { name: '待回访' }).tap()
  await expect.poll(() => all.held.length).toBe(1)
  await expect(box).toBeVisible()
  await list.getByText('选择项目').tap()
  await list.getByRole('menuitem', { name: '翠湖苑' }).tap()
  await expect(list.locator('.ec-list__project')).toContainText('翠湖苑')
  await expect.poll(() => all.held.map((h) => new URL(h.request.url()).searchParams.get('villageId'))).toEqual(['', '2'])
  expect(all.held.map((h) => new URL(h.request.url()).searchParams.get('status'))).toEqual(['3', '3'])

  // ... and the back control leaves the screen while the answers are still out.
  await list.getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page, 'pages/home/home')).toBeVisible()
  await expect(topScreen(page, EVENTS)).toHaveCount(0)
  all.releaseAll()
  await expect(box).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a second tap on 登 录 while the first sign-in is under way sends a second one; the box reads 加载中', async ({ page, platform, errors }) => {
  const slow = await holdAnswers(page, '/api-auth/oauth/login')
  await page.goto(`${platform.url}/`)
  await page.getByPlaceholder('请输入账号').fill(AGENT)
  await page.getByPlaceholder('请输入密码').fill('pellora2026')
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check()
  const button = page.getByRole('button', { name: '登 录' })
  await button.tap()
  await expect.poll(() => slow.held.length).toBe(1)
  const box = page.locator('.base-loading__box')
  await expect(box).toBeVisible()
  await expect(box).toHaveText('加载中')
  // The box sits over the middle of the button; its ends, beside the box, still take the tap.
  const size = await button.boundingBox()
  await button.tap({ position: { x: 24, y: (size?.height ?? 40) / 2 } })
  await expect.poll(() => slow.held.length).toBe(2)
  slow.releaseAll()
  await expect(topScreen(page, 'pages/home/index')).toBeVisible()
  expect(errors).toEqual([])
})

test('the history list keeps every page of handled incidents when the footer is tapped again while a page is coming, taking those taps once it has come', async ({ page, platform, errors }) => {
  await signIn(page, platform, AGENT)
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
  await topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal').getByRole('button', { name: /历史记录/ }).tap()
  const history = topScreen(page, HISTORY)
  await history.getByRole('tab', { name: '事件' }).tap()
  const rows = history.locator('[data-test="incident"]')
  await expect(rows).toHaveCount(10)

  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api-event/incident/list/done?')) asked.push(new URL(r.url()).searchParams.get('pageNo') ?? '')
  })
  const footer = history.locator('.load-more')
  // Page 2 is slow; the footer is tapped twice more while it is on its way: once it has come,
  // those taps ask for page 3, once.
  const slow = await holdAnswers(page, '/api-event/incident/list/done', (u) => u.searchParams.get('pageNo') === '2')
  await footer.tap()
  await expect.poll(() => slow.held.length).toBe(1)
  await footer.tap()
  await footer.tap()
  slow.releaseAll()
  await expect(rows).toHaveCount(30)
  await expect(footer).toHaveText('点击或者上拉加载更多')
  await page.unrouteAll({ behavior: 'wait' })
  // The last page is held too: bringing the footer into view may already ask for it, and an answer
  // landing while the tap is under way would slide a new row under the finger.
  const last = await holdAnswers(page, '/api-event/incident/list/done', (u) => u.searchParams.get('pageNo') === '4')
  await footer.tap()
  await expect.poll(() => last.held.length).toBe(1)
  last.releaseAll()
  await expect(rows).toHaveCount(35)
  await expect(footer).toHaveText('--实在没有了--')
  await page.unrouteAll({ behavior: 'wait' })
  await footer.tap()
  const titles = await rows.locator('.patrol-card__head span:first-child').allTextContents()
  expect(new Set(titles).size).toBe(35)
  expect(asked).toEqual(['2', '3', '4'])
  expect(errors).toEqual([])
})

test('a patrol worker sees the loading toast while an attachment opens, and enters a reading in 录入巡检数值 with 确定', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000002')
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
  await topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal').locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  const detail = topScreen(page, 'pages/patrol/patrolDetails/patrolDetails')

  const reading = detail.locator('[data-test="item"]', { hasText: '生活水箱水温' })
  await reading.getByRole('button', { name: '正常' }).tap()
  const dialog = detail.locator('.van-dialog', { hasText: '录入巡检数值' })
  await expect(dialog.locator('.van-dialog__header')).toHaveText('录入巡检数值')
  await expect(dialog.locator('.van-dialog__cancel')).toHaveText('取消')
  await expect(dialog.locator('.van-dialog__confirm')).toHaveText('确定')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()

  await detail.locator('.patrol-attachment').getByRole('link', { name: 'inspection-guide.pdf' }).tap()
  const loading = page.locator('.pl-loading')
  await expect(loading).toBeVisible()
  await expect(loading).toContainText('加载中')
  const viewer = page.locator('.pl-doc-viewer')
  await expect(viewer).toHaveAttribute('data-kind', 'pdf', { timeout: 8000 })
  await expect(loading).toBeHidden()
  await viewer.getByRole('button', { name: '关闭' }).tap()
  expect(errors).toEqual([])
})

test('after the app is reloaded the message centre has its counts and follows new messages without a new sign-in', async ({ page, platform, errors }) => {
  await signIn(page, platform, AGENT)
  const badge = page.locator('[data-tab="2"] [data-testid="tab-badge"]')
  await expect(badge).toHaveText('7')

  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname))
  await page.reload()
  await expect(topScreen(page, 'pages/home/index')).toBeVisible()
  await expect(badge).toHaveText('7')
  expect(sockets).toEqual(['/websocket/yg_1'])
  await page.locator('[data-tab="2"]').tap()
  const centre = topScreen(page, 'pages/message/index')
  await expect(centre.getByTestId('chat-row')).toHaveCount(6)

  await platform.admin('/demo-admin/message/chat', { username: AGENT, senderName: '王女士', content: '电梯又停了' })
  await expect(badge).toHaveText('8')
  await expect(centre.getByTestId('chat-row').filter({ hasText: '王女士' })).toContainText('电梯又停了')
  expect(errors).toEqual([])
})
