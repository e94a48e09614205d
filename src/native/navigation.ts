/**
 * What screens and the shell call to move between pages: the page stack, page addresses, the
 * lifecycle composables and the tab bar, with the browser's address bar bound to the stack.
 */

export { pageUrl, parseRecordParam, parseUrl, type Query } from '@/core/pageAddress'
export {
  afterNextPageMount, back, closePages, makeInstance, nav, openAt, pageMounted, pageUnmounted, push, reachBottom, relaunch,
  setErrorReporter, switchTab, topPage, type PageInstance,
} from '@/core/pageStack'
export { PAGE_KEY, onBeforeLeave, onPageHide, onPageLoad, onPageShow, onPageUnload, onReachBottom, usePage, usePageAlive } from '@/core/pageHooks'
export { hideTabBar, removeTabBarBadge, setTabBarBadge, showTabBar, showTabBarRedDot, tabBarState } from '@/core/tabBar'
export { bindBrowserHistory, initialUrl } from './history'

import { resetPageStack } from '@/core/pageStack'
import { resetTabBar } from '@/core/tabBar'
import { resetHistory } from './history'

/** For tests: forget every page. */
export function resetNavigation() {
  resetHistory()
  resetPageStack()
  resetTabBar()
}
