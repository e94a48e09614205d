import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useBackend } from '@/test/backend'
import { openScreen, settle } from '@/test/screen'
import Library from '@/pages/trainManagement/trainManagement.vue'

const pushed: string[] = []
vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => pushed.push(url),
}))

// The learning service answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({ '/learn/': envelope(null) })
beforeEach(() => {
  pushed.length = 0
})

describe('course library', () => {
  it('loads the first category\'s courses, switches category, and opens a course for free study', async () => {
    backend.answer('/learnType/find', envelope({ records: [{ id: 1, name: '客户服务' }, { id: 4, name: '安全生产' }] }))
    backend.answer('/learnVideo/find', ({ body }) =>
      envelope({ records: (body as { videoTypeId: number }).videoTypeId === 1 ? [{ id: 101, name: '客户服务礼仪', coverUrl: '/c/1.svg' }] : [{ id: 104, name: '安全生产基础', coverUrl: '/c/4.svg' }] }),
    )
    const { wrapper } = await openScreen(Library, 'pages/trainManagement/trainManagement')
    expect(backend.to('/learnType/find')[0].body).toEqual({ pageNum: 1, pageSize: 100, type: 1 })
    expect(backend.to('/learnVideo/find')[0].body).toEqual({ name: '', pageNum: 1, pageSize: 100, videoTypeId: 1 })
    expect(wrapper.find('.library__type.is-active').text()).toBe('客户服务')
    expect(wrapper.find('.course img').attributes('src')).toBe('/c/1.svg')
    await wrapper.findAll('.library__type')[1].trigger('click')
    await settle()
    expect(wrapper.find('.course__name').text()).toBe('安全生产基础')
    await wrapper.find('.course__cover').trigger('click')
    await wrapper.find('.course__name').trigger('click')
    expect(pushed).toEqual([
      '/pages/home/trainingManagement/traningDetail?videoId=104&type=no',
      '/pages/home/trainingManagement/traningDetail?videoId=104&type=no',
    ])
  })

  it('keeps the previous courses when a category\'s courses are refused, and ignores a late answer', async () => {
    backend.answer('/learnType/find', envelope({ records: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }] }))
    let release: () => void = () => {}
    const late = new Promise<void>((r) => (release = r))
    backend.answer('/learnVideo/find', async ({ body }) => {
      const id = (body as { videoTypeId: number }).videoTypeId
      if (id === 2) {
        await late
        return envelope({ records: [{ id: 20, name: '迟到的课程' }] })
      }
      if (id === 3) return envelope(null, 300)
      return envelope({ records: [{ id: 10, name: '第一类课程' }] })
    })
    const { wrapper } = await openScreen(Library, 'pages/trainManagement/trainManagement')
    await wrapper.findAll('.library__type')[1].trigger('click')
    await wrapper.findAll('.library__type')[2].trigger('click')
    await settle()
    release()
    await settle()
    expect(wrapper.findAll('.course__name').map((c) => c.text())).toEqual(['第一类课程'])
  })
})
