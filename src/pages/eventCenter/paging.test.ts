/*
 * Runs the footer, badge and label helpers as plain functions over tables, with no screen mounted.
 * The rows mix numbers with numeric text, so the loose conversion of counts and codes is pinned
 * along with the rules themselves.
 */
import { describe, expect, it } from 'vitest'
import { badgeCount, badgeShown, countIsZero, listFooter, todoFooter } from './paging'
import { CARD_STATUS_LABELS, DETAIL_SOURCE_LABELS, LIST_SOURCE_LABELS, URGENCY_LABELS, cardStyleOf, labelOf } from './labels'

describe('footer rules of the two incident lists', () => {
  // The two footers differ only when the total is exactly page × 10. With 10 records after page 1,
  // 10 − 10 is not above 0, so the list ends, while 10 >= 10 keeps the to-do list at "loadmore".
  it.each([
    { total: 25, page: 1, list: 'loadmore', todo: 'loadmore' },
    { total: 25, page: 3, list: 'nomore', todo: 'nomore' },
    { total: 10, page: 1, list: 'nomore', todo: 'loadmore' },
    { total: 20, page: 2, list: 'nomore', todo: 'loadmore' },
    { total: 5, page: 1, list: 'nomore', todo: 'nomore' },
    { total: '20', page: 1, list: 'loadmore', todo: 'loadmore' },
    { total: 0, page: 1, list: 'nomore', todo: 'nomore' },
  ])('$total records after page $page: list $list, to-do $todo', ({ total, page, list, todo }) => {
    expect(listFooter(total, page)).toBe(list)
    expect(todoFooter(total, page)).toBe(todo)
  })
})

describe('count badges', () => {
  it.each([
    { value: 150, count: '99+', shown: true },
    { value: 99, count: 99, shown: true },
    { value: '7', count: 7, shown: true },
    { value: 0, count: 0, shown: false },
    { value: '0', count: 0, shown: false },
  ])('$value reads $count', ({ value, count, shown }) => {
    expect(badgeCount(value)).toBe(count)
    // The result of `badgeCount` goes straight in, so the text "99+" has to count as non-zero too.
    expect(badgeShown(badgeCount(value))).toBe(shown)
  })

  it('hides the badge before any count arrived', () => {
    expect(badgeShown('')).toBe(false)
  })

  // Empty text counts as zero, but undefined and null do not, which keeps an absent count apart
  // from a real 0.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [null, false],
    [3, false],
  ])('count %j of an answer is zero: %s', (count, zero) => {
    expect(countIsZero(count)).toBe(zero)
  })
})

describe('label maps: each screen keeps its own', () => {
  // An unknown or absent code must give empty text, not undefined.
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

  // Status 1 has a colour but no label and status 6 has neither, so an empty label does not imply
  // a plain card.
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
