/*
 * Checks how an outbox entry is worded in the offline list, how its photos are cached and given
 * back, and which text the sign-out dialog shows. The shelf case uses mock read and release
 * functions, so it can count device reads and see exactly which addresses are returned.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OutboxEntry } from '@/services/offline'
import { PhotoShelf, entryView, signOutText, SIGN_OUT_TEXT } from './offlineRecords'

/**
 * Months count from 0, so 11 is December. The time is built from local parts, which keeps the
 * expected "09:05" independent of the time zone.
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

  // The subject is joined to the title with " · "; an entry without one shows its title alone.
  it.each([
    ['an item record', entry({ kind: '巡检记录', title: '二号泵房巡检', subject: '消防门是否关闭' }), '二号泵房巡检 · 消防门是否关闭'],
    ['a handling form', entry({ kind: '事件处理', title: 'E20261223001', subject: '驳回' }), 'E20261223001 · 驳回'],
    ['an entry of an older version', entry({ title: '配电房日常巡视' }), '配电房日常巡视'],
  ])('names %s after its task or incident', (_name, e, title) => {
    expect(entryView(e).title).toBe(title)
  })

  it('reads the photos of each entry once per visit, and gives back those of entries that left', async () => {
    const read = vi.fn(async (e: OutboxEntry) => [`blob:${e.id}`])
    const release = vi.fn()
    const shelf = new PhotoShelf(read, release)
    const a = entry({ id: 'a' })
    const b = entry({ id: 'b' })
    expect(await shelf.photosOf([a, b])).toEqual([['blob:a'], ['blob:b']])
    // Ten more passes reuse the stored promises, so the read count stays at one per entry.
    for (let i = 0; i < 10; i++) await shelf.photosOf([a, b])
    expect(read).toHaveBeenCalledTimes(2)
    expect(await shelf.photosOf([b])).toEqual([['blob:b']])
    // Release runs once the entry's read promise has settled, hence the wait.
    await vi.waitFor(() => expect(release).toHaveBeenCalledWith(['blob:a']))
    shelf.clear()
    await vi.waitFor(() => expect(release).toHaveBeenCalledWith(['blob:b']))
    expect(read).toHaveBeenCalledTimes(2)
  })

  // Zero keeps the plain question; any positive count switches to the warning with that number.
  it.each([
    [0, SIGN_OUT_TEXT],
    [3, '有3条记录尚未提交，退出后保留在本机，同一账号登录后继续提交'],
  ])('asks before signing out with %i entries waiting', (n, text) => {
    expect(signOutText(n)).toBe(text)
  })
})
