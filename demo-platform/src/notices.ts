/**
 * Where notices for staff members go out: the open notice sockets of each identity ("yg_" + id),
 * and the listeners of the push stream of each alias (the staff member's id).
 */

import { createHash } from 'node:crypto'

/** How the hub tells tokens apart without keeping them: their SHA-256, as the token table does. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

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

/**
 * Caps on notice sockets: per calling address, per staff member from one address (so that a host
 * holding a member's places never locks the member's own phone out), and in all.
 */
export interface SocketCaps {
  perAddress: number
  perMember: number
  total: number
}

/** Why a socket was not admitted: which cap it met. */
export type SocketRefusal = 'address' | 'member' | 'total'

/** A socket's place under the caps; `release` gives it back and may be called more than once. */
export interface SocketSlot {
  release(): void
}

/** An open push stream, as the hub knows it. */
export interface PushStream {
  tokenHash: string
  staffId: number
  /** Ends the stream. */
  end(): void
}

/** A token (as given, or as its key), or every token of a staff member. */
export type StreamOwner = { token: string } | { tokenHash: string } | { staffId: number }

function ownedBy(which: StreamOwner): (s: PushStream) => boolean {
  if ('staffId' in which) return (s) => s.staffId === which.staffId
  const key = 'token' in which ? tokenKey(which.token) : which.tokenHash
  return (s) => s.tokenHash === key
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by
  if (n > 0) counts.set(key, n)
  else counts.delete(key)
}

export class NoticeHub {
  private readonly sockets = new Map<string, Set<NoticeSocket>>()
  private readonly pushListeners = new Map<string, Set<PushSend>>()
  private readonly byAddress = new Map<string, number>()
  private readonly byMember = new Map<string, number>()
  private admitted = 0
  private readonly streams = new Set<PushStream>()

  constructor(private readonly caps: SocketCaps = { perAddress: Infinity, perMember: Infinity, total: Infinity }) {}

  /**
   * Takes a place for a socket from the address to the identity before its upgrade is answered, so
   * that upgrades arriving together cannot all slip under a cap; a refusal names the cap it met.
   */
  admit(address: string, identity: string): SocketSlot | SocketRefusal {
    if (this.admitted >= this.caps.total) return 'total'
    if ((this.byAddress.get(address) ?? 0) >= this.caps.perAddress) return 'address'
    const member = `${identity} ${address}`
    if ((this.byMember.get(member) ?? 0) >= this.caps.perMember) return 'member'
    this.admitted++
    bump(this.byAddress, address, 1)
    bump(this.byMember, member, 1)
    let held = true
    return {
      release: () => {
        if (!held) return
        held = false
        this.admitted--
        bump(this.byAddress, address, -1)
        bump(this.byMember, member, -1)
      },
    }
  }

  /** Sockets holding a place under the caps. */
  admittedCount(): number {
    return this.admitted
  }

  /** Keeps a push stream until `removeStream`; see `endStreamsOf`. */
  addStream(stream: PushStream): void {
    this.streams.add(stream)
  }

  removeStream(stream: PushStream): void {
    this.streams.delete(stream)
  }

  streamCount(which: StreamOwner): number {
    return [...this.streams].filter(ownedBy(which)).length
  }

  /** Ends the push streams opened with a token, or with any token of a staff member (their tokens ended). Returns how many. */
  endStreamsOf(which: StreamOwner): number {
    const ending = [...this.streams].filter(ownedBy(which))
    for (const s of ending) {
      this.streams.delete(s)
      s.end()
    }
    return ending.length
  }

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
    this.endAllStreams()
  }

  endAllStreams(): void {
    for (const s of [...this.streams]) s.end()
    this.streams.clear()
  }
}
