/*
 * Checks the pure helpers behind the task list directly, without mounting a screen: tab selection,
 * the participants line, the one-shot reload flag and where a tapped row leads. The row cases
 * share one task record and vary only progress, type and tab index, so each expected route follows
 * from those values.
 */
import { describe, expect, it } from 'vitest'
import { EXAM_ROUTE, STUDY_ROUTE, initialNavIndex, openTarget, participantsParts, requestTaskListReload, takeTaskListReload } from './taskList'

describe('task list tabs and paging', () => {
  // Types match a tab's id, not its index: 3 gives index 2, while '7' matches no id and falls back
  // to 0.
  it.each([
    { type: '1', index: 0 },
    { type: '2', index: 1 },
    { type: 3, index: 2 },
    { type: undefined, index: 0 },
    { type: '7', index: 0 },
    { type: 'x', index: 0 },
  ])('entry type $type selects tab $index', ({ type, index }) => {
    expect(initialNavIndex(type)).toBe(index)
  })

  it('writes the participants line per tab', () => {
    expect(participantsParts(12, 1)).toEqual(['12人参与'])
    expect(participantsParts('3', 0)).toEqual(['线上学习', '3人参与'])
    expect(participantsParts(3, 2)).toEqual(['线上学习', '3人参与'])
  })

  it('hands a reload request to the list once', () => {
    // The flag is module state shared by the whole file, so this holds only while no earlier test
    // leaves a request pending.
    expect(takeTaskListReload()).toBe(false)
    requestTaskListReload()
    expect(takeTaskListReload()).toBe(true)
    expect(takeTaskListReload()).toBe(false)
  })
})

describe('opening a row', () => {
  const task = { isTest: 1, isVideo: '1', videoId: 101 }
  const row = (progress: number | string, type = '1') => ({ taskId: 9, taskUserId: 77, taskName: '礼仪', paperId: 201, progress, type })

  // The exam tab is tested before progress 0, so an unstarted row there still opens the exam.
  it.each([
    { name: 'not started on the training tab', progress: 0, nav: 0, route: STUDY_ROUTE },
    { name: 'not started on the video tab', progress: '0', nav: 2, route: STUDY_ROUTE },
    { name: 'videos watched', progress: '50', nav: 0, route: EXAM_ROUTE },
    { name: 'finished, on the exam tab', progress: 100, nav: 1, route: EXAM_ROUTE },
    { name: 'not started, on the exam tab', progress: 0, nav: 1, route: EXAM_ROUTE },
    { name: 'finished on the training tab', progress: 100, nav: 0, route: null },
    { name: 'finished on the video tab', progress: '100', nav: 2, route: null },
  ])('$name', ({ progress, nav, route }) => {
    // A null target yields undefined through the optional chain; the fallback turns it into the
    // null the table expects.
    expect(openTarget(row(progress), task, nav)?.route ?? null).toBe(route)
  })

  it('passes the task record\'s flags and the row\'s ids', () => {
    expect(openTarget(row(0, '3'), task, 2)?.params).toEqual({
      videoId: 101, taskId: 9, type: 'yes', isTest: 1, isVideo: '1', taskUserId: 77, taskName: '礼仪', paperId: 201, testType: '3',
    })
    expect(openTarget(row(50), task, 0)?.params).toEqual({ taskId: 9, isTest: 1, isVideo: '1', taskUserId: 77, taskName: '礼仪', paperId: 201 })
  })
})
