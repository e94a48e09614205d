/**
 * The last answers a field worker needs without signal (to-do list, task and incident details),
 * kept per staff member. A read goes to the platform as always; when it fails in transport (or
 * the device says it is offline) the kept answer is given instead, saying so in its `source` and
 * `cachedAt`.
 */

import { isOffline } from '@/native/connectivity'
import { isQuotaError } from '@/native/localDb'
import type { RawResponse } from '../request'
import { offlineDb, type CacheRecord } from './localStore'
import { currentMemberId } from './member'

const keyOf = (memberId: string, read: string, arg: string) => `${memberId}|${read}|${arg}`

async function storeAnswer(record: CacheRecord): Promise<void> {
  try {
    const db = await offlineDb()
    await db.put('cache', record)
  } catch (e) {
    // The cache only ever helps; a full device keeps working online without it.
    if (!isQuotaError(e)) return
  }
}

async function storedAnswer(key: string): Promise<CacheRecord | undefined> {
  try {
    return await (await offlineDb()).get('cache', key)
  } catch {
    return undefined
  }
}

function fromStore<T>(record: CacheRecord): RawResponse<T> {
  const { statusCode, data, header } = record.res
  return { statusCode, data: data as T, header, source: 'cache', cachedAt: record.savedAt }
}

/** Only a whole answer is worth keeping: HTTP 200, code 200 and a payload. */
function isGoodAnswer(res: RawResponse<unknown>): boolean {
  const body = res.data as { code?: unknown; data?: unknown } | null
  return res.statusCode === 200 && Boolean(body) && typeof body === 'object' && String(body?.code) === '200' && body?.data != null
}

export interface CachedReadOptions<T> {
  /** Whether an answer is worth keeping (default: HTTP 200 with code 200 and a payload). */
  keepIf?: (res: RawResponse<T>) => boolean
}

/** Runs a read and keeps its answer for this member; gives the kept answer when the network fails. */
export async function cachedRead<T>(read: string, arg: unknown, run: () => Promise<RawResponse<T>>, opts: CachedReadOptions<T> = {}): Promise<RawResponse<T>> {
  const memberId = currentMemberId()
  if (!memberId) return run()
  const key = keyOf(memberId, read, String(arg ?? ''))
  if (isOffline()) {
    const record = await storedAnswer(key)
    if (record) return fromStore<T>(record)
    return run()
  }
  let res: RawResponse<T>
  try {
    res = await run()
  } catch (failure) {
    const record = await storedAnswer(key)
    if (record) return fromStore<T>(record)
    throw failure
  }
  const keepIf = opts.keepIf ?? isGoodAnswer
  // The member may have signed out while the answer was on its way.
  if (keepIf(res) && currentMemberId() === memberId) {
    void storeAnswer({ key, memberId, savedAt: Date.now(), res: { statusCode: res.statusCode, data: res.data, header: res.header } })
  }
  return res
}

/** Forgets every kept answer (sign-out, session expiry), or all but one member's. */
export async function clearCache(exceptMemberId = ''): Promise<void> {
  try {
    const db = await offlineDb()
    if (!exceptMemberId) {
      await db.clear('cache')
      return
    }
    const tx = db.transaction('cache', 'readwrite')
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.memberId !== exceptMemberId) await cursor.delete()
    }
    await tx.done
  } catch {
    /* nothing kept, nothing to forget */
  }
}
