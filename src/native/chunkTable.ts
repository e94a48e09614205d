/**
 * The chunk table of the build, as the bundle reads it.
 *
 * The build writes into index.html a table of the files each screen needs beyond the entry (its
 * page chunk, the chunks that one imports, their styles). The gate (`app/launch/gate/`) reads it
 * before the entry runs, to fetch the first screen together with the entry; the app reads it here
 * to fetch screens ahead.
 */

export const CHUNK_TABLE_ID = 'pl-chunks'

/** The table as the build writes it: every file named once, each screen by the numbers of its files. */
export interface PackedChunkTable {
  sessionKey: string
  /** The entry module, from the site root without the leading slash, when the gate is to start it. */
  start?: string
  /** The entry's styles (paths as above): the page only preloads them, the gate applies them. */
  styles?: string[]
  entry: string
  login: string
  tabs: string[]
  /** Paths from the site root without the leading slash. */
  paths: string[]
  /** Route (or source module, for the lazily loaded modules that are not screens) → numbers in `paths`. */
  screens: Record<string, number[]>
}

export interface ChunkTable {
  /** The storage key that holds the session record, prefix included. */
  sessionKey: string
  entry: string
  login: string
  tabs: string[]
  /** Route (or source module) → files beyond the entry, from the site root. */
  files: Record<string, string[]>
  /** The entry module the gate starts, from the site root; null where the page runs its own. */
  start: string | null
  /** The entry's styles, from the site root. */
  styles: string[]
}

export function unpackChunkTable(packed: PackedChunkTable): ChunkTable {
  const files: Record<string, string[]> = {}
  for (const [key, numbers] of Object.entries(packed.screens)) files[key] = numbers.map((n) => `/${packed.paths[n]}`)
  return {
    sessionKey: packed.sessionKey,
    entry: packed.entry,
    login: packed.login,
    tabs: packed.tabs,
    files,
    start: packed.start ? `/${packed.start}` : null,
    styles: Array.isArray(packed.styles) ? packed.styles.map((path) => `/${path}`) : [],
  }
}

/** The table the build put in the page, or null (a development server, a test page). */
export function readChunkTable(doc: Document = document): ChunkTable | null {
  const el = doc.getElementById(CHUNK_TABLE_ID)
  if (!el?.textContent) return null
  try {
    const t = JSON.parse(el.textContent) as PackedChunkTable
    return t && typeof t === 'object' && t.screens && Array.isArray(t.paths) ? unpackChunkTable(t) : null
  } catch {
    return null
  }
}

/** The preload links for a set of files: scripts as module preloads, styles as style preloads. */
export function preloadLinks(files: string[]): { rel: 'modulepreload' | 'preload'; href: string; as?: 'style' }[] {
  return files.map((href) => (href.endsWith('.css') ? { rel: 'preload', href, as: 'style' } : { rel: 'modulepreload', href }))
}

/** Adds links to the head, skipping a file already asked for; `low` marks them as fetches ahead. */
export function addLinks(doc: Document, links: ReturnType<typeof preloadLinks>, low = false): number {
  let added = 0
  for (const l of links) {
    if (doc.querySelector(`link[href="${l.href}"]`)) continue
    const el = doc.createElement('link')
    // Styles fetched ahead go to the cache at the lowest priority; a style preload would be urgent.
    el.rel = low && l.rel === 'preload' ? 'prefetch' : l.rel
    el.href = l.href
    if (l.as) el.as = l.as
    // The build's files are served from the same origin without credentials, as module scripts ask.
    el.crossOrigin = ''
    if (low) el.setAttribute('fetchpriority', 'low')
    doc.head.appendChild(el)
    added++
  }
  return added
}
