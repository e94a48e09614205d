/**
 * The page stack of the shell. Pages stay mounted while they are in the stack (hidden unless on
 * top), so returning shows the same instance; tab pages stay alive once visited until a relaunch.
 * The stack keeps no addresses itself: it tells an address bar what moved, and the browser's
 * binding (or none, in a test) keeps the address in step.
 */

import { reactive, shallowReactive } from 'vue'
import { LOGIN_ROUTE, findPage, tabBar, tabIndexOf, type PageAddress, type PageEntry, type Route } from '@/config/pages'
import { parseUrl, type Query } from './pageAddress'

type Hook<A extends unknown[] = []> = (...args: A) => void
export interface LeaveGuard {
  /** True while closing the page would throw away what the user gave; otherwise back closes it at once. */
  holds: () => boolean
  /** Asks the user; false keeps the page open. */
  ask: () => boolean | Promise<boolean>
}

export interface PageInstance {
  key: number
  route: Route
  entry: PageEntry
  query: Query
  title: string
  mounted: boolean
  closed: boolean
  /** Asked before the user's back closes this page: false keeps it open. */
  leaveGuard: LeaveGuard | null
  hooks: {
    load: Hook<[Query]>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    reachBottom: Hook[]
  }
}

interface StackState {
  root: 'none' | 'tabs' | 'page'
  rootPage: PageInstance | null
  tabPages: (PageInstance | null)[]
  currentTab: number
  stack: PageInstance[]
}

/** What the stack tells whoever mirrors it in an address bar. */
export interface AddressBar {
  /** A page opened on top: as a new entry, or in place of the current one. */
  opened(page: PageInstance, how: 'push' | 'replace'): void
  /** The app closed `count` pages on top: the bar steps back as many entries. */
  closed(count: number): void
  /** A relaunch or a tab switch dropped `count` pages: the bar steps back over them (none: stays) and then shows the top page. */
  unwound(count: number): void
  /** A page came on top and is drawn. */
  shown(page: PageInstance): void
}

const noAddressBar: AddressBar = { opened() {}, closed() {}, unwound() {}, shown() {} }
let addressBar = noAddressBar

export function setAddressBar(bar: AddressBar | null) {
  addressBar = bar ?? noAddressBar
}

export const nav = shallowReactive<StackState>({
  root: 'none',
  rootPage: null,
  tabPages: tabBar.list.map(() => null),
  currentTab: 0,
  stack: [],
})

let nextKey = 1

/** A page instance of a registered route (null for any other); the shell's, or a test's mounting a screen. */
export function makeInstance(route: string, query: Query): PageInstance | null {
  const entry = findPage(route)
  if (!entry) return null
  return reactive({
    key: nextKey++,
    route: entry.route,
    entry,
    query,
    title: entry.title,
    mounted: false,
    closed: false,
    leaveGuard: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
  }) as PageInstance
}

export function topPage(): PageInstance | null {
  if (nav.stack.length) return nav.stack[nav.stack.length - 1]
  if (nav.root === 'tabs') return nav.tabPages[nav.currentTab]
  return nav.rootPage
}

let errorReporter: (e: unknown) => void = (e) => console.error(e)
export function setErrorReporter(fn: (e: unknown) => void) {
  errorReporter = fn
}
function reportError(e: unknown) {
  errorReporter(e)
}

function fire<K extends keyof PageInstance['hooks']>(page: PageInstance | null, kind: K, ...args: Parameters<PageInstance['hooks'][K][number]>) {
  if (!page || !page.mounted || page.closed) return
  for (const cb of [...page.hooks[kind]]) {
    try {
      ;(cb as (...a: unknown[]) => void)(...args)
    } catch (e) {
      reportError(e)
    }
  }
}

function shown(page: PageInstance | null) {
  if (page) addressBar.shown(page)
}

function closePage(page: PageInstance | null) {
  if (!page || page.closed) return
  fire(page, 'unload')
  page.closed = true
}

const mountWaiters: Array<() => void> = []

/** Runs once the next page has mounted (the splash waits for the first screen to be drawn). */
export function afterNextPageMount(cb: () => void) {
  mountWaiters.push(cb)
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(page: PageInstance) {
  if (page.mounted || page.closed) return
  page.mounted = true
  mountWaiters.splice(0).forEach((cb) => cb())
  fire(page, 'load', page.query)
  if (topPage() === page) {
    fire(page, 'show')
    shown(page)
  }
}

/** Called by the page host when it unmounts; makes sure unload ran. */
export function pageUnmounted(page: PageInstance) {
  closePage(page)
}

/** Fires the reach-bottom hooks of a page (called by the page host when its end comes into view). */
export function reachBottom(page: PageInstance) {
  if (topPage() === page) fire(page, 'reachBottom')
}

/**
 * Closes up to `n` pages above the root without asking or telling the address bar (the browser's
 * Back has already stepped it back); answers how many closed.
 */
export function dropPages(n: number): number {
  const count = Math.min(Math.max(1, Math.floor(n)), nav.stack.length)
  if (!count) return 0
  const closing = nav.stack.slice(nav.stack.length - count).reverse()
  nav.stack = nav.stack.slice(0, nav.stack.length - count)
  closing.forEach(closePage)
  const top = topPage()
  fire(top, 'show')
  shown(top)
  return count
}

/** Opens a registered, non-tab route on top. Tab routes fail silently. */
export function push(url: PageAddress, how: 'push' | 'replace' = 'push'): boolean {
  return pushUrl(url, how)
}

// The untyped forms serve addresses from outside (the browser's address bar): an unknown route opens nothing.
function pushUrl(url: string, how: 'push' | 'replace' = 'push'): boolean {
  const { route, query } = parseUrl(url)
  const entry = findPage(route)
  if (!entry || entry.tab || nav.root === 'none') return false
  const page = makeInstance(route, query)
  if (!page) return false
  fire(topPage(), 'hide')
  nav.stack = [...nav.stack, page]
  addressBar.opened(page, how)
  return true
}

/**
 * Opens an address typed or linked from outside, in place of the current entry; false when it
 * opened nothing on top (an unknown page, the sign-in page, the page already on top, or a tab,
 * which is shown as the selected tab).
 */
export function openFromOutside(url: string): boolean {
  const { route } = parseUrl(url)
  const entry = findPage(route)
  if (!entry || nav.root !== 'tabs' || entry.route === LOGIN_ROUTE) return false
  if (entry.tab) {
    switchTabUrl(url)
    return false
  }
  if (topPage()?.route === entry.route) return false
  return pushUrl(url, 'replace')
}

let asking: Promise<boolean> | null = null

/** The page's guard when it holds something back now; a guard that fails to tell lets the page close. */
function holdingGuard(page: PageInstance | null): LeaveGuard | null {
  const guard = page?.leaveGuard
  if (!guard) return null
  try {
    return guard.holds() ? guard : null
  } catch (e) {
    reportError(e)
    return null
  }
}

/** Whether the page holds work in hand that its leave guard would ask about before a back. */
export function holdsWork(page: PageInstance | null): boolean {
  return holdingGuard(page) !== null
}

/** Asks the top page's leave guard; a second back while it asks joins the same question. */
function mayLeave(guard: LeaveGuard): Promise<boolean> {
  if (!asking) {
    asking = Promise.resolve()
      .then(guard.ask)
      .then(
        (ok) => ok !== false,
        (e) => {
          reportError(e)
          return true
        },
      )
      .finally(() => {
        asking = null
      })
  }
  return asking
}

/**
 * The user's back: closes `delta` pages (at most the pages above the root); a top page with a
 * leave guard is asked first and stays open when it says no. Without a guard it closes at once.
 */
export function back(delta = 1): void {
  const top = topPage()
  const guard = holdingGuard(top)
  if (!guard) {
    closeWithAddress(delta)
    return
  }
  void mayLeave(guard).then((ok) => {
    // The stack may have moved while the page asked (a relaunch at session end).
    if (ok && topPage() === top) closeWithAddress(delta)
  })
}

/** Closes `delta` pages without asking: a page that has finished its work closes itself. */
export function closePages(delta = 1): boolean {
  return closeWithAddress(delta)
}

function closeWithAddress(delta: number): boolean {
  const closed = dropPages(delta)
  if (closed) addressBar.closed(closed)
  return closed > 0
}

/** Closes every page and opens the route alone. */
export function relaunch(url: PageAddress): boolean {
  return relaunchUrl(url)
}

function relaunchUrl(url: string): boolean {
  const { route, query } = parseUrl(url)
  const entry = findPage(route)
  if (!entry) return false
  const pushed = nav.stack.length
  ;[...nav.stack].reverse().forEach(closePage)
  closePage(nav.rootPage)
  nav.tabPages.forEach(closePage)
  nav.stack = []
  nav.rootPage = null
  nav.tabPages = tabBar.list.map(() => null)
  if (entry.tab) {
    const index = tabIndexOf(route)
    nav.currentTab = index
    nav.tabPages = nav.tabPages.map((p, i) => (i === index ? makeInstance(route, query) : p))
    nav.root = 'tabs'
  } else {
    nav.rootPage = makeInstance(route, query)
    nav.root = 'page'
  }
  addressBar.unwound(pushed)
  return true
}

/** Shows a tab page and closes every page above the tab bar. */
export function switchTab(url: PageAddress): boolean {
  return switchTabUrl(url)
}

function switchTabUrl(url: string): boolean {
  const { route } = parseUrl(url)
  const index = tabIndexOf(route)
  if (index < 0) return false
  if (nav.root !== 'tabs') return relaunchUrl(url)
  const pushed = nav.stack.length
  const oldTop = topPage()
  if (pushed) {
    const closing = [...nav.stack].reverse()
    nav.stack = []
    closing.forEach(closePage)
  } else if (index !== nav.currentTab) {
    fire(oldTop, 'hide')
  }
  if (index !== nav.currentTab || pushed) {
    nav.currentTab = index
    if (!nav.tabPages[index]) {
      nav.tabPages = nav.tabPages.map((p, i) => (i === index ? makeInstance(route, {}) : p))
    } else {
      fire(nav.tabPages[index], 'show')
    }
  }
  shown(topPage())
  addressBar.unwound(pushed)
  return true
}

/** Opens the application at an address: a tab page as the selected tab, any other above the entry page. */
export function openAt(url: string, entryRoute: Route): void {
  const { route } = parseUrl(url)
  const entry = route ? findPage(route) : undefined
  if (entry?.tab) {
    relaunchUrl(url)
  } else {
    relaunch(`/${entryRoute}`)
    if (entry && entry.route !== entryRoute && entry.route !== LOGIN_ROUTE) pushUrl(url)
  }
}

/** For tests: forget every page. */
export function resetPageStack() {
  asking = null
  nav.stack = []
  nav.rootPage = null
  nav.tabPages = tabBar.list.map(() => null)
  nav.currentTab = 0
  nav.root = 'none'
}
