/** The history screen's rules: handling-state images, incident source names and the detail to open. */

import { pageUrl } from '@/native/navigation'
import type { PageAddress } from '@/config/pages'
import { incidentSource, tranCode } from '@/services/codeTables'
import type { PatrolTask } from '@/services/patrol'
import { isTruthy, looseEq } from '@/utils/loose'

const HANDLE_STATUS_IMAGES: ReadonlyArray<[number, string]> = [
  [0, '/static/img/patrol/img_weikaishi.png'],
  [1, '/static/img/patrol/img_chulizhong.png'],
  [2, '/static/img/patrol/img_finish.png'],
  [3, '/static/img/patrol/img_yichaoshi.png'],
  [4, '/static/img/patrol/img_zhenggaizhong.png'],
]

/** The picture of a task record's handling state; '' for a state not in the table. */
export function handleStatusImage(handleStatus: unknown): string {
  if (handleStatus === '' || handleStatus == null) return ''
  return HANDLE_STATUS_IMAGES.find(([code]) => looseEq(handleStatus, code))?.[1] ?? ''
}

/** Source names as this screen shows them. */
export const sourceMap: Readonly<Record<string, string>> = Object.freeze({ 1: '云平台', 2: '用户APP', 3: '公众号' })

export function sourceName(code: unknown): string {
  const key = Object.keys(sourceMap).find((k) => looseEq(code, k))
  return key ? sourceMap[key] : ''
}

/** Every incident with a source also carries its label from the code table, for the details page. */
export function withIncidentSourceLabel<T extends { incidentSource?: unknown }>(rows: readonly T[]): Array<T & { incidentSource_?: string }> {
  return rows.map((row) => (isTruthy(row.incidentSource) ? { ...row, incidentSource_: tranCode(row.incidentSource, incidentSource) ?? '' } : { ...row }))
}

/** The history detail of a task record: ordinary tasks (type 1) and inspection tasks have their own. */
export function historyDetailUrl(row: PatrolTask): PageAddress {
  const route = looseEq(row.taskType, 1)
    ? 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail'
    : 'pages/patrol/patrolDetails/patrolHistoryDetails'
  return pageUrl(route, { id: row, type: 'detail' })
}
