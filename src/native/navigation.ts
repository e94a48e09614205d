/**
 * The page stack of the shell. Pages stay mounted while they are in the stack (hidden unless on
 * top), so returning shows the same instance; tab pages stay alive once visited until a relaunch.
 * The browser address mirrors the top page and the browser's Back closes it.
 */

import { inject, onBeforeUnmount, reactive, shallowReactive, type InjectionKey } from 'vue'
import { LOGIN_ROUTE, findPage, normalizeRoute, tabBar, tabIndexOf, type PageAddress, type PageEntry, type Route } from '@/config/pages'

export type Query = Record<string, string>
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

export const nav = shallowReactive<StackState>({
  root: 'none',
  rootPage: null,
  tabPages: tabBar.list.map(() => null),
  currentTab: 0,
  stack: [],
})

export const tabBarState = reactive({
  hidden: false,
  badges: tabBar.list.map(() => ''),
  dots: tabBar.list.map(() => false),
})

let nextKey = 1

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "pages/x?a=1&b=2" into its route and decoded query values. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = normalizeRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Builds a page address; each value is encoded, records as JSON text. */
export function pageUrl(route: Route, params: Record<string, unknown> = {}): PageAddress {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  const address: `/${Route}` = `/${route}`
  return parts.length ? `${address}?${parts.join('&')}` : address
}

/** Reads a record handed over as JSON text; null when the text is not a JSON record. */
export function parseRecordParam<T = Record<string, unknown>>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? (v as T) : null
  } catch {
    return null
  }
}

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

let errorReporter: (e: unknown) => void = (e) => console.error(e)
export function setErrorReporter(fn: (e: unknown) => void) {
  errorReporter = fn
}
function reportError(e: unknown) {
  errorReporter(e)
}

function closePage(page: PageInstance | null) {
  if (!page || page.closed) return
  fire(page, 'unload')
  page.closed = true
}

/** Called by the page host once the page's component has mounted. */
const mountWaiters: Array<() => void> = []

/** Runs once the next page has mounted (the splash waits for the first screen to be drawn). */
export function afterNextPageMount(cb: () => void) {
  mountWaiters.push(cb)
}

export function pageMounted(page: PageInstance) {
  if (page.mounted || page.closed) return
  page.mounted = true
  mountWaiters.splice(0).forEach((cb) => cb())
  fire(page, 'load', page.query)
  if (topPage() === page) {
    fire(page, 'show')
    afterTopChange(page)
  }
}

/** Called by the page host when it unmounts; makes sure unload ran. */
export function pageUnmounted(page: PageInstance) {
  closePage(page)
}

// ---------- browser history ----------
let ignorePops = 0
// Set while going back several entries: once the last of those pops arrives, the address is rewritten for the new top.
let replaceWhenUnwound = false
let historyBound = false

function hashOf(page: PageInstance | null): string {
  if (!page) return '#/'
  const qs = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${page.route}${qs ? `?${qs}` : ''}`
}

function canUseHistory() {
  return typeof window !== 'undefined' && typeof history !== 'undefined'
}

function syncReplace() {
  if (!canUseHistory()) return
  history.replaceState({ pl: nav.stack.length }, '', hashOf(topPage()))
}

function afterTopChange(page: PageInstance | null) {
  if (typeof document !== 'undefined' && page) document.title = page.title || '员工端'
}

function unwindHistory(count: number) {
  if (!canUseHistory()) return
  if (count > 0) {
    ignorePops++
    replaceWhenUnwound = true
    history.go(-count)
  } else {
    syncReplace()
  }
}

export function bindBrowserHistory() {
  if (historyBound || !canUseHistory()) return
  historyBound = true
  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--
      if (replaceWhenUnwound && ignorePops === 0) {
        replaceWhenUnwound = false
        syncReplace()
      }
      return
    }
    if (typeof e.state?.pl !== 'number') {
      // An address typed or linked from outside (a new hash): open that page.
      openExternal(initialUrl())
      return
    }
    const extra = nav.stack.length - e.state.pl
    if (extra <= 0) return syncReplace()
    const top = topPage()
    // Without work in hand the page closes at once, so Backs in quick succession each close one.
    if (!holdingGuard(top)) return void closeTop(extra)
    // The browser has already stepped back: put the top page's address back while the page asks.
    history.pushState({ pl: nav.stack.length }, '', hashOf(top))
    // Asked once this Back has reached every listener: a dialog that closes on Back (the kit's do)
    // would otherwise close the question as soon as it opens.
    setTimeout(() => back(extra))
  })
}

// ---------- operations ----------
function closeTop(n: number) {
  const count = Math.min(Math.max(1, Math.floor(n)), nav.stack.length)
  if (!count) return 0
  const closing = nav.stack.slice(nav.stack.length - count).reverse()
  nav.stack = nav.stack.slice(0, nav.stack.length - count)
  closing.forEach(closePage)
  const top = topPage()
  fire(top, 'show')
  afterTopChange(top)
  return count
}

function openExternal(url: string) {
  const { route } = parseUrl(url)
  const entry = findPage(route)
  if (!entry || nav.root !== 'tabs' || entry.route === LOGIN_ROUTE) return syncReplace()
  if (entry.tab) {
    switchTabUrl(url)
    return syncReplace()
  }
  if (topPage()?.route === entry.route) return syncReplace()
  if (pushUrl(url, 'replace')) return
  syncReplace()
}

/** Opens a registered, non-tab route on top. Tab routes fail silently. */
export function push(url: PageAddress, history_: 'push' | 'replace' = 'push'): boolean {
  return pushUrl(url, history_)
}

// The untyped forms serve addresses from outside (the browser's address bar): an unknown route opens nothing.
function pushUrl(url: string, history_: 'push' | 'replace' = 'push'): boolean {
  const { route, query } = parseUrl(url)
  const entry = findPage(route)
  if (!entry || entry.tab || nav.root === 'none') return false
  const page = makeInstance(route, query)
  if (!page) return false
  fire(topPage(), 'hide')
  nav.stack = [...nav.stack, page]
  if (canUseHistory()) {
    if (history_ === 'replace') history.replaceState({ pl: nav.stack.length }, '', hashOf(page))
    else history.pushState({ pl: nav.stack.length }, '', hashOf(page))
  }
  return true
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
    closeWithHistory(delta)
    return
  }
  void mayLeave(guard).then((ok) => {
    // The stack may have moved while the page asked (a relaunch at session end).
    if (ok && topPage() === top) closeWithHistory(delta)
  })
}

/** Closes `delta` pages without asking: a page that has finished its work closes itself. */
export function closePages(delta = 1): boolean {
  return closeWithHistory(delta)
}

function closeWithHistory(delta: number): boolean {
  const closed = closeTop(delta)
  if (closed && canUseHistory()) {
    ignorePops++
    history.go(-closed)
  }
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
  unwindHistory(pushed)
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
  afterTopChange(topPage())
  unwindHistory(pushed)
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

/** The address the browser was opened at ("#/pages/..."), without the hash sign. */
export function initialUrl(): string {
  if (typeof location === 'undefined') return ''
  return location.hash.replace(/^#\/?/, '')
}

// ---------- tab bar ----------
export function setTabBarBadge(index: number, text: string) {
  tabBarState.badges[index] = text
}
export function removeTabBarBadge(index: number) {
  tabBarState.badges[index] = ''
}
export function showTabBarRedDot(index: number) {
  tabBarState.dots[index] = true
}
export function hideTabBar() {
  tabBarState.hidden = true
}
export function showTabBar() {
  tabBarState.hidden = false
}

// ---------- page lifecycle composables ----------
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPageContext(): PageInstance | undefined {
  try {
    return inject(PAGE_KEY, undefined)
  } catch {
    return undefined
  }
}

function register<K extends keyof PageInstance['hooks']>(kind: K, cb: PageInstance['hooks'][K][number]) {
  const page = currentPageContext()
  if (!page) return
  ;(page.hooks[kind] as unknown[]).push(cb)
  onBeforeUnmount(() => {
    const list = page.hooks[kind] as unknown[]
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onPageLoad = (cb: (query: Query) => void) => register('load', cb)
export const onPageShow = (cb: () => void) => register('show', cb)
export const onPageHide = (cb: () => void) => register('hide', cb)
export const onPageUnload = (cb: () => void) => register('unload', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)

/**
 * For the calling screen: while `guard.holds()`, the user's back (title bar or the browser's) asks
 * `guard.ask` before it closes the page; false keeps the page open. One guard per page; removed
 * with the component.
 */
export function onBeforeLeave(guard: LeaveGuard): void {
  const page = currentPageContext()
  if (!page) return
  page.leaveGuard = guard
  onBeforeUnmount(() => {
    if (page.leaveGuard === guard) page.leaveGuard = null
  })
}

/**
 * For the calling screen: a check that its page is still open. An answer that arrives after the
 * page was closed (a submission, a record to open) must not move the stack any more.
 */
export function usePageAlive(): () => boolean {
  const page = currentPageContext()
  return () => !page?.closed
}

/** The page instance of the calling component (its route, query and title). */
export function usePage(): PageInstance | undefined {
  return currentPageContext()
}

/** Fires the reach-bottom hooks of a page (called by the page host when its end comes into view). */
export function reachBottom(page: PageInstance) {
  if (topPage() === page) fire(page, 'reachBottom')
}

/** For tests: forget every page. */
export function resetNavigation() {
  ignorePops = 0
  replaceWhenUnwound = false
  asking = null
  nav.stack = []
  nav.rootPage = null
  nav.tabPages = tabBar.list.map(() => null)
  nav.currentTab = 0
  nav.root = 'none'
  tabBarState.hidden = false
  tabBarState.badges = tabBar.list.map(() => '')
  tabBarState.dots = tabBar.list.map(() => false)
}
