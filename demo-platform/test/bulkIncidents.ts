/**
 * Fills a seeded database with many incidents at once, the way a year of use leaves it: most of
 * them handled and closed, one in `openEvery` still waiting, its task offered to the staff members
 * named in turn. Written straight into the tables (the engine would take minutes for 20,000).
 */

import type { Database } from 'better-sqlite3'

export interface BulkOptions {
  count: number
  /** Staff ids the open tasks are offered to, in turn. */
  candidates: number[]
  openEvery?: number
  /** Station messages of every kind and read state for the first candidate. */
  stationMessages?: number
  now?: Date
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

export function addIncidents(db: Database, options: BulkOptions): void {
  const { count, candidates, openEvery = 50, stationMessages = 0 } = options
  const now = (options.now ?? new Date()).getTime()
  const steps = db.prepare<[], { id: number; definition_id: number }>('SELECT id, definition_id FROM wf_step WHERE seq = 1 ORDER BY id').all()
  const villages = db.prepare<[], number>('SELECT id FROM village ORDER BY id').pluck().all()
  const instance = db.prepare("INSERT INTO wf_instance (definition_id, state, started_at, ended_at) VALUES (?, ?, ?, ?)")
  const task = db.prepare('INSERT INTO wf_task (instance_id, step_id, state, created_at, done_at) VALUES (?, ?, ?, ?, ?)')
  const candidate = db.prepare('INSERT INTO wf_task_candidate (task_id, staff_id) VALUES (?, ?)')
  const incident = db.prepare(
    `INSERT INTO incident (instance_id, definition_id, status, title, source, village_id, start_time)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  )
  const station = db.prepare('INSERT INTO station_message (staff_id, info_type, title, content, create_time, is_read) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      // spread over the past year, a few minutes apart
      const at = timeText(new Date(now - (count - n) * 25 * 60_000))
      const step = steps[n % steps.length]
      const open = n % openEvery === 0
      const instanceId = Number(instance.run(step.definition_id, open ? 'running' : 'ended', at, open ? null : at).lastInsertRowid)
      const taskId = Number(task.run(instanceId, step.id, open ? 'open' : 'done', at, open ? null : at).lastInsertRowid)
      candidate.run(taskId, candidates[n % candidates.length])
      incident.run(instanceId, step.definition_id, open ? 1 + (n % 3) : 5, `批量事件 ${n}`, villages[n % villages.length], at)
    }
    for (let n = 0; n < stationMessages; n += 1) {
      station.run(candidates[0], n % 3 === 0 ? 5 : 1, `通知 ${n}`, '内容', timeText(new Date(now - n * 60_000)), n % 2)
    }
  })()
}
