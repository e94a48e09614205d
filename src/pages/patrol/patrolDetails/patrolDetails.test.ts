import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setItem } from '@/native/storage'
import { deferred, envelope, fakeBackend, type Handler, withStatus } from '@/test/backend'
import { choose, openScreen } from '@/test/screen'
import PatrolDetails from './patrolDetails.vue'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const nav = vi.hoisted(() => ({ pushed: [] as string[], backs: [] as number[] }))
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (nav.pushed.push(url), true),
  back: (n = 1) => void nav.backs.push(n),
}))
const toasts = vi.hoisted(() => [] as Array<{ text: string; icon?: string; duration?: number }>)
vi.mock('@/native/feedback', () => ({
  toast: (text: string, o: { icon?: string; duration?: number } = {}) => toasts.push({ text, ...o }),
  hideToast: () => undefined,
}))
const picker = vi.hoisted(() => ({ files: [] as File[] }))
vi.mock('@/native/media', () => ({
  chooseImage: async () => ({ tempFilePaths: [], tempFiles: picker.files.map((file) => ({ path: 'blob:x', file, size: file.size })) }),
  previewImage: () => undefined,
}))

const ROUTE = 'pages/patrol/patrolDetails/patrolDetails'
const row = { taskRecordId: 31, taskType: 2, taskName: '二号泵房巡检', taskTypeName: '设备巡检', attachmentUrl: 'http://h/demo-media/patrol/inspection-guide.pdf' }
const judgement = { taskRecordContentId: 301, serialNumber: 'BF-01', time: '08:00', content: '消防门是否关闭', plan: '常闭', remarks: '', executeStandard: '1', minValue: '', maxValue: '', value: '' }
const reading = { taskRecordContentId: 302, serialNumber: 'BF-02', content: '水箱水温', plan: '读数', unit: '℃', executeStandard: 3, minValue: '10', maxValue: '20', value: '' }
const recordItem = { taskRecordContentId: 303, serialNumber: 'BF-03', content: '泵房环境', plan: '拍照', executeStandard: '2', minValue: '', maxValue: '' }
const villages = envelope([{ id: 1, name: '锦绣花园' }, { id: 2, name: '翠湖苑' }])

let backend: ReturnType<typeof fakeBackend>
let items: unknown[]

async function open(list: unknown[], extra: Record<string, Handler> = {}, param: Record<string, unknown> = row) {
  items = list
  backend = fakeBackend({
    '/getInspectToDoTaskDetail/31': () => envelope(items),
    '/village/all': () => villages,
    '/taskrecordcontent/update': () => ({ code: 200, msg: '操作成功' }),
    ...extra,
  })
  vi.stubGlobal('fetch', backend.fetch)
  return openScreen(PatrolDetails, ROUTE, { query: { id: JSON.stringify(param) } })
}

const cards = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="item"]')
const button = (card: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> }, text: string) =>
  card.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  nav.pushed.length = 0
  nav.backs.length = 0
  toasts.length = 0
  picker.files = []
  setItem('userInfo', { id: 2, token: 't', user: { id: 2 } })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('inspection task detail', () => {
  it('shows the attachment line and each item card by its kind', async () => {
    const { wrapper } = await open([judgement, reading, recordItem, { ...reading, taskRecordContentId: 304, minValue: '', maxValue: '20' }])
    expect(wrapper.find('.patrol-attachment').text()).toBe('附件:inspection-guide.pdf')
    const [j, r, rec, oneSided] = cards(wrapper)
    expect(j.text()).toContain('编号 BF-01')
    expect(j.text()).not.toContain('数值范围')
    expect(r.text()).toContain('数值范围10~20℃')
    expect(oneSided.text()).toContain('数值范围~20℃')
    expect(rec.findAll('button')).toHaveLength(0)
    expect(j.findAll('button').map((b) => b.text())).toEqual(['正常', '异常'])
  })

  it('has no attachment line without an attachment', async () => {
    const { wrapper } = await open([judgement], {}, { ...row, attachmentUrl: '' })
    expect(wrapper.find('.patrol-attachment').exists()).toBe(false)
  })

  it('records a judgement as normal at once, removes it and shows the platform\'s message', async () => {
    const { wrapper } = await open([judgement, reading, recordItem])
    await button(cards(wrapper)[0], '正常').trigger('click')
    await flushPromises()
    expect(backend.to('/taskrecordcontent/update').map((r) => r.body)).toEqual([{ id: 301, status: 1, value: '' }])
    expect(cards(wrapper)).toHaveLength(2)
    expect(toasts).toEqual([{ text: '操作成功', icon: 'none' }])
    expect(nav.backs).toEqual([])
  })

  it('closes itself when the last open item is recorded', async () => {
    const { wrapper } = await open([judgement])
    await button(cards(wrapper)[0], '正常').trigger('click')
    await flushPromises()
    expect(nav.backs).toEqual([1])
  })

  it('leaves the item when the record update fails', async () => {
    const { wrapper } = await open([judgement, reading], { '/taskrecordcontent/update': () => ({ code: 500, msg: '失败' }) })
    await button(cards(wrapper)[0], '正常').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('waits for the answer: a second tap does not record the item twice', async () => {
    const answer = deferred()
    const { wrapper } = await open([judgement, reading], { '/taskrecordcontent/update': () => answer.promise })
    const normal = button(cards(wrapper)[0], '正常')
    await normal.trigger('click')
    await normal.trigger('click')
    answer.resolve({ code: 200, msg: '操作成功' })
    await flushPromises()
    expect(backend.to('/taskrecordcontent/update')).toHaveLength(1)
  })

  describe('reading dialog', () => {
    async function typeReading(value: string) {
      const screen = await open([reading, judgement])
      await button(cards(screen.wrapper)[0], '正常').trigger('click')
      const dialog = screen.wrapper.find('.van-dialog')
      expect(dialog.text()).toContain('录入巡检数值')
      expect(dialog.text()).toContain('℃')
      await dialog.find('input').setValue(value)
      await dialog.find('.van-dialog__confirm').trigger('click')
      await flushPromises()
      return { ...screen, dialog }
    }

    it('is titled "录入巡检数值" with the buttons 取消 and 确定', async () => {
      const screen = await open([reading, judgement])
      await button(cards(screen.wrapper)[0], '正常').trigger('click')
      const dialog = screen.wrapper.get('.van-dialog')
      expect(dialog.get('.van-dialog__header').text()).toBe('录入巡检数值')
      expect([dialog.get('.van-dialog__cancel').text(), dialog.get('.van-dialog__confirm').text()]).toEqual(['取消', '确定'])
    })

    it('asks for a value when none is typed', async () => {
      const { dialog } = await typeReading('')
      expect(toasts).toEqual([{ text: '请填写数值!', icon: 'error', duration: 1000 }])
      expect(dialog.isVisible()).toBe(true)
      expect(backend.to('/taskrecordcontent/update')).toHaveLength(0)
    })

    it('refuses 21 and keeps the dialog open with the value in it', async () => {
      const { dialog } = await typeReading('21')
      expect(toasts).toEqual([{ text: '填写数值在异常范围', icon: 'none', duration: 2000 }])
      expect(dialog.isVisible()).toBe(true)
      expect((dialog.find('input').element as HTMLInputElement).value).toBe('21')
      expect(backend.to('/taskrecordcontent/update')).toHaveLength(0)
    })

    it('accepts 20, the upper bound, and records it as normal with the value', async () => {
      const { wrapper } = await typeReading('20')
      expect(backend.to('/taskrecordcontent/update').map((r) => r.body)).toEqual([{ id: 302, status: 1, value: '20' }])
      expect(cards(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('BF-01')])
    })
  })

  it.each([
    { open: [judgement, reading, recordItem], deltaNum: 1 },
    { open: [recordItem], deltaNum: '' },
  ])('a record item opens the execution screen with deltaNum "$deltaNum"', async ({ open: list, deltaNum }) => {
    const { wrapper } = await open(list)
    await cards(wrapper)[list.length - 1].trigger('click')
    expect(nav.pushed).toHaveLength(1)
    const url = new URL(nav.pushed[0], 'http://x')
    expect(url.pathname).toBe('/pages/patrol/patrolDetails/patrolDeal/patrolExecute')
    const record = JSON.parse(url.searchParams.get('id')!)
    expect(record).toMatchObject({ taskRecordContentId: 303, taskRecordId: 31, taskName: '二号泵房巡检', deltaNum })
  })

  it('does nothing when a judgement or reading card itself is tapped', async () => {
    const { wrapper } = await open([judgement, reading])
    for (const card of cards(wrapper)) await card.trigger('click')
    expect(nav.pushed).toEqual([])
  })

  it('reports a problem on a reading with its checks, then records the item as abnormal with the value of the report', async () => {
    const { wrapper } = await open([reading, judgement], {
      '/api-file/files-anon?ossType=UNICOM&bizName=event': () => ({ url: 'http://h/file/minio/view/p1' }),
      '/taskrecord/rectificationByIds': () => ({ code: '200', msg: 'ok' }),
    })
    await button(cards(wrapper)[0], '异常').trigger('click')
    const form = wrapper.find('.problem-report')
    const shown = form.findAll('input[readonly], textarea[readonly]').map((f) => (f.element as HTMLInputElement).value)
    expect(shown).toEqual(['BF-02', '水箱水温', '读数'])
    const confirm = form.find('.van-dialog__confirm')

    await confirm.trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toEqual({ text: '请填写巡检数值', icon: 'none', duration: 2000 })

    await form.find('input[placeholder="请输入巡检数值"]').setValue('15')
    await confirm.trigger('click')
    await flushPromises()
    expect(toasts.at(-1)?.text).toBe('巡检数值在标准范围内')

    await form.find('input[placeholder="请输入巡检数值"]').setValue('25')
    const [project, urgency] = form.findAll('select')
    await choose(urgency, '1')
    await choose(project, '2')
    await form.find('textarea[placeholder="请输入事件描述"]').setValue('水温过高')
    await confirm.trigger('click')
    await flushPromises()
    expect(toasts.at(-1)?.text).toBe('请上传故障图片')
    expect(backend.to('/taskrecord/rectificationByIds')).toHaveLength(0)

    picker.files = [new File([PNG, 'a'], 'a.png', { type: 'image/png' }), new File([PNG, 'b'], 'b.png', { type: 'image/png' })]
    await form.find('.photo-grid__add').trigger('click')
    await flushPromises()
    // every picture of a choice goes up
    expect(backend.to('/api-file/files-anon?ossType=UNICOM&bizName=event')).toHaveLength(2)
    // (this platform answers every upload with the same address)
    expect(form.findAll('[data-test="photo"] img').map((i) => i.attributes('src'))).toEqual(['http://h/file/minio/view/p1', 'http://h/file/minio/view/p1'])

    await confirm.trigger('click')
    await flushPromises()
    expect(backend.to('/taskrecord/rectificationByIds').map((r) => r.body)).toEqual([[
      { rectificationUser: 2, emergencyLevel: '1', remarks: '水温过高', reportType: 1, value: '25', taskRecordContentId: 302, villageId: 2, pictures: ['http://h/file/minio/view/p1', 'http://h/file/minio/view/p1'] },
    ]])
    expect(toasts.map((t) => t.text)).toContain('问题上报成功')
    expect(backend.to('/taskrecordcontent/update').map((r) => r.body)).toEqual([{ id: 302, status: 2, value: '25' }])
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('keeps the report open with its data when the platform refuses it', async () => {
    const { wrapper } = await open([judgement, reading], {
      '/api-file/files-anon?ossType=UNICOM&bizName=event': () => ({ url: 'http://h/p1' }),
      '/taskrecord/rectificationByIds': () => withStatus(409, { code: 409, msg: '该检查项已提交' }),
    })
    await button(cards(wrapper)[0], '异常').trigger('click')
    const form = wrapper.find('.problem-report')
    expect(form.find('input[placeholder="请输入巡检数值"]').exists()).toBe(false)
    const [project, urgency] = form.findAll('select')
    await choose(urgency, '2')
    await choose(project, '1')
    await form.find('textarea').setValue('门未关')
    picker.files = [new File([PNG, 'a'], 'a.png', { type: 'image/png' })]
    await form.find('.photo-grid__add').trigger('click')
    await flushPromises()
    await form.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(form.isVisible()).toBe(true)
    expect((form.find('textarea').element as HTMLTextAreaElement).value).toBe('门未关')
    expect(backend.to('/taskrecordcontent/update')).toHaveLength(0)
  })
})
