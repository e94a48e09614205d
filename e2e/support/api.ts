/**
 * The demo platform's services as a test reaches them directly: signing in (with the password
 * encoded the way the client does it) and calling a service with a staff member's token, to pick
 * real seeded records for the page parameters of a screen.
 */

import { DEMO_PASSWORD } from '../fixtures'

export interface StaffApi {
  /** The sign-in payload, as the login screen stores it (with `id` copied from `user`). */
  session: Record<string, unknown> & { id: number | string; token: string }
  get<T = unknown>(path: string): Promise<T>
  post<T = unknown>(path: string, body?: unknown): Promise<T>
}

async function encrypt(pem: string, text: string): Promise<string> {
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  return Buffer.from(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))).toString('base64')
}

async function publicKey(base: string): Promise<string> {
  const cfg = await (await fetch(`${base}/app-config.js`)).text()
  return JSON.parse(cfg.slice(cfg.indexOf('{'), cfg.lastIndexOf('}') + 1)).passwordPublicKey as string
}

/** Signs `username` in through the platform's API and returns a caller bound to that staff member. */
export async function staffApi(base: string, username: string, password = DEMO_PASSWORD): Promise<StaffApi> {
  const r = await fetch(`${base}/api-auth/oauth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: await encrypt(await publicKey(base), password), clientId: 'zinKop', clientSecret: 'zinKop', code: '' }),
  })
  const body = (await r.json()) as { data?: Record<string, unknown> & { token?: string; user?: { id: number | string } } }
  const data = body.data
  if (!data?.token || !data.user) throw new Error(`sign-in of ${username} failed`)
  const token = data.token
  const call = async <T>(method: string, path: string, payload?: unknown): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: payload === undefined ? { Authorization: token } : { Authorization: token, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text.slice(0, 200)}`)
    return JSON.parse(text) as T
  }
  return {
    session: { ...data, id: data.user.id, token },
    get: (path) => call('GET', path),
    post: (path, payload) => call('POST', path, payload),
  }
}
