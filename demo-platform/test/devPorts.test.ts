/*
 * Checks what happens when a development port is taken, both in the start scripts and in the
 * function that picks a port. A helper occupies a real loopback port, another runs a script as a
 * child process and collects its output, and the servers held are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { choosePort, portIsFree } from '../../scripts/devPorts.mjs'

const held: Server[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))))
})

/** Takes a free loopback port and keeps it, as another program would. */
async function holdPort(): Promise<number> {
  const srv = createServer()
  held.push(srv)
  // Port 0 lets the system pick a free one; the number can be read once listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  return (srv.address() as { port: number }).port
}

/** Runs a command to its end; its exit code and what it wrote. */
function run(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // No working directory is set, so the relative script paths resolve against the one the tests
    // run in. Values in env override inherited ones.
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c) => (stdout += c))
    child.stderr.on('data', (c) => (stderr += c))
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('ports of the development servers', () => {
  it('npm run dev with a PORT that is taken stops with one line naming the port and PORT=', async () => {
    const port = await holdPort()
    const res = await run(['scripts/dev.mjs'], { PORT: String(port), HOST: '127.0.0.1' })
    expect(res.code).toBe(1)
    expect(res.stdout).toBe('')
    // Comparing the whole array also rules out a stack trace or a second line.
    expect(res.stderr.trim().split('\n')).toEqual([`Pellora dev: port ${port} is already in use; stop what holds it or start with PORT=<another port> npm run dev`])
  })

  it('the platform started on a taken port says so in one line with PORT=', async () => {
    const port = await holdPort()
    const dataDir = mkdtempSync(join(tmpdir(), 'pellora-port-'))
    try {
      // The message has to reach stderr even with the log level set to silent.
      const res = await run(['--import', 'tsx', 'demo-platform/src/main.ts'], { PORT: String(port), HOST: '127.0.0.1', PELLORA_DATA_DIR: dataDir, PELLORA_LOG_LEVEL: 'silent' })
      expect(res.code).toBe(1)
      expect(res.stderr).toContain(`Pellora demo platform could not start: port ${port} is already in use; stop what holds it or start with PORT=<another port>`)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('without a port asked for, the usual one when free, else a free one the system hands out', async () => {
    const taken = await holdPort()
    const other = await choosePort({ asked: undefined, usual: taken, host: '127.0.0.1' })
    expect(other).toEqual({ port: expect.any(Number) })
    const port = (other as { port: number }).port
    expect(port).not.toBe(taken)
    expect(await portIsFree(port, '127.0.0.1')).toBe(true)
    // A usual port that is free comes back unchanged.
    expect(await choosePort({ asked: undefined, usual: port, host: '127.0.0.1' })).toEqual({ port })
    // A port asked for by name is never swapped for another: the answer is the taken one, although
    // the usual port is free.
    expect(await choosePort({ asked: String(taken), usual: port, host: '127.0.0.1' })).toEqual({ taken })
  })
})
