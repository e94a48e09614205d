import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setItem } from '@/native/storage'
import VideoPlayer from '@/components/VideoPlayer/VideoPlayer.vue'
import { envelope, useBackend, type SentRequest } from '@/test/backend'
import { openScreen, settle } from '@/test/screen'
import Study from '../traningDetail.vue'

const pushed: string[] = []
const tabs: string[] = []
const toasts: Array<[string, number | undefined]> = []
let platform: 'ios' | 'android' | 'web' = 'android'

vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => pushed.push(url),
  switchTab: (url: string) => tabs.push(url),
}))
vi.mock('@/native/feedback', () => ({
  toast: (text: string, o: { duration?: number } = {}) => toasts.push([text, o.duration]),
  hideToast: () => {},
}))
vi.mock('@/native/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/system')>()),
  getSystemInfo: () => ({ platform, windowWidth: 390, windowHeight: 844 }),
}))

const ROUTE = 'pages/home/trainingManagement/traningDetail'
const course = (extra: Record<string, unknown> = {}) => ({
  id: 101,
  name: '客户服务礼仪',
  details: '<p>介绍</p>',
  learnVideoInfos: [
    { url: '/media/a.webm', timeLength: '6' },
    { url: '/media/b.webm', timeLength: 5 },
  ],
  ...extra,
})
const taskQuery = (testType: string) => ({
  videoId: '101', type: 'yes', taskId: '1', taskUserId: '77', taskName: '礼仪', paperId: '201', isTest: '1', isVideo: '1', testType,
})

// The learning service answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({ '/learn/': envelope(null) })
const learnPath = (c: SentRequest) => c.path.replace(/^.*?\/learn(?=\/)/, '')
beforeEach(() => {
  pushed.length = tabs.length = toasts.length = 0
  platform = 'android'
  setItem('userInfo', { id: 42, token: 't', companyId: '1001', departmentId: 11, user: { id: 42 } })
})

function players(w: VueWrapper) {
  return w.findAllComponents(VideoPlayer)
}

/** Gives each <video> a writable position, so that seeks can be read back. */
function trackPositions(w: VueWrapper) {
  const positions: number[] = []
  w.findAll('video').forEach((v, i) => {
    positions[i] = 0
    Object.defineProperty(v.element, 'currentTime', { configurable: true, get: () => positions[i], set: (x: number) => (positions[i] = x) })
  })
  return positions
}

const report = async (w: VueWrapper, i: number, currentTime: number, duration = 6) => {
  players(w)[i].vm.$emit('timeupdate', { currentTime, duration })
  await settle(1)
}
const end = async (w: VueWrapper, i: number) => {
  players(w)[i].vm.$emit('ended')
  await settle()
}
const visible = (w: VueWrapper) => players(w).findIndex((p) => (p.element as HTMLElement).style.display !== 'none')

describe('study screen', () => {
  it('resumes on the saved entry at the saved position', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course({ lookTimeFrom: { videoUrl: '/media/b.webm', videoTime: 3.5 } })))
    const { wrapper } = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    expect(players(wrapper)).toHaveLength(2)
    expect(visible(wrapper)).toBe(1)
    expect(players(wrapper).map((p) => p.props('initialTime'))).toEqual([0, 3.5])
    expect(players(wrapper).map((p) => p.props('src'))).toEqual(['/media/a.webm', '/media/b.webm'])
    expect(wrapper.text()).toContain('课程介绍')
  })

  it('undoes a jump of more than 3 seconds and accepts smaller ones', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course()))
    const { wrapper } = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    const positions = trackPositions(wrapper)
    await report(wrapper, 0, 1.4)
    await report(wrapper, 0, 4)
    expect(toasts).toEqual([])
    await report(wrapper, 0, 9)
    expect(toasts).toEqual([['需完整看完该视频，不能快进', 2000]])
    expect(positions[0]).toBe(4)
    await report(wrapper, 0, 2)
    expect(toasts).toHaveLength(1)
  })

  it('saves the position on leaving, and nothing when the player never reported one', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course()))
    const first = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    await first.close()
    await settle()
    expect(backend.to('/learnVideo/saveLookTime')).toEqual([])

    const second = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    await report(second.wrapper, 0, 2.5)
    await second.close()
    await settle()
    expect(backend.to('/learnVideo/saveLookTime').map((c) => c.body)).toEqual([{ videoUrl: '/media/a.webm', videoTime: 2.5, videoId: '101' }])
  })

  it('moves through the playlist and, for a training task, leads to the exam with progress 50', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course()))
    const { wrapper, unload } = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    await report(wrapper, 0, 6)
    await end(wrapper, 0)
    expect(toasts.at(-1)).toEqual(['播放下个视频…', 1000])
    expect(visible(wrapper)).toBe(1)
    await report(wrapper, 1, 5, 5)
    await end(wrapper, 1)
    expect(toasts.at(-1)).toEqual(['视频播放完毕！', 1000])
    expect(backend.to('/learnVideo/saveLookTime').map((c) => c.body)).toEqual([{ videoId: '101' }])
    expect(backend.to('/learnTimeUser/add').map((c) => c.body)).toEqual([{ taskId: '1', companyId: '1001', orgId: 11, userId: 42, videoId: 101, time: 11 }])
    expect(backend.to('/learnTaskUser/app/updateProgress').map(learnPath)).toEqual(['/learnTaskUser/app/updateProgress/77/50'])
    expect(players(wrapper)).toHaveLength(0)
    await wrapper.find('.study__exam-btn').trigger('click')
    expect(pushed).toHaveLength(1)
    const q = new URLSearchParams(pushed[0].split('?')[1])
    expect(pushed[0]).toMatch(/^\/pages\/home\/trainingManagement\/exam\?/)
    expect(Object.fromEntries(q)).toEqual({ taskId: '1', isTest: '1', isVideo: '1', taskUserId: '77', taskName: '礼仪', paperId: '201' })
    // the end-of-playlist save stands: leaving sends nothing more
    await unload()
    await settle()
    expect(backend.to('/learnVideo/saveLookTime')).toHaveLength(1)
  })

  it('finishes a video task with progress 100 and the feedback form', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course({ learnVideoInfos: [{ url: '/media/a.webm', timeLength: '6' }] })))
    backend.answer('/learnTaskUser/app/evaluation', envelope(null, 500))
    const { wrapper } = await openScreen(Study, ROUTE, { query: taskQuery('3') })
    await end(wrapper, 0)
    expect(backend.to('/learnTaskUser/app/updateProgress').map(learnPath)).toEqual(['/learnTaskUser/app/updateProgress/77/100'])
    expect(wrapper.find('.study__exam').exists()).toBe(false)
    const form = document.body.querySelector('.comment')
    expect(form?.textContent).toContain('课程反馈')
    ;(form?.querySelector('textarea') as HTMLTextAreaElement).value = '很好'
    form?.querySelector('textarea')?.dispatchEvent(new Event('input'))
    ;(form?.querySelector('.comment__submit') as HTMLButtonElement).click()
    await settle()
    expect(backend.to('/learnTaskUser/app/evaluation').map((c) => c.body)).toEqual([{ taskUserId: '77', videoStarsNum: 3, feedback: '很好' }])
    expect(toasts.at(-1)).toEqual(['评价失败!', 1000])
    expect(tabs).toEqual([])
    backend.answer('/learnTaskUser/app/evaluation', envelope(null))
    ;(form?.querySelector('.comment__submit') as HTMLButtonElement).click()
    await settle()
    expect(tabs).toEqual(['/pages/home/index'])
  })

  it('in free study only forgets the position at the end of the playlist', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course({ learnVideoInfos: [{ url: '/media/a.webm', timeLength: '6' }] })))
    const { wrapper } = await openScreen(Study, ROUTE, { query: { videoId: '101', type: 'no', taskId: '1' } })
    await end(wrapper, 0)
    expect(backend.sent.map(learnPath)).toEqual(['/learnVideo/getLearnVideoById/101', '/learnVideo/saveLookTime'])
    expect(backend.to('/learnVideo/saveLookTime')[0].body).toEqual({ videoId: '101' })
    expect(wrapper.find('.study__exam').exists()).toBe(false)
    expect(document.body.querySelector('.comment')).toBeNull()
  })

  it('shows the position line and hides the progress bar on iOS', async () => {
    platform = 'ios'
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course()))
    const { wrapper } = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    expect(wrapper.find('.study__time').text()).toBe('- / -')
    expect(players(wrapper).every((p) => p.props('showProgress') === false)).toBe(true)
    expect(wrapper.find('[role="slider"]').exists()).toBe(false)
    await report(wrapper, 0, 5, 6)
    expect(wrapper.find('.study__time').text()).toBe('00:05 / 00:06')
  })

  it('reports a player error and stays on the entry', async () => {
    backend.answer('/learnVideo/getLearnVideoById/101', envelope(course()))
    const { wrapper } = await openScreen(Study, ROUTE, { query: taskQuery('1') })
    players(wrapper)[0].vm.$emit('error')
    await settle(1)
    expect(toasts).toEqual([['播放出错', 2000]])
    expect(visible(wrapper)).toBe(0)
  })
})
