/** What the problem report dialog edits, and its urgency choices. */

import type { Id } from '@/utils/id'

export interface UrgencyOption {
  value: string
  text: string
}

/** "1" urgent, "2" normal: the values the rectification carries. */
export const emergencyLevelList: readonly UrgencyOption[] = Object.freeze([
  { value: '1', text: '紧急' },
  { value: '2', text: '正常' },
])

export interface ProblemReportForm {
  serialNumber?: unknown
  content?: unknown
  plan?: unknown
  /** Photo addresses on the file service, in the order their uploads finished. */
  attachs: { url: string }[]
  villageId: Id | ''
  emergencyLevel: string
  remarks: string
  value: string
}
