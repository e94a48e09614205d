// @vitest-environment node
/**
 * Guards that keep platform markup from running as script: raw HTML reaches the page only through
 * the sanitising component, the lint rule that enforces it stays on, and the page policy allows
 * scripts from our own origin only.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

const root = fileURLToPath(new URL('../..', import.meta.url))
const SAFE_HTML = 'src/components/SafeHtml/SafeHtml.vue'

/**
 * Walks the tree depth first and answers paths relative to the root with forward slashes on every
 * platform, so that they compare equal to SAFE_HTML on Windows too. Test files are left out: the
 * patterns below would otherwise match their own source.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts|tsx|js)$/.test(name) && !/\.test\.ts$/.test(name) ? [relative(root, path).split(sep).join('/')] : []
  })
}

/** Ways of putting a text into the page as markup, unsanitised. */
const rawHtmlSinks: [string, RegExp][] = [
  ['v-html', /\bv-html\b/],
  ['a disabled vue/no-v-html', /vue\/no-v-html/],
  ['an innerHTML binding or assignment', /\binnerHTML\b(?!\s*=\s*(['"`])\1)/],
  ['outerHTML', /\bouterHTML\s*=/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
  ['document.write', /\bdocument\.write(ln)?\s*\(/],
]

describe('raw HTML only through the sanitising component', () => {
  const files = sourceFiles(join(root, 'src'))

  // An empty list would let every sink check below pass without reading a file, so the walk itself
  // is checked first.
  it('finds the source tree', () => {
    expect(files.length).toBeGreaterThan(20)
    expect(files).toContain(SAFE_HTML)
  })

  // The files are searched as plain text, so a mention in a comment counts as well. The innerHTML
  // pattern spares only an empty literal: clearing an element with two adjacent quotes passes,
  // while assigning a variable or a filled string is reported.
  it.each(rawHtmlSinks)('no file but the sanitising component uses %s', (_what, pattern) => {
    const offenders = files.filter((f) => f !== SAFE_HTML && pattern.test(readFileSync(join(root, f), 'utf8')))
    expect(offenders).toEqual([])
  })

  it('the sanitising component passes its markup through DOMPurify and lifts the rule for one line only', () => {
    const text = readFileSync(join(root, SAFE_HTML), 'utf8')
    expect(text).toMatch(/from 'dompurify'/)
    expect(text).toMatch(/\.sanitize\(/)
    const disables = text.match(/eslint-disable[\w-]*[^\n]*/g) ?? []
    // The match runs to the end of the line and so takes in the closing mark of the template
    // comment. Comparing the whole list refuses a second disable, a block-wide one, or one that
    // names further rules.
    expect(disables).toEqual(['eslint-disable-next-line vue/no-v-html -->'])
    // The leading whitespace and the equals sign pick out the attribute itself and not the rule
    // name in the disable comment.
    expect(text.match(/\sv-html=/g)).toHaveLength(1)
  })
})

describe('the lint rule against v-html', () => {
  const eslint = new ESLint({ cwd: root })

  it('refuses v-html in a screen', async () => {
    // The fixture need not exist on disk: the text is linted as given, and the path only decides
    // which part of the configuration applies.
    const [result] = await eslint.lintText('<template>\n  <div v-html="body" />\n</template>\n', { filePath: join(root, 'src/pages/home/fixture.vue') })
    expect(result.messages.map((m) => m.ruleId)).toContain('vue/no-v-html')
  })

  it('lets the sanitising component through', async () => {
    const [result] = await eslint.lintFiles([join(root, SAFE_HTML)])
    // A report about an unused disable comment carries no rule id, so it is recognised by its
    // message.
    expect(result.messages.filter((m) => m.ruleId === 'vue/no-v-html' || /eslint-disable/.test(m.message))).toEqual([])
  })
}, 60_000)

describe('the page policy of index.html', () => {
  const html = readFileSync(join(root, 'index.html'), 'utf8')
  // The capture ends at the next double quote, so the single quotes around keywords such as 'self'
  // stay in the text. The pattern needs http-equiv to come before content.
  const meta = html.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i)
  // Splits the policy into a map from directive name to source list: "object-src 'none';" becomes
  // object-src with the one source 'none'. The filter drops the blank piece after a trailing
  // semicolon. Without the meta tag the map is empty and the lookups below give undefined, which
  // fails them.
  const directives = new Map(
    (meta?.[1] ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]),
  )

  it('carries the policy as a meta tag', () => {
    expect(meta).not.toBeNull()
  })

  it('allows scripts from our own origin only', () => {
    expect(directives.get('script-src')).toEqual(["'self'"])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'self'"])
  })

  it('holds no inline script or handler the policy would block', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\//)
      expect(body.trim()).toBe('')
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  })

  it('names only an empty icon: the app links the real one and the manifest once it has drawn', () => {
    // Whole tags are compared, so any further link in the page's source fails here. Naming an icon
    // at all keeps the browser from asking for its default favicon.
    expect([...html.matchAll(/<link\s[^>]*>/g)].map((m) => m[0])).toEqual(['<link rel="icon" href="data:," />'])
  })
})
