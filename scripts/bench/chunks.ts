/** Reads the build manifest: what a screen needs on first load, with gzipped sizes. */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestEntry {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestEntry>

export function readManifest(dist = 'dist'): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** What a body weighs on the wire when the server compresses it. */
export const gzipLength = (body: Uint8Array) => gzipSync(body, { level: 9 }).length

export const gzipSize = (dist: string, file: string) => gzipLength(readFileSync(join(dist, file)))

/** Every file a chunk pulls in statically (itself, its static imports, their CSS). */
export function staticClosure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const e = manifest[key]
    if (e.file.endsWith('.js')) js.add(e.file)
    e.css?.forEach((c) => css.add(c))
    e.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return { js, css }
}

export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!key) throw new Error('no entry in the build manifest')
  return key
}

export function pageKey(route: string): string {
  return `src/${route}.vue`
}

/** Each page's own scripts beyond the shell, gzipped: what opening it first costs on the wire. */
export function pageChunkSizes(dist: string, routes: string[]): { route: string; bytes: number }[] {
  const manifest = readManifest(dist)
  const shell = staticClosure(manifest, [entryKey(manifest)])
  return routes.filter((route) => manifest[pageKey(route)]).map((route) => {
    const extra = [...staticClosure(manifest, [pageKey(route)]).js].filter((file) => !shell.js.has(file))
    return { route, bytes: extra.reduce((n, file) => n + gzipSize(dist, file), 0) }
  })
}
