import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageUrl, parseUrl } from '@/native/navigation'
import type { NextFlow } from '@/services/event'
import { FORM_MEMBERS, type MemberKey } from './formMembers'
import { chooseFlow, modeOf, preselect, submission, tickedIds, type FormInputs } from './submission'
import { deferred, fakeBackend, withStatus } from '@/test/backend'
import { mountScreen } from '@/test/screen'
import DealForm from './DealForm.vue'
import type { Route } from '@/config/pages'
import { setItem } from '@/native/storage'
import { loadDraft, resetDraftDb } from '@/services/drafts'

const backs: number[] = []
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  back: (n = 1) => backs.push(n),
  closePages: (n = 1) => (backs.push(n), true),
}))
const toasts: Array<{ text: string; duration?: number }> = []
vi.mock('@/native/feedback', () => ({ toast: (text: string, o: { duration?: number } = {}) => toasts.push({ text, duration: o.duration }), hideToast: () => undefined }))
let picks: File[][] = []
vi.mock('@/native/media', () => ({
  chooseImage: () => {
    const files = picks.shift()
    if (!files) return Promise.reject(new Error('cancel'))
    return Promise.resolve({ tempFilePaths: files.map((f) => f.name), tempFiles: files.map((file) => ({ path: file.name, file, size: file.size })) })
  },
}))

const inputs = (over: Partial<FormInputs> = {}): FormInputs => ({ comment: '', photos: [], backStepId: '', flowId: '', nextIds: [], ...over })
const param = { id: 12, taskId: '77', active: '1' }

describe('what each member sends', () => {
  it.each([
    { member: 'consult', imgs: 0 },
    { member: 'equipmentInspection', imgs: 0 },
    { member: 'repair', imgs: 0 },
  ] as const)('$member hands on through eventDeal, `imgs` $imgs without photos', ({ member, imgs }) => {
    expect(submission(FORM_MEMBERS[member], 1, param, inputs({ comment: '已处理' }))).toEqual({
      kind: 'eventDeal',
      body: { dealMessage: '已处理', imgs, incidentId: 12, taskId: '77' },
    })
  })

  it('joins two photos with one comma, in list order', () => {
    const s = submission(FORM_MEMBERS.suggest, 1, param, inputs({ comment: 'x', photos: [{ url: 'u1' }, { url: 'u2' }] }))
    expect(s).toMatchObject({ kind: 'eventDeal', body: { imgs: 'u1,u2' } })
  })

  it('the complaint form hands on through eventComplete, `imgs` empty text without photos', () => {
    expect(submission(FORM_MEMBERS.complaint, 1, param, inputs({ comment: 'x', flowId: 9, nextIds: ['4'] }))).toEqual({
      kind: 'eventComplete',
      body: { taskId: '77', message: 'x', flowId: 9, nextUsers: ['4'], imgs: '' },
    })
  })

  const members = Object.keys(FORM_MEMBERS) as MemberKey[]
  it.each(members)('%s: mode 4 tests the comment, then the step; only the chosen step is sent', (member) => {
    const m = FORM_MEMBERS[member]
    expect(submission(m, 4, param, inputs({ flowId: 9 }))).toEqual({ kind: 'refuse', toast: '请填写驳回原因' })
    expect(submission(m, 4, param, inputs({ comment: '不符', flowId: 9 }))).toEqual({ kind: 'refuse', toast: '请选择驳回节点' })
    expect(submission(m, 4, param, inputs({ comment: '不符', backStepId: 3, flowId: 9 }))).toEqual({
      kind: 'eventBackToStep',
      body: { taskId: '77', message: '不符', flowId: 3 },
    })
  })

  it.each([
    { mode: 1, toast: '请填写办理内容' },
    { mode: 2, toast: '请填写审批意见' },
  ] as const)('mode $mode refuses an empty comment with "$toast"', ({ mode, toast }) => {
    expect(submission(FORM_MEMBERS.repair, mode, param, inputs())).toEqual({ kind: 'refuse', toast })
  })

  it('mode 2 approves with the task and the comment only; mode 5 sends even an empty reason', () => {
    expect(submission(FORM_MEMBERS.consult, 2, param, inputs({ comment: '同意', photos: [{ url: 'u' }] }))).toEqual({
      kind: 'eventAppro',
      body: { taskId: '77', message: '同意' },
    })
    expect(submission(FORM_MEMBERS.repair, 5, param, inputs())).toEqual({ kind: 'eventFinish', body: { message: '', taskId: '77' } })
  })

  it.each([
    [1, 1],
    ['2', 2],
    ['4', 4],
    [5, 5],
    [3, null],
    ['', null],
    [undefined, null],
  ])('active %j is mode %j', (active, mode) => {
    expect(modeOf(active)).toBe(mode)
  })
})

describe('next flow and handlers of the complaint form', () => {
  const flows: NextFlow[] = [
    { id: 5, name: '转工程部处理', children: [{ id: '2', name: '李建国' }, { id: '4', name: '赵强' }] },
    { id: 6, name: '转客服部跟进', children: [{ id: '4', name: '赵强' }, { id: '3', name: '王丽华' }] },
  ]

  it('preselects the first flow with every handler ticked', () => {
    expect(preselect(flows)).toMatchObject({ flowIndex: 0, flowId: 5, ticked: [0, 1], nextIds: ['2', '4'] })
  })

  it('chooses nothing when there is no flow', () => {
    expect(preselect([])).toMatchObject({ flowId: '', nextIds: [], handlerOptions: [] })
  })

  it('another flow offers its handlers with none ticked; ticks give ids in list order', () => {
    const chosen = chooseFlow(flows, 1, preselect(flows))
    expect(chosen).toMatchObject({ flowIndex: 1, flowId: 6, ticked: [], nextIds: [] })
    expect(chosen.handlerOptions.map((h) => h.text)).toEqual(['赵强', '王丽华'])
    expect(tickedIds(chosen.handlerOptions, [1, 0])).toEqual(['4', '3'])
  })
})

// ---------- the screen ----------

const FLOWS = [
  { id: 5, name: '转工程部处理', children: [{ id: '2', name: '李建国' }, { id: '4', name: '赵强' }] },
  { id: 6, name: '转客服部跟进', children: [{ id: '4', name: '赵强' }, { id: '3', name: '王丽华' }] },
]
let platform: ReturnType<typeof fakeBackend>
let uploadCount = 0

function open(member: MemberKey, active: number | string, answers: Record<string, unknown> = {}) {
  uploadCount = 0
  platform = fakeBackend({
    '/api-file/files-anon': () => answers.upload ?? { url: `http://files/p${++uploadCount}.jpg` },
    '/incident/deal': () => answers.submit ?? { code: 200 },
    '/proinst/complete': () => answers.submit ?? { code: 200 },
    '/proinst/backToStep': () => answers.submit ?? { code: 200 },
    '/proinst/stopProcess': () => answers.submit ?? { code: 200 },
    '/task/easyback/77': () => ({ code: 200, data: [{ id: 3, name: '报修受理' }] }),
    '/task/next/': () => ({ code: 200, data: FLOWS }),
    '/operation/77': () => answers.ops ?? { code: 200, data: { freeChoice: '1' } },
  })
  vi.stubGlobal('fetch', platform.fetch)
  const route = `pages/eventCenter/eventDetails/eventDeal/${member === 'repair' ? 'eventDeal' : member}` as Route
  const { query } = parseUrl(pageUrl(route, { id: { btn: '提交', flag: true, id: 12, taskId: '77', active, description: 'a&b#c' } }))
  const screen = mountScreen(DealForm, route, { query, props: { member } })
  screen.open()
  return screen
}
const el = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)
async function type(value: string) {
  const box = el<HTMLTextAreaElement>('textarea')
  if (!box) throw new Error('no text box')
  box.value = value
  box.dispatchEvent(new Event('input'))
  await flushPromises()
}
const file = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })

beforeEach(() => {
  backs.length = 0
  toasts.length = 0
  picks = []
  globalThis.indexedDB = new IDBFactory()
  resetDraftDb()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('handling form screen', () => {
  it.each([
    { member: 'repair', label: false, sent: '/incident/deal', field: 'dealMessage' },
    { member: 'complaint', label: true, sent: '/proinst/complete', field: 'message' },
  ] as const)('$member: the kit\'s box keeps at most 500 characters, "备注：" $label', async ({ member, label, sent, field }) => {
    open(member, 1)
    await flushPromises()
    expect(el<HTMLTextAreaElement>('.df-input textarea')?.placeholder).toBe('请输入')
    expect((document.body.textContent ?? '').includes('备注：')).toBe(label)
    expect(el('.df-section__title')?.textContent).toBe('事件处理')
    await type('字'.repeat(600))
    button('提交')?.click()
    await flushPromises()
    expect((platform.to(sent)[0].body as Record<string, string>)[field]).toHaveLength(500)
  })

  it('a plain form has a text area of at most 100 characters under "备注："', async () => {
    open('qualityInspection', 1)
    await flushPromises()
    const area = el<HTMLTextAreaElement>('textarea.df-area')
    expect(area?.maxLength).toBe(100)
    expect(area?.placeholder).toBe('请输入')
    expect(document.body.textContent).toContain('备注：')
  })

  it('uploads every photo of each pick and sends the addresses in the order their uploads finished', async () => {
    open('repair', 1)
    await flushPromises()
    picks = [[file('a.jpg'), file('b.jpg'), file('c.jpg')], [file('d.jpg')]]
    button('+')?.click()
    await flushPromises()
    button('+')?.click()
    await flushPromises()
    const uploads = platform.to('/api-file/files-anon')
    expect(uploads.map((u) => (u.body as Record<string, string>).file)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    expect(uploads.every((u) => u.query.get('ossType') === 'UNICOM' && u.query.get('bizName') === 'event')).toBe(true)
    expect(document.querySelectorAll('[data-test="photo"]')).toHaveLength(4)

    await type('已修复')
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/incident/deal')[0].body).toEqual({ dealMessage: '已修复', imgs: 'http://files/p1.jpg,http://files/p2.jpg,http://files/p3.jpg,http://files/p4.jpg', incidentId: 12, taskId: '77' })
    expect(toasts.at(-1)).toEqual({ text: '操作完成', duration: 2000 })
    expect(backs).toEqual([2])
  })

  it('a refused upload keeps its tile and holds the submission until it is removed; a removed photo is not sent', async () => {
    open('consult', 1, { upload: withStatus(400, { code: 400, msg: '只能上传图片' }) })
    await flushPromises()
    picks = [[file('a.jpg')]]
    button('+')?.click()
    await flushPromises()
    expect(document.querySelectorAll('[data-test="photo"]')).toHaveLength(0)
    expect(el('[data-test="photo-pending"]')?.textContent).toContain('上传失败，点击重试')
    expect(toasts.at(-1)).toEqual({ text: '只能上传图片', duration: 2000 })
    await type('已答复')
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/incident/deal')).toHaveLength(0)
    expect(toasts.at(-1)?.text).toBe('有图片上传失败，请点击重试或删除')
    el<HTMLButtonElement>('[data-test="photo-pending"] .photo-grid__remove')?.click()
    await flushPromises()
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/incident/deal')[0].body).toMatchObject({ imgs: 0 })
  })

  it.each([
    { name: 'a rate limit', first: 429, msg: '上传过于频繁，请稍后再试' },
    { name: 'a service fault', first: 502, msg: '' },
  ])('$name is tried again once by itself; a second refusal keeps the tile for a tap that tries again', async ({ first, msg }) => {
    const replies = [withStatus(first, { code: first, msg }), withStatus(first, { code: first, msg }), { url: 'http://files/late.jpg' }]
    open('consult', 1)
    platform.answer('/api-file/files-anon', () => replies.shift())
    await flushPromises()
    picks = [[file('a.jpg')]]
    button('+')?.click()
    await flushPromises()
    expect(platform.to('/api-file/files-anon')).toHaveLength(2)
    expect(el('[data-test="photo-pending"]')?.dataset.state).toBe('failed')
    expect(toasts.map((t) => t.text)).toEqual(msg ? [msg] : [])
    button('上传失败，点击重试')?.click()
    await flushPromises()
    expect(platform.to('/api-file/files-anon')).toHaveLength(3)
    expect(el('[data-test="photo-pending"]')).toBeNull()
    expect(el<HTMLImageElement>('[data-test="photo"] img')?.getAttribute('src')).toBe('http://files/late.jpg')
  })

  it('提交 while a photo uploads waits for it, saying so, and sends it with the form', async () => {
    const gate = deferred()
    open('consult', 1)
    platform.answer('/api-file/files-anon', async () => {
      await gate.promise
      return { url: 'http://files/slow.jpg' }
    })
    await flushPromises()
    picks = [[file('a.jpg')]]
    button('+')?.click()
    await flushPromises()
    await type('已答复')
    el<HTMLButtonElement>('.df-submit')?.click()
    await flushPromises()
    expect(el('.df-submit')?.textContent?.trim()).toBe('图片上传中…')
    expect(el<HTMLButtonElement>('.df-submit')?.disabled).toBe(true)
    el<HTMLButtonElement>('.df-submit')?.click()
    expect(platform.to('/incident/deal')).toHaveLength(0)
    gate.resolve(undefined)
    await flushPromises()
    await flushPromises()
    expect(platform.to('/incident/deal').map((r) => r.body)).toEqual([{ dealMessage: '已答复', imgs: 'http://files/slow.jpg', incidentId: 12, taskId: '77' }])
  })

  it('a refusal shows the server\'s message and keeps the form and its inputs', async () => {
    open('repair', 1, { submit: withStatus(409, { code: 409, msg: '该任务已处理' }) })
    await flushPromises()
    await type('已修复')
    button('提交')?.click()
    await flushPromises()
    expect(toasts.at(-1)).toEqual({ text: '该任务已处理', duration: 2000 })
    expect(backs).toEqual([])
    expect(el<HTMLTextAreaElement>('textarea')?.value).toBe('已修复')
  })

  it('counts HTTP 200 as done whatever the body code; a second tap while it is sent sends nothing', async () => {
    open('suggest', 2, { submit: { code: 500, msg: '内部错误' } })
    await flushPromises()
    expect(el('.df-section__title')?.textContent).toBe('审批')
    await type('同意')
    button('提交')?.click()
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/proinst/complete')).toHaveLength(1)
    expect(platform.to('/proinst/complete')[0].body).toEqual({ taskId: '77', message: '同意' })
    expect(backs).toEqual([2])
  })

  it('the complaint form preselects on every show, and a new flow sends its id with no handler', async () => {
    const screen = open('complaint', 1)
    await flushPromises()
    const ticked = () => [...document.querySelectorAll('[role="checkbox"]')].map((c) => `${c.textContent?.trim()}:${c.getAttribute('aria-checked')}`)
    expect(ticked()).toEqual(['李建国:true', '赵强:true'])
    expect(document.body.textContent).toContain('选择事件处理人')
    // choosing the second flow in the drop-down
    el('.van-dropdown-menu__item')?.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((o) => o.textContent?.includes('转客服部跟进'))?.click()
    await flushPromises()
    expect(ticked()).toEqual(['赵强:false', '王丽华:false'])
    screen.show()
    await flushPromises()
    expect(ticked()).toEqual(['李建国:true', '赵强:true'])
    el('.van-dropdown-menu__item')?.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((o) => o.textContent?.includes('转客服部跟进'))?.click()
    await flushPromises()
    await type('转客服')
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/proinst/complete')[0].body).toEqual({ taskId: '77', message: '转客服', flowId: 6, nextUsers: [], imgs: '' })
  })

  it('with `freeChoice` 0 the complaint form hides the choice and hands on to the first flow with all its handlers', async () => {
    open('complaint', '1', { ops: { code: 200, data: { freeChoice: 0 } } })
    await flushPromises()
    expect(document.querySelectorAll('[role="checkbox"]')).toHaveLength(0)
    await type('转工程')
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/proinst/complete')[0].body).toMatchObject({ flowId: 5, nextUsers: ['2', '4'] })
  })

  it('mode 4 loads the back steps once and sends the chosen one', async () => {
    const screen = open('complaint', 4)
    await flushPromises()
    screen.show()
    await flushPromises()
    expect(platform.to('/task/easyback/77')).toHaveLength(1)
    expect(platform.to('/task/next/')).toHaveLength(0)
    expect(document.body.textContent).toContain('应用选择')
    await type('不符')
    button('提交')?.click()
    expect(toasts.at(-1)).toEqual({ text: '请选择驳回节点', duration: 2000 })
    el('.van-dropdown-menu__item')?.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((o) => o.textContent?.includes('报修受理'))?.click()
    await flushPromises()
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/proinst/backToStep')[0].body).toEqual({ taskId: '77', message: '不符', flowId: 3 })
  })

  it.each(['consult', 'suggest', 'qualityInspection', 'equipmentInspection'] as const)('the plain form %s opened in mode 5 shows nothing and can end nothing', async (member) => {
    open(member, 5)
    await flushPromises()
    expect(el('.df-section')).toBeNull()
    expect(document.body.textContent).not.toContain('结束原因：')
    expect(submission(FORM_MEMBERS[member], 5, param, inputs())).toEqual({ kind: 'none' })
  })

  it.each(['repair', 'complaint'] as const)('%s ends the process in mode 5 with an empty reason', async (member) => {
    open(member, 5)
    await flushPromises()
    expect(el('.df-section__title')?.textContent).toBe('结束事件')
    expect(document.body.textContent).toContain('结束原因：')
    button('提交')?.click()
    await flushPromises()
    expect(platform.to('/proinst/stopProcess')[0].body).toEqual({ message: '', taskId: '77' })
  })
})

describe('drafts of a handling form', () => {
  const PLACE = 'deal:consult:12:77:1'

  it('the comment and photos come back when the same form opens again, and go once it is sent', async () => {
    setItem('userInfo', { id: 1, user: { id: 1 } })
    setItem('token', 't1')
    const first = open('consult', 1)
    await flushPromises()
    picks = [[file('a.jpg'), file('b.jpg')]]
    button('+')?.click()
    await flushPromises()
    await type('已答复业主')
    await vi.waitFor(async () => expect((await loadDraft<{ comments: Record<number, string> }>(PLACE))?.fields.comments[1]).toBe('已答复业主'))
    await first.close()
    expect(document.body.textContent).not.toContain('已答复业主')

    open('consult', 1)
    await vi.waitFor(() => expect(document.body.textContent).toContain('已恢复未提交的内容'))
    expect(el<HTMLTextAreaElement>('textarea')?.value).toBe('已答复业主')
    expect(document.querySelectorAll('[data-test="photo"]')).toHaveLength(2)
    button('提交')?.click()
    await vi.waitFor(() => expect(platform.to('/incident/deal')).toHaveLength(1))
    expect(platform.to('/incident/deal')[0].body).toMatchObject({ dealMessage: '已答复业主', imgs: 'http://files/p1.jpg,http://files/p2.jpg' })
    await vi.waitFor(async () => expect(await loadDraft(PLACE)).toBeNull())
  })

  it('another section of the same incident starts empty', async () => {
    setItem('userInfo', { id: 1, user: { id: 1 } })
    setItem('token', 't1')
    const first = open('consult', 1)
    await flushPromises()
    await type('处理意见')
    await vi.waitFor(async () => expect(await loadDraft(PLACE)).not.toBeNull())
    await first.close()
    open('consult', 2)
    await flushPromises()
    await flushPromises()
    expect(el<HTMLTextAreaElement>('textarea')?.value).toBe('')
    expect(document.body.textContent).not.toContain('已恢复未提交的内容')
  })
})
