/**
 * The offline work once loaded: the cache of last answers, the outbox of field actions, and the
 * moments the session begins and ends, which decide whose data the device keeps. Reached only
 * through the folder's face (`index.ts`), which loads it at its first use.
 */

import { onSessionEnded, type RawResponse } from '../request'
import { clearCache } from './cache'
import { outbox } from './outbox'
import { currentMemberId } from './member'

export { cachedRead } from './cache'
export { outbox } from './outbox'
export { warmUpAfterTodo } from './cacheWarmUp'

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
export async function withoutRecordedItems<T>(res: RawResponse<T>): Promise<RawResponse<T>> {
  if (res.source === 'cache') await outbox.ready()
  const pending = outbox.pendingContentIds()
  const body = res.data as Rows | null
  if (!pending.size || !body || !Array.isArray(body.data)) return res
  const rows = body.data as Array<{ taskRecordContentId?: unknown }>
  return { ...res, data: { ...body, data: rows.filter((r) => !pending.has(String(r?.taskRecordContentId ?? ''))) } as T }
}
