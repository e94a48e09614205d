/**
 * The notice socket (`/websocket/yg_{id}`) and the push stream (`/push/stream?alias={id}`).
 *
 * The socket address carries the staff member's identity only, as the real notice server expects,
 * so it cannot be tied to a token; what goes out on it is therefore a bare "something changed"
 * (`{"type":"notice"}`) and every reload that follows goes through the token-checked services.
 * The push stream is the web stand-in for the push service: server-sent events per alias. An
 * `EventSource` cannot send headers, so the stream takes the caller's token as a query parameter
 * and serves only the alias of the token's owner.
 */

import type { ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { lookupToken } from '../auth.js'
import { FORBIDDEN, NOT_SIGNED_IN, SESSION_EXPIRED, fail, ok } from '../http.js'
import type { PushNotice } from '../notices.js'
import { adminOnly } from './admin.js'

const STAFF_ID = /^[0-9]{1,12}$/
const KEEP_ALIVE_MS = 25_000
/** Closing code for a socket whose address names no staff member (policy violation). */
export const UNKNOWN_IDENTITY = 1008

const streamSchema = {
  querystring: {
    type: 'object',
    required: ['alias'],
    properties: { alias: { type: 'string', pattern: STAFF_ID.source }, token: { type: 'string', maxLength: 256 } },
  },
} as const

const pushSchema = {
  body: {
    type: 'object',
    required: ['content'],
    additionalProperties: false,
    properties: {
      alias: { type: 'string', pattern: STAFF_ID.source },
      username: { type: 'string', minLength: 1, maxLength: 64 },
      title: { type: 'string', maxLength: 100 },
      content: { type: 'string', minLength: 1, maxLength: 500 },
      extras: { type: 'object', maxProperties: 20 },
    },
    oneOf: [{ required: ['alias'] }, { required: ['username'] }],
  },
} as const

/** One server-sent event carrying the notice as JSON. */
export function eventText(notice: PushNotice): string {
  // JSON has no raw line breaks, so the event is one `data:` line.
  return `data: ${JSON.stringify(notice)}\n\n`
}

export default async function noticesRoutes(app: FastifyInstance): Promise<void> {
  const staffExists = app.db.prepare<[number], number>('SELECT 1 FROM staff WHERE id = ?').pluck()
  const staffByUsername = app.db.prepare<[string], number>('SELECT id FROM staff WHERE username = ?').pluck()
  const streams = new Set<ServerResponse>()

  app.route<{ Params: { id: string } }>({
    method: 'GET',
    url: '/websocket/yg_:id',
    config: { public: true },
    // a plain request (no upgrade) gets a clear refusal instead of an empty answer
    handler: (_request, reply) => fail(reply, 400, 400, '请使用 WebSocket 连接'),
    wsHandler: (socket: WebSocket, request) => {
    const id = request.params.id
    if (!STAFF_ID.test(id) || staffExists.get(Number(id)) === undefined) {
      socket.close(UNKNOWN_IDENTITY, 'unknown identity')
      return
    }
    const identity = `yg_${id}`
    app.notices.addSocket(identity, socket)
    // Heartbeats are read and dropped: answering them would make every client reload every 5 seconds.
    // A frame longer than the socket's message limit never gets here: it is refused at its header.
    socket.on('error', () => app.notices.removeSocket(identity, socket))
    },
  })

  app.get<{ Querystring: { alias: string; token?: string } }>('/push/stream', { schema: streamSchema, config: { public: true } }, (request, reply) => {
    const { alias, token } = request.query
    const found = lookupToken(app.db, token, { lifetimeSeconds: app.settings.tokenLifetimeSeconds })
    if (!found) return fail(reply, 401, NOT_SIGNED_IN.code, NOT_SIGNED_IN.msg)
    // Not the 200 the services answer with: a stream that opens would keep the expired listener attached.
    if (found.expired) return fail(reply, 401, SESSION_EXPIRED.code, SESSION_EXPIRED.msg)
    if (String(found.staff.id) !== alias) return fail(reply, 403, FORBIDDEN.code, FORBIDDEN.msg)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    })
    res.write('retry: 5000\n: connected\n\n')
    streams.add(res)
    const remove = app.notices.addPushListener(alias, (notice) => {
      if (res.writableEnded) throw new Error('stream closed')
      res.write(eventText(notice))
    })
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    let finished = false
    const done = () => {
      if (finished) return
      finished = true
      clearInterval(keepAlive)
      remove()
      streams.delete(res)
      // Until the answer is ended the server keeps a half-closed connection and a close waits for it.
      if (!res.writableEnded) res.end()
    }
    // A client that leaves only ends its side of the connection; the answer has to notice that itself.
    const socket = request.raw.socket
    socket.once('end', done)
    socket.once('close', done)
    res.once('close', done)
  })

  // Open streams would hold the server open; end them so a close completes.
  app.addHook('preClose', async () => {
    for (const res of [...streams]) res.end()
    streams.clear()
  })

  if (!adminOnly(app)) return

  app.post<{ Body: { alias?: string; username?: string; title?: string; content: string; extras?: Record<string, unknown> } }>(
    '/demo-admin/push',
    { schema: pushSchema, config: { public: true } },
    (request, reply) => {
      const { username, title, content, extras } = request.body
      const alias = request.body.alias ?? (username !== undefined ? staffByUsername.get(username) : undefined)
      if (alias === undefined) return fail(reply, 400, 400, '账号不存在')
      const notice: PushNotice = { title: title ?? '员工端', content, extras: extras ?? {} }
      return ok({ delivered: app.notices.push(alias, notice) })
    },
  )
}
