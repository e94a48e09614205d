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
/** Rows added per later task: small enough that a slow phone draws one well inside 50 ms. */
export const SLICE = 20

export interface Slices<Item, Row = Item> {
  readonly shown: ShallowRef<readonly Row[]>
  /** The same rows, slice by slice. */
  readonly parts: ShallowRef<ReadonlyArray<readonly Row[]>>
  /** Shows `items`, the first screenful now and the rest over the following tasks; each slice's rows are made as it is drawn. */
  show(items: readonly Item[]): void
  /** Stops drawing; what is shown stays. */
  stop(): void
}

export function useSlices<Item, Row = Item>(toRow: (item: Item, index: number) => Row = (item) => item as unknown as Row, first = FIRST_SLICE, size = SLICE): Slices<Item, Row> {
  const shown = shallowRef<readonly Row[]>(markRaw([]))
  const parts = shallowRef<ReadonlyArray<readonly Row[]>>(markRaw([]))
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
  }

  function show(items: readonly Item[]) {
    stop()
    const made: Row[] = []
    const slice = (from: number, to: number) => {
      const rows = items.slice(from, to).map((item, i) => rawRow(toRow(item, from + i)))
      made.push(...rows)
      return markRaw(rows)
    }
    let upTo = Math.min(first, items.length)
    const head = slice(0, upTo)
    shown.value = markRaw([...made])
    parts.value = markRaw(upTo ? [head] : [])
    const step = () => {
      cancel = null
      const from = upTo
      upTo = Math.min(upTo + size, items.length)
      const next = slice(from, upTo)
      shown.value = markRaw([...made])
      parts.value = markRaw([...parts.value, next])
      if (upTo < items.length) cancel = nextTask(step)
    }
    if (upTo < items.length) cancel = nextTask(step)
  }

  return { shown, parts, show, stop }
}

function rawRow<Row>(row: Row): Row {
  return row !== null && typeof row === 'object' && Object.isExtensible(row) ? markRaw(row) : row
}
