import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { parseUrl } from '@/native/navigation'
import CardMarkers from '@/components/CardMarkers/CardMarkers.vue'
import { deferred, fakeBackend, type SentRequest } from '@/test/backend'
import { mountScreen, type Screen } from '@/test/screen'
import EventList from './index.vue'
import EventNotDeal from './eventNotDeal/eventNotDeal.vue'

const pushed: string[] = []
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (pushed.push(url), true),
  back: () => undefined,
}))
vi.mock('@/native/feedback', () => ({ toast: () => undefined, hideToast: () => undefined }))

describe('card markers', () => {
  it.each([
    { record: { izSupervise: 1, izHangUp: '1', status: 5, emergencyLevel: '2' }, markers: ['督办', '挂起', '驳回', '紧急'] },
    { record: { izSupervise: '1', emergencyLevel: 2 }, markers: ['督办', '紧急'] },
    { record: { status: '5', izHangUp: 0 }, markers: ['驳回'] },
    { record: { izSupervise: 0, izHangUp: 0, status: 2, emergencyLevel: '1' }, markers: [] },
  ])('$record shows $markers in order', ({ record, markers }) => {
    const w = mount(CardMarkers, { props: { record } })
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(markers)
    w.unmount()
  })

  it('uses the fixed pictures', () => {
    const w = mount(CardMarkers, { props: { record: { izSupervise: 1, izHangUp: 1, status: 5, emergencyLevel: '2' } } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/img/icon25.png', '/static/img/icon26.png', '/static/img/icon27.png', '/static/img/icon28.png'])
    w.unmount()
  })
})

const incident = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  eventNo: `SJ${id}`,
  status: 2,
  incidentSource: 2,
  proprietorName: '刘女士',
  procDefName: '报修',
  description: '漏水',
  taskId: String(100 + id),
  ...over,
})

let platform: ReturnType<typeof fakeBackend>
const text = () => document.body.textContent ?? ''

/** Pages of 25 incidents; page 2 waits for `held` so that the footer can be tapped meanwhile. */
function slowSecondPage(held: Promise<unknown>) {
  const all = Array.from({ length: 25 }, (_, i) => incident(i + 1))
  return async (req: SentRequest): Promise<unknown> => {
    const pageNo = Number(req.query.get('pageNo'))
    if (pageNo === 2) await held
    return { code: 200, data: all.slice((pageNo - 1) * 10, pageNo * 10), count: 25 }
  }
}
const footerTap = () => document.querySelector<HTMLElement>('.load-more')?.click()
const shownNumbers = (selector: string) => [...document.querySelectorAll(selector)].map((c) => Number(c.getAttribute('data-event-no')?.slice(2)))
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/** While page 2 is on its way: a footer tap, another tap and a bottom reach; then page 2 arrives. */
async function askAgainWhilePageTwoIsHeld(screen: Screen, held: { resolve(): void }) {
  footerTap()
  await flushPromises()
  footerTap()
  void screen.reachBottom()
  await flushPromises()
  held.resolve()
  await flushPromises()
}

beforeEach(() => {
  pushed.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('event centre list screen', () => {
  function open(list: unknown) {
    platform = fakeBackend({
      '/village/all': () => ({ code: 200, data: [{ id: 2, name: '翠湖苑' }] }),
      '/incident/list/': () => list,
    })
    vi.stubGlobal('fetch', platform.fetch)
    const screen = mountScreen(EventList, 'pages/eventCenter/index')
    screen.open()
    return screen
  }

  it('draws each card by its status with this page\'s source labels, and opens details in read mode', async () => {
    open({ code: 200, data: [incident(1, { status: 1 }), incident(2, { status: 6, incidentSource: 1 })], count: 2 })
    await flushPromises()
    const cards = document.querySelectorAll('.ec-card')
    expect([...cards].map((c) => c.className)).toEqual(['ec-card ec-card--s1', 'ec-card ec-card--plain'])
    expect([...cards].map((c) => c.querySelector('.ec-card__status')?.textContent)).toEqual(['', ''])
    expect(cards[0].textContent).toContain('用户端')
    expect(cards[1].textContent).toContain('云中心')
    expect(text()).toContain('--实在没有了--')
    ;(cards[0].querySelector('.ec-card__more') as HTMLElement).click()
    const { route, query } = parseUrl(pushed[0])
    expect(route).toBe('pages/eventCenter/eventDetails/eventDetails')
    expect(JSON.parse(query.id)).toMatchObject({ id: 1, type: 1 })
    // the card itself does not react
    ;(cards[1] as HTMLElement).click()
    expect(pushed).toHaveLength(1)
  })

  it('asks with the tab\'s status and the chosen project, page 1 on every show', async () => {
    const screen = open({ code: 200, data: Array.from({ length: 10 }, (_, i) => incident(i + 1)), count: 25 })
    await flushPromises()
    expect(text()).toContain('点击或者上拉加载更多')
    ;[...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent?.trim() === '待回访')?.click()
    await flushPromises()
    screen.reachBottom()
    await flushPromises()
    screen.show()
    await flushPromises()
    const asked = platform.to('/incident/list/').map((r) => Object.fromEntries(r.query))
    expect(asked).toEqual([
      { pageNo: '1', pageSize: '10', status: '', villageId: '' },
      { pageNo: '1', pageSize: '10', status: '3', villageId: '' },
      { pageNo: '2', pageSize: '10', status: '3', villageId: '' },
      { pageNo: '1', pageSize: '10', status: '3', villageId: '' },
    ])
    expect(document.querySelectorAll('.ec-card')).toHaveLength(10)
  })

  it('never loses a page to a footer tap while that page is on its way', async () => {
    const held = deferred<void>()
    platform = fakeBackend({ '/village/all': () => ({ code: 200, data: [] }), '/incident/list/': slowSecondPage(held.promise) })
    vi.stubGlobal('fetch', platform.fetch)
    const screen = mountScreen(EventList, 'pages/eventCenter/index')
    screen.open()
    await flushPromises()
    await askAgainWhilePageTwoIsHeld(screen, held)
    expect(shownNumbers('.ec-card')).toEqual(upTo(20))
    expect(text()).toContain('点击或者上拉加载更多')
    footerTap()
    await flushPromises()
    expect(shownNumbers('.ec-card')).toEqual(upTo(25))
    expect(text()).toContain('--实在没有了--')
    expect(platform.to('/incident/list/').map((r) => r.query.get('pageNo'))).toEqual(['1', '2', '3'])
  })

  it('gives way to the empty panel when nothing matches', async () => {
    open({ code: 200, data: [], count: 0 })
    await flushPromises()
    expect(document.querySelector('.data-empty')?.getAttribute('data-type')).toBe('3')
    expect(document.querySelector('.load-more')).toBeNull()
  })
})

describe('to-do list screen', () => {
  const tasks = [{ taskRecordId: 31, taskType: 2, taskTypeName: '设备巡检', createTime: '2026-05-01', frequency: '每日', taskName: '配电房巡检', izSupervise: 1 }]

  function open(counts = { task: 150, incident: '7' }) {
    platform = fakeBackend({
      '/todo/count': () => ({ code: 200, data: counts }),
      '/getToDoTaskList': () => ({ code: 200, data: tasks }),
      '/incident/list/own': () => ({ code: 200, data: [incident(1, { incidentSource: 2, status: 5 })], count: 1 }),
    })
    vi.stubGlobal('fetch', platform.fetch)
    const screen = mountScreen(EventNotDeal, 'pages/eventCenter/eventNotDeal/eventNotDeal')
    screen.open()
    return screen
  }
  const tab = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent?.includes(name))
  const icons = () => [...document.querySelectorAll('.td-tab__icon')].map((i) => i.getAttribute('src')?.split('/').pop())

  it('shows capped badges, the tasks tab\'s icons and task cards first', async () => {
    open()
    await flushPromises()
    expect([...document.querySelectorAll('.td-tab__badge')].map((b) => b.textContent)).toEqual(['99+', '7'])
    expect(icons()).toEqual(['todo-task-on.png', 'todo-event-off.png'])
    const card = document.querySelector('.td-card')
    expect(card?.getAttribute('data-kind')).toBe('task')
    expect(card?.textContent).toContain('执行频次每日')
    expect(card?.querySelector('[alt="督办"]')).not.toBeNull()
  })

  it('hides a zero badge', async () => {
    open({ task: 3, incident: '0' })
    await flushPromises()
    expect([...document.querySelectorAll('.td-tab__badge')].map((b) => b.textContent)).toEqual(['3'])
  })

  it('switches icons and cards with the incidents tab and opens an incident in to-do mode', async () => {
    open()
    await flushPromises()
    tab('事件')?.click()
    await flushPromises()
    expect(icons()).toEqual(['todo-task-off.png', 'todo-event-on.png'])
    const card = document.querySelector<HTMLElement>('.td-card')
    expect(card?.getAttribute('data-kind')).toBe('incident')
    expect(card?.textContent).toContain('用户APP')
    expect(card?.querySelector('[alt="驳回"]')).not.toBeNull()
    card?.click()
    expect(JSON.parse(parseUrl(pushed[0]).query.id)).toMatchObject({ id: 1, type: 0, incidentSource_: '用户APP', taskId: '101' })
  })

  it('never loses an incident page to a footer tap while that page is on its way', async () => {
    const held = deferred<void>()
    platform = fakeBackend({
      '/todo/count': () => ({ code: 200, data: { task: 0, incident: 25 } }),
      '/getToDoTaskList': () => ({ code: 200, data: [] }),
      '/incident/list/own': slowSecondPage(held.promise),
    })
    vi.stubGlobal('fetch', platform.fetch)
    const screen = mountScreen(EventNotDeal, 'pages/eventCenter/eventNotDeal/eventNotDeal')
    screen.open()
    await flushPromises()
    tab('事件')?.click()
    await flushPromises()
    await askAgainWhilePageTwoIsHeld(screen, held)
    const numbers = () => [...document.querySelectorAll('.td-card')].map((c) => Number(c.textContent?.match(/SJ(\d+)/)?.[1]))
    expect(numbers()).toEqual(upTo(20))
    footerTap()
    await flushPromises()
    expect(numbers()).toEqual(upTo(25))
    expect(text()).toContain('--实在没有了--')
    // the later pages are each asked once; page 1 is also asked by the fetch-ahead for work without signal
    const pages = platform.to('/incident/list/own').map((r) => r.query.get('pageNo'))
    expect(pages.filter((n) => n !== '1')).toEqual(['2', '3'])
    expect(pages).toContain('1')
  })

  it('returns to the tasks tab with fresh counts on every show, and "历史记录" opens the history', async () => {
    const screen = open()
    await flushPromises()
    tab('事件')?.click()
    await flushPromises()
    screen.show()
    await flushPromises()
    expect(tab('任务')?.getAttribute('aria-selected')).toBe('true')
    expect(platform.to('/todo/count')).toHaveLength(2)
    expect(platform.to('/getToDoTaskList')).toHaveLength(2)
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('历史记录'))?.click()
    expect(pushed).toEqual(['/pages/patrol/patrolRecord/patrolRecord'])
  })
})
