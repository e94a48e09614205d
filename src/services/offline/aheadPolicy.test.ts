/*
 * Checks the fetch-ahead policy with fake calls instead of a network: they go through createAhead
 * under dependencies a test can override, while the ordering functions get plain rows and keys.
 * The recorder notes which calls start and how many overlap. Gates let a test decide when held
 * calls finish or when the user's own calls are over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AT_ONCE, byDue, CALLS_PER_ROUND, createAhead, FRESH_FOR_MS, newBudget, takeTurns, type AheadCall, type AheadDeps } from './aheadPolicy'

interface Gate {
  promise: Promise<void>
  open: () => void
}
/**
 * The promise executor runs synchronously, so `open` is already the real resolver when the object
 * is returned. An opened gate stays open, and later waits on it pass straight through.
 */
function gate(): Gate {
  let open = () => undefined as void
  const promise = new Promise<void>((r) => (open = r))
  return { promise, open }
}

/** Calls that record when they start and end, answering `answer` (or waiting on `hold`). */
function recorder(answer: (key: string) => boolean = () => true, hold?: Gate) {
  const started: string[] = []
  let running = 0
  // Highest value `running` has reached; a call counts itself before its first await, so overlap
  // shows even without a gate.
  let most = 0
  const calls = (keys: string[]): AheadCall[] =>
    keys.map((key) => ({
      key,
      run: async () => {
        started.push(key)
        most = Math.max(most, ++running)
        if (hold) await hold.promise
        else await Promise.resolve()
        running--
        return answer(key)
      },
    }))
  return { started, calls, most: () => most }
}

const deps = (over: Partial<AheadDeps> = {}): AheadDeps => ({
  now: () => Date.now(),
  savesData: () => false,
  isOffline: () => false,
  whenUserIdle: () => Promise.resolve(),
  ...over,
})

const keys = (n: number, prefix = 'c') => Array.from({ length: n }, (_, i) => `${prefix}${i}`)

afterEach(() => {
  vi.useRealTimers()
})

describe('fetching ahead', () => {
  it('keeps what came less than ten minutes ago, and tries a failed call again next round', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-02T08:00:00Z') })
    const ahead = createAhead(deps())
    const rec = recorder((key) => key !== 'broken')
    await ahead.run(rec.calls(['a', 'b', 'broken']), newBudget())
    // One millisecond short of ten minutes a and b are still fresh. `broken` answered false, so no
    // time was stored for it and it starts again.
    vi.advanceTimersByTime(FRESH_FOR_MS - 1)
    await ahead.run(rec.calls(['a', 'b', 'broken', 'new']), newBudget())
    expect(rec.started).toEqual(['a', 'b', 'broken', 'broken', 'new'])
    vi.advanceTimersByTime(1)
    // a and b are ten minutes old now; new is not
    await ahead.run(rec.calls(['a', 'b', 'new']), newBudget())
    expect(rec.started.slice(5)).toEqual(['a', 'b'])
  })

  it('runs two calls at a time, never more', async () => {
    const hold = gate()
    const rec = recorder(() => true, hold)
    const round = createAhead(deps()).run(rec.calls(keys(7)), newBudget())
    // Both workers are now stuck inside their first call, so a third start would mean a third
    // worker.
    await vi.waitFor(() => expect(rec.started).toHaveLength(AT_ONCE))
    hold.open()
    expect(await round).toBe(7)
    expect(rec.most()).toBe(AT_ONCE)
  })

  it.each([
    { name: 'a connection that saves data', over: { savesData: () => true } },
    { name: 'a device without network', over: { isOffline: () => true } },
  ])('starts nothing on $name', async ({ over }) => {
    const ahead = createAhead(deps(over))
    const rec = recorder()
    expect(ahead.allowed()).toBe(false)
    expect(await ahead.run(rec.calls(keys(3)), newBudget())).toBe(0)
    expect(rec.started).toEqual([])
  })

  it("stops at once when the connection starts saving data during a round", async () => {
    let saving = false
    // The answer of c1 turns saving on. c0 and c1 overlap, and both finish before either worker
    // makes its next check, so c2 never starts.
    const rec = recorder((key) => ((saving = key === 'c1'), true))
    expect(await createAhead(deps({ savesData: () => saving })).run(rec.calls(keys(6)), newBudget())).toBe(2)
    expect(rec.started).toEqual(['c0', 'c1'])
  })

  it("starts no call while the user's own calls are on their way", async () => {
    let userIdle = gate()
    const rec = recorder()
    const round = createAhead(deps({ whenUserIdle: () => userIdle.promise })).run(rec.calls(keys(4)), newBudget())
    await Promise.resolve()
    await Promise.resolve()
    expect(rec.started).toEqual([])
    const first = userIdle
    // The second gate must be in place before the first opens, because whenUserIdle reads the
    // variable anew for each call: c0 and c1 pass the first gate, c2 and c3 wait at the second.
    userIdle = gate()
    first.open()
    await vi.waitFor(() => expect(rec.started).toEqual(['c0', 'c1']))
    userIdle.open()
    await round
    expect(rec.started).toEqual(keys(4))
  })

  it('starts at most the round\'s calls, in the order given, sharing one budget across parts of a round', async () => {
    const ahead = createAhead(deps())
    const rec = recorder()
    const budget = newBudget()
    expect(await ahead.run(rec.calls(['list']), budget)).toBe(1)
    expect(await ahead.run(rec.calls(keys(50)), budget)).toBe(CALLS_PER_ROUND - 1)
    expect(rec.started).toEqual(['list', ...keys(CALLS_PER_ROUND - 1)])
    // the next round goes on with what was left, not with what is still fresh
    await ahead.run(rec.calls(keys(50)), newBudget())
    // The list and c0 to c28 used up the first 30 calls. Those keys are still fresh, so this round
    // runs c29 to c49, 21 calls.
    expect(rec.started.slice(CALLS_PER_ROUND)).toEqual(keys(50).slice(CALLS_PER_ROUND - 1, 2 * CALLS_PER_ROUND - 1))
  })
})

describe('order of a round', () => {
  it('takes urgent tasks first, then the longest waiting; rows without a time go last', () => {
    const tasks = [
      { id: 1, createTime: '2027-01-02 09:00:00', emergencyLevel: '1' },
      { id: 2, createTime: '2027-01-01 09:00:00', emergencyLevel: '1' },
      { id: 3, emergencyLevel: '1' },
      { id: 4, createTime: '2027-01-02 10:00:00', emergencyLevel: 2 },
      { id: 5, createTime: '2027-01-01 09:00:00' },
      { id: 6, createTime: '2026-12-30 07:00:00', emergencyLevel: '2' },
    ]
    // Level 2 is urgent as text or number, so 6 and 4 lead, oldest first. 2 and 5 share a time and
    // keep their input order.
    expect(byDue(tasks).map((t) => t.id)).toEqual([6, 4, 2, 5, 1, 3])
  })

  it('lets tasks and incidents take turns, an incident\'s calls together', () => {
    const c = (key: string): AheadCall => ({ key, run: async () => true })
    const order = takeTurns([[c('t1')], [c('t2')], [c('t3')]], [[c('h1'), c('r1'), c('n1')]])
    expect(order.map((x) => x.key)).toEqual(['t1', 'h1', 'r1', 'n1', 't2', 't3'])
  })
})
