/** The count badges (tabs, the workbench's to-do entry, the tab bar): their text and when they show. */

import { toNumber } from './loose'

/** A badge's text: the count, or `${most}+` above `most` where the badge caps it; not a number reads 0. */
export function badgeText(count: unknown, most = Infinity): string {
  const n = toNumber(count)
  return n > most ? `${most}+` : String(n)
}

/** A badge shows once a count has arrived and it is not 0. */
export function badgeShown(text: string): boolean {
  return text !== '' && text !== '0'
}
