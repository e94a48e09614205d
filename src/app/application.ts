/**
 * The application object: launch and show hooks with the session gate, push set-up and the
 * notice socket. The login page calls `init()` and `connectWebsocket()` after a sign-in; a start
 * or a return to the foreground with a stored session reopens the channel when it is closed, so
 * the message centre keeps its counts after a reload or a reopened app.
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
import { createSocketChannel } from './socket'
import { createPush } from './push'

function hasSession(): boolean {
  const v = getItem(STORAGE_KEYS.userInfo)
  return v !== '' && v !== null && v !== undefined
}

export const application = {
  timeout: 5000,
  timeoutObj: null as ReturnType<typeof setInterval> | null,
  dateFormat,
  push: createPush(),
  socket: null as ReturnType<typeof createSocketChannel> | null,

  /** Starts push notifications while a session record is stored. */
  init() {
    if (!hasSession()) return
    this.push.initJyJPush()
    this.push.addListenerJy()
  },

  connectWebsocket() {
    if (!this.socket) this.socket = createSocketChannel(this, store)
    this.socket.connectWebsocket()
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
    if (hasSession() && !this.socket?.isOpen()) this.connectWebsocket()
  },
}

// An expired session takes its notice channel with it.
onSessionEnded(() => application.socket?.close())

hostApplication(application)
