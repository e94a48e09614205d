/*
 * Checks the presenter's admin routes and what survives when a platform is started again on the
 * same data folder. `start` notes every platform it makes in `open`, and the hook after each test
 * closes them. The restart test makes its first platform directly, because it has to close that
 * one itself before a second opens the folder.
 */
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { lookupToken } from '../src/auth.js'
import { makeApp, makeTempDir, type TestPlatform } from './helpers.js'

const open: TestPlatform[] = []
async function start(...args: Parameters<typeof makeApp>) {
  const p = await makeApp(...args)
  open.push(p)
  return p
}
// Runs after a failed test too. Taking each platform off the list before closing it leaves the
// list empty for the next test.
afterEach(async () => {
  while (open.length) await open.pop()!.close()
})

describe('admin routes', () => {
  it.each([
    ['POST', '/demo-admin/reset'],
    ['POST', '/demo-admin/expire-token'],
  ])('do not exist when the admin switch is off: %s %s', async (method, url) => {
    const p = await start({ admin: false })
    const token = await p.signIn('13800000001')
    // Tried with and without a token, so that signing in does not reveal the routes either.
    for (const t of [undefined, token]) {
      const res = await p.call(method as 'POST', url, { token: t, body: { username: '13800000001' } })
      expect(res.status).toBe(404)
      expect(res.body.code).toBe(404)
    }
    // A value of false shows two things at once: the token was not expired, and it still exists,
    // since a reset would make the lookup return null.
    expect(lookupToken(p.db, token)?.expired).toBe(false)
  })

  it('reset lays the demo data out again and signs everybody out', async () => {
    const p = await start()
    const token = await p.signIn('13800000001')
    p.db.prepare("UPDATE staff SET nick_name = 'renamed' WHERE id = 1").run()
    // One row is changed and another deleted, so the reset has to restore values as well as
    // missing rows.
    p.db.prepare('DELETE FROM staff WHERE id = 5').run()

    const res = await p.call('POST', '/demo-admin/reset', { body: {} })
    expect(res.body).toEqual({ code: 200, msg: 'success', data: null })
    expect(p.db.prepare('SELECT nick_name FROM staff WHERE id = 1').pluck().get()).toBe('晓明')
    expect(p.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(5)
    // Null means the token is gone altogether, not merely marked as expired.
    expect(lookupToken(p.db, token)).toBeNull()
    // This is the account deleted above; signing in shows that it came back complete with a
    // working password.
    await expect(p.signIn('13800000005')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it('reset takes a request without a body when it carries the presenter header, and refuses a bare one', async () => {
    const p = await start()
    // With neither a body nor the header the request is refused with 415; the header alone is
    // enough to make it acceptable below.
    const bare = await p.call('POST', '/demo-admin/reset')
    expect(bare.status).toBe(415)
    const res = await p.call('POST', '/demo-admin/reset', { headers: { 'x-pellora-presenter': '1' } })
    expect(res.body.code).toBe(200)
  })
})

describe('restarting on the same data folder', () => {
  it('keeps the key pair, the data and the tokens; a fresh folder gets a new key', async () => {
    const dataDir = makeTempDir()
    try {
      // Not made through `start`, as the hook would then close it a second time.
      const first = await makeApp({ dataDir }, { freshKeys: true })
      const token = await first.signIn('13800000002')
      first.db.prepare("UPDATE staff SET nick_name = 'kept' WHERE id = 2").run()
      const publicKey = first.app.keys.publicKey
      await first.close()

      const second = await start({ dataDir }, { freshKeys: true })
      expect(second.app.keys.publicKey).toBe(publicKey)
      expect(second.db.prepare('SELECT nick_name FROM staff WHERE id = 2').pluck().get()).toBe('kept')
      expect(lookupToken(second.db, token)?.staff.id).toBe(2)
      // A password encrypted under the key fetched before the restart still signs in.
      await expect(second.signIn('13800000002')).resolves.toBeTypeOf('string')

      // Starts on a folder of its own, which shows that the equal keys above came from the shared
      // folder.
      const other = await start({}, { freshKeys: true })
      expect(other.app.keys.publicKey).not.toBe(publicKey)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('signs in with the demo password of the settings', async () => {
    const p = await start({ demoPassword: 'another-demo-password' })
    await expect(p.signIn('13800000003')).resolves.toBeTypeOf('string')
    // The configured password has to replace the usual one, not work alongside it.
    await expect(p.signIn('13800000003', 'pellora2026')).rejects.toThrow('refused')
  })
})
