/*
 * Drives the idle queue with fake timers, so a test decides when each idle turn happens. The queue
 * lives at module level in `./schedule` and outlasts a test, so `stops` and `close` collect what
 * must be undone afterwards. `ran` records the names in execution order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idleWork, openIdleWork } from './schedule'

describe('the idle work queue', () => {
  let close: () => void = () => {}
  const stops: Array<() => void> = []
  const ran: string[] = []
  const work = (name: string, started?: () => void) => {
    stops.push(idleWork(name, () => {
      ran.push(name)
      return started
    }))
    return stops[stops.length - 1]
  }

  beforeEach(() => {
    ran.length = 0
    // Both paths of `whenIdle` are faked: the idle callback and its `setTimeout` fallback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
  })
  afterEach(() => {
    // Closing comes before real timers return, so a pending turn is cancelled on the fake clock
    // that issued its id.
    close()
    stops.splice(0).forEach((s) => s())
    vi.useRealTimers()
  })

  it('holds everything until opened, then runs one item per idle moment in the order registered', () => {
    work('offline')
    work('links')
    vi.runAllTimers()
    expect(ran).toEqual([])

    close = openIdleWork()
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['offline'])
    // A turn for 'links' is already pending, so 'late' only joins the line behind it.
    work('late')
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['offline', 'links'])
    vi.runAllTimers()
    expect(ran).toEqual(['offline', 'links', 'late'])
  })

  it('a stop before the work ran takes it out of the line; after, it stops what the work started', () => {
    const stopped = vi.fn()
    const cancelled = work('cancelled')
    const socket = work('socket', stopped)
    cancelled()
    close = openIdleWork()
    vi.runAllTimers()
    expect(ran).toEqual(['socket'])
    expect(stopped).not.toHaveBeenCalled()
    socket()
    // The first call cleared the stored stop, so this one does nothing.
    socket()
    expect(stopped).toHaveBeenCalledTimes(1)
  })

  it('a failing item does not hold back the ones after it', () => {
    stops.push(idleWork('broken', () => {
      throw new Error('broken')
    }))
    work('after')
    close = openIdleWork()
    // The next turn is scheduled in a `finally`, before the error leaves the timer callback.
    expect(() => vi.advanceTimersToNextTimer()).toThrow('broken')
    vi.runAllTimers()
    expect(ran).toEqual(['after'])
  })

  it('closed again, nothing more runs', () => {
    work('a')
    work('b')
    close = openIdleWork()
    vi.advanceTimersToNextTimer()
    close()
    vi.runAllTimers()
    expect(ran).toEqual(['a'])
  })
})
