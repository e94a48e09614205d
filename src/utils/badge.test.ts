/*
 * Checks how a count becomes badge text and whether that text is shown. The second function
 * receives the text made by the first, not the count.
 */
import { describe, expect, it } from 'vitest'
import { badgeShown, badgeText } from './badge'

describe('count badges', () => {
  // The cap applies only above the limit: 99 stays "99" while 100 becomes "99+". Null and NaN read
  // as "0", and "0" is a text that stays hidden.
  it.each([
    { count: 150, most: 99, text: '99+', shown: true },
    { count: 100, most: 99, text: '99+', shown: true },
    { count: 99, most: 99, text: '99', shown: true },
    { count: '7', most: 99, text: '7', shown: true },
    { count: 0, most: 99, text: '0', shown: false },
    { count: '0', most: 99, text: '0', shown: false },
    { count: null, most: 99, text: '0', shown: false },
    // the tab bar's message count is not capped
    { count: 150, most: undefined, text: '150', shown: true },
    { count: 2, most: undefined, text: '2', shown: true },
    { count: 0, most: undefined, text: '0', shown: false },
    { count: Number.NaN, most: undefined, text: '0', shown: false },
  ])('$count (at most $most) reads "$text", shown $shown', ({ count, most, text, shown }) => {
    expect(badgeText(count, most)).toBe(text)
    expect(badgeShown(badgeText(count, most))).toBe(shown)
  })

  it('hides the badge before any count arrived', () => {
    expect(badgeShown('')).toBe(false)
  })
})
