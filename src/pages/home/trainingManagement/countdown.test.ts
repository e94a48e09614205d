/*
 * Checks the exam count-down without a timer by feeding the state `tick` returns into the next
 * call. The cases follow a limit from its raw value through `wholeMinutes` and `startCountdown` to
 * the warnings and the time-up state.
 */
import { describe, expect, it } from 'vitest'
import { clockText, startCountdown, tick, wholeMinutes, type Countdown } from './countdown'

const run = (c: Countdown, n: number) => {
  const texts: string[] = []
  for (let i = 0; i < n; i++) {
    c = tick(c)
    texts.push(c.text)
  }
  return { c, texts }
}

describe('exam count-down', () => {
  // `Number('')` is 0, so a blank limit needs its own null result or it would count as a
  // zero-minute exam and be over at once.
  it.each([
    { time: 30, minutes: 30 },
    { time: '1', minutes: 1 },
    { time: '1.9', minutes: 1 },
    { time: 0, minutes: 0 },
    { time: 'abc', minutes: null },
    { time: '', minutes: null },
    { time: undefined, minutes: null },
  ])('a limit of $time is $minutes whole minutes', ({ time, minutes }) => {
    expect(wholeMinutes(time)).toBe(minutes)
  })

  it.each([
    { time: 2, first: '02:00' },
    { time: '90', first: '90:00' },
    { time: 120, first: '120:00' },
  ])('a limit of $time shows $first before the first tick', ({ time, first }) => {
    expect(startCountdown(time)?.text).toBe(first)
  })

  it('counts every second from the full time', () => {
    const c = startCountdown(2)!
    const { c: after, texts } = run(c, 3)
    expect(texts).toEqual(['01:59', '01:58', '01:57'])
    expect(after.elapsed).toBe(3)
  })

  // From 601 a tick reaches 600, writes 10:00 and then stores 599, so the following tick lands on
  // 598 and writes 09:58.
  it.each([
    { at: 601, warn: '10:00', then: '09:58' },
    { at: 181, warn: '03:00', then: '02:58' },
  ])('warns at $warn and skips a second', ({ at, warn, then }) => {
    const c: Countdown = { remaining: at, elapsed: 0, text: '', dialog: 0, running: true }
    const warned = tick(c)
    expect(warned.text).toBe(warn)
    expect(warned.dialog).toBe(1)
    // `tick` carries `dialog` over into the next state, so it is set back to 0 (closed) here;
    // otherwise the last check would still see 1.
    const next = tick({ ...warned, dialog: 0 })
    expect(next.text).toBe(then)
    expect(next.dialog).toBe(0)
  })

  it('stops at time-up with 00:00 and the submit dialog, a one-minute exam after 60 ticks', () => {
    const { c, texts } = run(startCountdown(1)!, 60)
    expect(texts.slice(-2)).toEqual(['00:01', '00:00'])
    expect(c).toMatchObject({ running: false, dialog: 2, text: '00:00', elapsed: 60 })
    // `toBe` compares identity: a stopped count-down comes back as the same object, so extra ticks
    // cannot raise `elapsed`.
    expect(tick(c)).toBe(c)
  })

  it('opens the time-up dialog at once for a limit of 0 and starts nothing for a limit that is not a number', () => {
    expect(startCountdown(0)).toMatchObject({ running: false, dialog: 2, text: '00:00' })
    expect(startCountdown('soon')).toBeNull()
  })

  it.each([
    { s: 6000, text: '100:00' },
    { s: 599, text: '09:59' },
    { s: 61, text: '01:01' },
    { s: 0, text: '00:00' },
  ])('writes $s seconds as $text', ({ s, text }) => {
    expect(clockText(s)).toBe(text)
  })
})
