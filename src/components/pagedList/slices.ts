/**
 * A list that arrives whole (a task tab's records) is drawn screenful first and the rest in slices,
 * each in a task of its own, so no single task draws thousands of cards and a tap is answered
 * between slices. Slices already shown keep their identity, so a screen that memoises each slice
 * draws only the one that changed. A list shown again over one on screen replaces it slice by
 * slice in place, so the list never shrinks under the reader (and the scroll position stays).
 */

import { computed, shallowRef, type Ref, type ShallowRef } from 'vue'
import { nextTask } from '@/native/schedule'
import { raw, rawRow } from './pagedList'

/** Rows drawn at once: more than a tall phone screen holds. */
export const FIRST_SLICE = 12
/** Rows added per later task: small enough that a slow phone draws one well inside 50 ms. */
export const SLICE = 20

export interface Slices<Item, Row = Item> {
  /** The rows on screen, slice by slice. */
  readonly parts: ShallowRef<ReadonlyArray<readonly Row[]>>
  /** The same rows in one array (worked out when read, not at every slice). */
  readonly shown: Readonly<Ref<readonly Row[]>>
  /** Shows `items`, the first screenful now and the rest over the following tasks; each slice's rows are made as it is drawn. */
  show(items: readonly Item[]): void
  /** Stops drawing; what is shown stays. */
  stop(): void
}

export function useSlices<Item, Row = Item>(toRow: (item: Item, index: number) => Row = (item) => item as unknown as Row, first = FIRST_SLICE, size = SLICE): Slices<Item, Row> {
  const parts = shallowRef<ReadonlyArray<readonly Row[]>>(raw([]))
  const shown = computed(() => raw(parts.value.flat()))
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
  }

  function show(items: readonly Item[]) {
    stop()
    // slices end where they always do, so a slice of the list before lines up with the new one
    const previous = parts.value
    const made: Array<readonly Row[]> = []
    const publish = (done: boolean) => {
      parts.value = raw(done ? made : [...made, ...previous.slice(made.length)])
    }
    const slice = (from: number, to: number) => {
      made.push(raw(items.slice(from, to).map((item, i) => rawRow(toRow(item, from + i)))))
    }
    let upTo = Math.min(first, items.length)
    if (upTo) slice(0, upTo)
    publish(upTo === items.length)
    const step = () => {
      cancel = null
      const from = upTo
      upTo = Math.min(upTo + size, items.length)
      slice(from, upTo)
      publish(upTo === items.length)
      if (upTo < items.length) cancel = nextTask(step)
    }
    if (upTo < items.length) cancel = nextTask(step)
  }

  return { shown, parts, show, stop }
}
