/**
 * Label maps of the event screens. The same codes are labelled differently on different screens,
 * and each screen keeps its own labels; a value outside a map shows nothing.
 */

import { looseEq } from '@/utils/loose'

export type LabelMap = ReadonlyArray<readonly [code: number, label: string]>

/** Sources as the event centre list names them. */
export const LIST_SOURCE_LABELS: LabelMap = [
  [1, '云中心'],
  [2, '用户端'],
  [3, '公众号'],
]

/** Sources as the details page and the to-do list name them. */
export const DETAIL_SOURCE_LABELS: LabelMap = [
  [1, '云平台'],
  [2, '用户APP'],
  [3, '公众号'],
]

export const URGENCY_LABELS: LabelMap = [
  [1, '正常'],
  [2, '紧急'],
]

/** The status label of a list card's head line; 1 and 6 show nothing. */
export const CARD_STATUS_LABELS: LabelMap = [
  [2, '处理中'],
  [3, '待回访'],
  [4, '已完成'],
  [5, '驳回'],
]

/** Card styles by status: the colour of the status label and the corner picture; other statuses get the plain card. */
export const CARD_STYLES: ReadonlyArray<{ status: number; color: string; corner: string }> = [
  { status: 1, color: '#ff9000', corner: '/static/img/eventCenter/corner-1.png' },
  { status: 2, color: '#599ef3', corner: '/static/img/eventCenter/corner-2.png' },
  { status: 3, color: '#25c2c0', corner: '/static/img/eventCenter/corner-3.png' },
  { status: 4, color: '#75b854', corner: '/static/img/eventCenter/corner-4.png' },
  { status: 5, color: '#d7a875', corner: '/static/img/eventCenter/corner-5.png' },
]

export function labelOf(map: LabelMap, value: unknown): string {
  return map.find(([code]) => looseEq(code, value))?.[1] ?? ''
}

export function cardStyleOf(status: unknown): { status: number; color: string; corner: string } | undefined {
  return CARD_STYLES.find((s) => looseEq(s.status, status))
}
