/**
 * The permanent saved-file store and the document viewer. Saved files live in IndexedDB under a
 * path that ends with the original file name, so the extension survives saving. Where IndexedDB
 * is missing (some private modes) the files are kept in memory for the current run instead.
 *
 * The viewer is an overlay drawn over the whole app: PDFs in a frame, pictures as an image, plain
 * text as text. Anything else cannot be shown in a browser and is refused, so the caller can say so.
 */

const DB_NAME = 'pellora-files'
const STORE = 'files'
const PATH_PREFIX = '_doc/saved/'

interface StoredFile {
  path: string
  name: string
  type: string
  blob: Blob
  savedAt: number
}

export class FilesError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'FilesError'
  }
}

const memory = new Map<string, StoredFile>()
let dbOpening: Promise<IDBDatabase | null> | null = null

function openDb(): Promise<IDBDatabase | null> {
  if (dbOpening) return dbOpening
  dbOpening = new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null)
    let req: IDBOpenDBRequest
    try {
      req = indexedDB.open(DB_NAME, 1)
    } catch {
      return resolve(null)
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'path' })
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(null)
    req.onblocked = () => resolve(null)
  })
  return dbOpening
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = act(tx.objectStore(STORE))
    tx.oncomplete = () => resolve(req.result)
    tx.onerror = () => reject(tx.error ?? new FilesError('saveFile:fail'))
    tx.onabort = () => reject(tx.error ?? new FilesError('saveFile:fail aborted'))
  })
}

/** The file name at the end of a path or address ("a/b/report.pdf" → "report.pdf"). */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.substring(clean.lastIndexOf('/') + 1)
}

/** The text after the last dot of the file name, as written (case kept); '' when there is none. */
export function extensionOf(path: string): string {
  const name = baseName(path)
  const dot = name.lastIndexOf('.')
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : ''
}

function newId(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID().slice(0, 8) : Math.random().toString(36).slice(2, 10)
  return `${Date.now().toString(36)}${random}`
}

/** Keeps a downloaded file for good; resolves with its saved path, which ends with the original name. */
export async function saveFile(tempFile: Blob & { name?: string }): Promise<string> {
  if (!(tempFile instanceof Blob)) throw new FilesError('saveFile:fail not a file')
  const name = (tempFile.name || 'file').replace(/[/\\]/g, '_')
  const record: StoredFile = { path: `${PATH_PREFIX}${newId()}/${name}`, name, type: tempFile.type, blob: tempFile, savedAt: Date.now() }
  const db = await openDb()
  if (db) await run(db, 'readwrite', (store) => store.put(record))
  else memory.set(record.path, record)
  return record.path
}

async function readFile(path: string): Promise<StoredFile | null> {
  const db = await openDb()
  if (!db) return memory.get(path) ?? null
  const found = await run<StoredFile | undefined>(db, 'readonly', (store) => store.get(path))
  return found ?? null
}

/** The saved file at `path`, or null when nothing is saved there. */
export async function getSavedFile(path: string): Promise<File | null> {
  const rec = await readFile(path)
  return rec ? new File([rec.blob], rec.name, { type: rec.type }) : null
}

// Addresses handed out for pictures; only the last few stay valid, so repeated openings do not
// keep every downloaded file in memory.
const objectUrls = new Map<string, string>()
const KEPT_URLS = 4

/** An address of the saved file usable by images on this device (one per saved path). */
export async function savedFileUrl(path: string): Promise<string> {
  const known = objectUrls.get(path)
  if (known) return known
  const rec = await readFile(path)
  if (!rec) throw new FilesError('savedFileUrl:fail not found')
  const url = URL.createObjectURL(rec.blob)
  objectUrls.set(path, url)
  for (const [oldPath, oldUrl] of objectUrls) {
    if (objectUrls.size <= KEPT_URLS) break
    URL.revokeObjectURL(oldUrl)
    objectUrls.delete(oldPath)
  }
  return url
}

/**
 * Removes every saved file and lets go of their picture addresses: a sign-out leaves nothing the
 * member opened for the next person on the phone.
 */
export async function clearSavedFiles(): Promise<void> {
  for (const url of objectUrls.values()) URL.revokeObjectURL(url)
  objectUrls.clear()
  memory.clear()
  const db = await openDb()
  if (db) await run(db, 'readwrite', (store) => store.clear())
}

export type ViewerKind = 'pdf' | 'image' | 'text'

const KIND_BY_EXTENSION: Record<string, ViewerKind> = {
  pdf: 'pdf',
  png: 'image', jpg: 'image', jpeg: 'image', gif: 'image', webp: 'image', bmp: 'image', svg: 'image',
  txt: 'text', text: 'text', log: 'text', csv: 'text', json: 'text', md: 'text',
}

const MIME_BY_KIND: Record<ViewerKind, (ext: string) => string> = {
  pdf: () => 'application/pdf',
  image: (ext) => (ext === 'svg' ? 'image/svg+xml' : ext === 'jpg' ? 'image/jpeg' : `image/${ext || 'png'}`),
  text: () => 'text/plain;charset=utf-8',
}

/** What the in-app viewer can show for a file of this name and type; null when nothing can. */
export function viewerKindOf(name: string, mime = ''): ViewerKind | null {
  const byExt = KIND_BY_EXTENSION[extensionOf(name).toLowerCase()]
  if (byExt) return byExt
  const type = mime.toLowerCase().split(';')[0].trim()
  if (type === 'application/pdf') return 'pdf'
  if (type.startsWith('image/')) return 'image'
  if (type === 'text/plain' || type === 'text/csv') return 'text'
  return null
}

interface OpenViewer {
  layer: HTMLElement
  url: string
  close: () => void
}

let current: OpenViewer | null = null

/** Closes the document viewer if it is open. */
export function closeDocument(): void {
  current?.close()
}

/** True while the document viewer is shown. */
export function isDocumentOpen(): boolean {
  return current !== null
}

function canShare(file: File): boolean {
  try {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.({ files: [file] }) ?? false)
  } catch {
    return false
  }
}

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = text
  b.style.cssText = 'flex:none;min-width:56px;height:44px;padding:0 12px;border:0;background:none;color:var(--pl-white);font-size:15px'
  return b
}

/**
 * Shows a saved file in the viewer; with `showMenu` the viewer offers sharing where the device can
 * share files. Rejects when nothing is saved at `path` or the browser cannot show its type.
 */
export async function openDocument(path: string, opts: { showMenu?: boolean } = {}): Promise<void> {
  const rec = await readFile(path)
  if (!rec) throw new FilesError('openDocument:fail file not found')
  const kind = viewerKindOf(rec.name, rec.type)
  if (!kind) throw new FilesError('openDocument:fail no viewer for this type')

  closeDocument()
  // The type is ours, never the server's, so a saved page can only ever be shown as text.
  const typed = new Blob([rec.blob], { type: MIME_BY_KIND[kind](extensionOf(rec.name).toLowerCase()) })
  const file = new File([rec.blob], rec.name, { type: rec.type || typed.type })
  const url = URL.createObjectURL(typed)

  const layer = document.createElement('div')
  layer.className = 'pl-doc-viewer'
  layer.dataset.kind = kind
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', rec.name)
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:var(--pl-surface)'

  const bar = document.createElement('div')
  bar.className = 'pl-doc-viewer__bar'
  bar.style.cssText = 'flex:none;display:flex;align-items:center;padding-top:env(safe-area-inset-top);background:var(--pl-brand);color:var(--pl-white)'
  const closeBtn = button('关闭', 'pl-doc-viewer__close')
  const title = document.createElement('div')
  title.className = 'pl-doc-viewer__title'
  title.textContent = rec.name
  title.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;text-align:center;font-size:16px'
  bar.append(closeBtn, title)
  const shareBtn = opts.showMenu && canShare(file) ? button('分享', 'pl-doc-viewer__share') : null
  if (shareBtn) {
    shareBtn.addEventListener('click', () => {
      navigator.share({ files: [file], title: rec.name }).catch(() => undefined)
    })
    bar.append(shareBtn)
  } else {
    // keeps the title centred
    const spacer = document.createElement('span')
    spacer.style.cssText = 'flex:none;width:56px'
    bar.append(spacer)
  }

  const body = document.createElement('div')
  body.className = 'pl-doc-viewer__body'
  body.style.cssText = 'flex:1;min-height:0;overflow:auto;-webkit-overflow-scrolling:touch'
  if (kind === 'pdf') {
    const frame = document.createElement('iframe')
    frame.title = rec.name
    frame.src = url
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:var(--pl-white)'
    body.append(frame)
  } else if (kind === 'image') {
    const img = document.createElement('img')
    img.alt = rec.name
    img.src = url
    img.style.cssText = 'display:block;max-width:100%;margin:0 auto'
    body.append(img)
  } else {
    const pre = document.createElement('pre')
    pre.style.cssText = 'margin:0;padding:12px;white-space:pre-wrap;word-break:break-all;font-size:14px;color:var(--pl-text);background:var(--pl-white);min-height:100%'
    pre.textContent = await typed.text()
    body.append(pre)
  }
  layer.append(bar, body)

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') viewer.close()
  }
  const viewer: OpenViewer = {
    layer,
    url,
    close() {
      if (current !== viewer) return
      current = null
      document.removeEventListener('keydown', onKey)
      layer.remove()
      URL.revokeObjectURL(url)
    },
  }
  closeBtn.addEventListener('click', () => viewer.close())
  document.addEventListener('keydown', onKey)
  document.body.appendChild(layer)
  current = viewer
}

/** An address for showing a picture kept on the device; give it back with `releasePictureUrl`. */
export function pictureUrl(blob: Blob): string {
  return URL.createObjectURL(blob)
}

export function releasePictureUrl(url: string): void {
  URL.revokeObjectURL(url)
}
