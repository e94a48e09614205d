/*
 * Runs the to-do warm-up through the real services against a fake backend and an in-memory
 * IndexedDB, then judges it by the requests the backend recorded. Each test passes in a finished
 * to-do answer and awaits the round, so the list of sent requests is complete when it is checked.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '@/native/storage'
import { envelope, useBackend, type SentRequest } from '@/test/backend'
import { warmUpAfterTodo } from './cacheWarmUp'
import { CALLS_PER_ROUND, FRESH_FOR_MS } from './aheadPolicy'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/native/feedback', () => ({ toast: (text: string) => void toasts.push(text), hideToast: () => undefined }))
vi.mock('@/native/navigation', () => ({ relaunch: () => true }))

/**
 * Odd ids become type 1 and go to the normal detail read, even ids to the inspection one.
 */
const task = (id: number) => ({ taskRecordId: id, taskType: id % 2 ? 1 : 2, createTime: `2027-01-01 ${String(id % 24).padStart(2, '0')}:00:00` })
const incident = (i: number) => ({ id: i, proinstId: `p${i}`, taskId: `k${i}` })

const backend = useBackend({
  '/village/all': envelope([{ id: 1, name: '一号院' }]),
  '/incident/list/own': { ...envelope(Array.from({ length: 10 }, (_, i) => incident(i + 1))), count: 12 },
  '/getInspectToDoTaskDetail': envelope([]),
  '/getNormalToDoTaskDetail': envelope([]),
  '/comment/list': envelope([]),
  // one incident's permissions cannot be read
  '/operation/k1': { code: 500, msg: '权限读取失败', data: null },
  '/operation': envelope({}),
  '/task/next/': envelope([]),
})

let member = 100
beforeEach(() => {
  toasts.length = 0
  // The warm-up keeps its fetch times and last incidents in module state that outlives a test. Its
  // keys start with the member id, so a new member finds nothing fresh from the test before.
  member++
  setItem('userInfo', { id: member, user: { id: member } })
  setItem('token', `t${member}`)
})
afterEach(() => {
  vi.useRealTimers()
})

const tasksAnswer = (n: number) => ({ statusCode: 200, data: envelope(Array.from({ length: n }, (_, i) => task(i + 1))), header: {}, source: 'network' as const })
const what = (r: SentRequest) => `${r.path}${r.search}`

describe('fetching ahead for the to-do list', () => {
  it.each([10, 500])('with %i tasks one show sends one round of calls at most, all of them quiet', async (tasks) => {
    await warmUpAfterTodo(tasksAnswer(tasks))
    // Ten tasks already offer 42 calls: villages, the incident list, 10 details and 3 for each of
    // 10 incidents. Both cases therefore fill the round of 30.
    expect(backend.sent).toHaveLength(CALLS_PER_ROUND)
    expect(new Set(backend.sent.map(what)).size).toBe(CALLS_PER_ROUND)
    // the incidents on screen are fetched within the round, not left behind the tasks
    expect(backend.sent.filter((r) => r.path.includes('/operation/')).length).toBeGreaterThan(3)
    expect(toasts).toEqual([])
  })

  it('a show within ten minutes fetches only what the last one left; after ten minutes it starts again', async () => {
    // Only Date is faked; real timers keep running, so the requests can finish while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-02T08:00:00Z') })
    await warmUpAfterTodo(tasksAnswer(10))
    const first = backend.sent.map(what)
    backend.sent.length = 0
    vi.setSystemTime(new Date('2027-01-02T08:01:00Z'))
    await warmUpAfterTodo(tasksAnswer(10))
    const second = backend.sent.map(what)
    // what was left (the rest of the round) and the permissions that failed, nothing twice
    expect(second.filter((c) => first.includes(c))).toEqual([expect.stringContaining('/operation/k1')])
    // The first show sends 30 of the 42 calls, the second the other 12 plus the repeated k1, which
    // adds nothing to the set.
    expect(new Set([...first, ...second]).size).toBe(1 + 1 + 10 + 10 * 3)
    backend.sent.length = 0
    vi.setSystemTime(Date.now() + FRESH_FOR_MS)
    await warmUpAfterTodo(tasksAnswer(10))
    expect(backend.sent).toHaveLength(CALLS_PER_ROUND)
  })

  it('sends nothing after a kept copy of the list: it says nothing new about what the list holds', async () => {
    await warmUpAfterTodo({ ...tasksAnswer(10), source: 'cache', cachedAt: Date.now() })
    expect(backend.sent).toEqual([])
  })

  it('sends nothing on a connection that saves data', async () => {
    // `configurable` lets the finally block define the property again; without it that second
    // definition would throw.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })
    try {
      await warmUpAfterTodo(tasksAnswer(10))
      expect(backend.sent).toEqual([])
    } finally {
      Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
    }
  })
})
