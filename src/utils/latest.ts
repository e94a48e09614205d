/**
 * "Only the answer to the latest ask is still wanted": a screen asks again (another tab, a show, a
 * reload) before the previous answer has come back, and the late answer must not overwrite the newer
 * one. Each ask hands out a check to call when its answer arrives.
 */

/** True while the ask it was handed out for is still the latest. */
export type Wanted = () => boolean

export interface Latest {
  /** Starts a new ask: from now on the answers to every earlier one are no longer wanted. */
  ask(): Wanted
  /** The ask under way, for a further call that belongs to it (the next page of the same list). */
  current(): Wanted
  /** No answer to anything asked so far is wanted any more (the list was reset, the screen was left). */
  drop(): void
}

export function latest(): Latest {
  let asks = 0
  const wantedFor = (mine: number): Wanted => () => mine === asks
  return {
    ask: () => wantedFor(++asks),
    current: () => wantedFor(asks),
    drop: () => {
      asks++
    },
  }
}
