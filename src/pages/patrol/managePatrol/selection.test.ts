/*
 * Checks a selection held as row positions plus a select-all flag. Positions shift when a row
 * leaves the list, so the cases tie ticking, removal and lookup together and compare the rows
 * finally picked.
 */
import { describe, expect, it } from 'vitest'
import { afterRemoval, emptySelection, selectedRows, setAll, toggleRow, type Selection } from './selection'

/**
 * Ticks rows singly instead of calling `setAll`, passing the list length each time because the
 * flag depends on it.
 */
const tickAll = (len: number): Selection => {
  let sel = emptySelection()
  for (let i = 0; i < len; i++) sel = toggleRow(sel, i, len)
  return sel
}

describe('selection by position', () => {
  it('ticks "全选" once every row is ticked one by one, and unticks it when one row is unticked', () => {
    let sel = emptySelection()
    sel = toggleRow(sel, 2, 3)
    sel = toggleRow(sel, 0, 3)
    expect(sel.allChecked).toBe(false)
    sel = toggleRow(sel, 1, 3)
    // Positions stay in the order of ticking, 2, 0, 1, not sorted.
    expect(sel).toEqual({ checkedList: [2, 0, 1], allChecked: true })
    sel = toggleRow(sel, 0, 3)
    expect(sel).toEqual({ checkedList: [2, 1], allChecked: false })
  })

  // An empty list never counts as fully selected, even when select-all is set to true.
  it.each([
    { checked: true, len: 4, list: [0, 1, 2, 3], all: true },
    { checked: false, len: 4, list: [], all: false },
    { checked: true, len: 0, list: [], all: false },
  ])('"全选" set to $checked on $len rows', ({ checked, len, list, all }) => {
    expect(setAll(checked, len)).toEqual({ checkedList: list, allChecked: all })
  })

  it('after a single spot check the selection keeps pointing at the same rows', () => {
    const rows = ['a', 'b', 'c', 'd']
    const sel = { checkedList: [3, 0, 1], allChecked: false }
    const left = rows.filter((_, i) => i !== 1)
    // The length passed is the one after removal. Position 1 drops out, 3 moves down to 2 and 0
    // stays, so the rows are still d and a.
    const next = afterRemoval(sel, 1, left.length)
    expect(selectedRows(left, next.checkedList)).toEqual(['d', 'a'])
  })

  it('keeps "全选" ticked when a removal leaves every remaining row selected', () => {
    expect(afterRemoval(tickAll(3), 0, 2)).toEqual({ checkedList: [0, 1], allChecked: true })
  })

  it('gives the rows in selection order and passes over positions the list no longer has', () => {
    expect(selectedRows(['a', 'b', 'c', 'd'], [3, 1])).toEqual(['d', 'b'])
    expect(selectedRows(['a'], [2, 0])).toEqual(['a'])
    expect(selectedRows(['a'], [])).toEqual([])
  })
})
