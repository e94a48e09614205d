/**
 * The event details page's logic: the incident as handed over, its process history, the action
 * buttons a task's permissions grant, and the parameter handed to the handling form.
 */

import type { IncidentRecord, ProcessComment, TaskOperations } from '@/services/event'
import { isTruthy, looseEq } from '@/utils/loose'
import { isRoute, normalizeRoute, type Route } from '@/config/pages'

export type DetailMode = 'todo' | 'read'

export interface ActionButton {
  btn: string
  flag: boolean
  /** The permission key that makes the button visible. */
  id: keyof TaskOperations & string
  /** The handling mode the button opens. */
  active: number
}

/** The action buttons in the order they show. */
export const ACTION_BUTTONS: ReadonlyArray<Omit<ActionButton, 'flag'>> = [
  { btn: '提交', id: 'canComplete', active: 1 },
  { btn: '审批', id: 'canAudit', active: 2 },
  { btn: '督办', id: 'canSupervise', active: 3 },
  { btn: '驳回', id: 'canBack', active: 4 },
  { btn: '结束', id: 'canEnd', active: 5 },
]

export const SUPERVISE_MODE = 3

/** The repair form has every mode, so it stands in when a task names no form. */
export const FALLBACK_FORM = 'pages/eventCenter/eventDetails/eventDeal/eventDeal' satisfies Route

export type KeptIncident = Omit<IncidentRecord, 'attachs'> & { attachs?: string[] }

export type HistoryEntry = Omit<ProcessComment, 'imgs'> & { imgs: string[] }

export function makeButtons(): ActionButton[] {
  return ACTION_BUTTONS.map((b) => ({ ...b, flag: false }))
}

export function modeOf(record: Record<string, unknown> | null): DetailMode {
  return looseEq(record?.type, 0) ? 'todo' : 'read'
}

/** Addresses of a comma-joined text; none for an empty or absent one. */
export function splitAddresses(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').filter((s) => s !== '')
}

/** The incident as the page keeps it: attachments as a list (an absent `attachs` stays absent). */
export function keepIncident(record: IncidentRecord): KeptIncident {
  const { attachs, ...rest } = record
  return 'attachs' in record ? { ...rest, attachs: splitAddresses(attachs) } : rest
}

export function historyOf(list: ProcessComment[]): HistoryEntry[] {
  return list.map((c) => ({ ...c, imgs: splitAddresses(c.imgs) }))
}

/**
 * Makes visible each button whose permission is granted (`directEnd` 1 also grants "结束").
 * A button once shown stays shown. Returns the task's form address.
 */
export function grantButtons(buttons: ActionButton[], ops: TaskOperations | null | undefined): string {
  if (!ops || typeof ops !== 'object') return ''
  for (const b of buttons) {
    if (isTruthy(ops[b.id])) b.flag = true
    if (b.id === 'canEnd' && looseEq(ops.directEnd, 1)) b.flag = true
  }
  return typeof ops.appBusinessUrl === 'string' ? ops.appBusinessUrl : ''
}

/** The handling form's parameter: the button's fields with every field of the incident over them. */
export function formParam(button: ActionButton, record: IncidentRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = { btn: button.btn, flag: button.flag, id: button.id, active: button.active }
  return { ...fields, ...record }
}

/** The form a task names (the platform's data); null when it names no registered screen, which then opens nothing. */
export function formRoute(appBusinessUrl: string): Route | null {
  const route = normalizeRoute(appBusinessUrl.trim())
  if (!route) return FALLBACK_FORM
  return isRoute(route) ? route : null
}
