/*
 * Checks the tag helpers on short hand-written pages. Reading is tested across spellings of the
 * same tag, since the build edits pages by name and attributes, and writing is tested against
 * exact text, since that is what ends up in the page.
 */
import { describe, expect, it } from 'vitest'
import { appendToBody, rewriteTags, writeTag } from './html.ts'

/**
 * Records what the rewriter is shown. Answering undefined keeps the tag, so this only reads; an
 * attribute without a value is written as its bare name.
 */
const seen = (html: string) => {
  const tags: string[] = []
  rewriteTags(html, (tag) => {
    tags.push(`${tag.name} ${[...tag.attrs].map(([k, v]) => (v === true ? k : `${k}=${v}`)).join(' ')}`)
    return undefined
  })
  return tags
}

describe('editing a built page by what its tags mean', () => {
  it.each([
    { name: "Vite's own spelling", html: '<script type="module" crossorigin src="/a.js"></script>' },
    { name: 'single quotes, another order', html: "<script src='/a.js' crossorigin type='module'></script>" },
    { name: 'capitals and white space', html: '<SCRIPT Type="module"  src="/a.js" CrossOrigin >\n</SCRIPT>' },
    { name: 'unquoted', html: '<script type=module crossorigin src=/a.js></script>' },
  ])('reads an empty script in $name', ({ html }) => {
    // Sorting the words removes the attribute order, so the four spellings come down to one
    // expected line.
    expect(seen(html).map((t) => t.split(' ').sort().join(' '))).toEqual(['crossorigin script src=/a.js type=module'])
  })

  it('reads links however they are closed, and leaves a script with a body alone', () => {
    const html = '<link rel="stylesheet" href="/a.css"><link rel=preload href="/b.css" as="style" />\n<script type="application/json">{"x":"<link rel=x>"}</script>'
    expect(seen(html).slice(0, 2)).toEqual(['link rel=stylesheet href=/a.css', 'link rel=preload href=/b.css as=style'])
    const json = '<script type="application/json">{"a":1}</script>'
    // The callback would replace whatever it is offered, so an unchanged text proves that a script
    // with a body is never offered.
    expect(rewriteTags(json, () => 'gone')).toBe(json)
  })

  it('replaces a tag at its own indentation and keeps the rest of the page', () => {
    const html = '<head>\n    <script type="module" src="/a.js"></script>\n    <link rel="icon" href="data:,">\n</head>'
    // The indent handed over is the four spaces before the script, which puts `<y>` in line with
    // `<x>`.
    const out = rewriteTags(html, (tag, indent) => (tag.name === 'script' ? ['<x>', '<y>'].join(`\n${indent}`) : undefined))
    expect(out).toBe('<head>\n    <x>\n    <y>\n    <link rel="icon" href="data:,">\n</head>')
  })

  it('writes attributes in order, a boolean one bare, values escaped', () => {
    // The ampersand has to be escaped before the quote, or the `&` of `&quot;` would be escaped
    // again.
    expect(writeTag('script', { type: 'module', crossorigin: true, src: '/a"b&.js' })).toBe('<script type="module" crossorigin src="/a&quot;b&amp;.js"></script>')
    expect(writeTag('link', { rel: 'modulepreload', href: '/a.js' })).toBe('<link rel="modulepreload" href="/a.js">')
  })

  it('appends to the end of the body, and refuses a page without one', () => {
    // The closing tag's own two spaces plus the two added put the text at four, level with the
    // paragraph.
    expect(appendToBody('<body>\n    <p></p>\n  </body>', '<i></i>')).toBe('<body>\n    <p></p>\n    <i></i>\n  </body>')
    expect(() => appendToBody('<p></p>', '<i></i>')).toThrow(/no body/)
  })
})
