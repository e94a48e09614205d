import { minify, transformWithOxc, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { CHUNK_TABLE_ID, type PackedChunkTable } from '../src/native/chunkTable.ts'
import { SESSION_STORAGE_KEY } from '../src/app/launch/gate/gate.ts'
import { appendToBody, rewriteTags, writeTag } from './html.ts'

export interface FirstScreenOptions {
  /** The gate module's source: it imports nothing, so it is compiled on its own. */
  gate: string
  /** The page shown with a session and an empty address, the sign-in page, the tab pages. */
  entry: string
  login: string
  tabs: string[]
  /** Every registered route: the first screens must be among them. */
  routes: string[]
}

/**
 * The files of each screen (and of each lazily loaded module) beyond what the entry brings, from
 * the site root: every file named once in `paths`, each screen by the numbers of its files.
 */
export function chunkTableOf(bundle: OutputBundle, root: string): Pick<PackedChunkTable, 'start' | 'styles' | 'paths' | 'screens'> | null {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: OutputChunk): Set<string> => {
    const files = new Set<string>()
    const walk = (c: OutputChunk | undefined) => {
      if (!c || files.has(c.fileName)) return
      files.add(c.fileName)
      c.viteMetadata?.importedCss.forEach((css) => files.add(css))
      c.imports.forEach((name) => walk(byName.get(name)))
    }
    walk(start)
    return files
  }
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) return null
  const shell = closure(entry)
  const paths: string[] = []
  const numberOf = (f: string) => {
    const i = paths.indexOf(f)
    return i >= 0 ? i : paths.push(f) - 1
  }
  const screens: Record<string, number[]> = {}
  for (const c of chunks) {
    if (!c.isDynamicEntry || !c.facadeModuleId) continue
    const rel = c.facadeModuleId.slice(root.length + 1).replace(/\\/g, '/')
    const key = /^src\/(pages\/.+)\.vue$/.exec(rel)?.[1] ?? rel
    screens[key] = [...closure(c)].filter((f) => !shell.has(f)).map(numberOf)
  }
  return { start: entry.fileName, styles: [...shell].filter((f) => f.endsWith('.css')), paths, screens }
}

/** The gate as one small script: it preloads the first screen at once and starts the entry once the page is parsed. */
async function compileGate(path: string): Promise<{ fileName: string; source: string }> {
  const { code } = await transformWithOxc(readFileSync(path, 'utf8'), path, { lang: 'ts' })
  // The entry is started once every deferred script (the runtime configuration) has run.
  const { code: source } = await minify('first-screen.js', `${code}\npreloadFirstScreen()\ndocument.addEventListener('DOMContentLoaded', () => startEntry(), { once: true })\n`)
  return { fileName: `assets/first-screen-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`, source }
}

/**
 * Writes the chunk table into the page and puts the gate in front of the entry. The gate is the
 * page's one script module: it starts the entry once the splash is painted. The entry (which
 * carries the sign-in screen) is asked for by the page itself, so it loads from the first round
 * trip; the gate adds the files of a signed-in first screen. The entry's styles are only preloaded:
 * the gate applies them, so they do not hold back the splash. The table goes last in the body, for
 * the same reason.
 */
export function firstScreens(options: FirstScreenOptions): Plugin {
  let root = process.cwd()
  return {
    name: 'pellora:first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle: OutputBundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const found = chunkTableOf(bundle, root)
        if (!found) return
        const { start, styles: entryStyles, paths, screens } = found
        const table: PackedChunkTable = { sessionKey: SESSION_STORAGE_KEY, start, styles: entryStyles, entry: options.entry, login: options.login, tabs: options.tabs, paths, screens }
        // The sign-in screen travels in the entry: it has no files of its own.
        table.screens[table.login] ??= []
        const missing = [table.entry, table.login, ...table.tabs].filter((r) => !table.screens[r] || !options.routes.includes(r))
        if (missing.length) this.error(`first screens without a page chunk: ${missing.join(', ')}`)

        const gate = await compileGate(options.gate)
        this.emitFile({ type: 'asset', fileName: gate.fileName, source: gate.source })
        const entrySrc = `/${table.start}`
        const styles = new Set((table.styles ?? []).map((css) => `/${css}`))
        let gated = false
        let text = rewriteTags(String(html.source), (tag, indent) => {
          if (tag.name === 'script' && tag.attrs.get('type') === 'module' && tag.attrs.get('src') === entrySrc) {
            gated = true
            return [writeTag('script', { type: 'module', crossorigin: true, src: `/${gate.fileName}` }), writeTag('link', { rel: 'modulepreload', crossorigin: true, href: entrySrc })].join(`\n${indent}`)
          }
          const href = tag.attrs.get('href')
          if (tag.name === 'link' && tag.attrs.get('rel') === 'stylesheet' && typeof href === 'string' && styles.delete(href)) {
            return writeTag('link', { rel: 'preload', as: 'style', crossorigin: true, href })
          }
          return undefined
        })
        if (!gated) this.error(`index.html has no module script for the entry ${entrySrc}`)
        if (styles.size) this.error(`index.html does not link the entry's styles ${[...styles].join(', ')}`)
        const json = JSON.stringify(table).replace(/</g, '\\u003c')
        text = appendToBody(text, `<script type="application/json" id="${CHUNK_TABLE_ID}">${json}</script>`)
        html.source = text
      },
    },
  }
}
