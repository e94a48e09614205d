// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { clearSavedFiles, closeDocument, extensionOf, getSavedFile, isDocumentOpen, openDocument, saveFile, savedFileUrl, viewerKindOf } from './files'

// The viewer is module state plus a layer on the page, so one left open would leak into the next
// test; closing is a no-op when none is open. Unstubbing gives back the real `navigator` after the
// sharing test.
afterEach(() => {
  closeDocument()
  vi.unstubAllGlobals()
})

// The test DOM cannot load the viewer's frame and says so on the console; nothing else is hidden.
beforeAll(() => {
  // Holds the real function before the spy replaces it; calling `console.error` inside the mock
  // would call the mock again without end.
  const error = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args)
  })
})

/**
 * Looks the layer up afresh on each call, so it gives null once the viewer has closed.
 */
const viewer = () => document.querySelector<HTMLElement>('.pl-doc-viewer')

describe('saved-file store', () => {
  it('keeps the original name and extension, case included, and returns the same bytes', async () => {
    const path = await saveFile(new File(['%PDF-1.4 demo'], 'Inspection Plan.PDF', { type: 'application/pdf' }))
    expect(path).toMatch(/\/Inspection Plan\.PDF$/)
    expect(extensionOf(path)).toBe('PDF')
    const back = await getSavedFile(path)
    expect(back?.name).toBe('Inspection Plan.PDF')
    expect(await back?.text()).toBe('%PDF-1.4 demo')
  })

  // The id segment before the name keeps the two paths apart. The store is keyed by path, so with
  // equal paths the second save would overwrite the first.
  it('gives every saved file its own path, even under the same name', async () => {
    const a = await saveFile(new File(['1'], 'a.txt'))
    const b = await saveFile(new File(['2'], 'a.txt'))
    expect(a).not.toBe(b)
    expect(await (await getSavedFile(a))?.text()).toBe('1')
  })

  it('gives one picture address per saved file and lets go of old ones', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // Five files are one more than the four addresses kept.
    const paths = await Promise.all([1, 2, 3, 4, 5].map((n) => saveFile(new File([String(n)], `p${n}.png`))))
    const first = await savedFileUrl(paths[0])
    // A repeated request returns the known address without moving it in the map, so the first file
    // stays the oldest.
    expect(await savedFileUrl(paths[0])).toBe(first)
    // Asked one after another to fix the insertion order: files 2 to 4 bring the map to four
    // entries, file 5 makes it five, and the oldest, `first`, is revoked.
    for (const p of paths.slice(1)) await savedFileUrl(p)
    expect(revoke).toHaveBeenCalledWith(first)
    await expect(savedFileUrl('_doc/saved/none/x.png')).rejects.toThrow()
  })

  it('clears every saved file and their picture addresses', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const paths = await Promise.all(['a.pdf', 'b.png'].map((n) => saveFile(new File([n], n))))
    // Addresses are made on request, so only the second file has one to revoke.
    const url = await savedFileUrl(paths[1])
    await clearSavedFiles()
    expect(await Promise.all(paths.map((p) => getSavedFile(p)))).toEqual([null, null])
    expect(revoke).toHaveBeenCalledWith(url)
    // A known address is returned without reading the store, so this rejects only if the address
    // map was emptied too.
    await expect(savedFileUrl(paths[1])).rejects.toThrow()
    // the store still takes new files afterwards
    const again = await saveFile(new File(['c'], 'c.txt'))
    expect(await (await getSavedFile(again))?.text()).toBe('c')
  })

  it('refuses what is not a file', async () => {
    // The cast gets a string past the type check to reach the runtime one, which throws inside an
    // async function and so arrives as a rejection.
    await expect(saveFile('nope' as unknown as Blob)).rejects.toThrow()
  })

  // The last dot counts only with text on both sides: in `.hidden` it is at index 0, in
  // `trailing.` at 8, the last index, so both give an empty extension.
  it.each([
    { path: 'x/report.pdf', ext: 'pdf' },
    { path: 'x/photo.JPEG', ext: 'JPEG' },
    { path: 'x/archive.tar.gz', ext: 'gz' },
    { path: 'x/README', ext: '' },
    { path: 'x/.hidden', ext: '' },
    { path: 'x/trailing.', ext: '' },
  ])('extension of $path is "$ext"', ({ path, ext }) => {
    expect(extensionOf(path)).toBe(ext)
  })
})

describe('document viewer', () => {
  // The extension is tried first, in lower case, and the type only when the extension is unknown.
  // `download` has none, so its type decides; `page.html` matches neither way.
  it.each([
    { name: 'a.pdf', type: '', kind: 'pdf' },
    { name: 'a.PDF', type: '', kind: 'pdf' },
    { name: 'a.JPEG', type: '', kind: 'image' },
    { name: 'notes.txt', type: '', kind: 'text' },
    { name: 'download', type: 'application/pdf', kind: 'pdf' },
    { name: 'a.docx', type: '', kind: null },
    { name: 'page.html', type: 'text/html', kind: null },
    { name: 'download', type: 'application/octet-stream', kind: null },
  ])('$name ($type) → $kind', ({ name, type, kind }) => {
    expect(viewerKindOf(name, type)).toBe(kind)
  })

  it('shows a PDF in a frame over the app and closes without leaving anything behind', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const path = await saveFile(new File(['%PDF-1.4'], 'plan.pdf'))
    await openDocument(path, { showMenu: true })
    expect(isDocumentOpen()).toBe(true)
    expect(viewer()?.dataset.kind).toBe('pdf')
    expect(viewer()?.querySelector('.pl-doc-viewer__title')?.textContent).toBe('plan.pdf')
    // Kept from before the close, because the last check needs its address when `viewer()` already
    // gives null.
    const frame = viewer()?.querySelector('iframe')
    expect(frame?.getAttribute('src')).toMatch(/^blob:/)
    viewer()?.querySelector<HTMLButtonElement>('.pl-doc-viewer__close')?.click()
    expect(viewer()).toBeNull()
    expect(isDocumentOpen()).toBe(false)
    expect(revoke).toHaveBeenCalledWith(frame?.getAttribute('src'))
  })

  it('shows text as text, never as markup', async () => {
    // The `log` extension outranks the stored `text/html`, so the file opens as text and its tags
    // stay plain characters in the `pre`.
    const path = await saveFile(new File(['<b>readings</b> 12.5'], 'log.txt', { type: 'text/html' }))
    await openDocument(path)
    expect(viewer()?.querySelector('pre')?.textContent).toBe('<b>readings</b> 12.5')
    expect(viewer()?.querySelector('b')).toBeNull()
  })

  it('keeps one viewer at a time', async () => {
    await openDocument(await saveFile(new File(['1'], 'a.txt')))
    await openDocument(await saveFile(new File(['2'], 'b.txt')))
    expect(document.querySelectorAll('.pl-doc-viewer')).toHaveLength(1)
    expect(viewer()?.querySelector('pre')?.textContent).toBe('2')
  })

  // Both cases fail before the viewer builds anything. `make` is a function so that saving happens
  // inside the test, not while the cases are listed.
  it.each([
    { name: 'type the browser cannot show', make: () => saveFile(new File(['PK'], 'sheet.xlsx')) },
    { name: 'nothing saved at the path', make: async () => '_doc/saved/none/x.pdf' },
  ])('rejects for a $name', async ({ make }) => {
    await expect(openDocument(await make(), { showMenu: true })).rejects.toThrow()
    expect(viewer()).toBeNull()
  })

  it('offers sharing only with the menu asked for and where the device can share files', async () => {
    const share = vi.fn(() => Promise.resolve())
    const path = await saveFile(new File(['%PDF'], 'plan.pdf'))

    await openDocument(path, { showMenu: true })
    expect(viewer()?.querySelector('.pl-doc-viewer__share')).toBeNull()

    // Sharing is checked while the viewer opens, so the stub must be in place before
    // `openDocument`; a viewer already open would not gain the button.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    await openDocument(path, { showMenu: false })
    expect(viewer()?.querySelector('.pl-doc-viewer__share')).toBeNull()

    await openDocument(path, { showMenu: true })
    viewer()?.querySelector<HTMLButtonElement>('.pl-doc-viewer__share')?.click()
    expect(share).toHaveBeenCalledTimes(1)
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const shared = (share.mock.calls[0] as unknown as [{ files: File[] }])[0]
    expect(shared.files[0].name).toBe('plan.pdf')
  })
})
