/**
 * Work in hand is never thrown away without a word: back asks first, a reload brings a form back,
 * every picked photo arrives or stays to be retried, and one tap sends one submission.
 */

import type { Page, Route } from '@playwright/test'
import { test, expect, lastToast, signIn, topScreen, CONSOLE, consoleAllows } from './fixtures'
import { addressOf, startAt } from './support/session'
import { CONSULT_FORM, DETAILS, REPAIR_FORM, openTodo } from './support/event'
import { LEAVE_EXAM, draftCount, draftFields, leaveDialog, openHandlingForm, phoneBack, squares, titleBack } from './support/forms'
import { DETAIL as PATROL_DETAIL, EXECUTE } from './support/patrol'
import { pickPictures } from './support/picture'

const LEAK = '卫生间吊顶持续滴水'
/**
 * The leading `**` matches the platform's address, whatever it is, and the trailing one lets a
 * query string or a longer path follow.
 */
const UPLOAD = '**/api-file/files-anon**'
/**
 * Compares the end of the whole address, so a call to the same service with a query string after
 * `deal` would not count as a submission.
 */
const isDeal = (url: string) => url.endsWith('/api-event/incident/deal')

/** Holds every matching call until `release` is called, then lets it through. */
async function holdCalls(page: Page, pattern: string) {
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once:
  // `release` is already set when the function returns it.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let held = 0
  // A call is counted before it waits, so a test can see that it has been made while it is still
  // held back. The gate never closes again: calls made after `release` go straight through but are
  // still counted, which lets `held()` prove at the end of a test that there was no further one.
  await page.route(pattern, async (route: Route) => {
    held++
    await gate
    await route.continue()
  })
  // `held` is handed out as a function because a plain number would stay at the 0 it had here.
  return { release, held: () => held }
}

test.describe('handling forms', () => {
  test('back asks once something is entered: 继续填写 keeps it all, 离开 leaves it, by the title bar and the phone\'s back', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    let form = await openHandlingForm(page, LEAK)
    // nothing entered: back leaves at once
    await titleBack(form).tap()
    const details = topScreen(page, DETAILS)
    await expect(details).toBeVisible()
    await expect(form).toHaveCount(0)

    await details.getByRole('button', { name: '提交' }).tap()
    // A locator is looked up anew on each use, so this one also serves further down, after the
    // form has been left and opened a second time.
    form = topScreen(page, REPAIR_FORM)
    await form.getByPlaceholder('请输入').fill('已上门查看，待更换接口。')
    await titleBack(form).tap()
    // Serves all three times the question is asked below. Each round answered with 继续填写 waits for
    // it to be hidden, so that the next check cannot be met by the dialog of the round before.
    const question = leaveDialog(page)
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '继续填写' }).tap()
    await expect(question).toBeHidden()
    await expect(form.getByPlaceholder('请输入')).toHaveValue('已上门查看，待更换接口。')

    // the phone's back asks too, and the address stays on the form while the user stays
    await phoneBack(page)
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '继续填写' }).tap()
    await expect(question).toBeHidden()
    await expect(page).toHaveURL(/eventDeal\/eventDeal/)
    await expect(form.getByPlaceholder('请输入')).toHaveValue('已上门查看，待更换接口。')

    await phoneBack(page)
    await question.getByRole('button', { name: '离开' }).tap()
    await expect(details).toBeVisible()
    await expect(form).toHaveCount(0)
    await expect(page).toHaveURL(/eventDetails\/eventDetails/)
    // the work left goes with its draft: the form opens empty again
    await expect.poll(() => draftCount(page)).toBe(0)
    await details.getByRole('button', { name: '提交' }).tap()
    await expect(form.getByPlaceholder('请输入')).toHaveValue('')
    // The notice is what a restored draft shows, as the reload test below expects, so its absence
    // tells a fresh form from one brought back with an empty comment.
    await expect(form.getByText('已恢复未提交的内容')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a reload brings back the comment and all three photos of one pick; the draft goes once the form is sent', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    let form = await openHandlingForm(page, LEAK)
    await form.getByPlaceholder('请输入').fill('已更换渗漏接口并试水。')
    await pickPictures(page, () => form.getByRole('button', { name: '添加图片' }).tap(), squares(3))
    // All three uploads must be finished before the draft is examined and the page reloaded;
    // otherwise the test would be about interrupted uploads instead.
    await expect(form.getByAltText('已上传图片')).toHaveCount(3)
    // Polled because the draft may be written a little after the screen changes. Reloading before
    // it holds both the comment and the three photos could lose them. The pattern wants both in
    // this order, so a draft with the comment and `"photos":2` keeps the poll waiting.
    await expect.poll(() => draftFields(page)).toMatch(/已更换渗漏接口并试水。.*"photos":3/)
    expect(await draftCount(page)).toBe(1)

    await page.reload()
    form = topScreen(page, REPAIR_FORM)
    await expect(form.getByText('已恢复未提交的内容')).toBeVisible()
    await expect(form.getByPlaceholder('请输入')).toHaveValue('已更换渗漏接口并试水。')
    await expect(form.getByAltText('已上传图片')).toHaveCount(3)

    // Listening starts before the tap, since a request sent before anyone waits for it would be
    // missed. The promise is awaited only after the tap.
    const sent = page.waitForRequest((r) => isDeal(r.url()))
    await form.getByRole('button', { name: '提交' }).tap()
    const body = (await sent).postDataJSON()
    expect(body.dealMessage).toBe('已更换渗漏接口并试水。')
    // The pictures travel as one comma-separated string, so three photos come out as three parts.
    expect(String(body.imgs).split(',')).toHaveLength(3)
    await expect(lastToast(page)).toHaveText('操作完成')
    await expect(form).toHaveCount(0)
    await expect.poll(() => draftCount(page)).toBe(0)
    expect(errors).toEqual([])
  })

  test('a slow photo shows its progress, and 提交 waits for it with "图片上传中…" and sends it along', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const form = await openHandlingForm(page, LEAK)
    // The hold has to be in place before the pick, because the upload starts from the pick and
    // could be over before the progress bar is looked at.
    const slow = await holdCalls(page, UPLOAD)
    await pickPictures(page, () => form.getByRole('button', { name: '添加图片' }).tap(), squares(1))
    await expect(form.getByRole('progressbar', { name: '图片上传进度' })).toBeVisible()
    // One or two digits only: `7%` and `99%` pass, `100%` does not, as the upload is still held
    // and cannot be complete.
    await expect(form.getByRole('progressbar')).toHaveText(/^\d{1,2}%$/)
    await form.getByPlaceholder('请输入').fill('拍照留存。')

    const deals: string[] = []
    page.on('request', (r) => {
      if (isDeal(r.url())) deals.push(r.postData() ?? '')
    })
    // Found by class and not by its name 提交, because the label changes to 图片上传中… while the button
    // waits and a look-up by name would then find nothing.
    await form.locator('.df-submit').tap()
    await expect(form.locator('.df-submit')).toHaveText('图片上传中…')
    await expect(form.locator('.df-submit')).toBeDisabled()
    // The button already shows that it is waiting, so a submission sent without the photo would be
    // expected in the list by now. After the release exactly one must have arrived.
    expect(deals).toEqual([])
    slow.release()
    await expect(lastToast(page)).toHaveText('操作完成')
    expect(deals).toHaveLength(1)
    expect(JSON.parse(deals[0]).imgs).toMatch(/^\S+$/)
    expect(slow.held()).toBe(1)
    expect(errors).toEqual([])
  })

  test('a second tap on 提交 on a slow network sends nothing more', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const form = await openHandlingForm(page, LEAK)
    await form.getByPlaceholder('请输入').fill('已处理。')
    const slow = await holdCalls(page, '**/api-event/incident/deal')
    // The click on the busy button further down is dispatched as a bare event, because `tap` would
    // wait for the button to be enabled again and so never hit it while the first call is held.
    const submit = form.locator('.df-submit')
    await submit.tap()
    // Waits until the first submission has reached the gate. Only then is it certain that the
    // second tap falls while a call is under way.
    await expect.poll(slow.held).toBe(1)
    await expect(submit).toBeDisabled()
    // a tap on the busy button, as a hurried thumb makes it
    await submit.dispatchEvent('click')
    slow.release()
    await expect(lastToast(page)).toHaveText('操作完成')
    await expect(form).toHaveCount(0)
    // Read after the form has closed, so a second submission would show as 2 whether it was made
    // before or after the release.
    expect(slow.held()).toBe(1)
    expect(errors).toEqual([])
  })

  test('a plain form opened in end mode offers no end section and sends nothing; the repair form keeps its own', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const ends: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/proinst/stopProcess')) ends.push(r.url())
    })
    // The same parameters open both forms, so any difference on screen comes from the form itself.
    // `addressOf` writes the object into the address as JSON under `id`, and its `active: 5` is
    // the mode the page is expected to carry in `data-mode`.
    const param = { btn: '结束', active: 5, id: 1, taskId: 1 }
    await startAt(page, platform.url, addressOf(CONSULT_FORM, { id: param }))
    const plain = topScreen(page, CONSULT_FORM)
    await expect(plain).toBeVisible()
    await expect(page).toHaveTitle('咨询处理')
    await expect(plain.locator('.df-page')).toHaveAttribute('data-mode', '5')
    // The two absence checks come after the page is visible and in its mode; on a screen not yet
    // drawn they would pass without proving anything.
    await expect(plain.getByText('结束原因：')).toHaveCount(0)
    await expect(plain.getByRole('button', { name: '提交' })).toHaveCount(0)

    await startAt(page, platform.url, addressOf(REPAIR_FORM, { id: param }))
    const repair = topScreen(page, REPAIR_FORM)
    await expect(repair.getByRole('heading', { name: '结束事件' })).toBeVisible()
    await expect(repair.getByText('结束原因：')).toBeVisible()
    expect(ends).toEqual([])
    expect(errors).toEqual([])
  })
})

test.describe('refused uploads', () => {
  // Browsers log a failed load for answers such as 429 and 500, and these tests cause them on
  // purpose. The setting covers this group alone.
  test.use({ expectedConsoleErrors: CONSOLE.refusedAnswer })

  // `msg` is both the text in the refused answer and the toast looked for, so the test shows that
  // the service's own words reach the user.
  for (const { status, msg } of [
    { status: 429, msg: '上传过于频繁，请稍后再试' },
    { status: 500, msg: '文件服务暂不可用' },
  ]) {
    test(`HTTP ${status} is tried again once by itself, then keeps its tile until a tap sends it`, async ({ page, platform, errors }) => {
      await signIn(page, platform, '13800000001')
      const form = await openHandlingForm(page, LEAK)
      // Counts upload attempts: the pick makes the first, the automatic retry the second, and both
      // are refused. The tap on the tile makes the third, which goes through to the platform.
      let calls = 0
      await page.route(UPLOAD, async (route) => {
        calls++
        if (calls <= 2) {
          await route.fulfill({ status, contentType: 'application/json', headers: { 'Retry-After': '60' }, body: JSON.stringify({ code: status, msg }) })
        } else {
          await route.continue()
        }
      })
      await pickPictures(page, () => form.getByRole('button', { name: '添加图片' }).tap(), squares(1))
      const tile = form.getByRole('button', { name: '上传失败，点击重试' })
      await expect(tile).toBeVisible()
      await expect(page.locator('.pl-toast', { hasText: msg })).toBeVisible()
      // Read once the failed tile is up. A 1 would mean no automatic retry, a 3 more than one.
      expect(calls).toBe(2)
      await expect(form.getByAltText('已上传图片')).toHaveCount(0)

      await form.getByPlaceholder('请输入').fill('已处理。')
      // With a failed photo on the form the tap must bring a message and not a submission; the
      // form stays open for the retry that follows.
      await form.locator('.df-submit').tap()
      await expect(lastToast(page)).toHaveText('有图片上传失败，请点击重试或删除')

      await tile.tap()
      await expect(form.getByAltText('已上传图片')).toHaveCount(1)
      await expect(tile).toHaveCount(0)
      expect(calls).toBe(3)
      const sent = page.waitForRequest((r) => isDeal(r.url()))
      await form.locator('.df-submit').tap()
      expect(String((await sent).postDataJSON().imgs).split(',')).toHaveLength(1)
      await expect(lastToast(page)).toHaveText('操作完成')
      expect(errors).toEqual([])
    })
  }
})

test.describe('the execution screen', () => {
  // Walks from the to-do list through the task to one of its items, as a worker would, and returns
  // once the record section is visible. The caller must have signed in first.
  async function openExecution(page: Page) {
    const todo = await openTodo(page, '任务')
    await todo.locator('.td-card', { hasText: '二号泵房巡检' }).tap()
    const detail = topScreen(page, PATROL_DETAIL)
    await detail.locator('[data-test="item"]', { hasText: '泵房环境检查' }).tap()
    const execute = topScreen(page, EXECUTE)
    await expect(execute.getByText('走访记录')).toBeVisible()
    return execute
  }

  test('photos and note survive a reload; the problem report and the screen ask before back; 离开 drops the draft', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000002')
    let execute = await openExecution(page)
    await pickPictures(page, () => execute.getByRole('button', { name: /点击上传图片/ }).tap(), squares(2))
    await expect(execute.locator('[data-test="photo"]')).toHaveCount(2)
    await execute.getByLabel('备注').fill('地面有积水')
    // The reload below must not come before the note and both photos are in the draft, so this
    // waits for a stored text holding them in that order.
    await expect.poll(() => draftFields(page)).toMatch(/地面有积水.*"photos":2/)
    expect(await draftCount(page)).toBe(1)

    await page.reload()
    execute = topScreen(page, EXECUTE)
    await expect(execute.getByText('已恢复未提交的内容')).toBeVisible()
    await expect(execute.locator('[data-test="photo"]')).toHaveCount(2)
    await expect(execute.getByLabel('备注')).toHaveValue('地面有积水')

    // an open problem report with a description asks before the phone's back
    await execute.getByRole('button', { name: '问题上报' }).tap()
    // Looked up from the page and not from within `execute`, so it is found wherever the report is
    // placed in the document.
    const report = page.locator('.problem-report')
    await expect(report).toBeVisible()
    await report.getByPlaceholder('请输入事件描述').fill('排水沟堵塞')
    await phoneBack(page)
    const question = leaveDialog(page)
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '继续填写' }).tap()
    await expect(question).toBeHidden()
    await expect(report.getByPlaceholder('请输入事件描述')).toHaveValue('排水沟堵塞')
    // 取消 closes the report without the question, even with a description typed. The photos and the
    // note remain on the screen underneath, which is why its own back asks next.
    await report.getByRole('button', { name: '取消' }).tap()
    await expect(report).toBeHidden()

    await titleBack(execute).tap()
    await question.getByRole('button', { name: '继续填写' }).tap()
    await expect(execute.locator('[data-test="photo"]')).toHaveCount(2)
    await titleBack(execute).tap()
    await question.getByRole('button', { name: '离开' }).tap()
    // reopened by the reload, the screen stood above the entry page
    await expect(execute).toHaveCount(0)
    await expect(page).not.toHaveURL(/patrolExecute/)
    await expect.poll(() => draftCount(page)).toBe(0)
    expect(errors).toEqual([])
  })

  test.describe('without signal', () => {
    test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.noNetwork) })

    test('a file that is not a picture is refused when it is picked, as online', async ({ page, context, platform, errors }) => {
      await signIn(page, platform, '13800000002')
      const execute = await openExecution(page)
      // Signal is cut only after the execution screen is open, so the way there runs on real
      // answers.
      await context.setOffline(true)
      // Name and type both claim a JPEG while the bytes begin like a PDF, so only a look at the
      // content can tell that it is no picture.
      await pickPictures(page, () => execute.getByRole('button', { name: /点击上传图片/ }).tap(), {
        name: 'plan.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('%PDF-1.4 inspection plan'),
      })
      await expect(lastToast(page)).toHaveText('只能上传图片')
      await expect(execute.locator('[data-test="photo"], [data-test="photo-pending"]')).toHaveCount(0)
      // Asking for a photo here proves that the refused file was not quietly counted as one.
      await execute.getByRole('button', { name: '完成' }).tap()
      await expect(lastToast(page)).toHaveText('请上传图片')
      await context.setOffline(false)
      expect(errors).toEqual([])
    })
  })
})

test.describe('the exam', () => {
  test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.noNetwork) })

  test('the full time shows at once, back asks, and a paper handed in without signal stays with its answers', async ({ page, context, platform, errors }) => {
    // Installed before the app is opened, so that the app's timers and dates run on the clock the
    // test later pauses.
    await page.clock.install()
    await signIn(page, platform, '13800000001')
    await page.locator('[data-tab="1"]').click()
    await topScreen(page, 'pages/home/home').getByRole('button', { name: '考试中心' }).click()
    const list = topScreen(page, 'pages/home/trainingManagement/trainingManagement')
    await list.getByRole('tab', { name: '考试' }).click()
    await list.locator('.task-row', { hasText: '一分钟小测' }).click()
    const exam = topScreen(page, 'pages/home/trainingManagement/exam')
    await exam.getByText('本着诚实守信精神，我保证本人单独完成').click()
    // time stands still from here: the first frame of the answer screen is the one looked at
    await page.clock.pauseAt(Date.now() + 60_000)
    await exam.getByRole('button', { name: '开始考试' }).click()
    const answer = topScreen(page, 'pages/home/trainingManagement/answer')
    await expect(answer.locator('.answer__clock-text')).toHaveText('01:00')
    await expect(answer.locator('.answer__card')).toBeVisible()
    // Read again once the question card is there: with time paused, a full minute must show both
    // before and after the question is drawn.
    await expect(answer.locator('.answer__clock-text')).toHaveText('01:00')
    await page.clock.resume()

    await answer.locator('.answer__option').first().click()
    await titleBack(answer).click()
    const question = leaveDialog(page, LEAVE_EXAM)
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '继续填写' }).click()
    await expect(question).toBeHidden()
    await expect(answer.locator('.answer__option').first()).toHaveAttribute('aria-checked', 'true')

    // the first option of every question, up to the last
    const next = answer.getByRole('button', { name: '下一题' })
    // `isVisible` answers at once without waiting, and the loop ends on the question that has no
    // 下一题. The first question was answered above, so each pass moves on before it picks: a paper
    // of three questions takes two passes.
    while (await next.isVisible()) {
      await next.click()
      await answer.locator('.answer__option').first().click()
    }
    await context.setOffline(true)
    await answer.getByRole('button', { name: '提交试题' }).click()
    await expect(page.locator('.pl-toast', { hasText: '网络不可用，请联网后再交卷' })).toBeVisible()
    await expect(answer).toBeVisible()
    // The button must be usable again after the failed attempt, as the same paper is handed in
    // through it once the signal is back.
    await expect(answer.getByRole('button', { name: '提交试题' })).toBeEnabled()
    await expect(answer.locator('.answer__option').first()).toHaveAttribute('aria-checked', 'true')

    await context.setOffline(false)
    const submitted = page.waitForRequest((r) => r.url().includes('/submitPaper'))
    await answer.getByRole('button', { name: '提交试题' }).click()
    // `answerMap` is itself a JSON string inside the JSON body, hence the second parse. At least
    // one answer in it shows that the paper did not go out empty after the failed attempt.
    expect(Object.keys(JSON.parse((await submitted).postDataJSON().answerMap)).length).toBeGreaterThan(0)
    await expect(topScreen(page, 'pages/home/trainingManagement/result').getByText('答题时间')).toBeVisible()
    expect(errors).toEqual([])
  })
})
