import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred, envelope, fakeBackend, type Handler, withStatus } from '@/test/backend'
import { openScreen } from '@/test/screen'
import PatrolRecord from './patrolRecord.vue'
import PatrolHistoryDetails from '../patrolDetails/patrolHistoryDetails.vue'
import PatrolNormalHistoryDetail from '../patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail.vue'

const nav = vi.hoisted(() => ({ pushed: [] as string[] }))
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (nav.pushed.push(url), true),
}))
const previews = vi.hoisted(() => [] as Array<{ urls: string[]; current: unknown }>)
vi.mock('@/native/media', () => ({ previewImage: (o: { urls: string[]; current: unknown }) => previews.push(o), chooseImage: async () => ({ tempFiles: [] }) }))
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/services/attachment', () => ({ openAttachment: async (url: string) => void opened.push(url) }))

let backend: ReturnType<typeof fakeBackend>
function serve(handlers: Record<string, Handler>) {
  backend = fakeBackend(handlers)
  vi.stubGlobal('fetch', backend.fetch)
}

beforeEach(() => {
  nav.pushed.length = 0
  previews.length = 0
  opened.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('history list', () => {
  const ROUTE = 'pages/patrol/patrolRecord/patrolRecord'
  const task = (id: number, handleStatus: unknown, taskType: unknown = 2) => ({ taskRecordId: id, taskType, handleStatus, taskTypeName: `巡检${id}`, taskName: `任务${id}`, frequency: '每日一次', createTime: '2026-05-01 08:00:00' })
  const incident = (i: number) => ({ id: i, eventNo: `SJ${i}`, proprietorName: '刘女士', procDefName: '报修', proprietorTel: '139', startTime: 't', incidentSource: (i % 4) + 1, description: `描述${i}`, emergencyLevel: '2', izSupervise: i === 1 ? 1 : 0 })

  async function open(incidents = 25) {
    serve({
      '/getTaskRecord': () => envelope([task(1, 0), task(2, '1'), task(3, 2), task(4, '3'), task(5, 4), task(6, 9, '1')]),
      '/incident/list/done': (req) => {
        const q = req.query
        const pageNo = Number(q.get('pageNo'))
        const rows = Array.from({ length: incidents }, (_, i) => incident(i + 1)).slice((pageNo - 1) * 10, pageNo * 10)
        return { ...envelope(rows), count: String(incidents) }
      },
    })
    return openScreen(PatrolRecord, ROUTE)
  }

  const tab = (w: Awaited<ReturnType<typeof open>>['wrapper'], i: number) => w.findAll('[role="tab"]')[i]
  const footer = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.load-more').text()

  it('shows the task records with their handling-state images, and opens the right history page', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('[data-test="task"]')
    expect(rows.map((r) => (r.find('[data-test="state"]').exists() ? r.get('[data-test="state"]').attributes('src') : null))).toEqual([
      '/static/img/patrol/img_weikaishi.png', '/static/img/patrol/img_chulizhong.png', '/static/img/patrol/img_finish.png',
      '/static/img/patrol/img_yichaoshi.png', '/static/img/patrol/img_zhenggaizhong.png', null,
    ])
    expect(tab(wrapper, 0).find('img').attributes('src')).toBe('/static/img/patrol/tab_task_on.png')
    await rows[2].trigger('click')
    await rows[5].trigger('click')
    const urls = nav.pushed.map((u) => new URL(u, 'http://x'))
    expect(urls.map((u) => [u.pathname, u.searchParams.get('type'), JSON.parse(u.searchParams.get('id')!).taskRecordId])).toEqual([
      ['/pages/patrol/patrolDetails/patrolHistoryDetails', 'detail', 3],
      ['/pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail', 'detail', 6],
    ])
  })

  it('pages 25 handled incidents with the "≥" rule and sends no request past the end', async () => {
    const screen = await open(25)
    await tab(screen.wrapper, 1).trigger('click')
    await flushPromises()
    expect(tab(screen.wrapper, 1).find('img').attributes('src')).toBe('/static/img/patrol/tab_event_on.png')
    expect(screen.wrapper.findAll('[data-test="incident"]')).toHaveLength(10)
    expect(footer(screen.wrapper)).toBe('点击或者上拉加载更多')
    await screen.reachBottom()
    expect(screen.wrapper.findAll('[data-test="incident"]')).toHaveLength(20)
    expect(footer(screen.wrapper)).toBe('点击或者上拉加载更多')
    await screen.wrapper.get('.load-more').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('[data-test="incident"]')).toHaveLength(25)
    expect(footer(screen.wrapper)).toBe('--实在没有了--')
    await screen.reachBottom()
    expect(backend.sent.filter((r) => r.path.includes('/incident/list/done')).map((r) => r.query.get('pageNo'))).toEqual(['1', '2', '3'])
  })

  it('takes a footer tap made while a page is on its way once that page has landed, and never asks a page twice', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => incident(i + 1))
    const held = deferred()
    serve({
      '/getTaskRecord': () => envelope([]),
      '/incident/list/done': async (req) => {
        const pageNo = Number(req.query.get('pageNo'))
        if (pageNo === 2) await held.promise
        return { ...envelope(rows.slice((pageNo - 1) * 10, pageNo * 10)), count: 25 }
      },
    })
    const screen = await openScreen(PatrolRecord, ROUTE)
    await tab(screen.wrapper, 1).trigger('click')
    await flushPromises()
    await screen.wrapper.get('.load-more').trigger('click')
    await screen.wrapper.get('.load-more').trigger('click')
    await screen.reachBottom()
    expect(screen.wrapper.findAll('[data-test="incident"]')).toHaveLength(10)
    held.resolve(undefined)
    await flushPromises()
    expect(screen.wrapper.findAll('[data-test="incident"]').map((r) => r.get('.patrol-card__head span').text())).toEqual(rows.map((r) => r.eventNo))
    expect(footer(screen.wrapper)).toBe('--实在没有了--')
    await screen.wrapper.get('.load-more').trigger('click')
    await flushPromises()
    expect(backend.sent.filter((r) => r.path.includes('/incident/list/done')).map((r) => r.query.get('pageNo'))).toEqual(['1', '2', '3'])
  })

  it('drops a tap that waited on a page which did not land', async () => {
    const held = deferred()
    serve({
      '/getTaskRecord': () => envelope([]),
      '/incident/list/done': async (req) => {
        const pageNo = Number(req.query.get('pageNo'))
        if (pageNo === 1) return { ...envelope(Array.from({ length: 10 }, (_, i) => incident(i + 1))), count: 25 }
        await held.promise
        return withStatus(502, 'bad gateway')
      },
    })
    const screen = await openScreen(PatrolRecord, ROUTE)
    await tab(screen.wrapper, 1).trigger('click')
    await flushPromises()
    await screen.wrapper.get('.load-more').trigger('click')
    await screen.wrapper.get('.load-more').trigger('click')
    held.resolve(undefined)
    await flushPromises()
    expect(screen.wrapper.findAll('[data-test="incident"]')).toHaveLength(10)
    expect(backend.sent.filter((r) => r.path.includes('/incident/list/done')).map((r) => r.query.get('pageNo'))).toEqual(['1', '2'])
  })

  it('shows an incident row with its source name and markers, and opens the details with type 1 and the source label', async () => {
    const { wrapper } = await open(3)
    await tab(wrapper, 1).trigger('click')
    await flushPromises()
    const [first, , third] = wrapper.findAll('[data-test="incident"]')
    expect(first.text()).toContain('来源用户APP')
    expect(third.text()).toContain('来源')
    expect(third.text()).not.toContain('公众号云平台')
    expect(first.findAll('.card-markers__item').map((m) => m.attributes('data-marker'))).toEqual(['supervised', 'urgent'])
    await first.trigger('click')
    const url = new URL(nav.pushed[0], 'http://x')
    expect(url.pathname).toBe('/pages/eventCenter/eventDetails/eventDetails')
    expect(JSON.parse(url.searchParams.get('id')!)).toMatchObject({ id: 1, type: 1, incidentSource_: '用户APP' })
  })

  it('shows the tasks tab again on return, and a task answer never lands among incidents', async () => {
    const screen = await open(3)
    await tab(screen.wrapper, 1).trigger('click')
    await flushPromises()
    await screen.show()
    expect(tab(screen.wrapper, 0).classes()).toContain('history__tab--active')
    expect(screen.wrapper.findAll('[data-test="incident"]')).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-test="task"]')).toHaveLength(6)
  })

  it('keeps the list when the records cannot be had', async () => {
    serve({ '/getTaskRecord': () => withStatus(500, { code: 500, msg: 'x' }) })
    const { wrapper } = await openScreen(PatrolRecord, ROUTE)
    expect(wrapper.findAll('[data-test="task"]')).toHaveLength(0)
  })
})

describe('history details', () => {
  const judged = (flag: unknown) => ({ serialNumber: 'J', time: '08:00', content: '消防门', plan: '常闭', remarks: '', executeStandard: 1, rectificationFlag: flag })
  const reading = { serialNumber: 'R', content: '水温', plan: '读数', executeStandard: '3', minValue: '10', maxValue: '20', unit: '℃', value: '15', rectificationFlag: 0 }
  const recorded = { serialNumber: 'P', content: '环境', plan: '拍照', executeStandard: '2', marks: '地面干燥', pictures: ['http://h/1.png', 'http://h/2.png', 'http://h/3.png'] }

  it('shows every line of an inspection record by kind of item, and previews from the tapped picture', async () => {
    serve({ '/getInspectHistoryDetail/8': () => envelope([judged(1), judged(0), judged(undefined), reading, recorded]) })
    const row = { taskRecordId: 8, taskType: 3, attachmentUrl: 'http://h/demo-media/patrol/hydrant-layout.png' }
    const { wrapper } = await openScreen(PatrolHistoryDetails, 'pages/patrol/patrolDetails/patrolHistoryDetails', { query: { id: JSON.stringify(row), type: 'detail' } })
    const cards = wrapper.findAll('[data-test="item"]')
    expect(cards.slice(0, 3).map((c) => c.text().match(/是否异常(.)/)?.[1])).toEqual(['是', '否', '否'])
    expect(cards[3].text()).toContain('数值范围10~20℃')
    expect(cards[3].text()).toContain('是否异常否')
    expect(cards[3].text()).toContain('巡检数值15℃')
    expect(cards[4].text()).not.toContain('是否异常')
    expect(cards[4].text()).toContain('执行记录地面干燥')
    await cards[4].findAll('.patrol-thumbs button')[2].trigger('click')
    expect(previews).toEqual([{ urls: recorded.pictures, current: 2 }])
    await wrapper.get('.patrol-attachment a').trigger('click')
    expect(opened).toEqual(['http://h/demo-media/patrol/hydrant-layout.png'])
  })

  it('still shows "附件:" without an attachment, and opens nothing', async () => {
    serve({ '/getInspectHistoryDetail/8': () => envelope([]) })
    const { wrapper } = await openScreen(PatrolHistoryDetails, 'pages/patrol/patrolDetails/patrolHistoryDetails', { query: { id: JSON.stringify({ taskRecordId: 8, taskType: 2 }), type: 'detail' } })
    expect(wrapper.get('.patrol-attachment').text()).toBe('附件:')
    await wrapper.get('.patrol-attachment a').trigger('click')
    expect(opened).toEqual([])
  })

  it('joins the names of an ordinary record and shows its note and pictures', async () => {
    serve({
      '/getNormalHistoryDetail/9': () => envelope([{
        taskType: '日常任务', taskName: '清理排水沟', deptList: ['秩序巡检部'], assignDeptList: ['巡检员', '班长'], beginTime: 'b', endTime: 'e', content: '清理',
        attachmentUrl: ['http://h/demo-media/patrol/inspection-guide.pdf'], marks: '已清理', pictures: ['http://h/a.png', 'http://h/b.png'],
      }]),
    })
    const { wrapper } = await openScreen(PatrolNormalHistoryDetail, 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail', { query: { id: JSON.stringify({ taskRecordId: 9, taskType: '1' }), type: 'detail' } })
    const card = wrapper.get('[data-test="row"]')
    for (const text of ['所属部门秩序巡检部', '指定岗位巡检员、班长', '执行记录已清理', '附件inspection-guide.pdf']) expect(card.text()).toContain(text)
    expect(card.findAll('.patrol-line').find((l) => l.text().startsWith('指定人员'))!.text()).toBe('指定人员')
    await card.findAll('.patrol-thumbs button')[1].trigger('click')
    expect(previews).toEqual([{ urls: ['http://h/a.png', 'http://h/b.png'], current: 1 }])
    await card.get('a').trigger('click')
    expect(opened).toEqual(['http://h/demo-media/patrol/inspection-guide.pdf'])
  })
})
