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
import { adminOnly, fail, FORBIDDEN, NOT_SIGNED_IN, ok, SESSION_EXPIRED, withSchemaTypes } from '../http.js'
import { tokenKey, type PushNotice, type PushStream } from '../notices.js'

const STAFF_ID = /^[0-9]{1,12}$/
const KEEP_ALIVE_MS = 25_000
/** Closing code for a socket whose address names no staff member (policy violation). */
export const UNKNOWN_IDENTITY = 1008
/** Closing code for a socket that went quiet: no heartbeat and no answer to the platform's pings. */
export const WENT_QUIET = 1001

export const TOO_MANY_SOCKETS = '连接过多，请稍后再试'
export const TOO_MANY_STREAMS = '推送连接过多，请关闭其他页面后再试'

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

export default async function noticesRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const staffExists = app.db.prepare<[number], number>('SELECT 1 FROM staff WHERE id = ?').pluck()
  const staffByUsername = app.db.prepare<[string], number>('SELECT id FROM staff WHERE username = ?').pluck()
  const tokenState = app.db.prepare<[string], { expired: number; created_at: string; last_used_at: string | null }>(
    'SELECT expired, created_at, last_used_at FROM tokens WHERE token_hash = ?',
  )
  const streams = new Set<ServerResponse>()
  const { settings } = app
  const idleMs = settings.socketIdleMs

  app.route<{ Params: { id: string } }>({
    method: 'GET',
    url: '/websocket/yg_:id',
    config: { public: true },
    // The socket takes no token, so its caps are what keeps one caller from holding every descriptor:
    // an upgrade past a cap is answered at once and never becomes a socket.
    preValidation: (request, reply, done) => {
      if (!request.ws) return done()
      const slot = app.notices.admit(request.ip, `yg_${request.params.id}`)
      if (typeof slot === 'string') {
        const status = slot === 'total' ? 503 : 429
        reply.code(status).header('Retry-After', '60').header('Connection', 'close').send({ code: status, msg: TOO_MANY_SOCKETS })
        return
      }
      // The place is given back when the connection ends, whether or not the upgrade went through.
      request.raw.socket.once('close', () => slot.release())
      done()
    },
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
    // The client sends heartbeats only once it has had a notice, so the platform pings too (a browser
    // answers by itself); a socket from which nothing came for the idle time is closed.
    let heardAt = Date.now()
    const heard = () => {
      heardAt = Date.now()
    }
    socket.on('message', heard)
    socket.on('pong', heard)
    const watch = setInterval(() => {
      if (Date.now() - heardAt >= idleMs) {
        socket.close(WENT_QUIET, 'no heartbeat')
        // A peer that does not answer the close either is cut off.
        setTimeout(() => socket.terminate(), Math.min(idleMs, 5000)).unref()
        clearInterval(watch)
        return
      }
      try {
        socket.ping()
      } catch {
        // closing already
      }
    }, Math.max(100, Math.floor(idleMs / 3)))
    watch.unref()
    socket.once('close', () => clearInterval(watch))
    socket.on('error', () => app.notices.removeSocket(identity, socket))
    },
  })

  /** Whether the token behind a stream still holds: not marked expired, not removed, within its age, used within its lifetime. */
  const stillValid = (hash: string): boolean => {
    const row = tokenState.get(hash)
    if (!row || row.expired === 1) return false
    const now = Date.now()
    if (!(now - Date.parse(row.created_at) <= settings.tokenMaxAgeSeconds * 1000)) return false
    return now - Date.parse(row.last_used_at ?? row.created_at) <= settings.tokenLifetimeSeconds * 1000
  }
  // A stream keeps no token in use; it looks whether its token has ended this often.
  const recheckMs = Math.max(50, Math.min(KEEP_ALIVE_MS, Math.floor((settings.tokenLifetimeSeconds * 1000) / 4)))

  app.get('/push/stream', { schema: streamSchema, config: { public: true } }, (request, reply) => {
    const { alias, token } = request.query
    const found = lookupToken(app.db, token, { lifetimeSeconds: app.settings.tokenLifetimeSeconds, maxAgeSeconds: app.settings.tokenMaxAgeSeconds })
    if (!found) return fail(reply, 401, NOT_SIGNED_IN.code, NOT_SIGNED_IN.msg)
    // Not the 200 the services answer with: a stream that opens would keep the expired listener attached.
    if (found.expired) return fail(reply, 401, SESSION_EXPIRED.code, SESSION_EXPIRED.msg)
    if (String(found.staff.id) !== alias) return fail(reply, 403, FORBIDDEN.code, FORBIDDEN.msg)
    const hash = tokenKey(token as string)
    if (app.notices.streamCount({ tokenHash: hash }) >= settings.streamsPerToken) {
      return reply.code(429).header('Retry-After', '60').send({ code: 429, msg: TOO_MANY_STREAMS })
    }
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
    const recheck = setInterval(() => {
      if (!stillValid(hash)) done()
    }, recheckMs)
    let finished = false
    const stream: PushStream = { tokenHash: hash, staffId: found.staff.id, end: () => done() }
    const done = () => {
      if (finished) return
      finished = true
      clearInterval(keepAlive)
      clearInterval(recheck)
      remove()
      app.notices.removeStream(stream)
      streams.delete(res)
      // Until the answer is ended the server keeps a half-closed connection and a close waits for it.
      if (!res.writableEnded) res.end()
    }
    // A client that leaves only ends its side of the connection; the answer has to notice that itself.
    const socket = request.raw.socket
    socket.once('end', done)
    socket.once('close', done)
    res.once('close', done)
    app.notices.addStream(stream)
  })

  // Open streams would hold the server open; end them so a close completes.
  app.addHook('preClose', async () => {
    for (const res of [...streams]) res.end()
    streams.clear()
  })

  if (!adminOnly(app)) return

  app.post(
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
