/**
 * The one local database of offline work: the cache of last answers, the outbox entries and the
 * photo files those entries carry. Opened lazily; a device without one simply has no offline work.
 */

import { openLocalDb, type DBSchema, type IDBPDatabase } from '@/native/localDb'
import type { HttpResponse } from '@/native/network'
import type { UploadTarget } from '../upload'

export interface CacheRecord {
  /** member + read + argument */
  key: string
  memberId: string
  savedAt: number
  res: HttpResponse<unknown>
}

export type EntryKind = '巡检记录' | '任务完成' | '问题上报' | '事件处理' | '抽查记录'
export type EntryState = 'waiting' | 'refused'
/** How the platform's answer says the work was taken: HTTP 200, body code 200, or both. */
export type SuccessTest = 'status' | 'code' | 'both'

export interface EntryPhoto {
  /** The kept file (its record says where it goes). */
  id: string
  /** Written by older versions only; the kept file's own target is the one used. */
  target?: UploadTarget
  /** The stored file's address once uploaded; kept so a retry does not upload it twice. */
  url?: string
}

export interface OutboxEntry {
  /** Also the `Idempotency-Key` of the entry's call. */
  id: string
  memberId: string
  kind: EntryKind
  title: string
  /** What of the task or incident it is: the item's content or the form's kind ('' when unknown). */
  subject?: string
  /** The card it belongs to, as `incident:<id>` or `task:<taskRecordId>`, for the to-do list's mark. */
  ref?: string
  /** Order of saving on this device, given by the store (never the clock); absent on entries of older versions. */
  seq?: number
  savedAt: number
  method: string
  url: string
  /** The call's body; a kept photo appears in it as `offline-photo:<id>` until it is uploaded. */
  body: unknown
  photos: EntryPhoto[]
  success: SuccessTest
  /** The platform's "this item is already recorded" answer means the work is done (recorded elsewhere). */
  doneOnConflict: boolean
  state: EntryState
  message?: string
}

export interface PhotoFile {
  id: string
  /** The entry that carries it; '' while the photo is only shown on a screen. */
  entryId: string
  target: UploadTarget
  name: string
  type: string
  bytes: ArrayBuffer
  savedAt: number
}

interface OfflineSchema extends DBSchema {
  cache: { key: string; value: CacheRecord }
  outbox: { key: string; value: OutboxEntry }
  photos: { key: string; value: PhotoFile }
}

export type OfflineDb = IDBPDatabase<OfflineSchema>

const DB_NAME = 'pellora-offline'
let opening: Promise<OfflineDb> | null = null

export function offlineDb(): Promise<OfflineDb> {
  if (!opening) {
    opening = openLocalDb<OfflineSchema>(DB_NAME, 1, (db) => {
      if (!db.objectStoreNames.contains('cache')) db.createObjectStore('cache', { keyPath: 'key' })
      if (!db.objectStoreNames.contains('outbox')) db.createObjectStore('outbox', { keyPath: 'id' })
      if (!db.objectStoreNames.contains('photos')) db.createObjectStore('photos', { keyPath: 'id' })
    })
    // a failed opening is tried again next time (the device may have had a passing problem)
    opening.catch(() => {
      opening = null
    })
  }
  return opening
}

/** Closes the database so the next use opens it afresh (tests start each case from nothing). */
export async function closeOfflineDb(): Promise<void> {
  const was = opening
  opening = null
  if (was) (await was.catch(() => null))?.close()
}

/** A fresh random id, also good as an idempotency key. */
export function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
}
