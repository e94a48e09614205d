/**
 * `Idempotency-Key` on write routes: the first successful answer to a key is kept per staff member
 * for a day and given again, unchanged and without a second effect, to every repeat of that key.
 * A refusal is not kept, so a resend with the same key can still succeed. The client's offline
 * outbox relies on this to replay an entry whose answer was lost on the way back.
 */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEEP_MS = 24 * 60 * 60 * 1000
const KEY_PATTERN = /^[\w-]{8,128}$/
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

interface KeptAnswer {
  status: number
  content_type: string | null
  body: string
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { key: string; staffId: number; done: () => void } | null
  }
}

/** Whether an answer is a success worth giving again: HTTP 2xx and no error code in the envelope. */
export function isSuccess(status: number, body: string): boolean {
  if (status < 200 || status >= 300) return false
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return true
  }
  if (!parsed || typeof parsed !== 'object' || !('code' in parsed)) return true
  const code = String((parsed as { code: unknown }).code)
  return code === '200' || code === '0'
}

export function installIdempotency(app: FastifyInstance, now: () => number = Date.now): void {
  const db = app.db
  db.exec(`CREATE TABLE IF NOT EXISTS idempotent_answer (
    staff_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (staff_id, key)
  )`)
  const find = db.prepare<[number, string, number], KeptAnswer>(
    'SELECT status, content_type, body FROM idempotent_answer WHERE staff_id = ? AND key = ? AND created_at > ?',
  )
  const keep = db.prepare(
    'INSERT OR REPLACE INTO idempotent_answer (staff_id, key, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const purge = db.prepare('DELETE FROM idempotent_answer WHERE created_at <= ?')
  // A repeat that arrives while the first is still being answered waits for it.
  const inFlight = new Map<string, Promise<void>>()

  app.decorateRequest('idempotency', null)

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (!WRITE_METHODS.has(request.method) || typeof header !== 'string' || !request.staff) return
    const key = header.trim()
    if (!KEY_PATTERN.test(key)) {
      await reply.code(400).send({ code: 400, msg: 'Idempotency-Key 格式不正确', data: null })
      return reply
    }
    const staffId = request.staff.id
    const slot = `${staffId}|${key}`
    while (inFlight.has(slot)) await inFlight.get(slot)
    const kept = find.get(staffId, key, now() - KEEP_MS)
    if (kept) {
      reply.header('idempotent-replay', 'true')
      if (kept.content_type) reply.header('content-type', kept.content_type)
      await reply.code(kept.status).send(kept.body)
      return reply
    }
    let done = () => {}
    inFlight.set(slot, new Promise<void>((resolve) => (done = resolve)))
    request.idempotency = {
      key,
      staffId,
      done: () => {
        inFlight.delete(slot)
        done()
      },
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency
    if (!pending) return payload
    if (typeof payload === 'string' && isSuccess(reply.statusCode, payload)) {
      const at = now()
      purge.run(at - KEEP_MS)
      const type = reply.getHeader('content-type')
      keep.run(pending.staffId, pending.key, reply.statusCode, typeof type === 'string' ? type : null, payload, at)
    }
    return payload
  })

  // Whatever happened (answered, refused, failed), the slot opens for the next repeat.
  app.addHook('onResponse', async (request) => {
    request.idempotency?.done()
    request.idempotency = null
  })
  app.addHook('onRequestAbort', async (request) => {
    request.idempotency?.done()
    request.idempotency = null
  })
}
