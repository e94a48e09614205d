/*
 * Steps fake timers through the wait between the first screen's ready signal and the opening of
 * the idle queue. Each case queues work, starts the wait and gives the signal by hand. Both cancel
 * functions run after each case, so no queued work or pending wait reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idleWork } from '@/native/schedule'
import { screenReady } from '../shell/screenReady'
import { afterFirstScreen } from './afterFirstScreen'

describe('after the first screen', () => {
  let stopWork: () => void = () => {}
  let stopLaunch: () => void = () => {}
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    stopWork()
    stopLaunch()
    vi.useRealTimers()
  })

  it('opens the idle work only once the first screen is drawn and painted', () => {
    const ran = vi.fn()
    stopWork = idleWork('offline start', ran)
    stopLaunch = afterFirstScreen()
    // Time alone must not open the queue: without the ready signal, running every timer changes
    // nothing.
    vi.runAllTimers()
    expect(ran).not.toHaveBeenCalled()

    screenReady(101)
    // one painted frame and an idle moment are not yet enough: the frame may still be on its way
    vi.advanceTimersToNextTimer()
    vi.advanceTimersToNextTimer()
    vi.advanceTimersToNextTimer()
    expect(ran).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('called off before the screen is drawn, opens nothing', () => {
    const ran = vi.fn()
    stopWork = idleWork('links', ran)
    // The second call uses the returned cancel function at once, so the later signal finds no one
    // waiting.
    afterFirstScreen()()
    screenReady(102)
    vi.runAllTimers()
    expect(ran).not.toHaveBeenCalled()
  })
})
