import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, fakeBackend, type Handler, withStatus } from '@/test/backend'
import { choose, openScreen } from '@/test/screen'
import ManagePatrol from './managePatrol.vue'
import ManagePatrolDetail from './managePatrolDetail/managePatrolDetail.vue'

const nav = vi.hoisted(() => ({ pushed: [] as string[], backs: [] as number[] }))
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (nav.pushed.push(url), true),
  back: (n = 1) => void nav.backs.push(n),
}))
const toasts = vi.hoisted(() => [] as Array<{ text: string; duration?: number }>)
vi.mock('@/native/feedback', () => ({ toast: (text: string, o: { duration?: number } = {}) => toasts.push({ text, duration: o.duration }), hideToast: () => undefined }))

let backend: ReturnType<typeof fakeBackend>
function serve(handlers: Record<string, Handler>) {
  backend = fakeBackend(handlers)
  vi.stubGlobal('fetch', backend.fetch)
}

const clickText = async (w: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> }, text: string) => {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  nav.pushed.length = 0
  nav.backs.length = 0
  toasts.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('supervision list', () => {
  const rec = (id: number) => ({ taskRecordId: id, taskTypeName: `设备巡检${id}`, createTime: '2026-05-01 08:00:00', frequency: '每日一次', taskName: `任务${id}`, taskType: 2 })
  const ROUTE = 'pages/patrol/managePatrol/managePatrol'

  async function open() {
    serve({
      '/checkList/0/0': () => envelope([rec(1), rec(2), rec(3)]),
      '/checkList/0/1': () => envelope([rec(1)]),
      '/checkList/1/0': () => envelope([rec(9)]),
      '/checkByIds': () => ({ code: 200, msg: 'ok' }),
    })
    return openScreen(ManagePatrol, ROUTE)
  }

  const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="record"]')
  const all = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.manage__bar .van-checkbox')

  it('shows the header, the awaiting tab with checkboxes, and each row', async () => {
    const { wrapper } = await open()
    expect(backend.sent.map((r) => r.path)).toEqual(['/event-center/taskrecord/checkList/0/0'])
    expect(wrapper.find('.manage__header').text()).toBe('巡检记录当日巡查任务')
    expect(rows(wrapper)).toHaveLength(3)
    expect(rows(wrapper)[0].text()).toContain('时间2026-05-01 08:00:00')
    expect(rows(wrapper)[0].findAll('.van-checkbox')).toHaveLength(1)
  })

  it('ticks "全选" once every row is ticked one by one and sends the batch in selection order', async () => {
    const { wrapper } = await open()
    for (const i of [2, 0, 1]) await rows(wrapper)[i].get('.van-checkbox').trigger('click')
    expect(all(wrapper).attributes('aria-checked')).toBe('true')
    await rows(wrapper)[0].get('.van-checkbox').trigger('click')
    expect(all(wrapper).attributes('aria-checked')).toBe('false')
    await rows(wrapper)[0].get('.van-checkbox').trigger('click')
    await clickText(wrapper, '批量抽查')
    expect(backend.to('/checkByIds').map((r) => r.body)).toEqual([[3, 2, 1]])
    // emptied and reloaded
    expect(backend.to('/checkList/0/0')).toHaveLength(2)
    expect(rows(wrapper).every((r) => r.get('.van-checkbox').attributes('aria-checked') === 'false')).toBe(true)
  })

  it('sends an empty batch when nothing is selected', async () => {
    const { wrapper } = await open()
    await clickText(wrapper, '批量抽查')
    expect(backend.to('/checkByIds').map((r) => r.body)).toEqual([[]])
  })

  it('switches to today\'s records of the active tab and back', async () => {
    const { wrapper } = await open()
    await wrapper.get('.manage__col--right').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.get('.manage__col--right').classes()).toContain('manage__today--on')
    await wrapper.get('.manage__col--right').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(3)
  })

  it('opens a row\'s detail with the active tab as checkFlag; the checked tab has no selection', async () => {
    const { wrapper } = await open()
    await rows(wrapper)[1].get('.manage__card').trigger('click')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.manage__bar').exists()).toBe(false)
    expect(rows(wrapper)[0].find('.van-checkbox').exists()).toBe(false)
    await rows(wrapper)[0].get('.manage__card').trigger('click')
    const [first, second] = nav.pushed.map((u) => new URL(u, 'http://x').searchParams)
    expect([JSON.parse(first.get('id')!).taskRecordId, first.get('checkFlag')]).toEqual([2, '0'])
    expect([JSON.parse(second.get('id')!).taskRecordId, second.get('checkFlag')]).toEqual([9, '1'])
  })

  it('drops a late answer of the tab left behind', async () => {
    let release!: () => void
    serve({
      '/checkList/0/0': () => new Promise((r) => (release = () => r(envelope([rec(1), rec(2)])))),
      '/checkList/1/0': () => envelope([rec(9)]),
    })
    const { wrapper } = await openScreen(ManagePatrol, ROUTE)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(rows(wrapper).map((r) => r.text())).toEqual([expect.stringContaining('设备巡检9')])
  })
})

describe('supervision detail', () => {
  const ROUTE = 'pages/patrol/managePatrol/managePatrolDetail/managePatrolDetail'
  const item = (id: number, extra: Record<string, unknown> = {}) => ({
    taskRecordContentId: id, serialNumber: `S-${id}`, content: `内容${id}`, plan: `标准${id}`, createTime: '2026-05-01 08:00:00', createUser: '陈芳',
    createUserId: '5', typeLevelBigName: '设备设施', typeLevelLittleName: '供配电', workerUser: '陈芳', workerTime: '2026-05-01 08:30:00', frequency: '每日两次',
    contentRemarks: '雨天重点检查', inspectRemarks: '', executeStandard: '1', rectificationFlag: 0, value: '', pictures: [], minValue: '', maxValue: '', unit: '', villageId: 3,
    ...extra,
  })

  let items: unknown[]
  async function open(list: unknown[], checkFlag = '0', extra: Record<string, Handler> = {}) {
    items = list
    serve({
      '/village/all': () => envelope([{ id: 1, name: '锦绣花园' }, { id: 3, name: '阳光城' }]),
      [`/getDetailById/77/${checkFlag}`]: () => envelope(items),
      '/checkContentById/': (req) => {
        items = items.filter((i) => !req.path.endsWith(`/${(i as { taskRecordContentId: number }).taskRecordContentId}`))
        return { code: 200, msg: '抽查成功' }
      },
      '/checkContentByIds': () => ({ code: 200, msg: '抽查成功' }),
      '/rectificationByIds': () => ({ code: 200, msg: 'ok' }),
      ...extra,
    })
    return openScreen(ManagePatrolDetail, ROUTE, { query: { id: JSON.stringify({ taskRecordId: 77, taskTypeName: '设备巡检' }), checkFlag } })
  }
  const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="item"]')

  it('shows the card and what was done, by kind of item', async () => {
    const { wrapper } = await open([
      item(1, { rectificationFlag: 1 }),
      item(2, { executeStandard: '3', value: '64', minValue: '', maxValue: '85', unit: '℃' }),
      item(3, { executeStandard: 2, pictures: ['http://h/a.png', 'http://h/b.png'], inspectRemarks: '地面清洁' }),
      item(4, { executeStandard: 2 }),
    ])
    const [judged, read, recorded, bare] = cards(wrapper)
    for (const text of ['下发时间2026-05-01 08:00:00', '提交人陈芳', '巡查大类设备设施', '巡查子类供配电', '编号S-1', '执行人陈芳', '巡检频次每日两次', '备注雨天重点检查', '执行时间: 2026-05-01 08:30:00', '是否异常: 是']) {
      expect(judged.text()).toContain(text)
    }
    expect(read.text()).toContain('数值范围~85℃')
    expect(read.text()).toContain('巡检数值: 64')
    expect(read.text()).toContain('是否异常: 否')
    expect(recorded.text()).not.toContain('是否异常')
    expect(recorded.findAll('.patrol-thumbs img').map((i) => i.attributes('src'))).toEqual(['http://h/a.png', 'http://h/b.png'])
    expect(recorded.text()).toContain('执行记录: 地面清洁')
    expect(bare.text()).toContain('暂无图片')
    expect(wrapper.find('.supervise__bar').text()).toContain('全选')
    await expect.poll(() => backend.sent.map((r) => r.path)).toEqual(expect.arrayContaining(['/manage-center/village/all', '/event-center/taskrecord/getDetailById/77/0']))
  })

  it('shows no bar and no checkbox for a single item, but its two buttons', async () => {
    const { wrapper } = await open([item(1)])
    expect(wrapper.find('.supervise__bar').exists()).toBe(false)
    expect(wrapper.find('.supervise__check').exists()).toBe(false)
    expect(cards(wrapper)[0].findAll('button').map((b) => b.text())).toEqual(['整改', '抽查'])
  })

  it('offers no action on the checked tab', async () => {
    const { wrapper } = await open([item(1), item(2)], '1')
    expect(wrapper.find('.supervise__bar').exists()).toBe(false)
    expect(wrapper.findAll('button').filter((b) => ['整改', '抽查'].includes(b.text()))).toHaveLength(0)
  })

  it('spot-checks one item: the popup opens, the item leaves; closing reloads and an empty record closes the screen', async () => {
    const { wrapper } = await open([item(1), item(2)])
    await clickText(cards(wrapper)[1], '抽查')
    expect(backend.to('/checkContentById/2')).toHaveLength(1)
    expect(backend.to('/checkContentById/2')[0].method).toBe('POST')
    expect(wrapper.find('.supervise__success').text()).toContain('完成通过')
    expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('S-1')])
    await clickText(wrapper.get('.supervise__success'), '通过')
    expect(backend.to('/getDetailById/77/0')).toHaveLength(2)
    expect(nav.backs).toEqual([])

    await clickText(cards(wrapper)[0], '抽查')
    await wrapper.get('.supervise__close').trigger('click')
    await flushPromises()
    expect(nav.backs).toEqual([1])
  })

  it('keeps the selection on the same items after a single spot check, then batch-checks them', async () => {
    const { wrapper } = await open([item(1), item(2), item(3), item(4)])
    for (const i of [3, 2]) await cards(wrapper)[i].get('.supervise__check').trigger('click')
    await clickText(cards(wrapper)[0], '抽查')
    await clickText(wrapper, '批量抽查')
    expect(backend.to('/checkContentByIds').map((r) => r.body)).toEqual([[4, 3]])
    expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('S-2')])
  })

  it('converts the second and fourth items, checking each entry in order', async () => {
    const { wrapper } = await open([item(1), item(2, { villageId: undefined }), item(3), item(4, { villageId: 1 })])
    for (const i of [1, 3]) await cards(wrapper)[i].get('.supervise__check').trigger('click')
    await clickText(wrapper, '批量转事件')
    const dialog = wrapper.get('.supervise__convert')
    const entries = dialog.findAll('[data-test="entry"]')
    expect(entries.map((e) => e.text().slice(0, 12))).toEqual([expect.stringContaining('编号 ：S-2'), expect.stringContaining('编号 ：S-4')])
    const confirm = dialog.get('.van-dialog__confirm')

    for (const e of entries) await choose(e.findAll('select')[1], '1')
    for (const e of entries) await e.get('textarea').setValue('需整改')
    await confirm.trigger('click')
    await flushPromises()
    expect(toasts).toEqual([{ text: '请选择小区', duration: 2000 }])
    expect(backend.to('/rectificationByIds')).toHaveLength(0)

    await choose(entries[0].findAll('select')[0], '3')
    await confirm.trigger('click')
    await flushPromises()
    expect(backend.to('/rectificationByIds').map((r) => r.body)).toEqual([[
      { rectificationUser: '5', emergencyLevel: '1', remarks: '需整改', reportType: 2, taskRecordContentId: 2, villageId: 3 },
      { rectificationUser: '5', emergencyLevel: '1', remarks: '需整改', reportType: 2, taskRecordContentId: 4, villageId: 1 },
    ]])
    expect(toasts.at(-1)).toEqual({ text: '转事件成功', duration: undefined })
    expect(dialog.isVisible()).toBe(false)
    expect(cards(wrapper)).toHaveLength(4)
  })

  it('keeps the conversion form open when the platform refuses it', async () => {
    const { wrapper } = await open([item(1)], '0', { '/rectificationByIds': () => withStatus(400, { code: 400, msg: '整改人须为该检查项的提交人' }) })
    await clickText(cards(wrapper)[0], '整改')
    const dialog = wrapper.get('.supervise__convert')
    await choose(dialog.findAll('select')[1], '2')
    await dialog.get('textarea').setValue('x')
    await dialog.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(backend.to('/rectificationByIds')).toHaveLength(1)
    expect(dialog.isVisible()).toBe(true)
  })
})
