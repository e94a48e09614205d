/**
 * Mounting a screen outside the shell for its tests: the page context its lifecycle hooks register
 * with, and a stand-in backend that answers by path and records what was sent.
 */

import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Loading, Popup } from 'vant'
import { PAGE_KEY, makeInstance, type Query } from '@/native/navigation'
import { hideToast } from '@/native/feedback'

const mounted: Array<{ unmount(): void }> = []

/** Unmounts every screen mounted by the test and closes any toast it left open. */
export function unmountScreens() {
  mounted.splice(0).forEach((w) => w.unmount())
  hideToast()
}

export function mountScreen(component: Component, route: string, query: Query = {}) {
  const page = makeInstance(route, query)
  if (!page) throw new Error(`not a registered route: ${route}`)
  page.mounted = true
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      components: { 'van-popup': Popup, 'van-loading': Loading },
    },
  })
  mounted.push(wrapper)
  const fire = (kind: 'show' | 'hide' | 'unload' | 'reachBottom') => page.hooks[kind].forEach((cb) => cb())
  return {
    wrapper,
    page,
    /** What the shell does when the page first comes on top: load, then show. */
    open() {
      page.hooks.load.forEach((cb) => cb(query))
      fire('show')
    },
    show: () => fire('show'),
    hide: () => fire('hide'),
    reachBottom: () => fire('reachBottom'),
  }
}

export interface SentRequest {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
}

type Answer = unknown | Promise<unknown>
export type Handler = (req: SentRequest) => Answer

/**
 * Replaces fetch: each request goes to the handler whose key its path ends with; the handler's value
 * is the JSON body (HTTP 200) or `{ status, body }` when it is wrapped by `withStatus`.
 */
export function fakeBackend(handlers: Record<string, Handler>) {
  const sent: SentRequest[] = []
  const fetchStub = async (url: string, init: RequestInit = {}) => {
    const u = new URL(url)
    const req: SentRequest = {
      method: String(init.method ?? 'GET'),
      path: u.pathname,
      query: u.searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    sent.push(req)
    const key = Object.keys(handlers).find((k) => u.pathname.endsWith(k))
    if (!key) return new Response(JSON.stringify({ code: 404, msg: 'no handler' }), { status: 404 })
    const answer = await handlers[key](req)
    const wrapped = answer && typeof answer === 'object' && STATUS in answer ? (answer as WithStatus) : { [STATUS]: 200, body: answer }
    return new Response(JSON.stringify(wrapped.body), { status: wrapped[STATUS], headers: { 'content-type': 'application/json' } })
  }
  return { fetch: fetchStub, sent, to: (suffix: string) => sent.filter((r) => r.path.endsWith(suffix)) }
}

const STATUS = Symbol('status')
interface WithStatus {
  [STATUS]: number
  body: unknown
}

export function withStatus(status: number, body: unknown): WithStatus {
  return { [STATUS]: status, body }
}

/** An answer that arrives when the test says so. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
