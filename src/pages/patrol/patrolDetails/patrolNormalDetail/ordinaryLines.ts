/**
 * The lines of an ordinary task's card. The to-do detail receives the department, post and people
 * as joined names; the history detail receives them as lists, joined here.
 */

import type { OrdinaryTaskDetail } from '@/services/patrol'
import { joinNames } from '../contentUpdate'

export type OrdinarySource = 'todo' | 'history'

export function ordinaryLines(row: OrdinaryTaskDetail, source: OrdinarySource): Array<[label: string, value: unknown]> {
  const todo = source === 'todo'
  return [
    ['任务类型', row.taskType],
    ['任务名称', row.taskName],
    ['所属部门', todo ? row.deptNameList : joinNames(row.deptList)],
    ['开始时间', row.beginTime],
    ['截止时间', row.endTime],
    ['指定岗位', todo ? row.assignPostNameList : joinNames(row.assignDeptList)],
    ['指定人员', todo ? row.assignUserNameList : joinNames(row.assignUserList)],
    ['任务内容', row.content],
  ]
}
