import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clear, getItem, setItem } from '@/native/storage'
import { resetNavigation, tabBarState } from '@/native/navigation'
import { fakeBackend, withStatus } from '@/test/backend'
import { mountScreen } from '@/test/screen'
import Home from './home.vue'
import { withChartSize } from '@/test/chartSize'

withChartSize()

// The preview's styles are not needed here, and node cannot load a stylesheet.
vi.mock('vant/es/image-preview/style/index', () => ({}))

const pushed: string[] = []
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (pushed.push(url), true),
}))

const TOTAL = '/api-event/incident/todo/count'
const LEARN = '/learn/learnTaskUser/app/findLearnTaskUser'
const UPDATE = '/qevApplicationPublish/isNeedUpdate'
const TASK_STATS = '/task/app/statistics/list/task'
const INCIDENT_STATS = '/statistics/list/apping'

const assignment = { taskId: 3, taskUserId: 30, taskName: '消防安全培训', startTime: '2026-05-01', endTime: '2026-05-22', progress: 0, type: 2, num: 12 }
const offer = (forceUpdate: number) => ({ result: { isNeedUpdate: 1, applicationPublish: { forceUpdate, title: '发现新版本 1.1.0', content: '1. 更快\n2. 更稳', appUrl: 'https://download.example/pellora.apk' } } })
const noOffer = { result: { isNeedUpdate: 0, applicationPublish: null } }

type Handlers = Parameters<typeof fakeBackend>[0]
let backend: ReturnType<typeof fakeBackend>

function start(overrides: Handlers = {}) {
  backend = fakeBackend({
    [TOTAL]: () => ({ code: 200, data: { task: 2, incident: '3' } }),
    [LEARN]: () => ({ code: 200, data: { total: 1, records: [assignment] } }),
    [UPDATE]: () => noOffer,
    [TASK_STATS]: () => ({ code: 200, data: { appingCount: 3, applyedCount: 5 } }),
    [INCIDENT_STATS]: () => ({ code: 200, data: { appingCount: '1', applyedCount: '3' } }),
    ...overrides,
  })
  vi.stubGlobal('fetch', backend.fetch)
  const screen = mountScreen(Home, 'pages/home/home')
  screen.open()
  return screen
}

beforeEach(() => {
  clear()
  resetNavigation()
  pushed.length = 0
  setItem('userInfo', { id: 7, token: 't', user: { id: 7 } })
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 20, 10, 30, 0) })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const badge = () => document.querySelector('[data-testid="todo-badge"]')?.textContent ?? null
const popup = () => document.querySelector<HTMLElement>('.workbench__popup')
const popupVisible = () => Boolean(popup() && popup()!.style.display !== 'none')
const closeIcon = () => popup()?.querySelector('button[aria-label="关闭"]') ?? null

describe('the to-do badge', () => {
  it.each([
    { data: { task: 60, incident: '45' }, shown: '99+' },
    { data: { task: 2, incident: '3' }, shown: '5' },
    { data: { task: 0, incident: '0' }, shown: null },
  ])('$data shows $shown', async ({ data, shown }) => {
    start({ [TOTAL]: () => ({ code: 200, data }) })
    await flushPromises()
    expect(badge()).toBe(shown)
  })

  it('stays hidden without an HTTP 200, and follows the count on every show', async () => {
    let answer: unknown = withStatus(500, { code: 500, msg: 'x' })
    const { show } = start({ [TOTAL]: () => answer })
    await flushPromises()
    expect(badge()).toBeNull()
    answer = { code: 200, data: { task: 1, incident: '1' } }
    show()
    await flushPromises()
    expect(badge()).toBe('2')
    answer = { code: 200, data: { task: 0, incident: 0 } }
    show()
    await flushPromises()
    expect(badge()).toBeNull()
  })

  it('opens the to-do list from 待办, and every grid entry its own page', async () => {
    const { wrapper } = start()
    await flushPromises()
    await wrapper.get('[data-testid="todo"]').trigger('click')
    for (const entry of wrapper.findAll('.workbench__entry')) await entry.trigger('click')
    expect(pushed).toEqual([
      '/pages/eventCenter/eventNotDeal/eventNotDeal',
      '/pages/eventCenter/index',
      '/pages/patrol/managePatrol/managePatrol',
      '/pages/attendance/index',
      '/pages/home/trainingManagement/trainingManagement',
      '/pages/trainManagement/trainManagement',
      '/pages/houseManagement/houseManagement',
      '/pages/parkManagement/parkManagement',
      '/pages/moreservice/moreservice',
    ])
  })

  it('lets the scanner fail quietly where there is no camera', async () => {
    const { wrapper } = start()
    await flushPromises()
    await wrapper.findAll('.workbench__shortcut')[0].trigger('click')
    await flushPromises()
    expect(pushed).toEqual([])
  })
})

describe('the learning card', () => {
  it('shows the latest assignment with its period and time left, and opens the task list on its tab', async () => {
    const { wrapper } = start()
    await flushPromises()
    expect(backend.to(LEARN).map((r) => r.body)).toEqual([{ userId: 7, pageNum: 1, pageSize: 1 }])
    const card = wrapper.get('[data-testid="learning-card"]')
    expect(card.text()).toContain('学习培训')
    expect(card.text()).toContain('消防安全培训')
    expect(card.text()).toContain('学习时间：2026-05-01至2026-05-22')
    // From 10:30 on the 20th to 23:59:59 on the 22nd.
    expect(card.text()).toContain('距离截止日期：2天13小时29分钟')
    await card.get('button').trigger('click')
    expect(pushed).toEqual(['/pages/home/trainingManagement/trainingManagement?type=2'])
  })

  it.each([
    { name: 'no assignment at all', answer: { code: 200, data: { total: 0, records: [] } } },
    { name: 'a refused answer', answer: { code: 500, msg: '失败' } },
  ])('is not shown for $name', async ({ answer }) => {
    const { wrapper } = start({ [LEARN]: () => answer })
    await flushPromises()
    expect(wrapper.find('[data-testid="learning-card"]').exists()).toBe(false)
  })
})

describe('the update check', () => {
  it('asks once, on creation, with the app id, version and platform', async () => {
    const { show } = start()
    await flushPromises()
    show()
    show()
    await flushPromises()
    const sent = backend.to(UPDATE)
    expect(sent).toHaveLength(1)
    expect(Object.fromEntries(sent[0].query)).toEqual({ appId: '__UNI__PELLORA', versionNo: '1.0.0', platform: '1' })
    expect(backend.to(LEARN)).toHaveLength(3)
    expect(backend.to(TOTAL)).toHaveLength(3)
  })

  it('offers an optional version with a close icon; closing it remembers, shows the dot and the tab bar', async () => {
    start({ [UPDATE]: () => offer(2) })
    await flushPromises()
    expect(popupVisible()).toBe(true)
    // the offer's content loads with the pop-up
    await vi.waitFor(() => expect(popup()!.textContent).toContain('发现新版本 1.1.0'), { timeout: 10000, interval: 20 })
    expect(popup()!.querySelector('.update-offer__content')!.textContent).toBe('1. 更快\n2. 更稳')
    expect(getItem('version')).toEqual(offer(2).result)
    expect(tabBarState.dots[3]).toBe(false)

    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    ;(popup()!.querySelector('.update-offer__button') as HTMLElement).click()
    expect(open).toHaveBeenCalledWith('https://download.example/pellora.apk', '_blank', 'noopener,noreferrer')

    ;(closeIcon() as HTMLElement).click()
    await flushPromises()
    expect(popupVisible()).toBe(false)
    expect(getItem('noUpdateFlag')).toBe(true)
    expect(tabBarState.dots[3]).toBe(true)
    expect(tabBarState.hidden).toBe(false)
  })

  it('stays quiet about an optional version closed before, showing only the dot', async () => {
    setItem('noUpdateFlag', true)
    start({ [UPDATE]: () => offer(2) })
    await flushPromises()
    expect(popupVisible()).toBe(false)
    expect(tabBarState.dots[3]).toBe(true)
  })

  it('insists on a forced version: no close icon and no tab bar', async () => {
    setItem('noUpdateFlag', true)
    start({ [UPDATE]: () => offer(1) })
    await flushPromises()
    expect(popupVisible()).toBe(true)
    expect(closeIcon()).toBeNull()
    expect(tabBarState.hidden).toBe(true)
  })

  it('records a check that finds nothing and forgets an earlier dismissal', async () => {
    setItem('noUpdateFlag', true)
    start()
    await flushPromises()
    expect(popupVisible()).toBe(false)
    expect(getItem('version')).toEqual(noOffer.result)
    expect(getItem('noUpdateFlag')).toBe(false)
  })

  it('changes nothing when the check fails', async () => {
    setItem('version', offer(2).result)
    start({ [UPDATE]: () => withStatus(502, 'bad gateway') })
    await flushPromises()
    expect(popupVisible()).toBe(false)
    expect(getItem('version')).toEqual(offer(2).result)
  })
})

describe('the dashboard', () => {
  it('shows placeholders until the counts arrive, then both rings with totals and legends, loaded once', async () => {
    const { wrapper, show } = start({ [INCIDENT_STATS]: () => ({ code: 500, msg: '统计失败' }) })
    expect(wrapper.findAll('.event-order__placeholder')).toHaveLength(2)
    await flushPromises()
    const cards = wrapper.findAll('.event-order__card')
    expect(cards.map((c) => c.find('.header-search').text())).toEqual(['当日任务', '我的事件'])
    // The chart is set up, then drawn, each in a task of its own.
    await vi.waitFor(
      () => expect(cards[0].findAll('text').map((t) => t.text())).toEqual(expect.arrayContaining(['8', '任务总数', '未完成', '37.50%', '已完成', '62.50%'])),
      { timeout: 15000, interval: 50 },
    )
    expect(cards[1].find('.event-order__placeholder').exists()).toBe(true)

    show()
    await flushPromises()
    expect(backend.to(TASK_STATS)).toHaveLength(1)
    expect(backend.to(INCIDENT_STATS)).toHaveLength(1)
  })
})

describe('the update package page', () => {
  it('shows the stored offer, and nothing without one', async () => {
    const { default: AppUpdate } = await import('../appUpdate/appUpdate.vue')
    setItem('version', offer(1).result)
    const withOffer = mountScreen(AppUpdate, 'pages/appUpdate/appUpdate')
    withOffer.open()
    await flushPromises()
    expect(withOffer.wrapper.text()).toContain('发现新版本 1.1.0')
    expect(withOffer.wrapper.find('button').text()).toBe('立即升级')

    setItem('version', noOffer.result)
    const without = mountScreen(AppUpdate, 'pages/appUpdate/appUpdate')
    without.open()
    await flushPromises()
    expect(without.wrapper.text()).toBe('')
  })
})
