/**
 * Fetching ahead: once the browser is idle, the files of the screens the user is likely to open
 * next are asked for at low priority, so the first tap on them does not wait for the network.
 * Module preloads also parse the scripts, so opening the screen later runs them at once. Nothing
 * is fetched on a connection that asks to save data, nor when the build wrote no chunk table.
 */

import { reactive } from 'vue'
import { addLinks, preloadLinks, readChunkTable, type ChunkTable } from './chunkTable'
import type { PageInstance } from './navigation'

/** The connection asks for less data (a metered or slow plan, the user's choice). */
export function savesData(): boolean {
  if (typeof navigator === 'undefined') return false
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

let table: ChunkTable | null | undefined

function chunkTable(): ChunkTable | null {
  if (table === undefined) table = typeof document !== 'undefined' ? readChunkTable(document) : null
  return table
}

/** Files already asked for, so each is fetched ahead once per start. */
const asked = new Set<string>()

/**
 * Asks at low priority for the files of the given screens (routes, or source modules such as the
 * chart host); answers how many files were newly asked for. Keys the build does not know are skipped.
 */
export function prefetchScreens(keys: string[]): number {
  if (savesData()) return 0
  const t = chunkTable()
  if (!t || typeof document === 'undefined') return 0
  const files = keys.flatMap((k) => t.files[k] ?? []).filter((f) => !asked.has(f))
  files.forEach((f) => asked.add(f))
  return addLinks(document, preloadLinks([...new Set(files)]), true)
}

/** Whether screens may be fetched ahead at all: a build's page, and a connection that does not save data. */
export function fetchesAhead(): boolean {
  return !savesData() && chunkTable() !== null
}

/** For tests: read the page's table again and forget what was asked for. */
export function resetPrefetch(): void {
  table = undefined
  asked.clear()
}

const holds = reactive(new Set<number>())

/**
 * For a screen that draws in steps (its first content waits for an answer): fetching ahead waits
 * until the returned release is called, so nothing fetched ahead competes with that first draw.
 */
export function holdPrefetch(page: PageInstance | undefined): () => void {
  if (!page) return () => {}
  holds.add(page.key)
  return () => {
    holds.delete(page.key)
  }
}

/** Whether the screen of this page key still holds fetching ahead back. */
export const prefetchHeld = (key: number): boolean => holds.has(key)
