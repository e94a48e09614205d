import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setItem } from '@/native/storage'
import { deferred, envelope, fakeBackend } from '@/test/backend'
import { choose, openScreen } from '@/test/screen'
import PatrolExecute from './patrolExecute.vue'
import PatrolNormalDetail from '../patrolNormalDetail/patrolNormalDetail.vue'

const nav = vi.hoisted(() => ({ pushed: [] as string[], backs: [] as number[] }))
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (nav.pushed.push(url), true),
  back: (n = 1) => void nav.backs.push(n),
  closePages: (n = 1) => (nav.backs.push(n), true),
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/native/feedback', () => ({ toast: (text: string) => toasts.push(text), hideToast: () => undefined }))
const picker = vi.hoisted(() => ({ counts: [] as number[], files: [] as File[] }))
vi.mock('@/native/media', () => ({
  chooseImage: async (o: { count: number }) => {
    picker.counts.push(o.count)
    return { tempFilePaths: [], tempFiles: picker.files.slice(0, o.count).map((file) => ({ path: 'blob:x', file, size: file.size })) }
  },
  previewImage: () => undefined,
}))

const ROUTE = 'pages/patrol/patrolDetails/patrolDeal/patrolExecute'
const record = { taskRecordContentId: 303, serialNumber: 'BF-03', content: '泵房环境', plan: '拍照', executeStandard: '2', taskRecordId: 31, taskType: 2 }
const photo = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, n])], `p${n}.jpg`, { type: 'image/jpeg' })

const ABSENT = Symbol('no deltaNum')
let backend: ReturnType<typeof fakeBackend>
let uploads = 0

async function open(deltaNum: unknown = 1, upload?: () => unknown) {
  uploads = 0
  backend = fakeBackend({
    '/api-file/files-anon': upload ?? (() => ({ url: `http://h/file/minio/view/u${++uploads}` })),
    '/village/all': () => envelope([{ id: 1, name: '锦绣花园' }]),
    '/taskrecordcontent/update': () => ({ code: 200, msg: '操作成功' }),
    '/taskrecord/rectificationByIds': () => ({ code: 200, msg: 'ok' }),
  })
  vi.stubGlobal('fetch', backend.fetch)
  return openScreen(PatrolExecute, ROUTE, { query: { id: JSON.stringify(deltaNum === ABSENT ? record : { ...record, deltaNum }) } })
}

async function addPhotos(w: Awaited<ReturnType<typeof open>>['wrapper'], n: number) {
  picker.files = Array.from({ length: n }, (_, i) => photo(i))
  await w.find('.photo-grid__add').trigger('click')
  await flushPromises()
}

const photos = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="photo"] img').map((i) => i.attributes('src'))
const finish = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await w.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  nav.pushed.length = 0
  nav.backs.length = 0
  toasts.length = 0
  picker.counts.length = 0
  setItem('userInfo', { id: 2, token: 't', user: { id: 2 } })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('execution screen', () => {
  it('uploads every picked photo as a "task" file with form fields, and offers only what is left of nine', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('走访记录')
    expect(wrapper.text()).toContain('最多可上传9张照片')
    await addPhotos(wrapper, 7)
    expect(picker.counts).toEqual([9])
    const sent = backend.to('/api-file/files-anon')
    expect(sent).toHaveLength(7)
    expect(sent[0].path).toBe('/api-file/files-anon')
    expect([sent[0].form?.get('ossType'), sent[0].form?.get('bizName')]).toEqual(['UNICOM', 'task'])
    expect(photos(wrapper)).toHaveLength(7)

    await addPhotos(wrapper, 4)
    expect(picker.counts).toEqual([9, 2])
    expect(photos(wrapper)).toHaveLength(9)
    expect(wrapper.find('.photo-grid__add').exists()).toBe(false)

    await wrapper.find('.photo-grid__remove').trigger('click')
    expect(photos(wrapper)).toHaveLength(8)
    expect(wrapper.find('.photo-grid__add').exists()).toBe(true)
  })

  it('counts uploads still running against the limit', async () => {
    const gate = deferred()
    const { wrapper } = await open(1, async () => {
      await gate.promise
      return { url: `http://h/u${++uploads}` }
    })
    await addPhotos(wrapper, 8)
    expect(photos(wrapper)).toHaveLength(0)
    await addPhotos(wrapper, 3)
    expect(picker.counts).toEqual([9, 1])
    gate.resolve(undefined)
    await flushPromises()
    expect(photos(wrapper)).toHaveLength(9)
  })

  it('adds nothing and says nothing for a failed upload', async () => {
    const { wrapper } = await open(1, () => ({ code: 500 }))
    await addPhotos(wrapper, 2)
    expect(photos(wrapper)).toEqual([])
    expect(toasts).toEqual([])
  })

  it('asks for a photo before anything is sent', async () => {
    const { wrapper } = await open()
    await wrapper.find('textarea').setValue('地面干燥')
    await finish(wrapper)
    expect(toasts).toEqual(['请上传图片'])
    expect(backend.to('/taskrecordcontent/update')).toHaveLength(0)
  })

  it('counts the note up to 300 characters', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('0/300')
    await wrapper.find('textarea').setValue('字'.repeat(305))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(wrapper.text()).toContain('300/300')
  })

  it.each([
    { deltaNum: 1, back: 1 },
    { deltaNum: '', back: 2 },
    { deltaNum: ABSENT, back: 2 },
  ])('submits the photos joined in upload order as normal and goes back $back page(s) for deltaNum $deltaNum', async ({ deltaNum, back }) => {
    const { wrapper } = await open(deltaNum)
    await addPhotos(wrapper, 2)
    await finish(wrapper)
    expect(backend.to('/taskrecordcontent/update').map((r) => r.body)).toEqual([
      { id: 303, pictures: 'http://h/file/minio/view/u1,http://h/file/minio/view/u2', remarks: '', status: 1 },
    ])
    expect(toasts).toEqual(['提交成功'])
    expect(nav.backs).toEqual([back])
  })

  it('submits as abnormal once a problem was reported here, and stays on a failed submission', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('button').find((b) => b.text() === '问题上报')!.trigger('click')
    const form = wrapper.find('.problem-report')
    const [project, urgency] = form.findAll('select')
    await choose(urgency, '2')
    await choose(project, '1')
    await form.find('textarea[placeholder="请输入事件描述"]').setValue('管道渗漏')
    picker.files = [photo(9)]
    await form.find('.photo-grid__add').trigger('click')
    await flushPromises()
    await form.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(backend.to('/taskrecord/rectificationByIds')[0].body).toMatchObject([{ reportType: 1, taskRecordContentId: 303, value: '', pictures: ['http://h/file/minio/view/u1'] }])
    // reporting records nothing yet
    expect(backend.to('/taskrecordcontent/update')).toHaveLength(0)

    await addPhotos(wrapper, 1)
    await wrapper.find('#patrol-execute-remarks').setValue('已上报')
    await finish(wrapper)
    expect(backend.to('/taskrecordcontent/update')[0].body).toEqual({ id: 303, pictures: 'http://h/file/minio/view/u2', remarks: '已上报', status: 2 })
  })

  it('a problem report confirmed twice while a photo still uploads and then while it is sent goes out once', async () => {
    const photoGate = deferred()
    const sendGate = deferred()
    const { wrapper } = await open(1, async () => {
      await photoGate.promise
      return { url: 'http://h/file/minio/view/slow' }
    })
    backend.answer('/taskrecord/rectificationByIds', async () => {
      await sendGate.promise
      return { code: 200, msg: 'ok' }
    })
    await wrapper.findAll('button').find((b) => b.text() === '问题上报')!.trigger('click')
    const form = wrapper.find('.problem-report')
    const [project, urgency] = form.findAll('select')
    await choose(urgency, '2')
    await choose(project, '1')
    await form.find('textarea[placeholder="请输入事件描述"]').setValue('管道渗漏')
    picker.files = [photo(9)]
    await form.find('.photo-grid__add').trigger('click')
    await flushPromises()
    await form.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(form.text()).toContain('图片上传中…')
    await form.find('.van-dialog__confirm').trigger('click')
    photoGate.resolve(undefined)
    await flushPromises()
    await form.find('.van-dialog__confirm').trigger('click')
    sendGate.resolve(undefined)
    await flushPromises()
    expect(backend.to('/taskrecord/rectificationByIds').map((r) => r.body)).toMatchObject([[{ pictures: ['http://h/file/minio/view/slow'] }]])
  })

  it('keeps photos and note when the platform refuses the submission', async () => {
    const { wrapper } = await open()
    backend = fakeBackend({ '/api-file/files-anon': () => ({ url: 'http://h/u' }), '/taskrecordcontent/update': () => ({ code: 409, msg: '已提交' }) })
    vi.stubGlobal('fetch', backend.fetch)
    await addPhotos(wrapper, 1)
    await finish(wrapper)
    expect(nav.backs).toEqual([])
    expect(photos(wrapper)).toHaveLength(1)
  })
})

describe('ordinary task detail', () => {
  const row = { taskRecordId: 41, taskType: 1, taskName: '清理排水沟', taskTypeName: '日常任务', content: '行内容' }
  const detail = {
    taskType: '日常任务', taskName: '清理地下车库排水沟', beginTime: '2026-05-01 09:00:00', endTime: '2026-05-02 18:00:00', content: '清理淤泥',
    attachmentUrl: ['http://h/demo-media/patrol/inspection-guide.pdf', 'http://h/other.pdf'], executeStandard: 1, taskRecordContentId: 410, serialNumber: '1',
    deptNameList: '秩序巡检部', assignPostNameList: '巡检员、班长', assignUserNameList: '李建国、陈芳',
  }

  it('shows the particulars and leads to the execution screen with the detail winning and no deltaNum', async () => {
    backend = fakeBackend({ '/getNormalToDoTaskDetail/41': () => envelope([detail]) })
    vi.stubGlobal('fetch', backend.fetch)
    const { wrapper } = await openScreen(PatrolNormalDetail, 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail', { query: { id: JSON.stringify(row) } })
    const card = wrapper.get('[data-test="row"]')
    for (const text of ['任务类型日常任务', '所属部门秩序巡检部', '指定岗位巡检员、班长', '指定人员李建国、陈芳', '任务内容清理淤泥', '附件inspection-guide.pdf']) {
      expect(card.text()).toContain(text)
    }
    expect(card.find('.patrol-judge--marker').text()).toBe('正常异常')
    await wrapper.findAll('button').find((b) => b.text() === '去处理')!.trigger('click')
    const sent = JSON.parse(new URL(nav.pushed[0], 'http://x').searchParams.get('id')!)
    expect(sent).toMatchObject({ taskRecordId: 41, taskRecordContentId: 410, content: '清理淤泥', taskType: '日常任务' })
    expect(sent).not.toHaveProperty('deltaNum')
  })
})
