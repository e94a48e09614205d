/**
 * Warming the cache of last answers: fetching ahead, in the background, what the to-do list lists,
 * so that a worker who opened the list with signal can open any of its tasks and incidents where
 * there is none. Answers land in
 * the cache through the ordinary reads, sent quietly: the user did not ask for them, so an error
 * code shows nothing (a session expiry still ends the session). What it may cost is the policy's.
 */

import { isOffline, savesData } from '@/native/connectivity'
import { eventNext, getDealAuth, getNotDeal, proinstList, type IncidentRecord } from '../event'
import { getNormalToDoTaskDetail, getToDoTaskDetail, getvillageListApi, type PatrolTask } from '../patrol'
import { whenUserCallsIdle, type CallOptions, type RawResponse } from '../request'
import { looseEq } from '@/utils/loose'
import { currentMemberId } from './member'
import { byDue, createAhead, newBudget, takeTurns, type AheadBudget, type AheadCall } from './aheadPolicy'

const QUIET: CallOptions = { quiet: true }
/** The incidents the to-do list shows first. */
const INCIDENTS_ON_SCREEN = { pageNo: 1, pageSize: 10 }

const ahead = createAhead({ now: () => Date.now(), savesData, isOffline, whenUserIdle: whenUserCallsIdle })

let running: Promise<void> | null = null
// The incidents of the last list fetched ahead, for the rounds that find that list still fresh.
let incidentsSeen: { key: string; rows: IncidentRecord[] } | null = null

/** True when the answer is a whole one: HTTP 200 and code 200. */
const good = (res: { statusCode?: unknown; data?: unknown }) =>
  looseEq(res.statusCode, 200) && Boolean(res.data) && looseEq((res.data as { code?: unknown }).code, 200)

const call = (key: string, read: () => Promise<{ statusCode?: unknown; data?: unknown }>): AheadCall => ({
  key,
  run: () => read().then(good, () => false),
})

async function incidentsOnScreen(member: string, budget: AheadBudget): Promise<IncidentRecord[]> {
  const key = `${member}|incidents`
  let rows: IncidentRecord[] | null = incidentsSeen?.key === key && ahead.fresh(key) ? incidentsSeen.rows : null
  if (rows) return rows
  await ahead.run(
    [
      {
        key,
        run: async () => {
          const res = await getNotDeal(INCIDENTS_ON_SCREEN, QUIET)
          if (!good(res) || !Array.isArray(res.data?.data)) return false
          rows = res.data.data
          incidentsSeen = { key, rows }
          return true
        },
      },
    ],
    budget,
  )
  return rows ?? []
}

async function fetchAhead(tasks: PatrolTask[]): Promise<void> {
  const member = currentMemberId()
  const budget = newBudget()
  // the task details need the village list to show their places
  if (tasks.length) await ahead.run([call(`${member}|villages`, () => getvillageListApi(QUIET))], budget)
  const incidents = await incidentsOnScreen(member, budget)
  const taskCalls = byDue(tasks).map((t) => [
    looseEq(t.taskType, 1)
      ? call(`${member}|normal|${t.taskRecordId}`, () => getNormalToDoTaskDetail(t.taskRecordId, QUIET))
      : call(`${member}|inspect|${t.taskRecordId}`, () => getToDoTaskDetail(t.taskRecordId, QUIET)),
  ])
  const incidentCalls = incidents.map((r) => [
    call(`${member}|history|${r.proinstId ?? ''}`, () => proinstList({ processInstanceId: r.proinstId ?? '' }, QUIET)),
    call(`${member}|rights|${r.taskId ?? ''}`, () => getDealAuth(r.taskId ?? '', QUIET)),
    call(`${member}|next|${r.taskId ?? ''}`, () => eventNext(r.taskId ?? '', QUIET)),
  ])
  await ahead.run(takeTurns(taskCalls, incidentCalls), budget)
}

/**
 * After a fresh answer of the to-do tasks: keep the listed tasks and the first incidents ready.
 * Resolves when this round (or the one already under way) is over; it never rejects.
 */
export function warmUpAfterTodo(res: RawResponse<{ data?: unknown } | null>): Promise<void> {
  if (running) return running
  // a kept copy says nothing new about what the list holds
  if (!ahead.allowed() || res.source !== 'network' || !currentMemberId()) return Promise.resolve()
  const tasks = Array.isArray(res.data?.data) ? (res.data.data as PatrolTask[]) : []
  running = fetchAhead(tasks)
    .catch(() => undefined)
    .finally(() => {
      running = null
    })
  return running
}
