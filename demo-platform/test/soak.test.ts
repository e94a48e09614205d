/**
 * A bounded soak of the notice sockets on loopback: 200 real WebSocket clients at once, spread over
 * the seeded staff, 20 notices for each through the hub. Every notice reaches every socket of its
 * staff member, in order, and no one else's; the hub forgets closed sockets; and repeating the whole
 * round leaves the process's memory where it was.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { heapUsed } from './heap.js'
import { makeApp, type TestPlatform } from './helpers.js'

const SOCKETS = 200
const NOTICES = 20
const ROUNDS = 3

let p: TestPlatform
let base = ''
let identities: string[] = []

beforeAll(async () => {
  // One host opening many sockets on purpose: the caps are raised so the load itself is what is measured.
  p = await makeApp({ socketsPerAddress: SOCKETS, socketsPerMember: SOCKETS })
  await p.app.listen({ port: 0, host: '127.0.0.1' })
  const address = p.app.server.address()
  base = `ws://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
  identities = p.db.prepare<[], { id: number }>('SELECT id FROM staff ORDER BY id').all().map((s) => `yg_${s.id}`)
})
afterAll(() => p.close())

async function until(check: () => boolean, what: string, ms = 10_000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

interface Client {
  identity: string
  socket: WebSocket
  got: string[]
}

async function openClients(): Promise<Client[]> {
  const clients = Array.from({ length: SOCKETS }, (_, i): Client => {
    const identity = identities[i % identities.length]
    const socket = new WebSocket(`${base}/websocket/${identity}`)
    const client: Client = { identity, socket, got: [] }
    socket.on('message', (data) => client.got.push(data.toString()))
    return client
  })
  await Promise.all(clients.map((c) => new Promise<void>((ok, fail) => {
    c.socket.once('open', () => ok())
    c.socket.once('error', fail)
  })))
  const perIdentity = (id: string) => clients.filter((c) => c.identity === id).length
  // The server files a socket when its handler runs, which may be a moment after the client's open.
  await until(() => identities.every((id) => p.app.notices.socketCount(id) === perIdentity(id)), 'every socket filed by the hub')
  return clients
}

async function closeClients(clients: Client[]) {
  await Promise.all(clients.map((c) => new Promise<void>((ok) => {
    if (c.socket.readyState === WebSocket.CLOSED) return ok()
    c.socket.once('close', () => ok())
    c.socket.close()
  })))
  await until(() => identities.every((id) => p.app.notices.socketCount(id) === 0), 'the hub to forget the closed sockets')
}

/** One round: open, notify, check every delivery, close. */
async function round(n: number) {
  const clients = await openClients()
  for (let seq = 0; seq < NOTICES; seq++) {
    for (const identity of identities) {
      const delivered = p.app.notices.notify(identity, JSON.stringify({ type: 'notice', round: n, seq, to: identity }))
      expect(delivered).toBe(clients.filter((c) => c.identity === identity).length)
    }
  }
  await until(() => clients.every((c) => c.got.length >= NOTICES), 'every notice to arrive')
  for (const c of clients) {
    const notices = c.got.map((text) => JSON.parse(text) as { round: number; seq: number; to: string })
    expect(notices.map((x) => x.seq)).toEqual(Array.from({ length: NOTICES }, (_, i) => i))
    expect(notices.every((x) => x.to === c.identity && x.round === n)).toBe(true)
  }
  await closeClients(clients)
  return clients
}

describe('notice sockets under load', () => {
  it(`delivers ${NOTICES} notices to each of ${SOCKETS} sockets, none lost or misrouted, memory steady over ${ROUNDS} rounds`, async () => {
    const started = Date.now()
    await round(0)
    const settled = heapUsed()
    for (let n = 1; n < ROUNDS; n++) await round(n)
    const after = heapUsed()
    if (process.env.SOAK_VERBOSE) console.log(`heap after round 1: ${settled} B, after round ${ROUNDS}: ${after} B`)
    // Allocations of the runner and the JIT come and go; a leak of sockets or their handlers would
    // keep hundreds of objects per round and grow well beyond this.
    expect(after - settled).toBeLessThan(4 * 1024 * 1024)
    // bounded, with room for a machine shared with other runs
    expect(Date.now() - started).toBeLessThan(60_000)
  }, 90_000)

  it('a notice sent through a service reaches every open socket of its staff member only', async () => {
    const clients = await openClients()
    const target = `yg_${p.db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?').get('13800000001')!.id}`
    const res = await p.call('POST', '/demo-admin/message/station', { body: { username: '13800000001', title: '通知', content: '停水' } })
    expect(res.status).toBe(200)
    const mine = clients.filter((c) => c.identity === target)
    expect(res.body.data.delivered).toBe(mine.length)
    await until(() => mine.every((c) => c.got.length === 1), 'the notice on every socket of the staff member')
    await new Promise((r) => setTimeout(r, 100))
    expect(clients.filter((c) => c.identity !== target).every((c) => c.got.length === 0)).toBe(true)
    await closeClients(clients)
  }, 15_000)
})
