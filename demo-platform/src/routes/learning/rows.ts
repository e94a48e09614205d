/** Rows of the learning tables and the reads and rules the learning services share. */

import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { QuestionRow } from '../../domain/learning.js'
import { FORBIDDEN, HttpError } from '../../http.js'

export interface TaskRow {
  id: number
  name: string
  type: number
  is_test: number
  is_video: number
  video_id: number | null
  paper_id: number | null
  time: number
  content: string
  start_time: string
  end_time: string
  pass_score: number
}

export interface AssignmentRow {
  id: number
  task_id: number
  staff_id: number
  progress: number
  assigned_at: string
  finished_at: string | null
}

export interface AttemptRow {
  id: number
  answer_json: string
  score: number
  passed: number
}


export function questionsOf(db: Database, paperId: number): QuestionRow[] {
  return db.prepare<[number], QuestionRow>('SELECT * FROM learn_question WHERE paper_id = ? ORDER BY sort, id').all(paperId)
}

export function totalScoreOf(db: Database, paperId: number | null): number {
  if (paperId === null) return 0
  return db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(score), 0) AS total FROM learn_question WHERE paper_id = ?').get(paperId)?.total ?? 0
}

export function ownAssignment(db: Database, request: FastifyRequest, taskUserId: number): AssignmentRow {
  const row = db.prepare<[number], AssignmentRow>('SELECT * FROM learn_task_user WHERE id = ?').get(taskUserId)
  if (!row || row.staff_id !== request.staff.id) throw new HttpError(403, FORBIDDEN.code, '该学习任务不属于当前用户')
  return row
}

export function taskOf(db: Database, taskId: number): TaskRow | undefined {
  return db.prepare<[number], TaskRow>('SELECT * FROM learn_task WHERE id = ?').get(taskId)
}

export function assignedTask(db: Database, request: FastifyRequest, taskId: number): TaskRow {
  const task = taskOf(db, taskId)
  const assigned = db.prepare<[number, number], { id: number }>('SELECT id FROM learn_task_user WHERE task_id = ? AND staff_id = ?').get(taskId, request.staff.id)
  if (!task || !assigned) throw new HttpError(403, FORBIDDEN.code, '该学习任务不属于当前用户')
  return task
}

/** The attempt the training record shows: the latest passed one, else the latest. */
export function recordAttempt(db: Database, taskUserId: number): AttemptRow | undefined {
  return db
    .prepare<[number], AttemptRow>('SELECT id, answer_json, score, passed FROM learn_attempt WHERE task_user_id = ? ORDER BY passed DESC, id DESC LIMIT 1')
    .get(taskUserId)
}

export function playlistOf(db: Database, videoId: number) {
  return db.prepare<[number], { url: string; time_length: number }>('SELECT url, time_length FROM learn_video_info WHERE video_id = ? ORDER BY sort, id').all(videoId)
}

export type Playlist = ReturnType<typeof playlistOf>

/** Length of the whole playlist, in seconds. */
export function playlistLength(playlist: Playlist): number {
  return playlist.reduce((sum, v) => sum + v.time_length, 0)
}

/** Seconds into the playlist of a position in one of its clips (the first clip of that address). */
export function playlistOffset(playlist: Playlist, url: string, time: number): number {
  let before = 0
  for (const v of playlist) {
    if (v.url === url) return before + Math.min(time, v.time_length)
    before += v.time_length
  }
  return 0
}

// Players and clocks differ a little; a claim this close to what time allows is believed.
export const WATCH_SLACK = { share: 0.1, seconds: 2 }

/** How far into the playlist the staff member can have got by now, in seconds; 0 without an opening. */
export function reachableOffset(db: Database, staffId: number, videoId: number, now: number): number {
  const view = db
    .prepare<[number, number], { opened_at: number; start_offset: number }>('SELECT opened_at, start_offset FROM learn_view WHERE staff_id = ? AND video_id = ?')
    .get(staffId, videoId)
  if (!view) return 0
  const watched = Math.max(0, now - view.opened_at) / 1000
  return view.start_offset + watched * (1 + WATCH_SLACK.share) + WATCH_SLACK.seconds
}

/**
 * Refuses to finish a task that has not been earned: one with an exam needs a passed attempt; a
 * video-only task needs its playlist watched to the end, which takes at least as long as it runs
 * from where the staff member last opened it. Whether the task is overdue does not matter.
 */
export function finishable(db: Database, row: AssignmentRow): void {
  const task = taskOf(db, row.task_id)
  if (!task) throw new HttpError(404, 404, '学习任务不存在')
  if (task.paper_id !== null) {
    const passed = db.prepare<[number], number>('SELECT 1 FROM learn_attempt WHERE task_user_id = ? AND passed = 1 LIMIT 1').pluck().get(row.id)
    if (passed === undefined) throw new HttpError(409, 409, '考试尚未通过，不能完成该任务')
    return
  }
  const playlist = task.video_id === null ? [] : playlistOf(db, task.video_id)
  if (playlist.length === 0) return
  const reachable = reachableOffset(db, row.staff_id, task.video_id as number, Date.now())
  if (reachable < playlistLength(playlist)) throw new HttpError(409, 409, '视频尚未看完，不能完成该任务')
}
