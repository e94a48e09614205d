/** Sending a password change once the user has confirmed it. */

import { looseEq } from '@/utils/loose'
import { LOGIN_ADDRESS, type PageAddress } from '@/config/pages'
import type { PassForm } from './passwordRules'

export const CHANGED_TEXT = '修改密码成功,请重新登陆'

export interface PasswordChangeDeps {
  encrypt: (text: string) => Promise<string>
  updatePass: (body: { oldPass: string; newPass: string }) => Promise<{ data: unknown }>
  logout: () => void
  toast: (text: string, opts?: { duration?: number }) => void
  relaunch: (url: PageAddress) => void
}

/**
 * Resolves whether the confirmation dialog may close: on an answer it closes (success ends the
 * session, a refusal shows the platform's message); on a transport failure it stays open.
 */
export async function submitPasswordChange(form: PassForm, deps: PasswordChangeDeps): Promise<boolean> {
  let answer: unknown
  try {
    const [oldPass, newPass] = await Promise.all([deps.encrypt(form.oldPass), deps.encrypt(form.newPass)])
    answer = (await deps.updatePass({ oldPass, newPass })).data
  } catch {
    return false
  }
  const body = answer && typeof answer === 'object' ? (answer as { code?: unknown; msg?: unknown }) : {}
  if (looseEq(body.code, 200)) {
    deps.logout()
    deps.toast(CHANGED_TEXT, { duration: 3000 })
    deps.relaunch(LOGIN_ADDRESS)
    return true
  }
  deps.toast(typeof body.msg === 'string' && body.msg ? body.msg : '修改密码失败')
  return true
}
