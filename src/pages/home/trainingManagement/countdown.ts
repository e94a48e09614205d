/**
 * The exam count-down as a plain state machine; the answer screen drives it with one timer that
 * calls `tick` every second and stops it once `running` is false.
 */

export type DialogStatus = 0 | 1 | 2

export interface Countdown {
  remaining: number
  /** Seconds spent, sent as `answerTime`. */
  elapsed: number
  /** "mm:ss", the full time before the first tick. */
  text: string
  /** 0 closed, 1 time warning ("知道了"), 2 time up ("提交试卷"). */
  dialog: DialogStatus
  running: boolean
}

const WARN_AT = [600, 180]

/** The whole minutes of a time limit; null when it is not a number (no count-down at all). */
export function wholeMinutes(time: unknown): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? Math.trunc(time) : null
  if (typeof time !== 'string' || time.trim() === '') return null
  const n = Number(time)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export function clockText(remaining: number): string {
  return `${two(Math.floor(remaining / 60))}:${two(remaining % 60)}`
}

function timeUp(c: Countdown): Countdown {
  return { ...c, running: false, text: '00:00', dialog: 2 }
}

/** The state when the count-down starts; null when the limit is not a number. */
export function startCountdown(time: unknown): Countdown | null {
  const minutes = wholeMinutes(time)
  if (minutes === null) return null
  const remaining = 60 * minutes
  const c: Countdown = { remaining, elapsed: 0, text: clockText(Math.max(remaining, 0)), dialog: 0, running: true }
  return c.remaining <= 0 ? timeUp(c) : c
}

/** One second later. The warnings at 10:00 and 03:00 skip one second (10:00 is followed by 09:58). */
export function tick(c: Countdown): Countdown {
  if (!c.running) return c
  let next = c
  if (c.remaining >= 0) {
    const remaining = c.remaining - 1
    next = { ...c, elapsed: c.elapsed + 1, remaining, text: clockText(Math.max(remaining, 0)) }
    if (WARN_AT.includes(remaining)) next = { ...next, dialog: 1, remaining: remaining - 1 }
  }
  return next.remaining <= 0 ? timeUp(next) : next
}
