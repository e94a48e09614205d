/*
 * Checks how answers to keyed writes are kept, bounded and cleared away, through two small test
 * routes and direct reads of the idempotent_answer table. The routes share one effects counter, so
 * a test can tell a replayed answer from a second run. The first group works on one platform with
 * low bounds, and beforeEach empties the table and resets the counter; the timer test builds its
 * own platform under a faked interval clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, type TestPlatform } from './helpers.js'
import { badSteps, watch } from './plans.js'
import { KEEP_MS, PURGE_SQL, SWEEP_BATCH, SWEEP_EVERY_MS } from '../src/idempotency.js'

// A keyed write whose answer the test can size, and that counts how often it really ran.
let effects = 0
/**
 * The run field carries the counter into the answer: a handler that ran again would answer run 2,
 * so equal texts prove a replay. pad sets the answer's size, one character each.
 */
function echoRoute(app: FastifyInstance) {
  app.post<{ Body: { text?: string; pad?: number } }>('/test/echo', (request) => {
    effects += 1
    return { code: 200, msg: 'ok', data: { text: request.body?.text ?? '', pad: 'x'.repeat(request.body?.pad ?? 0), run: effects } }
  })
  app.post('/test/other', () => {
    effects += 1
    return { code: 200, msg: 'ok', data: null }
  })
}

describe('kept answers', () => {
  let p: TestPlatform
  let token: string
  let other: string
  let memberId: number
  beforeAll(async () => {
    p = await makeApp({ keptAnswersPerMember: 3, keptAnswerBytes: 1024 }, { routes: echoRoute })
  })
  afterAll(() => p?.close())
  beforeEach(async () => {
    p.db.prepare('DELETE FROM idempotent_answer').run()
    ;[token, other] = await Promise.all([p.signIn('13800000002'), p.signIn('13800000005')])
    memberId = p.db.prepare<[], number>("SELECT id FROM staff WHERE username = '13800000002'").pluck().get()!
    effects = 0
  })

  const send = (url: string, key: string, body: unknown, as = token) => p.call('POST', url, { token: as, body, headers: { 'idempotency-key': key } })
  const kept = (staffId = memberId) => p.db.prepare<[number], string>('SELECT key FROM idempotent_answer WHERE staff_id = ? ORDER BY key').pluck().all(staffId)

  describe('a key belongs to its request', () => {
    it('replays the same body on the same route, as the outbox resends it', async () => {
      const first = await send('/test/echo', 'outbox-entry-1', { text: '水位低' })
      const again = await send('/test/echo', 'outbox-entry-1', { text: '水位低' })
      expect(again.text).toBe(first.text)
      expect(again.headers['idempotent-replay']).toBe('true')
      expect(effects).toBe(1)
    })

    // Each case changes one thing against the first call: the body, the path or the query string.
    // The single effect counted is the first call's own.
    it.each([
      ['another body', '/test/echo', { text: '改了' }],
      ['another route', '/test/other', { text: '水位低' }],
      ['another query', '/test/echo?x=1', { text: '水位低' }],
    ])('refuses the key with %s: 422 and nothing done', async (_case, url, body) => {
      await send('/test/echo', 'outbox-entry-2', { text: '水位低' })
      const reused = await send(url, 'outbox-entry-2', body)
      expect(reused.status).toBe(422)
      expect(reused.body).toEqual({ code: 422, msg: 'Idempotency-Key 已用于其他请求' })
      expect(effects).toBe(1)
    })

    it('still replays an answer kept before keys were tied to requests', async () => {
      await send('/test/echo', 'outbox-entry-3', { text: 'a' })
      // A null hash ties the row to no request, so the key alone has to be enough for a replay.
      p.db.prepare('UPDATE idempotent_answer SET request_hash = NULL').run()
      const again = await send('/test/echo', 'outbox-entry-3', { text: 'a' })
      expect(again.headers['idempotent-replay']).toBe('true')
      expect(effects).toBe(1)
    })
  })

  it('keeps at most the bound per member, dropping the oldest first, and leaves other members alone', async () => {
    // This row is the oldest, so a bound counted over all members together would drop it first.
    await send('/test/echo', 'other-member-1', { text: 'x' }, other)
    for (const n of [1, 2, 3, 4, 5]) await send('/test/echo', `bounded-key-${n}`, { text: String(n) })
    expect(kept()).toEqual(['bounded-key-3', 'bounded-key-4', 'bounded-key-5'])
    expect(kept(p.db.prepare<[], number>("SELECT id FROM staff WHERE username = '13800000005'").pluck().get()!)).toEqual(['other-member-1'])
    // the dropped key is handled anew; a kept one still replays
    const dropped = await send('/test/echo', 'bounded-key-1', { text: '1' })
    expect(dropped.headers['idempotent-replay']).toBeUndefined()
    // Key 1 was just kept again and pushed out key 3, leaving 4, 5 and 1, so 5 can still be
    // replayed.
    const still = await send('/test/echo', 'bounded-key-5', { text: '5' })
    expect(still.headers['idempotent-replay']).toBe('true')
  })

  it('answers a call whose answer is over the size bound but keeps nothing of it', async () => {
    const big = await send('/test/echo', 'large-answer-1', { pad: 2000 })
    expect(big.body.code).toBe(200)
    expect(kept()).toEqual([])
    const small = await send('/test/echo', 'small-answer-1', { pad: 10 })
    expect(small.body.code).toBe(200)
    expect(kept()).toEqual(['small-answer-1'])
  })

  it('leaves expired answers to the sweep, which removes them in batches through the index on their age', async () => {
    const old = Date.now() - KEEP_MS - 60_000
    const insert = p.db.prepare("INSERT INTO idempotent_answer (staff_id, key, status, content_type, body, created_at) VALUES (?, ?, 200, NULL, '{}', ?)")
    p.db.transaction(() => {
      // None of these seven staff ids is the caller's, so the caller's own bound of 3 does not
      // reach the rows.
      for (let n = 0; n < SWEEP_BATCH * 2 + 7; n += 1) insert.run(memberId + 1000 + (n % 7), `expired-${n}`, old - n)
    })()
    const count = () => p.db.prepare<[], number>('SELECT COUNT(*) FROM idempotent_answer').pluck().get()!
    const { ran } = await watch(p.db, () => send('/test/echo', 'fresh-key-1', { text: 'fresh' }))
    // a keyed call no longer clears up on its way, and reads nothing whole
    expect(count()).toBe(SWEEP_BATCH * 2 + 8)
    expect(ran.filter((r) => r.sql.includes('idempotent_answer'))).toHaveLength(3)
    expect(ran.flatMap((r) => badSteps(p.db, r))).toEqual([])
    // The calls run left to right and each returns how many rows it removed: two full batches,
    // then the 7 left over.
    expect([p.app.keptAnswers.sweep(), p.app.keptAnswers.sweep(), p.app.keptAnswers.sweep()]).toEqual([SWEEP_BATCH, SWEEP_BATCH, 7])
    expect(kept()).toEqual(['fresh-key-1'])
    // EXPLAIN QUERY PLAN deletes nothing. A TEMP B-TREE step in it would mean sorting the rows
    // apart from the index.
    const plan = p.db.prepare<[number, number], { detail: string }>(`EXPLAIN QUERY PLAN ${PURGE_SQL}`).all(Date.now(), SWEEP_BATCH).map((r) => r.detail)
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX idempotent_answer_by_age/)
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})

describe('the sweep timer', () => {
  it('drains every expired answer batch after batch once it fires, and stops when the platform closes', async () => {
    // Faked before makeApp, so that the platform's interval is created on the fake clock. Date and
    // setTimeout stay real for the row ages and the polling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const p = await makeApp()
    try {
      const insert = p.db.prepare("INSERT INTO idempotent_answer (staff_id, key, status, content_type, body, created_at) VALUES (1, ?, 200, NULL, '{}', ?)")
      const old = Date.now() - KEEP_MS - 1
      p.db.transaction(() => {
        // Three full batches and one row more: a tick that ran a single batch would leave
        // SWEEP_BATCH * 2 + 1 expired rows.
        for (let n = 0; n < SWEEP_BATCH * 3 + 1; n += 1) insert.run(`expired-${n}`, old)
      })()
      insert.run('fresh-one', Date.now())
      const count = () => p.db.prepare<[], number>('SELECT COUNT(*) FROM idempotent_answer').pluck().get()
      expect(count()).toBe(SWEEP_BATCH * 3 + 2)
      vi.advanceTimersByTime(SWEEP_EVERY_MS)
      await expect.poll(count).toBe(1)
      await p.close()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs a second time after a passing test, so close has to bear repeating. Real timers come
      // back last, while clearInterval is still the fake one that knows the interval.
      await p.close()
      vi.useRealTimers()
    }
  })
})
