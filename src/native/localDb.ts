/**
 * The device's structured local database (IndexedDB, through `idb`). Offline work keeps its cache
 * and outbox here; the modules above only see promise-based stores.
 */

import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export type { DBSchema, IDBPDatabase }

export type Upgrade<S extends DBSchema> = (db: IDBPDatabase<S>, oldVersion: number) => void

/** Opens (and on first use creates) the named database; rejects when the device has none. */
export function openLocalDb<S extends DBSchema>(name: string, version: number, upgrade: Upgrade<S>): Promise<IDBPDatabase<S>> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no local database on this device'))
  return openDB<S>(name, version, { upgrade: (db, oldVersion) => upgrade(db, oldVersion) })
}

/** True when a write failed because the device's storage for this app is full. */
export function isQuotaError(e: unknown): boolean {
  const name = e && typeof e === 'object' ? (e as { name?: unknown }).name : undefined
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}
