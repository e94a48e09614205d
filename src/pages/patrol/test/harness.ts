/**
 * Mounting a patrol screen outside the shell: the page context its lifecycle hooks register with,
 * the kit's controls it uses, and a stand-in platform answering by path and recording what was sent.
 */

import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, CellGroup, Checkbox, Dialog, Field, Icon, Loading, Popup } from 'vant'
import { PAGE_KEY, makeInstance, type Query } from '@/native/navigation'
import CardMarkers from '@/components/CardMarkers.vue'

const mounted: Array<{ unmount(): void }> = []

/**
 * Call it after a test. `splice(0)` empties the list as it hands the wrappers over, so a second
 * call unmounts nothing twice; clearing the body then removes nodes left outside a wrapper's own
 * root.
 */
export function unmountAll(): void {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.replaceChildren()
}

/**
 * The order follows the page life cycle: make the page, mount the component so that its setup can
 * register hooks on the provided page, then run the load hooks with the query, and last the show
 * hooks. By the time it returns, promises started by load and show have been flushed.
 */
export async function mountPage(component: Component, route: string, query: Query = {}) {
  const page = makeInstance(route, query)
  if (!page) throw new Error(`not a registered route: ${route}`)
  page.mounted = true
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      components: {
        'van-button': Button, 'van-cell-group': CellGroup, 'van-checkbox': Checkbox, 'van-dialog': Dialog, 'van-field': Field,
        'van-icon': Icon, 'van-loading': Loading, 'van-popup': Popup, CardMarkers,
      },
      stubs: { DataEmpty: { template: '<div class="data-empty" />' } },
    },
  })
  mounted.push(wrapper)
  const fire = async (kind: 'show' | 'unload' | 'reachBottom') => {
    // Hooks are called in order without being awaited; the flush afterwards lets their already
    // answered requests reach the DOM. A request held by `deferred` stays pending.
    page.hooks[kind].forEach((cb) => cb())
    await flushPromises()
  }
  page.hooks.load.forEach((cb) => cb(query))
  await fire('show')
  return { wrapper, page, show: () => fire('show'), reachBottom: () => fire('reachBottom'), unload: () => fire('unload') }
}

export interface Sent {
  method: string
  path: string
  body: unknown
  form?: FormData
}

/**
 * A symbol key cannot clash with a real `status` field in a handler's answer.
 */
const STATUS = Symbol('status')
export const withStatus = (status: number, body: unknown) => ({ [STATUS]: status, body })

export type Handler = (req: Sent) => unknown

/**
 * Replaces fetch; the handler whose key the path ends with answers (HTTP 200 unless `withStatus`).
 * A key ending in "/" stands for every path under it ("/checkContentById/" answers ".../checkContentById/7").
 */
export function platform(handlers: Record<string, Handler>) {
  const sent: Sent[] = []
  const fetchStub = async (url: string, init: RequestInit = {}) => {
    // There is no base address, so a relative url throws here and the fetch rejects.
    const u = new URL(url)
    const req: Sent = { method: String(init.method ?? 'GET'), path: u.pathname + u.search, body: undefined }
    if (typeof init.body === 'string') req.body = JSON.parse(init.body)
    else if (init.body instanceof FormData) req.form = init.body
    // Recorded before a handler is looked up, so requests that end in 404 or are still waiting
    // count as sent too.
    sent.push(req)
    const matches = (k: string) => u.pathname.endsWith(k) || req.path.endsWith(k) || (k.endsWith('/') && u.pathname.includes(k))
    // Longest key first, so the more specific handler wins: for ".../incident/list/done",
    // "/incident/list/done" is tried before "/done", whatever order the keys were written in.
    const key = Object.keys(handlers).sort((a, b) => b.length - a.length).find(matches)
    if (!key) return new Response(JSON.stringify({ code: 404, msg: 'no handler' }), { status: 404 })
    // Awaiting the handler lets a test hold an answer back with a promise; a handler that throws
    // makes the fetch reject, as a network failure would.
    const answer = (await handlers[key](req)) as { [STATUS]?: number; body?: unknown }
    const status = answer && typeof answer === 'object' && STATUS in answer ? (answer[STATUS] as number) : 200
    const body = answer && typeof answer === 'object' && STATUS in answer ? answer.body : answer
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  }
  // `to` compares with the path including its query, so "/list" does not find a request sent as
  // "/list?pageNo=1".
  return { fetch: fetchStub, sent, to: (suffix: string) => sent.filter((r) => r.path.endsWith(suffix)) }
}

/**
 * `extra` is spread last and can override the defaults: `envelope(null, { code: 500 })` has code
 * 500.
 */
export const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'success', data, ...extra })

export function deferred<T = unknown>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Sets a select's value the way a user's choice does. */
export async function choose(select: { element: Element; trigger(e: string): Promise<void> }, value: string) {
  const el = select.element as HTMLSelectElement
  // Setting the value from script fires no event, hence the explicit change event below.
  el.value = value
  await select.trigger('change')
}
