import type { LoginBody } from '@/services/account'
import type { SessionRecord } from '@/services/storage'

export interface LoginForm {
  account: string
  password: string
  checked: string[]
}

export interface Refusal {
  text: string
  duration: number
}

/** The first check the form fails, in the order the user meets them; null when it may be sent. */
export function validateLogin(form: LoginForm): Refusal | null {
  if (!form.account) return { text: '账号不能为空!', duration: 1000 }
  if (!form.password) return { text: '密码不能为空!', duration: 1000 }
  if (!form.checked.length) return { text: '请阅读并勾选下方协议后再登录!', duration: 1500 }
  return null
}

/** Spaces are refused in both fields. */
export const withoutSpaces = (text: string) => text.replace(/\s+/g, '')

export function loginBody(account: string, encryptedPassword: string, client: { clientId: string; clientSecret: string }): LoginBody {
  return { username: account, password: encryptedPassword, clientId: client.clientId, clientSecret: client.clientSecret, code: '' }
}

/** The session record: the sign-in payload with `id` copied from its `user`. */
export function sessionRecordOf(payload: Omit<SessionRecord, 'id'>): SessionRecord {
  return { ...payload, id: (payload.user as { id?: number | string } | undefined)?.id } as SessionRecord
}
