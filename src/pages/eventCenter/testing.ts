/**
 * For the event screens' tests: a screen mounted with the page context its lifecycle hooks need,
 * and a stand-in platform behind fetch that answers by path and keeps what was sent.
 */

import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Checkbox, CheckboxGroup, DropdownItem, DropdownMenu, Field, Loading } from 'vant'
import { PAGE_KEY, makeInstance, type Query } from '@/native/navigation'

const mountedScreens: Array<{ unmount(): void }> = []

export function unmountAll(): void {
  mountedScreens.splice(0).forEach((w) => w.unmount())
}

export function mountPage(component: Component, route: string, query: Query = {}, props: Record<string, unknown> = {}) {
  const page = makeInstance(route, query)
  if (!page) throw new Error(`not a registered route: ${route}`)
  page.mounted = true
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      components: {
        'van-field': Field,
        'van-dropdown-menu': DropdownMenu,
        'van-dropdown-item': DropdownItem,
        'van-checkbox': Checkbox,
        'van-checkbox-group': CheckboxGroup,
        'van-loading': Loading,
      },
      stubs: { BaseLoading: true, DataEmpty: true },
    },
  })
  mountedScreens.push(wrapper)
  const fire = (kind: 'show' | 'unload' | 'reachBottom') => page.hooks[kind].forEach((cb) => cb())
  return {
    wrapper,
    page,
    /** As the shell does when the page first comes on top: load, then show. */
    open() {
      page.hooks.load.forEach((cb) => cb(query))
      fire('show')
    },
    show: () => fire('show'),
    unload: () => fire('unload'),
    reachBottom: () => fire('reachBottom'),
  }
}

export interface Sent {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
}

export interface Answer {
  status?: number
  body: unknown
}

function formFields(form: FormData): Record<string, string> {
  const out: Record<string, string> = {}
  form.forEach((v, k) => (out[k] = typeof v === 'string' ? v : (v as File).name))
  return out
}

/** Replaces fetch: a request goes to the handler whose key its path ends with; unknown paths answer 404. */
export function fakePlatform(handlers: Record<string, (req: Sent) => Answer | Promise<Answer>>) {
  const sent: Sent[] = []
  const fetchStub = async (url: string, init: RequestInit = {}) => {
    const u = new URL(url)
    const req: Sent = {
      method: String(init.method ?? 'GET'),
      path: u.pathname,
      query: u.searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body instanceof FormData ? formFields(init.body) : undefined,
    }
    sent.push(req)
    const key = Object.keys(handlers)
      .sort((a, b) => b.length - a.length)
      .find((k) => u.pathname.endsWith(k))
    const answer = key ? await handlers[key](req) : { status: 404, body: { code: 404, msg: 'no handler' } }
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } })
  }
  return { fetch: fetchStub, sent, to: (suffix: string) => sent.filter((r) => r.path.endsWith(suffix)) }
}

/** An answer that arrives when the test says so. */
export function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
