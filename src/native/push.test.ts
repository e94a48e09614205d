/*
 * Exercises the web push plug-in against fake streams, so no network or browser notification is
 * involved. `setup` builds a plug-in whose stream factory and system notifier record what they
 * receive; tests then set an alias, emit data on the recorded stream and look at what the
 * listeners got. The order of `streams` is the order of opening, which lets a test compare an old
 * stream with its replacement. The last group covers the lookup of plug-ins by name.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPushPlugin, requirePlugin, type PushNotice, type StreamSource } from './push'

class FakeStream implements StreamSource {
  onmessage: ((event: { data: string }) => void) | null = null
  closed = false
  /**
   * Any value other than 2 counts as usable; a test sets 2 to imitate a stream the browser has
   * given up.
   */
  readyState = 1
  constructor(readonly url: string) {}
  close() {
    this.closed = true
  }
  emit(data: string) {
    // The plug-in assigns `onmessage` right after opening, so data emitted once the alias is set
    // reaches it synchronously.
    this.onmessage?.({ data })
  }
}

function setup(streamUrl = 'http://platform.test/push/stream', token?: () => string) {
  const streams: FakeStream[] = []
  const system: Array<{ notice: PushNotice; open: () => void }> = []
  const plugin = createWebPushPlugin({
    streamUrl,
    token,
    openStream: (url) => {
      const s = new FakeStream(url)
      streams.push(s)
      return s
    },
    // Holds the `open` callback back, so a test decides when the user taps the notification.
    notifySystem: (notice, open) => system.push({ notice, open }),
  })
  return { plugin, streams, system }
}

/**
 * A timer runs after all pending microtasks, and the plug-in queues its callbacks as microtasks,
 * so awaiting this lets them finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the web push plug-in', () => {
  it('listens to the stream of the alias once it is set, and hands each notice to the listener', () => {
    const { plugin, streams } = setup()
    const got: PushNotice[] = []
    plugin.addJYJPushReceiveNotificationListener((n) => got.push(n))
    // Registering a listener alone opens nothing; the alias is what starts the stream.
    expect(streams).toHaveLength(0)
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams.map((s) => s.url)).toEqual(['http://platform.test/push/stream?alias=7'])
    streams[0].emit('{"title":"待办提醒","content":"您有新的待办事件"}')
    streams[0].emit('plain words')
    // JSON objects arrive as records, while text that does not parse is handed over unchanged.
    expect(got).toEqual([{ title: '待办提醒', content: '您有新的待办事件' }, 'plain words'])
  })

  it('replaces the listeners when they are registered again, so one notice is handled once', () => {
    const { plugin, streams } = setup()
    const first = vi.fn()
    const second = vi.fn()
    plugin.addJYJPushReceiveNotificationListener(first)
    plugin.setJYJPushAlias({ userAlias: '7' })
    plugin.addJYJPushReceiveNotificationListener(second)
    streams[0].emit('{"content":"x"}')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('keeps one stream for the same alias and moves to the new one when the alias changes', () => {
    const { plugin, streams } = setup()
    plugin.setJYJPushAlias({ userAlias: '7' })
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams).toHaveLength(1)
    plugin.setJYJPushAlias({ userAlias: '8' })
    expect(streams[0].closed).toBe(true)
    expect(streams[1].url).toContain('alias=8')
    expect(plugin.alias).toBe('8')
  })

  it('encodes the alias into the stream address', () => {
    const { plugin, streams } = setup('http://platform.test/push/stream?app=staff')
    plugin.setJYJPushAlias({ userAlias: '1&alias=2' })
    // The address already has a query, so the alias joins with '&'. Its own '&' and '=' become %26
    // and %3D and cannot add a second parameter.
    expect(streams[0].url).toBe('http://platform.test/push/stream?app=staff&alias=1%26alias%3D2')
  })

  it('opens a notice through the open listener when the user taps its system notification', () => {
    const { plugin, streams, system } = setup()
    const opened = vi.fn()
    plugin.addJYJPushReceiveOpenNotificationListener(opened)
    plugin.setJYJPushAlias({ userAlias: '7' })
    streams[0].emit('{"content":"x"}')
    // Arrival alone must not count as opening; only the tap below calls the open listener.
    expect(opened).not.toHaveBeenCalled()
    system[0].open()
    expect(opened).toHaveBeenCalledWith({ content: 'x' })
  })

  it('calls back after the call has returned, like a native plug-in, also without a stream address', async () => {
    const { plugin, streams } = setup('')
    const order: string[] = []
    plugin.android_init(() => order.push('init callback'))
    plugin.setJYJPushAlias({ userAlias: '7' }, () => order.push('alias callback'))
    order.push('returned')
    await flush()
    // Both callbacks wait in the microtask queue until the synchronous code is done, then run in
    // the order of the calls. The empty address suppresses the stream but not the callbacks.
    expect(order).toEqual(['returned', 'init callback', 'alias callback'])
    expect(streams).toHaveLength(0)
  })

  it('stops listening on close', () => {
    const { plugin, streams } = setup()
    const got = vi.fn()
    plugin.addJYJPushReceiveNotificationListener(got)
    plugin.setJYJPushAlias({ userAlias: '7' })
    plugin.close()
    expect(streams[0].closed).toBe(true)
    expect(plugin.alias).toBe('')
  })
})

describe('the web push plug-in with the signed-in token', () => {
  it('sends the token with the alias, encoded, and opens no stream while none is stored', () => {
    let stored = ''
    const { plugin, streams } = setup('/push/stream', () => stored)
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams).toHaveLength(0)
    stored = 'ab+c/9'
    // Setting the same alias again is enough to retry: the token is read anew on each call, and no
    // stream is open yet to be kept.
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams.map((s) => s.url)).toEqual(['/push/stream?alias=7&token=ab%2Bc%2F9'])
  })

  it('moves to a new stream when the token changes or the browser gave the stream up, and keeps it otherwise', () => {
    let stored = 'first'
    const { plugin, streams } = setup('/push/stream', () => stored)
    plugin.setJYJPushAlias({ userAlias: '7' })
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams).toHaveLength(1)
    stored = 'second'
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams[0].closed).toBe(true)
    expect(streams[1].url).toBe('/push/stream?alias=7&token=second')
    // Alias and token are unchanged here, so the closed state alone forces the third stream, at
    // the same address as the second.
    streams[1].readyState = 2
    plugin.setJYJPushAlias({ userAlias: '7' })
    expect(streams.map((s) => s.url)).toEqual(['/push/stream?alias=7&token=first', '/push/stream?alias=7&token=second', '/push/stream?alias=7&token=second'])
  })
})

describe('requirePlugin', () => {
  it('gives the same push plug-in every time, and nothing for names the shell does not know', () => {
    const a = requirePlugin('JY-JPush')
    expect(a).not.toBeNull()
    // The instance must be shared, since the alias, listeners and stream live inside it.
    expect(requirePlugin('JY-JPush')).toBe(a)
    expect(requirePlugin('Other-Plugin')).toBeNull()
  })
})
