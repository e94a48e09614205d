/**
 * Where notices for staff members go out: the open notice sockets of each identity ("yg_" + id),
 * and the listeners of the push stream of each alias (the staff member's id).
 */

/** What the hub needs of a socket (the `ws` WebSocket fits). */
export interface NoticeSocket {
  readonly readyState: number
  send(text: string): void
  once?(event: 'close', listener: () => void): unknown
}

const OPEN = 1

/** A push notice as the push stream sends it. */
export interface PushNotice {
  title?: string
  content?: string
  extras?: Record<string, unknown>
  [field: string]: unknown
}

export type PushSend = (notice: PushNotice) => void

export const DEFAULT_NOTICE = '{"type":"notice"}'

export class NoticeHub {
  private readonly sockets = new Map<string, Set<NoticeSocket>>()
  private readonly pushListeners = new Map<string, Set<PushSend>>()

  /** Keeps the socket until it closes or `removeSocket` is called. */
  addSocket(identity: string, socket: NoticeSocket): void {
    let set = this.sockets.get(identity)
    if (!set) {
      set = new Set()
      this.sockets.set(identity, set)
    }
    set.add(socket)
    socket.once?.('close', () => this.removeSocket(identity, socket))
  }

  removeSocket(identity: string, socket: NoticeSocket): void {
    const set = this.sockets.get(identity)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) this.sockets.delete(identity)
  }

  socketCount(identity: string): number {
    return this.sockets.get(identity)?.size ?? 0
  }

  /** Sends the text to every open socket of the identity; returns how many got it. */
  notify(identity: string, text: string = DEFAULT_NOTICE): number {
    const set = this.sockets.get(identity)
    if (!set) return 0
    let delivered = 0
    for (const socket of [...set]) {
      if (socket.readyState > OPEN) {
        this.removeSocket(identity, socket)
        continue
      }
      if (socket.readyState !== OPEN) continue
      try {
        socket.send(text)
        delivered++
      } catch {
        this.removeSocket(identity, socket)
      }
    }
    return delivered
  }

  /** Registers a push-stream listener; the returned function removes it. */
  addPushListener(alias: string | number, send: PushSend): () => void {
    const key = String(alias)
    let set = this.pushListeners.get(key)
    if (!set) {
      set = new Set()
      this.pushListeners.set(key, set)
    }
    set.add(send)
    return () => this.removePushListener(key, send)
  }

  removePushListener(alias: string | number, send: PushSend): void {
    const key = String(alias)
    const set = this.pushListeners.get(key)
    if (!set) return
    set.delete(send)
    if (set.size === 0) this.pushListeners.delete(key)
  }

  pushListenerCount(alias: string | number): number {
    return this.pushListeners.get(String(alias))?.size ?? 0
  }

  /** Hands the notice to every listener of the alias; a listener that throws is dropped. Returns how many got it. */
  push(alias: string | number, notice: PushNotice): number {
    const key = String(alias)
    const set = this.pushListeners.get(key)
    if (!set) return 0
    let delivered = 0
    for (const send of [...set]) {
      try {
        send(notice)
        delivered++
      } catch {
        this.removePushListener(key, send)
      }
    }
    return delivered
  }

  /** Forgets every socket and listener (the server is closing; the sockets close with it). */
  clear(): void {
    this.sockets.clear()
    this.pushListeners.clear()
  }
}
