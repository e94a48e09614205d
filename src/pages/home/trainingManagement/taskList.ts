/** Tabs and the way a row opens on the learning task list. */

import { looseEq, toText } from '@/utils/loose'
import type { LearnTask, TaskAssignment } from '@/services/learning'
import type { Route } from '@/config/pages'

export const navList = [
  { name: '培训', id: 1 },
  { name: '考试', id: 2 },
  { name: '视频', id: 3 },
] as const

export const EXAM_ROUTE = 'pages/home/trainingManagement/exam' satisfies Route
export const STUDY_ROUTE = 'pages/home/trainingManagement/traningDetail' satisfies Route
export const TASK_LIST_ROUTE = 'pages/home/trainingManagement/trainingManagement' satisfies Route

/** The tab an entry `type` (task kind 1 to 3) selects; the first tab otherwise. */
export function initialNavIndex(type: unknown): number {
  const i = navList.findIndex((n) => looseEq(n.id, type))
  return i < 0 ? 0 : i
}

/** The parts of a row's participants line: "线上学习" (not on the exam tab) and the head count. */
export function participantsParts(num: unknown, navIndex: number): string[] {
  const people = `${toText(num)}人参与`
  return navList[navIndex]?.id === 2 ? [people] : ['线上学习', people]
}

export interface OpenTarget {
  route: Route
  params: Record<string, unknown>
}

/** Where tapping a row leads, given its task record; null when the tap does nothing. */
export function openTarget(row: TaskAssignment, task: LearnTask, navIndex: number): OpenTarget | null {
  const common = { isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName, paperId: row.paperId }
  if (looseEq(row.progress, 50) || navList[navIndex]?.id === 2) {
    return { route: EXAM_ROUTE, params: { taskId: row.taskId, ...common } }
  }
  if (looseEq(row.progress, 0)) {
    return { route: STUDY_ROUTE, params: { videoId: task.videoId, taskId: row.taskId, type: 'yes', ...common, testType: row.type } }
  }
  return null
}

// The exam result asks the list to start over from its first page when the staff member returns to it.
let reloadRequested = false

export function requestTaskListReload(): void {
  reloadRequested = true
}

/** True once after a reload was requested. */
export function takeTaskListReload(): boolean {
  const was = reloadRequested
  reloadRequested = false
  return was
}
