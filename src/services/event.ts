/**
 * Incidents and the workflow engine that moves them from step to step. Every operation returns the
 * pipeline's pending raw response; callers test the HTTP status or the body `code` themselves.
 * Identifiers go into paths as they come (no encoding).
 */

import { baseUrl } from '@/config/env'
import { request, type CallOptions, type RawResponse, type ResponseEnvelope } from './request'
import type { FieldAction } from './offline'
import { cachedRead, sendFieldAction } from './offline'
import type { Id } from '@/utils/id'

export interface IncidentRecord {
  id: Id
  eventNo?: string
  status?: Id
  title?: string
  description?: string
  procDefName?: string
  incidentSource?: Id
  /** 1 normal, 2 urgent. */
  emergencyLevel?: Id
  izSupervise?: Id
  izHangUp?: Id
  proprietorName?: string
  proprietorTel?: string
  proprietorId?: Id
  address?: string
  villageName?: string
  doorName?: string
  startTime?: string
  /** Attachment addresses joined by commas. */
  attachs?: string
  proinstId?: Id
  /** The current task, present in the to-do records. */
  taskId?: Id
  [k: string]: unknown
}

/** A page of incidents: the records in `data`, the number of matching records in `count`. */
export type IncidentPage = ResponseEnvelope<IncidentRecord[] | null> & { count?: Id }

export interface ProcessComment {
  uname?: string
  typeName?: string
  approveTime?: string
  activityName?: string
  message?: string
  /** Image addresses joined by commas; may be empty or absent. */
  imgs?: string
  [k: string]: unknown
}

/** What the signed-in user may do with one task; a permission is granted when its value is truthy. */
export interface TaskOperations {
  canComplete?: unknown
  canAudit?: unknown
  canSupervise?: unknown
  canBack?: unknown
  canEnd?: unknown
  directEnd?: Id
  appBusinessUrl?: string
  freeChoice?: unknown
  [k: string]: unknown
}

export interface NextFlow {
  id: Id
  name: string
  children?: Array<{ id: Id; name: string; [k: string]: unknown }>
  [k: string]: unknown
}

export interface BackStep {
  id: Id
  name: string
  [k: string]: unknown
}

export interface TodoCounts {
  task: Id
  incident: Id
}

export interface Project {
  id: Id
  name: string
  [k: string]: unknown
}

export interface IncidentListQuery {
  pageNo: number
  pageSize: number
  status: Id
  villageId: Id
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface DealBody {
  dealMessage: string
  /** Addresses joined by commas, or the number 0 when no photo was uploaded. */
  imgs: string | number
  incidentId: Id
  taskId: Id
}

export interface ApproveBody {
  taskId: Id
  message: string
}

export interface BackBody {
  taskId: Id
  message: string
  /** The step to go back to. */
  flowId: Id
}

export interface CompleteBody {
  taskId: Id
  message: string
  flowId: Id
  nextUsers: Id[]
  imgs: string
}

export interface FinishBody {
  message: string
  taskId: Id
}

type Done = ResponseEnvelope<unknown>

const event = `${baseUrl}/api-event`
const flow = `${baseUrl}/api-flow/proinst`

export const getTotal = () => request<ResponseEnvelope<TodoCounts>>('GET', `${event}/incident/todo/count`, {}, true)

export const getEventList = (query: IncidentListQuery) => request<IncidentPage>('GET', `${event}/incident/list/`, { data: query }, true)

export const getProject = () => request<ResponseEnvelope<Project[]>>('GET', `${baseUrl}/api-manage/village/all`, {}, true)

// The to-do incidents, their history and what the member may do with them are kept on the device
// for work without signal.

export const proinstList = (query: { processInstanceId: Id }, call?: CallOptions) =>
  cachedRead('proinstList', query.processInstanceId, () =>
    request<ResponseEnvelope<ProcessComment[] | null>>('GET', `${flow}/comment/list`, { data: query, ...call }, true),
  )

export const getDealAuth = (taskId: Id, call?: CallOptions) =>
  cachedRead('getDealAuth', taskId, () => request<ResponseEnvelope<TaskOperations>>('GET', `${flow}/operation/${taskId}`, { ...call }, true))

export const getDealAuth1 = (processInstanceId: Id) =>
  request<ResponseEnvelope<TaskOperations>>('GET', `${flow}/pro/operation/${processInstanceId}`, {}, true)

export const getNotDeal = (query: PageQuery, call?: CallOptions) =>
  cachedRead('getNotDeal', `${query.pageNo}/${query.pageSize}`, () =>
    request<IncidentPage>('GET', `${event}/incident/list/own`, { data: query, ...call }, true),
  )

export const getEventHistory = (query: PageQuery) => request<IncidentPage>('GET', `${event}/incident/list/done`, { data: query }, true)

/**
 * A handling form's submission; saved for later when the network fails. `title` names the incident,
 * `form` the kind of handling; the entry marks the incident's card by its task.
 */
const handle = (url: string, body: FieldAction['body'] & { taskId: Id }, title: string, form: string) =>
  sendFieldAction({ kind: '事件处理', title, subject: form, ref: `incident:${String(body.taskId)}`, method: 'POST', url, body, success: 'both' }) as Promise<
    RawResponse<Done>
  >

export const eventDeal = (body: DealBody, title = '') => handle(`${event}/incident/deal`, body, title, '处理')

export const eventAppro = (body: ApproveBody, title = '') => handle(`${flow}/complete`, body, title, '审核')

export const eventSupervise = (body: { processInstanceId: Id }) => request<Done>('POST', `${flow}/supervise`, { data: body }, true)

export const eventGetTask = (taskId: Id) =>
  cachedRead('eventGetTask', taskId, () => request<ResponseEnvelope<BackStep[]>>('GET', `${flow}/task/easyback/${taskId}`, {}, true))

export const eventBackToStep = (body: BackBody, title = '') => handle(`${flow}/backToStep`, body, title, '驳回')

export const eventComplete = (body: CompleteBody, title = '') => handle(`${flow}/complete`, body, title, '提交')

export const eventFinish = (body: FinishBody, title = '') => handle(`${flow}/stopProcess`, body, title, '结束')

export const eventNext = (taskId: Id, call?: CallOptions) =>
  cachedRead('eventNext', taskId, () => request<ResponseEnvelope<NextFlow[]>>('GET', `${flow}/task/next/?taskId=${taskId}`, { ...call }, true))
