/**
 * The notice socket: every text the notice server sends makes the store reload the unread counts
 * and the chat list. The client only sends heartbeats, and only after the server has spoken.
 * A connection error is neither shown nor retried on the spot; the next sign-in, start or return
 * to the foreground opens a new channel.
 */

import { socketBaseUri } from '@/config/env'
import { connectSocket, type SocketTask } from '@/native/network'
import { hideLoading } from '@/native/feedback'
import { announceNotice } from '@/services/noticeSignal'
import { getSessionRecord } from '@/services/storage'
import type { Store } from 'vuex'
import type { State } from '@/store'

/** The application object's fields the channel keeps its heartbeat in. */
export interface SocketHost {
  timeout: number
  timeoutObj: ReturnType<typeof setInterval> | null
  dateFormat: (d?: Date) => string
}

export const HEARTBEAT_MS = 5000

/** Dispatched in this order when the channel opens and on server texts. */
export const RELOADS = ['LOAD_SYSTEM_NOREAD', 'LOAD_TALK_ITEMS', 'LOAD_NOREAD_MESSAGE'] as const

/**
 * Texts that follow one another closer than this make one reload between them: a burst of notices
 * costs the reloads of its first text and one more once it has passed, not three requests a text.
 */
export const NOTICE_QUIET_MS = 300
/** However long a burst lasts, the counts are brought up to date at least this often. */
export const NOTICE_LONGEST_WAIT_MS = 1000

export function socketAddress(id: unknown): string {
  return `${socketBaseUri}yg_${id ?? ''}`
}

export function createSocketChannel(host: SocketHost, store: Pick<Store<State>, 'dispatch'>, connect: (url: string) => SocketTask = connectSocket) {
  let task: SocketTask | null = null
  // Set when the current socket has closed (the server went away, the network dropped).
  let lost = false
  // The last text, the last reload, and the reload a burst is waiting for.
  let lastNoticeAt = -Infinity
  let reloadedAt = 0
  let held: ReturnType<typeof setTimeout> | null = null

  function stop() {
    if (host.timeoutObj !== null) {
      clearInterval(host.timeoutObj)
      host.timeoutObj = null
    }
  }

  function reloadAll() {
    reloadedAt = Date.now()
    // Each action handles its own failures; a rejected dispatch must not surface as an error.
    for (const name of RELOADS) void Promise.resolve(store.dispatch(name)).catch(() => undefined)
  }

  function dropHeld() {
    if (held !== null) clearTimeout(held)
    held = null
  }

  function releaseHeld() {
    held = null
    reloadAll()
  }

  /**
   * A text's reloads: at once after a quiet spell; within a burst, folded into one reload once the
   * burst has been quiet for `NOTICE_QUIET_MS` (or has lasted `NOTICE_LONGEST_WAIT_MS`), so the
   * counts always end up reflecting the burst's last text.
   */
  function noticeReload() {
    const now = Date.now()
    const inBurst = now - lastNoticeAt < NOTICE_QUIET_MS
    lastNoticeAt = now
    if (!inBurst && held === null) {
      reloadAll()
      return
    }
    dropHeld()
    held = setTimeout(releaseHeld, Math.max(0, Math.min(NOTICE_QUIET_MS, reloadedAt + NOTICE_LONGEST_WAIT_MS - now)))
  }

  /** Starts the heartbeat; its text (and the time in it) is built once per start. */
  function start() {
    const channel = task
    const text = JSON.stringify({ action: 'ping', time: host.dateFormat(new Date()) })
    stop()
    if (!channel) return
    const timer: ReturnType<typeof setInterval> = setInterval(() => {
      channel.send(text).catch(() => {
        // Only this heartbeat stops: a newer one may have started meanwhile.
        if (host.timeoutObj === timer) stop()
      })
    }, host.timeout)
    host.timeoutObj = timer
  }

  function reset() {
    stop()
    start()
  }

  function getSocketMsg(text: string) {
    try {
      JSON.parse(text)
    } catch {
      return
    }
    noticeReload()
    announceNotice()
    reset()
  }

  function onSocketMessage() {
    host.timeout = HEARTBEAT_MS
    stop()
    task?.onMessage((res) => {
      hideLoading()
      getSocketMsg(res.data)
    })
  }

  function connectWebsocket() {
    const record = getSessionRecord()
    close()
    const mine = connect(socketAddress(record?.id))
    task = mine
    lost = false
    mine.onOpen(() => {
      hideLoading()
      reloadAll()
    })
    mine.onError(() => undefined)
    mine.onClose(() => {
      if (task !== mine) return
      lost = true
      stop()
    })
    onSocketMessage()
  }

  /** Closes the channel and stops its heartbeat (the session has ended). */
  function close() {
    const old = task
    task = null
    lost = false
    stop()
    dropHeld()
    lastNoticeAt = -Infinity
    old?.close()
  }

  /** Whether a socket is open or on its way; false before the first open, after a close or a loss. */
  const isOpen = () => task !== null && !lost

  /** The channel's socket, for tests and diagnostics. */
  const current = () => task

  return { connectWebsocket, close, isOpen, onSocketMessage, getSocketMsg, reset, start, stop, current }
}

