import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setItem } from '@/native/storage'
import { envelope, NETWORK_ERROR, useBackend, type SentRequest } from '@/test/backend'
import { openScreen, settle } from '@/test/screen'
import Exam from '../exam.vue'
import Answer from '../answer.vue'
import Result from '../result.vue'
import Check from '../check.vue'

const pushed: string[] = []
const backs: number[] = []
const tabs: string[] = []
const toasts: Array<[string, number | undefined]> = []

vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => pushed.push(url),
  back: (n = 1) => backs.push(n),
  switchTab: (url: string) => tabs.push(url),
}))
vi.mock('@/native/feedback', () => ({
  toast: (text: string, o: { duration?: number } = {}) => toasts.push([text, o.duration]),
  hideToast: () => {},
}))

const opts = (...letters: string[]) => JSON.stringify(letters.map((l) => ({ option: l, content: `选项${l}` })))
// Service order: judgement, multiple, single.
const PAPER = [
  { id: 31, type: 2, title: '判断题目' },
  { id: 32, type: '3', title: '多选题目', optionsJson: opts('A', 'B', 'C') },
  { id: 33, type: 1, title: '单选题目', optionsJson: opts('A', 'B') },
]
const CHAIN = { taskId: '1', taskUserId: '77', taskName: '礼仪培训', paperId: '201', isTest: '1', isVideo: '1' }

const params = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))
/** The count-down dialog while it is shown. */
const popup = () => {
  const el = document.body.querySelector('.answer__dialog') as HTMLElement | null
  const box = el?.closest('.van-popup') as HTMLElement | null
  return el && box && box.style.display !== 'none' ? el : null
}

// The learning service answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({ '/learn/': envelope(null) })
const learnPath = (c: SentRequest) => c.path.replace(/^.*?\/learn(?=\/)/, '')
beforeEach(() => {
  pushed.length = backs.length = tabs.length = toasts.length = 0
  setItem('userInfo', { id: 42, name: '张晓明', token: 't', user: { id: 42 } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('exam confirmation', () => {
  it('shows the counts of the kinds present and starts only with the pledge ticked', async () => {
    backend.answer('/learnTask/getLearnTaskById/1', envelope({
      content: '客服礼仪考核', startTime: '2026-01-01', endTime: '2026-02-01', totalScore: 100, passScore: '60', time: 30, type: 1, paperId: 999,
      testJson: '[{"type":"1","num":2},{"type":"2","num":3}]',
    }))
    const { wrapper } = await openScreen(Exam, 'pages/home/trainingManagement/exam', { query: { ...CHAIN, paperId: '' } })
    const text = wrapper.text()
    for (const t of ['考试信息确认', '客服礼仪考核', '总分100分', '及格60分', '总题量5题', '单选2题', '判断3题', '考试限时30分钟']) expect(text).toContain(t)
    expect(text).not.toContain('多选')
    const start = wrapper.find('.exam-info__start')
    await start.trigger('click')
    expect(pushed).toEqual([])
    await wrapper.find('.van-checkbox').trigger('click')
    await start.trigger('click')
    expect(pushed).toHaveLength(1)
    expect(params(pushed[0])).toEqual({ ...CHAIN, paperId: '999', type: '1', time: '30' })
    await wrapper.find('.van-checkbox').trigger('click')
    await start.trigger('click')
    expect(pushed).toHaveLength(1)
  })
})

describe('answer screen', () => {
  async function open(time = '30') {
    backend.answer('/learnPaper/getLearnPaperById', envelope({ list: { total: 3, records: PAPER } }))
    backend.answer('/learnTaskUser/app/submitPaper', envelope({ sore: 60, passScore: '60', trueNum: 2, falseNum: '1', allMap: { 31: '1', 32: 'AC', 33: 'B' } }))
    return openScreen(Answer, 'pages/home/trainingManagement/answer', { query: { ...CHAIN, type: '1', time } })
  }
  const buttons = (w: VueWrapper) => w.findAll('.answer__buttons button').map((b) => b.text())
  const choose = async (w: VueWrapper, label: string) => {
    const option = w.findAll('.answer__option').find((o) => o.text() === label)
    if (!option) throw new Error(`no option ${label}`)
    await option.trigger('click')
  }

  it('orders single, multiple, judgement with numerals and numbers, and keeps answers when going back', async () => {
    const { wrapper } = await open()
    expect(backend.to('/learnPaper/getLearnPaperById')[0].body).toEqual({ id: '201', pageNum: 1, pageSize: 100, type: '1' })
    expect(wrapper.find('.answer__kind').text()).toBe('一、 单选题')
    expect(wrapper.find('.answer__title').text()).toBe('1、单选题目')
    expect(buttons(wrapper)).toEqual(['下一题'])
    await wrapper.find('.answer__buttons button').trigger('click')
    expect(wrapper.find('.answer__title').text()).toBe('1、单选题目')
    await choose(wrapper, 'B、选项B')
    expect(wrapper.find('.answer__btn.is-active').exists()).toBe(true)
    await wrapper.find('.answer__buttons button').trigger('click')
    expect(wrapper.find('.answer__kind').text()).toBe('二、 多选题')
    expect(buttons(wrapper)).toEqual(['上一题', '下一题'])
    await choose(wrapper, 'C、选项C')
    await choose(wrapper, 'A、选项A')
    await wrapper.findAll('.answer__buttons button')[1].trigger('click')
    expect(wrapper.find('.answer__kind').text()).toBe('三、 判断题')
    expect(wrapper.findAll('.answer__option').map((o) => o.text())).toEqual(['对', '错误'])
    expect(buttons(wrapper)).toEqual(['上一题', '提交试题'])
    await wrapper.findAll('.answer__buttons button')[1].trigger('click')
    expect(toasts).toEqual([['请确认答案是否填写完整!', 1500]])
    await wrapper.findAll('.answer__buttons button')[0].trigger('click')
    expect(wrapper.findAll('.answer__option .van-checkbox__icon--checked')).toHaveLength(2)
    await wrapper.findAll('.answer__buttons button')[1].trigger('click')
    await choose(wrapper, '错误')
    await wrapper.findAll('.answer__buttons button')[1].trigger('click')
    await settle()
    const sent = backend.to('/learnTaskUser/app/submitPaper')[0].body as Record<string, unknown>
    expect(JSON.parse(sent.answerMap as string)).toEqual({ 33: 'B', 32: 'AC', 31: '0' })
    expect(sent).toMatchObject({ taskId: '1', paperId: '201', taskUserId: '77' })
    expect(pushed).toHaveLength(1)
    const record = JSON.parse(params(pushed[0]).data)
    expect(record).toMatchObject({ sore: 60, falseNum: '1', answerList: { 31: '0', 32: 'AC', 33: 'B' }, taskName: '礼仪培训', isTest: '1', type: '1' })
  })

  it('shows 提交试题 at once for a paper of one question', async () => {
    backend.answer('/learnPaper/getLearnPaperById', envelope({ list: { total: 1, records: [PAPER[0]] } }))
    const { wrapper } = await openScreen(Answer, 'pages/home/trainingManagement/answer', { query: { ...CHAIN, type: '2', time: '5' } })
    expect(wrapper.find('.answer__kind').text()).toBe('一、 判断题')
    expect(buttons(wrapper)).toEqual(['提交试题'])
  })

  it('counts down with warnings, and at time-up submits what was chosen, the shown answer included', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { wrapper } = await open('11')
    // the full time from the first frame, the first tick a second after the start
    expect(wrapper.find('.answer__clock-text').text()).toBe('11:00')
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.find('.answer__clock-text').text()).toBe('11:00')
    await vi.advanceTimersByTimeAsync(1001)
    expect(wrapper.find('.answer__clock-text').text()).toBe('10:59')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.find('.answer__clock-text').text()).toBe('10:00')
    expect(popup()?.dataset.status).toBe('1')
    expect(popup()?.textContent).toContain('距离考试结束，时间还剩：')
    ;(popup()?.querySelector('button') as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.answer__clock-text').text()).toBe('09:58')
    expect(popup()).toBeNull()
    await choose(wrapper, 'A、选项A')
    await vi.advanceTimersByTimeAsync(598_000)
    expect(wrapper.find('.answer__clock-text').text()).toBe('00:00')
    expect(popup()?.dataset.status).toBe('2')
    expect(popup()?.textContent).toContain('考试时间到，请提交试卷')
    ;(popup()?.querySelector('button') as HTMLButtonElement).click()
    await settle()
    const sent = backend.to('/learnTaskUser/app/submitPaper')[0].body as Record<string, unknown>
    expect(JSON.parse(sent.answerMap as string)).toEqual({ 33: 'A' })
    // 660 seconds less the two skipped at the warnings
    expect(sent.answerTime).toBe(658)
    expect(pushed).toHaveLength(1)
  })

  it('at time-up without signal says so and offers 提交试卷 again, which hands the paper in as it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { wrapper } = await open('1')
    await choose(wrapper, 'A、选项A')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(popup()?.dataset.status).toBe('2')
    backend.answer('/learnTaskUser/app/submitPaper', NETWORK_ERROR)
    ;(popup()?.querySelector('button') as HTMLButtonElement).click()
    await settle()
    expect(toasts.map(([t]) => t)).toContain('网络不可用，请联网后再交卷')
    expect(pushed).toEqual([])
    // the time is over: the question stays open, never a walk to the last question to answer it first
    expect(popup()?.dataset.status).toBe('2')
    expect(popup()?.textContent).toContain('考试时间到，请提交试卷')
    backend.answer('/learnTaskUser/app/submitPaper', envelope({ sore: 0, passScore: '60', trueNum: 0, falseNum: '1', allMap: { 33: 'B' } }))
    ;(popup()?.querySelector('button') as HTMLButtonElement).click()
    await settle()
    const sent = backend.to('/learnTaskUser/app/submitPaper')
    expect(sent).toHaveLength(2)
    expect(JSON.parse((sent[1].body as Record<string, unknown>).answerMap as string)).toEqual({ 33: 'A' })
    expect(pushed).toHaveLength(1)
  })

  it('keeps the staff member on the screen with the answers when the submission is refused', async () => {
    const { wrapper } = await open()
    backend.answer('/learnTaskUser/app/submitPaper', envelope(null, 500))
    await choose(wrapper, 'B、选项B')
    await wrapper.find('.answer__buttons button').trigger('click')
    await choose(wrapper, 'B、选项B')
    await wrapper.findAll('.answer__buttons button')[1].trigger('click')
    await choose(wrapper, '对')
    await wrapper.findAll('.answer__buttons button')[1].trigger('click')
    await settle()
    expect(backend.to('/learnTaskUser/app/submitPaper')).toHaveLength(1)
    expect(pushed).toEqual([])
    expect(wrapper.find('.answer__kind').text()).toBe('三、 判断题')
  })
})

describe('result screen', () => {
  const record = (extra: Record<string, unknown>) => JSON.stringify({
    paperId: '201', taskId: '1', type: '1', sore: 80, passScore: '60', trueNum: 4, falseNum: '1', allMap: { 31: '1' }, answerTime: 61,
    answerList: { 31: '0' }, isTest: '1', isVideo: '1', taskUserId: '77', taskName: '礼仪培训', ...extra,
  })

  it('shows a pass with rate, time, score and feedback, and 完成考试 rates and finishes the task', async () => {
    backend.answer('/learnTaskUser/app/evaluation', envelope(null, 300))
    const { wrapper } = await openScreen(Result, 'pages/home/trainingManagement/result', { query: { data: record({}) } })
    const text = wrapper.text()
    for (const t of ['考试结果', '礼仪培训', '及格', '张晓明', '80%', '正确率', '01分01秒', '80分', '学习内容：', '考试内容：', '课程反馈(非必填)']) expect(text).toContain(t)
    expect(text).not.toContain('不及格')
    expect(wrapper.findAll('.result__buttons button').map((b) => b.text())).toEqual(['查看错题', '完成考试'])
    await wrapper.findAll('.result__buttons button')[1].trigger('click')
    await settle()
    expect(backend.to('/learnTaskUser/app/evaluation')[0].body).toEqual({ taskUserId: '77', videoStarsNum: 3, testStarsNum: 3, feedback: '' })
    expect(toasts).toEqual([['评价失败!', 1000]])
    expect(backend.to('/learnTaskUser/app/updateProgress').map(learnPath)).toEqual(['/learnTaskUser/app/updateProgress/77/100'])
    expect(tabs).toEqual(['/pages/home/index'])
  })

  it('shows a fail with 重新做题 going back to the confirmation, also by the back arrow', async () => {
    const { wrapper } = await openScreen(Result, 'pages/home/trainingManagement/result', { query: { data: record({ sore: 40, trueNum: 0, falseNum: 5, isVideo: '0' }) } })
    expect(wrapper.text()).toContain('不及格')
    expect(wrapper.text()).toContain('0%')
    expect(wrapper.find('.result__feedback').exists()).toBe(false)
    expect(wrapper.findAll('.result__buttons button').map((b) => b.text())).toEqual(['查看错题', '重新做题'])
    await wrapper.findAll('.result__buttons button')[1].trigger('click')
    await wrapper.find('.pl-titlebar__back').trigger('click')
    expect(backs).toEqual([2, 2])
  })

  it('offers no review without wrong answers and only the exam rating without videos', async () => {
    const { wrapper } = await openScreen(Result, 'pages/home/trainingManagement/result', { query: { data: record({ falseNum: 0, trueNum: 5, sore: 100, isVideo: 0 }) } })
    expect(wrapper.findAll('.result__buttons button').map((b) => b.text())).toEqual(['完成考试'])
    expect(wrapper.text()).not.toContain('学习内容：')
    expect(wrapper.text()).toContain('考试内容：')
  })
})

describe('review of wrong answers', () => {
  it('walks through the wrong ones with the given answer marked and the correct one below', async () => {
    backend.answer('/learnPaper/getLearnPaperById', envelope({ list: { total: 3, records: PAPER } }))
    const data = JSON.stringify({ paperId: '201', type: '1', allMap: { 31: '1', 32: 'AC', 33: 'B' }, answerList: { 31: '0', 32: 'AB', 33: 'B' } })
    const { wrapper } = await openScreen(Check, 'pages/home/trainingManagement/check', { query: { data } })
    expect(wrapper.find('.check__kind').text()).toBe('一、 多选题')
    expect(wrapper.find('.check__title').text()).toBe('2、多选题目')
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(2)
    expect(wrapper.find('.check__correct').text()).toBe('正确答案AC')
    // the correct options carry their tag beside the given answer's mark
    expect(wrapper.findAll('.check__option--correct .check__right').map((t) => t.text())).toEqual(['正确', '正确'])
    expect(wrapper.findAll('.check__option--correct').map((o) => o.text().charAt(0))).toEqual(['A', 'C'])
    expect(wrapper.findAll('.check__buttons button').map((b) => b.text())).toEqual(['下一题'])
    await wrapper.find('.check__buttons button').trigger('click')
    expect(wrapper.find('.check__kind').text()).toBe('二、 判断题')
    expect(wrapper.find('.check__title').text()).toBe('1、判断题目')
    expect(wrapper.find('.check__correct').text()).toBe('正确答案对')
    expect(wrapper.findAll('.check__option--correct').map((o) => o.text())).toEqual(['对正确'])
    expect(wrapper.findAll('.check__buttons button').map((b) => b.text())).toEqual(['上一题'])
  })
})
