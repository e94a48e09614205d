/** The page lifecycle as composables: a screen registers its hooks on the page instance the shell provides. */

import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './pageAddress'
import type { LeaveGuard, PageInstance } from './pageStack'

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
