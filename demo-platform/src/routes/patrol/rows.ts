/** Rows of the patrol tables and the answers the services build from them. */

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { historyItem, item, ordinaryHistoryItem, ordinaryItem, supervisionItem, taskRecord } from './schemas.js'

/**
 * One patrol record joined with its task and its worker, typed after the columns and aliases of
 * `RECORD_SELECT`; a column changed in one has to change in the other, since nothing checks the
 * rows at run time. `dept_names`, `assign_dept_names` and `assign_user_names` hold JSON text that
 * `ordinaryRow` parses.
 */
export interface RecordRow {
  id: number
  task_id: number
  worker_id: number
  worker_name: string
  create_time: string
  begin_time: string
  end_time: string
  handle_status: number
  check_flag: number
  iz_supervise: number
  iz_hang_up: number
  status: number
  emergency_level: number
  task_type: number
  task_type_name: string
  task_name: string
  frequency: string
  task_content: string
  attachment_url: string
  type_level_big_name: string
  type_level_little_name: string
  dept_names: string
  assign_dept_names: string
  assign_user_names: string
  village_id: number | null
}

/**
 * One item of a record: what was recorded for it (`c` columns) beside its definition (`i`
 * columns). `pictures` is JSON text, to be read through `jsonList`; `status` and `worker_time` may
 * be null.
 */
export interface ContentRow {
  id: number
  record_id: number
  status: number | null
  value: string
  pictures: string
  marks: string
  worker_time: string | null
  rectification_flag: number
  check_flag: number
  serial_number: string
  time_text: string
  content: string
  plan: string
  remarks: string
  unit: string
  execute_standard: number
  min_value: string
  max_value: string
}

/**
 * The inner joins drop a record whose task or worker row is missing. The text ends after the
 * joins, so a condition is appended using the aliases `r`, `t` and `s`; without one it selects the
 * whole table. `t.content` is renamed to keep it apart from the `content` of a check item.
 */
export const RECORD_SELECT = `SELECT r.id, r.task_id, r.worker_id, s.name AS worker_name, r.create_time, r.begin_time, r.end_time, r.handle_status,
    r.check_flag, r.iz_supervise, r.iz_hang_up, r.status, r.emergency_level, t.task_type, t.task_type_name, t.task_name, t.frequency,
    t.content AS task_content, t.attachment_url, t.type_level_big_name, t.type_level_little_name, t.dept_names, t.assign_dept_names,
    t.assign_user_names, t.village_id
  FROM patrol_task_record r JOIN patrol_task t ON t.id = r.task_id JOIN staff s ON s.id = r.worker_id`

/**
 * `id` is that of the recorded item, not of the check item; the client gets it as
 * `taskRecordContentId`.
 */
export const CONTENT_SELECT = `SELECT c.id, c.record_id, c.status, c.value, c.pictures, c.marks, c.worker_time, c.rectification_flag, c.check_flag,
    i.serial_number, i.time_text, i.content, i.plan, i.remarks, i.unit, i.execute_standard, i.min_value, i.max_value
  FROM patrol_record_content c JOIN patrol_check_item i ON i.id = c.item_id`


// The configured public origin, or none: a path then resolves against the page that shows it. Never the Host header.
export function originOf(app: FastifyInstance, _request: FastifyRequest): string {
  return app.settings.publicOrigin
}

/** Addresses of this platform are stored from the root; the client gets them whole. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address
}

/**
 * Reads a JSON column without ever throwing, so one damaged row cannot fail a whole list.
 */
export function jsonList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    // `["a",1,null]` gives `["a"]`, and valid JSON that is no array, such as `{"a":1}`, gives an
    // empty list. The filter keeps the promise of the return type, which the answer schemas rely
    // on.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A task record as the lists give it; some numbers as text, the way the platform sends them. */
export function taskRow(r: RecordRow, origin: string): FromSchema<typeof taskRecord> {
  return {
    taskRecordId: r.id,
    taskType: r.task_type,
    taskTypeName: r.task_type_name,
    taskName: r.task_name,
    frequency: r.frequency,
    createTime: r.create_time,
    attachmentUrl: r.attachment_url ? absolute(origin, r.attachment_url) : '',
    handleStatus: String(r.handle_status),
    checkFlag: r.check_flag,
    izSupervise: r.iz_supervise,
    izHangUp: r.iz_hang_up,
    status: r.status,
    emergencyLevel: String(r.emergency_level),
  }
}

/**
 * `historyItemRow` and `supervisionRow` spread this result, so a change here reaches all three
 * answers.
 */
export function itemRow(c: ContentRow): FromSchema<typeof item> {
  return {
    taskRecordContentId: c.id,
    serialNumber: c.serial_number,
    time: c.time_text,
    content: c.content,
    plan: c.plan,
    remarks: c.remarks,
    unit: c.unit,
    executeStandard: String(c.execute_standard),
    minValue: c.min_value,
    maxValue: c.max_value,
    value: c.value,
  }
}

export function historyItemRow(c: ContentRow, origin: string): FromSchema<typeof historyItem> {
  return {
    ...itemRow(c),
    rectificationFlag: c.rectification_flag,
    marks: c.marks,
    pictures: jsonList(c.pictures).map((p) => absolute(origin, p)),
  }
}

/**
 * The check item's `remarks` go out twice, under `remarks` and `contentRemarks`, while the
 * worker's `marks` become `inspectRemarks`. `r` must be the record that `c` belongs to; that is
 * not checked here. Null time and village become empty text because the schema admits no null.
 */
export function supervisionRow(c: ContentRow, r: RecordRow, origin: string): FromSchema<typeof supervisionItem> {
  return {
    ...itemRow(c),
    createTime: r.create_time,
    createUser: r.worker_name,
    createUserId: String(r.worker_id),
    typeLevelBigName: r.type_level_big_name,
    typeLevelLittleName: r.type_level_little_name,
    workerUser: r.worker_name,
    workerTime: c.worker_time ?? '',
    frequency: r.frequency,
    contentRemarks: c.remarks,
    inspectRemarks: c.marks,
    rectificationFlag: c.rectification_flag,
    pictures: jsonList(c.pictures).map((p) => absolute(origin, p)),
    villageId: r.village_id ?? '',
  }
}

/**
 * The literal `history` selects the answer type. A caller holding a plain boolean matches neither
 * overload and has to branch first.
 */
export function ordinaryRow(c: ContentRow, r: RecordRow, origin: string, history: false): FromSchema<typeof ordinaryItem>
export function ordinaryRow(c: ContentRow, r: RecordRow, origin: string, history: true): FromSchema<typeof ordinaryHistoryItem>
export function ordinaryRow(c: ContentRow, r: RecordRow, origin: string, history: boolean): FromSchema<typeof ordinaryItem> | FromSchema<typeof ordinaryHistoryItem> {
  const depts = jsonList(r.dept_names)
  const posts = jsonList(r.assign_dept_names)
  const users = jsonList(r.assign_user_names)
  // `taskType` carries the type's name here, although `taskRow` sends the number under the same
  // key. `attachmentUrl` is a list of one address or none.
  const base = {
    taskType: r.task_type_name,
    taskName: r.task_name,
    beginTime: r.begin_time,
    endTime: r.end_time,
    content: r.task_content,
    attachmentUrl: r.attachment_url ? [absolute(origin, r.attachment_url)] : [],
    executeStandard: c.execute_standard,
    taskRecordContentId: c.id,
    serialNumber: c.serial_number,
    plan: c.plan,
    minValue: c.min_value,
    maxValue: c.max_value,
  }
  // Names parsed as `["A","B"]` leave as the single text `A、B` for an open task and as a list for
  // a finished one, under different keys.
  if (!history) return { ...base, deptNameList: depts.join('、'), assignPostNameList: posts.join('、'), assignUserNameList: users.join('、') }
  return {
    ...base,
    deptList: depts,
    assignDeptList: posts,
    assignUserList: users,
    marks: c.marks,
    pictures: jsonList(c.pictures).map((p) => absolute(origin, p)),
  }
}
