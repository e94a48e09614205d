/**
 * The application object: launch and show hooks with the session gate, push set-up and the
 * notice socket. The login page calls `init()` and `connectWebsocket()` after a sign-in; a start
 * or a return to the foreground with a stored session reopens the channel when it is closed, so
 * the message centre keeps its counts after a reload or a reopened app.
 *
 * Push and the channel draw nothing on any first screen: their modules load at their first use,
 * each call taking its turn in the order it was made.
 */

import { getItem } from '@/native/storage'
import { hostApplication } from '@/native/appHost'
import { closeSplash } from '@/native/system'
import { afterNextPageMount, initialUrl, openAt, relaunch } from '@/native/navigation'
import { LOGIN_ADDRESS, appSettings } from '@/config/pages'
import { STORAGE_KEYS } from '@/services/storage'
import { onSessionEnded } from '@/services/request'
import { dateFormat } from '@/utils/date'
import { store } from '@/store'
import type { createSocketChannel } from './socket'
import type { createPush } from './push'

interface Messaging {
  push: ReturnType<typeof createPush>
  createSocketChannel: typeof createSocketChannel
}

let messaging: Promise<Messaging> | null = null
const loadMessaging = (): Promise<Messaging> =>
  (messaging ??= Promise.all([import('./push'), import('./socket')]).then(([push, socket]) => ({
    push: push.createPush(),
    createSocketChannel: socket.createSocketChannel,
  })).catch((e: unknown) => {
    // Not fetched (no network): the next show or sign-in tries again.
    messaging = null
    throw e
  }))

// Bumped when a session ends: a channel asked for before it ended is not opened after.
let sessionEnds = 0
// A channel asked for whose module is still loading, so that a show meanwhile asks for no second one.
let connecting = 0

function hasSession(): boolean {
  const v = getItem(STORAGE_KEYS.userInfo)
  return v !== '' && v !== null && v !== undefined
}

export const application = {
  timeout: 5000,
  timeoutObj: null as ReturnType<typeof setInterval> | null,
  dateFormat,
  socket: null as ReturnType<typeof createSocketChannel> | null,

  /** Starts push notifications while a session record is stored. */
  init() {
    if (!hasSession()) return
    void loadMessaging().then(({ push }) => {
      if (!hasSession()) return
      push.initJyJPush()
      push.addListenerJy()
    }, () => undefined)
  },

  connectWebsocket() {
    const asked = sessionEnds
    connecting++
    void loadMessaging()
      .then(({ createSocketChannel }) => {
        if (asked !== sessionEnds) return
        if (!this.socket) this.socket = createSocketChannel(this, store)
        this.socket.connectWebsocket()
      }, () => undefined)
      .finally(() => connecting--)
  },

  /** Once per process start: the session gate. */
  onLaunch() {
    if (hasSession()) {
      afterNextPageMount(closeSplash)
      openAt(initialUrl(), appSettings.entryPage)
    } else if (relaunch(LOGIN_ADDRESS)) {
      afterNextPageMount(closeSplash)
    }
  },

  /** At launch and on every return to the foreground. */
  onShow() {
    this.init()
    if (hasSession() && !connecting && !this.socket?.isOpen()) this.connectWebsocket()
  },
}

// An expired session takes its notice channel with it.
onSessionEnded(() => {
  sessionEnds++
  application.socket?.close()
})

hostApplication(application)
