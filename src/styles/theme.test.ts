// @vitest-environment node
/** Colours come from the theme: a literal written anywhere else fails here. */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of this test's own folder, which is the root that the keys of ALLOWED are relative
 * to.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url))

/** Where a colour may be written as a value; everywhere else takes a property of the theme. */
const ALLOWED = new Map([
  ['styles/theme.css', 'the theme itself'],
  ['config/pages.ts', 'the page registry: tab bar and window colours, read by the native shell too'],
  ['pages/home/components/dashboard.ts', 'chart options: the chart draws on a canvas, which reads no CSS properties'],
  ['pages/eventCenter/labels.ts', 'catalogue of event states, whose colours the unit tests pin'],
  ['pages/my/my/trainingPaper.ts', 'catalogue of paper kinds and answer dots, whose colours the unit tests pin'],
])

const NAMED = ['white', 'black', 'red', 'green', 'blue', 'gray', 'grey', 'orange', 'yellow', 'purple', 'pink', 'silver', 'gold', 'navy']
/**
 * Three alternatives: a hex value of 3, 4, 6 or 8 digits, a colour function up to its bracket, and
 * a named colour inside a declaration that ends in a semicolon. The look-arounds keep out
 * character references such as &#123; and slot names such as #add. Quotes are barred from the
 * declaration's value, so a union type like 'plain' | 'white' does not match. The g flag is
 * required by matchAll.
 */
const LITERAL = new RegExp(
  [
    String.raw`(?<![&\w]|<template\s+)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])`,
    String.raw`\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(`,
    // a named colour as the value of a declaration ("color: white"), not a word in a name ("white-space")
    String.raw`(?<![\w-])[a-z-]+\s*:\s*[^;{}'"]*?(?<![\w-])(?:${NAMED.join('|')})(?![\w-])[^;{}'"]*;`,
  ].join('|'),
  'gi',
)

/** The colour literals of a text, one entry a hit: "line: text". */
function colourLiterals(text: string): string[] {
  const hits: string[] = []
  text.split('\n').forEach((line, i) => {
    if (/^\s*\*/.test(line)) return // inside a block comment
    // Comments that open and close on one line are cut before matching, so a note like "was #333"
    // behind a theme property gives no hit. Working line by line keeps the reported number equal
    // to the line in the file.
    const code = line.replace(/\/\/.*$|\/\*.*?\*\/|<!--.*?-->/g, '')
    for (const m of code.matchAll(LITERAL)) hits.push(`${i + 1}: ${m[0].trim()}`)
  })
  return hits
}

/**
 * Walks the folder recursively and returns full paths. Test files are left out, since this one is
 * itself full of sample colours, and so are type declarations.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name) ? [path] : []
  })
}

describe('colour literals', () => {
  it.each([
    ['a short hex value', '  color: #fff;'],
    ['a long hex value in a component prop', '<van-button color="#DF5A5C">'],
    ['a hex value with alpha', 'background: #00000080;'],
    ['an rgb() value', 'border-top: 1px solid rgba(0, 0, 0, 0.33);'],
    ['an hsl() value', 'background: hsl(0 0% 100%);'],
    ['a colour in inline style text', "el.style.cssText = 'background:#f5f5f5'"],
    ['a named colour', '  background: white;'],
  ])('finds %s', (_, text) => {
    // A named colour matches as its whole declaration and a function only up to its bracket, so
    // each sample counts once.
    expect(colourLiterals(text)).toHaveLength(1)
  })

  it.each([
    ['a theme property', '  color: var(--pl-brand);'],
    ['a property name with a colour word', '  white-space: nowrap;'],
    ['a route in the address', "push('/pages/home/index#top')"],
    ['a character reference', '<span>&#123;</span>'],
    ['a colour in a comment', '  color: var(--pl-text); /* was #333 */'],
    ['a colour word in a block comment', ' * "plain": white on the theme red;'],
    ['a colour word in a type', "  bar: 'plain' | 'white' | 'custom';"],
    ['an element id', "document.querySelector('#app')"],
    ['a slot named like a hex value', '<template #add><van-icon name="plus" /></template>'],
  ])('leaves %s alone', (_, text) => {
    expect(colourLiterals(text)).toEqual([])
  })

  it('stand nowhere in the client but the theme, the registry and the catalogues listed above', () => {
    // Paths are made relative with forward slashes so that they match the keys of ALLOWED on
    // Windows too. A hit then reads like pages/x.vue:12: #fff, which makes the failure message
    // point to the place.
    const found = sourceFiles(srcDir)
      .map((path) => relative(srcDir, path).split('\\').join('/'))
      .filter((file) => !ALLOWED.has(file))
      .flatMap((file) => colourLiterals(readFileSync(join(srcDir, file), 'utf8')).map((hit) => `${file}:${hit}`))
    expect(found).toEqual([])
  })

  it('the theme sets the kit\'s primary colour from the brand, in the shade that reads with white text', () => {
    const theme = readFileSync(join(srcDir, 'styles/theme.css'), 'utf8')
    const value = resolver(declarations(theme))
    expect(value('--pl-brand')).toMatch(/^#DF5A5C$/i)
    expect(value('--pl-brand-strong')).toMatch(/^#c94548$/i)
    expect(theme).toMatch(/--van-primary-color:\s*var\(--pl-brand-strong\);/)
  })
})

/** The custom properties a text declares, as CSS (`--x: …;`) or as keys of a style object (`'--x': …`). */
function declarations(text: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of text.matchAll(/(?<![\w-])['"]?(--pl-[\w-]+)['"]?\s*:\s*([^;,}\n]+)/g)) found.set(m[1], m[2].trim())
  return found
}

/** A property's value with every var() it names put in, as the browser computes it. */
function resolver(props: Map<string, string>) {
  const value = (name: string, seen: string[] = []): string => {
    if (seen.includes(name)) throw new Error(`${[...seen, name].join(' → ')} names itself`)
    const raw = props.get(name)
    if (raw === undefined) throw new Error(`${name} is not defined`)
    return raw.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => value(inner, [...seen, name]))
  }
  return value
}

describe('theme properties', () => {
  const files = sourceFiles(srcDir).map((path) => [relative(srcDir, path).split('\\').join('/'), readFileSync(path, 'utf8')] as const)
  const defined = new Map(files.flatMap(([, text]) => [...declarations(text)]))

  it('every property a style reads is defined, by the theme or by the component that sets it', () => {
    const undefinedReads = files.flatMap(([file, text]) =>
      [...text.matchAll(/var\((--pl-[\w-]+)\s*[,)]/g)].filter((m) => !defined.has(m[1])).map((m) => `${file}: ${m[1]}`),
    )
    expect(undefinedReads).toEqual([])
  })

  it('every role and component variable of the theme comes down to a value', () => {
    const theme = declarations(readFileSync(join(srcDir, 'styles/theme.css'), 'utf8'))
    const value = resolver(theme)
    const empty = [...theme.keys()].filter((name) => !value(name).trim())
    expect(theme.size).toBeGreaterThan(100)
    expect(empty).toEqual([])
  })
})
