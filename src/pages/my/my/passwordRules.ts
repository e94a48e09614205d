/** The password form's rules: each field's first failing rule gives the message shown under it. */

export type PassField = 'oldPass' | 'newPass' | 'newPassCopy'
export type PassForm = Record<PassField, string>
export type PassErrors = Record<PassField, string>

export const PASS_FIELDS: readonly PassField[] = ['oldPass', 'newPass', 'newPassCopy']

const length = (s: string) => [...s].length

type Rule = (form: PassForm) => string

const RULES: Record<PassField, Rule[]> = {
  oldPass: [(f) => (f.oldPass === '' ? '请输入旧密码' : '')],
  newPass: [
    (f) => (f.newPass === '' ? '请输入新密码' : ''),
    (f) => (length(f.newPass) < 6 || length(f.newPass) > 20 ? '长度在6-20个字符之间' : ''),
    (f) => (f.newPass === f.oldPass ? '新密码和旧密码一致' : ''),
  ],
  newPassCopy: [
    (f) => (f.newPassCopy === '' ? '请再次输入新密码' : ''),
    (f) => (f.newPassCopy !== f.newPass ? '俩次密码不一致' : ''),
  ],
}

/** The message of the first rule of `field` that fails, or '' when all pass. */
export function checkField(field: PassField, form: PassForm): string {
  for (const rule of RULES[field]) {
    const message = rule(form)
    if (message) return message
  }
  return ''
}

export function checkAll(form: PassForm): PassErrors {
  return { oldPass: checkField('oldPass', form), newPass: checkField('newPass', form), newPassCopy: checkField('newPassCopy', form) }
}

export function passes(errors: PassErrors): boolean {
  return PASS_FIELDS.every((f) => errors[f] === '')
}

export function emptyPassForm(): PassForm {
  return { oldPass: '', newPass: '', newPassCopy: '' }
}
