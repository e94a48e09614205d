/** HTTP, upload, download and socket access of the shell (fetch, FormData, WebSocket). */

import { networkTimeout } from '@/config/pages'

/**
 * `data` travels in the query string for GET and HEAD and as the body for other methods.
 */
export interface HttpRequestOptions {
  method: string
  url: string
  headers?: Record<string, string>
  data?: unknown
  responseType?: 'text' | 'arraybuffer'
  /**
   * Taken as 'json' when left out; with another value the body stays text. Not looked at when
   * `responseType` is 'arraybuffer'.
   */
  dataType?: string
  timeout?: number
}

/**
 * Comes back for every HTTP status, 404 and 500 included, so callers must look at `statusCode`
 * themselves.
 */
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/**
 * Raised when no usable answer was obtained. The message is a short kind that callers can compare
 * ('timeout', 'network', 'body', 'send', 'socket not open'); `cause` holds the underlying error
 * where there is one.
 */
export class TransportError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message)
    this.name = 'TransportError'
  }
}

function encodeValue(v: unknown): string {
  // Objects and arrays go as JSON, so `[1,2]` becomes `%5B1%2C2%5D`. Null would turn into the text
  // 'null', so `withQuery` handles it before calling this.
  return encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))
}

/** Appends the fields of `data` to `url` as a query string (undefined fields are left out). */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    // Null keeps its key with an empty value (`k=`), unlike undefined, which drops the field.
    parts.push(`${encodeURIComponent(k)}=${v === null ? '' : encodeValue(v)}`)
  }
  if (!parts.length) return url
  // The query has to stand before the fragment, so the fragment is cut off here and put back at
  // the end.
  const [base, hash = ''] = url.split('#', 2)
  // With `y=2` to add, `/a` becomes `/a?y=2`, `/a?` becomes `/a?y=2`, and `/a?x=1#top` becomes
  // `/a?x=1&y=2#top`.
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${parts.join('&')}${hash ? `#${hash}` : ''}`
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // `Headers` gives names in lower case, so look them up as `content-type`.
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, clearing the
    // timer, and a failed fetch would bypass the `catch`.
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    // The timer alone aborts this controller, so an aborted signal means the time ran out.
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : 'network', e)
  } finally {
    clearTimeout(timer)
  }
}

function decodeBody(text: string, dataType: string | undefined): unknown {
  if (dataType !== 'json') return text
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    // a body that is not JSON reaches the caller as its text
    return text
  }
}

export async function httpRequest<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method.toUpperCase()
  const isGet = method === 'GET' || method === 'HEAD'
  const url = isGet ? withQuery(opts.url, opts.data) : opts.url
  // No content type is added here: for a text body `fetch` declares plain text unless the caller's
  // headers say otherwise.
  const headers = { ...(opts.headers ?? {}) }
  let body: BodyInit | undefined
  if (!isGet && opts.data !== undefined && opts.data !== null) {
    // A string is taken as already serialised; putting it through JSON again would add quotes.
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  }
  const res = await fetchWithTimeout(url, { method, headers, body }, opts.timeout ?? networkTimeout.request)
  let data: unknown
  try {
    data = opts.responseType === 'arraybuffer' ? await res.arrayBuffer() : decodeBody(await res.text(), opts.dataType ?? 'json')
  } catch (e) {
    // The status had arrived but the body broke off, hence a kind of its own.
    throw new TransportError('body', e)
  }
  // `T` is the caller's claim: the data is not checked against it, and it may be plain text when
  // JSON parsing failed.
  return { statusCode: res.status, data: data as T, header: headersOf(res) }
}

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
  /** Called as the body goes out, with the share sent so far (0 to 1). */
  onProgress?: (sent: number) => void
}

/** Multipart upload of one file; resolves with the status and the body as text. */
export async function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string; header: Record<string, string> }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  // A plain `Blob` has no name and a `File` may have an empty one; both fall back to the fixed
  // name.
  const fileName = opts.fileName ?? ((opts.file as File).name || 'image.jpg')
  // Appended last, so the text fields come before the file in the multipart body.
  form.append(opts.name, opts.file, fileName)
  // fetch cannot tell how much of a body has gone out; the request object can.
  if (opts.onProgress && typeof XMLHttpRequest !== 'undefined') return uploadWithProgress(opts.url, form, opts.timeout ?? networkTimeout.uploadFile, opts.onProgress)
  // No content type is set, because the browser must write it itself with the multipart boundary.
  const res = await fetchWithTimeout(opts.url, { method: 'POST', body: form }, opts.timeout ?? networkTimeout.uploadFile)
  let text: string
  try {
    text = await res.text()
  } catch (e) {
    throw new TransportError('body', e)
  }
  return { statusCode: res.status, data: text, header: headersOf(res) }
}

/** The answer's headers as the fetch path gives them: lower-case names, one value each. */
function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const at = line.indexOf(':')
    // Cuts at the first colon, so `x-time: 10:30` keeps the value `10:30`. The blank line at the
    // end has no colon and is skipped.
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

/**
 * Gives the same result shape and error kinds as the fetch path, so callers of `uploadFile` need
 * not know which one ran.
 */
function uploadWithProgress(
  url: string,
  body: FormData,
  timeout: number,
  onProgress: (sent: number) => void,
): Promise<{ statusCode: number; data: string; header: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    // Set on `xhr.upload`, which reports the body going out; progress on `xhr` itself is about the
    // answer coming in.
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no share to report. 50 of 200 bytes gives 0.25.
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total))
    }
    // `load` fires for error statuses too, so these resolve just as with `fetch`.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: xhrHeaders(xhr) })
    xhr.onerror = () => reject(new TransportError('network'))
    xhr.onabort = () => reject(new TransportError('network'))
    xhr.ontimeout = () => reject(new TransportError('timeout'))
    xhr.send(body)
  })
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded file, named after the last segment of the address. */
  tempFile: File
}

export async function downloadFile(opts: { url: string; timeout?: number }): Promise<DownloadResult> {
  const res = await fetchWithTimeout(opts.url, { method: 'GET' }, opts.timeout ?? networkTimeout.downloadFile)
  let blob: Blob
  try {
    blob = await res.blob()
  } catch (e) {
    throw new TransportError('body', e)
  }
  // Query and fragment are cut first, since a slash inside them would spoil the search for the
  // last segment. `/files/a%20b.pdf?v=1` gives `a b.pdf`; an address ending in a slash gives
  // `download`.
  const path = opts.url.split(/[?#]/)[0]
  const name = decodeURIComponentSafe(path.substring(path.lastIndexOf('/') + 1)) || 'download'
  // An error status still yields a file, holding the body of the error answer.
  return { statusCode: res.status, tempFile: new File([blob], name, { type: blob.type }) }
}

function decodeURIComponentSafe(s: string): string {
  try {
    // Throws on a malformed escape such as `%ZZ`; the name is then used undecoded.
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Several callbacks may be registered for one event and run in the order added. An event that has
 * already happened is not replayed, so register right after connecting.
 */
export interface SocketTask {
  onOpen(cb: () => void): void
  onError(cb: (e: unknown) => void): void
  onMessage(cb: (res: { data: string }) => void): void
  onClose(cb: () => void): void
  /** Sends a text; rejects when the socket is not open. */
  send(text: string): Promise<void>
  close(): void
}

export function connectSocket(url: string, timeout: number = networkTimeout.connectSocket): SocketTask {
  let ws: WebSocket | null = null
  const open: Array<() => void> = []
  const error: Array<(e: unknown) => void> = []
  const message: Array<(res: { data: string }) => void> = []
  const close: Array<() => void> = []
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    ws = new WebSocket(url)
  } catch (e) {
    // The constructor throws before the caller holds the task. The microtask waits until the
    // calling code has had its chance to register `onError`.
    queueMicrotask(() => error.forEach((cb) => cb(e)))
  }
  if (ws) {
    // A constant, so the callbacks below can use the socket without testing for null again.
    const sock = ws
    timer = setTimeout(() => {
      // Closing a socket that is still connecting makes the browser fire error and then close, so
      // a timeout reaches the caller through those callbacks.
      if (sock.readyState === WebSocket.CONNECTING) sock.close()
    }, timeout)
    sock.onopen = () => {
      clearTimeout(timer)
      open.forEach((cb) => cb())
    }
    sock.onerror = (e) => error.forEach((cb) => cb(e))
    sock.onmessage = (e) => {
      const data = typeof e.data === 'string' ? e.data : String(e.data)
      message.forEach((cb) => cb({ data }))
    }
    sock.onclose = () => {
      clearTimeout(timer)
      close.forEach((cb) => cb())
    }
  }
  return {
    onOpen: (cb) => void open.push(cb),
    onError: (cb) => void error.push(cb),
    onMessage: (cb) => void message.push(cb),
    onClose: (cb) => void close.push(cb),
    send(text) {
      // Covers a socket that could not be created, is still connecting, or is closing or closed.
      // Nothing is queued for later.
      if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new TransportError('socket not open'))
      try {
        ws.send(text)
        // Resolves once the browser has taken the text, which does not mean that it was delivered.
        return Promise.resolve()
      } catch (e) {
        return Promise.reject(new TransportError('send', e))
      }
    },
    close() {
      clearTimeout(timer)
      // Empties the very arrays the socket handlers read, before closing, so the caller's own
      // `close` does not trigger its `onClose` callbacks.
      open.length = error.length = message.length = close.length = 0
      ws?.close()
    },
  }
}
