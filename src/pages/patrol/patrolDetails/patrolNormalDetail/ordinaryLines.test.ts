/*
 * Checks the label and value pairs ordinaryLines builds from one row under each source, including
 * their order. The row holds joined texts and lists with different names, so reading the wrong
 * field for a source changes the result.
 */
import { describe, expect, it } from 'vitest'
import { ordinaryLines } from './ordinaryLines'

const row = {
  taskType: '日常任务', taskName: '清理排水沟', beginTime: '2026-05-01 09:00:00', endTime: '2026-05-02 18:00:00', content: '清理淤泥',
  deptNameList: '秩序巡检部', assignPostNameList: '巡检员、班长', assignUserNameList: '李建国、陈芳',
  deptList: ['工程部', '保洁部'], assignDeptList: ['维修工'], assignUserList: ['王五', '赵六'],
}

describe('lines of an ordinary task', () => {
  it.each([
    { source: 'todo' as const, dept: '秩序巡检部', posts: '巡检员、班长', people: '李建国、陈芳' },
    { source: 'history' as const, dept: '工程部、保洁部', posts: '维修工', people: '王五、赵六' },
  ])('from the $source detail, in the card order', ({ source, dept, posts, people }) => {
    expect(ordinaryLines(row, source)).toEqual([
      ['任务类型', '日常任务'],
      ['任务名称', '清理排水沟'],
      ['所属部门', dept],
      ['开始时间', '2026-05-01 09:00:00'],
      ['截止时间', '2026-05-02 18:00:00'],
      ['指定岗位', posts],
      ['指定人员', people],
      ['任务内容', '清理淤泥'],
    ])
  })

  // Only the three joined lines survive the filter: a missing list becomes an empty text, while
  // the plain fields stay undefined.
  it('shows nothing for missing lists in the history detail', () => {
    expect(ordinaryLines({}, 'history').filter(([, v]) => v !== undefined)).toEqual([['所属部门', ''], ['指定岗位', ''], ['指定人员', '']])
  })
})
