/*
 * Exercises the learning routes end to end: assignments, task records, courses, papers, scoring,
 * progress, study time and ratings. Requests go through `post` with a caller's token, and many
 * tests then read the SQLite tables through `p.db` to see what was really stored. Two staff
 * accounts share one platform, so a test can hold one caller's token against the other's rows.
 * Most tests start from `assignmentOf`, whose row supplies the task, paper and assignment ids that
 * later calls must send together. The exam answers come straight from the database, because the
 * paper route leaves them out.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platformPerFile, staffId } from './helpers.js'
import { latestAssignment } from '../src/domain/learning.js'

const L = '/cultural-center/learn'

const p = platformPerFile()
/**
 * Tokens and ids are kept apart because they live for different spans: a token is renewed before
 * each test, while an id is read once.
 */
let agent: string
let agentId: number
let other: string
let otherId: number

// Reading the ids once relies on the demo data giving these accounts the same ids after every
// reset.
beforeAll(() => {
  agentId = staffId(p, '13800000001')
  otherId = staffId(p, '13800000004')
})
// A reset empties every table, tokens included: sign in again on the fresh data.
beforeEach(async () => {
  agent = await p.signIn('13800000001')
  other = await p.signIn('13800000004')
})

/**
 * The body is optional because several routes, such as updateProgress and getTaskUserById, carry
 * all their arguments in the path.
 */
const post = (url: string, token: string, body?: unknown) => p.call('POST', url, { token, body })

/**
 * Asks for the first ten rows only, so `records` may be shorter than `total`. Leaving `type` out
 * lists every kind of task.
 */
async function assignments(token: string, userId: number, type?: number) {
  const res = await post(`${L}/learnTaskUser/app/findLearnTaskUser`, token, { userId, pageNum: 1, pageSize: 10, type })
  expect(res.body.code).toBe(200)
  return res.body.data as { total: number; records: Array<Record<string, unknown>> }
}

/**
 * Finds an assignment by its task name, so tests need no fixed assignment ids. The page of 100 has
 * to hold the caller's whole list; a name beyond it, or one not assigned to this caller, throws
 * here with the name instead of failing later on an undefined id.
 */
async function assignmentOf(token: string, userId: number, taskName: string) {
  const all = await post(`${L}/learnTaskUser/app/findLearnTaskUser`, token, { userId, pageNum: 1, pageSize: 100 })
  const row = (all.body.data.records as Array<Record<string, unknown>>).find((r) => r.taskName === taskName)
  if (!row) throw new Error(`no assignment ${taskName}`)
  return row
}

/** Hands in the paper of the assignment with every answer right. */
async function passExam(token: string, row: Record<string, unknown>) {
  // Reads the right answers from the table, since no route gives them out before a paper is handed
  // in.
  const key = p.db.prepare<[unknown], { id: number; answer: string }>('SELECT id, answer FROM learn_question WHERE paper_id = ?').all(row.paperId)
  // The route expects the answers as a JSON string inside the JSON body, keyed by question id, so
  // they are encoded separately here.
  const answerMap = JSON.stringify(Object.fromEntries(key.map((q) => [q.id, q.answer])))
  const res = await post(`${L}/learnTaskUser/app/submitPaper`, token, { answerMap, taskId: row.taskId, answerTime: 5, paperId: row.paperId, taskUserId: row.taskUserId })
  // Checked here so that callers can count on a passed attempt being on record when this returns.
  expect(res.body.data.izPass).toBe('1')
}

async function paper(token: string, id: unknown) {
  const res = await post(`${L}/learnPaper/getLearnPaperById`, token, { id, pageNum: 1, pageSize: 100, type: 1 })
  expect(res.body.code).toBe(200)
  return res.body.data.list.records as Array<{ id: number; type: number | string; title: string; optionsJson: string }>
}

describe('assignments', () => {
  it('lists only the caller\'s own, filtered by kind, latest first, with every progress in the seed', async () => {
    const all = await assignments(agent, agentId)
    expect(all.total).toBeGreaterThan(5)
    expect(all.records[0].taskName).toBe('客户服务礼仪培训')
    // A Set reduces the rows to their distinct progress values; Number evens out values that
    // arrive as text.
    const progresses = new Set(all.records.map((r) => Number(r.progress)))
    // Without a compare function sort orders numbers as text, and "100" comes before "50", hence
    // 0, 100, 50.
    expect([...progresses].sort()).toEqual([0, 100, 50])
    const exams = await assignments(agent, agentId, 2)
    expect(exams.records.every((r) => String(r.type) === '2')).toBe(true)
    // Holds only while the caller's exams fit on the one page of ten that the helper requests.
    expect(exams.total).toBe(exams.records.length)
    // the workbench card reads the same first row
    expect(latestAssignment(p.db, agentId)).toEqual(all.records[0])
  })

  it('pages by pageNum and pageSize', async () => {
    const first = await post(`${L}/learnTaskUser/app/findLearnTaskUser`, agent, { userId: agentId, pageNum: 1, pageSize: 3 })
    // Sends the user id and page number as text this time, so both forms have to be accepted and
    // mean the same.
    const second = await post(`${L}/learnTaskUser/app/findLearnTaskUser`, agent, { userId: String(agentId), pageNum: '2', pageSize: 3 })
    expect(first.body.data.records).toHaveLength(3)
    expect(second.body.data.records).toHaveLength(3)
    // Both pages are full, so only a difference in their first rows shows that the second request
    // really moved on.
    expect(second.body.data.records[0].taskUserId).not.toBe(first.body.data.records[0].taskUserId)
  })

  it.each([
    { name: 'another staff member\'s list', url: `${L}/learnTaskUser/app/findLearnTaskUser`, body: () => ({ userId: otherId, pageNum: 1, pageSize: 10 }) },
    { name: 'another staff member\'s score history', url: `${L}/learnTaskUser/app/findScoreByUserId`, body: () => ({ userId: otherId, pageNum: 1, pageSize: 10 }) },
  ])('refuses $name', async ({ url, body }) => {
    const res = await post(url, agent, body())
    // A refusal has to appear both as the HTTP status and as the code in the body; the two are
    // checked separately because other answers carry an error code that the tests read from the
    // body alone.
    expect(res.status).toBe(403)
    expect(res.body.code).toBe(403)
  })

  it('refuses another staff member\'s assignment on every route that names one', async () => {
    // Both accounts hold an assignment of this same task, so what sets the two rows apart is the
    // assignment id, not the task.
    const theirs = await assignmentOf(other, otherId, '客户服务礼仪培训')
    const mine = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    // Taken before the calls below, one of which tries to set this assignment to 100, so that a
    // refusal that still wrote something would show.
    const before = p.db.prepare('SELECT progress FROM learn_task_user WHERE id = ?').get(theirs.taskUserId)
    // The calls start together and run in no fixed order, which is fine because none of them may
    // change anything.
    const attempts = [
      post(`${L}/learnTaskUser/app/updateProgress/${theirs.taskUserId}/100`, agent),
      post(`${L}/learnTaskUser/app/evaluation`, agent, { taskUserId: theirs.taskUserId, feedback: 'x' }),
      post(`${L}/learnTaskUser/getTaskUserById/${theirs.taskUserId}`, agent),
      post(`${L}/learnTaskUser/app/submitPaper`, agent, { answerMap: '{}', taskId: theirs.taskId, answerTime: 1, paperId: theirs.paperId, taskUserId: theirs.taskUserId }),
    ]
    for (const res of await Promise.all(attempts)) expect(res.body.code).toBe(403)
    expect(p.db.prepare('SELECT progress FROM learn_task_user WHERE id = ?').get(theirs.taskUserId)).toEqual(before)
    // a task not assigned to the caller is not shown either
    const ownTasks = p.db.prepare<[number], { task_id: number }>('SELECT task_id FROM learn_task_user WHERE staff_id = ?').all(agentId).map((r) => r.task_id)
    // Stays undefined when the caller is assigned every task there is; the check on the next line
    // is then skipped.
    const foreign = p.db.prepare<[], { id: number }>('SELECT id FROM learn_task').all().find((t) => !ownTasks.includes(t.id))
    if (foreign) expect((await post(`${L}/learnTask/getLearnTaskById/${foreign.id}`, agent)).body.code).toBe(403)
    // The counterpart to the refusal above: the same route does answer for a task of the caller's
    // own.
    expect((await post(`${L}/learnTask/getLearnTaskById/${mine.taskId}`, agent)).body.code).toBe(200)
  })

  it('answers a signed-out caller with 401', async () => {
    const res = await p.call('POST', `${L}/learnType/find`, { body: { pageNum: 1, pageSize: 100, type: 1 } })
    expect(res.body.code).toBe(401)
  })
})

describe('task record', () => {
  it('carries the question counts per kind, the total score and the pass mark', async () => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    const res = await post(`${L}/learnTask/getLearnTaskById/${row.taskId}`, agent)
    const t = res.body.data
    // Value types count here as much as the values: `isTest` has to be a number, while `isVideo`
    // and `passScore` have to be text.
    expect(t).toMatchObject({ isTest: 1, isVideo: '1', videoId: 101, paperId: 201, time: 30, totalScore: 100, passScore: '60' })
    // `testJson` is itself a JSON string and has to be parsed first. The counts 2 + 2 + 1 make the
    // five questions of paper 201.
    expect(JSON.parse(t.testJson)).toEqual([
      { type: '1', num: 2 },
      { type: '2', num: 2 },
      { type: '3', num: 1 },
    ])
  })
})

describe('courses and positions', () => {
  it('keeps one position per staff member and course, and forgets it once watched to the end', async () => {
    // Opens the course anew on each call, so each check sees the position stored at that moment.
    const course = async (token: string) => (await post(`${L}/learnVideo/getLearnVideoById/101`, token)).body.data
    const c = await course(agent)
    expect(c.learnVideoInfos).toHaveLength(2)
    expect(c.lookTimeFrom).toBeUndefined()
    const second = c.learnVideoInfos[1].url
    // The course id goes out as text here and as a number in the later call; both have to reach
    // the same stored position.
    expect((await post(`${L}/learnVideo/saveLookTime`, agent, { videoUrl: second, videoTime: 2.5, videoId: '101' })).body.code).toBe(200)
    expect((await course(agent)).lookTimeFrom).toEqual({ videoUrl: second, videoTime: 2.5 })
    // The other account opens the same course and must see no position, which shows that positions
    // are not shared per course.
    expect((await course(other)).lookTimeFrom).toBeUndefined()
    // Sending neither address nor time is how a client reports that the course was watched to the
    // end, and it removes the stored position.
    await post(`${L}/learnVideo/saveLookTime`, agent, { videoId: 101 })
    expect((await course(agent)).lookTimeFrom).toBeUndefined()
  })

  // The case without an address differs from the valid "watched to the end" call only by its
  // `videoTime`: a time alone has to be refused, not taken as a request to forget the position.
  it.each([
    { name: 'an address outside the playlist', body: { videoUrl: '/elsewhere.webm', videoTime: 1, videoId: 101 } },
    { name: 'a position without an address', body: { videoTime: 1, videoId: 101 } },
    { name: 'a negative position', body: { videoUrl: 'x', videoTime: -1, videoId: 101 } },
    { name: 'a course that does not exist', body: { videoId: 999 } },
    { name: 'a text id', body: { videoId: 'abc' } },
  ])('refuses $name with 400', async ({ body }) => {
    const res = await post(`${L}/learnVideo/saveLookTime`, agent, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('serves the clips with byte ranges and refuses other names', async () => {
    const c = (await post(`${L}/learnVideo/getLearnVideoById/101`, agent)).body.data
    const url = c.learnVideoInfos[0].url as string
    const whole = await p.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toContain('video/webm')
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, and the answer is 206
    // instead of 200.
    const part = await p.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\//)
    // A path with parent steps, a clip name with another extension and a cover that does not exist
    // all have to end in the same 404.
    for (const bad of ['/cultural-center/learn/media/video/../../src/app.ts', '/cultural-center/learn/media/video/clip1.mp4', '/cultural-center/learn/media/cover/none.svg']) {
      expect((await p.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
    }
  })

  it('lists categories and the courses of one, with a name filter that is not a pattern', async () => {
    const types = (await post(`${L}/learnType/find`, agent, { pageNum: 1, pageSize: 100, type: 1 })).body.data.records
    expect(types[0]).toEqual({ id: 1, name: '客户服务' })
    const courses = (await post(`${L}/learnVideo/find`, agent, { name: '', pageNum: 1, pageSize: 100, videoTypeId: 1 })).body.data.records
    expect(courses.map((c: { name: string }) => c.name)).toEqual(['客户服务礼仪', '报修受理流程'])
    expect(courses[0].coverUrl).toMatch(/\/cover\/service\.svg$/)
    // In an SQL LIKE pattern a bare % matches every name. Getting no courses back shows that it is
    // searched for as a plain character.
    const wild = (await post(`${L}/learnVideo/find`, agent, { name: '%', pageNum: 1, pageSize: 100, videoTypeId: 1 })).body.data.records
    expect(wild).toEqual([])
  })
})

describe('exams', () => {
  it('hands out papers without their answers, only for the caller\'s tasks', async () => {
    const qs = await paper(agent, 201)
    expect(qs).toHaveLength(5)
    // Tests for the key itself, so even an empty or null `answer` field in a question would fail.
    expect(qs.some((q) => 'answer' in q)).toBe(false)
    expect(new Set(qs.map((q) => Number(q.type)))).toEqual(new Set([1, 2, 3]))
    // Paper 203 belongs to no task of this caller, so knowing its id is not enough to read it.
    const res = await post(`${L}/learnPaper/getLearnPaperById`, other, { id: 203, pageNum: 1, pageSize: 100 })
    expect(res.body.code).toBe(403)
  })

  // `pick` chooses the answer sent for each question. The five questions share 100 points, 20
  // each, so three right answers give 60, exactly the pass mark, and that still has to pass. In
  // the second case a multiple choice answer such as AB is sent as BA and has to count in full.
  it.each([
    { name: 'all right', pick: (q: { answer: string }) => q.answer, sore: 100, trueNum: 5, izPass: '1' },
    { name: 'multiple choice in any order', pick: (q: { answer: string; type: number }) => (q.type === 3 ? [...q.answer].reverse().join('') : q.answer), sore: 100, trueNum: 5, izPass: '1' },
    { name: 'exactly the pass mark', pick: (q: { answer: string; sort: number }) => (q.sort < 3 ? q.answer : 'X'), sore: 60, trueNum: 3, izPass: '1' },
    { name: 'nothing answered', pick: () => undefined, sore: 0, trueNum: 0, izPass: '0' },
  ])('scores $name', async ({ pick, sore, trueNum, izPass }) => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    const key = p.db.prepare<[], { id: number; answer: string; type: number; sort: number }>('SELECT id, answer, type, sort FROM learn_question WHERE paper_id = 201 ORDER BY sort').all()
    // Questions for which `pick` gives undefined are dropped, so the last case hands in an empty
    // map instead of empty answers.
    const answers = Object.fromEntries(key.map((q) => [q.id, pick(q)]).filter(([, a]) => a !== undefined))
    const res = await post(`${L}/learnTaskUser/app/submitPaper`, agent, {
      answerMap: JSON.stringify(answers), taskId: String(row.taskId), answerTime: 42, paperId: row.paperId, taskUserId: row.taskUserId,
    })
    expect(res.body.code).toBe(200)
    const d = res.body.data
    expect(Number(d.sore)).toBe(sore)
    expect(Number(d.trueNum)).toBe(trueNum)
    // Unanswered questions count as wrong: with nothing handed in, 0 are right and 5 are wrong.
    expect(Number(d.falseNum)).toBe(5 - trueNum)
    expect(d.izPass).toBe(izPass)
    expect(Number(d.passScore)).toBe(60)
    // Once a paper is handed in, the reply carries the whole answer key, whether the attempt
    // passed or not. Its keys are text because JSON object keys always are.
    expect(d.allMap).toEqual(Object.fromEntries(key.map((q) => [String(q.id), q.answer])))
    // Newest first, so `get` returns the attempt just made even if the assignment already had
    // others.
    const attempt = p.db.prepare('SELECT score, answer_time FROM learn_attempt WHERE task_user_id = ? ORDER BY id DESC').get(row.taskUserId)
    expect(attempt).toEqual({ score: sore, answer_time: 42 })
  })

  it.each([
    { name: 'an answer map that is not JSON', patch: { answerMap: 'nope' } },
    { name: 'an answer map that is a list', patch: { answerMap: '["A"]' } },
    { name: 'an answer that is not text', patch: { answerMap: '{"2011": 1}' } },
    { name: 'the paper of another task', patch: { paperId: 202 } },
    { name: 'another task', patch: { taskId: 2 } },
    { name: 'a missing time', patch: { answerTime: undefined } },
  ])('refuses $name with 400', async ({ patch }) => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    // The patch is spread last so that it overrides one field of an otherwise valid body. An
    // undefined `answerTime` disappears when the body becomes JSON, which is how the missing time
    // is produced.
    const body = { answerMap: '{}', taskId: row.taskId, answerTime: 3, paperId: row.paperId, taskUserId: row.taskUserId, ...patch }
    const res = await post(`${L}/learnTaskUser/app/submitPaper`, agent, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('keeps every attempt; the record shows the passed one and its answers after the task is finished', async () => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    const key = p.db.prepare<[], { id: number; answer: string }>('SELECT id, answer FROM learn_question WHERE paper_id = 201 ORDER BY sort').all()
    const submit = (answers: Record<string, string>) =>
      post(`${L}/learnTaskUser/app/submitPaper`, agent, { answerMap: JSON.stringify(answers), taskId: row.taskId, answerTime: 5, paperId: row.paperId, taskUserId: row.taskUserId })
    // Three attempts follow in the order failed, passed, failed, so that neither the first nor the
    // latest is the one the record should show.
    expect((await submit({})).body.data.izPass).toBe('0')
    // Replaces the first answer with a wrong one, so four of five are right: 4 × 20 = 80. A score
    // other than 100 makes this attempt recognisable later.
    const passing = Object.fromEntries(key.map((q, i) => [String(q.id), i === 0 ? 'D' : q.answer]))
    expect((await submit(passing)).body.data.sore).toBe(80)
    // One right answer scores 20, below the mark of 60. This later failure must not displace the
    // passed attempt.
    expect((await submit({ [key[0].id]: key[0].answer })).body.data.izPass).toBe('0')
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM learn_attempt WHERE task_user_id = ?').get(row.taskUserId)).toEqual({ n: 3 })

    const history = async () => (await post(`${L}/learnTaskUser/app/findScoreByUserId`, agent, { userId: agentId, pageNum: 1, pageSize: 10 })).body.data.records
    // A passed exam alone does not bring the task into the score history; it appears after
    // progress is set to 100 below.
    expect((await history()).some((r: { taskUserId: unknown }) => r.taskUserId === row.taskUserId)).toBe(false)
    expect((await post(`${L}/learnTaskUser/app/updateProgress/${row.taskUserId}/100`, agent)).body.code).toBe(200)
    const rec = (await history())[0]
    // The score is 80, from the second attempt, not the 20 of the last one.
    expect(rec).toMatchObject({ taskUserId: row.taskUserId, taskName: '客户服务礼仪培训', izPass: '1', score: 80, type: 1 })
    expect(rec.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const detail = (await post(`${L}/learnTaskUser/getTaskUserById/${row.taskUserId}`, agent)).body.data
    // The stored answers are the ones sent in the passed attempt, including its wrong first
    // answer, while the question list below carries the right ones.
    expect(JSON.parse(detail.answerJson)).toEqual(passing)
    expect(detail.learnTestVOList.map((q: { answer: string }) => q.answer)).toEqual(key.map((q) => q.answer))
  })

  it('does not show the answers of a paper that was never handed in', async () => {
    const row = await assignmentOf(agent, agentId, '一分钟小测')
    const res = await post(`${L}/learnTaskUser/getTaskUserById/${row.taskUserId}`, agent)
    expect(res.body.code).toBe(400)
    // Searches the whole reply as text, so the question list would be found at any depth.
    expect(JSON.stringify(res.body)).not.toContain('learnTestVOList')
  })
})

describe('progress, study time and evaluation', () => {
  it('moves progress forward only and stamps the finishing time', async () => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    // Read from the table on each call, since it is compared before and after several updates.
    const progress = () => p.db.prepare<[unknown], { progress: number; finished_at: string | null }>('SELECT progress, finished_at FROM learn_task_user WHERE id = ?').get(row.taskUserId)
    await post(`${L}/learnTaskUser/app/updateProgress/${row.taskUserId}/50`, agent)
    expect(progress()).toEqual({ progress: 50, finished_at: null })
    // Needed before the next step, because this task includes an exam and cannot reach 100 without
    // a passed attempt.
    await passExam(agent, row)
    await post(`${L}/learnTaskUser/app/updateProgress/${row.taskUserId}/100`, agent)
    // Going back to 50 after 100 must leave the stored value alone, which the next line checks.
    await post(`${L}/learnTaskUser/app/updateProgress/${row.taskUserId}/50`, agent)
    expect(progress()?.progress).toBe(100)
    expect(progress()?.finished_at).not.toBeNull()
    // 70 is a number but not an accepted step; the other two fail because the progress or the
    // assignment id is not a number.
    for (const bad of [`${row.taskUserId}/70`, `${row.taskUserId}/abc`, `x/100`]) {
      const res = await post(`${L}/learnTaskUser/app/updateProgress/${bad}`, agent)
      expect(res.body.code).toBe(400)
    }
  })

  it('records study time for the caller\'s own task and course only', async () => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    const base = { taskId: row.taskId, companyId: '1001', orgId: 11, userId: agentId, videoId: 101, time: 11 }
    expect((await post(`${L}/learnTimeUser/add`, agent, base)).body.code).toBe(200)
    // Course 102 is not the one belonging to this task, which makes it a bad request (400); naming
    // another person below is a matter of rights (403).
    expect((await post(`${L}/learnTimeUser/add`, agent, { ...base, videoId: 102 })).body.code).toBe(400)
    expect((await post(`${L}/learnTimeUser/add`, agent, { ...base, userId: otherId })).body.code).toBe(403)
    // Reads the table without a filter: a single row shows that neither refused call stored
    // anything. The organisation id was sent as a number and is kept as text.
    expect(p.db.prepare('SELECT staff_id, time, org_id FROM learn_time_user').all()).toEqual([{ staff_id: agentId, time: 11, org_id: '11' }])
  })

  it('keeps the ratings that were sent and limits the feedback to 300 characters', async () => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    expect((await post(`${L}/learnTaskUser/app/evaluation`, agent, { taskUserId: row.taskUserId, videoStarsNum: 4, feedback: '' })).body.code).toBe(200)
    // Leaves the video rating out, and the check below expects the earlier 4 to survive; only
    // fields that were sent may be overwritten.
    expect((await post(`${L}/learnTaskUser/app/evaluation`, agent, { taskUserId: row.taskUserId, testStarsNum: 2, feedback: '好' })).body.code).toBe(200)
    expect(p.db.prepare('SELECT video_stars, test_stars, feedback FROM learn_task_user WHERE id = ?').get(row.taskUserId)).toEqual({ video_stars: 4, test_stars: 2, feedback: '好' })
    // 301 characters is the first length past the limit, and the second body fails on its rating
    // alone.
    for (const body of [{ taskUserId: row.taskUserId, feedback: 'x'.repeat(301) }, { taskUserId: row.taskUserId, videoStarsNum: 6 }]) {
      expect((await post(`${L}/learnTaskUser/app/evaluation`, agent, body)).body.code).toBe(400)
    }
  })
})

describe('an honest training record', () => {
  // `pluck` makes `get` return the bare column value instead of a row object.
  const progressOf = (taskUserId: unknown) => p.db.prepare('SELECT progress FROM learn_task_user WHERE id = ?').pluck().get(taskUserId)
  const finish = (token: string, taskUserId: unknown) => post(`${L}/learnTaskUser/app/updateProgress/${taskUserId}/100`, token)

  it('finishes an exam only after a passed attempt', async () => {
    const row = await assignmentOf(agent, agentId, '一分钟小测')
    const refused = await finish(agent, row.taskUserId)
    expect(refused.status).toBe(409)
    expect(refused.body).toEqual({ code: 409, msg: '考试尚未通过，不能完成该任务' })
    const failed = await post(`${L}/learnTaskUser/app/submitPaper`, agent, { answerMap: '{}', taskId: row.taskId, answerTime: 5, paperId: row.paperId, taskUserId: row.taskUserId })
    expect(failed.body.data.izPass).toBe('0')
    // A failed attempt must count no more than none at all, so the same refusal is expected again.
    expect((await finish(agent, row.taskUserId)).status).toBe(409)
    // Compared with the progress from before the calls, so neither refusal may have moved it.
    expect(progressOf(row.taskUserId)).toBe(Number(row.progress))
    await passExam(agent, row)
    expect((await finish(agent, row.taskUserId)).body.code).toBe(200)
    expect(progressOf(row.taskUserId)).toBe(100)
  })

  it('keeps an overdue training task open to its exam and to finishing it', async () => {
    const worker = await p.signIn('13800000005')
    const workerId = p.db.prepare("SELECT id FROM staff WHERE username = '13800000005'").pluck().get() as number
    const row = await assignmentOf(worker, workerId, '安全生产基础培训')
    // Makes sure the demo task really is overdue, otherwise the test would prove nothing. Dates
    // written year first compare correctly as text, so the first ten characters of the ISO time
    // are enough.
    expect(String(row.endTime) < new Date().toISOString().slice(0, 10)).toBe(true)
    await passExam(worker, row)
    expect((await finish(worker, row.taskUserId)).body.code).toBe(200)
  })

  it('finishes a video task only once its playlist can have been watched to the end, overdue or not', async () => {
    const worker = await p.signIn('13800000002')
    const workerId = p.db.prepare("SELECT id FROM staff WHERE username = '13800000002'").pluck().get() as number
    const row = await assignmentOf(worker, workerId, '电梯巡检视频学习')
    // Opening the course is what starts the clock. The opening is kept in `learn_view`, and the
    // test later moves `opened_at` back by 10000 milliseconds instead of waiting.
    const course = (await post(`${L}/learnVideo/getLearnVideoById/103`, worker)).body.data
    expect((await finish(worker, row.taskUserId)).body).toEqual({ code: 409, msg: '视频尚未看完，不能完成该任务' })
    // a position near the end, saved at once and opened again, is no head start
    const last = course.learnVideoInfos.at(-1)
    await post(`${L}/learnVideo/saveLookTime`, worker, { videoUrl: last.url, videoTime: 4.9, videoId: 103 })
    await post(`${L}/learnVideo/getLearnVideoById/103`, worker)
    // The refusal has to stand although the saved position is close to the end and the course was
    // opened twice.
    expect((await finish(worker, row.taskUserId)).status).toBe(409)
    expect(progressOf(row.taskUserId)).toBe(0)
    // the playlist runs 10 s: once that much time has passed since the opening, the task finishes
    p.db.prepare('UPDATE learn_view SET opened_at = opened_at - 10000 WHERE staff_id = ? AND video_id = 103').run(workerId)
    expect((await finish(worker, row.taskUserId)).body.code).toBe(200)
    expect(progressOf(row.taskUserId)).toBe(100)
  })

  it('records no more study time than the playlist runs, nor than has passed since the previous record', async () => {
    const row = await assignmentOf(agent, agentId, '客户服务礼仪培训')
    const base = { taskId: row.taskId, companyId: '1001', orgId: 11, userId: agentId, videoId: 101 }
    // An excessive time is not refused: the call succeeds and the stored value is cut down.
    expect((await post(`${L}/learnTimeUser/add`, agent, { ...base, time: 864000 })).body.code).toBe(200)
    expect((await post(`${L}/learnTimeUser/add`, agent, { ...base, time: 864000 })).body.code).toBe(200)
    const times = () => p.db.prepare('SELECT time FROM learn_time_user WHERE staff_id = ? ORDER BY id').pluck().all(agentId) as number[]
    const [first, second] = times()
    // With no previous record to measure from, only the length of the playlist limits the first
    // entry, here to 11.
    expect(first).toBe(11)
    // The second call follows at once, so almost no time has passed since the first record. The
    // bound of 2 leaves room for a slow run.
    expect(second).toBeLessThanOrEqual(2)
  })
})
