/*
 * Checks how many more photos may be picked.
 */
import { describe, expect, it } from 'vitest'
import { photosStillAllowed } from './photoLimit'

describe('photos still allowed', () => {
  // Running uploads count too: 5 and 3 leave 1 of nine, while 8 and 2 give 0, not -1.
  it.each([
    { finished: 0, running: 0, allowed: 9 },
    { finished: 7, running: 0, allowed: 2 },
    { finished: 9, running: 0, allowed: 0 },
    { finished: 5, running: 3, allowed: 1 },
    { finished: 8, running: 2, allowed: 0 },
  ])('$finished done and $running running → $allowed', ({ finished, running, allowed }) => {
    expect(photosStillAllowed(finished, running)).toBe(allowed)
  })
})
