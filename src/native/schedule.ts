/**
 * When work runs: once the browser is idle, once a drawn frame has reached the screen, or in a task
 * of its own. Each helper answers the way to call it off, so whoever starts one can stop it.
 */

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/** Runs `cb` once the browser has nothing more urgent to do; answers the way to call it off. */
export function whenIdle(cb: () => void, timeoutMs = 3000): () => void {
  if (typeof window === 'undefined') return () => {}
  const w = window as IdleWindow
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(cb, { timeout: timeoutMs })
    return () => w.cancelIdleCallback?.(id)
  }
  const id = setTimeout(cb, 200)
  return () => clearTimeout(id)
}

/**
 * Runs `cb` once the frame showing what was just drawn has reached the screen and the browser is
 * idle: what is fetched ahead then never competes with the first screen's own paint. The second
 * animation frame starts only after the first one was painted. Answers the way to call it off.
 */
export function whenPaintedAndIdle(cb: () => void, timeoutMs = 3000): () => void {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') return whenIdle(cb, timeoutMs)
  let cancelIdle: (() => void) | null = null
  let frame = window.requestAnimationFrame(() => {
    frame = window.requestAnimationFrame(() => {
      frame = 0
      cancelIdle = whenIdle(cb, timeoutMs)
    })
  })
  return () => {
    if (frame) window.cancelAnimationFrame(frame)
    cancelIdle?.()
  }
}

/**
 * Runs `cb` in a task of its own, after the browser has had the chance to paint and to handle
 * input: a long start split in two never blocks the page as long as the whole would.
 */
export function nextTask(cb: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const id = setTimeout(cb, 0)
    return () => clearTimeout(id)
  }
  const channel = new MessageChannel()
  let live = true
  channel.port1.onmessage = () => {
    channel.port1.close()
    if (live) cb()
  }
  channel.port2.postMessage(null)
  return () => {
    live = false
    channel.port1.close()
  }
}
