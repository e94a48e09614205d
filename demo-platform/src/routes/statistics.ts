/**
 * The two counts of the workbench dashboard, computed from the caller's own records: today's patrol
 * and inspection tasks (open and finished) and the incidents waiting for or handled by the caller.
 */

import type { FastifyInstance } from 'fastify'
import { countHandledBy, countWaitingFor } from '../domain/incidents.js'
import { todayTaskCounts } from '../domain/patrolTasks.js'
import { ok } from '../http.js'

// Both take nothing; whatever else arrives in the query is dropped.
const noInput = { querystring: { type: 'object', properties: {}, additionalProperties: false } } as const

export default async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/event-center/task/app/statistics/list/task', { schema: noInput }, (request) => {
    const { open, finished } = todayTaskCounts(app.db, request.staff.id)
    return ok({ appingCount: open, applyedCount: finished })
  })

  // The workflow service writes its counts as numeric text.
  app.get('/api-flow/statistics/list/apping', { schema: noInput }, (request) => {
    const waiting = countWaitingFor(app.db, request.staff.id)
    const handled = countHandledBy(app.db, request.staff.id)
    return ok({ appingCount: String(waiting), applyedCount: String(handled) })
  })
}
