/**
 * A request object over `fetch` for the test DOM: uploads that report their progress go through
 * XMLHttpRequest in the app, and the fake platforms of the tests answer `fetch`. The body is
 * reported as sent in one step once the answer has come.
 */

type Handler = ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null

export class FetchXhr {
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

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }

  send(body?: BodyInit | null) {
    globalThis.fetch(this.url, { method: this.method, body: body ?? undefined }).then(
      async (res) => {
        this.status = res.status
        this.responseText = await res.text()
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 1 })
        this.onload?.()
      },
      () => this.onerror?.(),
    )
  }
}
