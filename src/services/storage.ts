/** The storage keys of the application and the two operations the request pipeline needs. */

import { clear, getItem } from '@/native/storage'

export const STORAGE_KEYS = { userInfo: 'userInfo', token: 'token', version: 'version', noUpdateFlag: 'noUpdateFlag' } as const

export interface DeptEntry {
  deptName?: string
  [k: string]: unknown
}

export interface SessionUser {
  id: number | string
  avatar?: string
  nickName?: string
  phone?: string
  deptList?: DeptEntry[]
  [k: string]: unknown
}

/** The sign-in payload as stored, with `id` copied from `user`. */
export interface SessionRecord {
  id: number | string
  token: string
  name?: string
  userType?: number | string
  companyId?: number | string
  departmentId?: number | string
  user: SessionUser
  [k: string]: unknown
}

export function getToken(): string {
  const t = getItem<string>(STORAGE_KEYS.token)
  return typeof t === 'string' ? t : ''
}

export function clearStorage(): void {
  clear()
}

/** The stored session record, or null when none (or something unusable) is stored. */
export function getSessionRecord(): SessionRecord | null {
  const v = getItem<SessionRecord>(STORAGE_KEYS.userInfo)
  return v && typeof v === 'object' ? v : null
}

/** "yg_" + id: the staff member's identity in the message services and the socket address. */
export function identityOf(record: SessionRecord | null = getSessionRecord()): string {
  return `yg_${record?.id ?? ''}`
}
