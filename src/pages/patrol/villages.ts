/** Project choices of the patrol forms: the village list as drop-down options. */

import { getvillageListApi, type Village, type VillageOption } from '@/services/patrol'
import { asList, looseEq } from '@/utils/loose'

export function villageOptions(rows: unknown): VillageOption[] {
  return asList<Village>(rows).map((v) => ({ ...v, text: v.name, value: v.id }))
}

/** The options on code 200; null when the list could not be had (callers keep what they show). */
export async function loadVillageOptions(): Promise<VillageOption[] | null> {
  try {
    const res = await getvillageListApi()
    return looseEq(res.data?.code, 200) ? villageOptions(res.data.data) : null
  } catch {
    return null
  }
}
