/**
 * What a caller can run up: failed sign-ins (counted per account and per address, then held back),
 * password hashes at once, anonymous uploads per address, and how long an unused token lives.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lookupToken } from '../src/auth.js'
import { filesFolder } from '../src/domain/files.js'
import { removeOrphanUploads } from '../src/routes/files.js'
import type { Settings } from '../src/settings.js'
import { FailureCounter, JobLimiter } from '../src/throttle.js'
import { encryptPassword, makeApp, PNG, type TestPlatform, uploadAnonymously } from './helpers.js'

// Counts the blocking form of the password hash, which would stop every other request while it runs.
const blocking = vi.hoisted(() => ({ calls: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scryptSync: typeof real.scryptSync = (...args: Parameters<typeof real.scryptSync>) => {
    blocking.calls++
    return real.scryptSync(...args)
  }
  return { ...real, scryptSync }
})

const open: TestPlatform[] = []
async function start(settings: Partial<Settings> = {}) {
  const p = await makeApp(settings)
  open.push(p)
  return p
}
afterEach(async () => {
  while (open.length) await open.pop()!.close()
})

async function signInFrom(p: TestPlatform, username: string, password: string, remoteAddress = '127.0.0.1') {
  const res = await p.app.inject({
    method: 'POST',
    url: '/api-auth/oauth/login',
    remoteAddress,
    payload: { username, password: await encryptPassword(p.app.keys.publicKey, password), clientId: 'zinKop', clientSecret: 'zinKop', code: '' },
  })
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] }
}

// Every attempt runs a real password hash, which takes a while on a busy machine.
describe('failed sign-ins', { timeout: 30_000 }, () => {
  it('hold an account back after its limit, even with the right password, and tell when to try again', async () => {
    const p = await start({ signInAccountFailures: 3, signInBackoffSeconds: 30 })
    for (let i = 0; i < 2; i++) expect((await signInFrom(p, '13800000001', 'wrong-one')).body).toEqual({ code: 400, msg: '用户名或密码错误' })
    const third = await signInFrom(p, '13800000001', 'wrong-one')
    expect(third.status).toBe(429)
    expect(third.body).toEqual({ code: 429, msg: '登录失败次数过多，请 30 秒后再试' })
    expect(third.retryAfter).toBe('30')
    const right = await signInFrom(p, '13800000001', p.settings.demoPassword)
    expect(right.status).toBe(429)
    expect(right.body.data).toBeUndefined()
    // another account from the same address is not held back by this one
    expect((await signInFrom(p, '13800000002', p.settings.demoPassword)).body.code).toBe(200)
  })

  it('hold an address back that tries many accounts', async () => {
    const p = await start({ signInAddressFailures: 4 })
    const accounts = ['13800000001', '13800000002', '13800000003', '13900000000']
    for (const account of accounts.slice(0, 3)) expect((await signInFrom(p, account, 'wrong', '10.0.0.9')).status).toBe(200)
    expect((await signInFrom(p, accounts[3], 'wrong', '10.0.0.9')).status).toBe(429)
    expect((await signInFrom(p, '13800000004', p.settings.demoPassword, '10.0.0.9')).status).toBe(429)
    expect((await signInFrom(p, '13800000004', p.settings.demoPassword, '10.0.0.10')).body.code).toBe(200)
  })

  it('count only failures: many good sign-ins trip nothing, and a good one clears the account', async () => {
    const p = await start({ signInAccountFailures: 3, signInAddressFailures: 100 })
    for (let i = 0; i < 8; i++) expect((await signInFrom(p, '13800000001', p.settings.demoPassword)).body.code).toBe(200)
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await signInFrom(p, '13800000001', 'wrong')).status).toBe(200)
      expect((await signInFrom(p, '13800000001', p.settings.demoPassword)).body.code).toBe(200)
    }
  })

  it('are forgotten when the presenter resets the demo data', async () => {
    const p = await start({ signInAccountFailures: 1 })
    expect((await signInFrom(p, '13800000001', 'wrong')).status).toBe(429)
    await p.call('POST', '/demo-admin/reset', { body: {} })
    expect((await signInFrom(p, '13800000001', p.settings.demoPassword)).body.code).toBe(200)
  })
})

describe('FailureCounter', () => {
  it('doubles the hold-back with every failure past the limit, up to the window, and forgets after it', () => {
    const counter = new FailureCounter(2, 1000, 60_000)
    expect(counter.fail('a', 0)).toBe(0)
    expect(counter.fail('a', 10)).toBe(1000)
    expect(counter.heldFor('a', 510)).toBe(500)
    expect(counter.heldFor('a', 1010)).toBe(0)
    expect(counter.fail('a', 1010)).toBe(2000)
    expect(counter.fail('a', 3010)).toBe(4000)
    for (let i = 0; i < 10; i++) counter.fail('a', 7010)
    expect(counter.heldFor('a', 7010)).toBe(60_000)
    expect(counter.heldFor('a', 7010 + 60_001)).toBe(0)
    expect(counter.fail('a', 7010 + 60_002)).toBe(0)
    expect(counter.heldFor('b', 0)).toBe(0)
  })
})

describe('password hashing', () => {
  it('runs at most the set number of jobs at once, the rest in turn', async () => {
    const limiter = new JobLimiter(2)
    let running = 0
    let most = 0
    const releases: Array<() => void> = []
    const job = () =>
      limiter.run(async () => {
        running++
        most = Math.max(most, running)
        await new Promise<void>((r) => releases.push(r))
        running--
      })
    const all = Array.from({ length: 6 }, job)
    await expect.poll(() => releases.length).toBe(2)
    expect(limiter.queued).toBe(4)
    while (releases.length) {
      releases.shift()!()
      await new Promise((r) => setImmediate(r))
    }
    await Promise.all(all)
    expect(most).toBe(2)
    expect(limiter.active).toBe(0)
  })

  it('makes the new hash of a password change off the request thread', async () => {
    const p = await start()
    const token = await p.signIn('13800000001')
    const enc = (t: string) => encryptPassword(p.app.keys.publicKey, t)
    blocking.calls = 0
    const changed = await p.call('PUT', '/api-user/user/updatePassword', { token, body: { oldPass: await enc(p.settings.demoPassword), newPass: await enc('newpass88') } })
    expect(changed.body).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(blocking.calls).toBe(0)
    await expect(p.signIn('13800000001', 'newpass88')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('anonymous uploads', () => {

  it('hold an address to its rate per minute', async () => {
    const p = await start({ uploadsPerMinute: 3 })
    for (let i = 0; i < 3; i++) expect((await uploadAnonymously(p, '10.0.0.5')).status).toBe(200)
    const refused = await uploadAnonymously(p, '10.0.0.5')
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' })
    expect((await uploadAnonymously(p, '10.0.0.6')).status).toBe(200)
    expect(p.db.prepare('SELECT COUNT(*) FROM anon_upload').pluck().get()).toBe(4)
  })

  it('hold an address to its volume per hour, and store nothing past it', async () => {
    const p = await start({ uploadBytesPerHour: 2048 })
    const big = Buffer.concat([PNG, Buffer.alloc(900, 1)])
    expect((await uploadAnonymously(p, '10.0.0.5', big)).status).toBe(200)
    expect((await uploadAnonymously(p, '10.0.0.5', big)).status).toBe(200)
    const refused = await uploadAnonymously(p, '10.0.0.5', big)
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toBe('上传总量已达上限，请稍后再试')
    expect(p.db.prepare('SELECT COUNT(*) FROM stored_file WHERE size = ?').pluck().get(big.length)).toBe(2)
  })

  it('remove a file no record refers to once the grace period is over, and keep referred and young ones', async () => {
    const p = await start({ uploadGraceSeconds: 3600 })
    const token = await p.signIn('13800000001')
    const [kept, orphan, young] = [await uploadAnonymously(p, '10.0.0.5'), await uploadAnonymously(p, '10.0.0.5'), await uploadAnonymously(p, '10.0.0.5')].map((r) => r.body)
    const avatar = await p.call('PUT', '/api-user/user/updateAvatar', { token, payload: kept.url, headers: { 'content-type': 'application/json' } })
    expect(avatar.body.code).toBe(200)
    for (const table of ['anon_upload', 'upload_pending']) {
      p.db.prepare(`UPDATE ${table} SET uploaded_at = uploaded_at - 7200000 WHERE file_id IN (?, ?)`).run(kept.id, orphan.id)
    }
    const seeded = p.db.prepare('SELECT COUNT(*) FROM stored_file').pluck().get() as number

    expect(removeOrphanUploads(p.db, p.dataDir, 3600_000)).toEqual([orphan.id])
    expect(existsSync(join(filesFolder(p.dataDir), orphan.id))).toBe(false)
    expect((await p.call('GET', `/file/minio/view/${orphan.id}`)).status).toBe(404)
    for (const id of [kept.id, young.id]) expect((await p.call('GET', `/file/minio/view/${id}`)).status).toBe(200)
    expect(p.db.prepare('SELECT COUNT(*) FROM stored_file').pluck().get()).toBe(seeded - 1)
  })
})

describe('token lifetime', () => {
  const HOUR = 3600_000

  it('expires a token unused for longer than its lifetime with the session expiry code, and slides with use', async () => {
    const p = await start({ tokenLifetimeSeconds: 3600 })
    const token = await p.signIn('13800000001')
    const issued = Date.now()
    const check = (at: number) => lookupToken(p.db, token, { lifetimeSeconds: 3600, now: new Date(at) })?.expired
    expect(check(issued + 0.9 * HOUR)).toBe(false)
    // that use moved the start of the lifetime along
    expect(check(issued + 1.8 * HOUR)).toBe(false)
    expect(check(issued + 2.9 * HOUR)).toBe(true)
  })

  it('answers code 20202 once the lifetime is over, which sends the client to the sign-in screen', async () => {
    const p = await start({ tokenLifetimeSeconds: 3600 })
    const token = await p.signIn('13800000001')
    expect((await p.call('GET', '/manage-center/village/all', { token })).body.code).not.toBe(20202)
    p.db.prepare("UPDATE tokens SET created_at = ?, last_used_at = NULL").run(new Date(Date.now() - 2 * HOUR).toISOString())
    const res = await p.call('GET', '/manage-center/village/all', { token })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 20202, msg: '登录已过期，请重新登录' })
  })

  it('still lets the presenter expire a live token on demand', async () => {
    const p = await start()
    const token = await p.signIn('13800000001')
    await p.call('POST', '/demo-admin/expire-token', { body: { token } })
    expect((await p.call('GET', '/manage-center/village/all', { token })).body.code).toBe(20202)
  })
})
