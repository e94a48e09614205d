/** Facts about the device and the shell: platform, window, keyboard, app version, icon badge, splash. */

import { appSettings } from '@/config/pages'

export type Platform = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: Platform
  windowWidth: number
  windowHeight: number
}

export function detectPlatform(ua: string): Platform {
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && /Mobile/.test(ua))) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function getSystemInfo(): SystemInfo {
  return {
    platform: detectPlatform(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
  }
}

export function getAppInfo(): { appId: string; version: string } {
  return { appId: '__UNI__PELLORA', version: appSettings.versionName }
}

type KeyboardListener = (res: { height: number }) => void
const keyboardListeners = new Map<KeyboardListener, () => void>()

/** Reports the on-screen keyboard's height from the visual viewport. */
export function onKeyboardHeightChange(cb: KeyboardListener): void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv || keyboardListeners.has(cb)) return
  let last = -1
  const handler = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height !== last) {
      last = height
      cb({ height })
    }
  }
  vv.addEventListener('resize', handler)
  keyboardListeners.set(cb, () => vv.removeEventListener('resize', handler))
}

export function offKeyboardHeightChange(cb?: KeyboardListener): void {
  if (cb) {
    keyboardListeners.get(cb)?.()
    keyboardListeners.delete(cb)
    return
  }
  keyboardListeners.forEach((off) => off())
  keyboardListeners.clear()
}

export function setIconBadge(n: number): void {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }) : null
  nav?.setAppBadge?.(n).catch(() => undefined)
  if (typeof document !== 'undefined') document.documentElement.dataset.iconBadge = String(n)
}

let splashClosed = false

export function closeSplash(): void {
  if (splashClosed || typeof document === 'undefined') return
  splashClosed = true
  const el = document.getElementById('splash')
  if (el) el.remove()
  document.documentElement.dataset.splash = 'closed'
}

/**
 * The links that make the app installable and give it an icon: the browser fetches what they name
 * as soon as it meets them, so they are added once the first screen is drawn rather than written
 * into the page, where those fetches would compete with the first screen's files on a slow network.
 */
export const SHELL_LINKS: readonly { rel: string; href: string }[] = [
  { rel: 'icon', href: '/static/icons/icon-192.png' },
  { rel: 'manifest', href: '/manifest.webmanifest' },
  { rel: 'apple-touch-icon', href: '/static/icons/icon-192.png' },
]

export function declareShellLinks(doc: Document = document): void {
  for (const { rel, href } of SHELL_LINKS) {
    const present = doc.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)
    // The page names an empty icon, so that the browser does not go looking for one meanwhile.
    if (present && !present.getAttribute('href')?.startsWith('data:')) continue
    const el = present ?? doc.createElement('link')
    el.rel = rel
    el.href = href
    if (!present) doc.head.appendChild(el)
  }
}
