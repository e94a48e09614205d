/** The training and examination screens of the screen table, and the learning records their page parameters come from. */

import { expect } from '@playwright/test'
import type { Platform } from '../fixtures'
import type { StaffApi } from './api'
import { A, LEAVES, absent, all, holds, noText, panel, pick, text, visible, type Envelope, type Row, type ScreenCase } from './screenTable'
import { S } from './services'
import { startAt } from './session'

/**
 * One request covers the whole lookup: page 1 with at most 50 rows, for the user of the session
 * behind `api`. Later pages are not asked for, so a task that the cases below pick by name must be
 * among those first 50. An answer without `data` throws here instead of passing for an empty list.
 */
export const learningRows = async (api: StaffApi): Promise<Row[]> =>
  (await api.post<Envelope<{ records: Row[] }>>('/cultural-center/learn/learnTaskUser/app/findLearnTaskUser', { userId: api.session.id, pageNum: 1, pageSize: 50 })).data.records

/**
 * Rows are loose records, so the id comes in as `unknown` and becomes text for the path: 7 gives
 * `.../getLearnTaskById/7`. A missing id would be sent as the word "undefined".
 */
export const learnTask = async (api: StaffApi, taskId: unknown): Promise<Row> =>
  (await api.post<Envelope<Row>>(`/cultural-center/learn/learnTask/getLearnTaskById/${String(taskId)}`)).data

/**
 * Hands in the paper of the record's task with every answer right. The platform finishes a task
 * only after a passed attempt, and a reset before each variant takes the earlier one away.
 */
async function passedAttempt(platform: Platform, account: string, data: unknown): Promise<void> {
  // The record may come as an object or as its JSON text, and both end up as the same row.
  const record = (typeof data === 'string' ? JSON.parse(data) : data) as Row
  const token = await platform.apiToken(account)
  // `answerMap` is JSON text inside a JSON body, so the answers are encoded twice. Sending them as
  // a plain nested object would change the shape of the request.
  const submit = async (answers: unknown) => {
    // This fetch runs in the test process and not in the page, so routes set on the page do not
    // touch it and the opener's list of requested paths does not show it.
    const res = await fetch(`${platform.url}/cultural-center/learn/learnTaskUser/app/submitPaper`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ answerMap: JSON.stringify(answers), taskId: record.taskId, answerTime: 75, paperId: record.paperId, taskUserId: record.taskUserId }),
    })
    return (await res.json()) as Envelope<{ allMap: Record<string, string>; izPass: string }>
  }
  // Two attempts go in. The inner one carries no answers and is made for its `allMap`, the correct
  // answer of each question; the outer one hands that map back. If the first answer holds {"q1":
  // "A"}, the second attempt sends exactly {"q1": "A"}.
  const passed = await submit((await submit({})).data.allMap)
  // The flag is compared as text, so a number 1 would not pass. Stopping here shows that the
  // preparation went wrong, before the result screen is even opened.
  expect(passed.data.izPass, 'the attempt behind the result passed').toBe('1')
}

/** A result record as the answer screen hands it on; every given answer differs from the correct one, so the review lists them all. */
async function resultRecord(api: StaffApi, passed: boolean): Promise<Row> {
  const row = pick(await learningRows(api), (r) => String(r.taskName) === '客户服务礼仪培训', 'training task')
  const task = await learnTask(api, row.taskId)
  // The paper is asked for with the task's own `paperId` and `type`. Only the first 100 questions
  // come back, which bounds the two answer maps built from them.
  const paper = await api.post<Envelope<{ list: { records: Row[] } }>>('/cultural-center/learn/learnPaper/getLearnPaperById', {
    id: task.paperId,
    pageNum: 1,
    pageSize: 100,
    type: task.type,
  })
  // Both maps use the same ids as keys, so each question has a correct and a given answer: id 7
  // yields "7": "A" in `allMap` and "7": "B" in `answerList`.
  const ids = paper.data.list.records.map((q) => String(q.id))
  // The score and the counts are fixed figures, not worked out from the paper. Passed means 80
  // against a pass score of 60 with 4 right and 1 wrong; failed means 20 against 60 with 1 right
  // and 4 wrong.
  return {
    paperId: task.paperId,
    taskId: row.taskId,
    type: task.type,
    sore: passed ? 80 : 20,
    passScore: 60,
    trueNum: passed ? 4 : 1,
    falseNum: passed ? 1 : 4,
    allMap: Object.fromEntries(ids.map((id) => [id, 'A'])),
    answerTime: 75,
    answerList: Object.fromEntries(ids.map((id) => [id, 'B'])),
    isTest: 1,
    isVideo: 1,
    taskUserId: row.taskUserId,
    taskName: row.taskName,
  }
}

/**
 * `ScreenOpener` works out a case's `params` once and uses them again for later openings, so they
 * have to stay valid after the platform is reset. A case with its own `open` has to load the
 * screen itself, as the opener then skips its plain start by address.
 */
export const LEARNING_SCREENS: ScreenCase[] = [
  {
    route: 'pages/home/trainingManagement/trainingManagement',
    account: A,
    probes: [
      {
        name: 'assignments',
        calls: [S.learnTaskUser],
        shown: visible('.task-row'),
        failed: all(absent('.task-row'), panel(3)),
      },
      {
        name: 'opening a task',
        calls: [S.learnTask],
        prepare: visible('.task-row'),
        // The text narrows the rows to one task. Playwright refuses a click that matches several
        // elements, so no second row may contain this name.
        action: async (s) => {
          await s.locator('.task-row', { hasText: '客户服务礼仪培训' }).click()
        },
        shown: async () => undefined,
        failed: visible('.task-row'),
        // with code 200 the task opens even when its record is missing
        by: { code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/traningDetail',
    account: A,
    // The parameters join two records: the course and the two flags come from the task, the rest
    // from the user's own row. `type` is the fixed word "yes" here, so the row's own type travels
    // as `testType`.
    params: async (api) => {
      const row = pick(await learningRows(api), (r) => String(r.taskName) === '客户服务礼仪培训', 'training task')
      const task = await learnTask(api, row.taskId)
      return { videoId: task.videoId, taskId: row.taskId, type: 'yes', isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName, paperId: row.paperId, testType: row.type }
    },
    probes: [
      {
        name: 'the course',
        calls: [S.learnVideo],
        shown: all(visible('.study__info'), visible('.video-player')),
        failed: all(absent('.study__info'), absent('.video-player')),
        // a success without a course shows an empty introduction and nothing to play
        by: { code200: absent('.video-player') },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/exam',
    account: A,
    params: async (api) => {
      const row = pick(await learningRows(api), (r) => String(r.taskName) === '客户服务礼仪培训', 'training task')
      const task = await learnTask(api, row.taskId)
      return { taskId: row.taskId, isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName, paperId: row.paperId }
    },
    probes: [
      {
        name: 'the exam',
        calls: [S.learnTask],
        shown: all(text('30分钟'), visible('.exam-info__item--sub')),
        failed: all(text('考试信息确认'), absent('.exam-info__item--sub'), noText('30分钟')),
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/answer',
    account: A,
    // The task picked here and the options clicked in the submit probe below belong together;
    // choosing another exam means changing those option texts too.
    params: async (api) => {
      const row = pick(await learningRows(api), (r) => String(r.taskName) === '一分钟小测', 'short exam')
      const task = await learnTask(api, row.taskId)
      // a long enough limit that the clock never runs out while the variants run
      return { paperId: row.paperId, type: task.type, time: 30, taskId: row.taskId, isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName }
    },
    probes: [
      {
        name: 'the paper',
        calls: [S.paper],
        shown: visible('.answer__card'),
        failed: all(absent('.answer__card'), text('答题倒计时：')),
      },
      {
        name: '提交试题',
        calls: [S.submitPaper],
        mutates: true,
        // The questions are answered in paper order, with 下一题 between them. The third gets no such
        // click, so the paper stays on that question with the submit button left for the action.
        prepare: async (s) => {
          await s.locator('.answer__option', { hasText: 'B、119' }).click()
          await s.getByRole('button', { name: '下一题' }).click()
          await s.locator('.answer__option', { hasText: 'C、120' }).click()
          await s.getByRole('button', { name: '下一题' }).click()
          await s.locator('.answer__option', { hasText: '对' }).click()
        },
        action: async (s) => {
          await s.getByRole('button', { name: '提交试题' }).click()
        },
        // The third question is still on screen after a failed submit, so exactly one ticked
        // option is expected: the one chosen last.
        kept: async (s) => {
          await expect(s.locator('.answer__option .van-radio__icon--checked'), 'the chosen answer stays').toHaveCount(1)
          await expect(s.getByRole('button', { name: '提交试题' })).toBeVisible()
        },
        shown: async () => undefined,
        failed: visible('.answer__card'),
        by: { code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/result',
    account: A,
    params: async (api) => ({ data: await resultRecord(api, true) }),
    // The attempt has to come before the page loads, and it runs at every opening, because a reset
    // in between removes it. It reads the same record that the address carries, so both speak of
    // the same task and paper.
    open: async (ctx) => {
      await passedAttempt(ctx.platform, A, ctx.params.data)
      await startAt(ctx.page, ctx.platform.url, ctx.address)
    },
    probes: [
      {
        name: '完成考试',
        calls: [S.evaluation, S.progress],
        mutates: true,
        // The opinion typed here is the text that `kept` looks for after a failure, so the two
        // strings must stay equal.
        prepare: async (s) => {
          await s.getByPlaceholder('提出您的宝贵意见').fill('课程很实用')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '完成考试' }).click()
        },
        kept: holds('textarea[placeholder="提出您的宝贵意见"]', '课程很实用'),
        shown: async () => undefined,
        failed: all(text('及格'), visible('.result__feedback')),
        by: { code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/check',
    account: A,
    // With `false` the record scores 20 against 60. There is no `open` here, so no attempt is
    // handed in and the screen starts straight from its address.
    params: async (api) => ({ data: await resultRecord(api, false) }),
    probes: [
      {
        name: 'the wrong answers',
        calls: [S.paper],
        shown: all(visible('.check__card'), text('正确答案')),
        failed: absent('.check__card'),
      },
    ],
  },
  {
    route: 'pages/trainManagement/trainManagement',
    account: A,
    probes: [
      {
        name: 'categories',
        calls: [S.types],
        shown: all(visible('.library__type'), visible('.course')),
        failed: all(absent('.library__type'), absent('.course')),
      },
      {
        name: 'courses of the first category',
        calls: [S.videos],
        shown: all(visible('.library__type'), visible('.course')),
        failed: all(visible('.library__type'), absent('.course')),
      },
    ],
  },
]
