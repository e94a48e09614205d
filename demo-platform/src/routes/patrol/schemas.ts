/** Input and answer schemas of the patrol services; the handlers' types are read from them. */

import { doneAnswer, envelope, flag, id, listOf, looseId } from '../../schemas.js'

/**
 * Each id may arrive as `7` or `"7"`, so a handler has to convert before comparing or looking up.
 * An empty list passes, and duplicates are not refused.
 */
export const idList = { type: 'array', maxItems: 200, items: looseId } as const
/**
 * An http(s) address or a path from the root, with 1 to 500 further characters and no white space,
 * comma, angle bracket or quote among them. `/a.jpg` passes; `a.jpg` and a bare `/` do not. The
 * backslash is doubled because this is a string, from which the schema validator builds its own
 * expression.
 */
export const PICTURE_PATTERN = '^(https?://|/)[^\\s,<>"\']{1,500}$'
/**
 * The same rule for checks made in code: `update` takes its pictures as one text, which its schema
 * limits only in length. Without the `g` flag the shared object keeps no position between calls to
 * `test`.
 */
export const PICTURE = new RegExp(PICTURE_PATTERN)

/**
 * `as const` keeps the literal values, from which the handlers' types are derived. Pictures come
 * as one text in `update` but as a list of at most nine in `rectification`. `emergencyLevel` names
 * both `'1'` and `1` because an enum compares type as well as value. `maxLength` on `value` bounds
 * only its text form, not a number. A rectification request carries 1 to 50 reports, and one bad
 * entry refuses them all.
 */
export const schemas = {
  record: { params: { type: 'object', required: ['taskRecordId'], properties: { taskRecordId: id } } },
  content: { params: { type: 'object', required: ['taskRecordContentId'], properties: { taskRecordContentId: id } } },
  checkList: { params: { type: 'object', required: ['checkFlag', 'isToday'], properties: { checkFlag: flag, isToday: flag } } },
  detail: { params: { type: 'object', required: ['taskRecordId', 'checkFlag'], properties: { taskRecordId: id, checkFlag: flag } } },
  update: {
    body: {
      type: 'object',
      required: ['id', 'status'],
      properties: {
        id: looseId,
        status: { type: 'integer', enum: [1, 2] },
        value: { type: ['string', 'number'], maxLength: 32 },
        pictures: { type: 'string', maxLength: 5000 },
        remarks: { type: 'string', maxLength: 300 },
      },
    },
  },
  ids: { body: idList },
  rectification: {
    body: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['rectificationUser', 'emergencyLevel', 'remarks', 'reportType', 'taskRecordContentId', 'villageId'],
        properties: {
          rectificationUser: looseId,
          emergencyLevel: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
          remarks: { type: 'string', minLength: 1, maxLength: 500 },
          reportType: { type: 'integer', enum: [1, 2] },
          taskRecordContentId: looseId,
          villageId: looseId,
          value: { type: ['string', 'number'], maxLength: 32 },
          pictures: { type: 'array', maxItems: 9, items: { type: 'string', pattern: PICTURE_PATTERN } },
        },
      },
    },
  },
} as const

// ---------- answers ----------

const integer = { type: 'integer' } as const
/**
 * Shared by the answer shapes below: allowing null here, for instance, would loosen their text
 * fields together, along with the return types of the row builders.
 */
const string = { type: 'string' } as const
const strings = listOf(string)

/** A task record as the lists give it: its handling state and urgency are numeric text, as the platform sends them. */
export const taskRecord = {
  type: 'object',
  required: [
    'taskRecordId', 'taskType', 'taskTypeName', 'taskName', 'frequency', 'createTime', 'attachmentUrl', 'handleStatus', 'checkFlag',
    'izSupervise', 'izHangUp', 'status', 'emergencyLevel',
  ],
  properties: {
    taskRecordId: integer,
    taskType: integer,
    taskTypeName: string,
    taskName: string,
    frequency: string,
    createTime: string,
    attachmentUrl: string,
    handleStatus: string,
    checkFlag: integer,
    izSupervise: integer,
    izHangUp: integer,
    status: integer,
    emergencyLevel: string,
  },
  additionalProperties: false,
} as const

/**
 * The fields that `itemRow` fills, shared by the plain, history and supervision shapes.
 */
const itemProperties = {
  taskRecordContentId: integer,
  serialNumber: string,
  time: string,
  content: string,
  plan: string,
  remarks: string,
  unit: string,
  // Numeric text here, a number in the ordinary task's rows.
  executeStandard: string,
  minValue: string,
  maxValue: string,
  value: string,
} as const
/**
 * Has to name the same keys as `itemProperties`. A key left out here becomes optional in the
 * derived type, and a row builder that forgets it would still compile.
 */
const itemRequired = [
  'taskRecordContentId', 'serialNumber', 'time', 'content', 'plan', 'remarks', 'unit', 'executeStandard', 'minValue', 'maxValue', 'value',
] as const

/**
 * Closed to other fields: a new one has to be added to `itemProperties` before it can reach the
 * client.
 */
export const item = { type: 'object', required: itemRequired, properties: itemProperties, additionalProperties: false } as const

/**
 * Spreading the constant tuple keeps its literal names, so the derived type still knows which
 * fields are required.
 */
export const historyItem = {
  type: 'object',
  required: [...itemRequired, 'rectificationFlag', 'marks', 'pictures'],
  properties: { ...itemProperties, rectificationFlag: integer, marks: string, pictures: strings },
  additionalProperties: false,
} as const

/**
 * `frequency`, the creator and the two level names come from the record and its task, the rest
 * from the item. `createUserId` is numeric text although the column is a number, and `workerTime`
 * is empty text when no time is stored.
 */
export const supervisionItem = {
  type: 'object',
  required: [
    ...itemRequired, 'createTime', 'createUser', 'createUserId', 'typeLevelBigName', 'typeLevelLittleName', 'workerUser', 'workerTime',
    'frequency', 'contentRemarks', 'inspectRemarks', 'rectificationFlag', 'pictures', 'villageId',
  ],
  properties: {
    ...itemProperties,
    createTime: string,
    createUser: string,
    createUserId: string,
    typeLevelBigName: string,
    typeLevelLittleName: string,
    workerUser: string,
    workerTime: string,
    frequency: string,
    contentRemarks: string,
    inspectRemarks: string,
    rectificationFlag: integer,
    pictures: strings,
    // The task's project, or '' when it has none.
    villageId: { type: ['integer', 'string'] },
  },
  additionalProperties: false,
} as const

/**
 * Not interchangeable with the shapes above in spite of equal names: `executeStandard` is a number
 * here and text in `itemProperties`, `taskType` is text here and a number in `taskRecord`, and
 * `attachmentUrl` is a list here and one text there.
 */
const ordinaryProperties = {
  taskType: string,
  taskName: string,
  beginTime: string,
  endTime: string,
  content: string,
  attachmentUrl: strings,
  executeStandard: integer,
  taskRecordContentId: integer,
  serialNumber: string,
  plan: string,
  minValue: string,
  maxValue: string,
} as const
/**
 * Must stay in step with `ordinaryProperties`; the open and the finished shape each append their
 * own names to it.
 */
const ordinaryRequired = [
  'taskType', 'taskName', 'beginTime', 'endTime', 'content', 'attachmentUrl', 'executeStandard', 'taskRecordContentId', 'serialNumber',
  'plan', 'minValue', 'maxValue',
] as const

/** An ordinary task's item while it is open: the departments, posts and people joined into one text each. */
export const ordinaryItem = {
  type: 'object',
  required: [...ordinaryRequired, 'deptNameList', 'assignPostNameList', 'assignUserNameList'],
  properties: { ...ordinaryProperties, deptNameList: string, assignPostNameList: string, assignUserNameList: string },
  additionalProperties: false,
} as const

/** An ordinary task's item once done: the same lists as lists, with what the worker recorded. */
export const ordinaryHistoryItem = {
  type: 'object',
  required: [...ordinaryRequired, 'deptList', 'assignDeptList', 'assignUserList', 'marks', 'pictures'],
  properties: { ...ordinaryProperties, deptList: strings, assignDeptList: strings, assignUserList: strings, marks: string, pictures: strings },
  additionalProperties: false,
} as const

/**
 * Only the id and name go out. The id is a plain number, while a rectification report may send its
 * `villageId` back as a number or as numeric text.
 */
const villages = listOf({ type: 'object', required: ['id', 'name'], properties: { id: integer, name: string }, additionalProperties: false })

/**
 * Response schemas by HTTP status; only 200 is described, so answers under another status are not
 * shaped by these. `data` is optional in the envelope, which lets a refusal sent under 200 pass
 * with `code` and `msg` alone. A handler whose answer gains a field needs it named here too, or it
 * is dropped on the way out.
 */
export const answers = {
  villages: { 200: envelope(villages) },
  taskRecords: { 200: envelope(listOf(taskRecord)) },
  items: { 200: envelope(listOf(item)) },
  historyItems: { 200: envelope(listOf(historyItem)) },
  ordinaryItems: { 200: envelope(listOf(ordinaryItem)) },
  ordinaryHistoryItems: { 200: envelope(listOf(ordinaryHistoryItem)) },
  supervisionItems: { 200: envelope(listOf(supervisionItem)) },
  recorded: {
    200: envelope({
      type: 'object',
      required: ['handleStatus', 'openItems'],
      // The record's state after this item, as numeric text, and how many of its items are left.
      properties: { handleStatus: string, openItems: integer },
      additionalProperties: false,
    }),
  },
  /** The ids of the incidents the reports raised. */
  raised: { 200: envelope(listOf(integer)) },
  done: doneAnswer,
} as const
