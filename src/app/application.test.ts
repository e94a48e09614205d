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

/** Push and the channel load their modules at first use. */
const settled = () => vi.dynamicImportSettled()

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
  it('opens at start when a session is stored, once, for the stored identity', async () => {
    signedIn()
    application.onLaunch()
    await settled()
    application.onShow()
    await settled()
    expect(sockets.made.map((s) => s.url)).toEqual([`${socketBaseUri}yg_7`])
    // back in the foreground with the channel still open: nothing new
    application.onShow()
    await settled()
    expect(sockets.made).toHaveLength(1)
  })

  it('stays closed at start without a session', async () => {
    application.onLaunch()
    await settled()
    application.onShow()
    await settled()
    expect(sockets.made).toHaveLength(0)
    expect(application.socket?.isOpen() ?? false).toBe(false)
  })

  it('reopens on the return to the foreground after the connection was lost', async () => {
    signedIn()
    application.onShow()
    await settled()
    sockets.made[0].drop()
    expect(application.socket?.isOpen()).toBe(false)
    application.onShow()
    await settled()
    expect(sockets.made).toHaveLength(2)
    expect(sockets.made[1].url).toBe(`${socketBaseUri}yg_7`)
    expect(application.socket?.isOpen()).toBe(true)
  })

  it('closes with an expired session and is not reopened on the login screen', async () => {
    signedIn()
    application.onShow()
    await settled()
    endSession()
    expect(sockets.made[0].closed).toBe(true)
    expect(application.socket?.isOpen()).toBe(false)
    application.onShow()
    await settled()
    expect(sockets.made).toHaveLength(1)
  })

  it('a sign-in replaces the channel opened at start', async () => {
    signedIn()
    application.onShow()
    await settled()
    application.connectWebsocket()
    await settled()
    expect(sockets.made.map((s) => s.closed)).toEqual([true, false])
    expect(application.socket?.isOpen()).toBe(true)
  })

  it('a show while the channel is on its way asks for no second one; a session that ends meanwhile opens none', async () => {
    signedIn()
    application.onShow()
    application.onShow()
    await settled()
    expect(sockets.made).toHaveLength(1)
    application.connectWebsocket()
    endSession()
    await settled()
    expect(sockets.made).toHaveLength(1)
    expect(sockets.made[0].closed).toBe(true)
  })
})
