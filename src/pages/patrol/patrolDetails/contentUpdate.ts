/**
 * The record updates of one check item and the page records that lead to the execution screen.
 * `deltaNum` 1 sends the execution screen back to the inspection detail after submitting; anything
 * else skips the detail (nothing would be left on it) and lands two pages back, on the to-do list.
 */

import type { Photo } from '@/components/PhotoGrid/types'
import type { ContentUpdate, OrdinaryTaskDetail, PatrolTask, TaskRecordContent } from '@/services/patrol'
import { looseEq, toText } from '@/utils/loose'
import { isReadingItem } from './problemReport'
import type { Id } from '@/utils/id'

/** Inspection detail: the update recording `item` as normal (1) or abnormal (2). */
export function detailContentUpdate(item: Pick<TaskRecordContent, 'taskRecordContentId' | 'executeStandard' | 'value'>, status: 1 | 2, pollingValue = ''): ContentUpdate {
  let value: Id = ''
  if (isReadingItem(item)) value = status === 1 ? pollingValue : (item.value ?? '')
  return { id: item.taskRecordContentId, status, value }
}

/** Execution screen: the photos joined by "," in their order, the note, and the report flag. */
export function executionContentUpdate(taskRecordContentId: Id, photos: Photo[], remarks: string, isFault: boolean): ContentUpdate {
  return {
    id: taskRecordContentId,
    pictures: photos.map((p) => p.url).join(','),
    remarks,
    status: isFault ? 2 : 1,
  }
}

export type ExecuteRecord = Record<string, unknown> & { deltaNum?: Id }

/** From the inspection detail: the item's keys, then the to-do row's (the row wins), then `deltaNum`. */
export function inspectionExecuteRecord(item: TaskRecordContent, row: PatrolTask | Record<string, unknown>, openItems: number): ExecuteRecord {
  return { ...item, ...row, deltaNum: openItems === 1 ? '' : 1 }
}

/** From the ordinary detail: the row's keys, then the first detail row's (the detail wins); no `deltaNum`. */
export function ordinaryExecuteRecord(row: PatrolTask | Record<string, unknown>, list: OrdinaryTaskDetail[]): ExecuteRecord {
  return { ...row, ...(list[0] ?? {}) }
}

/** Pages to go back after a submission on the execution screen. */
export function pagesBackAfterSubmit(deltaNum: unknown): 1 | 2 {
  return looseEq(deltaNum, 1) ? 1 : 2
}

/** The part of an address after its last "/"; '' for no address. */
export function fileNameOf(url: unknown): string {
  const text = toText(url)
  return text ? text.substring(text.lastIndexOf('/') + 1) : ''
}

/** Ordinary task rows get `file` (the first attachment address) and its `fileName`. */
export function withAttachmentFile<T extends { attachmentUrl?: unknown }>(rows: T[]): Array<T & { file: string; fileName: string }> {
  return rows.map((row) => {
    const first = Array.isArray(row.attachmentUrl) ? row.attachmentUrl[0] : undefined
    const file = typeof first === 'string' ? first : ''
    return { ...row, file, fileName: fileNameOf(file) }
  })
}

/** Names of a list joined by "、"; an absent list gives ''. */
export function joinNames(list: unknown): string {
  return Array.isArray(list) ? list.map((n) => toText(n)).join('、') : ''
}
