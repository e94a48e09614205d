/**
 * Holding back guessers without locking out the innocent: an account's failed sign-ins count where
 * they came from, and wrong old passwords of a password change count per member like sign-ins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword, makeApp, type TestPlatform } from './helpers.js'
import { resetDemoData } from '../src/routes/admin.js'

const OWNER = '13800000005'
/**
 * The addresses are labels handed to `inject`, so one process can play two hosts without opening a
 * connection.
 */
const STRANGER = '10.0.0.66'
const OWNERS_PHONE = '10.0.0.7'

let p: TestPlatform
beforeAll(async () => {
  // The loop counts and the 30 seconds expected below follow from these numbers: five failures for
  // one account at one address, eight for one address over all accounts. Change them together.
  p = await makeApp({ signInAccountFailures: 5, signInAddressFailures: 8, signInBackoffSeconds: 30 })
})
afterAll(() => p?.close())
// Tests share accounts and one of them changes a password, so each starts from seeded data and
// signs in for its own tokens.
beforeEach(() => resetDemoData(p.app))

/**
 * `p.signIn` throws on a refusal and `p.call` cannot set the peer address, so this injects
 * directly and returns refusals as ordinary results.
 */
async function signInFrom(remoteAddress: string, username: string, password: string) {
  const res = await p.app.inject({
    method: 'POST',
    url: '/api-auth/oauth/login',
    remoteAddress,
    payload: { username, password: await encryptPassword(p.app.keys.publicKey, password), clientId: 'zinKop', clientSecret: 'zinKop', code: '' },
  })
  return { status: res.statusCode, body: res.json() }
}

// Every attempt runs a real password hash, which takes a while on a busy machine.
describe('sign-in hold-back', { timeout: 30_000 }, () => {
  it('holds an account back only at the address its failures came from', async () => {
    const tries = []
    for (let i = 0; i < 5; i++) tries.push((await signInFrom(STRANGER, OWNER, 'guess-' + i)).status)
    // A wrong password below the limit still gets HTTP 200, with the refusal in the body; the
    // fifth failure is itself answered 429.
    expect(tries).toEqual([200, 200, 200, 200, 429])
    // the stranger stays held back, even with the right password
    expect((await signInFrom(STRANGER, OWNER, p.settings.demoPassword)).status).toBe(429)
    // the owner on their own phone signs in at once
    const own = await signInFrom(OWNERS_PHONE, OWNER, p.settings.demoPassword)
    expect(own.body.code).toBe(200)
    expect(typeof own.body.data.token).toBe('string')
  })

  it('keeps the limit per address: one host trying many accounts is held back for all of them', async () => {
    const accounts = ['13800000001', '13800000002', '13800000003', '13800000004']
    // Four accounts with two failures each make eight, the address limit, while each account stays
    // at two of five. The 429 below can therefore only come from the address total.
    for (const account of accounts) {
      for (let i = 0; i < 2; i++) await signInFrom(STRANGER, account, 'wrong')
    }
    expect((await signInFrom(STRANGER, OWNER, p.settings.demoPassword)).status).toBe(429)
    expect((await signInFrom(OWNERS_PHONE, '13800000001', p.settings.demoPassword)).body.code).toBe(200)
  })
})

describe('password change hold-back', { timeout: 60_000 }, () => {
  async function change(token: string, oldPass: string, newPass = 'fresh2026') {
    const key = p.app.keys.publicKey
    return p.call('PUT', '/api-user/user/updatePassword', {
      token,
      body: { oldPass: await encryptPassword(key, oldPass), newPass: await encryptPassword(key, newPass) },
    })
  }

  it('refuses past the sign-in limit without checking, so the right old password on the next try changes nothing', async () => {
    const token = await p.signIn(OWNER)
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await change(token, 'guess-' + i))
    expect(answers.slice(0, 4).map((a) => a.body)).toEqual(Array(4).fill({ code: 400, msg: '旧密码错误' }))
    expect(answers[4].status).toBe(429)
    expect(answers[4].body).toEqual({ code: 429, msg: '修改密码失败次数过多，请 30 秒后再试' })
    expect(answers[4].headers['retry-after']).toBe('30')

    // Had this password been checked, the change would have gone through; the two sign-ins below
    // show it did not. The first also shows that failed changes do not block signing in.
    const right = await change(token, p.settings.demoPassword)
    expect(right.status).toBe(429)
    // the password is still the old one
    await expect(p.signIn(OWNER)).resolves.toMatch(/^[0-9a-f]{64}$/)
    await expect(p.signIn(OWNER, 'fresh2026')).rejects.toThrow()
  })

  it('counts per member, and a right old password clears the count', async () => {
    const [owner, colleague] = await Promise.all([p.signIn(OWNER), p.signIn('13800000002')])
    for (let i = 0; i < 5; i++) await change(owner, 'guess-' + i)
    expect((await change(colleague, 'guess')).body).toEqual({ code: 400, msg: '旧密码错误' })
    // With the guess above this makes four failures, one short of the limit, so the right password
    // is still checked.
    for (let i = 0; i < 3; i++) await change(colleague, 'guess-' + i)
    expect((await change(colleague, p.settings.demoPassword)).body).toEqual({ code: 200, msg: '修改成功', data: null })
    const again = await p.signIn('13800000002', 'fresh2026')
    // Without the clearing, the first of these would be the fifth failure and get 429.
    for (let i = 0; i < 4; i++) expect((await change(again, 'guess-' + i, 'other2026')).status).toBe(200)
  })
})
