/**
 * Counting failures and holding callers back: the sign-in's failure counters per account and per
 * address, and a small queue that bounds how many expensive jobs (password hashes) run at once.
 */

/**
 * The key an account's failed sign-ins are counted under: the account as tried from one address.
 * Failures from one host hold the account back there only; its owner on another phone still signs in.
 */
export function accountAtAddress(account: string, address: string): string {
  return `${account}\n${address}`
}

/** Failures older than this are forgotten, and no hold-back lasts longer. */
export const FAILURE_WINDOW_MS = 15 * 60_000

interface FailureEntry {
  count: number
  last: number
  heldUntil: number
}

/**
 * Counts failures per key. From the `limit`-th failure within the window on, the key is held back:
 * first for `backoffMs`, doubling with every further failure, never longer than the window.
 */
export class FailureCounter {
  private readonly entries = new Map<string, FailureEntry>()

  constructor(
    readonly limit: number,
    readonly backoffMs: number,
    readonly windowMs: number = FAILURE_WINDOW_MS,
  ) {}

  /** Milliseconds the key is still held back; 0 when it may try. */
  heldFor(key: string, now: number = Date.now()): number {
    const entry = this.live(key, now)
    return entry ? Math.max(0, entry.heldUntil - now) : 0
  }

  /** Records a failure; returns how long the key is now held back (0 while under the limit). */
  fail(key: string, now: number = Date.now()): number {
    const entry = this.live(key, now) ?? { count: 0, last: now, heldUntil: 0 }
    entry.count += 1
    entry.last = now
    if (entry.count >= this.limit) {
      const hold = Math.min(this.windowMs, this.backoffMs * 2 ** Math.min(entry.count - this.limit, 30))
      entry.heldUntil = now + hold
    }
    this.entries.set(key, entry)
    if (this.entries.size > 10_000) this.prune(now)
    return Math.max(0, entry.heldUntil - now)
  }

  forget(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private live(key: string, now: number): FailureEntry | undefined {
    const entry = this.entries.get(key)
    if (entry && now - entry.last > this.windowMs && now >= entry.heldUntil) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private prune(now: number): void {
    for (const key of [...this.entries.keys()]) this.live(key, now)
  }
}

/** Runs at most `concurrency` jobs at a time, the rest in arrival order. */
export class JobLimiter {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(readonly concurrency: number) {}

  get active(): number {
    return this.running
  }

  get queued(): number {
    return this.waiting.length
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    // A finishing job hands its place straight to the next in line, so a newcomer cannot slip past the count.
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running += 1
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}
