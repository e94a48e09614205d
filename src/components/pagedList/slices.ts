/**
 * A list that arrives whole (a task tab's records) is drawn screenful first and the rest in slices,
 * each in a task of its own, so no single task draws thousands of cards and a tap is answered
 * between slices. The shown rows only ever grow by appending one slice, and the slices already
 * shown keep their identity, so a screen that memoises each slice draws only the new one.
 */

import { markRaw, shallowRef, type ShallowRef } from 'vue'
import { nextTask } from '@/native/schedule'

/** Rows drawn at once: more than a tall phone screen holds. */
export const FIRST_SLICE = 12
/** Rows added per later task. */
export const SLICE = 40

export interface Slices<Row> {
  readonly shown: ShallowRef<readonly Row[]>
  /** The same rows, slice by slice. */
  readonly parts: ShallowRef<ReadonlyArray<readonly Row[]>>
  /** Shows `rows`, the first screenful now and the rest over the following tasks. */
  show(rows: readonly Row[]): void
  /** Stops drawing; what is shown stays. */
  stop(): void
}

export function useSlices<Row>(first = FIRST_SLICE, size = SLICE): Slices<Row> {
  const shown = shallowRef<readonly Row[]>(markRaw([]))
  const parts = shallowRef<ReadonlyArray<readonly Row[]>>(markRaw([]))
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
  }

  function show(rows: readonly Row[]) {
    stop()
    const all = rows.map((r) => (r !== null && typeof r === 'object' && Object.isExtensible(r) ? markRaw(r) : r))
    let upTo = Math.min(first, all.length)
    shown.value = markRaw(all.slice(0, upTo))
    parts.value = markRaw(upTo ? [markRaw(all.slice(0, upTo))] : [])
    const step = () => {
      cancel = null
      const from = upTo
      upTo = Math.min(upTo + size, all.length)
      shown.value = markRaw(all.slice(0, upTo))
      parts.value = markRaw([...parts.value, markRaw(all.slice(from, upTo))])
      if (upTo < all.length) cancel = nextTask(step)
    }
    if (upTo < all.length) cancel = nextTask(step)
  }

  return { shown, parts, show, stop }
}
