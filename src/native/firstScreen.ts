/**
 * The chunk table of the build and the first-screen gate.
 *
 * The build writes into index.html a table of the files each screen needs beyond the entry (its
 * page chunk, the chunks that one imports, their styles). Built on its own into a tiny module that
 * runs before the entry, this file reads the table, makes the same choice as the session gate
 * (login without a stored session, otherwise the page at the address or the entry page) and asks
 * the browser to fetch that screen's files at once, alongside the entry: the first screen then
 * needs no second round trip after the entry has run.
 *
 * It imports nothing, so that it can be built as a separate file of a few hundred bytes; the app
 * reads the same table through `readChunkTable` to fetch screens ahead.
 */

export const CHUNK_TABLE_ID = 'pl-chunks'
/** Where the storage module keeps the session record (its key prefix and the record's key). */
export const SESSION_STORAGE_KEY = 'pellora:userInfo'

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

/** Whether the stored session record is present (not empty); the session gate asks the same. */
export function storedSession(raw: string | null): boolean {
  if (raw === null) return false
  try {
    const v: unknown = JSON.parse(raw)
    return v !== '' && v !== null && v !== undefined
  } catch {
    return false
  }
}

/**
 * The screens the shell will draw first: the login page without a session; with one, a tab page
 * at the address alone, any other registered page above the entry page, or the entry page.
 */
export function firstScreenRoutes(table: Pick<ChunkTable, 'entry' | 'login' | 'tabs' | 'files'>, hash: string, signedIn: boolean): string[] {
  if (!signedIn) return [table.login]
  const route = hash.replace(/^#\/?/, '').replace(/\?.*$/, '').replace(/^\/+|\/+$/g, '')
  if (table.tabs.includes(route)) return [route]
  const known = route !== '' && route in table.files && route !== table.login && route !== table.entry
  return known ? [table.entry, route] : [table.entry]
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

/** The gate: preloads the first screen's files. Never throws: at worst the screen loads as before. */
export function preloadFirstScreen(doc: Document = document): void {
  try {
    const table = readChunkTable(doc)
    if (!table) return
    let raw: string | null = null
    try {
      raw = localStorage.getItem(table.sessionKey)
    } catch {
      raw = null
    }
    const routes = firstScreenRoutes(table, location.hash, storedSession(raw))
    addLinks(doc, preloadLinks(routes.flatMap((r) => table.files[r] ?? [])))
  } catch {
    /* a hint only */
  }
}

/**
 * Runs the entry once the splash is on the screen. The page itself asks for the entry and its
 * styles (preloads beside the other files), so they download as early as before; but the splash
 * needs neither, and with them holding the first paint a slow phone would show a blank screen
 * until every file had arrived. Once the splash's frame is painted (the frame callback comes just
 * before it, the task after it once it has been; a hidden page paints no frames, so it starts at
 * once), the styles are applied and, when they have loaded, the entry runs. `load` stands in for
 * the browser's module loader in tests.
 */
export function startEntry(doc: Document = document, load: (src: string) => Promise<unknown> = (src) => import(/* @vite-ignore */ src)): void {
  const table = readChunkTable(doc)
  const start = table?.start
  if (!table || !start) return
  const run = () => {
    const applied = table.styles.map((href) => new Promise<void>((done) => {
      let link = doc.querySelector<HTMLLinkElement>(`link[href="${href}"]`)
      if (link?.rel === 'stylesheet') return done()
      if (!link) {
        link = doc.createElement('link')
        link.href = href
        link.crossOrigin = ''
        doc.head.appendChild(link)
      }
      // A style that fails to load must not keep the app from starting.
      link.addEventListener('load', () => done(), { once: true })
      link.addEventListener('error', () => done(), { once: true })
      link.rel = 'stylesheet'
      link.removeAttribute('as')
    }))
    void Promise.all(applied).then(() => load(start))
  }
  const win = doc.defaultView
  if (!win || doc.visibilityState === 'hidden' || typeof win.requestAnimationFrame !== 'function') run()
  else win.requestAnimationFrame(() => win.setTimeout(run, 0))
}
