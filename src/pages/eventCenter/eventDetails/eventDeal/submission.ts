/**
 * What a handling form sends: the mode from the parameter, the checks of each mode in order, and
 * the body of the operation. The next-step choice of the complaint form lives here too.
 */

import type { Photo } from '@/components/PhotoGrid/types'
import type { ApproveBody, BackBody, BackStep, CompleteBody, DealBody, FinishBody, NextFlow } from '@/services/event'
import type { Id } from '@/utils/id'
import { looseEq } from '@/utils/loose'
import type { FormMember } from './formMembers'

export type FormMode = 1 | 2 | 4 | 5

export const SECTION_TITLES: Record<FormMode, string> = { 1: '事件处理', 2: '审批', 4: '退回', 5: '结束事件' }

/** The form parameter as the details page builds it; the form reads these three fields. */
export interface FormParam {
  active?: unknown
  taskId?: Id
  id?: Id
  [k: string]: unknown
}

export function modeOf(active: unknown): FormMode | null {
  for (const m of [1, 2, 4, 5] as const) if (looseEq(active, String(m))) return m
  return null
}

/** The section a member shows for a mode: none for a plain form in end mode, which has no end section. */
export function sectionOf(member: FormMember, mode: FormMode | null): FormMode | null {
  return mode === 5 && !member.ends ? null : mode
}

export interface FormInputs {
  /** The comment of the shown section. */
  comment: string
  photos: Photo[]
  /** Mode 4: the chosen step to go back to ('' when none). */
  backStepId: Id
  /** Complaint form, mode 1. */
  flowId: Id
  nextIds: Id[]
}

export type Submission =
  | { kind: 'refuse'; toast: string }
  | { kind: 'none' }
  | { kind: 'eventDeal'; body: DealBody }
  | { kind: 'eventComplete'; body: CompleteBody }
  | { kind: 'eventAppro'; body: ApproveBody }
  | { kind: 'eventBackToStep'; body: BackBody }
  | { kind: 'eventFinish'; body: FinishBody }

const refuse = (toast: string): Submission => ({ kind: 'refuse', toast })

/** Photo addresses joined by commas in list order; the member's "no photo" value when none. */
export function joinedPhotos(photos: Photo[], none: 0 | ''): DealBody['imgs'] {
  return photos.length ? photos.map((p) => p.url).join(',') : none
}

/** Checks the inputs of a mode in order and builds its request, or the toast that stops it. */
export function submission(member: FormMember, mode: FormMode, param: FormParam, inputs: FormInputs): Submission {
  const taskId = param.taskId ?? ''
  const message = inputs.comment
  switch (mode) {
    case 1:
      if (message === '') return refuse('请填写办理内容')
      if (member.handleBy === 'complete') {
        return {
          kind: 'eventComplete',
          body: { taskId, message, flowId: inputs.flowId, nextUsers: [...inputs.nextIds], imgs: String(joinedPhotos(inputs.photos, '')) },
        }
      }
      return { kind: 'eventDeal', body: { dealMessage: message, imgs: joinedPhotos(inputs.photos, member.noPhotos), incidentId: param.id ?? '', taskId } }
    case 2:
      if (message === '') return refuse('请填写审批意见')
      return { kind: 'eventAppro', body: { taskId, message } }
    case 4:
      if (message === '') return refuse('请填写驳回原因')
      if (inputs.backStepId === '' || inputs.backStepId === undefined || inputs.backStepId === null) return refuse('请选择驳回节点')
      return { kind: 'eventBackToStep', body: { taskId, message, flowId: inputs.backStepId } }
    case 5:
      if (!member.ends) return { kind: 'none' }
      return { kind: 'eventFinish', body: { message, taskId } }
  }
}

export interface Option {
  value: Id
  text: string
}

export function backStepOptions(steps: BackStep[]): Array<BackStep & Option> {
  return steps.map((s) => ({ ...s, value: s.id, text: s.name }))
}

export interface HandlerOption extends Option {
  /** The handler's user id. */
  userId: Id
}

export interface FlowChoice {
  flowOptions: Option[]
  flowIndex: number
  flowId: Id
  handlerOptions: HandlerOption[]
  /** Ticked positions in the handler list. */
  ticked: number[]
  nextIds: Id[]
}

function handlersOf(flow: NextFlow | undefined): HandlerOption[] {
  return (Array.isArray(flow?.children) ? flow.children : []).map((h, i) => ({ value: i, text: h.name, userId: h.id }))
}

/** The first flow with all of its handlers ticked; nothing chosen when there is no flow. */
export function preselect(flows: NextFlow[]): FlowChoice {
  const flowOptions = flows.map((f, i) => ({ value: i, text: f.name }))
  if (!flows.length) return { flowOptions, flowIndex: 0, flowId: '', handlerOptions: [], ticked: [], nextIds: [] }
  const handlerOptions = handlersOf(flows[0])
  return {
    flowOptions,
    flowIndex: 0,
    flowId: flows[0].id,
    handlerOptions,
    ticked: handlerOptions.map((h) => Number(h.value)),
    nextIds: handlerOptions.map((h) => h.userId),
  }
}

/** Another flow chosen: its handlers offered, none of them ticked. */
export function chooseFlow(flows: NextFlow[], index: number, current: FlowChoice): FlowChoice {
  const flow = flows[index]
  if (!flow) return current
  return { ...current, flowIndex: index, flowId: flow.id, handlerOptions: handlersOf(flow), ticked: [], nextIds: [] }
}

/** The ids of the ticked handlers, in the order of the handler list. */
export function tickedIds(handlerOptions: HandlerOption[], ticked: number[]): Id[] {
  return handlerOptions.filter((h) => ticked.includes(Number(h.value))).map((h) => h.userId)
}
