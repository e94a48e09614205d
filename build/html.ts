/**
 * Small edits of a built page, made by what a tag means (its name and attributes) rather than by
 * its exact spelling, so that a change in how Vite writes its tags (attribute order, quotes, a
 * closing slash) cannot slip past them.
 */

export type Attrs = Map<string, string | true>

interface FoundTag {
  name: 'script' | 'link'
  attrs: Attrs
}

// A script's start tag (with its end tag when the script is empty) or a link; attribute values may hold `>` inside quotes.
const TAG = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>(\s*<\/script>)?|<link\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
const ATTR = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g

function parseAttrs(text: string): Attrs {
  const attrs: Attrs = new Map()
  for (const m of text.matchAll(ATTR)) attrs.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? true)
  return attrs
}

/** A tag as this build writes it: attributes in the order given, a script closed at once. */
export function writeTag(name: 'script' | 'link', attrs: Record<string, string | true>): string {
  const text = Object.entries(attrs).map(([k, v]) => (v === true ? k : `${k}="${v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)).join(' ')
  return name === 'script' ? `<script ${text}></script>` : `<link ${text}>`
}

/**
 * Rewrites the page's empty scripts and its links: `rewrite` answers the replacement text for a
 * tag (several tags may be joined with `indent`, the whitespace that starts the tag's line), or
 * undefined to keep it. Scripts with a body are left alone.
 */
export function rewriteTags(html: string, rewrite: (tag: FoundTag, indent: string) => string | undefined): string {
  return html.replace(TAG, (whole: string, scriptAttrs: string | undefined, closed: string | undefined, linkAttrs: string | undefined, offset: number) => {
    if (scriptAttrs !== undefined && closed === undefined) return whole
    const name = scriptAttrs !== undefined ? 'script' : 'link'
    const indent = /(?:^|\n)([ \t]*)$/.exec(html.slice(0, offset))?.[1] ?? ''
    return rewrite({ name, attrs: parseAttrs((scriptAttrs ?? linkAttrs ?? '').replace(/\/\s*$/, '')) }, indent) ?? whole
  })
}

/** Places text at the end of the body, at the body's own indentation. */
export function appendToBody(html: string, text: string): string {
  const end = html.lastIndexOf('</body>')
  if (end < 0) throw new Error('the page has no body')
  return `${html.slice(0, end)}  ${text}\n  ${html.slice(end)}`
}
