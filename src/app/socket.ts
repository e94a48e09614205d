/**
 * The notice socket: every text the notice server sends makes the store reload the unread counts
 * and the chat list. The client only sends heartbeats, and only after the server has spoken.
 */

import { socketBaseUri } from '@/config/env'
import { connectSocket, type SocketTask } from '@/native/network'
import { hideLoading } from '@/native/feedback'
import { getSessionRecord } from '@/services/storage'
import { dateFormat } from '@/utils/date'
import type { Store } from 'vuex'
import type { State } from '@/store'

export interface SocketHost {
  timeout: number
  timeoutObj: ReturnType<typeof setInterval> | null
  dateFormat: (d?: Date) => string
}

const RELOADS = ['LOAD_SYSTEM_NOREAD', 'LOAD_TALK_ITEMS', 'LOAD_NOREAD_MESSAGE'] as const

export function createSocketChannel(host: SocketHost, store: Store<State>, connect = connectSocket) {
  let task: SocketTask | null = null

  function stop() {
    if (host.timeoutObj !== null) {
      clearInterval(host.timeoutObj)
      host.timeoutObj = null
    }
  }

  function reloadAll() {
    for (const name of RELOADS) void store.dispatch(name)
  }

  function start() {
    const current = task
    const text = JSON.stringify({ action: 'ping', time: host.dateFormat(new Date()) })
    stop()
    host.timeoutObj = setInterval(() => {
      if (!current) return stop()
      current.send(text).catch(() => stop())
    }, host.timeout)
  }

  function reset() {
    stop()
    start()
  }

  function getSocketMsg(text: string) {
    hideLoading()
    try {
      JSON.parse(text)
    } catch {
      return
    }
    reloadAll()
    reset()
  }

  function onSocketMessage() {
    host.timeout = 5000
    stop()
    task?.onMessage((res) => getSocketMsg(res.data))
  }

  function connectWebsocket() {
    const record = getSessionRecord()
    const address = `${socketBaseUri}yg_${record?.id ?? ''}`
    if (task) {
      const old = task
      task = null
      old.close()
    }
    stop()
    task = connect(address)
    task.onOpen(() => {
      hideLoading()
      reloadAll()
    })
    task.onError(() => undefined)
    onSocketMessage()
  }

  return { connectWebsocket, onSocketMessage, getSocketMsg, reset, start, stop }
}

export { dateFormat }
