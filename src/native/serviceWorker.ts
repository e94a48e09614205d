/**
 * The installable app's service worker. It serves the precached shell when the network is gone and
 * fetches a new build in the background; the new build takes over at the next start, so a running
 * screen (and whatever the user is typing) is never reloaded under the user.
 */

export const SERVICE_WORKER_URL = '/sw.js'

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(url = SERVICE_WORKER_URL): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const start = () => {
    // Without a worker the app still runs online; nothing to tell the user.
    navigator.serviceWorker.register(url, { scope: '/' }).catch(() => {})
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
