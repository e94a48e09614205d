/**
 * Selection of rows by position, as the supervision screens keep it. "全选" is ticked whenever a
 * change leaves the selection as long as the list, and unticked after any other change.
 */

export interface Selection {
  checkedList: number[]
  allChecked: boolean
}

export const emptySelection = (): Selection => ({ checkedList: [], allChecked: false })

const settle = (checkedList: number[], listLength: number): Selection => ({
  checkedList,
  allChecked: listLength > 0 && checkedList.length === listLength,
})

/** Ticks or unticks the row at `index`; a newly ticked row goes to the end of the selection. */
export function toggleRow(sel: Selection, index: number, listLength: number): Selection {
  const has = sel.checkedList.includes(index)
  return settle(has ? sel.checkedList.filter((i) => i !== index) : [...sel.checkedList, index], listLength)
}

/** "全选" ticked selects every row in order; unticked empties the selection. */
export function setAll(checked: boolean, listLength: number): Selection {
  return checked ? settle(Array.from({ length: listLength }, (_, i) => i), listLength) : emptySelection()
}

/**
 * After the row at `removed` has left the list: the selection drops it and the positions behind it
 * move up by one, so they keep pointing at the same rows.
 */
export function afterRemoval(sel: Selection, removed: number, listLengthAfter: number): Selection {
  const kept = sel.checkedList.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i))
  return settle(kept, listLengthAfter)
}

/** The selected rows in selection order; positions the list no longer holds are passed over. */
export function selectedRows<T>(list: readonly T[], checkedList: readonly number[]): T[] {
  return checkedList.filter((i) => i >= 0 && i < list.length).map((i) => list[i])
}
