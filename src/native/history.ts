/**
 * Binds the page stack to the browser's address bar: the address mirrors the top page
 * (`#/pages/…?…`), the browser's Back closes the top page, and an address typed or linked from
 * outside opens its page.
 */

import { back, dropPages, holdsWork, nav, openFromOutside, setAddressBar, topPage, type AddressBar, type PageInstance } from '@/core/pageStack'

// Pops the app caused itself (its own history.go) and so must not close pages again.
let ignorePops = 0
// Set while going back several entries: once the last of those pops arrives, the address is rewritten for the new top.
let replaceWhenUnwound = false
let bound = false

function hashOf(page: PageInstance | null): string {
  if (!page) return '#/'
  const qs = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${page.route}${qs ? `?${qs}` : ''}`
}

function syncReplace() {
  history.replaceState({ pl: nav.stack.length }, '', hashOf(topPage()))
}

const browserAddressBar: AddressBar = {
  opened(page, how) {
    if (how === 'replace') history.replaceState({ pl: nav.stack.length }, '', hashOf(page))
    else history.pushState({ pl: nav.stack.length }, '', hashOf(page))
  },
  closed(count) {
    ignorePops++
    history.go(-count)
  },
  unwound(count) {
    if (count > 0) {
      ignorePops++
      replaceWhenUnwound = true
      history.go(-count)
    } else {
      syncReplace()
    }
  },
  shown(page) {
    document.title = page.title || '员工端'
  },
}

function onPopState(e: PopStateEvent) {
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
    if (!openFromOutside(initialUrl())) syncReplace()
    return
  }
  const extra = nav.stack.length - e.state.pl
  if (extra <= 0) return syncReplace()
  const top = topPage()
  // Without work in hand the page closes at once, so Backs in quick succession each close one.
  if (!holdsWork(top)) return void dropPages(extra)
  // The browser has already stepped back: put the top page's address back while the page asks.
  history.pushState({ pl: nav.stack.length }, '', hashOf(top))
  // Asked once this Back has reached every listener: a dialog that closes on Back (the kit's do)
  // would otherwise close the question as soon as it opens.
  setTimeout(() => back(extra))
}

/** From now on the address bar follows the stack and the browser's Back closes pages; once per window. */
export function bindBrowserHistory() {
  if (bound || typeof window === 'undefined' || typeof history === 'undefined') return
  bound = true
  setAddressBar(browserAddressBar)
  window.addEventListener('popstate', onPopState)
}

/** The address the browser was opened at ("#/pages/..."), without the hash sign. */
export function initialUrl(): string {
  if (typeof location === 'undefined') return ''
  return location.hash.replace(/^#\/?/, '')
}

/** For tests: forget the pops the app was waiting for. */
export function resetHistory() {
  ignorePops = 0
  replaceWhenUnwound = false
}
