/** What the tab bar shows beside its items: a badge text or a red dot per tab, and whether it is hidden. */

import { reactive } from 'vue'
import { tabBar } from '@/config/pages'

export const tabBarState = reactive({
  hidden: false,
  badges: tabBar.list.map(() => ''),
  dots: tabBar.list.map(() => false),
})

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

export function resetTabBar() {
  tabBarState.hidden = false
  tabBarState.badges = tabBar.list.map(() => '')
  tabBarState.dots = tabBar.list.map(() => false)
}
