/**
 * The push plug-in of the shell. A native shell provides "JY-JPush"; in the browser the same
 * operations are served by listening to the platform's push stream (server-sent events) for the
 * alias. The stream serves only the signed-in staff member's own alias, so its address carries
 * their token (an `EventSource` cannot send headers). Registering a listener replaces the earlier
 * one, so a notice is handled once however often the application registers. Without a stream
 * address the callbacks still run and nothing is ever delivered.
 */

import { pushStreamUrl } from '@/config/env'

export const JPUSH_PLUGIN = 'JY-JPush'

/** A notice as the plug-in hands it over: a record for stream notices, or a text. */
export type PushNotice = Record<string, unknown> | string
type NoticeListener = (notice: PushNotice) => void

export interface JyJPushPlugin {
  android_init(callback: (result: unknown) => void): void
  setJYJPushAlias(options: { userAlias: string }, callback?: (result: unknown) => void): void
  addJYJPushReceiveNotificationListener(callback: NoticeListener): void
  addJYJPushReceiveOpenNotificationListener(callback: NoticeListener): void
}

/** What the web plug-in needs of `EventSource` (tests pass a fake). */
export interface StreamSource {
  onmessage: ((event: { data: string }) => void) | null
  /** 2 once the browser has given the stream up (a refusal); it retries by itself otherwise. */
  readonly readyState?: number
  close(): void
}

const STREAM_CLOSED = 2
export type StreamFactory = (url: string) => StreamSource

/** Shows a system notification while the page is hidden; calls `onOpen` when the user taps it. */
export type SystemNotifier = (notice: PushNotice, onOpen: () => void) => void

export interface WebPushOptions {
  streamUrl: string
  /** The signed-in staff member's token, read whenever a stream is opened; without one no stream opens. */
  token?: () => string
  openStream?: StreamFactory
  notifySystem?: SystemNotifier
}

export interface WebPushPlugin extends JyJPushPlugin {
  /** The alias the stream listens for ('' when none). */
  readonly alias: string
  /** Stops listening (the shell is going away). */
  close(): void
}

function decode(data: string): PushNotice {
  try {
    const v: unknown = JSON.parse(data)
    if (typeof v === 'string') return v
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : data
  } catch {
    return data
  }
}

// Callbacks of a native plug-in arrive after the call has returned; the web one keeps that order.
const later = (fn: () => void) => void Promise.resolve().then(fn)

function browserStream(url: string): StreamSource {
  return new EventSource(url) as unknown as StreamSource
}

/** A system notification, only where the user has already allowed them (this never asks). */
export const browserNotifier: SystemNotifier = (notice, onOpen) => {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const record = typeof notice === 'string' ? { content: notice } : notice
  const title = typeof record.title === 'string' && record.title ? record.title : '员工端'
  const body = typeof record.content === 'string' ? record.content : ''
  try {
    const shown = new Notification(title, { body, tag: 'pellora-push' })
    shown.onclick = () => {
      shown.close()
      window.focus()
      onOpen()
    }
  } catch {
    /* some browsers only allow notifications from a service worker */
  }
}

export function createWebPushPlugin(options: WebPushOptions): WebPushPlugin {
  const openStream = options.openStream ?? browserStream
  const notifySystem = options.notifySystem ?? browserNotifier
  let receive: NoticeListener | null = null
  let open: NoticeListener | null = null
  let source: StreamSource | null = null
  let sourceUrl = ''
  let alias = ''

  function deliver(data: string) {
    const notice = decode(data)
    receive?.(notice)
    notifySystem(notice, () => open?.(notice))
  }

  function streamAddress(forAlias: string): string {
    if (!options.streamUrl || !forAlias) return ''
    const token = options.token ? options.token() : undefined
    if (token === '') return ''
    const joiner = options.streamUrl.includes('?') ? '&' : '?'
    const tokenPart = token === undefined ? '' : `&token=${encodeURIComponent(token)}`
    return `${options.streamUrl}${joiner}alias=${encodeURIComponent(forAlias)}${tokenPart}`
  }

  function listen(nextAlias: string) {
    const url = streamAddress(nextAlias)
    // The same alias with the same token keeps its stream, unless the browser gave that one up.
    if (nextAlias === alias && source && url === sourceUrl && source.readyState !== STREAM_CLOSED) return
    source?.close()
    source = null
    sourceUrl = ''
    alias = nextAlias
    if (!url) return
    source = openStream(url)
    sourceUrl = url
    source.onmessage = (event) => deliver(event.data)
  }

  return {
    get alias() {
      return alias
    },
    android_init(callback) {
      later(() => callback({ code: 0 }))
    },
    setJYJPushAlias({ userAlias }, callback) {
      listen(String(userAlias ?? ''))
      if (callback) later(() => callback({ code: 0, userAlias: alias }))
    },
    addJYJPushReceiveNotificationListener(callback) {
      receive = callback
    },
    addJYJPushReceiveOpenNotificationListener(callback) {
      open = callback
    },
    close() {
      source?.close()
      source = null
      sourceUrl = ''
      alias = ''
    },
  }
}

const plugins = new Map<string, JyJPushPlugin>()

/**
 * The native plug-in of that name, or null when the shell has none. `web` configures the browser's
 * stand-in when this call makes it (a native plug-in finds the token on its own).
 */
export function requirePlugin(name: string, web: Pick<WebPushOptions, 'token'> = {}): JyJPushPlugin | null {
  if (name !== JPUSH_PLUGIN) return null
  let plugin = plugins.get(name)
  if (!plugin) {
    plugin = createWebPushPlugin({ streamUrl: typeof EventSource === 'undefined' ? '' : pushStreamUrl, token: web.token })
    plugins.set(name, plugin)
  }
  return plugin
}
