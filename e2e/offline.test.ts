/**
 * Field work without signal: what a worker records in a basement is kept on the phone and reaches
 * the platform once, in order, when the network returns; nothing is dropped without a word.
 */
import type { BrowserContext, Locator, Page, Request } from '@playwright/test'
import { test, expect, lastToast, signIn, topScreen, CONSOLE, consoleAllows, type Platform } from './fixtures'
import { pickPictures, seedPicture } from './support/picture'
import { DETAILS, REPAIR_FORM, TODO, openTodo } from './support/event'
import { DETAIL, EXECUTE, ORDINARY, item, openSpotCheck, picture } from './support/patrol'
import { reloadWithoutSignal } from './support/offline'

// the journeys cut the network, and some entries are refused on purpose: the browser logs both
test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.noNetwork, CONSOLE.refusedAnswer) })

const RECORDS = 'pages/my/offline/offlineRecords'
const ME = 'pages/my/my/index'
const SAVED = '已离线保存，联网后自动提交'
const WORKER = '13800000002'

/**
 * The :visible filter leaves out a banner that sits on a hidden page.
 */
const banner = (page: Page) => page.locator('.pl-page:visible [data-test="offline-banner"]')
/**
 * Shows the number of waiting entries. With nothing waiting the element is absent and does not
 * read "0", which is why the tests check for an empty outbox with toHaveCount(0).
 */
const myBadge = (page: Page) => page.locator('[data-tab="3"] [data-testid="tab-badge"]')

/** The keys of the answers the phone keeps, read from its local database. */
function keptReads(page: Page): Promise<string[]> {
  // The function passed here runs inside the browser page, so it can use nothing from the test's
  // own scope, and its result has to be plain data that can travel back.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // No version is given, so an existing database opens at the version it has. The upgrade
        // event then fires just when there is no database yet.
        const open = indexedDB.open('pellora-offline')
        // never create the database here: the app creates it with its stores on first use
        open.onupgradeneeded = () => open.transaction?.abort()
        // The aborted upgrade ends here as a failed open. A database not created yet therefore
        // reads as an empty list, and a caller that polls can simply try again.
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('cache')) return resolve([])
          const req = db.transaction('cache').objectStore('cache').getAllKeys()
          req.onsuccess = () => {
            // Drops what stands before the first "|" and joins the rest again:
            // "x|getToDoTaskDetail|7" becomes "getToDoTaskDetail|7". A read without an argument
            // keeps its closing "|", as in "getToDoTaskList|", and the tests have to write it that
            // way.
            resolve((req.result as string[]).map((k) => k.split('|').slice(1).join('|')))
            db.close()
          }
        }
      }),
  )
}

/** Waits until the to-do list's background fetch has kept everything it lists. */
async function waitForPrefetch(page: Page, reads: string[]) {
  // Polls for the list of missing reads and not for a yes or no, so a timeout names the ones that
  // were not kept. Further kept reads do not matter. Callers go offline after this; a cut during
  // the background fetch would leave screens without data.
  await expect.poll(async () => {
    const kept = await keptReads(page)
    return reads.filter((r) => !kept.includes(r))
  }).toEqual([])
}

/** Screens not opened yet load from the service worker's copy while there is no signal. */
async function waitForWorker(page: Page) {
  // ready resolves to a registration, which cannot be passed back to the test, hence the map to
  // true. An active worker need not control this page yet, so control is checked separately below.
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true)
  if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return
  // A page loaded before the worker was active can stay uncontrolled until its next load. Its
  // requests would then go past the worker, and screens not opened yet would fail to load without
  // signal.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
}

/**
 * The calls the phone sends to the platform (uploads and writes), in the order they leave. A call
 * the browser stopped because the phone itself was still without network never left it.
 */
function watchWrites(page: Page): Array<{ path: string; key: string | null; body: unknown }> {
  // The array handed back is live: the listeners go on adding to it and taking from it after the
  // return. Callers therefore start watching before the signal returns and compare the content
  // after the sync toast has shown.
  const seen: Array<{ path: string; key: string | null; body: unknown }> = []
  const sent = new Map<Request, (typeof seen)[number]>()
  page.on('requestfailed', (r: Request) => {
    const call = sent.get(r)
    // The call is found by its Request object, so two calls to the same path are told apart. Other
    // failures, such as a reset connection, stay in the list: that request did leave the phone,
    // and its replay has to appear as a second call.
    if (call && /ERR_INTERNET_DISCONNECTED/.test(r.failure()?.errorText ?? '')) seen.splice(seen.indexOf(call), 1)
  })
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return
    const url = new URL(r.url())
    // The method alone would not do, since the platform also answers reads sent by POST. A test
    // that expects a new kind of write must have its path added here, or the call goes unseen.
    if (!/files-anon|taskrecordcontent|rectificationByIds|incident\/deal|proinst\//.test(url.pathname)) return
    let body: unknown = null
    try {
      // postDataJSON throws on a body that is not JSON, such as a photo upload. Without the catch
      // the error would leave the listener and the call would not be recorded.
      body = r.postDataJSON()
    } catch {
      body = 'multipart'
    }
    const call = { path: url.pathname, key: r.headers()['idempotency-key'] ?? null, body }
    sent.set(r, call)
    seen.push(call)
  })
  return seen
}

/**
 * Opens a new connection at each call, and the caller has to close it; rows does so in its finally
 * block.
 */
async function sqlite(platform: Platform) {
  const { default: Database } = await import('better-sqlite3')
  return new Database(`${platform.dataDir}/pellora.sqlite`)
}

/** Rows of the platform's database. */
async function rows<T>(platform: Platform, sql: string, ...args: unknown[]): Promise<T[]> {
  const db = await sqlite(platform)
  try {
    return db.prepare(sql).all(...args) as T[]
  } finally {
    db.close()
  }
}

/** The worker's open record of a task: the id its details are kept under. */
const openRecordOf = async (platform: Platform, task: string) =>
  (await rows<{ id: number }>(platform, `SELECT r.id FROM patrol_task_record r JOIN patrol_task t ON t.id = r.task_id JOIN staff s ON s.id = r.worker_id
    WHERE t.task_name = ? AND s.username = ? AND r.handle_status = 0`, task, WORKER))[0].id

/**
 * Gives the newest matching content row of WORKER, or undefined when there is none. The status is
 * null until the item is recorded. More record states are let in than in openRecordOf, so that an
 * item can still be found once its delivery has moved the record on.
 */
const contentOf = (platform: Platform, content: string, task: string) =>
  rows<{ id: number; status: number | null; value: string; pictures: string; marks: string; worker_time: string | null }>(
    platform,
    `SELECT c.id, c.status, c.value, c.pictures, c.marks, c.worker_time FROM patrol_record_content c
       JOIN patrol_task_record r ON r.id = c.record_id JOIN patrol_task t ON t.id = r.task_id JOIN patrol_check_item i ON i.id = c.item_id
       JOIN staff s ON s.id = r.worker_id
     WHERE i.content = ? AND t.task_name = ? AND s.username = ? AND r.handle_status IN (0, 1, 2) ORDER BY r.create_time DESC LIMIT 1`,
    content,
    task,
    WORKER,
  ).then((r) => r[0])

/**
 * For items that ask for a number: "正常" opens a dialog, and the reading is submitted by its
 * confirm button. To be called while the platform cannot be reached, because it waits for the
 * toast of an entry kept on the phone.
 */
async function recordReading(screen: Locator, page: Page, text: string, value: string) {
  await item(screen, text).getByRole('button', { name: '正常' }).tap()
  const dialog = screen.locator('.van-dialog', { hasText: '录入巡检数值' })
  await dialog.getByPlaceholder('请输入巡检数值').fill(value)
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  // the same text may still stand from the item before: the item leaving the list says this one is kept
  await expect(item(screen, text)).toHaveCount(0)
}

/**
 * Waiting for the banner makes sure that the app itself has noticed the loss. Without it, the next
 * tap could come while the app still takes itself to be online.
 */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await expect(banner(page)).toHaveText('网络不可用，离线模式')
}

/** From the to-do list, opens a patrol task's checklist while there is signal (its three items drawn), then loses the signal. */
async function openChecklistThenGoOffline(page: Page, context: BrowserContext, task: string): Promise<Locator> {
  const todo = await openTodo(page)
  await todo.locator('.td-card', { hasText: task }).tap()
  const detail = topScreen(page, DETAIL)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  await goOffline(context, page)
  return detail
}

test('a patrol worker records readings and completes a task in a basement; all of it reaches the platform once the network returns', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  await waitForWorker(page)
  const todo = await openTodo(page)
  // The list and the details of the drainage task must be on the phone before the signal goes,
  // because that task is opened for the first time offline, further down.
  await waitForPrefetch(page, ['getToDoTaskList|', 'getvillageListApi|'])
  await waitForPrefetch(page, [`getNormalToDoTaskDetail|${await openRecordOf(platform, '清理地下车库排水沟')}`])
  await todo.locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  const detail = topScreen(page, DETAIL)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  // With signal there is no offline line, so its appearance later is down to reading kept data.
  await expect(detail.locator('[data-test="offline-line"]')).toHaveCount(0)

  await goOffline(context, page)
  // This item takes no number, so one tap settles it. The water temperature below does need one
  // and goes through recordReading.
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(2)
  await recordReading(detail, page, '生活水箱水温', '15')
  await expect(detail.locator('[data-test="item"]')).toHaveCount(1)

  await detail.locator('.pl-titlebar__back').tap()
  await todo.locator('.td-card', { hasText: '清理地下车库排水沟' }).tap()
  const ordinary = topScreen(page, ORDINARY)
  // The task was not opened while there was signal, so these details can come just from the
  // background fetch, and the line gives the time they date from.
  await expect(ordinary.locator('[data-test="offline-line"]')).toHaveText(/^离线数据 · 更新于 \d\d:\d\d$/)
  await ordinary.getByRole('button', { name: '去处理' }).tap()
  const execute = topScreen(page, EXECUTE)
  // The first and third picture are the same file. Both count: three photos in the form, three
  // uploads at delivery and three addresses in the database.
  await pickPictures(page, () => execute.getByRole('button', { name: /点击上传图片/ }).tap(), [picture('site-floor'), picture('site-pipe'), picture('site-floor')])
  await expect(execute.locator('[data-test="photo"]')).toHaveCount(3)
  await execute.getByLabel('备注').fill('B1、B2 层排水沟已清理')
  await execute.getByRole('button', { name: '完成' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(topScreen(page, TODO)).toBeVisible()
  // the completed task says it waits, and offers no second completion
  await todo.locator('.td-card', { hasText: '清理地下车库排水沟' }).tap()
  await expect(ordinary.locator('[data-test="task-waiting"]')).toHaveText('待同步')
  await expect(ordinary.getByRole('button', { name: '去处理' })).toHaveCount(0)
  await ordinary.locator('.pl-titlebar__back').tap()
  await topScreen(page, TODO).locator('.pl-titlebar__back').tap()
  // Two checklist items and one completed task make 3 entries. The three photos belong to the
  // completion and are not counted.
  await expect(myBadge(page)).toHaveText('3')

  // closing and opening the app again without signal keeps the entries and the kept task
  const signal = await reloadWithoutSignal(context, page)
  await expect(banner(page)).toHaveText('网络不可用，离线模式')
  await expect(myBadge(page)).toHaveText('3')
  const again = await openTodo(page)
  await expect(again.locator('[data-test="offline-line"]')).toHaveText(/^离线数据 · 更新于 \d\d:\d\d$/)
  await again.locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  // The kept answer dates from when the task had three items. The one left here shows that the two
  // waiting entries are taken off it again after a restart.
  await expect(detail.locator('[data-test="item"]')).toHaveCount(1)
  await expect(item(detail, '泵房环境检查')).toBeVisible()
  await expect(detail.locator('[data-test="offline-line"]')).toBeVisible()

  // Has to be in place before the signal returns, since delivery then starts without a tap and the
  // first calls would be missed.
  const writes = watchWrites(page)
  await signal.restore()
  await expect(page.locator('.pl-toast', { hasText: '已同步3条记录' })).toBeVisible()
  await expect(myBadge(page)).toHaveCount(0)
  // Entries leave in the order they were made: two checklist items, then the completion. Its three
  // photos go ahead of it because the completion names them by the addresses their uploads were
  // given.
  expect(writes.map((w) => w.path.replace(/^.*\//, ''))).toEqual(['update', 'update', 'files-anon', 'files-anon', 'files-anon', 'update'])
  const keys = writes.filter((w) => w.key).map((w) => w.key)
  // Three entries give three different keys, however many of the six calls carry one.
  expect(new Set(keys).size).toBe(3)

  expect(await contentOf(platform, '消防门是否关闭', '二号泵房巡检')).toMatchObject({ status: 1 })
  expect(await contentOf(platform, '生活水箱水温', '二号泵房巡检')).toMatchObject({ status: 1, value: '15' })
  const done = await contentOf(platform, '清理地下车库排水沟', '清理地下车库排水沟')
  expect(done).toMatchObject({ status: 1, marks: 'B1、B2 层排水沟已清理' })
  expect(JSON.parse(done.pictures)).toHaveLength(3)
  expect(errors).toEqual([])
})

test('an answer lost on its way back: the replay with the same key changes nothing on the platform', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  const detail = await openChecklistThenGoOffline(page, context, '二号泵房巡检')
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)

  // the platform applies the first call, but its answer never reaches the phone
  let cut = 0
  let applied = 0
  await page.route('**/event-center/taskrecordcontent/update', async (route) => {
    // The counter goes up as soon as a call comes in, so the first one alone is cut and the replay
    // takes the normal way. route.fetch really sends the request, so the write is applied before
    // the abort hides its answer from the phone.
    if (cut++ > 0) return route.fallback()
    await route.fetch()
    applied++
    await route.abort('connectionreset')
  })
  const writes = watchWrites(page)
  await context.setOffline(false)
  // counted once the platform has answered, so its database holds the write when it is read below
  await expect.poll(() => applied).toBe(1)
  const first = await contentOf(platform, '消防门是否关闭', '二号泵房巡检')
  expect(first.status).toBe(1)

  // The wait is set up before the network is switched, so the replay cannot slip past it. It
  // accepts just an answer to a call with the first call's key; a replay under a new key would let
  // it time out.
  const replayed = page.waitForResponse((r) => r.url().endsWith('/taskrecordcontent/update') && r.request().headers()['idempotency-key'] === writes[0].key)
  // Losing the signal and getting it back starts another delivery round.
  await context.setOffline(true)
  await context.setOffline(false)
  const answer = await replayed
  expect(answer.headers()['idempotent-replay']).toBe('true')
  expect(answer.status()).toBe(200)
  await expect(page.locator('.pl-toast', { hasText: '已同步1条记录' })).toBeVisible()
  expect(writes.map((w) => w.key)).toEqual([writes[0].key, writes[0].key])
  // The whole row is compared with the one read after the first call, worker_time included, so a
  // second write that moved the time would fail here even with the same status.
  expect(await contentOf(platform, '消防门是否关闭', '二号泵房巡检')).toEqual(first)
  expect(errors).toEqual([])
})

test('an item recorded meanwhile counts as delivered; a refused report waits as "需处理", can be sent again and discarded', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  const detail = await openChecklistThenGoOffline(page, context, '消防设施巡查')

  await item(detail, '消火栓箱配件齐全').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await item(detail, '消防水池水位').getByRole('button', { name: '异常' }).tap()
  const form = detail.locator('.problem-report')
  await form.getByPlaceholder('请输入巡检数值').fill('2.8')
  await form.getByLabel('项目').selectOption({ label: '翠湖苑' })
  await form.getByLabel('紧急程度').selectOption({ label: '紧急' })
  await form.getByPlaceholder('请输入事件描述').fill('水位低于警戒线')
  await pickPictures(page, () => form.getByRole('button', { name: '上传故障图片' }).tap(), [picture('site-pipe')])
  await expect(form.locator('[data-test="photo"] img')).toHaveCount(1)
  await form.locator('.van-dialog__confirm').tap()
  await expect(form).toBeHidden()
  // Three items less the one found normal and the one reported.
  await expect(detail.locator('[data-test="item"]')).toHaveCount(1)

  // the same items are recorded from another phone of the same worker while this one has no signal
  const token = await platform.apiToken(WORKER)
  // These calls come from the test's own process, which setOffline on the browser context does not
  // touch. When the phone delivers later, both items are already recorded on the platform.
  for (const [content, body] of [['消火栓箱配件齐全', { status: 1, value: '' }], ['消防水池水位', { status: 1, value: '3.9' }]] as const) {
    const { id } = await contentOf(platform, content, '消防设施巡查')
    const r = await fetch(`${platform.url}/event-center/taskrecordcontent/update`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ id, ...body }),
    })
    expect(r.status).toBe(200)
  }

  await detail.locator('.pl-titlebar__back').tap()
  await topScreen(page, TODO).locator('.pl-titlebar__back').tap()
  // Two items but three entries: a problem report waits as two, the report itself and the update
  // of its item.
  await expect(myBadge(page)).toHaveText('3')
  const writes = watchWrites(page)
  await context.setOffline(false)
  // Of the three entries, the two item updates count as delivered although the items were recorded
  // meanwhile, and the report is refused: 2 and 1.
  await expect(page.locator('.pl-toast', { hasText: '已同步2条记录，1条需处理' })).toBeVisible()
  await expect(myBadge(page)).toHaveText('1')
  await page.locator('[data-tab="3"]').tap()

  await topScreen(page, ME).getByTestId('offline-row').tap()
  const records = topScreen(page, RECORDS)
  const refused = records.locator('[data-test="offline-entry"]')
  await expect(refused).toHaveCount(1)
  await expect(refused).toContainText('问题上报')
  await expect(refused).toContainText('消防设施巡查')
  await expect(refused).toContainText(/\d\d:\d\d/)
  await expect(refused).toContainText('需处理该检查项已提交，不能再上报')
  await expect(refused.locator('.ofl-entry__photo img')).toHaveCount(1)

  // The key of the first sending. Sending the entry again by hand must reuse it and not draw a new
  // one, so that the platform can recognise the same report.
  const key = writes.find((w) => w.path.endsWith('rectificationByIds'))?.key
  expect(key).toBeTruthy()
  const resent = page.waitForRequest((r) => r.url().endsWith('/rectificationByIds'))
  await refused.getByRole('button', { name: '重新提交' }).tap()
  expect((await resent).headers()['idempotency-key']).toBe(key)
  // The item is still recorded on the platform, so the report is refused again. The round ends
  // with 0 delivered and 1 refused, and the entry stays in the list.
  await expect(page.locator('.pl-toast', { hasText: '已同步0条记录，1条需处理' })).toBeVisible()
  await expect(refused).toContainText('需处理')

  // Discarding asks first. Cancel must leave the entry where it is, and just the second attempt,
  // with confirm, removes it for good.
  await refused.getByRole('button', { name: '丢弃' }).tap()
  await page.locator('.van-dialog').locator('.van-dialog__cancel').tap()
  await expect(refused).toHaveCount(1)
  await refused.getByRole('button', { name: '丢弃' }).tap()
  await page.locator('.van-dialog').locator('.van-dialog__confirm').tap()
  await expect(refused).toHaveCount(0)
  await expect(records.locator('.data-empty')).toContainText('暂无记录')
  // Neither of the two refused sendings may have stored the report.
  expect(await rows(platform, "SELECT id FROM patrol_rectification WHERE remarks = '水位低于警戒线'")).toEqual([])
  expect(errors).toEqual([])
})

test('a repair handled offline with a photo reaches the platform and moves on in the workflow', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, '13800000001')
  await waitForWorker(page)
  const todo = await openTodo(page, '任务', false)
  await todo.getByRole('tab', { name: /事件/ }).tap()
  await todo.locator('li', { hasText: '卫生间吊顶持续滴水' }).tap()
  const details = topScreen(page, DETAILS)
  // The button stands for details that are fully loaded. Cutting the network earlier could leave
  // the screen without the action tapped next.
  await expect(details.getByRole('button', { name: '提交' })).toBeVisible()
  await goOffline(context, page)

  await details.getByRole('button', { name: '提交' }).tap()
  const form = topScreen(page, REPAIR_FORM)
  await form.getByPlaceholder('请输入').fill('离线处理：已更换渗漏接口')
  await pickPictures(page, () => form.getByRole('button', { name: '添加图片' }).tap(), [seedPicture('event', 'fixed')])
  await expect(form.getByAltText('已上传图片')).toHaveCount(1)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(topScreen(page, TODO)).toBeVisible()
  // handled on this phone: the card says it waits, and its details offer no second handling
  await topScreen(page, TODO).getByRole('tab', { name: /事件/ }).tap()
  const card = todo.locator('li', { hasText: '卫生间吊顶持续滴水' })
  await expect(card.locator('[data-marker="waiting"]')).toHaveText('待同步')
  await card.tap()
  await expect(details.locator('[data-test="handled-offline"]')).toHaveText('已离线处理，待同步')
  await expect(details.locator('.ed-actions')).toHaveCount(0)
  await details.locator('.pl-titlebar__back').tap()

  const writes = watchWrites(page)
  await context.setOffline(false)
  await expect(page.locator('.pl-toast', { hasText: '已同步1条记录' })).toBeVisible()
  await expect(card.locator('[data-marker="waiting"]')).toHaveCount(0)
  // The photo goes first, because the handling call names it by its address in imgs.
  expect(writes.map((w) => w.path.replace(/^.*\//, ''))).toEqual(['files-anon', 'deal'])
  const body = writes[1].body as { imgs: string; dealMessage: string }
  expect(body.dealMessage).toBe('离线处理：已更换渗漏接口')
  // the upload's own address, as the platform gave it (a path unless a public origin is set)
  expect(body.imgs).toMatch(/^(https?:\/\/[^/]+)?\/file\//)

  const [incident] = await rows<{ status: number }>(platform, "SELECT status FROM incident WHERE description LIKE '%卫生间吊顶持续滴水%' OR title LIKE '%卫生间吊顶持续滴水%'")
  // A stored comment alone would not be enough: the handling must also have moved the incident off
  // status 1.
  expect(incident.status).not.toBe(1)
  const [comment] = await rows<{ imgs: string }>(platform, "SELECT imgs FROM wf_comment WHERE message = '离线处理：已更换渗漏接口'")
  // Ties the three together: the address the upload gave, the one sent with the handling and the
  // one the platform stored are the same.
  expect(comment.imgs).toBe(body.imgs)
  expect(errors).toEqual([])
})

test('a problem reported offline with two photos goes out photos first, then the report naming them', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  const detail = await openChecklistThenGoOffline(page, context, '消防设施巡查')
  await item(detail, '消防水池水位').getByRole('button', { name: '异常' }).tap()
  const form = detail.locator('.problem-report')
  await form.getByPlaceholder('请输入巡检数值').fill('2.6')
  await form.getByLabel('项目').selectOption({ label: '翠湖苑' })
  await form.getByLabel('紧急程度').selectOption({ label: '紧急' })
  await form.getByPlaceholder('请输入事件描述').fill('地下水池水位过低')
  // Two separate picks, so the second has to add to the first and not replace it, as the count of
  // 2 below shows.
  for (const name of ['site-pipe', 'site-floor']) await pickPictures(page, () => form.getByRole('button', { name: '上传故障图片' }).tap(), [picture(name)])
  await expect(form.locator('[data-test="photo"] img')).toHaveCount(2)
  await form.locator('.van-dialog__confirm').tap()
  await expect(form).toBeHidden()

  const writes = watchWrites(page)
  const uploaded: string[] = []
  // The body is read asynchronously, so an address can be added after the toast is already up.
  // That is why the length is polled further down before the addresses are compared.
  page.on('response', async (r) => {
    if (r.url().includes('/api-file/files-anon')) uploaded.push(((await r.json()) as { url: string }).url)
  })
  await context.setOffline(false)
  await expect(page.locator('.pl-toast', { hasText: '已同步2条记录' })).toBeVisible()
  expect(writes.map((w) => w.path.replace(/^.*\//, ''))).toEqual(['files-anon', 'files-anon', 'rectificationByIds', 'update'])
  await expect.poll(() => uploaded.length).toBe(2)
  // The addresses must match in order as well as in number, so a report that swapped its photos
  // would fail here.
  expect((writes[2].body as Array<{ pictures: string[] }>)[0].pictures).toEqual(uploaded)
  const [report] = await rows<{ pictures: string }>(platform, "SELECT pictures FROM patrol_rectification WHERE remarks = '地下水池水位过低'")
  expect(JSON.parse(report.pictures)).toEqual(uploaded)
  // A reported item ends with status 2, where one found normal gets 1, and it keeps the reading
  // typed into the report form.
  expect(await contentOf(platform, '消防水池水位', '消防设施巡查')).toMatchObject({ status: 2, value: '2.6' })
  expect(errors).toEqual([])
})

test('a session expiry met during delivery stops it; the rest goes out after the same member signs in again', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  const detail = await openChecklistThenGoOffline(page, context, '二号泵房巡检')
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await recordReading(detail, page, '生活水箱水温', '18')

  // The session is ended while the phone is offline, so the app learns of it from the first
  // delivery call and not from some read before it.
  expect(await platform.admin('/demo-admin/expire-token', { username: WORKER })).toMatchObject({ code: 200 })
  const writes = watchWrites(page)
  await context.setOffline(false)
  await expect(topScreen(page, 'pages/login/login')).toBeVisible()
  // Two entries wait, yet just one call may leave: delivery has to stop at the refusal and keep
  // both entries.
  expect(writes).toHaveLength(1)
  expect((await contentOf(platform, '消防门是否关闭', '二号泵房巡检')).status).toBeNull()

  await signIn(page, platform, WORKER)
  await expect(page.locator('.pl-toast', { hasText: '已同步2条记录' })).toBeVisible()
  // Three calls in all: the refused one, the same entry again under its old key, then the second
  // entry under its own. The expired session must not cost the first entry its key.
  expect(writes.map((w) => w.key)).toEqual([writes[0].key, writes[0].key, writes[2].key])
  expect(await contentOf(platform, '消防门是否关闭', '二号泵房巡检')).toMatchObject({ status: 1 })
  expect(await contentOf(platform, '生活水箱水温', '二号泵房巡检')).toMatchObject({ status: 1, value: '18' })
  expect(errors).toEqual([])
})

test('signing out with waiting records asks first; another account sees and sends none; the first account delivers them', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  // the settings screen is opened once with signal, as a worker would have done before
  await page.locator('[data-tab="3"]').tap()
  await topScreen(page, ME).getByRole('button', { name: '设置' }).tap()
  await expect(topScreen(page, 'pages/my/my/setting').getByRole('button', { name: '退出登录' })).toBeVisible()
  await topScreen(page, 'pages/my/my/setting').locator('.pl-titlebar__back').tap()
  const detail = await openChecklistThenGoOffline(page, context, '二号泵房巡检')
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await recordReading(detail, page, '生活水箱水温', '12')
  await detail.locator('.pl-titlebar__back').tap()
  await topScreen(page, TODO).locator('.pl-titlebar__back').tap()

  await page.locator('[data-tab="3"]').tap()
  await topScreen(page, ME).getByRole('button', { name: '设置' }).tap()
  const settings = topScreen(page, 'pages/my/my/setting')
  await settings.getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('有2条记录尚未提交，退出后保留在本机，同一账号登录后继续提交')
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(topScreen(page, 'pages/login/login')).toBeVisible()

  // The signal is back before the other account signs in, so an entry wrongly sent under that
  // account would show up in writes.
  await context.setOffline(false)
  const writes = watchWrites(page)
  await signIn(page, platform, '13800000005')
  await page.locator('[data-tab="3"]').tap()
  await expect(myBadge(page)).toHaveCount(0)
  await topScreen(page, ME).getByTestId('offline-row').tap()
  await expect(topScreen(page, RECORDS).locator('.data-empty')).toContainText('暂无记录')
  await expect(topScreen(page, RECORDS).locator('[data-test="offline-entry"]')).toHaveCount(0)
  expect(writes).toEqual([])
  // keptReads cuts off the front part of the keys, so this would find a to-do list kept under
  // whatever front part. The first worker's list must be gone from the phone, while the waiting
  // records have to survive.
  expect(await keptReads(page)).not.toContain('getToDoTaskList|')

  // Empties the browser's local storage but leaves IndexedDB alone. The two records still have to
  // go out after the next sign-in, so they cannot depend on what was cleared.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, platform, WORKER)
  await expect(page.locator('.pl-toast', { hasText: '已同步2条记录' })).toBeVisible()
  expect(writes.map((w) => w.path.replace(/^.*\//, ''))).toEqual(['update', 'update'])
  expect(await contentOf(platform, '生活水箱水温', '二号泵房巡检')).toMatchObject({ status: 1, value: '12' })
  expect(errors).toEqual([])
})

/** How many photo files the phone keeps for forms and entries, read from its local database. */
function keptPhotos(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('pellora-offline')
        open.onupgradeneeded = () => open.transaction?.abort()
        // -1 stands for a database that could not be opened, which keeps it apart from a store
        // with no photos.
        open.onerror = () => resolve(-1)
        open.onsuccess = () => {
          const db = open.result
          const req = db.transaction('photos').objectStore('photos').count()
          req.onsuccess = () => {
            resolve(req.result)
            db.close()
          }
        }
      }),
  )
}

test('two windows of the app: each sees the other\'s records at once, a photo held by a form survives the other\'s start, and every record goes out once', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  const todo = await openTodo(page)
  await todo.locator('.td-card', { hasText: '消防设施巡查' }).tap()
  const detail = topScreen(page, DETAIL)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  // the phone reaches neither the file service nor the records: a Wi-Fi that lets nothing through
  await context.route(/\/api-file\/files-anon|\/event-center\/taskrecord/, (route) => route.abort('internetdisconnected'))
  await item(detail, '消火栓箱配件齐全').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(2)

  await item(detail, '消防水池水位').getByRole('button', { name: '异常' }).tap()
  const form = detail.locator('.problem-report')
  await form.getByPlaceholder('请输入巡检数值').fill('2.7')
  await form.getByLabel('项目').selectOption({ label: '翠湖苑' })
  await form.getByLabel('紧急程度').selectOption({ label: '紧急' })
  await form.getByPlaceholder('请输入事件描述').fill('两个窗口：水位偏低')
  await pickPictures(page, () => form.getByRole('button', { name: '上传故障图片' }).tap(), [picture('site-pipe')])
  await expect(form.locator('[data-test="photo"] img')).toHaveCount(1)
  // The photo is stored on the phone as soon as it is picked, before the form is submitted.
  expect(await keptPhotos(page)).toBe(1)

  // a second window of the same app opens while the form still holds its photo
  const second = await context.newPage()
  await second.goto(`${platform.url}/`)
  await expect(second.locator('.pl-page[data-route="pages/home/index"]')).toBeVisible()
  // The new window finds the one entry made in the first. The open form is not an entry yet and
  // does not count.
  await expect(myBadge(second)).toHaveText('1')
  // The photo belongs to no entry so far. If a starting window removed photos without an entry, it
  // would take this one from the open form and the count would fall to 0.
  expect(await keptPhotos(second)).toBe(1)

  await form.locator('.van-dialog__confirm').tap()
  await expect(form).toBeHidden()
  await expect(detail.locator('[data-test="item"]')).toHaveCount(1)
  // the other window follows without a restart
  await expect(myBadge(second)).toHaveText('3')
  await second.locator('[data-tab="3"]').tap()
  await topScreen(second, ME).getByTestId('offline-row').tap()
  await expect(topScreen(second, RECORDS).locator('[data-test="offline-entry"]')).toHaveCount(3)
  // The list keeps the order in which the entries were made: the hydrant item is at index 0, so
  // index 1 belongs to the reported water level.
  await expect(topScreen(second, RECORDS).locator('[data-test="offline-entry"]').nth(1)).toContainText('消防设施巡查 · 消防水池水位')

  const writes: string[] = []
  // Listens on the context and not on one page, so calls from both windows land in the same list,
  // in the order they leave.
  context.on('request', (r) => {
    if (r.method() === 'POST' && /files-anon|taskrecordcontent|rectificationByIds/.test(r.url())) writes.push(new URL(r.url()).pathname.replace(/^.*\//, ''))
  })
  // The blocked addresses have to be open again before the signal is switched, or the new round
  // would run into the same aborts.
  await context.unrouteAll()
  // the signal drops and comes back: both windows start a round at the same moment
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(myBadge(page)).toHaveCount(0)
  await expect(myBadge(second)).toHaveCount(0)
  await expect(topScreen(second, RECORDS).locator('[data-test="offline-entry"]')).toHaveCount(0)
  // Three entries and one photo make four calls. Had both windows sent the same entry, its path
  // would appear once more than here.
  expect(writes).toEqual(['update', 'files-anon', 'rectificationByIds', 'update'])
  const [report] = await rows<{ pictures: string }>(platform, "SELECT pictures FROM patrol_rectification WHERE remarks = '两个窗口：水位偏低'")
  expect(JSON.parse(report.pictures)).toHaveLength(1)
  expect(await contentOf(platform, '消防水池水位', '消防设施巡查')).toMatchObject({ status: 2, value: '2.7' })
  expect(errors).toEqual([])
})

test('a Wi-Fi that carries nothing: the reading is kept after 8 s under the key it went with, and the late answer settles it', async ({ page, platform, errors }) => {
  await signIn(page, platform, WORKER)
  const todo = await openTodo(page)
  await todo.locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  const detail = topScreen(page, DETAIL)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  // A promise runs its function at once, so by the following line release is already the real
  // resolver. The empty function just gives the variable a value to start with.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/event-center/taskrecordcontent/update', async (route) => {
    // The request hangs without an error until release is called. An abort would not do here: it
    // fails at once, and the app would not have to wait.
    await held
    await route.continue()
  })
  const first = page.waitForRequest('**/event-center/taskrecordcontent/update')
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  // Read from the request while it is still hanging, to be compared with the key of the call that
  // is answered in the end.
  const key = (await first).headers()['idempotency-key']
  expect(key).toMatch(/^[\w-]{8,}$/)
  // nothing has answered: after the hand-off wait the screen moves on as without signal
  await expect(lastToast(page)).toHaveText(SAVED, { timeout: 15_000 })
  await expect(detail.locator('[data-test="item"]')).toHaveCount(2)
  // The held request has not reached the platform, so the item is still unrecorded there although
  // the screen has moved on.
  expect((await contentOf(platform, '消防门是否关闭', '二号泵房巡检')).status).toBeNull()
  await detail.locator('.pl-titlebar__back').tap()
  await todo.locator('.pl-titlebar__back').tap()
  await expect(myBadge(page)).toHaveText('1')

  // The wait starts before the release, because the answer can come right after it.
  const answered = page.waitForResponse((r) => r.url().endsWith('/taskrecordcontent/update'))
  release()
  const answer = await answered
  // Whether the held request or a repeat of it is answered first, it has to carry the original
  // key, so that the platform can tell that both mean the same reading.
  expect(answer.request().headers()['idempotency-key']).toBe(key)
  expect(answer.status()).toBe(200)
  await expect(page.locator('.pl-toast', { hasText: '已同步1条记录' })).toBeVisible()
  await expect(myBadge(page)).toHaveCount(0)
  expect(await contentOf(platform, '消防门是否关闭', '二号泵房巡检')).toMatchObject({ status: 1 })
  expect(errors).toEqual([])
})

test('a task whose items were all recorded offline shows "待同步" on its card and in its details until it is delivered', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  await waitForWorker(page)
  const detail = await openChecklistThenGoOffline(page, context, '二号泵房巡检')
  const todo = topScreen(page, TODO)
  const card = todo.locator('.td-card', { hasText: '二号泵房巡检' })
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(2)
  await recordReading(detail, page, '生活水箱水温', '16')
  await item(detail, '泵房环境检查').tap()
  const execute = topScreen(page, EXECUTE)
  await pickPictures(page, () => execute.getByRole('button', { name: /点击上传图片/ }).tap(), [picture('site-floor')])
  await expect(execute.locator('[data-test="photo"]')).toHaveCount(1)
  await execute.getByRole('button', { name: '完成' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  // No back button is tapped: with the last item recorded, the app returns to the to-do list by
  // itself.
  await expect(todo).toBeVisible()
  await expect(card.locator('[data-marker="waiting"]')).toHaveText('待同步')
  // A task with nothing recorded shows no marker, so the marker follows waiting entries and not
  // the missing signal.
  await expect(todo.locator('.td-card', { hasText: '消防设施巡查' }).locator('[data-marker="waiting"]')).toHaveCount(0)
  await card.tap()
  await expect(detail.locator('[data-test="task-waiting"]')).toHaveText('待同步')
  // All three items are kept as recorded, so the checklist is empty, and the line checked above
  // explains why the task is still in the list.
  await expect(detail.locator('[data-test="item"]')).toHaveCount(0)
  await detail.locator('.pl-titlebar__back').tap()

  await context.setOffline(false)
  await expect(page.locator('.pl-toast', { hasText: '已同步3条记录' })).toBeVisible()
  await expect(card.locator('[data-marker="waiting"]')).toHaveCount(0)
  expect(await contentOf(platform, '泵房环境检查', '二号泵房巡检')).toMatchObject({ status: 1 })
  expect(errors).toEqual([])
})

test('a supervisor\'s spot checks without signal wait in the outbox as "抽查记录" and reach the platform once it returns', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, '13800000003')
  await waitForWorker(page)
  const detail = await openSpotCheck(page, '配电房巡检')
  const items = detail.locator('[data-test="item"]')
  await expect(items).toHaveCount(3)
  await goOffline(context, page)

  await items.first().getByRole('button', { name: '抽查' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(items).toHaveCount(2)
  // The success panel has to stay hidden, since nothing has reached the platform yet.
  await expect(page.locator('.supervise__success')).toBeHidden()
  // One checkbox in the bar picks both remaining items, and the button after it submits them
  // together.
  await detail.locator('.supervise__bar .van-checkbox').tap()
  await detail.getByRole('button', { name: '批量抽查' }).tap()
  await expect(items).toHaveCount(0)

  await page.goBack()
  await page.goBack()
  // Three items but two entries: one single check, and one batch that covers the other two.
  await expect(myBadge(page)).toHaveText('2')
  await page.locator('[data-tab="3"]').tap()
  await topScreen(page, ME).getByTestId('offline-row').tap()
  const entries = topScreen(page, RECORDS).locator('[data-test="offline-entry"]')
  await expect(entries).toHaveCount(2)
  await expect(entries.first()).toContainText('抽查记录')
  await expect(entries.first()).toContainText('配电房巡检')
  await expect(entries.nth(1)).toContainText('配电房巡检 · 批量抽查')

  const writes = watchChecks(page)
  await context.setOffline(false)
  await expect(page.locator('.pl-toast', { hasText: '已同步2条记录' })).toBeVisible()
  await expect(entries).toHaveCount(0)
  // The entries leave in the order they were made, and the batch stays one call.
  expect(writes).toEqual(['checkContentById', 'checkContentByIds'])
  const left = await rows<{ n: number }>(platform, `SELECT COUNT(*) AS n FROM patrol_record_content c JOIN patrol_task_record r ON r.id = c.record_id JOIN patrol_task t ON t.id = r.task_id
    WHERE t.task_name = '配电房巡检' AND r.check_flag = 1 AND c.check_flag = 1`)
  // One item from the single check and two from the batch, all marked as checked in the platform's
  // database.
  expect(left[0].n).toBe(3)
  expect(errors).toEqual([])
})

function watchChecks(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // The word boundary at the end keeps checkContentById from matching the front of
    // checkContentByIds, so a single check and a batch are told apart.
    const m = /\/taskrecord\/(checkContentByIds|checkContentById|checkByIds)\b/.exec(r.url())
    if (r.method() === 'POST' && m) seen.push(m[1])
  })
  return seen
}

test('a handling form that meets a session expiry is kept; the sign-in screen says why, and the same member\'s sign-in delivers it', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000001')
  const todo = await openTodo(page, '任务', false)
  await todo.getByRole('tab', { name: /事件/ }).tap()
  await todo.locator('li', { hasText: '卫生间吊顶持续滴水' }).tap()
  const details = topScreen(page, DETAILS)
  await details.getByRole('button', { name: '提交' }).tap()
  const form = topScreen(page, REPAIR_FORM)
  await form.getByPlaceholder('请输入').fill('过期后仍保留：已更换渗漏接口')
  // the session ends just as the submission leaves (a read of the form answered first would otherwise meet it)
  await page.route('**/api-event/incident/deal', async (route) => {
    // Runs while the submission is held back; the fallback then sends it on with a session that
    // has just ended. The handler is limited to one use, because it would otherwise end the new
    // session too when the form is delivered after the second sign-in.
    expect(await platform.admin('/demo-admin/expire-token', { username: '13800000001' })).toMatchObject({ code: 200 })
    await route.fallback()
  }, { times: 1 })
  await form.getByRole('button', { name: '提交' }).tap()
  const login = topScreen(page, 'pages/login/login')
  await expect(login.getByText('登录已过期，请重新登录')).toBeVisible()
  // Nothing is stored by the refused submission, so the one row found after the sign-in comes from
  // the delivery.
  expect(await rows(platform, "SELECT id FROM wf_comment WHERE message = '过期后仍保留：已更换渗漏接口'")).toEqual([])

  await signIn(page, platform, '13800000001')
  await expect(page.locator('.pl-toast', { hasText: '已同步1条记录' })).toBeVisible()
  // Exactly one row: the form kept at the expiry is delivered once and not doubled.
  expect(await rows(platform, "SELECT id FROM wf_comment WHERE message = '过期后仍保留：已更换渗漏接口'")).toHaveLength(1)
  // a sign-in not opened by an expiry says nothing of it
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a kept task says "离线数据" with its time until fresh data arrives; a photo taken without signal is shown from the phone and reaches the platform once', async ({ page, context, platform, errors }) => {
  await signIn(page, platform, WORKER)
  await waitForWorker(page)
  const todo = await openTodo(page)
  // Checklist tasks and ordinary tasks are kept under different read names, and neither task is
  // opened before the signal goes, so both details have to be there already.
  await waitForPrefetch(page, [`getToDoTaskDetail|${await openRecordOf(platform, '二号泵房巡检')}`, `getNormalToDoTaskDetail|${await openRecordOf(platform, '清理地下车库排水沟')}`])

  await goOffline(context, page)
  await todo.locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  const detail = topScreen(page, DETAIL)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  await expect(detail.locator('[data-test="offline-line"]')).toHaveText(/^离线数据 · 更新于 \d\d:\d\d$/)
  await detail.locator('.pl-titlebar__back').tap()

  await todo.locator('.td-card', { hasText: '清理地下车库排水沟' }).tap()
  const ordinary = topScreen(page, ORDINARY)
  await expect(ordinary.locator('[data-test="offline-line"]')).toBeVisible()
  await ordinary.getByRole('button', { name: '去处理' }).tap()
  const execute = topScreen(page, EXECUTE)
  await pickPictures(page, () => execute.getByRole('button', { name: /点击上传图片/ }).tap(), [picture('site-pipe')])
  // kept on the phone: shown from there, never from an address the platform gave
  await expect(execute.locator('[data-test="photo"] img')).toHaveAttribute('src', /^blob:/)
  await execute.getByLabel('备注').fill('排水沟已疏通')
  await execute.getByRole('button', { name: '完成' }).tap()
  await expect(lastToast(page)).toHaveText(SAVED)
  await expect(topScreen(page, TODO)).toBeVisible()

  const writes = watchWrites(page)
  // Set up before the signal returns. The address is read from the answer when it arrives and used
  // later, once the sync toast has shown.
  const uploaded = page.waitForResponse((r) => r.url().includes('/files-anon')).then((r) => r.json() as Promise<{ url: string }>)
  await context.setOffline(false)
  await expect(page.locator('.pl-toast', { hasText: '已同步1条记录' })).toBeVisible()
  expect(writes.map((w) => w.path.replace(/^.*\//, ''))).toEqual(['files-anon', 'update'])
  // the completion names the photo by the address its upload was given
  const { url } = await uploaded
  expect(writes[1].body).toMatchObject({ pictures: url })
  const done = await contentOf(platform, '清理地下车库排水沟', '清理地下车库排水沟')
  expect(done).toMatchObject({ status: 1, marks: '排水沟已疏通' })
  // The call carries the single address as plain text, while the database holds a JSON list, hence
  // the array with one element.
  expect(JSON.parse(done.pictures)).toEqual([url])

  // with signal the same task is read afresh: the line is gone
  await todo.locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  await expect(detail.locator('[data-test="offline-line"]')).toHaveCount(0)
  expect(errors).toEqual([])
})
