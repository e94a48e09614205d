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

/** Dispatched in this order when the channel opens and on every server text. */
export const RELOADS = ['LOAD_SYSTEM_NOREAD', 'LOAD_TALK_ITEMS', 'LOAD_NOREAD_MESSAGE'] as const

export function socketAddress(id: unknown): string {
  return `${socketBaseUri}yg_${id ?? ''}`
}

export function createSocketChannel(host: SocketHost, store: Pick<Store<State>, 'dispatch'>, connect: (url: string) => SocketTask = connectSocket) {
  let task: SocketTask | null = null
  // Set when the current socket has closed (the server went away, the network dropped).
  let lost = false

  function stop() {
    if (host.timeoutObj !== null) {
      clearInterval(host.timeoutObj)
      host.timeoutObj = null
    }
  }

  function reloadAll() {
    // Each action handles its own failures; a rejected dispatch must not surface as an error.
    for (const name of RELOADS) void Promise.resolve(store.dispatch(name)).catch(() => undefined)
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
    reloadAll()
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
    old?.close()
  }

  /** Whether a socket is open or on its way; false before the first open, after a close or a loss. */
  const isOpen = () => task !== null && !lost

  /** The channel's socket, for tests and diagnostics. */
  const current = () => task

  return { connectWebsocket, close, isOpen, onSocketMessage, getSocketMsg, reset, start, stop, current }
}

