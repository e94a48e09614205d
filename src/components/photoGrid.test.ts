/*
 * Checks the photo grid rules as tables of plain values, then runs one array through adding and
 * removing. The table rows stand alone because they only compute a result. The last test depends
 * on its order of calls, since the helpers change the array in place.
 */
import { describe, expect, it } from 'vitest'
import { PICKER_MAX, addPhoto, photosStillAllowed, picksToUpload, removePhoto, type Photo } from './photoGrid'

describe('photos still allowed', () => {
  // With a limit of 9, 5 shown and 3 running leave 1; 8 shown and 2 running would give -1 and are
  // held at 0.
  it.each([
    { limit: 9, shown: 0, running: 0, allowed: 9 },
    { limit: 9, shown: 7, running: 0, allowed: 2 },
    { limit: 9, shown: 9, running: 0, allowed: 0 },
    { limit: 9, shown: 5, running: 3, allowed: 1 },
    { limit: 9, shown: 8, running: 2, allowed: 0 },
    { limit: undefined, shown: 30, running: 4, allowed: PICKER_MAX },
  ])('limit $limit with $shown shown and $running running → $allowed', ({ limit, shown, running, allowed }) => {
    expect(photosStillAllowed(limit, shown, running)).toBe(allowed)
  })
})

describe('pictures of a pick to upload', () => {
  it.each([
    { rule: 'first' as const, picked: ['a', 'b', 'c'], allowed: 9, uploaded: ['a'] },
    { rule: 'first' as const, picked: ['a', 'b'], allowed: 0, uploaded: [] },
    { rule: 'all' as const, picked: ['a', 'b', 'c'], allowed: 9, uploaded: ['a', 'b', 'c'] },
    { rule: 'all' as const, picked: ['a', 'b', 'c', 'd'], allowed: 2, uploaded: ['a', 'b'] },
    { rule: 'all' as const, picked: ['a'], allowed: 0, uploaded: [] },
    { rule: 'all' as const, picked: [], allowed: 3, uploaded: [] },
  ])('$rule of $picked with $allowed allowed → $uploaded', ({ rule, picked, allowed, uploaded }) => {
    expect(picksToUpload(picked, rule, allowed)).toEqual(uploaded)
  })
})

describe('the list of photos', () => {
  it('adds at the end and removes by position, leaving an unknown position alone', () => {
    const photos: Photo[] = []
    addPhoto(photos, 'u1')
    addPhoto(photos, 'u2')
    addPhoto(photos, 'u3')
    removePhoto(photos, 1)
    expect(photos).toEqual([{ url: 'u1' }, { url: 'u3' }])
    // Position 5 lies past the two photos left. -1 needs its own refusal, because splice(-1, 1)
    // would take the last photo.
    removePhoto(photos, 5)
    removePhoto(photos, -1)
    expect(photos).toEqual([{ url: 'u1' }, { url: 'u3' }])
  })
})
