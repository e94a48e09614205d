import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setItem } from '@/native/storage'
import { envelope, useBackend } from '@/test/backend'
import { openScreen } from '@/test/screen'
import TrainingRecord from './trainingRecord.vue'
import TrainingDetail from './trainingDetail.vue'

const pushed: string[] = []
vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => pushed.push(url),
}))

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  taskUserId: 500 + i, taskName: `记录${i}`, type: 1, time: '2026-12-01 10:00:00', startTime: '2026-11-01', endTime: '2026-11-30', izPass: '1', score: 90, ...extra,
})

// The learning service answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({ '/learn/': envelope(null) })
beforeEach(() => {
  pushed.length = 0
  setItem('userInfo', { id: 42, token: 't', user: { id: 42 } })
})

describe('training record', () => {
  it('shows each kind with its tag, picture, score and link', async () => {
    backend.answer('/learnTaskUser/app/findScoreByUserId', envelope({ records: [row(1), row(2, { type: '2', izPass: '0', score: 40 }), row(3, { type: 3, izPass: '', score: '' })] }))
    const { wrapper } = await openScreen(TrainingRecord, 'pages/my/my/trainingRecord')
    expect(backend.to('/learnTaskUser/app/findScoreByUserId')[0].body).toEqual({ pageNum: 1, pageSize: 10, userId: 42 })
    const rows = wrapper.findAll('.record-row')
    expect(rows.map((r) => r.find('.record-row__tag').text())).toEqual(['培训', '考试', '视频'])
    expect(rows.map((r) => r.find('.record-row__tag').attributes('style'))).toEqual([
      'background: #FF8A00;', 'background: #0090FF;', 'background: #7E6EFC;',
    ])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      '/static/img/learning/record-pass.svg', '/static/img/learning/record-fail.svg', '/static/img/learning/record-finished.svg',
    ])
    expect(rows[0].text()).toContain('完成时间：2026-12-01 10:00:00')
    expect(rows[0].text()).toContain('时间范围：2026-11-01至2026-11-30')
    expect(rows[1].find('.record-row__score').text()).toBe('40分')
    expect(rows[2].find('.record-row__score').exists()).toBe(false)
    expect(rows[2].text()).not.toContain('查看详情')
    await rows[1].find('.record-row__link').trigger('click')
    expect(pushed).toEqual(['/pages/my/my/trainingDetail?id=502'])
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('after exactly ten records offers more, then loads an empty page and stops', async () => {
    backend.answer('/learnTaskUser/app/findScoreByUserId', ({ body }) =>
      envelope({ records: (body as { pageNum: number }).pageNum === 1 ? Array.from({ length: 10 }, (_, i) => row(i)) : [] }),
    )
    const { wrapper, reachBottom } = await openScreen(TrainingRecord, 'pages/my/my/trainingRecord')
    expect(wrapper.find('.load-more').text()).toBe('轻轻上拉加载更多...')
    await wrapper.find('.load-more').trigger('click')
    await reachBottom()
    await reachBottom()
    expect(backend.to('/learnTaskUser/app/findScoreByUserId').map((c) => (c.body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(wrapper.findAll('.record-row')).toHaveLength(10)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('never loses a page to a footer tap or bottom reach while that page is on its way', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const all = Array.from({ length: 25 }, (_, i) => row(i + 1))
    backend.answer('/learnTaskUser/app/findScoreByUserId', async ({ body }) => {
      const n = (body as { pageNum: number }).pageNum
      if (n === 2) await held
      return envelope({ records: all.slice((n - 1) * 10, n * 10) })
    })
    const { wrapper, reachBottom } = await openScreen(TrainingRecord, 'pages/my/my/trainingRecord')
    await reachBottom()
    await wrapper.find('.load-more').trigger('click')
    await reachBottom()
    release()
    await vi.waitFor(() => expect(wrapper.findAll('.record-row')).toHaveLength(20))
    await reachBottom()
    await vi.waitFor(() => expect(wrapper.find('.load-more').text()).toBe('没有更多了'))
    expect(wrapper.findAll('.record-row__name').map((n) => n.text())).toEqual(all.map((r) => r.taskName))
    expect(backend.to('/learnTaskUser/app/findScoreByUserId').map((c) => (c.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
  })

  it('shows only the load-more line without records, and asks for nothing more after a refused page', async () => {
    backend.answer('/learnTaskUser/app/findScoreByUserId', envelope(null, 300))
    const { wrapper, reachBottom } = await openScreen(TrainingRecord, 'pages/my/my/trainingRecord')
    await reachBottom()
    expect(wrapper.findAll('.record-row')).toHaveLength(0)
    expect(wrapper.find('.data-empty').exists()).toBe(false)
    expect(backend.to('/learnTaskUser/app/findScoreByUserId')).toHaveLength(1)
  })
})

describe('answered paper', () => {
  const opts = (...letters: string[]) => JSON.stringify(letters.map((l) => ({ option: l, content: `内容${l}` })))

  it('shows the blocks with dots for the given answers and the correct answer where they differ', async () => {
    backend.answer('/learnTaskUser/getTaskUserById/502', envelope({
      answerJson: '{"1":"AB","2":"1","3":"B"}',
      learnTestVOList: [
        { id: 1, type: '3', title: '多选', answer: 'AC', optionsJson: opts('A', 'B', 'C') },
        { id: 2, type: '2', title: '判断', answer: '1' },
        { id: 3, type: 1, title: '单选', answer: 'B', optionsJson: opts('A', 'B') },
      ],
    }))
    const { wrapper } = await openScreen(TrainingDetail, 'pages/my/my/trainingDetail', { query: { id: '502' } })
    expect(wrapper.findAll('.paper__heading').map((h) => h.text())).toEqual(['一.单选题', '二.多选题', '三.判断题'])
    const q = (id: number) => wrapper.find(`[data-question-id="${id}"]`)
    expect(q(1).find('.paper__title').text()).toBe('1.多选')
    expect(q(1).findAll('.paper__option').map((o) => [o.text(), o.attributes('data-dot')])).toEqual([
      ['A. 内容A', 'right'], ['B. 内容B', 'wrong'], ['C. 内容C', 'none'],
    ])
    expect(q(1).find('.paper__dot').attributes('style')).toContain('#7ACA4A')
    expect(q(1).findAll('.paper__dot')[1].attributes('style')).toContain('#F15F5F')
    expect(q(1).find('.paper__correct').text()).toBe('正确答案AC')
    expect(q(2).findAll('.paper__option').map((o) => [o.text(), o.attributes('data-dot')])).toEqual([['正确', 'right'], ['错误', 'none']])
    expect(q(2).find('.paper__correct').exists()).toBe(false)
    expect(q(3).find('.paper__correct').exists()).toBe(false)
  })

  it('stays empty when the paper is refused', async () => {
    backend.answer('/learnTaskUser/getTaskUserById/9', envelope(null, 300))
    const { wrapper } = await openScreen(TrainingDetail, 'pages/my/my/trainingDetail', { query: { id: '9' } })
    expect(wrapper.find('.paper__block').exists()).toBe(false)
  })
})
