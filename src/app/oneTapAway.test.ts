import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findPage, pages } from '@/config/pages'
import { oneTapAway } from './screensAhead'

// The table of what one tap opens is checked against the screens' own code: every registered
// route a screen's code names (its file, and what it uses of the modules and components it
// imports) is one tap away, and every entry of the table is named there.

const ROUTE_LITERAL = /['"`#]\/?(pages\/[\w/-]+)['"`?]/g
const IMPORT = /import\s+(?:type\s+)?([^'"]*?)\s*from\s+['"]((?:\.{1,2}|@)\/[^'"]+)['"]|import\(\s*['"]((?:\.{1,2}|@)\/[^'"]+)['"]\s*\)/g
const DECLARATION = /^(export\s+)?(?:const|let|function|class|interface|type)\s+(\w+)/gm

/** Named in the code but opened by none of its taps: the module names them for another use. */
const NAMED_NOT_OPENED: Partial<Record<string, string[]>> = {
  // looks for the task list among the open screens, to have it reload
  'pages/home/trainingManagement/result': ['pages/home/trainingManagement/trainingManagement'],
}
/** Opened by a name the platform's data gives (the task's `appBusinessUrl`), not written in the code. */
const OPENED_BY_DATA: Partial<Record<string, string[]>> = {
  'pages/eventCenter/eventDetails/eventDetails': ['complaint', 'consult', 'suggest', 'qualityInspection', 'equipmentInspection'].map(
    (form) => `pages/eventCenter/eventDetails/eventDeal/${form}`,
  ),
}

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? resolve('src', spec.slice(2)) : resolve(dirname(from), spec)
  return [base, `${base}.ts`, `${base}/index.ts`].find((f) => /\.(ts|vue)$/.test(f) && existsSync(f)) ?? null
}

const isScreenFile = (file: string) => file.endsWith('.vue') && Boolean(findPage(file.replace(/^.*[\\/]src[\\/]/, '').replace(/\.vue$/, '')))

/** The parts of a module its importer uses: the declarations it names, and what those use in turn. */
function usedText(text: string, importedNames: string[] | 'all'): string {
  if (importedNames === 'all') return text
  const marks = [...text.matchAll(DECLARATION)]
  if (!marks.length) return text
  const parts = marks.map((m, i) => ({ name: m[2], body: text.slice(m.index, marks[i + 1]?.index ?? text.length) }))
  const used = new Set(importedNames)
  for (let grew = true; grew; ) {
    grew = false
    for (const p of parts) {
      if (used.has(p.name)) continue
      if (parts.some((q) => used.has(q.name) && new RegExp(`\\b${p.name}\\b`).test(q.body.slice(q.name.length + 8)))) {
        used.add(p.name)
        grew = true
      }
    }
  }
  return text.slice(0, marks[0].index) + parts.filter((p) => used.has(p.name)).map((p) => p.body).join('\n')
}

/** The registered routes, other than tabs and itself, that a screen's code names. */
function routesNamedBy(route: string): string[] {
  const named = new Set<string>()
  const seen = new Set<string>()
  const walk = (file: string, names: string[] | 'all') => {
    const key = `${file}:${names === 'all' ? '*' : names.join(',')}`
    if (seen.has(key)) return
    seen.add(key)
    const text = usedText(readFileSync(file, 'utf8'), names)
    for (const m of text.matchAll(ROUTE_LITERAL)) named.add(m[1])
    for (const m of text.matchAll(IMPORT)) {
      const next = resolveImport(file, m[2] ?? m[3])
      if (!next || !/[\\/]src[\\/](pages|components)[\\/]/.test(next) || isScreenFile(next)) continue
      const list = m[1]?.match(/\{([^}]*)\}/)?.[1]
      walk(next, next.endsWith('.vue') || !list ? 'all' : list.split(',').map((n) => n.replace(/^\s*type\s+/, '').split(/\s+as\s+/)[0].trim()).filter(Boolean))
    }
  }
  walk(resolve(`src/${route}.vue`), 'all')
  return [...named].filter((r) => r !== route && findPage(r) && !findPage(r)?.tab).sort()
}

describe('the screens one tap away, against the screens\' own code', () => {
  it.each(pages.filter((p) => existsSync(`src/${p.route}.vue`)).map((p) => p.route))('%s', (route) => {
    const table = (oneTapAway[route] ?? []).filter((t) => !t.startsWith('src/'))
    const expected = [...routesNamedBy(route).filter((r) => !NAMED_NOT_OPENED[route]?.includes(r)), ...(OPENED_BY_DATA[route] ?? [])]
    expect([...table].sort()).toEqual([...new Set(expected)].sort())
  })
})
