/**
 * The platform on a loopback socket, for the services' tests that check what goes over the wire
 * (the bytes of a body, the headers): it records every request and answers each with `reply`,
 * which a test may replace.
 */

import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  /** The path and query as sent. */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Reply {
  status: number
  body: string
  /** Holds the answer back this long (a slow platform). */
  delayMs?: number
}

export async function loopbackPlatform(body: string) {
  const seen: SeenRequest[] = []
  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: text })
      const { status, body: answer, delayMs } = platform.reply
      const send = () => {
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(answer)
      }
      if (delayMs) setTimeout(send, delayMs)
      else send()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const platform = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    reply: { status: 200, body } as Reply,
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
  return platform
}
