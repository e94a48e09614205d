/*
 * Drives the patrol screens in a browser from the worker's side and the supervisor's, and also
 * checks the paging of the handled-incident history. Each test signs in with an account suited to
 * its role, taps its way to a screen and judges the outcome by what is displayed, often on a
 * second screen such as the history or the event centre. Settled items drop off a task's list, so
 * the item counts act as progress markers and the steps have to run in order. Tests share task
 * names: the first finishes 二号泵房巡检, while the third needs it still on the to-do list, so the third
 * cannot pass on data the first has already changed. Every test ends by requiring that the errors
 * fixture stayed empty.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, lastToast, signIn, topScreen } from './fixtures'
import { TODO, openEventCentre, openTodo } from './support/event'
import { openWorkbench } from './support/home'
import { pickPictures } from './support/picture'
import { DETAIL, EXECUTE, HISTORY, HISTORY_DETAIL, SUPERVISION, SUPERVISION_DETAIL, item, picture } from './support/patrol'

/** The task's details, reached from its card on the to-do list. */
async function openTask(page: Page, name: string): Promise<Locator> {
  const todo = await openTodo(page)
  // A tap needs exactly one matching element, and hasText matches substrings, so the name must fit
  // a single card on the list.
  await todo.locator('.td-card', { hasText: name }).tap()
  const detail = topScreen(page, DETAIL)
  // Callers get the details only once an item is showing. A task with no items left would time out
  // here.
  await expect(detail.locator('[data-test="item"]').first()).toBeVisible()
  return detail
}

test('a patrol worker works through an inspection task item by item and finds it finished in the history', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000002')
  const detail = await openTask(page, '二号泵房巡检')
  await expect(detail.locator('[data-test="item"]')).toHaveCount(3)
  await expect(detail.locator('.patrol-attachment')).toHaveText('附件:inspection-guide.pdf')

  // An item without a reading is settled by this one tap and leaves the list, taking the count
  // from 3 to 2.
  await item(detail, '消防门是否关闭').getByRole('button', { name: '正常' }).tap()
  await expect(detail.locator('[data-test="item"]')).toHaveCount(2)

  const reading = item(detail, '生活水箱水温')
  await expect(reading).toContainText('数值范围10~20℃')
  await reading.getByRole('button', { name: '正常' }).tap()
  const dialog = detail.locator('.van-dialog', { hasText: '录入巡检数值' })
  await expect(dialog).toBeVisible()
  // 21 lies just above the 10~20 range. The refusal must leave the dialog open with the typed
  // value intact, so the worker can correct it.
  await dialog.getByPlaceholder('请输入巡检数值').fill('21')
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(lastToast(page)).toHaveText('填写数值在异常范围')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByPlaceholder('请输入巡检数值')).toHaveValue('21')
  // 20 is the upper bound itself, and accepting it shows that the range includes its ends.
  await dialog.getByPlaceholder('请输入巡检数值').fill('20')
  await dialog.locator('.van-dialog__confirm').tap()
  await expect(detail.locator('[data-test="item"]')).toHaveCount(1)

  await item(detail, '泵房环境检查').tap()
  const execute = topScreen(page, EXECUTE)
  await expect(execute.getByText('走访记录')).toBeVisible()
  // The tap is handed over as a function, so the helper decides when the upload button is pressed.
  // The two pictures chosen here are counted again in the history.
  await pickPictures(page, () => execute.getByRole('button', { name: /点击上传图片/ }).tap(), [picture('site-floor'), picture('site-pipe')])
  await expect(execute.locator('[data-test="photo"]')).toHaveCount(2)
  await execute.getByLabel('备注').fill('地面干燥，管道无渗漏')
  // The note is ten characters long with its full-width comma, hence 10 of 300.
  await expect(execute).toContainText('10/300')
  await execute.getByRole('button', { name: '完成' }).tap()
  await expect(lastToast(page)).toHaveText('提交成功')
  // nothing was left on the detail, so it closed along and the to-do list is shown again
  const todo = topScreen(page, TODO)
  await expect(todo).toBeVisible()
  await expect(topScreen(page, DETAIL)).toHaveCount(0)
  await expect(todo.locator('.td-card', { hasText: '二号泵房巡检' })).toHaveCount(0)

  await todo.getByRole('button', { name: /历史记录/ }).tap()
  const history = topScreen(page, HISTORY)
  // The history may hold several tasks of this name, so the topmost is taken.
  const finished = history.locator('[data-test="task"]', { hasText: '二号泵房巡检' }).first()
  await expect(finished.locator('[data-test="state"]')).toHaveAttribute('src', '/static/img/patrol/img_finish.png')
  await finished.tap()
  const past = topScreen(page, HISTORY_DETAIL)
  // The history has to show the accepted 20, not the 21 that was refused before it.
  await expect(item(past, '生活水箱水温')).toContainText('巡检数值20℃')
  await expect(item(past, '消防门是否关闭')).toContainText('是否异常否')
  const recorded = item(past, '泵房环境检查')
  await expect(recorded).toContainText('执行记录地面干燥，管道无渗漏')
  await expect(recorded.locator('.patrol-thumbs img')).toHaveCount(2)
  // nth counts from zero, so this opens the second picture and the preview must start at 2 / 2
  // rather than at the first.
  await recorded.locator('.patrol-thumbs button').nth(1).tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  expect(errors).toEqual([])
})

test('a problem reported with "异常" on a reading appears as an incident in the event centre', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000002')
  const detail = await openTask(page, '消防设施巡查')
  const level = item(detail, '消防水池水位')
  // This range has a lower bound only. The 2.8 entered below falls short of 3.5, yet this form
  // takes it, since it reports a problem instead of a normal reading.
  await expect(level).toContainText('数值范围3.5~m')
  await level.getByRole('button', { name: '异常' }).tap()

  const form = detail.locator('.problem-report')
  await expect(form).toBeVisible()
  // Confirming the untouched form asks for the reading first. The later attempt, with all but the
  // picture filled in, asks for the picture, so each refusal names one missing entry.
  await form.locator('.van-dialog__confirm').tap()
  await expect(lastToast(page)).toHaveText('请填写巡检数值')
  await form.getByPlaceholder('请输入巡检数值').fill('2.8')
  await form.getByLabel('项目').selectOption({ label: '翠湖苑' })
  await form.getByLabel('紧急程度').selectOption({ label: '紧急' })
  await form.getByPlaceholder('请输入事件描述').fill('消防水池水位低于警戒线，仅 2.8 米')
  await form.locator('.van-dialog__confirm').tap()
  await expect(lastToast(page)).toHaveText('请上传故障图片')
  await pickPictures(page, () => form.getByRole('button', { name: '上传故障图片' }).tap(), [picture('site-pipe')])
  await expect(form.locator('[data-test="photo"] img')).toHaveCount(1)
  await form.locator('.van-dialog__confirm').tap()
  await expect(form).toBeHidden()
  // The locator is evaluated afresh on each check, so it drops to zero once the reported item
  // leaves the list.
  await expect(level).toHaveCount(0)
  await expect(detail.locator('[data-test="item"]')).toHaveCount(2)

  // The first step back returns to the to-do list and the second leaves it, before the event
  // centre is opened.
  await page.goBack()
  await page.goBack()
  const events = await openEventCentre(page)
  const incident = events.locator('.ec-card', { hasText: '消防水池水位低于警戒线，仅 2.8 米' })
  await expect(incident).toHaveCount(1)
  await expect(incident.locator('[data-marker="urgent"]')).toHaveCount(1)
  expect(errors).toEqual([])
})

test('an inspection task\'s picture opens in the preview three seconds after download, its PDF in the document viewer', async ({ page, platform, errors }) => {
  const refused: string[] = []
  // Listening starts before sign-in because messages logged earlier would not be delivered to this
  // handler.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('frame-src')) refused.push(m.text())
  })
  await signIn(page, platform, '13800000002')
  let detail = await openTask(page, '消防设施巡查')
  // The clock starts before the tap, so the measured time also includes the tap and the download.
  // A preview appearing after 2 seconds would slip past the check at 1.5 seconds but fail the 3000
  // ms minimum.
  const started = Date.now()
  await detail.locator('.patrol-attachment').getByRole('link', { name: 'hydrant-layout.png' }).tap()
  await page.waitForTimeout(1500)
  await expect(page.locator('.van-image-preview')).toHaveCount(0)
  await expect(page.locator('.van-image-preview img').first()).toBeVisible({ timeout: 8000 })
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000)
  // A blob: address means the picture is shown from data the page already holds, not loaded again
  // from the server.
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /^blob:/)
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await page.goBack()
  await expect(topScreen(page, TODO)).toBeVisible()
  // The to-do list is already on top after going back, so the card is tapped directly instead of
  // through openTask, which would open the list again.
  await topScreen(page, TODO).locator('.td-card', { hasText: '二号泵房巡检' }).tap()
  detail = topScreen(page, DETAIL)
  await detail.locator('.patrol-attachment').getByRole('link', { name: 'inspection-guide.pdf' }).tap()
  const viewer = page.locator('.pl-doc-viewer')
  await expect(viewer).toHaveAttribute('data-kind', 'pdf', { timeout: 8000 })
  await expect(viewer.locator('.pl-doc-viewer__title')).toHaveText('inspection-guide.pdf')
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/)
  // the page's policy lets the viewer frame the saved file
  expect(refused).toEqual([])
  await viewer.getByRole('button', { name: '关闭' }).tap()
  await expect(viewer).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a supervisor spot-checks a record item by item and in a batch, then turns an item into an incident', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000003')
  await openWorkbench(page)
  await topScreen(page, 'pages/home/home').getByRole('button', { name: '设备巡检' }).tap()
  const list = topScreen(page, SUPERVISION)
  await expect(list.getByRole('heading', { name: '巡检记录' })).toBeVisible()
  await list.getByRole('button', { name: /当日巡查任务/ }).tap()
  await expect(list.getByRole('button', { name: /当日巡查任务/ })).toHaveAttribute('aria-pressed', 'true')
  const power = list.locator('[data-test="record"]', { hasText: '配电房巡检' })
  await expect(power).toHaveCount(1)
  await power.locator('.manage__card').tap()

  const detail = topScreen(page, SUPERVISION_DETAIL)
  const items = detail.locator('[data-test="item"]')
  await expect(items).toHaveCount(3)
  await expect(items.first()).toContainText('提交人陈芳')
  // Passing a single item removes it from the record, leaving two for the batch check.
  await items.first().getByRole('button', { name: '抽查' }).tap()
  const success = page.locator('.supervise__success')
  await expect(success).toContainText('完成通过')
  await success.getByRole('button', { name: '通过' }).tap()
  await expect(items).toHaveCount(2)

  // This one checkbox in the bottom bar has to cover both remaining items, otherwise the detail
  // would still have something to check and stay open.
  await detail.locator('.supervise__bar .van-checkbox').tap()
  await detail.getByRole('button', { name: '批量抽查' }).tap()
  await expect(success).toBeVisible()
  await success.getByRole('button', { name: '关闭' }).tap()
  // nothing left to check: the detail closes itself
  await expect(list).toBeVisible()
  await expect(topScreen(page, SUPERVISION_DETAIL)).toHaveCount(0)
  await expect(list.locator('[data-test="record"]', { hasText: '配电房巡检' })).toHaveCount(0)
  // A fully checked record is not lost: it moves from the unchecked tab to the checked one.
  await list.getByRole('tab', { name: '已抽查' }).tap()
  await expect(list.locator('[data-test="record"]', { hasText: '配电房巡检' })).toHaveCount(1)

  await list.getByRole('tab', { name: '未抽查' }).tap()
  await list.locator('[data-test="record"]', { hasText: '二号泵房巡检' }).first().locator('.manage__card').tap()
  const other = topScreen(page, SUPERVISION_DETAIL)
  const hot = other.locator('[data-test="item"]', { hasText: '生活水箱水温' })
  await expect(hot).toContainText('是否异常: 是')
  await hot.getByRole('button', { name: '整改' }).tap()
  const form = other.locator('.supervise__convert')
  await expect(form).toContainText('巡检内容 ：生活水箱水温')
  // Urgency and description are both still empty here, and the urgency message is the one
  // expected.
  await form.locator('.van-dialog__confirm').tap()
  await expect(lastToast(page)).toHaveText('请选择紧急程度')
  await form.getByLabel('紧急程度').selectOption({ label: '正常' })
  // The project is already filled in although no step here chose one.
  await expect(form.getByLabel('项目')).toHaveValue('1')
  await form.getByPlaceholder('请输入事件描述').fill('水箱水温超标，请工程部整改')
  await form.locator('.van-dialog__confirm').tap()
  await expect(lastToast(page)).toHaveText('转事件成功')
  await expect(form).toBeHidden()
  await expect(other.locator('[data-test="item"]')).toHaveCount(3)

  await page.goBack()
  await page.goBack()
  const events = await openEventCentre(page)
  await expect(events.locator('.ec-card', { hasText: '水箱水温超标，请工程部整改' })).toHaveCount(1)
  expect(errors).toEqual([])
})

test('a tap on the history footer while the next page is slow is taken once that page has landed, and no page is asked twice', async ({ page, platform, errors }) => {
  // the agent has handled 35 incidents: four pages of ten
  await signIn(page, platform, '13800000001')
  const asked: string[] = []
  let release = () => undefined as void
  // The executor runs at once, so release is the real resolver before any request can arrive. The
  // empty function above merely gives the variable a value until then.
  const held = new Promise<void>((r) => (release = r))
  // The route is installed before the history is opened, so the request for page 1 is recorded
  // too.
  await page.route(
    (url) => url.pathname.endsWith('/api-event/incident/list/done'),
    async (route) => {
      const pageNo = new URL(route.request().url()).searchParams.get('pageNo') ?? ''
      // Recording comes before the wait, so a stalled request already shows up in the list.
      asked.push(pageNo)
      // Only page 2 is held back. Pages 3 and 4 pass straight through.
      if (pageNo === '2') await held
      await route.continue()
    },
  )
  await openWorkbench(page)
  await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
  const todo = topScreen(page, TODO)
  await todo.getByRole('button', { name: /历史记录/ }).tap()
  const history = topScreen(page, HISTORY)
  await history.getByRole('tab', { name: '事件' }).tap()
  const rows = history.locator('[data-test="incident"]')
  await expect(rows).toHaveCount(10)
  const footer = history.locator('.load-more')
  await expect(footer).toHaveText('点击或者上拉加载更多')

  await footer.tap()
  // The request leaves some time after the tap, so the list is polled until page 2 appears in it.
  await expect.poll(() => asked).toEqual(['1', '2'])
  // page 2 is still on its way: this tap waits for it
  await footer.tap()
  await expect(rows).toHaveCount(10)
  release()
  // One release brings 20 more rows: page 2 lands, then the waiting tap fetches page 3. Had that
  // tap been dropped, the count would stop at 20; had it asked for page 2 again, the list of
  // requests would show a repeated 2.
  await expect(rows).toHaveCount(30)
  await expect(footer).toHaveText('点击或者上拉加载更多')
  expect(asked).toEqual(['1', '2', '3'])
  await footer.tap()
  // Page 4 holds the last five rows, 30 + 5 = 35, and the footer changes to its end-of-list text.
  await expect(rows).toHaveCount(35)
  await expect(footer).toHaveText('--实在没有了--')
  expect(asked).toEqual(['1', '2', '3', '4'])
  expect(errors).toEqual([])
})
