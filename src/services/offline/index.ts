/**
 * Offline work as the rest of the client sees it: the cache of last answers, the outbox of field
 * actions, and the moments the session begins and ends, which decide whose data the device keeps.
 */

import { onSessionEnded } from '../request'
import { cachedAt, clearCache } from './cache'
import { outbox } from './outbox'
import { currentMemberId } from './member'

export { cachedRead, clockText, offlineDataLine } from './cache'
export { outbox, doneText, savedOffline, SAVED_TEXT, type OutboxEntry, type OutboxStatus, type FieldAction } from './outbox'

let started = false

/** Starts delivery and ties the cache to the session; once per process. */
export function startOfflineWork(): void {
  if (started) return
  started = true
  // A session that ends on an expiry code takes the member's cache with it; the outbox stays.
  onSessionEnded(() => void clearCache())
  outbox.start()
}

/** After a sign-in: only this member's answers stay, and their waiting entries go out. */
export function signedIn(): void {
  void clearCache(currentMemberId())
  void outbox.deliver()
}

/** Sign-out: the cache goes; the outbox keeps the member's entries for their next sign-in. */
export function signedOut(): void {
  void clearCache()
}

type Rows = { data?: unknown }

/** Leaves out of a task's items those whose recording waits in the outbox, as they would be online. */
export async function withoutRecordedItems<T extends { data: unknown }>(res: T): Promise<T> {
  if (cachedAt(res) !== null) await outbox.ready()
  const pending = outbox.pendingContentIds()
  const body = res.data as Rows | null
  if (!pending.size || !body || !Array.isArray(body.data)) return res
  const rows = body.data as Array<{ taskRecordContentId?: unknown }>
  res.data = { ...body, data: rows.filter((r) => !pending.has(String(r?.taskRecordContentId ?? ''))) }
  return res
}
