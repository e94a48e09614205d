/**
 * What a hostile host on the LAN can do to the demo platform, measured: it opens notice sockets
 * without end and holds large uploads open just short of their end, both at once, while a staff
 * member on this machine signs in and opens the to-do list. Prints the platform's memory and open
 * descriptors before and under the flood, what became of the sockets and uploads, and how long the
 * sign-in and the list took. A figure, not a test: the machine's load moves it.
 *
 *   npm run flood                              starts this checkout's platform
 *   FLOOD_MAIN=/other/demo-platform/src/main.ts tsx scripts/flood.ts   another checkout's
 *   FLOOD_SOCKETS=3000 FLOOD_UPLOADS=60 FLOOD_UPLOAD_MIB=10             the size of the flood
 *
 * The flood comes from 127.0.0.2 (another address of the loopback), the staff member from 127.0.0.1.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import WebSocket from 'ws'

const MAIN = resolve(process.env.FLOOD_MAIN ?? 'demo-platform/src/main.ts')
const SOCKETS = Number(process.env.FLOOD_SOCKETS ?? 3000)
const UPLOADS = Number(process.env.FLOOD_UPLOADS ?? 60)
const UPLOAD_MIB = Number(process.env.FLOOD_UPLOAD_MIB ?? 10)
const FLOODER = '127.0.0.2'

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => (a && typeof a === 'object' ? done(a.port) : fail(new Error('no port'))))
    })
  })
}

function processFigures(pid: number): { rssMiB: number; descriptors: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return { rssMiB: Math.round(rss / 1024), descriptors: readdirSync(`/proc/${pid}/fd`).length }
}

/** The process that listens: tsx runs the platform in a child of its own. */
function listenerPid(rootPid: number): number {
  const children = (pid: number): number[] => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
    } catch {
      return []
    }
  }
  let pid = rootPid
  for (let kids = children(pid); kids.length; kids = children(pid)) pid = kids[kids.length - 1]
  return pid
}

async function encrypt(pem: string, text: string): Promise<string> {
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  return Buffer.from(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))).toString('base64')
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | 'no answer'> {
  return Promise.race([work, new Promise<'no answer'>((r) => setTimeout(() => r('no answer'), ms).unref())])
}

/** Signs in as the agent and opens the to-do list, as the app does; milliseconds and statuses. */
async function agentJourney(base: string): Promise<{ ms: number; signIn: number | string; todo: number | string }> {
  const started = performance.now()
  try {
    const cfg = await (await fetch(`${base}/app-config.js`)).text()
    const pem = JSON.parse(cfg.slice(cfg.indexOf('{'), cfg.lastIndexOf('}') + 1)).passwordPublicKey as string
    const login = await fetch(`${base}/api-auth/oauth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800000001', password: await encrypt(pem, 'pellora2026'), clientId: 'zinKop', clientSecret: 'zinKop', code: '' }),
    })
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token ?? ''
    const todo = await fetch(`${base}/api-event/incident/list/own?pageNo=1&pageSize=10`, { headers: { Authorization: token } })
    await todo.arrayBuffer()
    return { ms: Math.round(performance.now() - started), signIn: login.status, todo: todo.status }
  } catch (err) {
    return { ms: Math.round(performance.now() - started), signIn: `failed: ${(err as Error).message}`, todo: '-' }
  }
}

function openSocket(port: number): Promise<{ ws?: WebSocket; result: string }> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket/yg_1`, { localAddress: FLOODER })
    ws.once('open', () => done({ ws, result: 'open' }))
    ws.once('unexpected-response', (_req, res) => {
      done({ result: `HTTP ${res.statusCode}` })
      ws.terminate()
    })
    ws.once('error', (err) => done({ result: (err as NodeJS.ErrnoException).code ?? 'error' }))
  })
}

/** A multi-part upload whose bytes all go out but for the closing boundary; resolves with the answer's status, if any came. */
function heldUpload(port: number, bytes: number): { socket: Socket; answer: Promise<string> } {
  const boundary = 'flood'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  const socket = connect({ port, host: '127.0.0.1', localAddress: FLOODER })
  const answer = new Promise<string>((done) => {
    let text = ''
    socket.on('data', (c) => {
      text += c.toString('latin1')
      done(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'answer')
    })
    socket.on('error', () => done('reset'))
    socket.on('close', () => done(text ? (/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'answer') : 'closed'))
  })
  socket.on('connect', () => {
    socket.write(
      `POST /api-file/files-anon?ossType=UNICOM&bizName=event HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + bytes + 8 + boundary.length}\r\n\r\n${head}`,
    )
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    const chunk = Buffer.alloc(1024 * 1024, 7)
    png.copy(chunk)
    let sent = 0
    const more = () => {
      while (sent < bytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent))
        if (sent > 0) part.fill(7, 0, 8)
        sent += part.length
        if (!socket.write(part)) return void socket.once('drain', more)
      }
    }
    more()
  })
  return { socket, answer }
}

async function main(): Promise<void> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pellora-flood-'))
  const platform = spawn(process.execPath, ['--import', 'tsx', MAIN, '--reset'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PELLORA_DATA_DIR: dataDir, PELLORA_LOG_LEVEL: 'silent', PELLORA_STATIC_DIR: join(dataDir, 'none') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    for (let i = 0; ; i++) {
      if (i > 600) throw new Error('the platform did not start')
      if (await fetch(`${base}/app-config.js`).then((r) => r.ok, () => false)) break
      await new Promise((r) => setTimeout(r, 100))
    }
    const pid = listenerPid(platform.pid!)
    const quiet = { ...processFigures(pid), agent: await agentJourney(base) }

    const sockets: WebSocket[] = []
    const socketResults: Record<string, number> = {}
    const uploads = Array.from({ length: UPLOADS }, () => heldUpload(port, UPLOAD_MIB * 1024 * 1024))
    for (let i = 0; i < SOCKETS; i += 200) {
      const batch = await Promise.all(Array.from({ length: Math.min(200, SOCKETS - i) }, () => openSocket(port)))
      for (const { ws, result } of batch) {
        socketResults[result] = (socketResults[result] ?? 0) + 1
        if (ws) sockets.push(ws)
      }
    }
    // Let the upload bytes land before the figures are taken.
    await new Promise((r) => setTimeout(r, 3000))
    const uploadResults: Record<string, number> = {}
    for (const u of uploads) {
      const got = await withDeadline(u.answer, 10)
      uploadResults[got] = (uploadResults[got] ?? 0) + 1
    }
    const flooded = { ...processFigures(pid), agent: await withDeadline(agentJourney(base), 30_000) }
    console.log(JSON.stringify({ main: MAIN, sockets: SOCKETS, uploads: `${UPLOADS} × ${UPLOAD_MIB} MiB`, quiet, flooded, socketResults, uploadResults }, null, 2))
    for (const ws of sockets) ws.terminate()
    for (const u of uploads) u.socket.destroy()
  } finally {
    platform.kill('SIGTERM')
    await new Promise((r) => platform.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
