/**
 * The first-screen gate: the page's one script module, run before the entry.
 *
 * It reads the chunk table the build wrote into the page, makes the same choice as the session
 * gate (login without a stored session, otherwise the page at the address or the entry page) and
 * asks the browser to fetch that screen's files at once, alongside the entry: the first screen
 * then needs no second round trip after the entry has run. Then, once the splash is painted, it
 * starts the entry.
 *
 * It imports nothing (lint refuses any import here): the build compiles it on its own into a
 * file of a few hundred bytes, so it reads the table's packed form itself.
 */

/** The id of the table's element in the page; the bundle's reader looks for the same one. */
export const CHUNK_TABLE_ID = 'pl-chunks'
/** Where the storage module keeps the session record (its key prefix and the record's key). */
export const SESSION_STORAGE_KEY = 'pellora:userInfo'

/** What the gate reads of the table the build writes. */
export interface GateTable {
  sessionKey: string
  /** The entry module, from the site root without the leading slash. */
  start?: string
  /** The entry's styles (paths as above), which the page only preloads. */
  styles?: string[]
  entry: string
  login: string
  tabs: string[]
  paths: string[]
  screens: Record<string, number[]>
}

function readTable(doc: Document): GateTable | null {
  const text = doc.getElementById(CHUNK_TABLE_ID)?.textContent
  if (!text) return null
  try {
    const t = JSON.parse(text) as GateTable
    return t && typeof t === 'object' && t.screens && Array.isArray(t.paths) ? t : null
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
export function firstScreenRoutes(table: { entry: string; login: string; tabs: string[]; files: Record<string, unknown> }, hash: string, signedIn: boolean): string[] {
  if (!signedIn) return [table.login]
  const route = hash.replace(/^#\/?/, '').replace(/\?.*$/, '').replace(/^\/+|\/+$/g, '')
  if (table.tabs.includes(route)) return [route]
  const known = route !== '' && route in table.files && route !== table.login && route !== table.entry
  return known ? [table.entry, route] : [table.entry]
}

function windowOf(doc: Document): Window {
  return doc.defaultView ?? window
}

/** The gate's first step: preloads the first screen's files. Never throws: at worst the screen loads as before. */
export function preloadFirstScreen(doc: Document = document): void {
  try {
    const table = readTable(doc)
    if (!table) return
    const win = windowOf(doc)
    let raw: string | null = null
    try {
      raw = win.localStorage.getItem(table.sessionKey)
    } catch {
      raw = null
    }
    const routes = firstScreenRoutes({ ...table, files: table.screens }, win.location.hash, storedSession(raw))
    const files = new Set(routes.flatMap((r) => (table.screens[r] ?? []).map((n) => `/${table.paths[n]}`)))
    for (const href of files) {
      if (doc.querySelector(`link[href="${href}"]`)) continue
      const el = doc.createElement('link')
      el.rel = href.endsWith('.css') ? 'preload' : 'modulepreload'
      el.href = href
      if (href.endsWith('.css')) el.as = 'style'
      // The build's files are served from the same origin without credentials, as module scripts ask.
      el.crossOrigin = ''
      doc.head.appendChild(el)
    }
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
  const table = readTable(doc)
  if (!table?.start) return
  const start = `/${table.start}`
  const styles = Array.isArray(table.styles) ? table.styles.map((path) => `/${path}`) : []
  const run = () => {
    const applied = styles.map((href) => new Promise<void>((done) => {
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
