/**
 * The requests each screen's first frame needs, beside the page registry: the page host starts
 * them as soon as the screen is chosen (at launch, or by the tap that opens it), in parallel with
 * loading and drawing the screen, and the screen takes their answers through `askedOr` as it would
 * have asked. Listed in the order the screen itself asks. The catalogues load with the entry's
 * requests, not with the shell: the sign-in screen needs none of them.
 */

import type { Route } from '@/config/pages'
import { askAhead } from '@/services/askedAhead'
import { getSessionRecord } from '@/services/storage'

/** Route → starts its first frame's requests for page `key`; answers them pending. */
export const firstFrameRequests: Readonly<Partial<Record<Route, (key: number) => Promise<Promise<unknown>[]>>>> = {
  'pages/home/home': async (key) => {
    const [{ findLearnTaskUserApi }, { getTotal }, { latestTaskQuery }] = await Promise.all([
      import('@/services/learning'),
      import('@/services/event'),
      import('@/pages/home/workbench'),
    ])
    const record = getSessionRecord()
    return [...(record ? [askAhead(key, findLearnTaskUserApi, latestTaskQuery(record.id))] : []), askAhead(key, getTotal)]
  },
}
