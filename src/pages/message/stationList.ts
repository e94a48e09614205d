/** The system message list: what it asks for and what of the answer it shows. */

import type { StationMessage } from '@/services/message'
import { asList, looseEq, toText } from '@/utils/loose'

/** Station messages of this kind are the system notices. */
export const SYSTEM_KIND = 5
export const FIRST_PAGE = { infoType: SYSTEM_KIND, pageNo: 1, pageSize: 10 } as const

export interface StationCard {
  key: string
  title: string
  time: string
  content: string
}

/** The cards of a list answer; null when the answer is not a success (the list then stays as it was). */
export function stationCards(body: unknown): StationCard[] | null {
  if (!body || typeof body !== 'object') return null
  const envelope = body as { code?: unknown; data?: unknown }
  if (!looseEq(envelope.code, 200)) return null
  return asList<StationMessage>(envelope.data).map((m, i) => ({
    key: `${toText(m?.id)}:${i}`,
    title: toText(m?.title),
    time: toText(m?.time),
    content: toText(m?.content),
  }))
}
