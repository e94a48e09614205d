/**
 * The folders of the platform keep their direction: what sits below never imports what sits above,
 * and a route file never reaches into another service's routes (shared pieces live in http.ts,
 * schemas.ts, domain/ or workflow/).
 */

import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** Every relative import of every source file, as paths inside src/ (`routes/admin.ts`). */
const imports: Array<{ from: string; to: string }> = sourceFiles(SRC).flatMap((file) => {
  const text = readFileSync(file, 'utf8')
  const specifiers = [...text.matchAll(/(?:from|import\()\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1])
  return specifiers.map((spec) => ({
    from: relative(SRC, file),
    to: relative(SRC, resolve(dirname(file), spec)).replace(/\.js$/, '.ts'),
  }))
})

const inFolder = (folder: string) => (path: string) => path.startsWith(`${folder}/`)

describe('platform layout', () => {
  it('finds the imports it checks', () => {
    expect(imports).toContainEqual({ from: 'workflow/engine.ts', to: 'domain/time.ts' })
  })

  it.each([
    { below: 'domain', above: 'workflow' },
    { below: 'domain', above: 'routes' },
    { below: 'workflow', above: 'routes' },
    { below: 'db', above: 'routes' },
  ])('$below/ imports nothing from $above/', ({ below, above }) => {
    expect(imports.filter((i) => inFolder(below)(i.from) && inFolder(above)(i.to))).toEqual([])
  })

  it('no route file imports another service’s routes', () => {
    // routes/index.ts registers them all; an area folder (routes/patrol/) may split its own files.
    const crossing = imports.filter(
      (i) => inFolder('routes')(i.from) && i.from !== 'routes/index.ts' && inFolder('routes')(i.to) && (dirname(i.from) === 'routes' || dirname(i.to) !== dirname(i.from)),
    )
    expect(crossing).toEqual([])
  })
})
