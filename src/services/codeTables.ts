import { looseEq } from '@/utils/loose'

export interface CodeEntry {
  label: string
  value: string
}

export const incidentSource: CodeEntry[] = [
  { value: '1', label: '云中心' },
  { value: '2', label: '用户APP' },
  { value: '3', label: '公众号' },
]

/** The label of the first entry whose value equals the code (loosely); undefined when none does. */
export function tranCode(code: unknown, table: CodeEntry[]): string | undefined {
  return table.find((e) => looseEq(e.value, code))?.label
}
