/**
 * A hostile host on the office network floods the demo platform: notice sockets without end and
 * large uploads held open just short of their end. The platform refuses what goes past its caps at
 * once, and a staff member on another address signs in, gets the notice channel and works through
 * the to-do list as on a quiet day.
 */
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import WebSocket from 'ws'
import { test, expect, signIn, topScreen } from './fixtures'

// Small caps, so that the flood meets them quickly; the staff member's own address has its own.
test.use({ platformEnv: { PELLORA_SOCKETS_PER_ADDRESS: '5', PELLORA_UPLOADS_IN_FLIGHT: '2' } })

const HOSTILE = '127.0.0.2'

function floodSocket(base: string): Promise<{ ws: WebSocket; status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/websocket/yg_1`, { localAddress: HOSTILE })
    ws.once('open', () => resolve({ ws, status: 101 }))
    ws.once('unexpected-response', (_req, res) => {
      res.resume()
      resolve({ ws, status: res.statusCode ?? 0 })
    })
    ws.once('error', () => resolve({ ws, status: 0 }))
  })
}

/** An upload that sends its headers and `bytes` of picture, never its end; `answer` is the status once one comes. */
function heldUpload(base: string, bytes: number): { socket: Socket; answer: Promise<number>; answered: () => boolean } {
  const { hostname, port } = new URL(base)
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n'
  const socket = connect({ host: hostname, port: Number(port), localAddress: HOSTILE })
  const answer = new Promise<number>((resolve) => {
    socket.once('data', (c) => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(c.toString('latin1'))?.[1] ?? 0)))
    socket.once('error', () => resolve(0))
    socket.once('close', () => resolve(0))
  })
  socket.write(
    `POST /api-file/files-anon?ossType=UNICOM&bizName=event HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${head.length + 10 * 1024 * 1024 + 8}\r\n\r\n${head}`,
  )
  const file = Buffer.alloc(bytes, 7)
  Buffer.from('89504e470d0a1a0a', 'hex').copy(file)
  socket.write(file)
  let answered = false
  void answer.then(() => (answered = true))
  return { socket, answer, answered: () => answered }
}

test('with another host flooding sockets and uploads, the agent signs in and works through the to-do list', async ({ page, platform, errors }) => {
  const floodSockets: WebSocket[] = []
  const floodUploads: Socket[] = []
  try {
    const flood = await Promise.all(Array.from({ length: 30 }, () => floodSocket(platform.url)))
    floodSockets.push(...flood.map((f) => f.ws))
    expect(flood.filter((f) => f.status === 101)).toHaveLength(5)
    expect(flood.filter((f) => f.status === 429)).toHaveLength(25)

    const held = [heldUpload(platform.url, 1024 * 1024), heldUpload(platform.url, 1024 * 1024)]
    floodUploads.push(...held.map((h) => h.socket))
    // Both are being written to disk as they arrive: they hold their places, so the next one from that
    // host is refused before its body.
    const arriving = () => readdirSync(join(platform.dataDir, 'files')).filter((n) => n.endsWith('.tmp')).length
    await expect.poll(arriving).toBe(2)
    const third = heldUpload(platform.url, 0)
    floodUploads.push(third.socket)
    expect(await third.answer).toBe(429)

    const channel = page.waitForEvent('websocket', (ws) => ws.url().includes('/websocket/yg_1'))
    const started = Date.now()
    await signIn(page, platform, '13800000001')
    const socket = await channel
    await page.locator('[data-tab="1"]').tap()
    await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
    const todo = topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal')
    await todo.getByRole('tab', { name: /事件/ }).tap()
    await expect(todo.locator('li', { hasText: '卫生间吊顶持续滴水' })).toBeVisible()
    test.info().annotations.push({ type: 'sign-in to to-do list under the flood', description: `${Date.now() - started} ms` })
    expect(socket.isClosed()).toBe(false)
    // The held uploads are still held: nothing of the flood was let go to make room.
    expect(held.map((h) => h.answered())).toEqual([false, false])
    expect(errors).toEqual([])
  } finally {
    for (const ws of floodSockets) ws.terminate()
    for (const s of floodUploads) s.destroy()
  }
})
