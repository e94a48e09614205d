/*
 * Drives the counter behind `latest` through sequences of asks, further calls and drops, and
 * compares which of the handed-out checks still answer true. The table cases go through `run`,
 * which calls the checks only after the last step, so each answer reflects the final count. The
 * two tests after the table call the checks directly, for separate counters and for repeated
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { latest, type Latest, type Wanted } from './latest'

type Step = 'ask' | 'current' | 'drop'

/** Runs the steps in order; answers which of the handed-out checks still say "wanted" at the end. */
function run(steps: Step[]): boolean[] {
  const asks: Latest = latest()
  const checks: Wanted[] = []
  for (const step of steps) {
    // A drop hands out no check, so the result has one entry per 'ask' or 'current': ask, drop,
    // current gives checks holding 1 and 2 against a count of 2, hence [false, true].
    if (step === 'drop') asks.drop()
    else checks.push(asks[step]())
  }
  return checks.map((wanted) => wanted())
}

describe('latest: only the answer to the latest ask is wanted', () => {
  it.each<{ name: string; steps: Step[]; wanted: boolean[] }>([
    { name: 'a single ask is wanted', steps: ['ask'], wanted: [true] },
    { name: 'an older answer after a newer ask is dropped, the newest kept', steps: ['ask', 'ask'], wanted: [false, true] },
    { name: 'of many asks only the last is wanted', steps: ['ask', 'ask', 'ask', 'ask'], wanted: [false, false, false, true] },
    { name: 'a further call of the ask under way is wanted with it', steps: ['ask', 'current', 'current'], wanted: [true, true, true] },
    { name: 'a further call is dropped with its ask once a newer ask starts', steps: ['ask', 'current', 'ask'], wanted: [false, false, true] },
    { name: 'a further call before any ask is wanted until one starts', steps: ['current', 'ask'], wanted: [false, true] },
    { name: 'a drop (leaving the screen) leaves nothing wanted', steps: ['ask', 'current', 'drop'], wanted: [false, false] },
    { name: 'a drop then a further call: only that call is wanted', steps: ['ask', 'drop', 'current'], wanted: [false, true] },
    { name: 'an ask after a drop is wanted again', steps: ['ask', 'drop', 'ask'], wanted: [false, true] },
  ])('$name', ({ steps, wanted }) => {
    expect(run(steps)).toEqual(wanted)
  })

  it('keeps separate asks apart: a new ask of one leaves the other wanted', () => {
    const list = latest()
    const carousel = latest()
    const page = list.ask()
    const pictures = carousel.ask()
    // Moves only the list's count to 2: `page` holds 1 and turns false, while `pictures` still
    // matches its own count of 1.
    list.ask()
    expect([page(), pictures()]).toEqual([false, true])
  })

  it('answers the same way each time it is asked, until a newer ask', () => {
    const asks = latest()
    const first = asks.ask()
    expect([first(), first()]).toEqual([true, true])
    asks.ask()
    expect(first()).toBe(false)
  })
})
