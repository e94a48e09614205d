/**
 * Incident counts the event services and the other areas read (the to-do badge, the dashboard).
 * Raising an incident starts a process, so it lives with the engine in workflow/incidents.ts.
 */

import type { Database } from 'better-sqlite3'
import { statement } from '../db/index.js'

/**
 * How many open tasks wait for the staff member: the to-do list's total. Kept up to date by the
 * schema's triggers as tasks open, close and change hands, so it costs one lookup. Every process
 * instance belongs to an incident and has one open task at a time, so this is the number of
 * incidents waiting too.
 */
export function countWaitingFor(db: Database, staffId: number): number {
  return statement<[number], number>(db, 'SELECT n FROM wf_open_tally WHERE staff_id = ?').pluck().get(staffId) ?? 0
}

export function countHandledBy(db: Database, staffId: number): number {
  const row = statement<[number], { n: number }>(
    db,
    'SELECT COUNT(DISTINCT i.id) AS n FROM incident i JOIN wf_comment m ON m.instance_id = i.instance_id AND m.staff_id = ?',
  ).get(staffId)
  return row?.n ?? 0
}
