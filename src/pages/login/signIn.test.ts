/*
 * Checks the sign-in helpers as plain functions: which refusal wins, the request body, whitespace
 * removal and the session record.
 */
import { describe, expect, it } from 'vitest'
import { loginBody, sessionRecordOf, validateLogin, withoutSpaces } from './signIn'

describe('sign-in form', () => {
  // The first row fails all three checks yet yields only the account text, because validateLogin
  // returns at the first failure.
  it.each([
    { form: { account: '', password: '', checked: [] }, text: '账号不能为空!', duration: 1000 },
    { form: { account: '138', password: '', checked: ['agree'] }, text: '密码不能为空!', duration: 1000 },
    { form: { account: '138', password: 'x', checked: [] }, text: '请阅读并勾选下方协议后再登录!', duration: 1500 },
  ])('refuses with "$text"', ({ form, text, duration }) => {
    expect(validateLogin(form)).toEqual({ text, duration })
  })

  it('lets a complete form through and builds the body with the encoded password', () => {
    expect(validateLogin({ account: '138', password: 'x', checked: ['agree'] })).toBeNull()
    expect(loginBody('13800000001', 'ENC', { clientId: 'zinKop', clientSecret: 'zinKop' })).toEqual({
      username: '13800000001', password: 'ENC', clientId: 'zinKop', clientSecret: 'zinKop', code: '',
    })
  })

  it('refuses spaces and copies the user id onto the session record', () => {
    // Whitespace inside the text goes as well as at the ends, tabs included.
    expect(withoutSpaces(' 138 0000\t1 ')).toBe('13800001')
    const rec = sessionRecordOf({ token: 't', user: { id: 42, nickName: '小王' } })
    // The payload has no id at its top level, so 42 can only come from user.id.
    expect(rec.id).toBe(42)
    expect(rec.token).toBe('t')
  })
})
