/** Whether the device reports a network, and the moments worth trying the network again. */

/** True only when the device says it has no network (unknown counts as online). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** The connection asks for less data (a metered or slow plan, the user's choice). */
export function savesData(): boolean {
  if (typeof navigator === 'undefined') return false
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

/** Calls `cb` with true when the network comes back and false when it goes; returns the stop. */
export function onConnectivity(cb: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const up = () => cb(true)
  const down = () => cb(false)
  window.addEventListener('online', up)
  window.addEventListener('offline', down)
  return () => {
    window.removeEventListener('online', up)
    window.removeEventListener('offline', down)
  }
}

/** Calls `cb` whenever the app comes back to the foreground; returns the stop. */
export function onForeground(cb: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const seen = () => {
    if (document.visibilityState === 'visible') cb()
  }
  document.addEventListener('visibilitychange', seen)
  return () => document.removeEventListener('visibilitychange', seen)
}
