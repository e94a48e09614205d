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

/**
 * The idle work queue: what the app does once its first screen is drawn (the offline start, the
 * shell links, push and the notice socket, fetching ahead, the chart library) waits in one line
 * and runs one item per idle moment, in the order it was registered, so none of it competes with
 * the first screen or with each other. The launch opens the queue once that screen is on the glass;
 * work registered later runs at the next idle moment.
 */
interface IdleItem {
  name: string
  run: () => void | (() => void)
  /** What the work answered, once it ran: the way to stop what it started. */
  started?: () => void
  done: boolean
}

const idleQueue: IdleItem[] = []
let idleOpen = false
let cancelIdleTurn: (() => void) | null = null

function idleTurn(): void {
  cancelIdleTurn = null
  const item = idleQueue.shift()
  if (!item) return
  item.done = true
  try {
    performance.mark?.(`idle:${item.name}`)
    const stop = item.run()
    if (typeof stop === 'function') item.started = stop
  } finally {
    if (idleOpen && idleQueue.length) cancelIdleTurn = whenIdle(idleTurn)
  }
}

/**
 * Registers `run` with the idle work queue under `name` (a label in performance traces). `run` may
 * answer a stop function for what it started (a listener, a watcher). Answers the stop: before the
 * work ran it leaves the queue; after, the work's own stop is called.
 */
export function idleWork(name: string, run: () => void | (() => void)): () => void {
  const item: IdleItem = { name, run, done: false }
  idleQueue.push(item)
  if (idleOpen && !cancelIdleTurn) cancelIdleTurn = whenIdle(idleTurn)
  return () => {
    if (!item.done) {
      item.done = true
      const at = idleQueue.indexOf(item)
      if (at >= 0) idleQueue.splice(at, 1)
      return
    }
    const stop = item.started
    item.started = undefined
    stop?.()
  }
}

/** Opens the idle work queue (the launch, once the first screen is drawn); answers the way to close it again. */
export function openIdleWork(): () => void {
  idleOpen = true
  if (idleQueue.length && !cancelIdleTurn) cancelIdleTurn = whenIdle(idleTurn)
  return () => {
    idleOpen = false
    cancelIdleTurn?.()
    cancelIdleTurn = null
  }
}
