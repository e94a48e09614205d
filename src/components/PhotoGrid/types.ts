import type { PhotoRef } from '@/services/upload'

/**
 * A photo shown in a grid, as its form sends it (see `PhotoRef`). One kept on the device for the
 * outbox also keeps its `file`, so that a saved draft can hold it.
 */
export interface Photo extends PhotoRef {
  file?: Blob
}

/** "first": only the first picture of a pick is uploaded; "all": every picture, up to the limit. */
export type PickRule = 'first' | 'all'
