/*
 * Runs declareShellLinks on detached documents, so the test page's own head stays untouched, and
 * compares the links left in each head.
 */
import { describe, expect, it } from 'vitest'
import { declareShellLinks } from './system'

describe('the shell links', () => {
  // Reads the href as written, not resolved to a full URL; sorting makes the order of insertion
  // irrelevant.
  const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`).sort()

  /** A page that names one icon. */
  function pageWithIcon(href: string): Document {
    const doc = document.implementation.createHTMLDocument('t')
    const icon = doc.createElement('link')
    icon.rel = 'icon'
    icon.href = href
    doc.head.appendChild(icon)
    return doc
  }

  it('replace the empty icon and add the manifest, once however often they are declared', () => {
    const doc = pageWithIcon('data:,')
    declareShellLinks(doc)
    // By now no href starts with "data:", so this call skips all three links.
    declareShellLinks(doc)
    expect(links(doc)).toEqual(['apple-touch-icon /static/icons/icon-192.png', 'icon /static/icons/icon-192.png', 'manifest /manifest.webmanifest'])
  })

  it('leave an icon the page names itself', () => {
    const doc = pageWithIcon('/own.png')
    declareShellLinks(doc)
    expect(links(doc)).toContain('icon /own.png')
    // The check above would still pass if a second icon had been appended.
    expect(doc.head.querySelectorAll('link[rel="icon"]')).toHaveLength(1)
  })
})
