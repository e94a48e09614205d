/**
 * Patrol and inspection task records as the other areas count them: the to-do total of the
 * workbench and today's figures of the dashboard.
 */

import type { Database } from 'better-sqlite3'
import { statement } from '../db/index.js'
import { timeText } from './time.js'

/** `handle_status` of records still to be carried out, and of finished ones (4: under rectification). */
export const OPEN = '(0, 1)'
export const FINISHED = '(2, 4)'

export function todayText(now: Date = new Date()): string {
  return timeText(now).slice(0, 10)
}

export function countOpenTasks(db: Database, staffId: number): number {
  return statement<[number], { n: number }>(db, `SELECT COUNT(*) AS n FROM patrol_task_record WHERE worker_id = ? AND handle_status IN ${OPEN}`).get(staffId)?.n ?? 0
}

export function todayTaskCounts(db: Database, staffId: number, now: Date = new Date()): { open: number; finished: number } {
  const row = db
    .prepare<[number, string], { open: number | null; finished: number | null }>(
      `SELECT SUM(handle_status IN ${OPEN}) AS open, SUM(handle_status IN ${FINISHED}) AS finished
       FROM patrol_task_record WHERE worker_id = ? AND substr(create_time, 1, 10) = ?`,
    )
    .get(staffId, todayText(now))
  return { open: row?.open ?? 0, finished: row?.finished ?? 0 }
}
