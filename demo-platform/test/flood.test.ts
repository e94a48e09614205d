/**
 * What one host on the network can hold of the platform: notice sockets (caps per address, per staff
 * member and in all; quiet sockets closed), push streams (per token, and only while the token lasts),
 * and slow request bodies. Real sockets on loopback; the hostile host speaks from 127.0.0.2, the staff
 * member from 127.0.0.1.
 */
import { get, type IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings.js'
import { encryptPassword, makeApp, type TestPlatform } from './helpers.js'

const OTHER_HOST = '127.0.0.2'

let open: TestPlatform[] = []
const sockets: WebSocket[] = []
afterEach(async () => {
  // The clients are cut first, without a closing handshake, and the platforms are closed after
  // that.
  for (const ws of sockets.splice(0)) ws.terminate()
  await Promise.all(open.map((p) => p.close()))
  open = []
})

async function listening(overrides: Partial<Settings> = {}): Promise<{ p: TestPlatform; port: number }> {
  const p = await makeApp(overrides)
  // Registered before listening, so a platform that fails to bind is still closed afterwards.
  open.push(p)
  await p.app.listen({ port: 0, host: '127.0.0.1' })
  const address = p.app.server.address()
  return { p, port: address && typeof address === 'object' ? address.port : 0 }
}

/** Opens a notice socket; resolves with the socket once open, or with the HTTP status the upgrade got. */
function socket(port: number, id: string, options: { from?: string; autoPong?: boolean } = {}): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the platform sees. With autoPong off, the client leaves
    // pings unanswered, like a phone that has dropped off the network.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket/yg_${id}`, { localAddress: options.from ?? '127.0.0.1', autoPong: options.autoPong ?? true })
    sockets.push(ws)
    ws.once('open', () => resolve(ws))
    // With this listener in place, ws leaves a refused upgrade to the caller instead of raising an
    // error, so the status can be returned as a value.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0)
      // The body is drained so that the connection can be released.
      res.resume()
    })
    ws.once('error', reject)
  })
}

/**
 * Goes through the listening port, as a phone would, instead of the in-process helper. A reply
 * without a token gives an empty string, not an exception.
 */
async function signIn(port: number, p: TestPlatform, username = '13800000001'): Promise<{ status: number; token: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/api-auth/oauth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: await encryptPassword(p.app.keys.publicKey, 'pellora2026'), clientId: 'zinKop', clientSecret: 'zinKop', code: '' }),
  })
  const body = (await res.json()) as { data?: { token?: string } }
  return { status: res.status, token: body.data?.token ?? '' }
}

describe('notice sockets', () => {
  // Each case lowers one cap to 3 and picks ids to suit: four different members from one address,
  // or one member four times. The status separates a caller's own limit (429) from a full platform
  // (503).
  it.each([
    { cap: 'per address', settings: { socketsPerAddress: 3 }, ids: ['1', '2', '3', '4'], status: 429 },
    { cap: 'per staff member', settings: { socketsPerMember: 3 }, ids: ['1', '1', '1', '1'], status: 429 },
    { cap: 'in all', settings: { socketsTotal: 3 }, ids: ['1', '2', '3', '4'], status: 503 },
  ])('refuse an upgrade past the cap $cap at once, and admit again once a socket closes', async ({ settings, ids, status }) => {
    const { p, port } = await listening(settings)
    const first = await Promise.all(ids.slice(0, 3).map((id) => socket(port, id, { from: OTHER_HOST })))
    expect(first.every((s) => s instanceof WebSocket)).toBe(true)
    expect(await socket(port, ids[3], { from: OTHER_HOST })).toBe(status)
    // The refused upgrade must not be counted, or failed attempts would use up places.
    expect(p.app.notices.admittedCount()).toBe(3)
    ;(first[0] as WebSocket).close()
    // Polled because the platform learns of the close a moment after the client starts it.
    await expect.poll(() => p.app.notices.admittedCount()).toBe(2)
    expect(await socket(port, ids[3], { from: OTHER_HOST })).toBeInstanceOf(WebSocket)
  })

  it('keep a flood from another host from reaching anyone else: the loopback member still gets a socket, signs in and opens the to-do list', async () => {
    // The member cap is raised to 100 so that the address cap alone decides. The 40 sockets spread
    // over ids 1 to 5, eight each; 5 are admitted and 35 refused.
    const { p, port } = await listening({ socketsPerAddress: 5, socketsPerMember: 100 })
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => socket(port, String((i % 5) + 1), { from: OTHER_HOST })))
    expect(flood.filter((s) => s instanceof WebSocket)).toHaveLength(5)
    expect(flood.filter((s) => s === 429)).toHaveLength(35)
    // Member 1 is also one of the ids the flood used, yet gets in from the other address.
    expect(await socket(port, '1')).toBeInstanceOf(WebSocket)
    const { status, token } = await signIn(port, p)
    expect(status).toBe(200)
    const todo = await fetch(`http://127.0.0.1:${port}/api-event/incident/list/own?pageNo=1&pageSize=10`, { headers: { Authorization: token } })
    expect(todo.status).toBe(200)
  })

  it('never let another host use up a member\'s places: the member\'s own phone still gets its socket', async () => {
    const { port } = await listening({ socketsPerMember: 3 })
    const held = await Promise.all([1, 2, 3].map(() => socket(port, '1', { from: OTHER_HOST })))
    expect(held.every((s) => s instanceof WebSocket)).toBe(true)
    expect(await socket(port, '1', { from: OTHER_HOST })).toBe(429)
    expect(await socket(port, '1')).toBeInstanceOf(WebSocket)
  })

  it('close a socket that answers no ping and sends nothing, and keep one that answers', async () => {
    // A short idle limit lets several ping rounds pass within the test.
    const { port } = await listening({ socketIdleMs: 300 })
    const silent = (await socket(port, '1', { autoPong: false })) as WebSocket
    const live = (await socket(port, '2')) as WebSocket
    let pings = 0
    live.on('ping', () => pings++)
    // 0 is not a WebSocket close code, so it stands for "not closed yet"; 1001 is the standard
    // code for an endpoint going away.
    let closedWith = 0
    silent.once('close', (code) => (closedWith = code))
    await expect.poll(() => closedWith, { timeout: 10_000 }).toBe(1001)
    // Several idle periods later, the socket that answered is still open.
    await expect.poll(() => pings, { timeout: 10_000 }).toBeGreaterThanOrEqual(8)
    expect(live.readyState).toBe(WebSocket.OPEN)
  })
})

/** Opens a push stream; `ended` turns true when the platform ends it. */
function stream(port: number, query: string): Promise<{ status: number; ended: () => boolean; leave: () => void }> {
  return new Promise((resolve, reject) => {
    const req = get(`http://127.0.0.1:${port}/push/stream?${query}`, (res: IncomingMessage) => {
      let ended = false
      // Without a reader the response stays paused and its end event would never fire.
      res.on('data', () => undefined)
      res.once('end', () => (ended = true))
      // A connection that is cut closes without an end event, so both are watched.
      res.once('close', () => (ended = true))
      resolve({ status: res.statusCode ?? 0, ended: () => ended, leave: () => req.destroy() })
    })
    // Once the response has arrived the promise is settled, and a later error here changes
    // nothing.
    req.once('error', reject)
  })
}

describe('push streams', () => {
  it('are at most the cap per token; another token of the same member still gets one', async () => {
    const { p, port } = await listening({ streamsPerToken: 3 })
    const { token } = await signIn(port, p)
    const three = await Promise.all([1, 2, 3].map(() => stream(port, `alias=1&token=${token}`)))
    expect(three.map((s) => s.status)).toEqual([200, 200, 200])
    const refused = await fetch(`http://127.0.0.1:${port}/push/stream?alias=1&token=${token}`)
    expect(refused.status).toBe(429)
    expect(await refused.json()).toEqual({ code: 429, msg: '推送连接过多，请关闭其他页面后再试' })
    // A second sign-in gives the same member a separate token with its own allowance, and the
    // first token goes on working, as the last line of this test relies on.
    const other = await signIn(port, p)
    expect((await stream(port, `alias=1&token=${other.token}`)).status).toBe(200)
    three[0].leave()
    // Leaving is noticed on the platform's side only after the connection drops; opening the
    // replacement sooner could still meet the cap.
    await expect.poll(() => p.app.notices.streamCount({ token })).toBe(2)
    expect((await stream(port, `alias=1&token=${token}`)).status).toBe(200)
  })

  it.each([
    {
      name: 'the password is changed',
      // Changing the password needs the very token the stream was opened with, and the test then
      // expects that token's stream to end.
      end: async (p: TestPlatform, port: number, token: string) => {
        const enc = (t: string) => encryptPassword(p.app.keys.publicKey, t)
        const res = await fetch(`http://127.0.0.1:${port}/api-user/user/updatePassword`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', Authorization: token },
          body: JSON.stringify({ oldPass: await enc('pellora2026'), newPass: await enc('pellora2027') }),
        })
        expect(((await res.json()) as { code: number }).code).toBe(200)
      },
    },
    { name: 'the presenter expires the token', end: async (p: TestPlatform, _port: number, token: string) => void (await p.call('POST', '/demo-admin/expire-token', { body: { token } })) },
    { name: 'the token is marked expired behind the platform’s back', end: async (p: TestPlatform) => void p.db.prepare('UPDATE tokens SET expired = 1').run() },
    { name: 'the data are reset', end: async (p: TestPlatform) => void (await p.call('POST', '/demo-admin/reset', { body: {} })) },
    {
      name: 'the token passes its maximum age, however recently used',
      // Dating created_at 31 days back puts the token past its maximum age.
      end: async (p: TestPlatform) => void p.db
          .prepare('UPDATE tokens SET created_at = ?, last_used_at = ?')
          // used "in an hour": only the age, never the sliding lifetime, can end it within the wait
          .run(new Date(Date.now() - 31 * 24 * 3600 * 1000).toISOString(), new Date(Date.now() + 3600 * 1000).toISOString()),
    },
  ])('end when $name', async ({ end }) => {
    // A shorter lifetime makes the stream look at its token more often (every 5 s here).
    const { p, port } = await listening({ tokenLifetimeSeconds: 20 })
    const { token } = await signIn(port, p)
    const s = await stream(port, `alias=1&token=${token}`)
    expect(s.status).toBe(200)
    // Waiting for the listener to be registered first gives the 0 at the end a meaning; otherwise
    // it could be the count from before the stream was attached.
    await expect.poll(() => p.app.notices.pushListenerCount('1')).toBe(1)
    await end(p, port, token)
    // The platform may notice at its next look at the token, not at once, so the wait spans
    // several of those rounds.
    await expect.poll(() => s.ended(), { timeout: 30_000 }).toBe(true)
    expect(p.app.notices.pushListenerCount('1')).toBe(0)
  }, 40_000)

  it('end when the token lapses unused, and stay open while it lasts', async () => {
    const { p, port } = await listening({ tokenLifetimeSeconds: 2 })
    // Read before the sign-in, so the measured span starts no later than the token's lifetime and
    // cannot come out shorter than it.
    const signedAt = Date.now()
    const { token } = await signIn(port, p)
    const s = await stream(port, `alias=1&token=${token}`)
    expect(s.status).toBe(200)
    await expect.poll(() => s.ended(), { timeout: 15_000 }).toBe(true)
    // The stream itself keeps no token in use: it ends once the lifetime has run out, not before.
    expect(Date.now() - signedAt).toBeGreaterThanOrEqual(2000)
    expect(p.app.notices.pushListenerCount('1')).toBe(0)
  }, 20_000)
})

describe('request deadlines', () => {
  /** Sends the head and then one byte every 50 ms; resolves with what came back once the platform closes. */
  function trickle(port: number, head: string, byte: string): Promise<{ answer: string; ms: number }> {
    return new Promise((resolve) => {
      const started = Date.now()
      // A plain TCP socket is used so that the test controls when each byte of the request leaves.
      const s = connect(port, '127.0.0.1')
      let answer = ''
      // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
      s.on('data', (c) => (answer += c.toString('latin1')))
      // Writing while the platform hangs up can raise a reset. Node emits close after an error,
      // and the promise is resolved there.
      s.on('error', () => undefined)
      const timer = setInterval(() => {
        if (!s.destroyed) s.write(byte)
      }, 50)
      s.on('close', () => {
        clearInterval(timer)
        resolve({ answer, ms: Date.now() - started })
      })
      s.write(head)
    })
  }

  it('drop a JSON body that trickles past its deadline with 408, long before the uploads’ deadline', async () => {
    const { port } = await listening({ jsonRequestTimeoutMs: 300, requestTimeoutMs: 60_000 })
    // At one byte per 50 ms, the announced 100000 bytes would take about 5000 seconds. Data keeps
    // arriving, so an idle timeout would not fire; the limit has to cover the request as a whole.
    // Spaces after the brace are still valid JSON so far.
    const { answer } = await trickle(port, 'POST /api-auth/oauth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{', ' ')
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('let an upload take longer than the JSON deadline', async () => {
    const { port } = await listening({ jsonRequestTimeoutMs: 300, requestTimeoutMs: 60_000 })
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
    const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n'
    // Joined as buffers because passing the image through a string would change its bytes. The
    // part opens with --b and the closing --b-- ends the form.
    const body = Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--b--\r\n')])
    const answer = await new Promise<string>((resolve) => {
      const s = connect(port, '127.0.0.1')
      let text = ''
      s.on('data', (c) => {
        text += c.toString()
        // Resolves on the text of the answer instead of on close, since a kept-alive connection
        // may stay open after the reply.
        if (text.includes('"code":')) resolve(text)
      })
      s.write(`POST /api-file/files-anon?ossType=UNICOM&bizName=event HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n`)
      // The body in 20 pieces, 50 ms apart: about a second, three times the JSON deadline.
      let at = 0
      // Rounding up keeps it to 20 pieces at most; subarray stops at the end of the buffer, so the
      // last piece may be shorter.
      const step = Math.ceil(body.length / 20)
      const timer = setInterval(() => {
        s.write(body.subarray(at, at + step))
        at += step
        if (at >= body.length) clearInterval(timer)
      }, 50)
    })
    // The same 300 ms limit that cuts off the JSON request above must not apply to this multipart
    // one.
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code":200')
  })
})
