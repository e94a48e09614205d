/**
 * When a screen counts as drawn: its component has mounted and the answers its first frame was
 * waiting for (see `firstFrame.ts`) have landed and been drawn. The page host says so; fetching
 * ahead and the launch's idle work wait for it, so nothing they start competes with that first frame.
 */

import { reactive } from 'vue'

const ready = reactive(new Set<number>())
const firstWaiters: Array<() => void> = []

/** Called by the page host once the screen of page `key` is drawn. */
export function screenReady(key: number): void {
  if (ready.has(key)) return
  ready.add(key)
  firstWaiters.splice(0).forEach((cb) => cb())
}

/** Whether the screen of page `key` is drawn (reactive). */
export const isScreenReady = (key: number): boolean => ready.has(key)

/** Called by the page host when its page closes. */
export function screenGone(key: number): void {
  ready.delete(key)
}

/** Runs `cb` once the next screen is drawn; answers the way to call it off. */
export function afterNextScreenReady(cb: () => void): () => void {
  firstWaiters.push(cb)
  return () => {
    const at = firstWaiters.indexOf(cb)
    if (at >= 0) firstWaiters.splice(at, 1)
  }
}
