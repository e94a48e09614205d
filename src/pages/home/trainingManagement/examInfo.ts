/** The question counts of an exam from its task's `testJson`. */

import { asList, asRecord, looseEq, toNumber } from '@/utils/loose'

export interface KindCounts {
  single: number
  multiple: number
  judge: number
}

/** Each summary is filed by its `type` (2 judgement, 1 single, else multiple); a later one replaces an earlier. */
export function kindCounts(testJson: unknown): KindCounts {
  const counts: KindCounts = { single: 0, multiple: 0, judge: 0 }
  if (typeof testJson !== 'string' || testJson === '') return counts
  let list: unknown[]
  try {
    list = asList(JSON.parse(testJson))
  } catch {
    return counts
  }
  for (const item of list) {
    const r = asRecord(item)
    const key: keyof KindCounts = looseEq(r.type, 2) ? 'judge' : looseEq(r.type, 1) ? 'single' : 'multiple'
    counts[key] = toNumber(r.num)
  }
  return counts
}

export const totalCount = (c: KindCounts) => c.single + c.multiple + c.judge
