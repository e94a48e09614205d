import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestPlatform } from './helpers.js'

let p: TestPlatform | undefined
afterEach(async () => {
  await p?.close()
  p = undefined
})

describe('presenter controls', () => {
  it.each([
    { ip: '127.0.0.1', status: 200 },
    { ip: '::1', status: 200 },
    { ip: '192.168.1.20', status: 403 },
    { ip: '10.0.0.7', status: 403 },
  ])('answer a caller at $ip with HTTP $status', async ({ ip, status }) => {
    p = await makeApp()
    const res = await p.app.inject({ method: 'POST', url: '/demo-admin/expire-token', payload: { username: '13800000001' }, remoteAddress: ip })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: 403, msg: '无权访问' })
  })
})
