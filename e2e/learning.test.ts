/*
 * Plays a member's way through the training screens in a browser: watching clips, sitting and
 * retaking an exam, letting its clock run out and reading an old paper. The helpers wait for the
 * screen they lead to, and openTaskList and startExam return its locator, so a test chains them:
 * task list, exam confirmation, then answerAll, which hands the paper in. Requests are caught on
 * their way out to compare what is sent with what the screen shows. Each test finishes by
 * expecting the errors fixture to be empty.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, topScreen, CONSOLE, consoleAllows } from './fixtures'

/**
 * These routes must match the app's own strings, odd spelling included: topScreen takes them, and
 * STUDY and EXAM are also compared with data-route, where a wrong string would make a count of 0
 * pass for no reason.
 */
const LIST = 'pages/home/trainingManagement/trainingManagement'
const STUDY = 'pages/home/trainingManagement/traningDetail'
const EXAM = 'pages/home/trainingManagement/exam'
const ANSWER = 'pages/home/trainingManagement/answer'
const RESULT = 'pages/home/trainingManagement/result'

const toast = (page: Page) => page.locator('.pl-toast')

/** The position of the visible player's video, in seconds. */
const position = (player: Locator) => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)

/**
 * Both buttons sit on the home screen behind tab 1 and lead to the same list, so the caller needs
 * the tab bar in view. The list is returned only once it is visible.
 */
async function openTaskList(page: Page, via: '详情' | '考试中心') {
  await page.locator('[data-tab="1"]').click()
  const home = topScreen(page, 'pages/home/home')
  if (via === '详情') {
    await expect(home.getByText('学习培训')).toBeVisible()
    await home.getByRole('button', { name: '详情' }).click()
  } else {
    await home.getByRole('button', { name: '考试中心' }).click()
  }
  await expect(topScreen(page, LIST)).toBeVisible()
  return topScreen(page, LIST)
}

/** Ticks the pledge and starts the exam from the confirmation. */
async function startExam(page: Page, pledge = true) {
  const exam = topScreen(page, EXAM)
  await expect(exam.getByText('考试信息确认')).toBeVisible()
  // The retake passes false and goes straight to 开始考试 without clicking the pledge.
  if (pledge) await exam.getByText('本着诚实守信精神，我保证本人单独完成').click()
  await exam.getByRole('button', { name: '开始考试' }).click()
  const answer = topScreen(page, ANSWER)
  await expect(answer.locator('.answer__card')).toBeVisible()
  return answer
}

/** Chooses the option labels given per question (several for multiple choice), moving on each time. */
async function answerAll(answer: Locator, choices: string[][]) {
  // One entry per question, in paper order. With five entries, indexes 0 to 3 press 下一题 and index
  // 4 presses 提交试题, so a list shorter than the paper would look for the submit button too early.
  for (const [i, labels] of choices.entries()) {
    // hasText matches part of the option's text, so a label must fit one option of the question
    // shown; a click on several matches fails. Labels are clicked in the order given.
    for (const label of labels) await answer.locator('.answer__option', { hasText: label }).click()
    const last = i === choices.length - 1
    await answer.getByRole('button', { name: last ? '提交试题' : '下一题' }).click()
  }
}

test.describe('training and examinations', () => {
  test('a training task: two clips without skipping, resuming, the exam, a retake and finishing', async ({ page, platform, errors }) => {
    // The clips play in real time and single waits allow up to 15 seconds, so this test gets two
    // minutes.
    test.setTimeout(120_000)
    await signIn(page, platform, '13800000001')
    const list = await openTaskList(page, '详情')
    await expect(list.getByRole('tab', { name: '培训' })).toHaveAttribute('aria-selected', 'true')
    await list.locator('.task-row', { hasText: '客户服务礼仪培训' }).click()

    const study = topScreen(page, STUDY)
    await expect(study.getByRole('heading', { name: '课程介绍' })).toBeVisible()
    // the introduction's picture is kept within the screen's width
    const picture = study.locator('.study__details img')
    await expect(picture).toHaveCSS('max-width', '100%')
    expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(390)

    // A locator is looked up anew at each use, so :visible follows whichever player is on show.
    // The count of 1 rules out two visible players at once.
    let player = study.locator('.video-player:visible')
    await expect(player).toHaveCount(1)
    await player.getByRole('button', { name: '播放' }).first().click()
    await expect.poll(() => position(player), { timeout: 10_000 }).toBeGreaterThan(2)

    // dragging ahead is refused and undone
    const bar = player.getByRole('slider', { name: '播放进度' })
    const box = (await bar.boundingBox())!
    // Taps at nine tenths of the bar, halfway down its height: a bar starting at x 20 and 300 wide
    // is tapped at x 290, well ahead of the few seconds played.
    await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2)
    await expect(toast(page)).toHaveText('需完整看完该视频，不能快进')
    expect(await position(player)).toBeLessThan(4.5)

    // leave and come back: the position was saved and the player resumes there
    await player.getByRole('button', { name: '暂停' }).first().click()
    // Paused before reading, so the position stands still and can be compared with the saved and
    // the resumed one.
    const watched = await position(player)
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that has already left.
    const saved = page.waitForRequest((r) => r.url().includes('/learnVideo/saveLookTime'))
    await study.locator('.pl-titlebar__back').click()
    const body = JSON.parse((await saved).postData() ?? '{}')
    expect(body.videoUrl).toMatch(/clip1\.webm$/)
    // what is saved is the position the player last reported: the paused position, however far
    // playback got on a loaded machine before the refused jump sent it back
    expect(watched).toBeGreaterThan(0)
    expect(Math.abs(body.videoTime - watched)).toBeLessThan(0.3)
    await expect(topScreen(page, LIST)).toBeVisible()
    await topScreen(page, LIST).locator('.task-row', { hasText: '客户服务礼仪培训' }).click()
    player = topScreen(page, STUDY).locator('.video-player:visible')
    // Polled, because a freshly opened video stands at 0 until it has loaded and moved to the
    // saved place.
    await expect.poll(async () => Math.abs((await position(player)) - watched), { timeout: 10_000 }).toBeLessThan(1)

    // watch to the end: the second clip follows, then the way to the exam
    const progress50 = page.waitForRequest((r) => r.url().includes('/updateProgress/') && r.url().endsWith('/50'))
    await player.getByRole('button', { name: '播放' }).first().click()
    await expect(toast(page)).toHaveText('播放下个视频…', { timeout: 15_000 })
    await expect(topScreen(page, STUDY).locator('.video-player:visible')).toHaveAttribute('data-state', 'playing')
    await expect(topScreen(page, STUDY).getByRole('button', { name: '进入考试' })).toBeVisible({ timeout: 15_000 })
    await progress50
    await topScreen(page, STUDY).getByRole('button', { name: '进入考试' }).click()

    // a first attempt that fails; the multiple-choice answer ticked C then A goes out as AC
    let answer = await startExam(page)
    await expect(answer.locator('.answer__kind')).toHaveText('一、 单选题')
    const submitted = page.waitForRequest((r) => r.url().includes('/submitPaper'))
    await answerAll(answer, [['A、'], ['A、'], ['C、', 'A、'], ['对'], ['对']])
    // answerMap is a JSON string inside the JSON body, hence the two parses.
    const sent = JSON.parse(JSON.parse((await submitted).postData() ?? '{}').answerMap)
    expect(Object.values(sent)).toContain('AC')
    let result = topScreen(page, RESULT)
    await expect(result.getByText('不及格')).toBeVisible()
    await expect(result.getByText('40分')).toBeVisible()
    await result.getByRole('button', { name: '重新做题' }).click()

    // the retake starts from empty answers
    answer = await startExam(page, false)
    await expect(answer.locator('.van-radio__icon--checked')).toHaveCount(0)
    await answerAll(answer, [['B、'], ['B、'], ['A、', 'C、'], ['对'], ['错误']])
    result = topScreen(page, RESULT)
    // Exact, because 不及格 contains 及格: a loose match would also accept a failed result.
    await expect(result.getByText('及格', { exact: true })).toBeVisible()
    await expect(result.getByText('100分')).toBeVisible()
    await expect(result.getByText('100%')).toBeVisible()
    await result.getByRole('button', { name: '完成考试' }).click()
    await expect(topScreen(page, 'pages/home/index')).toBeVisible()

    // the finished task no longer opens from the training tab
    const again = await openTaskList(page, '考试中心')
    // The app looks the task up before it decides whether to open it. Without waiting for that
    // answer, the counts of 0 below could pass before the app had made its choice.
    const looked = page.waitForResponse((r) => r.url().includes('/getLearnTaskById/'))
    await again.locator('.task-row', { hasText: '客户服务礼仪培训' }).click()
    await looked
    await expect(topScreen(page, LIST)).toBeVisible()
    await expect(page.locator(`.pl-page[data-route="${STUDY}"]`)).toHaveCount(0)
    await expect(page.locator(`.pl-page[data-route="${EXAM}"]`)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('the count-down of a one-minute exam runs out and the paper is handed in', async ({ page, platform, errors }) => {
    // Installed before signing in, so the timers the pages start later run on the controlled
    // clock.
    await page.clock.install()
    await signIn(page, platform, '13800000001')
    const list = await openTaskList(page, '考试中心')
    await list.getByRole('tab', { name: '考试' }).click()
    await list.locator('.task-row', { hasText: '一分钟小测' }).click()
    await expect(topScreen(page, EXAM).getByText('1分钟')).toBeVisible()
    const answer = await startExam(page)
    await expect(answer.locator('.answer__kind')).toHaveText('一、 单选题')
    await page.clock.runFor(2_000)
    // The installed clock also runs on by itself, so after the 2 seconds the text may be 00:58 or
    // somewhat less; the pattern takes 00:50 to 00:59.
    await expect(answer.locator('.answer__clock-text')).toHaveText(/^00:5\d$/)
    await answer.locator('.answer__option', { hasText: 'B、119' }).click()

    // 2 and 60 seconds make 62, past the one minute allowed, so the display must stop at 00:00 and
    // not go below it.
    await page.clock.runFor(60_000)
    const dialog = page.locator('.answer__dialog')
    await expect(dialog).toContainText('考试时间到，请提交试卷')
    await expect(dialog).toContainText('00:00')
    await expect(answer.locator('.answer__clock-text')).toHaveText('00:00')
    const submitted = page.waitForRequest((r) => r.url().includes('/submitPaper'))
    await dialog.getByRole('button', { name: '提交试卷' }).click()
    const body = JSON.parse((await submitted).postData() ?? '{}')
    // the answer chosen on the question being shown is handed in too
    expect(Object.values(JSON.parse(body.answerMap))).toEqual(['B'])
    // 60 although at least 62 seconds have run: the time handed in is held at the exam's length,
    // and the result shows the same as 01分00秒.
    expect(body.answerTime).toBe(60)
    const result = topScreen(page, RESULT)
    await expect(result.getByText('答题时间')).toBeVisible()
    await expect(result.getByText('01分00秒')).toBeVisible()
    await expect(result.getByText('40分')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('the training record lists the finished tasks and shows an answered paper with its dots', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    await page.locator('[data-tab="3"]').click()
    await topScreen(page, 'pages/my/my/index').getByRole('button', { name: '培训记录' }).click()
    const record = topScreen(page, 'pages/my/my/trainingRecord')
    const row = record.locator('.record-row', { hasText: '安全生产基础培训' })
    await expect(row).toBeVisible()
    await expect(row.locator('.record-row__tag')).toHaveText('培训')
    await expect(row.getByRole('img', { name: '通过' })).toBeVisible()
    await expect(row.getByText('60分')).toBeVisible()
    const video = record.locator('.record-row', { hasText: '电梯巡检视频学习' })
    await expect(video.getByRole('img', { name: '已完成' })).toBeVisible()
    await expect(video.getByText('查看详情')).toHaveCount(0)
    await expect(record.locator('.record-row', { hasText: '上季度消防考核' }).getByRole('img', { name: '未通过' })).toBeVisible()
    await expect(record.getByText('没有更多了')).toBeVisible()

    await row.getByText('查看详情').click()
    const paper = topScreen(page, 'pages/my/my/trainingDetail')
    // An array makes toHaveText check the number and the order of the headings as well as their
    // words.
    await expect(paper.locator('.paper__heading')).toHaveText(['一.单选题', '二.多选题', '三.判断题'])
    const multiple = paper.locator('.paper__question', { hasText: '巡检记录应包含哪些内容？' })
    const dot = (option: Locator) => option.locator('.paper__dot')
    // A is part of the right answer ABD and has the green dot; C is not and has the red one. B is
    // part of it too but has no dot, so only the 正确答案 line tells that it was right.
    await expect(dot(multiple.locator('.paper__option', { hasText: 'A. 巡检时间' }))).toHaveCSS('background-color', 'rgb(122, 202, 74)')
    await expect(dot(multiple.locator('.paper__option', { hasText: 'C. 个人爱好' }))).toHaveCSS('background-color', 'rgb(241, 95, 95)')
    await expect(multiple.locator('.paper__option', { hasText: 'B. 巡检人' })).toHaveAttribute('data-dot', 'none')
    await expect(multiple.locator('.paper__correct')).toHaveText('正确答案ABD')
    const judge = paper.locator('.paper__question', { hasText: '高处作业必须系好安全带' })
    await expect(dot(judge.locator('.paper__option', { hasText: '错误' }))).toHaveCSS('background-color', 'rgb(241, 95, 95)')
    await expect(judge.locator('.paper__correct')).toHaveText('正确答案正确')
    const single = paper.locator('.paper__question', { hasText: '电梯困人时首先应当？' })
    await expect(dot(single.locator('.paper__option', { hasText: 'B. 安抚乘客并通知维保' }))).toHaveCSS('background-color', 'rgb(122, 202, 74)')
    // The 正确答案 line is left out here, where the dot is green, while both questions with a red dot
    // have it.
    await expect(single.locator('.paper__correct')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  // A group of its own, because test.use covers the whole group it stands in: the console errors
  // allowed here still fail the tests above.
  test.describe('with script in a course introduction', () => {
    // the injected markup is script and a picture at an address that does not exist
    test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.scriptRefused, CONSOLE.refusedAnswer) })
    test('the course library plays any course freely, and a course introduction cannot run script', async ({ page, platform, errors }) => {
      // Fetches the platform's real answer and alters only the introduction, so the rest of the
      // screen works as usual. It has to be in place before the course is opened.
      await page.route('**/learnVideo/getLearnVideoById/**', async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        // Each piece of markup would set a different number, so a failure tells which one ran: 1
        // the picture's error handler, 2 the script, 3 the link.
        body.data.details += '<img src="/nowhere.png" onerror="window.__hostile=1"><script>window.__hostile=2</script><a href="javascript:window.__hostile=3">链接</a>'
        await route.fulfill({ response: res, json: body })
      })
      await signIn(page, platform, '13800000002')
      await page.locator('[data-tab="1"]').click()
      await topScreen(page, 'pages/home/home').getByRole('button', { name: '培训中心' }).click()
      const library = topScreen(page, 'pages/trainManagement/trainManagement')
      await library.getByRole('button', { name: '消防应急' }).click()
      await library.getByRole('button', { name: '灭火器的正确使用', exact: true }).click()
      const study = topScreen(page, STUDY)
      await expect(study.getByRole('heading', { name: '灭火器的正确使用' })).toBeVisible()
      await expect(study.locator('.study__details')).toContainText('提、拔、握、压')
      await expect(study.locator('.study__details [onerror], .study__details script')).toHaveCount(0)
      // The link's element may stay in the introduction; what counts is that clicking it runs
      // nothing.
      await study.locator('.study__details a').click()
      expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined()

      const ended = page.waitForRequest((r) => r.url().includes('/learnVideo/saveLookTime'))
      await study.locator('.video-player:visible').getByRole('button', { name: '播放' }).first().click()
      await expect(toast(page)).toHaveText('视频播放完毕！', { timeout: 15_000 })
      // toEqual allows no further fields: a course played freely to its end sends neither the
      // videoTime nor the videoUrl that leaving a task's clip sends.
      expect(JSON.parse((await ended).postData() ?? '{}')).toEqual({ videoId: '102' })
      await expect(study.getByRole('button', { name: '进入考试' })).toHaveCount(0)
      expect(errors).toEqual([])
    })
  })
})
