/**
 * What a caller elsewhere on the network can reach and hold: the presenter controls, the notice
 * socket's message size, connections that trickle their request, addresses built from the Host
 * header, and framing by other sites. Real sockets on loopback where the behaviour lives in Node.
 */
import { createHash, randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings.js'
import { heapUsed } from './heap.js'
import { makeApp, type TestPlatform } from './helpers.js'

const REMOTE = '192.168.1.20'
/**
 * `pluck` returns the bare column value instead of a row object, so the result compares directly
 * with a string.
 */
const nickName = (p: TestPlatform) => p.db.prepare('SELECT nick_name FROM staff WHERE id = 1').pluck().get()

describe('the presenter controls', () => {
  let p: TestPlatform
  beforeAll(async () => {
    p = await makeApp()
  })
  afterAll(() => p.close())

  // Several spellings percent-decode to the same path: %64 is `d`, %65 is `e`, %2D is `-` and %72
  // is `r`, so `/%64emo-admin/reset` becomes `/demo-admin/reset`. A guard that compared the raw
  // URL while the router matched the decoded one would let them through. The rest vary the query,
  // the slashes and the letter case.
  it.each([
    '/demo-admin/reset',
    '/%64emo-admin/reset',
    '/%64%65%6d%6f-admin/reset',
    '/%64%65%6D%6F%2Dadmin/reset',
    '/demo-admin/%72eset',
    '/demo%2dadmin/reset',
    '/demo-admin/reset?x=1',
    '/demo-admin/reset/',
    '//demo-admin/reset',
    '/DEMO-ADMIN/reset',
  ])('refuse %s from another machine and reseed nothing', async (url) => {
    // Plants a value that a reseed would overwrite. It is set again for each URL, so every case
    // proves on its own that nothing ran.
    p.db.prepare("UPDATE staff SET nick_name = 'kept' WHERE id = 1").run()
    const res = await p.app.inject({ method: 'POST', url, payload: {}, remoteAddress: REMOTE })
    // Either status will do, because a spelling may be refused or may match no route at all. The
    // unchanged nickname below is the real proof.
    expect([403, 404]).toContain(res.statusCode)
    expect(nickName(p)).toBe('kept')
  })

  // Here the status must be exactly 403. A 404 would mean the spelling missed the route and the
  // guard was never tried.
  it.each([
    { url: '/%64emo-admin/update/publish', payload: { version: '9.9.9', forced: true, downloadUrl: 'http://evil.example/app.apk' } },
    { url: '/%64emo-admin/push', payload: { alias: '1', content: 'x' } },
    { url: '/demo-admin/%65xpire-token', payload: { username: '13800000001' } },
    { url: '/%64emo-admin/message/station', payload: { username: '13800000001', title: 't', content: 'x' } },
  ])('refuse $url from another machine', async ({ url, payload }) => {
    const res = await p.app.inject({ method: 'POST', url, payload, remoteAddress: REMOTE })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg: '无权访问' })
  })

  // A page on another site can make a browser send form, text and multipart posts without a
  // preflight, but a JSON type or a custom header needs one. A local address alone is therefore
  // not enough: the request must also carry one of those two signs.
  it.each([
    { name: 'a form post', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1', status: 415 },
    { name: 'a text post (what no-cors may send)', headers: { 'content-type': 'text/plain' }, payload: '{}', status: 415 },
    { name: 'a multi-part form', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n', status: 415 },
    { name: 'no body at all', headers: {}, payload: undefined, status: 415 },
    { name: 'a JSON body', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '{}', status: 200 },
    { name: 'the presenter header', headers: { 'x-pellora-presenter': '1' }, payload: undefined, status: 200 },
  ])('on this machine answer $name with HTTP $status', async ({ headers, payload, status }) => {
    p.db.prepare("UPDATE staff SET nick_name = 'kept' WHERE id = 1").run()
    const res = await p.app.inject({ method: 'POST', url: '/demo-admin/reset', headers, payload })
    expect(res.statusCode).toBe(status)
    // Row 1 returns to its seeded name only when the reset ran. After a 415 the planted `kept`
    // must still be there.
    expect(nickName(p)).toBe(status === 200 ? '晓明' : 'kept')
  })
})

/** Opens a WebSocket by hand, so the test decides every byte of the frames it sends. */
async function rawSocket(port: number, path: string): Promise<{ socket: Socket; received: () => Buffer }> {
  const socket = connect(port, '127.0.0.1')
  let data = Buffer.alloc(0)
  socket.on('data', (chunk) => (data = Buffer.concat([data, chunk])))
  // Without a listener, an `error` event such as a connection reset would be thrown and fail the
  // test run.
  socket.on('error', () => undefined)
  const key = randomBytes(16).toString('base64')
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  )
  // The response head may arrive in several chunks, so this waits for the blank line that ends it
  // before parsing.
  await expect.poll(() => data.includes('\r\n\r\n')).toBe(true)
  const head = data.subarray(0, data.indexOf('\r\n\r\n')).toString()
  expect(head).toMatch(/^HTTP\/1\.1 101/)
  // The server must answer with the hash of this very key joined to the protocol's fixed GUID,
  // which shows a real WebSocket handshake and not just any 101.
  const accept = createHash('sha1').update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11').digest('base64')
  expect(head).toContain(accept)
  // Skips the four bytes of the blank line. Frames that came in the same chunk as the head are
  // kept, and `received` slices the current `data` on each call, so later frames show up too.
  const start = data.indexOf('\r\n\r\n') + 4
  return { socket, received: () => data.subarray(start) }
}

/** The header of a masked binary frame announcing `length` bytes (64-bit length form). */
function frameHeader(length: number): Buffer {
  // Two fixed bytes, eight of length and four of mask key make 14.
  const head = Buffer.alloc(14)
  // 0x82 marks a final frame with the binary opcode. In the next byte 0x80 is the mask bit, which
  // client frames must set, and 127 says that a 64-bit length follows at offset 2.
  head[0] = 0x82
  head[1] = 0x80 | 127
  head.writeBigUInt64BE(BigInt(length), 2)
  randomBytes(4).copy(head, 10)
  return head
}

describe('on a listening server', () => {
  // Each test's servers are collected here and closed after it, even when an assertion fails
  // halfway.
  const open: TestPlatform[] = []
  async function listening(settings: Partial<Settings> = {}) {
    const p = await makeApp(settings)
    open.push(p)
    // Port 0 lets the system pick a free port, so runs cannot collide. The real number is read
    // back from the server's address.
    await p.app.listen({ port: 0, host: '127.0.0.1' })
    const address = p.app.server.address()
    return { p, port: address && typeof address === 'object' ? address.port : 0 }
  }
  afterEach(async () => {
    while (open.length) await open.pop()!.close()
  })

  it('refuses a 50 MiB notice-socket frame at its header, with memory steady', async () => {
    const { p, port } = await listening()
    const before = heapUsed()
    const { socket, received } = await rawSocket(port, '/websocket/yg_1')
    // Waits for the registration first. Otherwise the later check for a count of 0 could pass
    // before the socket had ever been counted.
    await expect.poll(() => p.app.notices.socketCount('yg_1')).toBe(1)
    socket.write(frameHeader(50 * 1024 * 1024))
    // The close frame comes back with nothing of the announced body sent: 0x88, then the code 1009.
    await expect.poll(() => received().length >= 4).toBe(true)
    // 0x88 is a final close frame. The next byte holds its length, so the close code sits at
    // offsets 2 and 3, which is why the poll waits for four bytes.
    expect(received()[0]).toBe(0x88)
    expect(received().readUInt16BE(2)).toBe(1009)
    await expect.poll(() => p.app.notices.socketCount('yg_1')).toBe(0)
    // Whatever follows goes nowhere.
    for (let i = 0; i < 16 && !socket.destroyed; i++) socket.write(Buffer.alloc(64 * 1024, 1))
    socket.destroy()
    // The limit of 8 MiB is far below the 50 MiB announced, so reserving the whole frame on the
    // measured heap would break it.
    expect(heapUsed() - before).toBeLessThan(8 * 1024 * 1024)
  })

  it('still takes a heartbeat of the size the client sends', async () => {
    const { p, port } = await listening()
    const { socket, received } = await rawSocket(port, '/websocket/yg_1')
    await expect.poll(() => p.app.notices.socketCount('yg_1')).toBe(1)
    // The JSON is 46 bytes long. Up to 125 bytes the length fits in the second header byte, here
    // 0x80 | 46, so no extended length field is needed.
    const text = Buffer.from(JSON.stringify({ action: 'ping', time: '2026-01-01 08:00:00' }))
    const mask = randomBytes(4)
    // Masking XORs each byte with the mask key, repeating the four key bytes in turn.
    const masked = Buffer.from(text.map((b, i) => b ^ mask[i % 4]))
    socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | text.length]), mask, masked]))
    await p.call('POST', '/demo-admin/message/chat', { body: { username: '13800000001', content: '在吗' } })
    // Server frames are unmasked, and the handshake offered no compression, so the notice can be
    // read as plain text among the raw bytes. Its arrival shows that this connection still
    // delivers.
    await expect.poll(() => received().toString()).toContain('{"type":"notice"}')
    expect(p.app.notices.socketCount('yg_1')).toBe(1)
    socket.destroy()
  })

  // The first request promises 1000 bytes and sends one; at one byte per 50 ms the rest would take
  // about 50 seconds, well past the poll's limit. The second never sends the blank line that ends
  // its headers.
  it.each([
    { name: 'a body', request: 'POST /api-auth/oauth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{' },
    { name: 'its headers', request: 'GET /demo/health HTTP/1.1\r\nHost: x\r\n' },
  ])('drops a connection that trickles $name', async ({ request }) => {
    const { port } = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 400 })
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let closed = false
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => (closed = true))
    socket.write(request)
    // One byte every 50 ms keeps an idle-socket timer from ever firing; only the request time-out can end it.
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write(request.startsWith('POST') ? ' ' : 'X')
    }, 50)
    try {
      await expect.poll(() => closed, { timeout: 10_000 }).toBe(true)
    } finally {
      // Runs on failure as well, since a live interval would go on writing into later tests.
      clearInterval(trickle)
    }
    // Accepts a 408 answer or a connection closed without a single byte, but no other reply.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/)
  })

  // The counterpart with the same 400 ms limits: a request that arrives whole must still be
  // answered.
  it('keeps a request that arrives in time', async () => {
    const { port } = await listening({ requestTimeoutMs: 400, headersTimeoutMs: 400 })
    const res = await fetch(`http://127.0.0.1:${port}/demo/health`)
    expect(await res.json()).toEqual({ code: 200 })
  })
})

describe('addresses in answers', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
  async function uploadWithHost(p: TestPlatform, host: string) {
    const form = new FormData()
    form.append('ossType', 'UNICOM')
    form.append('bizName', 'event')
    form.append('file', new Blob([PNG]), 'p.png')
    // `Response` serializes the form and chooses the boundary, so the body and the `content-type`
    // header must both come from this one object.
    const r = new Response(form)
    return p.call('POST', '/api-file/files-anon', { payload: Buffer.from(await r.arrayBuffer()), headers: { 'content-type': r.headers.get('content-type')!, host } })
  }

  it('never take the Host header into an upload answer', async () => {
    const p = await makeApp()
    try {
      const res = await uploadWithHost(p, 'evil.example')
      // The answer is a bare path, so the forged host cannot appear in it.
      expect(res.body.url).toBe(`/file/minio/view/${res.body.id}`)
    } finally {
      await p.close()
    }
  })

  it('use the public origin when one is set', async () => {
    const p = await makeApp({ publicOrigin: 'https://pellora.example:8443' })
    try {
      const res = await uploadWithHost(p, 'evil.example')
      expect(res.body.url).toBe(`https://pellora.example:8443/file/minio/view/${res.body.id}`)
    } finally {
      await p.close()
    }
  })
})

describe('framing by other sites', () => {
  let p: TestPlatform
  beforeAll(async () => {
    p = await makeApp()
  })
  afterAll(() => p.close())

  it.each(['/', '/app-config.js', '/demo/health', '/manage-center/village/all', '/no-such-page'])('is refused for %s', async (url) => {
    const res = await p.call('GET', url)
    expect(res.headers['x-frame-options']).toBe('DENY')
    const policy = res.headers['content-security-policy']
    // The policy header is optional on these answers, but when present it must forbid framing.
    // `x-frame-options` is required on each of them.
    if (policy !== undefined) expect(policy).toContain("frame-ancestors 'none'")
  })

  it('is refused for the app page by its policy too', async () => {
    const res = await p.call('GET', '/')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it.each(['/ygysxy.html', '/ygyhxy.html'])('lets only this origin frame the agreement page %s, as the personal tab does', async (url) => {
    const res = await p.call('GET', url)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Both headers must agree on this origin, as a leftover `'none'` would block the frame the
    // personal tab needs.
    expect(res.headers['content-security-policy']).not.toContain("frame-ancestors 'none'")
  })
})
