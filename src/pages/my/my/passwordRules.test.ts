/*
 * Runs the password form's rules on literal forms and compares the exact message under each field.
 * A table checks the whole form through `checkAll` and feeds that result to `passes`; a separate
 * case pins the order of rules within one field.
 */
import { describe, expect, it } from 'vitest'
import { checkAll, checkField, passes, type PassForm } from './passwordRules'

const form = (oldPass: string, newPass: string, newPassCopy: string): PassForm => ({ oldPass, newPass, newPassCopy })

describe('password rules', () => {
  // The confirmation is compared only with the new password, so '12345' typed twice fails the
  // length rule once, under `newPass` alone.
  it.each([
    ['an empty form', form('', '', ''), { oldPass: '请输入旧密码', newPass: '请输入新密码', newPassCopy: '请再次输入新密码' }],
    ['a new password of 5 characters', form('old123', '12345', '12345'), { oldPass: '', newPass: '长度在6-20个字符之间', newPassCopy: '' }],
    ['a new password of 21 characters', form('old123', 'a'.repeat(21), 'a'.repeat(21)), { oldPass: '', newPass: '长度在6-20个字符之间', newPassCopy: '' }],
    ['6 characters', form('old123', 'abcdef', 'abcdef'), { oldPass: '', newPass: '', newPassCopy: '' }],
    ['20 characters', form('old123', 'a'.repeat(20), 'a'.repeat(20)), { oldPass: '', newPass: '', newPassCopy: '' }],
    ['six Chinese characters', form('old123', '新的密码六字', '新的密码六字'), { oldPass: '', newPass: '', newPassCopy: '' }],
    ['the old password again', form('same123', 'same123', 'same123'), { oldPass: '', newPass: '新密码和旧密码一致', newPassCopy: '' }],
    ['a confirmation one character off', form('old123', 'newpass1', 'newpass2'), { oldPass: '', newPass: '', newPassCopy: '俩次密码不一致' }],
    ['no confirmation', form('old123', 'newpass1', ''), { oldPass: '', newPass: '', newPassCopy: '请再次输入新密码' }],
  ])('%s', (_name, f, expected) => {
    expect(checkAll(f)).toEqual(expected)
    // The expected verdict is derived from the row itself: one non-empty message anywhere must
    // make `passes` false.
    expect(passes(checkAll(f))).toBe(Object.values(expected).every((m) => m === ''))
  })

  it('reports the first failing rule of a field: a short password equal to the old one is too short first', () => {
    // '12345' breaks both the length rule and the same-as-old rule, so swapping them in the list
    // changes this message.
    expect(checkField('newPass', form('12345', '12345', ''))).toBe('长度在6-20个字符之间')
  })
})
