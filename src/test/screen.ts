/**
 * Mounting a screen outside the shell for its tests, the way the shell mounts it: its page context
 * provided (the lifecycle hooks register with it), a fresh store, the kit and the global components
 * registered. The test then drives the page's lifecycle as the shell would.
 */

import { afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import Vant from 'vant'
import type { Store } from 'vuex'
import { PAGE_KEY, makeInstance, type PageInstance, type Query } from '@/native/navigation'
import { hideToast } from '@/native/feedback'
import BaseLoading from '@/components/BaseLoading/BaseLoading.vue'
import CardMarkers from '@/components/CardMarkers/CardMarkers.vue'
import DataEmpty from '@/components/DataEmpty/DataEmpty.vue'
import { createAppStore, type State } from '@/store'
import { offlineWork } from '@/services/offline'
import { openIdleWork } from '@/native/schedule'

// The application loads the offline work once its first screen is up; a screen under test finds it loaded.
await offlineWork()
// The idle work queue is open once the first screen is drawn, as it is for every screen after the first.
openIdleWork()

export interface ScreenOptions {
  query?: Query
  props?: Record<string, unknown>
  store?: Store<State>
}

export interface Screen {
  wrapper: VueWrapper
  page: PageInstance
  store: Store<State>
  /** What the shell does when the page first comes on top: load, then show. */
  open(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  reachBottom(): Promise<void>
  /** The page is closed: its unload hooks run; the screen stays mounted for what it shows after. */
  unload(): Promise<void>
  /** Unload, then unmount, as the shell does when the page leaves the stack. */
  close(): Promise<void>
}

const mounted: VueWrapper[] = []

/**
 * Mounts a screen without opening it. Each lifecycle call runs the page's hooks at once (what a
 * screen does synchronously can be checked before awaiting) and resolves when the answers it asked
 * for have arrived and the screen has redrawn.
 */
export function mountScreen(component: Component, route: string, opts: ScreenOptions = {}): Screen {
  const query = opts.query ?? {}
  const store = opts.store ?? createAppStore()
  const page = makeInstance(route, query)
  if (!page) throw new Error(`not a registered route: ${route}`)
  page.mounted = true
  const wrapper = mount(component, {
    props: opts.props,
    attachTo: document.body,
    global: {
      plugins: [Vant, store],
      provide: { [PAGE_KEY as symbol]: page },
      components: { BaseLoading, CardMarkers, DataEmpty },
    },
  })
  mounted.push(wrapper)
  const fire = (kind: keyof PageInstance['hooks'], ...args: unknown[]) => {
    for (const cb of [...page.hooks[kind]]) (cb as (...a: unknown[]) => void)(...args)
    return settle()
  }
  return {
    wrapper,
    page,
    store,
    open() {
      for (const cb of [...page.hooks.load]) cb(query)
      return fire('show')
    },
    show: () => fire('show'),
    hide: () => fire('hide'),
    reachBottom: () => fire('reachBottom'),
    unload: () => fire('unload'),
    async close() {
      await fire('unload')
      wrapper.unmount()
    },
  }
}

/** Mounts a screen and opens it. */
export async function openScreen(component: Component, route: string, opts: ScreenOptions = {}): Promise<Screen> {
  const screen = mountScreen(component, route, opts)
  await screen.open()
  return screen
}

// setImmediate stays real when a test fakes setTimeout and setInterval (a count-down, a poll).
const macrotask = () => new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)))

/** Lets the stand-in backend answer and the screen redraw. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await macrotask()
    await flushPromises()
  }
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/**
 * Unmounts every screen the test mounted and empties the page. A toast still open is closed first
 * and left to finish leaving (a few frames here, where nothing animates): emptied from under it, or
 * still leaving when the test DOM is gone, it fails outside any test.
 */
async function unmountScreens(): Promise<void> {
  for (const w of mounted.splice(0)) {
    try {
      w.unmount()
    } catch {
      /* already unmounted by the test */
    }
  }
  hideToast()
  for (let i = 0; i < 3; i++) await nextFrame()
  document.body.replaceChildren()
}

// Every test file that mounts screens cleans up after each test; registered here, it runs after the
// file's own after-each hooks (timers back to real, stand-ins removed).
afterEach(unmountScreens)

/** Sets a select's value the way a user's choice does. */
export async function choose(select: { element: Element; trigger(e: string): Promise<void> }, value: string) {
  const el = select.element as HTMLSelectElement
  el.value = value
  await select.trigger('change')
}
