/*
 * Runs the push set-up on the real web plug-in, with its surroundings replaced by `w`, which
 * records streams, toasts, badge values, opened pages and taps on system notices and is rebuilt
 * before each test. `pushWith` wires these together and by default puts a recording plug-in in
 * front, so the order of calls can be checked. A notice goes from `arrive` into the newest stream
 * and through the plug-in to the listeners that `addListenerJy` registered; fake timers cover the
 * delay before the alias is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPushPlugin, type JyJPushPlugin, type StreamSource } from '@/native/push'
import type { Platform } from '@/native/system'
import type { SessionRecord } from '@/services/storage'
import { ALIAS_DELAY_MS, createPush, noticeText, OPENED_NOTICE_PAGE } from './push'

class FakeStream implements StreamSource {
  onmessage: ((event: { data: string }) => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  close() {
    this.closed = true
  }
}

interface World {
  streams: FakeStream[]
  toasts: string[]
  badges: number[]
  opened: string[]
  systemTaps: Array<() => void>
  platform: Platform
  session: SessionRecord | null
  calls: string[]
}

let w: World
function pushWith(plugin?: JyJPushPlugin) {
  const web = createWebPushPlugin({
    streamUrl: 'http://platform.test/push/stream',
    openStream: (url) => {
      const s = new FakeStream(url)
      w.streams.push(s)
      return s
    },
    // No system notice is shown; its tap action is kept so that a test can carry it out later.
    notifySystem: (_n, open) => w.systemTaps.push(open),
  })
  // Records every call on the plug-in, then lets the web plug-in do it.
  const spy: JyJPushPlugin = plugin ?? {
    android_init: (cb) => (w.calls.push('android_init'), web.android_init(cb)),
    setJYJPushAlias: (o, cb) => (w.calls.push(`alias ${o.userAlias}`), web.setJYJPushAlias(o, cb)),
    addJYJPushReceiveNotificationListener: (cb) => web.addJYJPushReceiveNotificationListener(cb),
    addJYJPushReceiveOpenNotificationListener: (cb) => web.addJYJPushReceiveOpenNotificationListener(cb),
  }
  return createPush({
    plugin: spy,
    // Platform and session are passed as functions over `w`, so a test can change them midway, as
    // a sign-out does.
    platform: () => w.platform,
    session: () => w.session,
    setIconBadge: (n) => w.badges.push(n),
    toast: (t) => w.toasts.push(t),
    openPage: (url) => w.opened.push(url),
  })
}
/**
 * Binding the alias is what opens a stream, so that must have happened before this is called; with
 * no stream it throws. `data` is JSON text.
 */
const arrive = (data: string) => w.streams.at(-1)!.onmessage?.({ data })

beforeEach(() => {
  vi.useFakeTimers()
  w = { streams: [], toasts: [], badges: [], opened: [], systemTaps: [], platform: 'android', session: { id: 5, token: 't', user: { id: 5 } }, calls: [] }
})
afterEach(() => vi.useRealTimers())

describe('binding the alias', () => {
  it.each(['android', 'web'] as const)('on %s initialises first and sets the alias 10000 ms after the initialisation callback', async (platform) => {
    w.platform = platform
    pushWith().initJyJPush()
    expect(w.calls).toEqual(['android_init'])
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS - 1)
    expect(w.calls).toEqual(['android_init'])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.calls).toEqual(['android_init', 'alias 5'])
    expect(w.streams.map((s) => s.url)).toEqual(['http://platform.test/push/stream?alias=5'])
  })

  it('on iOS sets the alias at once, without initialisation', () => {
    w.platform = 'ios'
    pushWith().initJyJPush()
    expect(w.calls).toEqual(['alias 5'])
  })

  it('sets no alias when the record is gone by the time the delay is over', async () => {
    pushWith().initJyJPush()
    // The record is there when the wait begins and gone when it ends: the session that counts is
    // the one found when the timer fires.
    w.session = null
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    expect(w.calls).toEqual(['android_init'])
  })

  it('keeps one pending alias binding when the application shows twice within the delay', async () => {
    const push = pushWith()
    push.initJyJPush()
    // The first wait would end at 10000 ms. The second call at 4000 ms replaces it, so the alias
    // is set once, at 14000 ms, where the test stops; two live timers would record it twice.
    await vi.advanceTimersByTimeAsync(4000)
    push.initJyJPush()
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    expect(w.calls).toEqual(['android_init', 'android_init', 'alias 5'])
  })
})

describe('arriving and opened notices', () => {
  it('sets the icon badge to 1 and shows one toast per notice, even after the listeners were registered again', async () => {
    const push = pushWith()
    push.initJyJPush()
    push.addListenerJy()
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    // The application came back to the foreground: everything is registered again.
    push.initJyJPush()
    push.addListenerJy()
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    arrive('{"title":"待办提醒","content":"您有新的待办事件"}')
    // Listeners kept from both registrations would give two toasts and two badge calls for this
    // one notice.
    expect(w.toasts).toEqual(['您有新的待办事件'])
    expect(w.badges).toEqual([1])
    // The inner quotes make this a JSON string, so the notice arrives as plain text and not as a
    // record.
    arrive('"第二条"')
    expect(w.toasts).toEqual(['您有新的待办事件', '第二条'])
    expect(w.badges).toEqual([1, 1])
  })

  it('opens the to-do list for an opened notice', async () => {
    const push = pushWith()
    push.initJyJPush()
    push.addListenerJy()
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    arrive('{"content":"x"}')
    w.systemTaps[0]()
    expect(w.opened).toEqual([OPENED_NOTICE_PAGE])
  })

  it.each([
    ['an iOS notice with the extras marker', 'ios', { 'iosNotification extras key': '--extras--' }, true],
    ['an iOS notice without it', 'ios', { content: 'x' }, false],
    ['any Android notice', 'android', { content: 'x' }, true],
  ] as const)('opens for %s: %s', (_name, platform, notice, opens) => {
    // The web plug-in is bypassed here: the fake catches the open listener, so that notices of the
    // iOS and Android shapes reach it directly.
    let openListener: ((n: unknown) => void) | null = null
    const fake: JyJPushPlugin = {
      android_init: () => undefined,
      setJYJPushAlias: () => undefined,
      addJYJPushReceiveNotificationListener: () => undefined,
      addJYJPushReceiveOpenNotificationListener: (cb) => (openListener = cb as (n: unknown) => void),
    }
    w.platform = platform
    pushWith(fake).addListenerJy()
    openListener!(notice)
    expect(w.opened).toEqual(opens ? [OPENED_NOTICE_PAGE] : [])
  })

  it('does not open the to-do list once signed out', async () => {
    const push = pushWith()
    push.initJyJPush()
    push.addListenerJy()
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    arrive('{"content":"x"}')
    // The sign-out falls between arrival and tap, so the session has to be checked at the tap.
    w.session = null
    w.systemTaps[0]()
    expect(w.opened).toEqual([])
  })

  it('does nothing at all without a plug-in', () => {
    const push = createPush({ plugin: null, toast: (t) => w.toasts.push(t) })
    expect(() => (push.initJyJPush(), push.setJPUSH(), push.addListenerJy())).not.toThrow()
  })
})

describe('the toast text of a notice', () => {
  // The second row holds both a title and content and expects the content; the title counts only
  // without it. An empty record or no notice gives an empty text.
  it.each([
    ['a text', '有新消息', '有新消息'],
    ['a record with content', { title: 'T', content: '内容' }, '内容'],
    ['a record with a title only', { title: '标题' }, '标题'],
    ['a record with an alert', { alert: '提醒' }, '提醒'],
    ['an empty record', {}, ''],
    ['nothing', null, ''],
  ])('%s', (_name, notice, text) => {
    expect(noticeText(notice as never)).toBe(text)
  })
})
