/**
 * The application object: launch and show hooks with the session gate, push set-up and the
 * notice socket. The login page calls `init()` and `connectWebsocket()` after a sign-in; a start
 * or a return to the foreground with a stored session reopens the channel when it is closed, so
 * the message centre keeps its counts after a reload or a reopened app.
 */

import { getItem } from '@/native/storage'
import { hostApplication } from '@/native/appHost'
import { closeSplash, declareShellLinks } from '@/native/system'
import { afterNextPageMount, initialUrl, openAt, relaunch } from '@/native/navigation'
import { LOGIN_ADDRESS, appSettings } from '@/config/pages'
import { STORAGE_KEYS } from '@/services/storage'
import { onSessionEnded } from '@/services/request'
import { dateFormat } from '@/utils/date'
import { store } from '@/store'
import { createSocketChannel } from './socket'
import { createPush } from './push'
import { offlineWork } from '@/services/offline'
import { whenPaintedAndIdle } from '@/native/schedule'

/**
 * Runs `cb` once the first screen is on the page and painted, and the browser idle, twice over:
 * the splash's frames come sooner, while the screen's files still load, and on a slow phone a
 * frame reaches the display some time after the page has drawn it. What runs then never competes
 * with the first screen.
 */
export function afterFirstScreen(cb: () => void): void {
  afterNextPageMount(() => whenPaintedAndIdle(() => whenPaintedAndIdle(cb)))
}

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
    // Neither the offline work nor the app's icon and manifest are needed to draw the first screen.
    afterFirstScreen(() => {
      declareShellLinks()
      void offlineWork().then(({ outbox, startOfflineWork }) => {
        outbox.subscribe((status) => store.commit('SET_OFFLINE_STATUS', status))
        startOfflineWork()
      })
    })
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
