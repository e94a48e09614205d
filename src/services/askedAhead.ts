/**
 * Answers asked for ahead of their screen. The shell starts the requests a screen's first frame
 * needs as soon as the screen is chosen, in parallel with loading and drawing it; the screen then
 * asks through `askedOr`, which hands it that answer (in flight or landed) instead of asking again.
 * Each answer is used once: a later show asks anew. A screen closed first drops what it had not taken.
 */

type Operation<A extends unknown[], R> = (...args: A) => Promise<R>

interface Asked {
  /** Compared by identity only. */
  op: unknown
  args: string
  answer: Promise<unknown>
}

const byPage = new Map<number, Asked[]>()

/** Starts `op(...args)` for the screen of page `key`; answers the pending answer. */
export function askAhead<A extends unknown[], R>(key: number, op: Operation<A, R>, ...args: A): Promise<R> {
  const answer = op(...args)
  // Nobody may take it (the screen closes first): a failure then must not surface as unhandled.
  answer.catch(() => undefined)
  const list = byPage.get(key) ?? []
  list.push({ op, args: JSON.stringify(args), answer })
  byPage.set(key, list)
  return answer
}

/**
 * The answer asked ahead for this screen with the same operation and arguments, taken once;
 * otherwise `op(...args)` asked now.
 */
export function askedOr<A extends unknown[], R>(key: number | undefined, op: Operation<A, R>, ...args: A): Promise<R> {
  const list = key === undefined ? undefined : byPage.get(key)
  const text = JSON.stringify(args)
  const at = list ? list.findIndex((a) => a.op === op && a.args === text) : -1
  if (!list || at < 0) return op(...args)
  const [taken] = list.splice(at, 1)
  if (!list.length) byPage.delete(key as number)
  return taken.answer as Promise<R>
}

/** Forgets whatever the screen of page `key` had not taken (it was closed). */
export function dropAskedAhead(key: number): void {
  byPage.delete(key)
}
