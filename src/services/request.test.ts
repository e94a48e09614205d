// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loopbackPlatform } from '@/test/loopback'

/**
 * The mocks push into these two arrays. The factories name them only inside arrow functions, so
 * nothing reads them before a toast or relaunch happens.
 */
const toasts: string[] = []
const relaunches: string[] = []
vi.mock('@/native/feedback', () => ({ toast: (t: string) => toasts.push(t) }))
vi.mock('@/native/navigation', () => ({ relaunch: (u: string) => relaunches.push(u) }))

/**
 * Loaded once for the whole file, so the module's own state (the count of user calls, the set of
 * work being stored) carries over from test to test. Each test has to leave both empty.
 */
const { request, classify, endSession, onSessionEnded, KEEPING_WAIT_MS, TRANSPORT_FAILURE, userCallsInFlight, whenUserCallsIdle } = await import('./request')
const storage = await import('@/native/storage')

let srv: Awaited<ReturnType<typeof loopbackPlatform>>

beforeAll(async () => {
  srv = await loopbackPlatform('{"code":200}')
})
afterAll(() => srv.close())
// The arrays are emptied in place because the mocks hold on to these same objects. The reply is
// reset as well, or a delay or error body set by one test would leak into the next.
beforeEach(() => {
  toasts.length = 0
  relaunches.length = 0
  srv.seen.length = 0
  storage.clear()
  srv.reply = { status: 200, body: '{"code":200}' }
})

/**
 * Makes a promise that never completes testable: a result gives `done`, a rejection `failed`, and
 * silence for `ms` gives 'pending'. An answer slower than that also reads as 'pending'.
 */
const settle = (p: Promise<unknown>, ms = 300) =>
  Promise.race([p.then((v) => ({ done: v }), (e) => ({ failed: e })), new Promise((r) => setTimeout(() => r('pending'), ms))])

describe('classification of answers', () => {
  // The order of checks in `classify` decides these rows. 401 is compared before the HTTP status,
  // so it expires even with 500, while 20202 with 500 passes because the remaining checks need a
  // 20x status. Those look for parts of the text: 120204 contains 20204, 1500 contains 50, and
  // 4010 contains 40 but also 401, which excludes it from the toast.
  it.each([
    { status: 200, code: 401, kind: 'expire' },
    { status: 500, code: 401, kind: 'expire' },
    { status: 200, code: '401', kind: 'expire' },
    { status: 200, code: 20202, kind: 'expire' },
    { status: 204, code: '120204', kind: 'expire' },
    { status: 500, code: 20202, kind: 'pass' },
    { status: 200, code: 500, kind: 'toast' },
    { status: 200, code: '500', kind: 'toast' },
    { status: 200, code: 502, kind: 'toast' },
    { status: 200, code: 1500, kind: 'toast' },
    { status: 200, code: 404, kind: 'toast' },
    { status: 200, code: 403, kind: 'toast' },
    { status: 200, code: 4010, kind: 'pass' },
    { status: 200, code: 20, kind: 'pass' },
    { status: 200, code: 200, kind: 'pass' },
    { status: 200, code: 0, kind: 'pass' },
    { status: 200, code: undefined, kind: 'pass' },
    { status: 404, code: 500, kind: 'pass' },
  ])('HTTP $status with code $code → $kind', ({ status, code, kind }) => {
    expect(classify(status, code)).toBe(kind)
  })
})

describe('request on a real server', () => {
  it('sends the stored token unchanged, JSON content type and upper-cased method', async () => {
    storage.setItem('token', 'abc123')
    srv.reply = { status: 200, body: '{"code":200,"data":{"x":1}}' }
    // The last argument marks the address as absolute, so it is used as given, without the
    // environment base.
    const res = await request('post', `${srv.base}/p`, { data: { a: 1 } }, true)
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 200, data: { x: 1 } })
    expect(srv.seen[0].method).toBe('POST')
    expect(srv.seen[0].headers.authorization).toBe('abc123')
    expect(srv.seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(srv.seen[0].body)).toEqual({ a: 1 })
  })

  it.each([
    { name: 'absent token', setup: () => undefined },
    { name: 'empty token', setup: () => storage.setItem('token', '') },
  ])('$name sends no Authorization header', async ({ setup }) => {
    setup()
    await request('GET', `${srv.base}/p`, undefined, true)
    expect(srv.seen[0].headers.authorization).toBeUndefined()
  })

  it('turns GET data into the query and honours a content type option; other option keys are ignored', async () => {
    await request('get', `${srv.base}/list`, { data: { pageNo: 1, name: 'a&b' }, contentType: 'text/plain' }, true)
    expect(srv.seen[0].url).toBe('/list?pageNo=1&name=a%26b')
    expect(srv.seen[0].headers['content-type']).toBe('text/plain')
    // `params` is not an option of `request`; the cast only gets it past the type check. Since
    // `data` is absent, no query is added.
    await request('get', `${srv.base}/list`, { params: { x: 1 } } as never, true)
    expect(srv.seen[1].url).toBe('/list')
  })

  it('puts the environment base in front of a relative address', async () => {
    const env = await import('@/config/env')
    expect(env.env.httpBaseUri).toMatch(/^http/)
    // relative calls go to httpBaseUri; checked through the address the transport receives
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('{"code":200}', { status: 200 }))
    // Not absolute this time, so the base is prepended. The spy answers this single call, and no
    // server needs to exist at that address.
    await request('GET', '/api-x', undefined, false)
    expect(String(spy.mock.calls[0][0])).toBe(`${env.env.httpBaseUri}/api-x`)
    spy.mockRestore()
  })

  it('shows the message of an error code and completes', async () => {
    srv.reply = { status: 200, body: '{"code":"500","msg":"库存不足"}' }
    const res = await request('GET', `${srv.base}/p`, undefined, true)
    expect(res.data).toEqual({ code: '500', msg: '库存不足' })
    expect(toasts).toEqual(['库存不足'])
    // An error code without `msg` falls back to the general text. It is the second entry because
    // both calls belong to one test.
    srv.reply = { status: 200, body: '{"code":404}' }
    await request('GET', `${srv.base}/p`, undefined, true)
    expect(toasts[1]).toBe('服务器内部错误，请稍后重试')
  })

  it.each([
    { name: 'code 401 with HTTP 500', status: 500, body: '{"code":401}' },
    { name: 'code 20204 with HTTP 200', status: 200, body: '{"code":20204}' },
  ])('$name ends the session and never completes', async ({ status, body }) => {
    storage.setItem('token', 't')
    // A second key shows that ending the session empties the storage as a whole, not just the
    // token.
    storage.setItem('version', { isNeedUpdate: 1 })
    srv.reply = { status, body }
    const outcome = await settle(request('GET', `${srv.base}/p`, undefined, true))
    expect(outcome).toBe('pending')
    expect(relaunches).toEqual(['/pages/login/login'])
    expect(storage.getItem('token')).toBe('')
    expect(storage.getItem('version')).toBe('')
  })

  it.each([
    { name: 'empty body', body: '' },
    { name: 'not JSON', body: '<html>oops</html>' },
    { name: 'JSON null', body: 'null' },
  ])('a body without code ($name) completes unchanged and silently', async ({ body }) => {
    srv.reply = { status: 200, body }
    const res = await request('GET', `${srv.base}/p`, undefined, true)
    expect(res.statusCode).toBe(200)
    expect(toasts).toEqual([])
    expect(relaunches).toEqual([])
  })

  it('rejects with the transport failure record when nothing answers', async () => {
    // Each rejection is a fresh copy of the frozen record, so it is compared by content, not
    // identity.
    await expect(request('GET', 'http://127.0.0.1:1/nothing', undefined, true)).rejects.toEqual(TRANSPORT_FAILURE)
  })

  it('a quiet call shows no error message, yet its session expiry still ends the session', async () => {
    srv.reply = { status: 200, body: '{"code":500,"msg":"权限读取失败"}' }
    const res = await request('GET', `${srv.base}/p`, { quiet: true }, true)
    expect(res.data).toEqual({ code: 500, msg: '权限读取失败' })
    expect(toasts).toEqual([])
    storage.setItem('token', 't')
    // Quiet suppresses only the toast; the expiry branch comes first and does not look at it.
    srv.reply = { status: 200, body: '{"code":401}' }
    expect(await settle(request('GET', `${srv.base}/p`, { quiet: true }, true))).toBe('pending')
    expect(relaunches).toEqual(['/pages/login/login'])
  })

  it("counts the user's calls on their way, not the quiet ones, and says when none is left, however they end", async () => {
    // The delay holds the answers back long enough for the counts below to be read while the calls
    // are still on their way.
    srv.reply = { status: 200, body: '{"code":200}', delayMs: 150 }
    const quiet = request('GET', `${srv.base}/q`, { quiet: true }, true)
    expect(userCallsInFlight()).toBe(0)
    const calls = [request('GET', `${srv.base}/a`, undefined, true), request('GET', 'http://127.0.0.1:1/nothing', undefined, true).catch(() => 'failed')]
    // `request` raises the count synchronously, before anything is awaited, so both calls show at
    // once.
    expect(userCallsInFlight()).toBe(2)
    let idle = false
    const waited = whenUserCallsIdle().then(() => (idle = true))
    // The refused call ends first and takes the count from 2 to 1. Idle listeners run only at 0,
    // so the waiter must still be pending.
    await calls[1]
    expect(idle).toBe(false)
    await Promise.all([calls[0], waited, quiet])
    expect(userCallsInFlight()).toBe(0)
    // an answer that ends the session never completes, and still counts off
    storage.setItem('token', 't')
    srv.reply = { status: 200, body: '{"code":401}' }
    // Not awaited, as this promise never completes. The count is tied to the transport's answer
    // instead, which is why the wait below ends.
    void request('GET', `${srv.base}/p`, undefined, true)
    await whenUserCallsIdle()
    expect(userCallsInFlight()).toBe(0)
  })
})

describe('a session that ends while interrupted work is being stored', () => {
  interface Keep {
    resolve(): void
    reject(e: Error): void
  }

  it.each([
    { name: 'is stored', finish: (keep: Keep) => keep.resolve() },
    { name: 'cannot be stored', finish: (keep: Keep) => keep.reject(new Error('storage full')) },
  ])('the sign-in screen opens, for every expiry meanwhile, once the work $name', async ({ finish }) => {
    storage.setItem('token', 't')
    const keep: Keep = { resolve: () => {}, reject: () => {} }
    // The executor runs synchronously, so `keep` holds the real functions before `finish` can use
    // them.
    const work = new Promise<void>((resolve, reject) => Object.assign(keep, { resolve, reject }))
    const stop = onSessionEnded(() => work)
    endSession()
    // Removing the listener does not drop the work it already handed over. The second `endSession`
    // gets no promise of its own, yet waits for this one.
    stop()
    // a second call meets the expiry while the first one's work is still being stored
    endSession()
    expect(storage.getItem('token')).toBe('')
    expect(relaunches).toEqual([])
    finish(keep)
    // Two entries, since each expiry does its own waiting and relaunching. A failed store releases
    // them just as a successful one does.
    await vi.waitFor(() => expect(relaunches).toEqual(['/pages/login/login', '/pages/login/login']))
  })

  it('opens the sign-in screen after a while when the store never answers', async () => {
    // Must come before `endSession`, which sets its timer at once; a real timer would not follow
    // the advances below.
    vi.useFakeTimers()
    try {
      const stop = onSessionEnded(() => new Promise(() => undefined))
      endSession()
      stop()
      // At 4999 of 5000 ms nothing has opened. The async advance also lets promise callbacks run,
      // which the relaunch depends on.
      await vi.advanceTimersByTimeAsync(KEEPING_WAIT_MS - 1)
      expect(relaunches).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(relaunches).toEqual(['/pages/login/login'])
    } finally {
      // Runs even if an expectation fails, because later tests rely on real time.
      vi.useRealTimers()
    }
  })

  // Without a promise from the listener, the relaunch happens inside `endSession` itself, so
  // nothing is awaited here. This holds only while no earlier work is left waiting; the previous
  // test's unanswered work was dropped when its time ran out.
  it('opens the sign-in screen at once when nothing is being stored', () => {
    const stop = onSessionEnded(() => undefined)
    endSession()
    stop()
    expect(relaunches).toEqual(['/pages/login/login'])
  })
})
