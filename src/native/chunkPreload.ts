/**
 * Asking for the files of screens ahead: the files the build's chunk table names for a screen are
 * asked for at low priority, so the first tap on it does not wait for the network. Module preloads
 * also parse the scripts, so opening the screen later runs them at once. Nothing is asked for on a
 * connection that asks to save data, nor when the build wrote no chunk table.
 */

import { addLinks, preloadLinks, readChunkTable, type ChunkTable } from './chunkTable'
import { savesData } from './connectivity'

let table: ChunkTable | null | undefined

function chunkTable(): ChunkTable | null {
  if (table === undefined) table = typeof document !== 'undefined' ? readChunkTable(document) : null
  return table
}

/** Files already asked for, so each is asked for once per start. */
const asked = new Set<string>()

/**
 * Asks at low priority for the files of the given screens (routes, or source modules such as the
 * chart host); answers how many files were newly asked for. Keys the build does not know are skipped.
 */
export function preloadScreenFiles(keys: string[]): number {
  if (savesData()) return 0
  const t = chunkTable()
  if (!t || typeof document === 'undefined') return 0
  const files = keys.flatMap((k) => t.files[k] ?? []).filter((f) => !asked.has(f))
  files.forEach((f) => asked.add(f))
  return addLinks(document, preloadLinks([...new Set(files)]), true)
}

/** Whether screens' files may be asked for ahead at all: a build's page, and a connection that does not save data. */
export function preloadsScreenFiles(): boolean {
  return !savesData() && chunkTable() !== null
}

/** For tests: read the page's table again and forget what was asked for. */
export function resetChunkPreload(): void {
  table = undefined
  asked.clear()
}
