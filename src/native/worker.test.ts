/*
 * Checks when `startModuleWorker` hands back a worker and when it answers null. Support is
 * detected by whether the constructor reads `type` from the options, so the fake either reads that
 * property or ignores it. Globals are stubbed before each call, because the function looks them up
 * when it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startModuleWorker } from './worker'

/** A stand-in for the browser's Worker: reads the options as a browser with or without module workers does. */
function fakeWorker(readsType: boolean, throws = false) {
  const terminated: string[] = []
  class FakeWorker {
    constructor(
      readonly url: string,
      options: { type?: string },
    ) {
      if (throws) throw new Error('refused by the policy')
      // Reading is enough: the getter behind `type` notes the access, and the value itself is not
      // needed.
      if (readsType) void options.type
    }
    terminate() {
      terminated.push(this.url)
    }
  }
  return { FakeWorker, terminated }
}

describe('starting a module worker', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    { name: 'with module workers and an offscreen canvas', readsType: true, offscreen: true, throws: false, started: true },
    { name: 'where workers take no module (the file would run as a classic script)', readsType: false, offscreen: true, throws: false, started: false },
    { name: 'without an offscreen canvas', readsType: true, offscreen: false, throws: false, started: false },
    { name: 'where the worker is refused', readsType: true, offscreen: true, throws: true, started: false },
  ])('$name: started $started', ({ readsType, offscreen, throws, started }) => {
    const { FakeWorker, terminated } = fakeWorker(readsType, throws)
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('OffscreenCanvas', offscreen ? class {} : undefined)
    const worker = startModuleWorker('/assets/w.js')
    expect(worker !== null).toBe(started)
    // a worker started as a classic script is let go at once
    expect(terminated).toEqual(!started && !throws && offscreen ? ['/assets/w.js'] : [])
  })

  it('answers null where there are no workers at all', () => {
    vi.stubGlobal('Worker', undefined)
    expect(startModuleWorker('/assets/w.js')).toBeNull()
  })
})
