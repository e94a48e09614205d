/*
 * Checks two promises of the HTTP layer on one platform built once for the file: a token's maximum
 * age, and the Referrer-Policy header on successes and refusals alike. The age case rewrites the
 * stored token times of one staff member, while the header cases sign in as another, so neither
 * disturbs the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestPlatform } from './helpers.js'

/**
 * In milliseconds, for Date arithmetic; the token settings below are in seconds.
 */
const DAY = 24 * 3600_000

let p: TestPlatform
beforeAll(async () => {
  p = await makeApp({ tokenLifetimeSeconds: 5 * 24 * 3600, tokenMaxAgeSeconds: 30 * 24 * 3600 })
})
afterAll(() => p?.close())

describe('token age', () => {
  it('ends a token 30 days after sign-in however often it was used, with the session expiry code', async () => {
    const token = await p.signIn('13800000001')
    // Last use is set to a minute ago, well inside the 5-day lifetime, so that only the time since
    // sign-in can end the token: 29 days passes, 31 exceeds the limit of 30.
    const age = (days: number) =>
      p.db
        .prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE staff_id = (SELECT id FROM staff WHERE username = ?)')
        .run(new Date(Date.now() - days * DAY).toISOString(), new Date(Date.now() - 60_000).toISOString(), '13800000001')
    age(29)
    expect((await p.call('GET', '/manage-center/village/all', { token })).body.code).toBe(200)
    age(31)
    expect((await p.call('GET', '/manage-center/village/all', { token })).body).toEqual({ code: 20202, msg: '登录已过期，请重新登录' })
    // a fresh sign-in starts a new token
    const next = await p.signIn('13800000001')
    expect((await p.call('GET', '/manage-center/village/all', { token: next })).body.code).toBe(200)
  })
})

describe('Referrer-Policy', () => {
  it.each([
    ['a signed-in answer', 'GET', '/manage-center/village/all', true],
    ['a refusal without a token', 'GET', '/manage-center/village/all', false],
    ['an unknown address', 'GET', '/no/such/route', false],
    ['the client configuration', 'GET', '/app-config.js', false],
    ['a bad body', 'POST', '/api-auth/oauth/login', false],
  ] as const)('is no-referrer on %s', async (_case, method, url, signedIn) => {
    const token = signedIn ? await p.signIn('13800000002') : undefined
    const res = await p.call(method, url, { token, ...(method === 'POST' ? { body: { username: 1 } } : {}) })
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
