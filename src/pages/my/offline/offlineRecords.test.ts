/*
 * Checks how an outbox entry turns into a list row and which text the sign-out dialog shows for a
 * number of waiting entries.
 */
import { describe, expect, it } from 'vitest'
import type { OutboxEntry } from '@/services/offline'
import { entryView, signOutText, SIGN_OUT_TEXT } from './offlineRecords'

/**
 * A complete waiting entry; `over` is spread last, so a case names only the fields it changes.
 */
const entry = (over: Partial<OutboxEntry>): OutboxEntry => ({
  id: 'k1',
  memberId: '7',
  kind: '任务完成',
  title: '配电房日常巡视',
  savedAt: new Date(2026, 11, 23, 9, 5).getTime(),
  method: 'POST',
  url: 'http://p/x',
  body: {},
  photos: [],
  success: 'both',
  doneOnConflict: true,
  state: 'waiting',
  ...over,
})

describe('the list of offline records', () => {
  it.each([
    ['waiting', entry({}), { state: '待同步', message: '', refused: false }],
    ['refused', entry({ state: 'refused', message: '该任务已结束，不能再提交' }), { state: '需处理', message: '该任务已结束，不能再提交', refused: true }],
  ])('shows a %s entry with its kind, name, time and state', (_name, e, expected) => {
    expect(entryView(e)).toEqual({ id: 'k1', kind: '任务完成', title: '配电房日常巡视', time: '09:05', ...expected })
  })

  // Zero is the boundary: the plain question appears only when nothing waits.
  it.each([
    [0, SIGN_OUT_TEXT],
    [3, '有3条记录尚未提交，退出后保留在本机，同一账号登录后继续提交'],
  ])('asks before signing out with %i entries waiting', (n, text) => {
    expect(signOutText(n)).toBe(text)
  })
})
