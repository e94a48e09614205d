/**
 * Paging arithmetic of the incident lists (pages of 10, counted from 1). The event centre list and
 * the to-do list decide their footer by different rules; both ask for a further page only while
 * `total` − `page` × 10 is above 0.
 */

import { isTruthy, looseEq, toNumber } from '@/utils/loose'

export type FooterState = 'loadmore' | 'nomore'

export const PAGE_SIZE = 10

/** Whether records remain beyond the pages asked for so far. */
export function hasMore(total: unknown, page: number, size = PAGE_SIZE): boolean {
  return toNumber(total) - page * size > 0
}

/** Event centre list: "loadmore" exactly while more records remain. */
export function listFooter(total: unknown, page: number): FooterState {
  return hasMore(total, page) ? 'loadmore' : 'nomore'
}

/** To-do list: "loadmore" while the total reaches the pages asked for (20 records after page 2 still read "loadmore"). */
export function todoFooter(total: unknown, page: number): FooterState {
  return toNumber(total) >= page * PAGE_SIZE ? 'loadmore' : 'nomore'
}

/** A count badge: the number up to 99, "99+" above. */
export function badgeCount(value: unknown): number | string {
  const n = toNumber(value)
  return n <= 99 ? n : '99+'
}

/** A badge shows when its count is neither empty nor 0. */
export function badgeShown(count: unknown): boolean {
  return isTruthy(count) && count !== '' && !looseEq(count, 0)
}

/** `count` of an answer equals 0 loosely: 0, "0" or the empty text; an absent count does not. */
export function countIsZero(count: unknown): boolean {
  return count === '' || looseEq(count, 0)
}
