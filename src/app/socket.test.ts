/*
 * Drives the notice channel with a fake socket and a fake clock, so that heartbeats and held
 * reloads can be checked to the millisecond. A test calls `connectWebsocket`, which adds a
 * `FakeTask` to `tasks`, then plays the server through `opens` and `serverSays`. What the channel
 * did is read back from `sent`, from the action names in `dispatched` and from the heartbeat
 * fields of `host`. These start afresh for each test, as does the stored record the socket's
 * address is made from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { socketBaseUri } from '@/config/env'
import * as feedback from '@/native/feedback'
import { clear, setItem } from '@/native/storage'
import type { SocketTask } from '@/native/network'
import { dateFormat } from '@/utils/date'
import { onNotice } from '@/services/noticeSignal'
import { createSocketChannel, HEARTBEAT_MS, NOTICE_LONGEST_WAIT_MS, NOTICE_QUIET_MS, type SocketHost } from './socket'

class FakeTask implements SocketTask {
  open: Array<() => void> = []
  message: Array<(res: { data: string }) => void> = []
  error: Array<(e: unknown) => void> = []
  sent: string[] = []
  closed = false
  failSends = false
  constructor(readonly url: string) {}
  onOpen(cb: () => void) {
    this.open.push(cb)
  }
  onError(cb: (e: unknown) => void) {
    this.error.push(cb)
  }
  onMessage(cb: (res: { data: string }) => void) {
    this.message.push(cb)
  }
  /**
   * The callback is dropped, so a lost connection is never played here; `close` only marks the
   * task and forgets its listeners.
   */
  onClose() {}
  send(text: string) {
    // The failure comes as a rejected promise, not a throw, because the heartbeat handles it with
    // `.catch`.
    if (this.failSends || this.closed) return Promise.reject(new Error('not open'))
    this.sent.push(text)
    return Promise.resolve()
  }
  close() {
    this.closed = true
    this.open = []
    this.message = []
  }
  serverSays(data: string) {
    this.message.forEach((cb) => cb({ data }))
  }
  opens() {
    this.open.forEach((cb) => cb())
  }
}

let tasks: FakeTask[]
let dispatched: string[]
let host: SocketHost
const connect = (url: string) => {
  const t = new FakeTask(url)
  tasks.push(t)
  return t
}
/**
 * Records the action names in call order; no real store runs, hence the cast.
 */
const makeChannel = () => createSocketChannel(host, { dispatch: (name: string) => (dispatched.push(name), Promise.resolve()) } as never, connect)

beforeEach(() => {
  // The storage keeps an in-memory copy beside localStorage; start each test from nothing.
  clear()
  // The ping times the tests expect count from this moment: a heartbeat started 3 s later carries
  // 08:30:03.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 30, 0) })
  tasks = []
  dispatched = []
  // 1234 differs from `HEARTBEAT_MS` on purpose: the period is 5000 only if connecting has set it.
  host = { timeout: 1234, timeoutObj: null, dateFormat }
  setItem('userInfo', { id: 42, token: 't', user: { id: 42 } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Written out instead of imported, so that a changed name or order in the channel fails these
 * tests.
 */
const RELOADS = ['LOAD_SYSTEM_NOREAD', 'LOAD_TALK_ITEMS', 'LOAD_NOREAD_MESSAGE']

describe('opening the channel', () => {
  it('connects to the identity of the stored record and reloads in order when it opens, hiding any loading', () => {
    const hide = vi.spyOn(feedback, 'hideLoading')
    makeChannel().connectWebsocket()
    expect(tasks[0].url).toBe(`${socketBaseUri}yg_42`)
    expect(dispatched).toEqual([])
    tasks[0].opens()
    expect(hide).toHaveBeenCalled()
    expect(dispatched).toEqual(RELOADS)
  })

  it('sends no heartbeat before the server has spoken, and resets the period to 5000 ms', () => {
    makeChannel().connectWebsocket()
    tasks[0].opens()
    vi.advanceTimersByTime(60_000)
    expect(tasks[0].sent).toEqual([])
    expect(host.timeout).toBe(HEARTBEAT_MS)
    expect(host.timeoutObj).toBeNull()
  })

  it('replaces an earlier channel on a new sign-in, for the identity then stored', () => {
    const channel = makeChannel()
    channel.connectWebsocket()
    tasks[0].opens()
    tasks[0].serverSays('{}')
    // Stored before the second connect, since the channel reads the record at that call.
    setItem('userInfo', { id: 43, token: 't', user: { id: 43 } })
    channel.connectWebsocket()
    expect(tasks[0].closed).toBe(true)
    expect(tasks[1].url).toBe(`${socketBaseUri}yg_43`)
    // The old heartbeat stopped with its channel.
    expect(host.timeoutObj).toBeNull()
    // Long enough for four beats of the old heartbeat, had it survived.
    vi.advanceTimersByTime(20_000)
    expect(tasks[0].sent).toEqual([])
  })

  it('does nothing on a connection error: no reload, no retry', () => {
    makeChannel().connectWebsocket()
    tasks[0].error.forEach((cb) => cb(new Error('refused')))
    vi.advanceTimersByTime(60_000)
    expect(tasks).toHaveLength(1)
    expect(dispatched).toEqual([])
  })
})

describe('server texts and the heartbeat', () => {
  it('reloads on every JSON text and pings every 5000 ms with the time of the (re)start', () => {
    makeChannel().connectWebsocket()
    const t = tasks[0]
    t.opens()
    // Forgets the reloads made on opening. Opening does not count as a text, so the first text
    // still reloads at once.
    dispatched = []
    t.serverSays('{"type":"notice"}')
    expect(dispatched).toEqual(RELOADS)
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(t.sent).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    const ping = JSON.stringify({ action: 'ping', time: '2026-01-05 08:30:00' })
    // Built once per start: the second ping repeats the first's time.
    expect(t.sent).toEqual([ping, ping])
  })

  it('drops a text that is not JSON: no reload and no heartbeat restart', () => {
    makeChannel().connectWebsocket()
    const t = tasks[0]
    t.serverSays('{}')
    vi.advanceTimersByTime(3000)
    dispatched = []
    // The heartbeat began at 0 ms, so its ping is due at 5000. Had this text at 3000 restarted it,
    // the ping would wait until 8000 and nothing would be sent yet.
    t.serverSays('hello')
    expect(dispatched).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(t.sent).toHaveLength(1)
  })

  it('tells the listening screens of every JSON text, not of one that is not JSON, and never a listener that left', () => {
    makeChannel().connectWebsocket()
    const t = tasks[0]
    let heard = 0
    const leave = onNotice(() => heard++)
    t.serverSays('{"type":"notice"}')
    t.serverSays('hello')
    expect(heard).toBe(1)
    leave()
    t.serverSays('{}')
    expect(heard).toBe(1)
  })

  it('restarts the period at every text: two texts within a period put the first ping 5 s after the second', () => {
    makeChannel().connectWebsocket()
    const t = tasks[0]
    t.serverSays('{}')
    vi.advanceTimersByTime(3000)
    t.serverSays('[]')
    // The second text came at 3000 ms, so this stops at 7999, one short of the new due time.
    vi.advanceTimersByTime(4999)
    expect(t.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.sent).toEqual([JSON.stringify({ action: 'ping', time: '2026-01-05 08:30:03' })])
    expect(dispatched).toEqual([...RELOADS, ...RELOADS])
  })

  it('stops the heartbeat silently when a send fails, until the next text', async () => {
    makeChannel().connectWebsocket()
    const t = tasks[0]
    t.serverSays('{}')
    t.failSends = true
    // The async form lets the rejected send reach its `.catch` before the check that follows.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(host.timeoutObj).toBeNull()
    t.failSends = false
    // Sending would work again by now, but the interval was cleared, so three periods pass without
    // a ping.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    expect(t.sent).toEqual([])
    t.serverSays('{}')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(t.sent).toHaveLength(1)
  })

  it('hides a loading indicator on every text, JSON or not', () => {
    const hide = vi.spyOn(feedback, 'hideLoading')
    makeChannel().connectWebsocket()
    tasks[0].serverSays('not json')
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('a burst of notices', () => {
  /** The server sends `count` texts `gapMs` apart; answers how many times the counts were reloaded. */
  function burst(count: number, gapMs: number) {
    makeChannel().connectWebsocket()
    const t = tasks[0]
    for (let i = 0; i < count; i++) {
      // Time passes only between texts, so the clock stands at the last text when the burst
      // returns.
      if (i) vi.advanceTimersByTime(gapMs)
      t.serverSays('{"type":"notice"}')
    }
    return t
  }
  // Each reload dispatches the three names, so six recorded names mean two reloads.
  const reloads = () => dispatched.length / RELOADS.length

  // A gap of exactly 300 ms is no burst, as the channel compares with `<`. With six texts 100 ms
  // apart, the first reloads at 0 ms and each later one moves the held reload; the last, at 500,
  // sets it for 800, which is 300 ms after the burst.
  it.each([
    { name: 'texts 300 ms apart each reload at once', count: 4, gapMs: NOTICE_QUIET_MS, atOnce: 4, after: 4 },
    { name: 'texts closer than that reload once at the first and once when the burst has passed', count: 6, gapMs: 100, atOnce: 1, after: 2 },
    { name: 'a two-text burst as well', count: 2, gapMs: 1, atOnce: 1, after: 2 },
  ])('$name', ({ count, gapMs, atOnce, after }) => {
    burst(count, gapMs)
    expect(reloads()).toBe(atOnce)
    vi.advanceTimersByTime(NOTICE_QUIET_MS - 1)
    expect(reloads()).toBe(atOnce)
    vi.advanceTimersByTime(1)
    expect(reloads()).toBe(after)
    // each reload in the order of the channel's actions
    expect(dispatched).toEqual(Array.from({ length: after }, () => RELOADS).flat())
    vi.runOnlyPendingTimers()
    expect(reloads()).toBe(after)
  })

  it('a burst that never pauses still reloads at least once a second, and once after it', () => {
    const at: number[] = []
    const start = Date.now()
    // Notes the time of the first action only, which gives one entry for each reload.
    createSocketChannel(host, { dispatch: (name: string) => (name === RELOADS[0] && at.push(Date.now() - start), Promise.resolve()) } as never, connect).connectWebsocket()
    for (let i = 0; i < 60; i++) {
      if (i) vi.advanceTimersByTime(50)
      tasks[0].serverSays('{}')
    }
    vi.advanceTimersByTime(NOTICE_QUIET_MS)
    expect(at[0]).toBe(0)
    const gaps = at.slice(1).map((t, i) => t - at[i])
    // Each text holds the reload for 300 ms, but never past 1000 ms after the last one. With texts
    // every 50 ms, reloads therefore fall at 0, 1000, 2000 and 3000 ms.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(NOTICE_LONGEST_WAIT_MS)
    // 60 texts over 2950 ms: a handful of reloads, the last after the last text
    expect(at.length).toBeLessThanOrEqual(5)
    expect(at[at.length - 1]).toBeGreaterThan(2950)
  })

  it('a channel closed while a reload waits makes none', () => {
    const channel = makeChannel()
    channel.connectWebsocket()
    tasks[0].serverSays('{}')
    // This text is within the quiet time of the first, so its reload is held, and closing must
    // drop it.
    tasks[0].serverSays('{}')
    channel.close()
    vi.advanceTimersByTime(NOTICE_LONGEST_WAIT_MS)
    expect(dispatched).toEqual(RELOADS)
  })
})
