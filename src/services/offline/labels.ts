/**
 * What a screen says about where an answer came from. Plain readers of the answer's own fields,
 * so a screen can show them without loading the offline work.
 */

import type { AnswerOrigin } from '../request'

export const SAVED_TEXT = '已离线保存，联网后自动提交'

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a time, in the device's zone. */
export function clockText(at: number): string {
  const d = new Date(at)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The line a screen shows over data from the device's store; '' for a fresh answer or none. */
export function offlineDataLine(res: AnswerOrigin | null | undefined): string {
  return res?.source === 'cache' && res.cachedAt !== undefined ? `离线数据 · 更新于 ${clockText(res.cachedAt)}` : ''
}

/** True when the answer means "saved on the device, not yet delivered". */
export function savedOffline(res: AnswerOrigin | null | undefined): boolean {
  return res?.source === 'outbox'
}

/** The success text a screen shows, or the saved-offline text when the work only reached the outbox. */
export function doneText(res: AnswerOrigin | null | undefined, text: string): string {
  return savedOffline(res) ? SAVED_TEXT : text
}
