/**
 * The requests each screen's first frame needs, beside the page registry: the page host starts
 * them as soon as the screen is chosen (at launch, or by the tap that opens it), in parallel with
 * loading and drawing the screen, and the screen takes their answers through `askedOr` as it would
 * have asked. Listed in the order the screen itself asks.
 */

import type { Route } from '@/config/pages'
import { askAhead } from '@/services/askedAhead'
import { getTotal } from '@/services/event'
import { findLearnTaskUserApi } from '@/services/learning'
import { getSessionRecord } from '@/services/storage'

/** Route → starts its first frame's requests for page `key`; answers them pending. */
export const firstFrameRequests: Readonly<Partial<Record<Route, (key: number) => Promise<Promise<unknown>[]>>>> = {
  // The workbench's query comes from its own module, which loads with the screen's files.
  'pages/home/home': async (key) => {
    const { latestTaskQuery } = await import('@/pages/home/workbench')
    const record = getSessionRecord()
    return [...(record ? [askAhead(key, findLearnTaskUserApi, latestTaskQuery(record.id))] : []), askAhead(key, getTotal)]
  },
}
