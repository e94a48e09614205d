/**
 * Opening screens directly: a staff member's session is written into the app's storage (as the
 * login screen stores it), then the app is started at the screen's address, the way a link or a
 * reload opens it. A fresh document each time, so every variant starts from a clean screen.
 */

import type { Page } from '@playwright/test'

const PREFIX = 'pellora:'

/** Address of a route with its page parameters, encoded as the app's own links encode them. */
export function addressOf(route: string, params: Record<string, unknown> = {}): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return `/#/${route}${parts.length ? `?${parts.join('&')}` : ''}`
}

/** Replaces the app's storage with `values` (keys without the app's prefix); null signs out. */
export async function writeStorage(page: Page, base: string, values: Record<string, unknown> | null): Promise<void> {
  // Any document of the platform's origin will do; the configuration file loads without starting the app.
  await page.goto(`${base}/app-config.js`)
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const k of Object.keys(localStorage)) if (k.startsWith(prefix)) localStorage.removeItem(k)
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: PREFIX, entries: Object.entries(values ?? {}) },
  )
}

/** Starts the app afresh at `address` (a new document, not a hash change). */
export async function startAt(page: Page, base: string, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${base}${address}`)
}

/**
 * Forgets the field work the phone keeps for later (the outbox and its photos), so that work saved
 * without signal in one run does not go out in the next; the kept answers stay.
 */
export async function forgetOutbox(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/app-config.js`)
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('pellora-offline')
        // never create the database here: the app creates it with its stores on first use
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve()
        open.onsuccess = () => {
          const db = open.result
          const stores = ['outbox', 'photos'].filter((s) => db.objectStoreNames.contains(s))
          if (!stores.length) {
            db.close()
            return resolve()
          }
          const tx = db.transaction(stores, 'readwrite')
          for (const s of stores) tx.objectStore(s).clear()
          tx.oncomplete = tx.onerror = () => {
            db.close()
            resolve()
          }
        }
      }),
  )
}
