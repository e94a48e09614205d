import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { lookupToken } from '../src/auth.js'
import { encryptPassword, makeApp, type TestPlatform } from './helpers.js'

let p: TestPlatform
beforeAll(async () => {
  p = await makeApp()
})
afterAll(() => p.close())

async function loginBody(overrides: Record<string, unknown> = {}, password = 'pellora2026') {
  return {
    username: '13800000002',
    password: await encryptPassword(p.app.keys.publicKey, password),
    clientId: 'zinKop',
    clientSecret: 'zinKop',
    code: '',
    ...overrides,
  }
}

describe('POST /api-auth/oauth/login', () => {
  it('signs a staff member in with the session payload the client stores', async () => {
    const res = await p.call('POST', '/api-auth/oauth/login', { body: await loginBody() })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      code: 200,
      msg: '登录成功',
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        name: '李建国',
        userType: 2,
        companyId: '1001',
        departmentId: 12,
        companyName: '华悦物业服务有限公司',
        user: {
          id: 2,
          username: '13800000002',
          avatar: '/static/img/avatar-demo-2.png',
          nickName: '老李',
          phone: '13800000002',
          deptList: [{ deptId: 12, deptName: '秩序巡检部' }],
        },
      },
    })
    expect(JSON.stringify(res.body)).not.toMatch(/password|scrypt/)
    expect(lookupToken(p.db, res.body.data.token)?.staff.id).toBe(2)
  })

  it('gives every sign-in its own token, and earlier ones stay valid', async () => {
    const first = await p.signIn('13800000001')
    const second = await p.signIn('13800000001')
    expect(first).not.toBe(second)
    expect(lookupToken(p.db, first)?.staff.id).toBe(1)
    expect(lookupToken(p.db, second)?.staff.id).toBe(1)
  })

  it.each([
    ['a wrong password', async () => loginBody({}, 'pellora2025'), '用户名或密码错误'],
    ['an unknown account', async () => loginBody({ username: '13900000000' }), '用户名或密码错误'],
    ['the password in clear', async () => loginBody({ password: 'pellora2026' }), '用户名或密码错误'],
    ['a password that is not base64', async () => loginBody({ password: '%%%' }), '用户名或密码错误'],
    ['a ciphertext of the right length that does not open', async () => loginBody({ password: 'A'.repeat(344) }), '用户名或密码错误'],
    ['SQL in the account', async () => loginBody({ username: "' OR '1'='1" }), '用户名或密码错误'],
    ['a wrong client secret', async () => loginBody({ clientSecret: 'zinkop' }), '客户端认证失败'],
    ['a wrong client id', async () => loginBody({ clientId: 'other' }), '客户端认证失败'],
  ])('refuses %s with code 400 and no token', async (_name, body, msg) => {
    const before = p.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    const res = await p.call('POST', '/api-auth/oauth/login', { body: await body() })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 400, msg })
    expect(p.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(before)
  })

  it.each([
    ['no account', { username: undefined }, 'username'],
    ['an empty account', { username: '' }, 'username'],
    ['no password', { password: undefined }, 'password'],
    ['an object as password', { password: { $ne: '' } }, 'password'],
    ['no client secret', { clientSecret: undefined }, 'clientSecret'],
  ])('answers HTTP 400 with the reason for %s', async (_name, overrides, field) => {
    const res = await p.call('POST', '/api-auth/oauth/login', { body: await loginBody(overrides) })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(res.body.msg).toContain(field)
  })

  it.each([
    ['a body that is not JSON', '{"username":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a bare text', '"13800000001"', 'application/json'],
  ])('answers HTTP 400, never 500, for %s', async (_name, payload, type) => {
    const res = await p.call('POST', '/api-auth/oauth/login', { payload, headers: { 'content-type': type } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})

describe('PUT /api-user/user/updatePassword', () => {
  let q: TestPlatform
  let token: string
  beforeEach(async () => {
    q = await makeApp()
    token = await q.signIn('13800000001')
  })
  afterEach(() => q.close())

  const change = async (oldPass: string, newPass: string, withToken = token) =>
    q.call('PUT', '/api-user/user/updatePassword', {
      token: withToken,
      body: { oldPass: await encryptPassword(q.app.keys.publicKey, oldPass), newPass: await encryptPassword(q.app.keys.publicKey, newPass) },
    })
  const hashOf = () => q.db.prepare("SELECT password_hash FROM staff WHERE username = '13800000001'").pluck().get()

  it('stores the new password hashed; only the new one signs in, and every earlier token has expired', async () => {
    const other = await q.signIn('13800000001')
    const res = await change('pellora2026', 'newpass88')
    expect(res.body).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(hashOf()).toMatch(/^scrypt\$/)
    expect(hashOf()).not.toContain('newpass88')
    await expect(q.signIn('13800000001', 'pellora2026')).rejects.toThrow(/refused/)
    await expect(q.signIn('13800000001', 'newpass88')).resolves.toMatch(/^[0-9a-f]{64}$/)
    for (const old of [token, other]) {
      const after = await q.call('POST', '/chat/getUnreadNum', { token: old, body: { type: 2, userId: 'yg_1' } })
      expect(after.body.code).toBe(20202)
    }
  })

  it.each([
    ['a wrong old password', 'pellora2025', 'newpass88', '旧密码错误'],
    ['a new password of 5 characters', 'pellora2026', '12345', '长度在6-20个字符之间'],
    ['a new password of 21 characters', 'pellora2026', 'a'.repeat(21), '长度在6-20个字符之间'],
    ['the same password again', 'pellora2026', 'pellora2026', '新密码和旧密码一致'],
  ])('refuses %s and keeps the password', async (_name, oldPass, newPass, msg) => {
    const before = hashOf()
    const res = await change(oldPass, newPass)
    expect(res.body).toEqual({ code: 400, msg })
    expect(hashOf()).toBe(before)
    await expect(q.signIn('13800000001', 'pellora2026')).resolves.toBeTruthy()
  })

  it('refuses passwords sent in clear', async () => {
    const res = await q.call('PUT', '/api-user/user/updatePassword', { token, body: { oldPass: 'pellora2026', newPass: 'newpass88' } })
    expect(res.body).toEqual({ code: 400, msg: '密码格式错误' })
  })

  it.each([
    ['no new password', { oldPass: 'x' }],
    ['an object as password', { oldPass: 'x', newPass: { $ne: '' } }],
  ])('answers %s with HTTP 400', async (_name, body) => {
    const res = await q.call('PUT', '/api-user/user/updatePassword', { token, body })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('needs a token', async () => {
    const res = await q.call('PUT', '/api-user/user/updatePassword', { body: { oldPass: 'x', newPass: 'y' } })
    expect(res.status).toBe(401)
  })
})

describe('PUT /api-user/user/updateAvatar', () => {
  let token: string
  beforeAll(async () => {
    token = await p.signIn('13800000004')
  })
  const avatarOf = () => p.db.prepare("SELECT avatar FROM staff WHERE username = '13800000004'").pluck().get()

  it.each([
    ['the bare address under the JSON content type', '/file/minio/view/abc123'],
    ['the address as a JSON string', JSON.stringify('/file/minio/view/def456')],
  ])('stores %s as the avatar, which the next sign-in hands out', async (_name, payload) => {
    const res = await p.call('PUT', '/api-user/user/updateAvatar', { token, payload, headers: { 'content-type': 'application/json' } })
    expect(res.body).toEqual({ code: 200, msg: '修改成功', data: null })
    const stored = avatarOf()
    expect(payload).toContain(stored)
    const login = await p.call('POST', '/api-auth/oauth/login', {
      body: { username: '13800000004', password: await encryptPassword(p.app.keys.publicKey, 'pellora2026'), clientId: 'zinKop', clientSecret: 'zinKop', code: '' },
    })
    expect(login.body.data.user.avatar).toBe(stored)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an empty body', ''],
    ['a text that is not an address', 'avatar.png'],
    ['a record', JSON.stringify({ avatar: 'http://localhost/x' })],
    ['an address with spaces', 'http://localhost/a b'],
    ['a very long address', `http://localhost/${'a'.repeat(1100)}`],
  ])('refuses %s with HTTP 400 and keeps the avatar', async (_name, payload) => {
    const before = avatarOf()
    const res = await p.call('PUT', '/api-user/user/updateAvatar', { token, payload, headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(avatarOf()).toBe(before)
  })

  it('needs a token', async () => {
    const res = await p.call('PUT', '/api-user/user/updateAvatar', { payload: 'http://localhost/x', headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(401)
  })

  it('leaves the JSON parsing of the other routes as it was', async () => {
    const res = await p.call('POST', '/api-auth/oauth/login', { payload: '13800000001', headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(400)
  })
})
