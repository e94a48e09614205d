/**
 * `Idempotency-Key` on write routes: the first successful answer to a key is kept per staff member
 * for a day and given again, unchanged and without a second effect, to every repeat of that key.
 * A refusal is not kept, so a resend with the same key can still succeed. The client's offline
 * outbox relies on this to replay an entry whose answer was lost on the way back.
 *
 * A key belongs to the request it first came with (method, address and body): the same key on
 * another request is refused, so that it cannot silently skip a write. What one member may keep is
 * bounded in number (the oldest go first) and each answer in size; expired answers are removed in
 * small batches by a timer, never by a request.
 */

import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEEP_MS = 24 * 60 * 60 * 1000
const KEY_PATTERN = /^[\w-]{8,128}$/
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** Expired answers removed per statement, and how often the sweep runs. */
export const SWEEP_BATCH = 500
export const SWEEP_EVERY_MS = 60_000

export const KEY_REUSED = { code: 422, msg: 'Idempotency-Key 已用于其他请求' }

export interface KeptAnswerLimits {
  /** Answers kept per staff member; a new one beyond it replaces the oldest. */
  perMember: number
  /** Largest answer kept, in bytes; a larger one is answered but not kept. */
  answerBytes: number
}

interface KeptAnswer {
  status: number
  content_type: string | null
  body: string
  request_hash: string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept answers' clean-up: a timer runs it; each call removes one batch of expired answers. */
    keptAnswers: { sweep: () => number }
  }
  interface FastifyRequest {
    idempotency: { key: string; staffId: number; requestHash: string; done: () => void } | null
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

/** What ties a key to its request: method, address as sent (with its query) and the parsed body. */
export function requestHash(method: string, url: string, body: unknown): string {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
  return createHash('sha256').update(`${method} ${url}\n`).update(text ?? '').digest('hex')
}

/** One batch of expired answers, oldest first, found through the index on their age. */
export const PURGE_SQL =
  'DELETE FROM idempotent_answer WHERE rowid IN (SELECT rowid FROM idempotent_answer WHERE created_at <= ? ORDER BY created_at LIMIT ?)'

export function installIdempotency(app: FastifyInstance, limits: KeptAnswerLimits, now: () => number = Date.now): void {
  const db = app.db
  // The table is made with the rest of the schema (db/schema); this only reads and writes it.
  const find = db.prepare<[number, string, number], KeptAnswer>(
    'SELECT status, content_type, body, request_hash FROM idempotent_answer WHERE staff_id = ? AND key = ? AND created_at > ?',
  )
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotent_answer (staff_id, key, status, content_type, body, created_at, request_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Walks the member's answers newest first and drops those past the bound; at most one row at a time.
  const trim = db.prepare<[number, number]>(
    `DELETE FROM idempotent_answer WHERE rowid IN (
       SELECT rowid FROM idempotent_answer WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  )
  const purge = db.prepare<[number, number]>(PURGE_SQL)
  const keepOne = db.transaction((staffId: number, key: string, status: number, type: string | null, body: string, hash: string) => {
    keep.run(staffId, key, status, type, body, now(), hash)
    trim.run(staffId, limits.perMember)
  })

  /** Removes one batch of expired answers; returns how many went. */
  const sweep = (): number => (db.open ? purge.run(now() - KEEP_MS, SWEEP_BATCH).changes : 0)
  app.decorate('keptAnswers', { sweep })

  // Off the request path: one batch per turn of the event loop until none are left, then wait for the next tick.
  let timer: NodeJS.Timeout | undefined
  let pending: NodeJS.Immediate | undefined
  const drain = () => {
    pending = undefined
    if (sweep() === SWEEP_BATCH) pending = setImmediate(drain)
  }
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (!pending) drain()
    }, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    if (pending) clearImmediate(pending)
  })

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
    const hash = requestHash(request.method, request.url, request.body)
    const slot = `${staffId}|${key}`
    while (inFlight.has(slot)) await inFlight.get(slot)
    const kept = find.get(staffId, key, now() - KEEP_MS)
    if (kept) {
      if (kept.request_hash !== null && kept.request_hash !== hash) {
        await reply.code(422).send(KEY_REUSED)
        return reply
      }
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
      requestHash: hash,
      done: () => {
        inFlight.delete(slot)
        done()
      },
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const open = request.idempotency
    if (!open) return payload
    if (typeof payload === 'string' && Buffer.byteLength(payload) <= limits.answerBytes && isSuccess(reply.statusCode, payload)) {
      const type = reply.getHeader('content-type')
      keepOne(open.staffId, open.key, reply.statusCode, typeof type === 'string' ? type : null, payload, open.requestHash)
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
