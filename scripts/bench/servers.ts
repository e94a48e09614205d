/** The demo platform serving the build under test, and the floor: a static page showing the same greeting. */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dist } from './settings'

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createNetServer()
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => (a && typeof a === 'object' ? ok(a.port) : fail(new Error('no free port'))))
    })
  })
}

/** A fresh demo platform with its own data folder, serving the build in `staticDir`. */
export async function startPlatform(staticDir = dist): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-'))
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'demo-platform/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PELLORA_DATA_DIR: dataDir, PELLORA_STATIC_DIR: staticDir, PELLORA_DEMO_ADMIN: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (proc.exitCode === null) {
      proc.kill('SIGTERM')
      await new Promise((r) => proc.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const end = Date.now() + 30_000
  while (Date.now() < end) {
    if (proc.exitCode !== null) break
    const up = await fetch(`${url}/demo/health`).then((r) => r.ok, () => false)
    if (up) return { url, stop }
    await new Promise((r) => setTimeout(r, 150))
  }
  await stop()
  throw new Error('the demo platform did not start')
}

export function startFloor(): Promise<{ url: string; server: Server }> {
  const html = readFileSync(new URL('./floor.html', import.meta.url))
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(html)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const a = server.address()
    ok({ url: `http://127.0.0.1:${a && typeof a === 'object' ? a.port : 0}/`, server })
  }))
}
