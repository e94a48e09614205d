/*
 * Holds the gate's choice of first screen against what the shell really opens, then checks the two
 * steps that act on it: preloading and starting the entry. One packed table, built from the
 * registered pages, serves throughout: read back through the bundle's reader for the route checks,
 * and written into a document as JSON for the rest. The shell side is read from the navigation
 * module's shared state, which is reset before each opening. The last group works in the test
 * page's own document, so its cases must remove what they add.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appSettings, pages, tabBar } from '@/config/pages'
import { STORAGE_KEYS } from '@/services/storage'
import { CHUNK_TABLE_ID, readChunkTable, type PackedChunkTable } from '@/native/chunkTable'
import { nav, openAt, resetNavigation, topPage } from '@/native/navigation'
import { removeItem, setItem } from '@/native/storage'
import { CHUNK_TABLE_ID as GATE_TABLE_ID, SESSION_STORAGE_KEY, firstScreenRoutes, preloadFirstScreen, startEntry, storedSession, type GateTable } from './gate'

// The links under test point at files no server holds: the test page must not go and fetch them.
const happyDOM = (window as unknown as { happyDOM?: { settings: { disableCSSFileLoading: boolean; disableJavaScriptFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM
// In an environment without this object nothing is set.
if (happyDOM) Object.assign(happyDOM.settings, { disableCSSFileLoading: true, disableJavaScriptFileLoading: true })

const TODO = 'pages/eventCenter/eventNotDeal/eventNotDeal'

// Every registered page with a file of its own, as a build would list them.
const packed: PackedChunkTable = {
  sessionKey: SESSION_STORAGE_KEY,
  entry: appSettings.entryPage,
  login: 'pages/login/login',
  tabs: tabBar.list.map((t) => t.route),
  paths: ['assets/shared.js', ...pages.map((p) => `assets/${p.route.replace(/\//g, '_')}.js`), 'assets/login.css'],
  screens: Object.fromEntries(pages.map((p, i) => [p.route, p.route === 'pages/login/login' ? [i + 1, 0, pages.length + 1] : [i + 1, 0]])),
}
/**
 * Screens name their files by position in paths: the shared file is 0, page i is i + 1, and the
 * login style comes last. With three pages the scripts take 1 to 3 and the style 4, which is
 * pages.length + 1.
 */
const table = readChunkTableFrom(packed)

function readChunkTableFrom(p: PackedChunkTable) {
  const doc = document.implementation.createHTMLDocument('t')
  const el = doc.createElement('script')
  el.type = 'application/json'
  el.id = CHUNK_TABLE_ID
  el.textContent = JSON.stringify(p)
  doc.body.appendChild(el)
  const t = readChunkTable(doc)
  // Failing here narrows the type to a table that is present and stops the file at the cause,
  // before the route checks run.
  if (!t) throw new Error('the table did not read back')
  return t
}

/** The routes the shell shows after opening at an address with a session: the root, then the pages above it. */
function shellRoutes(address: string): string[] {
  resetNavigation()
  openAt(address, appSettings.entryPage)
  // The bottom page lives in one of two places: under the current tab when the root is the tab
  // bar, otherwise in rootPage. The stack holds what was opened above it.
  const root = nav.root === 'tabs' ? nav.tabPages[nav.currentTab] : nav.rootPage
  return [root, ...nav.stack].filter((p) => p !== null).map((p) => p!.route)
}

describe('first screens', () => {
  it('reads the table the bundle reads, under the same id', () => {
    // A table the build writes is one the gate can read: the types are checked, the id here.
    const read: GateTable = packed
    expect(read.entry).toBe(appSettings.entryPage)
    // The gate may import nothing, so the id is written down twice. If the two drifted apart, the
    // gate would find no table and quietly preload nothing.
    expect(GATE_TABLE_ID).toBe(CHUNK_TABLE_ID)
  })

  it.each([
    { name: 'no address', hash: '' },
    { name: 'a tab page', hash: '#/pages/home/home' },
    { name: 'another tab page with a query', hash: '#/pages/message/index?x=1' },
    { name: 'a page above the tabs', hash: `#/${TODO}?tab=1` },
    { name: 'the entry page itself', hash: `#/${appSettings.entryPage}` },
    { name: 'the login page', hash: '#/pages/login/login' },
    { name: 'an unknown page', hash: '#/pages/nothing/here' },
  ])('with a session, $name: the same screens as the shell opens', ({ hash }) => {
    // The expectation comes from the shell itself and not from a list, so a change in its opening
    // rules shows up here. The shell takes the address without its leading "#/", whereas the gate
    // strips that from the hash on its own.
    const expected = shellRoutes(hash.replace(/^#\/?/, ''))
    expect(firstScreenRoutes(table, hash, true)).toEqual(expected)
  })

  it.each(['', '#/pages/home/home', `#/${TODO}`])('without a session the login page, whatever the address (%s)', (hash) => {
    expect(firstScreenRoutes(table, hash, false)).toEqual(['pages/login/login'])
  })

  it.each([
    { raw: null, present: false },
    { raw: '""', present: false },
    { raw: 'null', present: false },
    { raw: 'not json', present: false },
    { raw: '{"id":1}', present: true },
  ])('a stored value $raw counts as a session: $present', ({ raw, present }) => {
    // The raw text is parsed before it is judged, so the word null counts as no session, and text
    // that is not JSON answers false instead of throwing.
    expect(storedSession(raw)).toBe(present)
  })

  it('reads the session record where the storage module keeps it', () => {
    setItem(STORAGE_KEYS.userInfo, { id: 7, token: 't' })
    // Written through the storage module but read straight from localStorage under the gate's own
    // key, so a changed prefix or record name on either side fails here.
    expect(storedSession(localStorage.getItem(SESSION_STORAGE_KEY))).toBe(true)
    removeItem(STORAGE_KEYS.userInfo)
    expect(storedSession(localStorage.getItem(SESSION_STORAGE_KEY))).toBe(false)
  })
})

describe('the gate', () => {
  let doc: Document
  beforeEach(() => {
    // A document made this way has no window of its own, so the gate falls back to the test
    // page's: the hash and the stored session are set there, while the links land in this
    // document.
    doc = document.implementation.createHTMLDocument('t')
    location.hash = ''
  })
  afterEach(() => {
    location.hash = ''
    resetNavigation()
  })

  // Writes each link as "rel href", with " as style" where that attribute is set. The attribute is
  // read because the href property would give the resolved, absolute address.
  const links = () => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('as') ? ` as ${l.getAttribute('as')}` : ''}`)

  function withTable() {
    const el = doc.createElement('script')
    el.type = 'application/json'
    el.id = CHUNK_TABLE_ID
    el.textContent = JSON.stringify(packed)
    doc.body.appendChild(el)
  }

  it('preloads the login screen\'s scripts and styles without a session', () => {
    withTable()
    preloadFirstScreen(doc)
    // The order is that of the screen's index list. The style uses a plain preload, since
    // modulepreload is for scripts.
    expect(links()).toEqual(['modulepreload /assets/pages_login_login.js', 'modulepreload /assets/shared.js', 'preload /assets/login.css as style'])
  })

  it('preloads the page at the address with a session, a file shared by two screens once', () => {
    withTable()
    setItem(STORAGE_KEYS.userInfo, { id: 7 })
    location.hash = `#/${TODO}`
    preloadFirstScreen(doc)
    // The two screens list four files, each its own and the shared one. The set keeps the shared
    // file at its first place, which leaves three links in that order.
    expect(links()).toEqual([
      'modulepreload /assets/pages_home_index.js',
      'modulepreload /assets/shared.js',
      `modulepreload /assets/${TODO.replace(/\//g, '_')}.js`,
    ])
  })

  it('does nothing on a page without the table (a development server)', () => {
    preloadFirstScreen(doc)
    expect(links()).toEqual([])
    expect(topPage()).toBeNull()
  })
})

describe('starting the entry', () => {
  // The test page's own document: it has a window, so frames to wait for.
  const doc = document
  const added: Element[] = []
  // A style applied here loads at once, as if the browser had it from the preload.
  beforeAll(() => {
    if (happyDOM) happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
  })
  afterAll(() => {
    if (happyDOM) happyDOM.settings.handleDisabledFileLoadingAsSuccess = false
  })
  afterEach(() => {
    // Emptying the list while removing matters because the gate looks its table up by id: one left
    // behind would be found before the next case's.
    added.splice(0).forEach((el) => el.remove())
    doc.querySelectorAll('link[href^="/assets/"]').forEach((el) => el.remove())
  })

  function page(table: Partial<PackedChunkTable>, styleLinks: string[] = []) {
    for (const href of styleLinks) {
      const l = doc.createElement('link')
      l.rel = 'preload'
      l.as = 'style'
      l.href = href
      doc.head.appendChild(l)
    }
    const el = doc.createElement('script')
    el.type = 'application/json'
    el.id = CHUNK_TABLE_ID
    // Overrides are laid over the packed table. A start of undefined disappears in the JSON, so
    // that page's table has no such key at all.
    el.textContent = JSON.stringify({ ...packed, ...table })
    doc.body.appendChild(el)
    added.push(el)
  }
  const styleLink = (href: string) => [...doc.head.querySelectorAll('link')].find((l) => l.getAttribute('href') === href)!
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('applies the preloaded styles after the splash\'s frame, and runs the entry once they have loaded', async () => {
    page({ start: 'assets/index.js', styles: ['assets/a.css', 'assets/b.css'] }, ['/assets/a.css', '/assets/b.css'])
    const done = new Set<string>()
    // These listeners are attached before the gate adds its own to the same links, so each file is
    // noted by the time the gate counts it as loaded.
    for (const href of ['/assets/a.css', '/assets/b.css']) styleLink(href).addEventListener('load', () => done.add(href))
    const loaded: string[] = []
    startEntry(doc, async (src) => {
      // Sorted because the two styles may finish in either order.
      loaded.push(`${src} after ${[...done].sort().join(' ')}`)
    })
    // The call itself only asks for a frame, and the work follows in a timer after it, so the link
    // is still a preload here.
    expect(styleLink('/assets/a.css').rel).toBe('preload')
    await vi.waitFor(() => expect(loaded).toEqual(['/assets/index.js after /assets/a.css /assets/b.css']))
    expect(['/assets/a.css', '/assets/b.css'].map((h) => `${styleLink(h).rel} ${styleLink(h).getAttribute('as')}`)).toEqual(['stylesheet null', 'stylesheet null'])
  })

  it('adds a style link the page lacks', async () => {
    page({ start: 'assets/index.js', styles: ['assets/c.css'] })
    const loaded: string[] = []
    startEntry(doc, async (src) => loaded.push(src))
    await vi.waitFor(() => expect(styleLink('/assets/c.css')?.rel).toBe('stylesheet'))
    // The link exists only once the gate has run after its frame, hence the wait above. Sending
    // the event by hand is harmless if it has already fired, as the gate's promise settles once.
    styleLink('/assets/c.css').dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(loaded).toEqual(['/assets/index.js']))
  })

  it('does nothing on a page whose table names no entry (a development server runs its own)', async () => {
    page({ start: undefined, styles: ['assets/a.css'] }, ['/assets/a.css'])
    const load = vi.fn(async () => {})
    startEntry(doc, load)
    // Without a start path the gate returns before it asks for a frame, so after two timer turns
    // the loader is uncalled and the style still only preloaded.
    await settle()
    await settle()
    expect(load).not.toHaveBeenCalled()
    expect(styleLink('/assets/a.css').rel).toBe('preload')
  })
})
