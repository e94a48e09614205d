import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '@/native/storage'
import { envelope, useBackend } from '@/test/backend'
import { openScreen, settle } from '@/test/screen'
import TaskList from '../trainingManagement.vue'

const pushed: string[] = []
vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => pushed.push(url),
}))

const ROUTE = 'pages/home/trainingManagement/trainingManagement'

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  taskId: 100 + i, taskUserId: 200 + i, taskName: `任务${i}`, num: 3, startTime: '2026-01-01', endTime: '2099-12-31', progress: 0, paperId: 9, type: '1', ...extra,
})

// The learning service answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({ '/learn/': envelope(null) })
beforeEach(() => {
  pushed.length = 0
  setItem('userInfo', { id: 42, token: 't', user: { id: 42 } })
})

describe('learning task list', () => {
  it('opens on the tab of the entry type and shows its rows with their texts', async () => {
    backend.answer('/learnTaskUser/app/findLearnTaskUser', envelope({ total: 1, records: [row(1, { num: '12', endTime: '2020-01-01' })] }))
    const { wrapper } = await openScreen(TaskList, ROUTE, { query: { type: '2' } })
    expect(backend.to('/learnTaskUser/app/findLearnTaskUser')[0].body).toEqual({ userId: 42, pageNum: 1, pageSize: 10, type: 2 })
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('考试')
    const text = wrapper.find('.task-row').text()
    expect(text).toContain('任务1')
    expect(text).toContain('12人参与')
    expect(text).not.toContain('线上学习')
    expect(text).toContain('学习时间：2026-01-01至2020-01-01')
    expect(text).toMatch(/距离截止日期：-\d+天-\d+小时-\d+分钟/)
  })

  it('starts over on a tab change and shows the empty panel for an empty tab', async () => {
    backend.answer('/learnTaskUser/app/findLearnTaskUser', ({ body }) =>
      envelope((body as { type: number }).type === 1 ? { total: 1, records: [row(1)] } : { total: 0, records: [] }),
    )
    const { wrapper } = await openScreen(TaskList, ROUTE)
    expect(wrapper.text()).toContain('线上学习')
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.data-empty').exists()).toBe(true))
    expect(backend.to('/learnTaskUser/app/findLearnTaskUser').map((c) => (c.body as { type: number }).type)).toEqual([1, 3])
    expect(wrapper.findAll('.task-row')).toHaveLength(0)
    expect(wrapper.find('.data-empty').text()).toContain('暂无数据')
  })

  it('loads the next page at the bottom only while the total says there is more', async () => {
    backend.answer('/learnTaskUser/app/findLearnTaskUser', ({ body }) => {
      const n = (body as { pageNum: number }).pageNum
      return envelope({ total: '12', records: n === 1 ? Array.from({ length: 10 }, (_, i) => row(i)) : [row(10), row(11)] })
    })
    const { wrapper, reachBottom } = await openScreen(TaskList, ROUTE)
    await reachBottom()
    await reachBottom()
    expect(backend.to('/learnTaskUser/app/findLearnTaskUser').map((c) => (c.body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(wrapper.findAll('.task-row')).toHaveLength(12)
  })

  it('never loses a page to a second bottom reach while that page is on its way', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const all = Array.from({ length: 25 }, (_, i) => row(i + 1))
    backend.answer('/learnTaskUser/app/findLearnTaskUser', async ({ body }) => {
      const n = (body as { pageNum: number }).pageNum
      if (n === 2) await held
      return envelope({ total: 25, records: all.slice((n - 1) * 10, n * 10) })
    })
    const { wrapper, reachBottom } = await openScreen(TaskList, ROUTE)
    await reachBottom()
    await reachBottom()
    expect(backend.to('/learnTaskUser/app/findLearnTaskUser')).toHaveLength(2)
    release()
    await vi.waitFor(() => expect(wrapper.findAll('.task-row')).toHaveLength(20))
    await reachBottom()
    await vi.waitFor(() => expect(wrapper.findAll('.task-row')).toHaveLength(25))
    expect(wrapper.findAll('.task-row__name').map((n) => n.text())).toEqual(all.map((r) => r.taskName))
    expect(backend.to('/learnTaskUser/app/findLearnTaskUser').map((c) => (c.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
  })

  it('ignores an answer for a tab that is no longer selected', async () => {
    let releaseFirst: () => void = () => {}
    const first = new Promise<void>((r) => (releaseFirst = r))
    backend.answer('/learnTaskUser/app/findLearnTaskUser', async ({ body }) => {
      if ((body as { type: number }).type === 1) {
        await first
        return envelope({ total: 1, records: [row(1, { taskName: '培训那一条' })] })
      }
      return envelope({ total: 1, records: [row(2, { taskName: '视频这一条' })] })
    })
    const { wrapper } = await openScreen(TaskList, ROUTE)
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('视频这一条'))
    releaseFirst()
    await settle()
    expect(wrapper.text()).toContain('视频这一条')
    expect(wrapper.text()).not.toContain('培训那一条')
  })

  it.each([
    { name: 'a fresh training task opens the study screen', tab: undefined, progress: 0, route: 'pages/home/trainingManagement/traningDetail' },
    { name: 'watched videos open the exam confirmation', tab: undefined, progress: '50', route: 'pages/home/trainingManagement/exam' },
    { name: 'a finished training task does nothing', tab: undefined, progress: 100, route: null },
    { name: 'a finished exam opens the confirmation', tab: '2', progress: 100, route: 'pages/home/trainingManagement/exam' },
  ])('$name', async ({ tab, progress, route }) => {
    backend.answer('/learnTaskUser/app/findLearnTaskUser', envelope({ total: 1, records: [row(1, { progress })] }))
    backend.answer('/learnTask/getLearnTaskById/', envelope({ isTest: 1, isVideo: '1', videoId: 55 }))
    const { wrapper } = await openScreen(TaskList, ROUTE, { query: tab ? { type: tab } : {} })
    await wrapper.find('.task-row').trigger('click')
    await vi.waitFor(() => expect(backend.to('/learnTask/getLearnTaskById/101')).toHaveLength(1))
    await settle()
    if (route === null) expect(pushed).toEqual([])
    else {
      expect(pushed).toHaveLength(1)
      expect(pushed[0].startsWith(`/${route}?`)).toBe(true)
      const q = new URLSearchParams(pushed[0].split('?')[1])
      expect(q.get('taskUserId')).toBe('201')
      if (route.endsWith('traningDetail')) expect([q.get('videoId'), q.get('type'), q.get('testType')]).toEqual(['55', 'yes', '1'])
    }
  })

  it('opens nothing when the task record is refused', async () => {
    backend.answer('/learnTaskUser/app/findLearnTaskUser', envelope({ total: 1, records: [row(1)] }))
    backend.answer('/learnTask/getLearnTaskById/', envelope(null, 403))
    const { wrapper } = await openScreen(TaskList, ROUTE)
    await wrapper.find('.task-row').trigger('click')
    await vi.waitFor(() => expect(backend.to('/learnTask/getLearnTaskById/')).toHaveLength(1))
    await settle()
    expect(pushed).toEqual([])
  })
})
