import { describe, expect, it } from 'vitest'
import { countIsZero, footerAfterPage, footerWhileMore, hasMore } from './paging'

describe('paging: a further page and the footer after a page', () => {
  // `more`: a further page is asked for (and the "while more" footer offers it);
  // `footer`: the "≥" footer. Pages of 10 unless `size` says otherwise (the feed's are 5).
  it.each([
    { total: 25, page: 1, size: 10, more: true, footer: 'loadmore' },
    { total: 25, page: 2, size: 10, more: true, footer: 'loadmore' },
    { total: 25, page: 3, size: 10, more: false, footer: 'nomore' },
    { total: 10, page: 1, size: 10, more: false, footer: 'loadmore' },
    // equal to the end of the pages asked for: "≥" still offers more, asking then finds none
    { total: 20, page: 2, size: 10, more: false, footer: 'loadmore' },
    { total: '21', page: 2, size: 10, more: true, footer: 'loadmore' },
    { total: 7, page: 1, size: 10, more: false, footer: 'nomore' },
    { total: 5, page: 1, size: 10, more: false, footer: 'nomore' },
    { total: '20', page: 1, size: 10, more: true, footer: 'loadmore' },
    { total: 0, page: 1, size: 10, more: false, footer: 'nomore' },
    { total: undefined, page: 1, size: 10, more: false, footer: 'nomore' },
    { total: 12, page: 1, size: 5, more: true, footer: 'loadmore' },
    { total: 12, page: 2, size: 5, more: true, footer: 'loadmore' },
    { total: 12, page: 3, size: 5, more: false, footer: 'nomore' },
    { total: 5, page: 1, size: 5, more: false, footer: 'loadmore' },
    { total: '10', page: 2, size: 5, more: false, footer: 'loadmore' },
    { total: 4, page: 1, size: 5, more: false, footer: 'nomore' },
    { total: 0, page: 1, size: 5, more: false, footer: 'nomore' },
  ])('total $total after page $page of $size: more $more, "≥" footer $footer', ({ total, page, size, more, footer }) => {
    expect(hasMore(total, page, size)).toBe(more)
    expect(footerWhileMore(total, page, size)).toBe(more ? 'loadmore' : 'nomore')
    expect(footerAfterPage(total, page, size)).toBe(footer)
  })

  it('pages are of 10 when no size is given', () => {
    expect([hasMore(11, 1), footerWhileMore(10, 1), footerAfterPage(10, 1), footerAfterPage(9, 1)]).toEqual([true, 'nomore', 'loadmore', 'nomore'])
  })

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
