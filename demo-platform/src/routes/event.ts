/**
 * Event services: incidents, their lists and counts, and the workflow operations that move an
 * incident's process. Every move checks that the task is open and waits for the caller.
 */

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { Statement } from 'better-sqlite3'
import { errorHandler, HttpError, ok, withSchemaTypes } from '../http.js'
import { countedEnvelope, doneAnswer, envelope, id, listOf, looseId, nullableText, optionalLooseId, text } from '../schemas.js'
import { countOpenTasks } from '../domain/patrolTasks.js'
import {
  advance,
  backStepsOf,
  canSupervise,
  commentsOf,
  finish,
  nextFlowsOf,
  operationsOf,
  sendBack,
  supervise,
} from '../workflow/engine.js'
import { WorkflowRefusal, type RefusalReason } from '../workflow/refusal.js'
import { countHandledBy, countWaitingFor } from '../domain/incidents.js'
import { ownPictures } from '../domain/files.js'


// ---------- schemas ----------

/** Picture addresses joined by commas, or the number 0 for none. */
const imgs = { type: ['string', 'integer'], maxLength: 4000 } as const

/**
 * The bounds cap what one request can ask for: at most 100 rows, and an offset of at most 99999 *
 * 100 = 9,999,900. The properties are also spread into the query of the centre list, so a change
 * here reaches all three incident lists.
 */
const paging = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  },
} as const

/**
 * Both filters stay text so that an empty value passes, as in "status=&villageId=3"; the handler
 * reads '' and absent alike as no filter. Nine digits at most keep the village id well inside the
 * range a number holds exactly.
 */
const listQuery = {
  type: 'object',
  properties: {
    ...paging.properties,
    status: { type: 'string', pattern: '^[1-6]?$' },
    villageId: { type: 'string', pattern: '^\\d{0,9}$' },
  },
} as const

const taskParams = { type: 'object', required: ['taskId'], properties: { taskId: id } } as const

const integer = { type: 'integer' } as const
const string = { type: 'string' } as const

/** An incident as the lists give it: the urgency and the waiting task's id are numeric text. */
const incident = {
  type: 'object',
  required: [
    'id', 'eventNo', 'status', 'title', 'description', 'procDefName', 'incidentSource', 'emergencyLevel', 'izSupervise',
    'izHangUp', 'proprietorName', 'proprietorTel', 'proprietorId', 'address', 'villageName', 'doorName', 'startTime', 'proinstId',
  ],
  properties: {
    id: integer,
    eventNo: nullableText,
    status: integer,
    title: string,
    description: string,
    procDefName: string,
    incidentSource: integer,
    emergencyLevel: string,
    izSupervise: integer,
    izHangUp: integer,
    proprietorName: string,
    proprietorTel: string,
    proprietorId: string,
    address: string,
    villageName: string,
    doorName: string,
    startTime: string,
    proinstId: integer,
    // Only when the incident has pictures, and only in the to-do list.
    attachs: string,
    taskId: string,
  },
  additionalProperties: false,
} as const

const incidentList = { 200: countedEnvelope(listOf(incident)) } as const

/**
 * Shared by the villages and the steps a task can go back to, so a field added for one is declared
 * for the other as well.
 */
const named = { type: 'object', required: ['id', 'name'], properties: { id: integer, name: string }, additionalProperties: false } as const

/**
 * Kept "as const" because the handlers' types for body, query and params are derived from these
 * literals; a widened type would lose them. Answers are described as closed objects, so a new
 * field in a handler's answer has to be declared here too.
 */
const schemas = {
  todoCount: {
    response: {
      200: envelope({ type: 'object', required: ['task', 'incident'], properties: { task: integer, incident: string }, additionalProperties: false }),
    },
  },
  list: { querystring: listQuery, response: incidentList },
  paging: { querystring: paging, response: incidentList },
  villages: { response: { 200: envelope(listOf(named)) } },
  comments: {
    querystring: { type: 'object', required: ['processInstanceId'], properties: { processInstanceId: id } },
    response: {
      200: envelope(
        listOf({
          type: 'object',
          required: ['uname', 'typeName', 'approveTime', 'activityName', 'message', 'imgs'],
          properties: { uname: string, typeName: string, approveTime: string, activityName: string, message: string, imgs: string },
          additionalProperties: false,
        }),
      ),
    },
  },
  operations: {
    params: taskParams,
    response: {
      200: envelope({
        type: 'object',
        required: ['canComplete', 'canAudit', 'canSupervise', 'canBack', 'canEnd', 'directEnd', 'appBusinessUrl', 'freeChoice'],
        properties: {
          canComplete: { type: 'boolean' },
          canAudit: { type: 'boolean' },
          canSupervise: { type: 'boolean' },
          canBack: { type: 'boolean' },
          canEnd: { type: 'boolean' },
          directEnd: integer,
          appBusinessUrl: nullableText,
          // Numeric text, as the platform sends it.
          freeChoice: string,
        },
        additionalProperties: false,
      }),
    },
  },
  proinstParams: {
    params: { type: 'object', required: ['proinstId'], properties: { proinstId: id } },
    response: {
      200: envelope({ type: 'object', required: ['canSupervise'], properties: { canSupervise: { type: 'boolean' } }, additionalProperties: false }),
    },
  },
  backSteps: { params: taskParams, response: { 200: envelope(listOf(named)) } },
  next: {
    querystring: { type: 'object', required: ['taskId'], properties: { taskId: id } },
    response: {
      200: envelope(
        listOf({
          type: 'object',
          required: ['id', 'name', 'children'],
          properties: {
            id: integer,
            name: string,
            // A handler's id is numeric text.
            children: listOf({ type: 'object', required: ['id', 'name'], properties: { id: string, name: string }, additionalProperties: false }),
          },
          additionalProperties: false,
        }),
      ),
    },
  },
  deal: {
    body: {
      type: 'object',
      required: ['dealMessage', 'incidentId', 'taskId'],
      properties: { dealMessage: text(2000), imgs, incidentId: id, taskId: id },
    },
    response: doneAnswer,
  },
  complete: {
    body: {
      type: 'object',
      required: ['taskId', 'message'],
      properties: {
        taskId: id,
        message: text(2000),
        flowId: optionalLooseId,
        nextUsers: { type: 'array', maxItems: 50, items: looseId },
        imgs,
      },
    },
    response: doneAnswer,
  },
  back: {
    body: { type: 'object', required: ['taskId', 'message', 'flowId'], properties: { taskId: id, message: text(2000), flowId: optionalLooseId } },
    response: doneAnswer,
  },
  finish: { body: { type: 'object', required: ['taskId'], properties: { taskId: id, message: text(2000) } }, response: doneAnswer },
  supervise: { body: { type: 'object', required: ['processInstanceId'], properties: { processInstanceId: id } }, response: doneAnswer },
} as const

// ---------- reading input ----------

/** '' and absent read as no value; anything else must be a whole number. */
function optionalId(v: unknown): number | null {
  // Blank values end here as null, before Number() could turn '' or null into 0.
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  // '12' gives 12, while '1.5', 'abc' and '0' answer 400. Text of spaces only becomes 0 in
  // Number() and is refused by the same lower bound.
  if (!Number.isInteger(n) || n < 1) throw new HttpError(400, 400, '参数格式不正确')
  return n
}

/**
 * Commas are excluded because picture lists travel and are split as comma-joined text; one inside
 * an address would break it in two. Whitespace, quotes and angle brackets are refused as well, and
 * 1 to 500 characters must follow the scheme or the leading slash.
 */
const PICTURE = /^(https?:\/\/|\/)[^\s,<>"']{1,500}$/

/** The picture list of a submission: the number 0 or empty text mean none. */
function pictureList(v: unknown, publicOrigin: string): string[] {
  if (v === undefined || v === null || v === 0 || v === '' || v === '0') return []
  // The schema lets any integer through, so a number other than 0, such as 5, is turned away here.
  if (typeof v !== 'string') throw new HttpError(400, 400, '图片地址不正确')
  // Empty pieces are dropped before the limit is applied: '/a, ,/b,' counts as two pictures.
  const list = v.split(',').map((s) => s.trim()).filter(Boolean)
  // One bad address refuses the whole submission rather than being left out silently, so the
  // sender never loses a picture unnoticed.
  if (list.length > 20 || !list.every((s) => PICTURE.test(s))) throw new HttpError(400, 400, '图片地址不正确')
  // The callers hand on what ownPictures returns, not the list as it was sent.
  return ownPictures(list, publicOrigin)
}

// ---------- answers ----------

interface IncidentRow {
  id: number
  event_no: string
  status: number
  title: string
  description: string
  proc_def_name: string
  source: number
  emergency_level: number
  iz_supervise: number
  iz_hang_up: number
  proprietor_name: string
  proprietor_tel: string
  proprietor_id: string
  address: string
  village_name: string
  door_name: string
  start_time: string
  /**
   * Comma-joined addresses; empty text when the incident has no pictures.
   */
  attachs: string
  instance_id: number
  /**
   * Set only by the to-do statement, which selects the task's id; rows of the other lists lack the
   * key altogether.
   */
  task_id?: number
}

/**
 * Expects the aliases i, d and v in whatever FROM it is combined with. The names and AS aliases
 * must match IncidentRow, since nothing checks the SQL against that type.
 */
const INCIDENT_COLUMNS = `i.id, i.event_no, i.status, i.title, i.description, d.name AS proc_def_name, i.source, i.emergency_level,
  i.iz_supervise, i.iz_hang_up, i.proprietor_name, i.proprietor_tel, i.proprietor_id, i.address, v.name AS village_name,
  i.door_name, i.start_time, i.attachs, i.instance_id`
/**
 * Inner joins, so an incident appears only while its definition and its village both exist. The
 * to-do statement spells out its own joins because it has to start from the tasks.
 */
const INCIDENT_FROM = 'incident i JOIN wf_definition d ON d.id = i.definition_id JOIN village v ON v.id = i.village_id'

// The configured public origin, or none: a path then resolves against the page that shows it. Never the Host header.
function originOf(app: FastifyInstance, _request: FastifyRequest): string {
  return app.settings.publicOrigin
}

/** Addresses of this platform are stored from the root; the client gets them whole. */
function absolute(origin: string, address: string): string {
  // '/file/minio/view/ab' gets the origin in front. Text starting with '//' already names a host,
  // and a full address starts with its scheme, so both stay as they are.
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}

/**
 * Turns the stored text into the text the client gets, address by address: '/a,,/b' becomes the
 * two whole addresses joined by one comma, and empty text stays empty.
 */
function pictures(origin: string, joined: string): string {
  return joined
    .split(',')
    .filter(Boolean)
    .map((a) => absolute(origin, a))
    .join(',')
}

/** An incident as the lists give it, numbers partly as text the way the platform sends them. */
function incidentRecord(row: IncidentRow, origin: string): FromSchema<typeof incident> {
  // Only the keys every list has are set here; the optional ones follow below, so that they are
  // missing rather than empty when there is nothing to give.
  const record: FromSchema<typeof incident> = {
    id: row.id,
    eventNo: row.event_no,
    status: row.status,
    title: row.title,
    description: row.description,
    procDefName: row.proc_def_name,
    incidentSource: row.source,
    emergencyLevel: String(row.emergency_level),
    izSupervise: row.iz_supervise,
    izHangUp: row.iz_hang_up,
    proprietorName: row.proprietor_name,
    proprietorTel: row.proprietor_tel,
    proprietorId: row.proprietor_id,
    address: row.address,
    villageName: row.village_name,
    doorName: row.door_name,
    startTime: row.start_time,
    proinstId: row.instance_id,
  }
  if (row.attachs) record.attachs = pictures(origin, row.attachs)
  // Tested against undefined because the column is absent, not null, in rows of statements that do
  // not select it.
  if (row.task_id !== undefined) record.taskId = String(row.task_id)
  return record
}

/**
 * The names key both the WHERE clauses and the prepared statements. A new one needs a clause in
 * CENTRE_FILTERS, which the compiler insists on, and a case in filterOf, which it does not.
 */
type CentreFilter = 'all' | 'status' | 'village' | 'both'

// Named parameters a statement does not use are ignored, so every filter takes the same parameters.
const CENTRE_FILTERS: Record<CentreFilter, (table: string) => string> = {
  // The table name is a parameter because the same clause serves two statements: the count reads
  // incident_tally and the page reads the incident table as i. Only that name is put into the SQL
  // text; the values are bound.
  all: () => '',
  status: (t) => `WHERE ${t}.status = @status`,
  village: (t) => `WHERE ${t}.village_id = @villageId`,
  both: (t) => `WHERE ${t}.status = @status AND ${t}.village_id = @villageId`,
}

/**
 * Compares with null instead of testing for truth, so a village id of 0 still filters and matches
 * nothing unless such a village exists. Status 2 without a village gives 'status'; with village 3
 * it gives 'both'.
 */
function filterOf(status: number | null, villageId: number | null): CentreFilter {
  if (status !== null) return villageId !== null ? 'both' : 'status'
  return villageId !== null ? 'village' : 'all'
}

const done = () => ({ code: 200, msg: '操作成功', data: null }) as const

/** What each refusal of the process engine answers, as HTTP status and envelope code alike. */
const REFUSAL_STATUS: Record<RefusalReason, number> = { missing: 404, notYours: 403, closed: 409, notAllowed: 403, badChoice: 400 }

/**
 * The refusal's own message goes to the client unchanged; a 'closed' refusal, for instance,
 * becomes HTTP 409 with code 409 in the envelope.
 */
function asHttp(refusal: WorkflowRefusal): HttpError {
  const status = REFUSAL_STATUS[refusal.reason]
  return new HttpError(status, status, refusal.message)
}

/**
 * The list statements are prepared once, at registration, and preparing fails if a table is
 * missing, so the database schema must be in place before this runs. Handlers check and convert
 * the input, then leave the decision on a move to the workflow engine, whose refusals come back as
 * exceptions.
 */
export default async function eventRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const { db } = app
  // Lets handlers call the engine without catching anything: a WorkflowRefusal is translated
  // first, and every other error goes to the common handler as it is.
  app.setErrorHandler<FastifyError | WorkflowRefusal>((error, request, reply) => errorHandler(error instanceof WorkflowRefusal ? asHttp(error) : error, request, reply))

  // Open tasks newest first, each checked for the member: the walk stops at the page.
  const waitingPage = db.prepare<[number, number, number], IncidentRow>(
    `SELECT ${INCIDENT_COLUMNS}, k.id AS task_id FROM wf_task k
     CROSS JOIN wf_task_candidate c ON c.task_id = k.id AND c.staff_id = ?
     CROSS JOIN incident i ON i.instance_id = k.instance_id
     JOIN wf_definition d ON d.id = i.definition_id JOIN village v ON v.id = i.village_id
     WHERE k.state = 'open'
     ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
  )
  // Grouping gives one row per process however often the member commented, ordered by their latest
  // comment. With comments 5 and 9 on one process and 7 on another, the first comes before the
  // second (9 against 7). The parameters are positional: member, limit, offset.
  const handledPage = db.prepare<[number, number, number], IncidentRow>(
    `SELECT ${INCIDENT_COLUMNS} FROM ${INCIDENT_FROM}
     JOIN (SELECT instance_id, MAX(id) AS last FROM wf_comment WHERE staff_id = ? GROUP BY instance_id) m ON m.instance_id = i.instance_id
     ORDER BY m.last DESC LIMIT ? OFFSET ?`,
  )

  // One statement per filter, so each walks the index of its own filter in page order.
  type CentreParams = { status: number | null; villageId: number | null; limit: number; offset: number }
  // The total adds up tally rows instead of counting incidents, so it is right only while
  // incident_tally agrees with the incident table. SUM over no rows is NULL, which COALESCE turns
  // into 0. Ordering by id after start_time settles ties, without which incidents starting at the
  // same moment could repeat or go missing between pages. The cast restores the key type that
  // Object.fromEntries loses.
  const centreList = Object.fromEntries(
    (Object.entries(CENTRE_FILTERS) as Array<[CentreFilter, (table: string) => string]>).map(([filter, where]) => [
      filter,
      {
        count: db.prepare<[CentreParams], number>(`SELECT COALESCE(SUM(n), 0) FROM incident_tally ${where('incident_tally')}`).pluck(),
        page: db.prepare<[CentreParams], IncidentRow>(
          `SELECT ${INCIDENT_COLUMNS} FROM ${INCIDENT_FROM} ${where('i')} ORDER BY i.start_time DESC, i.id DESC LIMIT @limit OFFSET @offset`,
        ),
      },
    ]),
  ) as Record<CentreFilter, { count: Statement<[CentreParams], number>; page: Statement<[CentreParams], IncidentRow> }>

  app.get('/api-event/incident/todo/count', { schema: schemas.todoCount }, (request) => {
    const staffId = request.staff.id
    // The two counts differ in form on purpose of the schema: tasks as a number, incidents as
    // numeric text.
    return ok({ task: countOpenTasks(db, staffId), incident: String(countWaitingFor(db, staffId)) })
  })

  app.get(
    '/api-event/incident/list/',
    { schema: schemas.list },
    (request) => {
      const { pageNo, pageSize } = request.query
      // '' and absent are both falsy and become null, while the text '0' is truthy and is
      // converted.
      const status = request.query.status ? Number(request.query.status) : null
      const villageId = request.query.villageId ? Number(request.query.villageId) : null
      const list = centreList[filterOf(status, villageId)]
      // Page 3 of 10 skips (3 - 1) * 10 = 20 rows. All four values are passed whatever the filter,
      // since the statements take them by name.
      const params = { status, villageId, limit: pageSize, offset: (pageNo - 1) * pageSize }
      const count = list.count.get(params) ?? 0
      const rows = list.page.all(params)
      const origin = originOf(app, request)
      return ok(rows.map((r) => incidentRecord(r, origin)), { count })
    },
  )

  app.get('/api-manage/village/all', { schema: schemas.villages }, () =>
    ok(db.prepare<[], { id: number; name: string }>('SELECT id, name FROM village ORDER BY id').all()),
  )

  app.get('/api-event/incident/list/own', { schema: schemas.paging }, (request) => {
    const { pageNo, pageSize } = request.query
    const staffId = request.staff.id
    const origin = originOf(app, request)
    // The CROSS JOINs in this statement fix the order in which SQLite visits the tables, tasks
    // first; a plain JOIN would let the planner start elsewhere and sort everything before cutting
    // the page.
    const rows = waitingPage.all(staffId, pageSize, (pageNo - 1) * pageSize)
    // The total comes from the same function as the to-do count, so the list and that figure
    // agree.
    return ok(rows.map((r) => incidentRecord(r, origin)), { count: countWaitingFor(db, staffId) })
  })

  app.get('/api-event/incident/list/done', { schema: schemas.paging }, (request) => {
    const { pageNo, pageSize } = request.query
    const staffId = request.staff.id
    const origin = originOf(app, request)
    const rows = handledPage.all(staffId, pageSize, (pageNo - 1) * pageSize)
    return ok(rows.map((r) => incidentRecord(r, origin)), { count: countHandledBy(db, staffId) })
  })

  app.get('/api-flow/proinst/comment/list', { schema: schemas.comments }, (request) => {
    const origin = originOf(app, request)
    // Copies each comment and replaces only its pictures, which are given as whole addresses.
    const list = commentsOf(db, request.query.processInstanceId).map((c) => ({ ...c, imgs: pictures(origin, c.imgs) }))
    return ok(list)
  })

  app.get('/api-flow/proinst/operation/:taskId', { schema: schemas.operations }, (request) =>
    ok(operationsOf(db, request.params.taskId, request.staff.id)),
  )

  app.get('/api-flow/proinst/pro/operation/:proinstId', { schema: schemas.proinstParams }, (request) => {
    // Checked first because canSupervise only yields yes or no, and an unknown process should
    // answer 404 rather than a plain no.
    const exists = db.prepare('SELECT 1 FROM wf_instance WHERE id = ?').get(request.params.proinstId)
    if (!exists) throw new HttpError(404, 404, '流程不存在')
    return ok({ canSupervise: canSupervise(db, request.params.proinstId, request.staff.id) })
  })

  app.get('/api-flow/proinst/task/easyback/:taskId', { schema: schemas.backSteps }, (request) =>
    ok(backStepsOf(db, request.params.taskId, request.staff.id)),
  )

  app.get('/api-flow/proinst/task/next/', { schema: schemas.next }, (request) =>
    ok(nextFlowsOf(db, request.query.taskId, request.staff.id)),
  )

  app.post(
    '/api-event/incident/deal',
    { schema: schemas.deal },
    (request) => {
      const { dealMessage, incidentId, taskId } = request.body
      // Trimming is only for the test; the message is passed on with its spaces.
      if (!dealMessage.trim()) throw new HttpError(400, 400, '请填写办理内容')
      const images = pictureList(request.body.imgs, app.settings.publicOrigin)
      // Finds the incident through the process the task belongs to, since a task does not name its
      // incident itself.
      const owner = db
        .prepare<[number], { incident_id: number }>('SELECT i.id AS incident_id FROM wf_task k JOIN incident i ON i.instance_id = k.instance_id WHERE k.id = ?')
        .get(taskId)
      // Stops a deal whose two ids point to different incidents. When no row is found there is
      // nothing to compare, and the decision is left to advance.
      if (owner && owner.incident_id !== incidentId) throw new HttpError(400, 400, '任务与事件不符')
      advance(db, { taskId, staffId: request.staff.id, via: 'deal', message: dealMessage, imgs: images, at: new Date() })
      return done()
    },
  )

  // Approval sends only the task and the comment; completion adds the flow, the next handlers and pictures.
  app.post(
    '/api-flow/proinst/complete',
    { schema: schemas.complete },
    (request) => {
      const { taskId, message, nextUsers } = request.body
      const flowId = optionalId(request.body.flowId)
      // An empty nextUsers array still counts as completing, since only its absence matters; a
      // blank flowId alone does not. Pictures play no part in the choice.
      const completing = flowId !== null || nextUsers !== undefined
      if (!completing) {
        if (!message.trim()) throw new HttpError(400, 400, '请填写审批意见')
        advance(db, { taskId, staffId: request.staff.id, via: 'approve', message, at: new Date() })
        return done()
      }
      if (!message.trim()) throw new HttpError(400, 400, '请填写办理内容')
      // Blank entries are dropped and a malformed one answers 400: ['4', ''] gives [4]. An absent
      // list stays undefined, which keeps it distinct from an empty one.
      const users = nextUsers?.map((u) => optionalId(u)).filter((u): u is number => u !== null)
      // The picture list is evaluated as an argument, so a bad address is refused before the
      // engine is called and the task stays where it was.
      advance(db, {
        taskId,
        staffId: request.staff.id,
        via: 'complete',
        message,
        imgs: pictureList(request.body.imgs, app.settings.publicOrigin),
        flowId,
        nextUsers: users,
        at: new Date(),
      })
      return done()
    },
  )

  app.post(
    '/api-flow/proinst/backToStep',
    { schema: schemas.back },
    (request) => {
      const { taskId, message } = request.body
      // The body calls it flowId, but here it holds the id of the step to return to.
      const stepId = optionalId(request.body.flowId)
      if (!message.trim()) throw new HttpError(400, 400, '请填写驳回原因')
      // Being required in the schema only means the key is there; a blank value reads as null and
      // is refused here.
      if (stepId === null) throw new HttpError(400, 400, '请选择驳回节点')
      sendBack(db, { taskId, staffId: request.staff.id, stepId, message, at: new Date() })
      return done()
    },
  )

  app.post('/api-flow/proinst/stopProcess', { schema: schemas.finish }, (request) => {
    // Unlike the other moves, ending a process needs no message: an absent one becomes empty text,
    // and blank text is accepted.
    finish(db, { taskId: request.body.taskId, staffId: request.staff.id, message: request.body.message ?? '', at: new Date() })
    return done()
  })

  app.post('/api-flow/proinst/supervise', { schema: schemas.supervise }, (request) => {
    // Works on the whole process rather than on one task, hence the instance id.
    supervise(db, { instanceId: request.body.processInstanceId, staffId: request.staff.id, at: new Date() })
    return done()
  })
}
