/**
 * A full day without signal: thirty record items with two photos each, kept on the phone, go out
 * once the network returns, with no tap, in the order they were done, past the file service's
 * rate limit (its default of 30 uploads a minute answers 429 with Retry-After).
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, topScreen, lastToast, CONSOLE, consoleAllows, type Platform } from './fixtures'
import { seedPicture } from './support/picture'
import { waitForServiceWorker } from './support/offline'

test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.noNetwork, CONSOLE.refusedAnswer) })

const WORKER = '13800000002'
const TASK = '二号泵房巡检'
/**
 * The two-digit numbers keep one text from being part of another: hasText matches substrings, so a
 * plain "泵房巡查点 1" would also find 10 to 19.
 */
const POINTS = Array.from({ length: 30 }, (_, i) => `泵房巡查点 ${String(i + 1).padStart(2, '0')}`)

/**
 * Opens the platform's database file for one piece of work and closes it even when the work
 * throws. The work must be synchronous: the connection is closed as soon as it returns, so a
 * promise would go on with a closed database.
 */
async function withDb<T>(platform: Platform, work: (db: import('better-sqlite3').Database) => T): Promise<T> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(`${platform.dataDir}/pellora.sqlite`)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** Thirty more photo items on the worker's open pump-room record, as a planner would add them. */
function addPoints(platform: Platform) {
  return withDb(platform, (db) => {
    const record = db
      .prepare(`SELECT r.id, r.task_id FROM patrol_task_record r JOIN patrol_task t ON t.id = r.task_id JOIN staff s ON s.id = r.worker_id
        WHERE t.task_name = ? AND s.username = ? AND r.handle_status IN (0, 1) ORDER BY r.create_time DESC LIMIT 1`)
      .get(TASK, WORKER) as { id: number; task_id: number }
    const item = db.prepare("INSERT INTO patrol_check_item (task_id, serial_number, content, plan, execute_standard, sort) VALUES (?, ?, ?, '拍照记录现场', 2, ?)")
    const content = db.prepare('INSERT INTO patrol_record_content (record_id, item_id) VALUES (?, ?)')
    // One transaction, so the platform sees all thirty items or none. transaction() just returns a
    // function; the call at the end runs it.
    db.transaction(() => {
      POINTS.forEach((text, i) => {
        // The sort values run from 100 to 129 in the order of POINTS. The final check relies on
        // this when it reads the rows back by sort.
        const { lastInsertRowid } = item.run(record.task_id, `BF-P${i + 1}`, text, 100 + i)
        // The id of this content row is what the phone sends in its update call, and so what the
        // order check compares at the end.
        content.run(record.id, lastInsertRowid)
      })
    })()
  })
}

const pointOf = (screen: Locator, text: string) => screen.locator('[data-test="item"]', { hasText: text })

async function recordPoint(page: Page, detail: Locator, text: string) {
  await pointOf(detail, text).tap()
  const execute = topScreen(page, 'pages/patrol/patrolDetails/patrolDeal/patrolExecute')
  // The wait starts before the tap, or a chooser that opens at once would be missed. It is awaited
  // after the tap, since nothing opens until then.
  const chooser = page.waitForEvent('filechooser')
  await execute.getByRole('button', { name: /点击上传图片/ }).tap()
  await (await chooser).setFiles([seedPicture('patrol', 'site-floor'), seedPicture('patrol', 'site-pipe')])
  await expect(execute.locator('[data-test="photo"]')).toHaveCount(2)
  await execute.getByRole('button', { name: '完成' }).tap()
  await expect(lastToast(page)).toHaveText('已离线保存，联网后自动提交')
  // The toast of the item before has the same text, so the item leaving the list is the proof that
  // this one was kept.
  await expect(pointOf(detail, text)).toHaveCount(0)
}

test('thirty items with sixty photos recorded without signal all reach the platform once and in order, past the upload rate limit', async ({ page, context, platform, errors }, testInfo) => {
  // Sixty photos at 30 a minute cannot pass in one go. The test's limit has to stay above the 240
  // s allowed for the delivery alone.
  test.setTimeout(300_000)
  await addPoints(platform)
  await signIn(page, platform, WORKER)
  await waitForServiceWorker(page)
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
  const todo = topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal')
  await todo.locator('.td-card', { hasText: TASK }).tap()
  const detail = topScreen(page, 'pages/patrol/patrolDetails/patrolDetails')
  // The task's own 3 items plus the 30 added above.
  await expect(detail.locator('[data-test="item"]')).toHaveCount(33)
  await context.setOffline(true)
  for (const text of POINTS) await recordPoint(page, detail, text)
  await detail.locator('.pl-titlebar__back').tap()
  await todo.locator('.pl-titlebar__back').tap()
  // One entry per item, with its photos counted in: 30, not 90.
  await expect(page.locator('[data-tab="3"] [data-testid="tab-badge"]')).toHaveText('30')

  const calls: number[] = []
  let uploaded = 0
  let limited = 0
  // Listening starts before the network returns, so no answer is missed. A photo refused with 429
  // and accepted later adds one to each counter.
  page.on('response', (r) => {
    if (r.url().includes('/api-file/files-anon')) {
      if (r.status() === 200) uploaded++
      if (r.status() === 429) limited++
    }
    if (r.url().endsWith('/taskrecordcontent/update') && r.status() === 200) calls.push((r.request().postDataJSON() as { id: number }).id)
  })
  const started = Date.now()
  await context.setOffline(false)
  // the round stops at the rate limit and goes on after the pause the platform asks for
  await expect(page.locator('[data-tab="3"] [data-testid="tab-badge"]')).toHaveCount(0, { timeout: 240_000 })
  const seconds = (Date.now() - started) / 1000
  testInfo.annotations.push({ type: 'delivery', description: `30 entries, 60 photos in ${seconds.toFixed(1)} s; ${limited} upload(s) answered 429` })
  console.log(`delivery: 30 entries, 60 photos in ${seconds.toFixed(1)} s; ${limited} upload(s) answered 429`)

  const stored = await withDb(platform, (db) =>
    db
      .prepare(`SELECT c.id, c.status, c.pictures, i.content FROM patrol_record_content c JOIN patrol_check_item i ON i.id = c.item_id
        WHERE i.content LIKE '泵房巡查点 %' ORDER BY i.sort`)
      .all() as Array<{ id: number; status: number; pictures: string; content: string }>,
  )
  expect(stored.map((r) => [r.content, r.status, JSON.parse(r.pictures).length])).toEqual(POINTS.map((p) => [p, 1, 2]))
  // once each, in the order they were done
  expect(calls).toEqual(stored.map((r) => r.id))
  // 30 items with 2 photos each; a photo accepted twice would push the count above 60.
  expect(uploaded).toBe(60)
  expect(errors).toEqual([])
})
