/** What the list of offline records shows of an outbox entry, and the sign-out warning. */

import { clockText, type OutboxEntry } from '@/services/offline'

export interface EntryView {
  id: string
  kind: string
  title: string
  /** "HH:mm" of saving. */
  time: string
  state: '待同步' | '需处理'
  /** The platform's reason for a refused entry. */
  message: string
  refused: boolean
}

export function entryView(entry: OutboxEntry): EntryView {
  const refused = entry.state === 'refused'
  return {
    id: entry.id,
    kind: entry.kind,
    title: entry.title,
    time: clockText(entry.savedAt),
    state: refused ? '需处理' : '待同步',
    message: refused ? (entry.message ?? '') : '',
    refused,
  }
}

export const SIGN_OUT_TEXT = '确认退出登录吗？'

/** The sign-out dialog's text: a warning instead when entries are still to be delivered. */
export function signOutText(waiting: number): string {
  return waiting > 0 ? `有${waiting}条记录尚未提交，退出后保留在本机，同一账号登录后继续提交` : SIGN_OUT_TEXT
}
