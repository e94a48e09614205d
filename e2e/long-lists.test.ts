/**
 * A staff member with long lists: an impatient double tap on "load more" while a page is coming
 * never asks a page twice nor shows one out of order, and a history with thousands of task records
 * shows its first cards at once and every card by the end.
 */

import { test, expect, signIn, topScreen } from './fixtures'
import { longList } from './support/longLists'

const AGENT = '13800000001'
const PATROL_WORKER = '13800000002'
const EVENTS = 'pages/eventCenter/index'
const HISTORY = 'pages/patrol/patrolRecord/patrolRecord'

test('the event centre with six pages, tapped twice on "load more" while each page is coming, shows every page once and in order', async ({ page, platform, errors }) => {
  const list = await longList(page, '/api-event/incident/list/', 60, true)
  for (let p = 2; p <= 6; p++) list.hold(p)
  await signIn(page, platform, AGENT)
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: '事件中心' }).tap()
  const events = topScreen(page, EVENTS)
  const cards = events.locator('.ec-card')
  await expect(cards).toHaveCount(10)
  const footer = events.locator('.load-more')

  for (let p = 2; p <= 6; p++) {
    await footer.tap()
    await list.heldNow(p)
    await footer.tap()
    await footer.tap()
    list.release(p)
    await expect(cards).toHaveCount(p * 10)
  }
  await expect(footer).toHaveText('--实在没有了--')
  await footer.tap()

  const numbers = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-event-no')))
  expect(numbers).toEqual(Array.from({ length: 60 }, (_, i) => `SJ${String(i + 1).padStart(6, '0')}`))
  expect(list.asked.filter((p) => p > 1)).toEqual([2, 3, 4, 5, 6])
  expect(errors).toEqual([])
})

test('the patrol history with 2,500 task records shows its first cards at once and all of them by the end', async ({ page, platform, errors }) => {
  await longList(page, '/event-center/task/app/getTaskRecord', 2500, false)
  await signIn(page, platform, PATROL_WORKER)
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
  await topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal').getByRole('button', { name: /历史记录/ }).tap()
  const history = topScreen(page, HISTORY)
  const tasks = history.locator('[data-test="task"]')

  await expect(tasks.first()).toContainText('长列表任务1')
  await expect(tasks).toHaveCount(2500)
  const names = await tasks.evaluateAll((els) => els.map((el) => el.textContent?.match(/长列表任务(\d+)/)?.[1]))
  expect(names).toEqual(Array.from({ length: 2500 }, (_, i) => String(i + 1)))
  expect(errors).toEqual([])
})
