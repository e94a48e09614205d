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

describe('presenter controls switched off', () => {
  it.each(['/demo-admin/reset', '/%64emo-admin/expire-token', '//demo-admin'])('%s answers 404 with how to turn them on', async (url) => {
    p = await makeApp({ admin: false })
    const res = await p.app.inject({ method: 'POST', url, headers: { 'x-pellora-presenter': '1' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '请求的地址不存在', hint: expect.stringContaining('PELLORA_DEMO_ADMIN=1') })
  })

  it.each([
    { admin: false, url: '/api-nothing/here' },
    { admin: false, url: '/demo-administrator' },
    { admin: true, url: '/demo-admin/nothing' },
  ])('other unknown addresses answer the plain 404 (admin $admin, $url)', async ({ admin, url }) => {
    p = await makeApp({ admin })
    const res = await p.app.inject({ method: 'POST', url, headers: { 'x-pellora-presenter': '1' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '请求的地址不存在' })
  })
})
