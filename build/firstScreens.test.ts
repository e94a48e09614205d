/*
 * Builds the fixture app once with the first-screen plugin and checks the page it writes from
 * three sides. The embedded chunk table is parsed and compared with the build's real files, the
 * tags and the gate script are read as text, and the gate's own function is run against the parsed
 * page. The last cases run separate builds that must fail. The shared build is only read by the
 * tests, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import vue from '@vitejs/plugin-vue'
import { Window } from 'happy-dom'
import { fileURLToPath } from 'node:url'
import { CHUNK_TABLE_ID, unpackChunkTable, type PackedChunkTable } from '../src/native/chunkTable.ts'
import { preloadFirstScreen, SESSION_STORAGE_KEY } from '../src/app/launch/gate/gate.ts'
import { firstScreens, type FirstScreenOptions } from './firstScreens.ts'
import { buildFixture, type FixtureBuild } from './testing/buildFixture.ts'

const gate = fileURLToPath(new URL('../src/app/launch/gate/gate.ts', import.meta.url))
/**
 * The entry and both tabs are also registered routes; the failing builds at the end each break
 * this by changing one field.
 */
const options: FirstScreenOptions = {
  gate,
  entry: 'pages/home/index',
  login: 'pages/login/login',
  tabs: ['pages/home/index', 'pages/my/index'],
  routes: ['pages/home/index', 'pages/my/index', 'pages/login/login'],
}

let out: FixtureBuild
let html: string
let table: PackedChunkTable
beforeAll(async () => {
  out = await buildFixture([vue(), firstScreens(options)])
  html = out.read('index.html').toString()
  // The dot does not cross line breaks, so the table has to be written on one line, as
  // `JSON.stringify` does. Without a match the table becomes null.
  const json = new RegExp(`<script type="application/json" id="${CHUNK_TABLE_ID}">(.*?)</script>`).exec(html)?.[1]
  table = JSON.parse(json ?? 'null') as PackedChunkTable
}, 60_000)
afterAll(() => out?.remove())

const entry = () => out.chunks.find((c) => c.isEntry)!

describe('the chunk table and the gate in the built page', () => {
  it("lists each screen's own files, by number, and nothing the entry already brings", () => {
    const files = unpackChunkTable(table).files
    expect(Object.keys(files).sort()).toEqual(['pages/home/index', 'pages/login/login', 'pages/my/index'])
    // The sign-in page is carried by the entry, so it has no chunk of its own and the plugin gives
    // it an empty list.
    expect(files['pages/login/login']).toEqual([])
    for (const route of ['pages/home/index', 'pages/my/index']) {
      const own = files[route]
      expect(own.some((f) => f.endsWith('.js')) && own.some((f) => f.endsWith('.css'))).toBe(true)
      expect(own).not.toContain(`/${entry().fileName}`)
      // Unpacked paths start with a slash while the build lists its files relative to the output
      // folder, so the slash is cut before comparing.
      for (const f of own) expect(out.files).toContain(f.slice(1))
    }
    // Screens refer to files by their index in `paths`, so a file two screens share is still
    // stored once.
    expect(new Set(table.paths).size).toBe(table.paths.length)
    expect(table).toMatchObject({ sessionKey: SESSION_STORAGE_KEY, start: entry().fileName, entry: options.entry, login: options.login, tabs: options.tabs })
  })

  it('makes the gate the one module script, the entry a preload, its styles preloads the gate applies', () => {
    const modules = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1])
    expect(modules).toHaveLength(1)
    // The eight characters are the start of the base64url hash of the gate's code, which may hold
    // a hyphen or an underscore.
    expect(modules[0]).toMatch(/^\/assets\/first-screen-[\w-]{8}\.js$/)
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${entry().fileName}">`)
    expect(table.styles?.length).toBe(1)
    expect(html).toContain(`<link rel="preload" as="style" crossorigin href="/${table.styles![0]}">`)
    // A stylesheet link would hold back the first paint, so the entry's styles may appear only as
    // preloads.
    expect(html).not.toMatch(/rel="stylesheet"/)
    // the table comes after the deferred configuration script, last in the body
    expect(html.indexOf(CHUNK_TABLE_ID)).toBeGreaterThan(html.indexOf('/app-config.js'))
    expect(html.indexOf(CHUNK_TABLE_ID)).toBeLessThan(html.indexOf('</body>'))
  })

  it('compiles the gate on its own: small, importing nothing, starting itself', () => {
    const file = modulesFile()
    const code = out.read(file).toString()
    expect(code.length).toBeLessThan(3000)
    // Finds static imports only: a dynamic `import(` has a bracket after the word and does not
    // match.
    expect(code).not.toMatch(/(^|[;}\s])import\s*[{*\w'"]/)
    expect(code).toMatch(/preloadFirstScreen\(\)/)
    expect(code).toMatch(/DOMContentLoaded/)
  })

  // In the first case the expected list is empty, so the gate must add no link; in the second it
  // must add exactly the tab's files.
  it.each([
    { name: 'without a session: the sign-in screen, which has no files', stored: null, hash: '', route: 'pages/login/login' },
    { name: 'with a session, a tab at the address: that tab', stored: '{"id":1}', hash: '#/pages/my/index', route: 'pages/my/index' },
  ])('lets the gate preload the first screen from the built page, $name', ({ stored, hash, route }) => {
    const win = new Window({ url: `http://localhost/${hash}` })
    if (stored) win.localStorage.setItem(SESSION_STORAGE_KEY, stored)
    const doc = new win.DOMParser().parseFromString(html, 'text/html') as unknown as Document
    // The page already carries preload links for the entry, so only the links after this count are
    // the gate's.
    const before = doc.querySelectorAll('link').length
    // the parsed page has no window of its own: the gate reads this one's storage and address
    Object.defineProperty(doc, 'defaultView', { value: win })
    preloadFirstScreen(doc)
    const added = [...doc.querySelectorAll('link')].slice(before).map((l) => l.getAttribute('href'))
    expect(added).toEqual(unpackChunkTable(table).files[route])
    void win.happyDOM.close()
  })

  // A first screen needs both a chunk and a registered route. `pages/none` has no chunk; the home
  // page has one but is taken off the routes. Both end in the same error.
  it.each([
    { name: 'a tab with no page chunk', change: { tabs: ['pages/home/index', 'pages/none'] }, error: /first screens without a page chunk: pages\/none/ },
    { name: 'an entry page that is not registered', change: { routes: ['pages/my/index', 'pages/login/login'] }, error: /first screens without a page chunk: pages\/home\/index/ },
  ])('refuses to build with $name', async ({ change, error }) => {
    await expect(buildFixture([vue(), firstScreens({ ...options, ...change })])).rejects.toThrow(error)
  }, 60_000)

  function modulesFile(): string {
    return /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)![1]
  }
})
