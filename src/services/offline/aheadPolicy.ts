/**
 * How much fetching ahead may cost: the network a field worker pays for is theirs, and what they
 * tap must never wait behind work they did not ask for. A round of fetching ahead keeps what came
 * less than ten minutes ago, runs two calls at a time, starts none while a call of the user is on
 * its way, none on a connection that saves data, and no more than a fixed number per round.
 */

/** An answer fetched ahead this recently is not fetched again. */
export const FRESH_FOR_MS = 10 * 60_000
/** Calls of one round on their way together. */
export const AT_ONCE = 2
/** Calls one round may start. */
export const CALLS_PER_ROUND = 30

/** One call worth fetching ahead: `key` names what it fetches; `run` resolves true when it got an answer worth keeping. */
export interface AheadCall {
  key: string
  run: () => Promise<boolean>
}

export interface AheadDeps {
  now: () => number
  /** The connection asks for less data. */
  savesData: () => boolean
  /** The device says it has no network. */
  isOffline: () => boolean
  /** Resolves once no call the user asked for is on its way. */
  whenUserIdle: () => Promise<void>
}

export interface AheadBudget {
  /** Calls this round may still start. */
  left: number
}

export const newBudget = (): AheadBudget => ({ left: CALLS_PER_ROUND })

export function createAhead(deps: AheadDeps) {
  const fetchedAt = new Map<string, number>()

  const fresh = (key: string): boolean => {
    const at = fetchedAt.get(key)
    return at !== undefined && deps.now() - at < FRESH_FOR_MS
  }

  /** Whether fetching ahead may start at all now. */
  const allowed = (): boolean => !deps.savesData() && !deps.isOffline()

  /**
   * Runs the calls not fetched recently, in the order given, two at a time, each after the user's
   * calls are answered; stops when the budget is spent or fetching ahead is no longer allowed.
   * Resolves with the number of calls started.
   */
  async function run(calls: readonly AheadCall[], budget: AheadBudget): Promise<number> {
    for (const [key, at] of fetchedAt) if (deps.now() - at >= FRESH_FOR_MS) fetchedAt.delete(key)
    const due = calls.filter((c, i) => !fresh(c.key) && calls.findIndex((o) => o.key === c.key) === i)
    let next = 0
    let started = 0
    const worker = async (): Promise<void> => {
      while (next < due.length) {
        await deps.whenUserIdle()
        if (budget.left <= 0 || !allowed() || next >= due.length) return
        const call = due[next++]
        budget.left--
        started++
        let kept = false
        try {
          kept = await call.run()
        } catch {
          kept = false
        }
        // a failed call is tried again next round
        if (kept) fetchedAt.set(call.key, deps.now())
      }
    }
    await Promise.all(Array.from({ length: AT_ONCE }, worker))
    return started
  }

  return { fresh, allowed, run }
}

interface DueFields {
  emergencyLevel?: unknown
  createTime?: unknown
}

/**
 * The order tasks are fetched ahead in: the ones due soonest first. The to-do rows carry no due
 * time, so urgent tasks come first and, among equals, the one waiting longest (earliest created).
 */
export function byDue<T extends DueFields>(tasks: readonly T[]): T[] {
  const urgent = (t: T) => (String(t.emergencyLevel ?? '') === '2' ? 0 : 1)
  const created = (t: T) => (typeof t.createTime === 'string' && t.createTime ? t.createTime : '\uffff')
  return tasks
    .map((t, i) => ({ t, i }))
    .sort((a, b) => urgent(a.t) - urgent(b.t) || (created(a.t) < created(b.t) ? -1 : created(a.t) > created(b.t) ? 1 : 0) || a.i - b.i)
    .map(({ t }) => t)
}

/**
 * Tasks (each one call or a few) and incidents (their few calls together) take turns, so a long
 * task list does not keep the incidents on screen from being fetched within one round's calls.
 */
export function takeTurns(tasks: readonly AheadCall[][], incidents: readonly AheadCall[][]): AheadCall[] {
  const out: AheadCall[] = []
  for (let i = 0; i < Math.max(tasks.length, incidents.length); i++) {
    if (i < tasks.length) out.push(...tasks[i])
    if (i < incidents.length) out.push(...incidents[i])
  }
  return out
}
