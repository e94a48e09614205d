/*
 * Covers resuming a course at a saved position, refusing jumps ahead during playback, and writing
 * positions as text. The playlist is shared by the cases on preparation and study time.
 */
import { describe, expect, it } from 'vitest'
import { checkPosition, positionText, prepareCourse, studyTime } from './study'

/**
 * Lengths come as text, as a number and as something unreadable, since all three forms have to be
 * coped with.
 */
const playlist = [
  { url: '/v/a.webm', timeLength: '6' },
  { url: '/v/b.webm', timeLength: 5 },
  { url: '/v/c.webm', timeLength: 'x' },
]

describe('preparing a course', () => {
  it.each([
    { name: 'no saved position', saved: undefined, curIndex: 0, initial: 0, flags: [false, false, false] },
    { name: 'saved on the second entry', saved: { videoUrl: '/v/b.webm', videoTime: '3.5' }, curIndex: 1, initial: 3.5, flags: [false, true, false] },
    { name: 'saved on an address no longer listed', saved: { videoUrl: '/v/gone.webm', videoTime: 40 }, curIndex: 0, initial: 0, flags: [false, false, false] },
  ])('$name', ({ saved, curIndex, initial, flags }) => {
    // The spread leaves the `lookTimeFrom` key out altogether when nothing was saved.
    const p = prepareCourse({ id: 1, name: 'c', learnVideoInfos: playlist, ...(saved ? { lookTimeFrom: saved } : {}) })
    expect(p.curIndex).toBe(curIndex)
    // An address no longer in the playlist drops the saved time as well: its 40 seconds must not
    // carry over to the first video.
    expect(p.initial_time).toBe(initial)
    expect(p.allVideo.map((v) => v.isLook)).toEqual(flags)
  })

  it('turns an absent introduction into empty text and an absent playlist into none', () => {
    const p = prepareCourse({ id: 1 })
    expect(p.detailData.details).toBe('')
    expect(p.allVideo).toEqual([])
  })

  it('sums the numeric lengths for the study time', () => {
    // 6 + 5 = 11; the unreadable 'x' adds nothing instead of making the sum NaN.
    expect(studyTime(playlist)).toBe(11)
  })
})

describe('no skipping ahead', () => {
  it.each([
    { name: 'normal playback', p: 10.25, initial: 0, real: 10, refused: false },
    { name: 'a jump of exactly 3 seconds', p: 13, initial: 0, real: 10.6, refused: false },
    { name: 'a jump of more than 3 seconds', p: 13.01, initial: 0, real: 10.6, refused: true, seekTo: 10 },
    { name: 'going back', p: 2, initial: 0, real: 50, refused: false },
    { name: 'the first report at the resume position', p: 30.2, initial: 30.2, real: 0, refused: false },
    { name: 'a jump past the resume position before any report', p: 40, initial: 30, real: 0, refused: true, seekTo: 0 },
  ])('$name', ({ p, initial, real, refused, seekTo }) => {
    // With 10.6 reached, 13 is accepted and 13.01 refused, so the 3 seconds count from the whole
    // second 10, which is also where playback is sent back to.
    const check = checkPosition(p, initial, real)
    expect(check.refused).toBe(refused)
    if (refused) expect(check.seekTo).toBe(seekTo)
  })
})

describe('position text', () => {
  it.each([
    { s: 0, text: '-' },
    { s: 5, text: '00:05' },
    { s: 65.4, text: '01:05' },
    { s: 600, text: '10:00' },
    { s: 3600, text: '01:00:00' },
    { s: 3725, text: '01:02:05' },
    { s: '42', text: '00:42' },
  ])('$s seconds → $text', ({ s, text }) => {
    // The hours part appears from 3600 on: 3725 is 1 hour, 2 minutes and 5 seconds. Zero gives a
    // dash, and 65.4 loses its fraction.
    expect(positionText(s)).toBe(text)
  })
})
