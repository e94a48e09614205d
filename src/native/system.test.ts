import { describe, expect, it } from 'vitest'
import { declareShellLinks } from './system'

describe('the shell links', () => {
  const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`).sort()

  it('replace the empty icon and add the manifest, once however often they are declared', () => {
    const doc = document.implementation.createHTMLDocument('t')
    const empty = doc.createElement('link')
    empty.rel = 'icon'
    empty.href = 'data:,'
    doc.head.appendChild(empty)
    declareShellLinks(doc)
    declareShellLinks(doc)
    expect(links(doc)).toEqual(['apple-touch-icon /static/icons/icon-192.png', 'icon /static/icons/icon-192.png', 'manifest /manifest.webmanifest'])
  })

  it('leave an icon the page names itself', () => {
    const doc = document.implementation.createHTMLDocument('t')
    const own = doc.createElement('link')
    own.rel = 'icon'
    own.href = '/own.png'
    doc.head.appendChild(own)
    declareShellLinks(doc)
    expect(links(doc)).toContain('icon /own.png')
    expect(doc.head.querySelectorAll('link[rel="icon"]')).toHaveLength(1)
  })
})
