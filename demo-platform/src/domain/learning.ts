/**
 * Learning records the other areas read: the scoring of a paper (also used to lay out the seeded
 * attempts) and a staff member's assignments, whose latest one the workbench card shows.
 */

import type { Database } from 'better-sqlite3'

export interface QuestionRow {
  id: number
  paper_id: number
  sort: number
  type: number
  title: string
  options_json: string
  answer: string
  score: number
}

/** Multiple-choice letters in order ("CA" → "AC"); other answers trimmed. */
export function normaliseAnswer(type: number, answer: string): string {
  const text = answer.trim()
  return type === 3 ? [...new Set(text.toUpperCase().split(''))].sort().join('') : text.toUpperCase()
}

export interface Score {
  score: number
  totalScore: number
  trueNum: number
  falseNum: number
  passed: boolean
  /** Question id → correct answer. */
  allMap: Record<string, string>
}

/** Scores answers against a paper. An unanswered question counts as wrong. */
export function scoreAnswers(questions: QuestionRow[], answers: Record<string, unknown>, passScore: number): Score {
  let score = 0
  let totalScore = 0
  let trueNum = 0
  const allMap: Record<string, string> = {}
  for (const q of questions) {
    totalScore += q.score
    allMap[String(q.id)] = q.answer
    const given = answers[String(q.id)]
    if (typeof given === 'string' && normaliseAnswer(q.type, given) === normaliseAnswer(q.type, q.answer)) {
      score += q.score
      trueNum += 1
    }
  }
  return { score, totalScore, trueNum, falseNum: questions.length - trueNum, passed: score >= passScore, allMap }
}

const ASSIGNMENT_ROW_SQL = `
  SELECT tu.id AS taskUserId, t.id AS taskId, t.name AS taskName, t.type, t.paper_id, t.start_time, t.end_time, tu.progress,
         (SELECT COUNT(*) FROM learn_task_user o WHERE o.task_id = t.id) AS num
    FROM learn_task_user tu JOIN learn_task t ON t.id = tu.task_id`

interface ListRow {
  taskUserId: number
  taskId: number
  taskName: string
  type: number
  paper_id: number | null
  start_time: string
  end_time: string
  progress: number
  num: number
}

// The platform sends some numbers as text; the client compares them loosely.
function assignmentOut(r: ListRow) {
  return {
    taskId: r.taskId,
    taskUserId: r.taskUserId,
    taskName: r.taskName,
    num: r.num,
    startTime: r.start_time,
    endTime: r.end_time,
    progress: r.progress,
    paperId: r.paper_id ?? '',
    type: String(r.type),
  }
}

/** The staff member's assignments, the latest assigned first. */
export function listAssignments(db: Database, staffId: number, type: number | undefined, limit: number, offset: number) {
  const where = type === undefined ? 'tu.staff_id = ?' : 'tu.staff_id = ? AND t.type = ?'
  const args: unknown[] = type === undefined ? [staffId] : [staffId, type]
  const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM learn_task_user tu JOIN learn_task t ON t.id = tu.task_id WHERE ${where}`).get(...args)?.n ?? 0
  const rows = db.prepare<unknown[], ListRow>(`${ASSIGNMENT_ROW_SQL} WHERE ${where} ORDER BY tu.assigned_at DESC, tu.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset)
  return { total, records: rows.map(assignmentOut) }
}

export function latestAssignment(db: Database, staffId: number): Record<string, unknown> | null {
  return listAssignments(db, staffId, undefined, 1, 0).records[0] ?? null
}
