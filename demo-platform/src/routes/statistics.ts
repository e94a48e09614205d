/**
 * The two counts of the workbench dashboard, computed from the caller's own records: today's patrol
 * and inspection tasks (open and finished) and the incidents waiting for or handled by the caller.
 */

import type { FastifyInstance } from 'fastify'
import { countHandledBy, countWaitingFor } from '../domain/incidents.js'
import { todayTaskCounts } from '../domain/patrolTasks.js'
import { ok, withSchemaTypes } from '../http.js'
import { envelope } from '../schemas.js'

// Both take nothing; whatever else arrives in the query is dropped.
const noInput = { type: 'object', properties: {}, additionalProperties: false } as const

const counts = <const Count extends object>(count: Count) =>
  ({
    200: envelope({ type: 'object', required: ['appingCount', 'applyedCount'], properties: { appingCount: count, applyedCount: count }, additionalProperties: false }),
  }) as const

const schemas = {
  tasks: { querystring: noInput, response: counts({ type: 'integer' }) },
  // The workflow service writes its counts as numeric text.
  incidents: { querystring: noInput, response: counts({ type: 'string' }) },
} as const

export default async function statisticsRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  app.get('/event-center/task/app/statistics/list/task', { schema: schemas.tasks }, (request) => {
    const { open, finished } = todayTaskCounts(app.db, request.staff.id)
    return ok({ appingCount: open, applyedCount: finished })
  })

  app.get('/api-flow/statistics/list/apping', { schema: schemas.incidents }, (request) => {
    const waiting = countWaitingFor(app.db, request.staff.id)
    const handled = countHandledBy(app.db, request.staff.id)
    return ok({ appingCount: String(waiting), applyedCount: String(handled) })
  })
}
