// Screens and modules under test start from empty storage every time, and a Vue warning fails the
// test that caused it: a warning is a screen drawn wrong (an unknown component, a wrong prop) that
// would otherwise scroll past in the output.
import nodeConsole from 'node:console'
import { afterEach } from 'vitest'

/**
 * A request object over `fetch` for the test DOM: uploads that report their progress go through
 * XMLHttpRequest in the app, and the fake platforms of the tests answer `fetch`. The body is
 * reported as sent in one step once the answer has come.
 */

type Handler = ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null

class FetchXhr {
  status = 0
  responseText = ''
  timeout = 0
  upload: { onprogress: Handler } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  private method = 'GET'
  private url = ''
  private headers = ''

  getAllResponseHeaders() {
    return this.headers
  }

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }

  send(body?: BodyInit | null) {
    globalThis.fetch(this.url, { method: this.method, body: body ?? undefined }).then(
      async (res) => {
        this.status = res.status
        this.headers = [...res.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n')
        this.responseText = await res.text()
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 1 })
        this.onload?.()
      },
      () => this.onerror?.(),
    )
  }
}

// Uploads with progress use the request object; the tests' fake platforms answer fetch.
if (typeof window !== 'undefined') Object.defineProperty(globalThis, 'XMLHttpRequest', { value: FetchXhr, configurable: true, writable: true })

const vueWarnings: string[] = []
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ')
  if (text.includes('[Vue warn]')) vueWarnings.push(text.split('\n')[0])
  warn(...args)
}

// The test DOM never loads a framed page (the document viewer frames saved files); it says so
// as a console error for each frame, which is expected here and only noise in the output.
// The test DOM writes through the console it was created with, which may be Node's own rather than
// the runner's, so both are told.
for (const target of new Set([console, nodeConsole])) {
  const error = target.error.bind(target)
  target.error = (...args: unknown[]) => {
    const first = args[0] as { name?: unknown; message?: unknown } | undefined
    if (first?.name === 'NotSupportedError' && /Iframe page loading is disabled/.test(String(first.message))) return
    error(...args)
  }
}

afterEach(() => {
  try {
    localStorage.clear()
  } catch {
    /* no storage in this environment */
  }
  if (vueWarnings.length) throw new Error(`unexpected Vue warning:\n${vueWarnings.splice(0).join('\n')}`)
})

