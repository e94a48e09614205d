/** Turning checked items into rectifications ("整改", report type 2) on the supervision detail. */

import type { RectificationEntry, TaskRecordContent } from '@/services/patrol'
import type { Id } from '@/utils/id'

export interface ConversionEntry extends TaskRecordContent {
  villageId: Id | ''
  emergencyLevel: string
  remarks: string
}

/** Copies of the items with the description emptied; project and urgency start from the item's own. */
export function conversionEntries(items: readonly TaskRecordContent[]): ConversionEntry[] {
  return items.map((item) => ({
    ...item,
    remarks: '',
    villageId: item.villageId ?? '',
    emergencyLevel: item.emergencyLevel == null ? '' : String(item.emergencyLevel),
  }))
}

const blank = (v: unknown) => v == null || String(v).trim() === ''

/** The toast for the first entry that lacks something, its first missing field; null when all are complete. */
export function conversionProblem(entries: readonly ConversionEntry[]): string | null {
  for (const e of entries) {
    if (blank(e.emergencyLevel)) return '请选择紧急程度'
    if (blank(e.villageId)) return '请选择小区'
    if (e.remarks === '' || e.remarks == null) return '请输入事件描述'
  }
  return null
}

/** One entry per item, in order, naming the staff member who submitted it. */
export function conversionBody(entries: readonly ConversionEntry[]): RectificationEntry[] {
  return entries.map((e) => ({
    rectificationUser: e.createUserId as Id,
    emergencyLevel: e.emergencyLevel,
    remarks: e.remarks,
    reportType: 2,
    taskRecordContentId: e.taskRecordContentId,
    villageId: e.villageId,
  }))
}
