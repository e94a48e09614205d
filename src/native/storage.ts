/**
 * Synchronous key-value storage of structured values that survives restarts. Values are kept as
 * JSON under one key prefix, so `clear` removes the application's keys and nothing else.
 */

const PREFIX = 'pellora:'

function backend(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

// Kept beside localStorage so that a write is visible to the next read even where the
// browser refuses storage (private mode, quota): the session still works for this run.
const memory = new Map<string, string>()

/** The stored value, or '' when the key is absent or unreadable. */
export function getItem<T = unknown>(key: string): T | '' {
  const store = backend()
  let raw: string | null = null
  try {
    raw = store ? store.getItem(PREFIX + key) : null
  } catch {
    raw = null
  }
  if (raw === null) raw = memory.get(key) ?? null
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setItem(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  memory.set(key, raw)
  try {
    backend()?.setItem(PREFIX + key, raw)
  } catch {
    // quota or private mode: the in-memory copy keeps this run working
  }
}

export function removeItem(key: string): void {
  memory.delete(key)
  try {
    backend()?.removeItem(PREFIX + key)
  } catch {
    /* nothing stored */
  }
}

/** Removes every key of the application (and only those). */
export function clear(): void {
  memory.clear()
  const store = backend()
  if (!store) return
  try {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k && k.startsWith(PREFIX)) keys.push(k)
    }
    keys.forEach((k) => store.removeItem(k))
  } catch {
    /* nothing stored */
  }
}
