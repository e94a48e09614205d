/**
 * Mounting a learning screen the way the shell does (its page context provided, Vant and the global
 * components registered) and answering its calls with msw handlers on the learning services.
 */

import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import Vant from 'vant'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { apiAnimage } from '@/config/env'
import { PAGE_KEY, makeInstance, type PageInstance, type Query } from '@/native/navigation'
import { hideToast } from '@/native/feedback'
import BaseLoading from '@/components/BaseLoading.vue'
import DataEmpty from '@/components/DataEmpty.vue'

export const L = `${apiAnimage}/learn`

export interface Call {
  path: string
  body: unknown
}

/** Every learning call the screen made, in order. */
export const calls: Call[] = []

type Reply = JsonBodyType | ((body: unknown, path: string) => JsonBodyType | Promise<JsonBodyType>)

const replies = new Map<string, Reply>()

/** Answers calls whose path (after /learn) starts with `prefix`. */
export function answer(prefix: string, reply: Reply): void {
  replies.set(prefix, reply)
}

export const envelope = (data: unknown, code: number | string = 200) => ({ code, msg: code === 200 ? 'success' : '失败', data })

export const server = setupServer(
  http.post(`${L}/*`, async ({ request }) => {
    const path = new URL(request.url).pathname.replace(/^.*?\/learn/, '')
    const text = await request.text()
    let body: unknown = null
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      body = text
    }
    calls.push({ path, body })
    const key = [...replies.keys()].filter((k) => path.startsWith(k)).sort((a, b) => b.length - a.length)[0]
    const reply = key === undefined ? envelope(null) : replies.get(key)!
    return HttpResponse.json(typeof reply === 'function' ? await reply(body, path) : reply)
  }),
)

export function resetCalls(): void {
  calls.length = 0
  replies.clear()
}

export const callsTo = (prefix: string) => calls.filter((c) => c.path.startsWith(prefix))

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  show(): Promise<void>
  unload(): Promise<void>
  reachBottom(): Promise<void>
}

/** Mounts a screen, then fires load and show as the shell does. */
export async function mountPage(component: Component, route: string, query: Query = {}): Promise<MountedPage> {
  const page = makeInstance(route, query)
  if (!page) throw new Error(`unknown route ${route}`)
  page.mounted = true
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [PAGE_KEY as symbol]: page }, components: { BaseLoading, DataEmpty } },
  })
  const fire = async (kind: keyof PageInstance['hooks'], ...args: unknown[]) => {
    for (const cb of [...page.hooks[kind]]) (cb as (...a: unknown[]) => void)(...args)
    await flushPromises()
    await settle()
  }
  await fire('load', query)
  await fire('show')
  return {
    wrapper,
    page,
    show: () => fire('show'),
    unload: async () => {
      await fire('unload')
      wrapper.unmount()
    },
    reachBottom: () => fire('reachBottom'),
  }
}

// setImmediate stays real when a test fakes setTimeout and setInterval (the exam count-down).
const macrotask = () => new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)))

/** Lets the mocked network answer and the screen redraw. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await macrotask()
    await flushPromises()
  }
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/**
 * Empties the page between tests. A toast still open is closed first and left to finish leaving
 * (two frames here, where nothing animates): emptied from under it, or still leaving when the test
 * DOM is gone, it fails outside any test.
 */
export async function clearScreen(): Promise<void> {
  hideToast()
  for (let i = 0; i < 3; i++) await nextFrame()
  document.body.replaceChildren()
}
