/**
 * The rules of a photo grid: how many pictures the picker may offer, which of a pick are uploaded,
 * and the list of photos shown. Uploads still running count against a limit, so two quick picks
 * cannot pass it.
 */

/** A photo shown in a grid: its address on the file service (or on the device while offline). */
export interface Photo {
  url: string
}

/** "first": only the first picture of a pick is uploaded; "all": every picture, up to the limit. */
export type PickRule = 'first' | 'all'

/** What the picker can offer at once. */
export const PICKER_MAX = 9

/** How many more photos a grid takes now; no limit means the picker's own. */
export function photosStillAllowed(limit: number | undefined, shown: number, running = 0): number {
  if (limit === undefined) return PICKER_MAX
  return Math.max(0, limit - shown - running)
}

/** The pictures of a pick to upload, in pick order. */
export function picksToUpload<T>(picked: readonly T[], rule: PickRule, allowed: number): T[] {
  if (allowed <= 0) return []
  return picked.slice(0, rule === 'first' ? 1 : allowed)
}

/** Adds a finished upload at the end: photos stand in the order their uploads finished. */
export function addPhoto(photos: Photo[], url: string): void {
  photos.push({ url })
}

export function removePhoto(photos: Photo[], index: number): void {
  if (index >= 0 && index < photos.length) photos.splice(index, 1)
}
