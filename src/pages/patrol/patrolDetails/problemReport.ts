/**
 * The problem report ("问题上报") of the inspection detail and the execution screen: the form built
 * from an item, its six checks in order, and the rectification it sends (report type 1).
 */

import { toast } from '@/native/feedback'
import type { ProblemReportForm } from '@/components/ProblemReport/problemReportTypes'
import { rectificationByIds, type RectificationEntry } from '@/services/patrol'
import { getSessionRecord } from '@/services/storage'
import { doneText } from '@/services/offline'
import { looseEq } from '@/utils/loose'
import { isStrictlyInsideRange, type Bound } from './readingRange'
import type { Id } from '@/utils/id'


export interface FaultForm extends ProblemReportForm {
  taskRecordContentId: Id
  executeStandard?: unknown
  minValue?: Bound
  maxValue?: Bound
  /** Position of the item in the screen's list. */
  index: number
  [k: string]: unknown
}

export const isReadingItem = (item: { executeStandard?: unknown }) => looseEq(item.executeStandard, 3)

/** A fresh report of `item`: a copy of it with the report's own fields emptied. */
export function buildFaultForm(item: Record<string, unknown>, index: number): FaultForm {
  return {
    ...item,
    serialNumber: item.serialNumber,
    content: item.content,
    plan: item.plan,
    taskRecordContentId: item.taskRecordContentId as Id,
    attachs: [],
    villageId: '',
    emergencyLevel: '',
    remarks: '',
    value: '',
    index,
  }
}

const blank = (v: unknown) => v == null || String(v).trim() === ''

/** True when the user has given the report anything of its own (the item's fields are given). */
export function reportHasWork(form: FaultForm): boolean {
  return !blank(form.remarks) || !blank(form.value) || !blank(form.villageId) || !blank(form.emergencyLevel) || form.attachs.length > 0
}

/** The toast of the first check the report fails, or null when it may be sent. */
export function faultFormProblem(form: FaultForm): string | null {
  const reading = isReadingItem(form)
  if (reading && blank(form.value)) return '请填写巡检数值'
  if (reading && isStrictlyInsideRange(form.value, form.minValue, form.maxValue)) return '巡检数值在标准范围内'
  if (blank(form.emergencyLevel)) return '请选择紧急程度'
  if (blank(form.villageId)) return '请选择小区'
  if (form.remarks === '' || form.remarks == null) return '请输入事件描述'
  if (!form.attachs.length) return '请上传故障图片'
  return null
}

/** The one rectification entry of a report by the staff member carrying out the item. */
export function faultEntryOf(form: FaultForm, rectificationUser: Id): RectificationEntry {
  return {
    rectificationUser,
    emergencyLevel: form.emergencyLevel,
    remarks: form.remarks,
    reportType: 1,
    value: form.value,
    taskRecordContentId: form.taskRecordContentId,
    villageId: form.villageId,
    pictures: form.attachs.map((a) => a.url),
  }
}

/** The signed-in staff member's user id, as the rectification names them. */
export function signedInUserId(): Id {
  const record = getSessionRecord()
  return (record?.user?.id ?? record?.id ?? '') as Id
}

/**
 * Checks the report and sends it. Resolves true when the platform took it (the form may close),
 * false when a check failed or the answer was not code 200 (the form stays open with its data).
 */
export async function sendFaultReport(form: FaultForm, title = ''): Promise<boolean> {
  const problem = faultFormProblem(form)
  if (problem) {
    toast(problem, { icon: 'none', duration: 2000 })
    return false
  }
  let ok = false
  let res: Awaited<ReturnType<typeof rectificationByIds>> | null = null
  try {
    res = await rectificationByIds([faultEntryOf(form, signedInUserId())], title)
    ok = looseEq(res.data?.code, 200)
  } catch {
    ok = false
  }
  if (ok) toast(doneText(res, '问题上报成功'), { icon: 'none' })
  return ok
}
