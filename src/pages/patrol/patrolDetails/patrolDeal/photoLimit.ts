/** The execution screen's limits: nine photos (uploads still running included) and a 300-character note. */

export const MAX_PHOTOS = 9
export const MAX_REMARKS = 300

/** How many more photos may be chosen now. */
export function photosStillAllowed(finished: number, running = 0): number {
  return Math.max(0, MAX_PHOTOS - finished - running)
}
