import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/native/network'

// The notice channel as the application object opens it: at start and on every return to the
// foreground while a session is stored and the channel is closed; an expired session closes it.
const sockets = vi.hoisted(() => {
  class FakeSocket {
    closed = false
    closeHandlers: Array<() => void> = []
    constructor(readonly url: string) {}
    onOpen() {}
    onError() {}
    onMessage() {}
    onClose(cb: () => void) {
      this.closeHandlers.push(cb)
    }
    send() {
      return Promise.resolve()
    }
    close() {
      this.closed = true
    }
    /** The server or the network ends the connection. */
    drop() {
      this.closeHandlers.forEach((cb) => cb())
    }
  }
  return { FakeSocket, made: [] as InstanceType<typeof FakeSocket>[] }
})

vi.mock('@/native/network', async (original) => ({
  ...(await original<typeof import('@/native/network')>()),
  connectSocket: (url: string) => {
    const s = new sockets.FakeSocket(url)
    sockets.made.push(s)
    return s as unknown as SocketTask
  },
}))
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  relaunch: () => true,
  openAt: () => undefined,
  afterNextPageMount: () => undefined,
}))
vi.mock('./push', () => ({ createPush: () => ({ initJyJPush: () => undefined, addListenerJy: () => undefined }) }))

const { application } = await import('./application')
const { endSession } = await import('@/services/request')
const { socketBaseUri } = await import('@/config/env')
const storage = await import('@/native/storage')

const signedIn = () => {
  storage.setItem('userInfo', { id: 7, token: 't', user: { id: 7 } })
  storage.setItem('token', 't')
}

beforeEach(() => {
  storage.clear()
  sockets.made.length = 0
})
afterEach(() => {
  application.socket?.close()
  application.socket = null
})

describe('the notice channel over the application lifecycle', () => {
  it('opens at start when a session is stored, once, for the stored identity', () => {
    signedIn()
    application.onLaunch()
    application.onShow()
    expect(sockets.made.map((s) => s.url)).toEqual([`${socketBaseUri}yg_7`])
    // back in the foreground with the channel still open: nothing new
    application.onShow()
    expect(sockets.made).toHaveLength(1)
  })

  it('stays closed at start without a session', () => {
    application.onLaunch()
    application.onShow()
    expect(sockets.made).toHaveLength(0)
    expect(application.socket?.isOpen() ?? false).toBe(false)
  })

  it('reopens on the return to the foreground after the connection was lost', () => {
    signedIn()
    application.onShow()
    sockets.made[0].drop()
    expect(application.socket?.isOpen()).toBe(false)
    application.onShow()
    expect(sockets.made).toHaveLength(2)
    expect(sockets.made[1].url).toBe(`${socketBaseUri}yg_7`)
    expect(application.socket?.isOpen()).toBe(true)
  })

  it('closes with an expired session and is not reopened on the login screen', () => {
    signedIn()
    application.onShow()
    endSession()
    expect(sockets.made[0].closed).toBe(true)
    expect(application.socket?.isOpen()).toBe(false)
    application.onShow()
    expect(sockets.made).toHaveLength(1)
  })

  it('a sign-in replaces the channel opened at start', () => {
    signedIn()
    application.onShow()
    application.connectWebsocket()
    expect(sockets.made.map((s) => s.closed)).toEqual([true, false])
    expect(application.socket?.isOpen()).toBe(true)
  })
})
