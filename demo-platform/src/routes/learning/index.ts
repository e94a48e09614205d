/**
 * Learning services under /cultural-center: learning tasks assigned to staff, video courses with the
 * watching position of each staff member, exam papers, scoring of submitted answers, progress,
 * course feedback, the score history, and the course library. A staff member reaches only their own
 * assignments and the papers of tasks assigned to them; the course library is open to everyone
 * signed in. The clips and covers of the courses are among the demo media (see demoMedia.ts).
 */

import type { FastifyInstance } from 'fastify'
import { listAssignments, scoreAnswers } from '../../domain/learning.js'
import { FORBIDDEN, HttpError, ok, requireSelf, withSchemaTypes } from '../../http.js'
import { parseTimeText, timeText } from '../../domain/time.js'
import { assignedTask, finishable, ownAssignment, playlistLength, playlistOf, playlistOffset, questionsOf, reachableOffset, recordAttempt, taskOf, totalScoreOf } from './rows.js'
import { bad, likeEscape, parseAnswerMap, schemas } from './schemas.js'

const BASE = '/cultural-center/learn'

/**
 * Registers the handlers on one shared database connection. Personal rows are looked up through
 * `request.staff.id`, and a `userId` in a body is used only for the `requireSelf` check. Watching
 * is kept in two tables: `learn_look_time` holds the position to resume at as the client sent it,
 * while `learn_view` holds how much of that counts. Opening a course starts the `learn_view` row
 * and saveLookTime then updates it, so the client has to open the course first.
 */
export default async function learningRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const { db } = app

  app.post(
    `${BASE}/learnTaskUser/app/findLearnTaskUser`,
    { schema: schemas.findLearnTaskUser },
    (request) => {
      const { userId, pageNum, pageSize, type } = request.body
      requireSelf(request, userId)
      // Pages count from 1, so page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
      return ok(listAssignments(db, request.staff.id, type, pageSize, (pageNum - 1) * pageSize))
    },
  )

  app.post(`${BASE}/learnTask/getLearnTaskById/:taskId`, { schema: schemas.taskById }, (request) => {
    const t = assignedTask(db, request, request.params.taskId)
    // Number of questions per question type. It stays empty for a task without a paper, and
    // `testJson` is then "[]".
    const counts = new Map<number, number>()
    if (t.paper_id !== null) for (const q of questionsOf(db, t.paper_id)) counts.set(q.type, (counts.get(q.type) ?? 0) + 1)
    // Sorted by numeric type so that the order doesn't depend on the order of the questions.
    // Questions of types 3, 1, 1 give [{"type":"1","num":2},{"type":"3","num":1}], with the type
    // as text and the count as a number.
    const testJson = JSON.stringify([...counts.entries()].sort((a, b) => a[0] - b[0]).map(([type, num]) => ({ type: String(type), num })))
    return ok({
      taskId: String(t.id),
      name: t.name,
      type: t.type,
      isTest: t.is_test,
      isVideo: String(t.is_video),
      videoId: t.video_id ?? '',
      paperId: t.paper_id ?? '',
      time: t.time,
      content: t.content,
      startTime: t.start_time,
      endTime: t.end_time,
      totalScore: totalScoreOf(db, t.paper_id),
      passScore: String(t.pass_score),
      testJson,
    })
  })

  app.post(`${BASE}/learnVideo/getLearnVideoById/:videoId`, { schema: schemas.videoById }, (request) => {
    const { videoId } = request.params
    const course = db
      .prepare<[number], { id: number; name: string; details: string; cover_url: string }>('SELECT id, name, details, cover_url FROM learn_video WHERE id = ?')
      .get(videoId)
    // Thrown before anything is written, so an unknown id leaves no `learn_view` row behind.
    if (!course) throw new HttpError(404, 404, '课程不存在')
    // There is no row on a first visit, nor after the course was watched to the end, because
    // saveLookTime deletes it then.
    const saved = db
      .prepare<[number, number], { video_url: string; video_time: number }>('SELECT video_url, video_time FROM learn_look_time WHERE staff_id = ? AND video_id = ?')
      .get(request.staff.id, videoId)
    // The player resumes at the saved position; the watching counted starts no further than time allowed.
    const credited = db
      .prepare<[number, number], number>('SELECT credited_offset FROM learn_view WHERE staff_id = ? AND video_id = ?')
      .pluck()
      .get(request.staff.id, videoId)
    // The lower of the saved position and the credit wins: a saved offset of 300 with 120 credited
    // starts at 120. Without a saved position, or without an earlier `learn_view` row, the start
    // is 0. The old credit has to be read before the upsert below, which overwrites it.
    const startOffset = saved ? Math.min(playlistOffset(playlistOf(db, videoId), saved.video_url, saved.video_time), credited ?? 0) : 0
    // One row per staff member and course. Reopening restarts the clock in `opened_at` and sets
    // both offsets to the same start, so later credit is measured from this visit and not from the
    // first one.
    db.prepare(
      `INSERT INTO learn_view (staff_id, video_id, opened_at, start_offset, credited_offset) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (staff_id, video_id) DO UPDATE SET opened_at = excluded.opened_at, start_offset = excluded.start_offset,
         credited_offset = excluded.credited_offset`,
    ).run(request.staff.id, videoId, Date.now(), startOffset, startOffset)
    // `lookTimeFrom` is left out altogether when nothing is saved. When present it is the saved
    // position itself, not the lower `startOffset`, so the player may resume beyond what has been
    // credited.
    return ok({
      id: course.id,
      name: course.name,
      details: course.details,
      coverUrl: course.cover_url,
      // lengths alternate between numbers and numeric text, as the real service sends them
      learnVideoInfos: playlistOf(db, videoId).map((v, i) => ({ url: v.url, timeLength: i % 2 === 0 ? String(v.time_length) : v.time_length })),
      ...(saved ? { lookTimeFrom: { videoUrl: saved.video_url, videoTime: saved.video_time } } : {}),
    })
  })

  app.post(
    `${BASE}/learnVideo/saveLookTime`,
    { schema: schemas.saveLookTime },
    (request) => {
      const { videoId, videoUrl, videoTime } = request.body
      const playlist = playlistOf(db, videoId)
      // An empty playlist stands for an unknown course here; a course that exists but has no clips
      // is refused the same way.
      if (playlist.length === 0) throw bad('课程不存在')
      if (videoUrl === undefined && videoTime === undefined) {
        // watched to the end: the next visit starts from the beginning
        db.prepare('DELETE FROM learn_look_time WHERE staff_id = ? AND video_id = ?').run(request.staff.id, videoId)
        // Only the resume position is dropped; `credited_offset` in `learn_view` keeps the value
        // of the last position report.
        return ok(null)
      }
      // Both missing was handled above, so this catches exactly one of the two being absent. Past
      // this line both are known to be set.
      if (videoUrl === undefined || videoTime === undefined) throw bad('videoUrl 与 videoTime 需同时提供')
      // The position is turned into an offset within this playlist below, so a clip of another
      // course would have no place in it.
      if (!playlist.some((v) => v.url === videoUrl)) throw bad('视频不属于该课程')
      db.prepare(
        `INSERT INTO learn_look_time (staff_id, video_id, video_url, video_time, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (staff_id, video_id) DO UPDATE SET video_url = excluded.video_url, video_time = excluded.video_time, updated_at = excluded.updated_at`,
      ).run(request.staff.id, videoId, videoUrl, videoTime, timeText())
      // Credited only as far as the time since the course was opened allows.
      const credited = Math.min(playlistOffset(playlist, videoUrl, videoTime), reachableOffset(db, request.staff.id, videoId, Date.now()))
      // A plain update: if the course was never opened there is no row, and nothing is credited.
      // The value replaces the old one even when it is lower, as after seeking back.
      db.prepare('UPDATE learn_view SET credited_offset = ? WHERE staff_id = ? AND video_id = ?').run(credited, request.staff.id, videoId)
      return ok(null)
    },
  )

  app.post(
    `${BASE}/learnTimeUser/add`,
    { schema: schemas.learnTimeAdd },
    (request) => {
      const { taskId, userId, videoId, companyId, orgId, time } = request.body
      requireSelf(request, userId)
      const task = assignedTask(db, request, taskId)
      // A task without a course has a null `video_id`, which never equals the id sent, so it is
      // refused here too.
      if (task.video_id !== videoId) throw bad('课程不属于该学习任务')
      // Recorded time is at most what has passed since this member's previous record of the task (or
      // the assignment), and never more than the playlist runs.
      const now = new Date()
      // The newest record of this task comes first, and the assignment time is used only when
      // there is none yet.
      const since = db
        .prepare<[number, number, number, number], string>(
          `SELECT COALESCE((SELECT created_at FROM learn_time_user WHERE task_id = ? AND staff_id = ? ORDER BY id DESC LIMIT 1),
                           (SELECT assigned_at FROM learn_task_user WHERE task_id = ? AND staff_id = ?))`,
        )
        .pluck()
        .get(taskId, request.staff.id, taskId, request.staff.id)
      // A missing or unreadable start time counts as now, which makes the elapsed time 0 rather
      // than unlimited.
      const sinceMs = since ? (parseTimeText(since)?.getTime() ?? now.getTime()) : now.getTime()
      // Whole seconds, rounded down. The floor of 0 covers a start that lies after `now`, for
      // instance when the clock was set back.
      const elapsed = Math.max(0, Math.floor((now.getTime() - sinceMs) / 1000))
      // With 400 seconds reported, 300 elapsed since the last record and a playlist of 1200, 300
      // are recorded.
      const recorded = Math.min(Math.round(time), elapsed, playlistLength(playlistOf(db, videoId)))
      // The row is written even when `recorded` is 0. Its `created_at` comes from the same `now`
      // the elapsed time was measured with and becomes the next starting point, so one stretch of
      // time isn't counted twice.
      db.prepare('INSERT INTO learn_time_user (task_id, staff_id, company_id, org_id, video_id, time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        taskId,
        request.staff.id,
        String(companyId ?? ''),
        String(orgId ?? ''),
        videoId,
        recorded,
        timeText(now),
      )
      return ok(null)
    },
  )

  app.post(
    `${BASE}/learnTaskUser/app/updateProgress/:taskUserId/:progress`,
    { schema: schemas.updateProgress },
    (request) => {
      const { taskUserId, progress } = request.params
      const row = ownAssignment(db, request, taskUserId)
      // Progress only moves forward: studying a finished task again does not reopen it.
      if (progress > row.progress) {
        // The result is not used, so `finishable` can hold back completion only by throwing, and
        // it has to run before the update.
        if (progress === 100) finishable(db, row)
        // `finished_at` is set on reaching 100. A repeated 100 is not greater than the stored one
        // and never gets here, so the first finishing time stays.
        db.prepare('UPDATE learn_task_user SET progress = ?, finished_at = ? WHERE id = ?').run(
          progress,
          progress === 100 ? timeText() : row.finished_at,
          taskUserId,
        )
      }
      return ok(null)
    },
  )

  app.post(
    `${BASE}/learnTaskUser/app/evaluation`,
    { schema: schemas.evaluation },
    (request) => {
      const { taskUserId, videoStarsNum, testStarsNum, feedback } = request.body
      // Called for its ownership check alone; the update below goes by the assignment id and
      // doesn't name the staff member.
      ownAssignment(db, request, taskUserId)
      // Stars that are left out keep their earlier value, but feedback is always replaced. After 5
      // video stars with a text, sending only 4 test stars leaves 5 and 4 with an empty feedback.
      db.prepare(
        'UPDATE learn_task_user SET video_stars = COALESCE(?, video_stars), test_stars = COALESCE(?, test_stars), feedback = ? WHERE id = ?',
      ).run(videoStarsNum ?? null, testStarsNum ?? null, feedback ?? '', taskUserId)
      return ok(null)
    },
  )

  app.post(
    `${BASE}/learnPaper/getLearnPaperById`,
    { schema: schemas.paperById },
    (request) => {
      const { id: paperId, pageNum, pageSize } = request.body
      // One assigned task that uses the paper is enough, hence the LIMIT 1; the id itself is not
      // used further.
      const mine = db
        .prepare<[number, number], { id: number }>('SELECT tu.id FROM learn_task_user tu JOIN learn_task t ON t.id = tu.task_id WHERE t.paper_id = ? AND tu.staff_id = ? LIMIT 1')
        .get(paperId, request.staff.id)
      if (!mine) throw new HttpError(403, FORBIDDEN.code, '该试卷不属于当前用户的学习任务')
      const all = questionsOf(db, paperId)
      // Page 2 with 5 per page takes questions 6 to 10, and a page past the end is empty while
      // `total` stays the full count. `answer` is deliberately not among the fields:
      // getTaskUserById gives it out once an attempt exists.
      const records = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((q) => ({
        id: q.id,
        type: q.type === 3 ? String(q.type) : q.type,
        title: q.title,
        optionsJson: q.options_json,
      }))
      return ok({ list: { total: all.length, records } })
    },
  )

  app.post(
    `${BASE}/learnTaskUser/app/submitPaper`,
    { schema: schemas.submitPaper },
    (request) => {
      const { answerMap, taskId, answerTime, paperId, taskUserId } = request.body
      const row = ownAssignment(db, request, taskUserId)
      const task = taskOf(db, row.task_id)
      if (!task || task.id !== taskId) throw bad('taskId 与学习任务不符')
      // The ids sent must agree with the assignment's own task, so answers can't be scored against
      // another paper or its pass mark. A task without a paper fails here.
      if (task.paper_id !== paperId) throw bad('paperId 与学习任务不符')
      const answers = parseAnswerMap(answerMap)
      const s = scoreAnswers(questionsOf(db, paperId), answers, task.pass_score)
      // Each submission adds a row and earlier attempts are kept. Progress is not touched;
      // completing the task goes through updateProgress.
      db.prepare(
        'INSERT INTO learn_attempt (task_user_id, answer_json, score, true_num, false_num, passed, answer_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(taskUserId, JSON.stringify(answers), s.score, s.trueNum, s.falseNum, s.passed ? 1 : 0, answerTime, timeText())
      return ok({
        sore: s.score,
        passScore: String(task.pass_score),
        totalScore: s.totalScore,
        trueNum: s.trueNum,
        falseNum: String(s.falseNum),
        allMap: s.allMap,
        izPass: s.passed ? '1' : '0',
      })
    },
  )

  app.post(
    `${BASE}/learnTaskUser/app/findScoreByUserId`,
    { schema: schemas.findScore },
    (request) => {
      const { userId, pageNum, pageSize } = request.body
      requireSelf(request, userId)
      // Shared by the count and the page query, so `total` and the rows follow the same filter. It
      // has one placeholder, which must be bound first.
      const where = 'tu.staff_id = ? AND tu.progress = 100'
      const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM learn_task_user tu WHERE ${where}`).get(request.staff.id)?.n ?? 0
      const rows = db
        .prepare<[number, number, number], { id: number; name: string; type: number; finished_at: string | null; start_time: string; end_time: string }>(
          `SELECT tu.id, t.name, t.type, tu.finished_at, t.start_time, t.end_time
             FROM learn_task_user tu JOIN learn_task t ON t.id = tu.task_id
            WHERE ${where} ORDER BY tu.finished_at DESC, tu.id DESC LIMIT ? OFFSET ?`,
        )
        .all(request.staff.id, pageSize, (pageNum - 1) * pageSize)
      // A finished task without an attempt, such as one with no paper, gets empty strings for
      // `izPass` and `score`, which keeps it apart from a failed attempt with a score of 0.
      const records = rows.map((r) => {
        const attempt = recordAttempt(db, r.id)
        return {
          taskUserId: r.id,
          taskName: r.name,
          type: r.type,
          time: r.finished_at ?? '',
          startTime: r.start_time,
          endTime: r.end_time,
          izPass: attempt ? String(attempt.passed) : '',
          score: attempt ? attempt.score : '',
        }
      })
      return ok({ total, records })
    },
  )

  app.post(`${BASE}/learnTaskUser/getTaskUserById/:taskUserId`, { schema: schemas.taskUserById }, (request) => {
    const row = ownAssignment(db, request, request.params.taskUserId)
    const attempt = recordAttempt(db, row.id)
    const task = taskOf(db, row.task_id)
    // The correct answers are shown only once the staff member has handed in the paper.
    if (!attempt || !task || task.paper_id === null) throw bad('该任务尚无答卷')
    // `answerJson` is the text submitPaper stored, passed on without parsing it again.
    return ok({
      taskUserId: row.id,
      answerJson: attempt.answer_json,
      learnTestVOList: questionsOf(db, task.paper_id).map((q) => ({
        id: q.id,
        type: String(q.type),
        title: q.title,
        answer: q.answer,
        optionsJson: q.options_json,
      })),
    })
  })

  app.post(`${BASE}/learnType/find`, { schema: schemas.typeFind }, (request) => {
    const { pageNum, pageSize, type = 1 } = request.body
    const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM learn_type WHERE type = ?').get(type)?.n ?? 0
    // Ordering by id after `sort` keeps equal `sort` values in a fixed order, so entries don't
    // repeat or drop out between pages.
    const records = db
      .prepare<[number, number, number], { id: number; name: string }>('SELECT id, name FROM learn_type WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(type, pageSize, (pageNum - 1) * pageSize)
    return ok({ total, records })
  })

  app.post(
    `${BASE}/learnVideo/find`,
    { schema: schemas.videoFind },
    (request) => {
      const { name = '', pageNum, pageSize, videoTypeId } = request.body
      // The name is matched anywhere in the course name. Left out or blank, it gives the pattern
      // "%%", which filters nothing by name.
      const like = `%${likeEscape(name.trim())}%`
      // SQLite's LIKE has no escape character unless one is named, so this clause has to go with
      // `likeEscape`. The doubled backslash reaches SQL as a single one.
      const where = "video_type_id = ? AND name LIKE ? ESCAPE '\\'"
      const total = db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n FROM learn_video WHERE ${where}`).get(videoTypeId, like)?.n ?? 0
      const records = db
        .prepare<[number, string, number, number], { id: number; name: string; cover_url: string }>(
          `SELECT id, name, cover_url FROM learn_video WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(videoTypeId, like, pageSize, (pageNum - 1) * pageSize)
      return ok({ total, records: records.map((r) => ({ id: r.id, name: r.name, coverUrl: r.cover_url })) })
    },
  )
}
