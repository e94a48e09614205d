/**
 * The app's other windows on this device (tabs, the installed app): a lock they all honour (the
 * Web Locks API) and a channel on which each tells the others what it changed (BroadcastChannel).
 * Where a browser has neither, the app behaves as its only window.
 */

interface LockManagerLike {
  request<T>(name: string, options: { mode?: 'shared' | 'exclusive'; ifAvailable?: boolean }, cb: (lock: unknown) => Promise<T> | T): Promise<T>
}

function lockManager(): LockManagerLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManagerLike }).locks : undefined
  return locks && typeof locks.request === 'function' ? locks : null
}

/** Queues in this window when the device has no lock manager, so one window still runs one at a time. */
const localQueues = new Map<string, Promise<unknown>>()

/** Runs `work` while holding the device-wide lock `name`; waits while another window holds it. */
export function withDeviceLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager()
  if (locks) return locks.request(name, { mode: 'exclusive' }, () => work())
  const before = localQueues.get(name) ?? Promise.resolve()
  const run = before.then(work, work)
  localQueues.set(name, run.catch(() => undefined))
  return run
}

/**
 * Announces this window as open for as long as it lives; `alone` is called first with true when
 * no other window of the app is open at that moment (false when unknown or others are open).
 */
export function holdWindow(name: string, alone: (yes: boolean) => Promise<void>): Promise<void> {
  const locks = lockManager()
  if (!locks) return alone(false)
  return locks
    .request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => alone(lock !== null))
    .then(() => {
      // held in shared mode until the window closes, so a window opened later knows it is not alone
      void locks.request(name, { mode: 'shared' }, () => new Promise<void>(() => undefined))
    })
}

export interface WindowChannel {
  post(message: unknown): void
  close(): void
}

/** Opens the named channel to the app's other windows; `receive` gets what they post. */
export function openWindowChannel(name: string, receive: (message: unknown) => void): WindowChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, close: () => undefined }
  const channel = new BroadcastChannel(name)
  channel.onmessage = (e: MessageEvent) => receive(e.data)
  return {
    post: (message) => {
      try {
        channel.postMessage(message)
      } catch {
        /* a closed channel: no window to tell */
      }
    },
    close: () => channel.close(),
  }
}
