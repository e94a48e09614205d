/**
 * Mounting a messaging or account screen the way the shell does (page context, store, Vant and the
 * global components) and answering its calls to the platform with msw.
 */

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import type { Component } from 'vue'
import Vant from 'vant'
import type { Store } from 'vuex'
import { PAGE_KEY, makeInstance, type PageInstance, type Query } from '@/native/navigation'
import BaseLoading from '@/components/BaseLoading.vue'
import DataEmpty from '@/components/DataEmpty.vue'
import { createAppStore, type State } from '@/store'

export interface Call {
  method: string
  path: string
  query: string
  body: unknown
  contentType: string | null
}

/** Every call a screen made, in order. */
export const calls: Call[] = []

type Reply = JsonBodyType | ((call: Call) => JsonBodyType | Promise<JsonBodyType> | typeof NETWORK_ERROR)
export const NETWORK_ERROR = Symbol('network error')

const replies = new Map<string, Reply | typeof NETWORK_ERROR>()

/** Answers "METHOD /path" (the path prefix after the origin) with a body, a function of the call, or a network error. */
export function answer(route: string, reply: Reply | typeof NETWORK_ERROR): void {
  replies.set(route, reply)
}

export const envelope = (data: unknown, code: number | string = 200, msg = 'success') => ({ code, msg, data })

export const server = setupServer(
  http.all('*', async ({ request }) => {
    const url = new URL(request.url)
    // Recorded before the body is read, so the list keeps the order the calls were sent in.
    const call: Call = { method: request.method, path: url.pathname, query: url.search, body: undefined, contentType: request.headers.get('content-type') }
    calls.push(call)
    const text = await request.text()
    try {
      call.body = text ? JSON.parse(text) : undefined
    } catch {
      // the avatar address goes as bare text
      call.body = text
    }
    const key = [...replies.keys()]
      .filter((k) => `${call.method} ${call.path}`.startsWith(k))
      .sort((a, b) => b.length - a.length)[0]
    const reply = key === undefined ? envelope(null) : replies.get(key)!
    if (reply === NETWORK_ERROR) return HttpResponse.error()
    const value = typeof reply === 'function' ? await reply(call) : reply
    if (value === NETWORK_ERROR) return HttpResponse.error()
    return HttpResponse.json(value as JsonBodyType)
  }),
)

const mounted: VueWrapper[] = []

export function resetCalls(): void {
  calls.length = 0
  replies.clear()
}

/** Unmounts every screen a test mounted (toasts are left to close by themselves). */
export function unmountAll(): void {
  for (const w of mounted.splice(0)) {
    try {
      w.unmount()
    } catch {
      /* already unmounted by the test */
    }
  }
}

export const callsTo = (route: string) => calls.filter((c) => `${c.method} ${c.path}`.startsWith(route))

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  store: Store<State>
  show(): Promise<void>
  unload(): Promise<void>
}

// setImmediate stays real when a test fakes the timers.
const macrotask = () => new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)))

/** Lets the mocked network answer and the screen redraw. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await macrotask()
    await flushPromises()
  }
}

/** Mounts a screen, then fires load and show as the shell does. */
export async function mountPage(component: Component, route: string, opts: { query?: Query; store?: Store<State> } = {}): Promise<MountedPage> {
  const query = opts.query ?? {}
  const store = opts.store ?? createAppStore()
  const page = makeInstance(route, query)
  if (!page) throw new Error(`unknown route ${route}`)
  page.mounted = true
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant, store], provide: { [PAGE_KEY as symbol]: page }, components: { BaseLoading, DataEmpty } },
  })
  mounted.push(wrapper)
  const fire = async (kind: keyof PageInstance['hooks'], ...args: unknown[]) => {
    for (const cb of [...page.hooks[kind]]) (cb as (...a: unknown[]) => void)(...args)
    await settle()
  }
  await fire('load', query)
  await fire('show')
  return {
    wrapper,
    page,
    store,
    show: () => fire('show'),
    unload: async () => {
      await fire('unload')
      wrapper.unmount()
    },
  }
}
