import { describe, expect, it } from 'vitest'
import { countIsZero, footerAfterPage, footerWhileMore, hasMore } from './paging'

describe('paging: a further page and the footer after a page', () => {
  // A list walked page by page: after page n, `more[n-1]` says whether a further page is asked for
  // (and whether the "while more" footer offers it), `footer[n-1]` is the "≥" footer.
  it.each([
    { total: 25, size: 10, more: [true, true, false], footer: ['loadmore', 'loadmore', 'nomore'] },
    { total: 10, size: 10, more: [false], footer: ['loadmore'] },
    // equal to the end of the pages asked for: "≥" still offers more, asking then finds none
    { total: 20, size: 10, more: [true, false], footer: ['loadmore', 'loadmore'] },
    { total: '20', size: 10, more: [true, false], footer: ['loadmore', 'loadmore'] },
    { total: '21', size: 10, more: [true, true, false], footer: ['loadmore', 'loadmore', 'nomore'] },
    { total: 7, size: 10, more: [false], footer: ['nomore'] },
    { total: 12, size: 5, more: [true, true, false], footer: ['loadmore', 'loadmore', 'nomore'] },
    { total: '10', size: 5, more: [true, false], footer: ['loadmore', 'loadmore'] },
    { total: 5, size: 10, more: [false], footer: ['nomore'] },
    { total: 5, size: 5, more: [false], footer: ['loadmore'] },
    { total: 4, size: 5, more: [false], footer: ['nomore'] },
    { total: 0, size: 10, more: [false], footer: ['nomore'] },
    { total: 0, size: 5, more: [false], footer: ['nomore'] },
    { total: undefined, size: 10, more: [false], footer: ['nomore'] },
  ])('total $total in pages of $size: more $more, "≥" footer $footer', ({ total, size, more, footer }) => {
    const pages = more.map((_, i) => i + 1)
    expect(pages.map((page) => hasMore(total, page, size))).toEqual(more)
    expect(pages.map((page) => footerWhileMore(total, page, size))).toEqual(more.map((m) => (m ? 'loadmore' : 'nomore')))
    expect(pages.map((page) => footerAfterPage(total, page, size))).toEqual(footer)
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
