/**
 * Paging of the lists (pages counted from 1) and the state of a list's footer. Every list asks for
 * a further page only while records remain beyond the pages it has; the footer after a page follows
 * one of two rules, each list keeping the one it has always shown.
 */

import { looseEq, toNumber } from './loose'

/** A list's footer: more can be asked for, a page is on its way, or the list is complete. */
export type FooterState = 'loadmore' | 'loading' | 'nomore'

/** The page most lists ask for. */
export const PAGE_SIZE = 10

/** Whether records remain beyond the pages asked for so far: `total` − `page` × `size` above 0. */
export function hasMore(total: unknown, page: number, size = PAGE_SIZE): boolean {
  return toNumber(total) - page * size > 0
}

/** The footer that offers more exactly while records remain. */
export function footerWhileMore(total: unknown, page: number, size = PAGE_SIZE): FooterState {
  return hasMore(total, page, size) ? 'loadmore' : 'nomore'
}

/**
 * The "≥" footer: more is offered while `total` reaches the end of the pages asked for, so 20
 * records after two pages of 10 still read "loadmore" (asking then finds no further page).
 */
export function footerAfterPage(total: unknown, page: number, size = PAGE_SIZE): FooterState {
  return toNumber(total) >= page * size ? 'loadmore' : 'nomore'
}

/** `count` of a list's answer equals 0 loosely: 0, "0" or the empty text; an absent count does not. */
export function countIsZero(count: unknown): boolean {
  return count === '' || looseEq(count, 0)
}
