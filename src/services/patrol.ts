/**
 * Patrol and inspection task records: to-do tasks, the check items of a record, recording one
 * item, rectifications, the record history and the supervisor's spot checks. Every operation
 * returns the pipeline's pending raw response; callers test the status or `code` themselves.
 * Identifiers go into paths as they come (no encoding).
 */

import { apiManage, baseUrl } from '@/config/env'
import { request, type CallOptions, type ResponseEnvelope } from './request'
import { cachedRead, sendFieldAction, warmUpAfterTodo, withoutRecordedItems } from './offline'
import type { Id } from '@/utils/id'

export interface Village {
  id: Id
  name: string
  [k: string]: unknown
}

/** A project choice: the village row with `text` and `value` for the drop-downs. */
export type VillageOption = Village & { text: string; value: Id }

export interface PatrolTask {
  taskRecordId: Id
  taskType: Id
  taskTypeName?: string
  taskName?: string
  frequency?: string
  createTime?: string
  attachmentUrl?: string
  handleStatus?: Id
  izSupervise?: Id
  izHangUp?: Id
  status?: Id
  emergencyLevel?: Id
  [k: string]: unknown
}

export interface TaskRecordContent {
  taskRecordContentId: Id
  serialNumber?: Id
  time?: string
  content?: string
  plan?: string
  remarks?: string
  unit?: string
  executeStandard?: Id
  /** Either bound may be the empty text: that side of the range is open. */
  minValue?: Id
  maxValue?: Id
  value?: Id
  // history rows
  rectificationFlag?: Id
  marks?: string
  pictures?: string[]
  // supervision rows
  createTime?: string
  createUser?: string
  createUserId?: Id
  typeLevelBigName?: string
  typeLevelLittleName?: string
  workerUser?: string
  workerTime?: string
  frequency?: string
  contentRemarks?: string
  inspectRemarks?: string
  villageId?: Id
  emergencyLevel?: Id
  [k: string]: unknown
}

export interface OrdinaryTaskDetail {
  taskType?: Id
  taskName?: string
  beginTime?: string
  endTime?: string
  content?: string
  /** Only the first address is used. */
  attachmentUrl?: string[]
  executeStandard?: Id
  taskRecordContentId?: Id
  serialNumber?: Id
  plan?: string
  minValue?: Id
  maxValue?: Id
  // to-do variant
  deptNameList?: string
  assignPostNameList?: string
  assignUserNameList?: string
  // history variant
  deptList?: string[]
  assignDeptList?: string[]
  assignUserList?: string[]
  marks?: string
  pictures?: string[]
  [k: string]: unknown
}

export interface ContentUpdate {
  id: Id
  /** 1 normal, 2 abnormal. */
  status: 1 | 2
  value?: Id
  /** Picture addresses joined by ",". */
  pictures?: string
  remarks?: string
}

export interface RectificationEntry {
  rectificationUser: Id
  /** "1" urgent, "2" normal. */
  emergencyLevel: Id
  remarks: string
  /** 1 reported by the worker carrying out the item, 2 converted by a supervisor. */
  reportType: 1 | 2
  taskRecordContentId: Id
  villageId: Id
  value?: Id
  pictures?: string[]
}

const task = `${baseUrl}/api-event/task/app`
const centre = `${baseUrl}/event-center`

/** Items met in task details: content id → its task record and content, to name and mark kept work. */
const knownItems = new Map<string, { task: string; content: string }>()

function rememberItems<T extends { data: unknown }>(taskRecordId: Id) {
  return (res: T): T => {
    const rows = (res.data as { data?: unknown } | null)?.data
    if (Array.isArray(rows)) {
      for (const r of rows as Array<{ taskRecordContentId?: unknown; content?: unknown }>) {
        if (r?.taskRecordContentId === undefined || r.taskRecordContentId === null) continue
        knownItems.set(String(r.taskRecordContentId), { task: String(taskRecordId), content: typeof r.content === 'string' ? r.content : '' })
      }
    }
    return res
  }
}

/** What a kept recording of this item is called in the list of offline records, and whose card it marks. */
function itemLabels(contentId: unknown): { subject?: string; ref?: string } {
  const known = knownItems.get(String(contentId))
  return known ? { subject: known.content || undefined, ref: `task:${known.task}` } : {}
}

// kept too: a problem reported without signal still needs its project list
export const getvillageListApi = (call?: CallOptions) =>
  cachedRead('getvillageListApi', '', () => request<ResponseEnvelope<Village[]>>('GET', `${apiManage}/village/all`, { ...call }, true))

// The to-do tasks and their details are kept on the device for work without signal; items whose
// recording waits in the outbox are left out, as the platform leaves recorded items out.

/** A fresh list also starts keeping what it lists ready (in the background; the answer does not wait). */
export const getToDoTaskList = () =>
  cachedRead('getToDoTaskList', '', () => request<ResponseEnvelope<PatrolTask[]>>('GET', `${task}/getToDoTaskList`, {}, true)).then((res) => {
    void warmUpAfterTodo(res)
    return res
  })

export const getToDoTaskDetail = (taskRecordId: Id, call?: CallOptions) =>
  cachedRead('getToDoTaskDetail', taskRecordId, () =>
    request<ResponseEnvelope<TaskRecordContent[]>>('GET', `${task}/getInspectToDoTaskDetail/${taskRecordId}`, { ...call }, true),
  )
    .then(rememberItems(taskRecordId))
    .then(withoutRecordedItems)

export const getToDoTaskHistoryDetail = (taskRecordId: Id) =>
  request<ResponseEnvelope<TaskRecordContent[]>>('GET', `${task}/getInspectHistoryDetail/${taskRecordId}`, {}, true)

export const getNormalToDoTaskHistoryDetail = (taskRecordId: Id) =>
  request<ResponseEnvelope<OrdinaryTaskDetail[]>>('GET', `${task}/getNormalHistoryDetail/${taskRecordId}`, {}, true)

export const getNormalToDoTaskDetail = (taskRecordId: Id, call?: CallOptions) =>
  cachedRead('getNormalToDoTaskDetail', taskRecordId, () =>
    request<ResponseEnvelope<OrdinaryTaskDetail[]>>('GET', `${task}/getNormalToDoTaskDetail/${taskRecordId}`, { ...call }, true),
  )
    .then(rememberItems(taskRecordId))
    .then(withoutRecordedItems)

export const getTaskRecord = () => request<ResponseEnvelope<PatrolTask[]>>('GET', `${centre}/task/app/getTaskRecord`, {}, true)

/** `title`: the task's name, shown while the recording waits in the outbox. */
export const taskrecordcontentAdd = (body: ContentUpdate, title = '') =>
  sendFieldAction({
    kind: body.pictures === undefined ? '巡检记录' : '任务完成',
    title,
    method: 'POST',
    url: `${centre}/taskrecordcontent/update`,
    body,
    success: 'both',
    // the platform's "already recorded" answer: recorded meanwhile from elsewhere, so done
    doneOnConflict: true,
    ...itemLabels(body.id),
  })

export const taskrecordList = (checkFlag: Id, isToday: Id = 0) =>
  request<ResponseEnvelope<PatrolTask[]>>('GET', `${centre}/taskrecord/checkList/${checkFlag}/${isToday}`, {}, true)

// Spot checks are field work too: without signal they wait in the outbox. `title`: the task's name.

export const checkByIds = (taskRecordIds: Id[], title = '') =>
  sendFieldAction({ kind: '抽查记录', title, subject: '批量抽查', method: 'POST', url: `${centre}/taskrecord/checkByIds`, body: taskRecordIds, success: 'status' })

export const checkContentById = (taskRecordContentId: Id, title = '', content = '') =>
  sendFieldAction({
    kind: '抽查记录', title, subject: content || '抽查', method: 'POST', url: `${centre}/taskrecord/checkContentById/${taskRecordContentId}`, body: null, success: 'status',
  })

export const checkContentByIds = (taskRecordContentIds: Id[], title = '') =>
  sendFieldAction({ kind: '抽查记录', title, subject: '批量抽查', method: 'POST', url: `${centre}/taskrecord/checkContentByIds`, body: taskRecordContentIds, success: 'status' })

export const getDetailById = (taskRecordId: Id, checkFlag: Id) =>
  request<ResponseEnvelope<TaskRecordContent[]>>('GET', `${centre}/taskrecord/getDetailById/${taskRecordId}/${checkFlag}`, {}, true)

/**
 * A worker's problem report (type 1) and a supervisor's conversion (type 2) are both field work and
 * are kept for later without signal. `title`: the task's name.
 */
export const rectificationByIds = (entries: RectificationEntry[], title = '') =>
  entries.every((e) => e.reportType === 1)
    ? sendFieldAction({
        kind: '问题上报', title, method: 'POST', url: `${centre}/taskrecord/rectificationByIds`, body: entries, success: 'both', ...itemLabels(entries[0]?.taskRecordContentId),
      })
    : sendFieldAction({
        kind: '抽查记录', title, subject: entries.length > 1 ? '批量转事件' : '整改', method: 'POST', url: `${centre}/taskrecord/rectificationByIds`, body: entries, success: 'code',
      })
