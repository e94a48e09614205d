/**
 * Idle work: what the first screen does not need, queued in the order it matters, one item per
 * idle moment once the first screen is drawn. Components queue their own (the chart library) with
 * `idleWork` from `native/schedule`.
 */

import { onForeground } from '@/native/connectivity'
import { idleWork } from '@/native/schedule'
import { declareShellLinks } from '@/native/system'
import { offlineWork } from '@/services/offline'
import { store } from '@/store'
import { application } from '../application'

/** Queues the launch's idle work; answers the way to stop all of it. */
export function queueIdleWork(): () => void {
  const stops = [
    // The app's icon and manifest: for the installed app and the browser's menu, not for drawing.
    idleWork('shell links', () => declareShellLinks()),
    idleWork('offline start', () => {
      void offlineWork().then(({ outbox, startOfflineWork }) => {
        outbox.subscribe((status) => store.commit('SET_OFFLINE_STATUS', status))
        startOfflineWork()
      })
    }),
    // The show hook at launch (push, and the notice channel whose counts the first screen does not
    // draw), then on every return to the foreground.
    idleWork('push and socket', () => {
      application.onShow()
      return onForeground(() => application.onShow())
    }),
    // Its tables of what each screen opens load with it, not with the entry.
    idleWork('fetch ahead', () => {
      let stop: (() => void) | null = null
      let stopped = false
      void import('../screensAhead').then(({ fetchScreensAhead }) => {
        if (!stopped) stop = fetchScreensAhead()
      })
      return () => {
        stopped = true
        stop?.()
      }
    }),
  ]
  return () => stops.forEach((stop) => stop())
}
