import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HttpError, identityOf, ok, requireSelf } from '../src/http.js'
import { makeApp, type TestPlatform } from './helpers.js'

// Routes that stand in for an area's: one private, one public, one checking ownership, one failing.
function testRoutes(app: FastifyInstance) {
  app.get('/test/me', (request) => ok({ id: request.staff.id, identity: identityOf(request.staff) }))
  app.get('/test/open', { config: { public: true } }, () => ok('open'))
  app.post<{ Body: { userId: string } }>(
    '/test/own',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } } },
    (request) => {
      requireSelf(request, request.body.userId)
      return ok('yours')
    },
  )
  app.get('/test/boom', () => {
    throw new Error('SQLITE_ERROR near "password_hash": details nobody should see')
  })
  app.get('/test/gone', () => {
    throw new HttpError(404, 404, '记录不存在')
  })
}

let p: TestPlatform
let token: string
beforeAll(async () => {
  p = await makeApp({}, { routes: testRoutes })
  token = await p.signIn('13800000001')
})
afterAll(() => p.close())

describe('the sign-in check', () => {
  it('lets a valid token through as its staff member, sent bare in Authorization', async () => {
    const res = await p.call('GET', '/test/me', { token })
    expect(res.body).toEqual({ code: 200, msg: 'success', data: { id: 1, identity: 'yg_1' } })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token with a scheme word', 'BEARER'],
  ])('answers HTTP 401 with code 401 for %s', async (_name, given) => {
    const res = await p.call('GET', '/test/me', { token: given === 'BEARER' ? `Bearer ${token}` : given })
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg: '未登录或登录已失效' })
  })

  it('checks the token before reading the body', async () => {
    const res = await p.call('POST', '/test/own', { payload: '{not json', headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(401)
  })

  it('leaves public routes open', async () => {
    expect((await p.call('GET', '/test/open')).body.data).toBe('open')
  })

  it('answers 20202 for an expired token, for that staff member only', async () => {
    const mine = await p.signIn('13800000003')
    const colleague = await p.signIn('13800000004')
    const expired = await p.call('POST', '/demo-admin/expire-token', { body: { username: '13800000003' } })
    expect(expired.body).toEqual({ code: 200, msg: 'success', data: { expired: 1 } })

    const res = await p.call('GET', '/test/me', { token: mine })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 20202, msg: '登录已过期，请重新登录' })
    expect((await p.call('GET', '/test/me', { token: colleague })).body.data.id).toBe(4)

    const again = await p.signIn('13800000003')
    expect((await p.call('GET', '/test/me', { token: again })).body.data.id).toBe(3)
  })

  it('expires a single token when given one', async () => {
    const a = await p.signIn('13800000005')
    const b = await p.signIn('13800000005')
    await p.call('POST', '/demo-admin/expire-token', { body: { token: a } })
    expect((await p.call('GET', '/test/me', { token: a })).body.code).toBe(20202)
    expect((await p.call('GET', '/test/me', { token: b })).body.data.id).toBe(5)
  })

  it.each([
    ['an unknown account', { username: '13999999999' }, '账号不存在'],
    ['an unknown token', { token: 'e'.repeat(64) }, '令牌不存在'],
    ['neither', {}, 'must match'],
  ])('refuses to expire for %s', async (_name, body, msg) => {
    const res = await p.call('POST', '/demo-admin/expire-token', { body })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(res.body.msg).toContain(msg)
  })
})

describe('ownership', () => {
  it.each([
    ['its own identity', 'yg_1', 200],
    ['its own bare id', '1', 200],
    ["a colleague's identity", 'yg_4', 403],
    ['a longer id sharing the digits', 'yg_11', 403],
    ['an identity with a prefix trick', 'xyg_1', 403],
  ])('answers %s (%s) with HTTP %i', async (_name, userId, status) => {
    const res = await p.call('POST', '/test/own', { token, body: { userId } })
    expect(res.status).toBe(status)
    expect(res.body).toEqual(status === 200 ? { code: 200, msg: 'success', data: 'yours' } : { code: 403, msg: '无权访问' })
  })
})

describe('errors', () => {
  it('hides what went wrong inside behind a plain 500', async () => {
    const res = await p.call('GET', '/test/boom', { token })
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 500, msg: '服务器内部错误' })
  })

  it('writes a thrown HttpError as its envelope', async () => {
    const res = await p.call('GET', '/test/gone', { token })
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 404, msg: '记录不存在' })
  })

  it.each([
    { name: 'a page number past any number', url: '/api-event/incident/list/done?pageNo=1e309' },
    { name: 'an infinite page number', url: '/api-event/incident/list/done?pageNo=Infinity' },
    { name: 'an infinite id in a JSON body', url: '/event-center/taskrecord/checkByIds', payload: '[1e309]' },
  ])('refuses $name as bad input, not as a server error', async ({ url, payload }) => {
    const res = await p.call(payload ? 'POST' : 'GET', url, { token, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it.each([
    ['GET', '/no/such/route'],
    ['POST', '/api-user/user/nothing'],
  ])('answers %s %s with a 404 envelope, signed in or not', async (method, url) => {
    for (const t of [undefined, token]) {
      const res = await p.call(method as 'GET' | 'POST', url, { token: t })
      expect(res.status).toBe(404)
      expect(res.body).toEqual({ code: 404, msg: '请求的地址不存在' })
    }
  })
})
