/**
 * Fetching ahead, in the background, what the to-do list lists, so that a worker who opened the
 * list with signal can open any of its tasks and incidents where there is none. Answers land in
 * the cache through the ordinary reads; failures are of no interest here.
 */

import { isOffline } from '@/native/connectivity'
import { eventNext, getDealAuth, getNotDeal, proinstList, type IncidentRecord } from '../event'
import { getNormalToDoTaskDetail, getToDoTaskDetail, getvillageListApi, type PatrolTask } from '../patrol'
import { looseEq } from '@/utils/loose'
import { cachedAt } from './cache'

let running: Promise<void> | null = null

const quietly = (p: Promise<unknown>) => p.then(() => undefined, () => undefined)

async function fetchAhead(tasks: PatrolTask[]): Promise<void> {
  if (tasks.length) await quietly(getvillageListApi())
  for (const t of tasks) {
    if (isOffline()) return
    await quietly(looseEq(t.taskType, 1) ? getNormalToDoTaskDetail(t.taskRecordId) : getToDoTaskDetail(t.taskRecordId))
  }
  let incidents: IncidentRecord[] = []
  try {
    const res = await getNotDeal({ pageNo: 1, pageSize: 10 })
    if (looseEq(res.statusCode, 200) && Array.isArray(res.data?.data)) incidents = res.data.data
  } catch {
    return
  }
  for (const r of incidents) {
    if (isOffline()) return
    await quietly(proinstList({ processInstanceId: r.proinstId ?? '' }))
    await quietly(getDealAuth(r.taskId ?? ''))
    await quietly(eventNext(r.taskId ?? ''))
  }
}

/** After a fresh answer of the to-do tasks: keep every listed task and the first incidents ready. */
export function prefetchTodo(res: { data?: { data?: unknown } | null }): void {
  if (running || isOffline() || cachedAt(res) !== null) return
  const tasks = Array.isArray(res.data?.data) ? (res.data.data as PatrolTask[]) : []
  running = fetchAhead(tasks).finally(() => {
    running = null
  })
}
