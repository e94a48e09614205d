/** What the workbench home decides: the to-do badge, the module grid and the update offer. */

import type { UpdateCheckResult } from '@/services/account'
import type { findLearnTaskUserApi } from '@/services/learning'
import type { Platform } from '@/native/system'
import { asRecord, isTruthy, looseEq, toNumber, toText } from '@/utils/loose'
import { badgeText } from '@/utils/badge'
import type { PageAddress, Route } from '@/config/pages'

export interface NavEntry {
  text: string
  url: PageAddress
  type: 'app'
  icon: string
}

export const navList: NavEntry[] = [
  { text: '事件中心', url: '/pages/eventCenter/index', type: 'app', icon: '/static/img/home/nav-event.svg' },
  { text: '设备巡检', url: '/pages/patrol/managePatrol/managePatrol', type: 'app', icon: '/static/img/home/nav-patrol.svg' },
  { text: '考勤管理', url: '/pages/attendance/index', type: 'app', icon: '/static/img/home/nav-attendance.svg' },
  { text: '考试中心', url: '/pages/home/trainingManagement/trainingManagement', type: 'app', icon: '/static/img/home/nav-exam.svg' },
  { text: '培训中心', url: '/pages/trainManagement/trainManagement', type: 'app', icon: '/static/img/home/nav-train.svg' },
  { text: '房屋管理', url: '/pages/houseManagement/houseManagement', type: 'app', icon: '/static/img/home/nav-house.svg' },
  { text: '停车管理', url: '/pages/parkManagement/parkManagement', type: 'app', icon: '/static/img/home/nav-park.svg' },
  { text: '更多服务', url: '/pages/moreservice/moreservice', type: 'app', icon: '/static/img/home/nav-more.svg' },
]

export const TODO_URL = '/pages/eventCenter/eventNotDeal/eventNotDeal' satisfies PageAddress
export const LEARNING_ROUTE = 'pages/home/trainingManagement/trainingManagement' satisfies Route

/** The workbench asks for the latest assignment only: one row of the first page, of any kind. */
export const latestTaskQuery = (userId: Parameters<typeof findLearnTaskUserApi>[0]['userId']) => ({ userId, pageNum: 1, pageSize: 1 })

/** The badge text of the to-do counts: their sum, or "99+" above 99. */
export function todoBadge(data: unknown): string {
  const d = asRecord(data)
  return badgeText(toNumber(d.task) + toNumber(d.incident), 99)
}

/** The update check's `platform`: 2 on iOS, 1 everywhere else. */
export function platformCode(platform: Platform): number {
  return platform === 'ios' ? 2 : 1
}

export interface PopupData {
  title: string
  content: string
  appUrl: string
}

export interface UpdateDecision {
  show: boolean
  closeable: boolean
  popupData: PopupData | null
  /** Red dot on the fourth tab ("我的"). */
  redDot: boolean
  hideTabBar: boolean
  /** Store `noUpdateFlag` as false (no newer version). */
  clearNoUpdateFlag: boolean
}

/**
 * What an update-check `result` means on the workbench: an optional offer already dismissed only
 * leaves the red dot; a forced one cannot be closed and hides the tab bar.
 */
export function decideUpdate(result: UpdateCheckResult | { isNeedUpdate?: unknown; applicationPublish?: unknown }, noUpdateFlag: unknown): UpdateDecision {
  if (!looseEq(result.isNeedUpdate, 1)) {
    return { show: false, closeable: false, popupData: null, redDot: false, hideTabBar: false, clearNoUpdateFlag: true }
  }
  const publish = asRecord(result.applicationPublish)
  const popupData = { title: toText(publish.title), content: toText(publish.content), appUrl: toText(publish.appUrl) }
  if (looseEq(publish.forceUpdate, 2)) {
    const dismissed = isTruthy(noUpdateFlag)
    return { show: !dismissed, closeable: !dismissed, popupData, redDot: dismissed, hideTabBar: false, clearNoUpdateFlag: false }
  }
  return { show: true, closeable: false, popupData, redDot: false, hideTabBar: true, clearNoUpdateFlag: false }
}
