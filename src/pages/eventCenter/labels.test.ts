/*
 * Checks the label and card style lookups code by code, with numbers and numeric texts mixed
 * because the lookups compare loosely.
 */
import { describe, expect, it } from 'vitest'
import { CARD_STATUS_LABELS, DETAIL_SOURCE_LABELS, LIST_SOURCE_LABELS, URGENCY_LABELS, cardStyleOf, labelOf } from './labels'

describe('label maps: each screen keeps its own', () => {
  // Codes 1 and 2 read differently on the two screens, so merging the maps would fail here; 4 and
  // undefined fall outside both and give ''.
  it.each([
    { code: 2, list: '用户端', details: '用户APP' },
    { code: '1', list: '云中心', details: '云平台' },
    { code: 3, list: '公众号', details: '公众号' },
    { code: 4, list: '', details: '' },
    { code: undefined, list: '', details: '' },
  ])('source $code: list "$list", details "$details"', ({ code, list, details }) => {
    expect(labelOf(LIST_SOURCE_LABELS, code)).toBe(list)
    expect(labelOf(DETAIL_SOURCE_LABELS, code)).toBe(details)
  })

  // Label and colour come from separate tables: status 1 has a colour but no label, while 6 is in
  // neither, so its style is undefined.
  it.each([
    { status: 1, label: '', color: '#ff9000' },
    { status: '2', label: '处理中', color: '#599ef3' },
    { status: 3, label: '待回访', color: '#25c2c0' },
    { status: 4, label: '已完成', color: '#75b854' },
    { status: 5, label: '驳回', color: '#d7a875' },
    { status: 6, label: '', color: undefined },
  ])('status $status: label "$label" on a card coloured $color', ({ status, label, color }) => {
    expect(labelOf(CARD_STATUS_LABELS, status)).toBe(label)
    expect(cardStyleOf(status)?.color).toBe(color)
  })

  it('labels urgency 1 and 2 only', () => {
    expect([1, '2', 3].map((v) => labelOf(URGENCY_LABELS, v))).toEqual(['正常', '紧急', ''])
  })
})
