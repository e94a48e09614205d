import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageUrl, parseUrl } from '@/native/navigation'
import { FALLBACK_FORM, formParam, formRoute, grantButtons, historyOf, keepIncident, makeButtons } from './details'
import { fakeBackend, withStatus } from '@/test/backend'
import { mountScreen } from '@/test/screen'
import EventDetails from './eventDetails.vue'

const pushed: string[] = []
const backs: number[] = []
vi.mock('@/native/navigation', async (original) => ({
  ...(await original<typeof import('@/native/navigation')>()),
  push: (url: string) => (pushed.push(url), true),
  back: (n = 1) => backs.push(n),
}))
const toasts: Array<{ text: string; duration?: number }> = []
let confirmAnswer = true
vi.mock('@/native/feedback', () => ({
  toast: (text: string, o: { duration?: number } = {}) => toasts.push({ text, duration: o.duration }),
  confirm: () => Promise.resolve(confirmAnswer),
  hideToast: () => undefined,
}))
const dialled: string[] = []
const previews: Array<{ urls: string[]; current?: unknown }> = []
vi.mock('@/native/media', () => ({
  makePhoneCall: (n: string) => dialled.push(n),
  previewImage: (o: { urls: string[]; current?: unknown }) => previews.push(o),
}))

describe('action buttons from the task permissions', () => {
  const shown = (ops: Record<string, unknown>) => {
    const buttons = makeButtons()
    grantButtons(buttons, ops)
    return buttons.filter((b) => b.flag).map((b) => b.btn)
  }

  it.each([
    { ops: { canComplete: true, canBack: 1 }, buttons: ['提交', '驳回'] },
    { ops: { canBack: true, canComplete: true, canAudit: true, canSupervise: true, canEnd: true }, buttons: ['提交', '审批', '督办', '驳回', '结束'] },
    { ops: { canEnd: false, directEnd: 1 }, buttons: ['结束'] },
    { ops: { canEnd: false, directEnd: '1' }, buttons: ['结束'] },
    { ops: { canAudit: '0', canComplete: 0, canBack: '', canEnd: null }, buttons: ['审批'] },
    { ops: { directEnd: 0 }, buttons: [] },
  ])('$ops shows $buttons', ({ ops, buttons }) => {
    expect(shown(ops)).toEqual(buttons)
  })

  it('keeps a shown button shown when a later answer no longer grants it, and reports the form', () => {
    const buttons = makeButtons()
    expect(grantButtons(buttons, { canComplete: true, appBusinessUrl: 'pages/eventCenter/eventDetails/eventDeal/complaint' })).toBe(
      'pages/eventCenter/eventDetails/eventDeal/complaint',
    )
    grantButtons(buttons, { canComplete: false })
    expect(buttons.find((b) => b.btn === '提交')?.flag).toBe(true)
  })

  it('lays the record over the button: the incident id replaces the key, the mode stays the button\'s', () => {
    const [, audit] = makeButtons()
    expect(formParam(audit, { id: 12, taskId: '77' })).toEqual({ btn: '审批', flag: false, id: 12, active: 2, taskId: '77' })
  })

  it.each([
    { url: '', route: FALLBACK_FORM },
    { url: '  ', route: FALLBACK_FORM },
    { url: 'pages/eventCenter/eventDetails/eventDeal/consult', route: 'pages/eventCenter/eventDetails/eventDeal/consult' },
  ])('form for "$url" is $route', ({ url, route }) => {
    expect(formRoute(url)).toBe(route)
  })
})

describe('incident and history as the page keeps them', () => {
  it.each([
    { attachs: 'a.png,b.png', kept: ['a.png', 'b.png'] },
    { attachs: '', kept: [] },
  ])('attachments "$attachs" become $kept', ({ attachs, kept }) => {
    expect(keepIncident({ id: 1, attachs }).attachs).toEqual(kept)
  })

  it('leaves an absent attachment list absent', () => {
    expect('attachs' in keepIncident({ id: 1 })).toBe(false)
  })

  it('splits each entry\'s images, empty when there are none', () => {
    expect(historyOf([{ imgs: 'x.png,y.png' }, { imgs: '' }, {}]).map((h) => h.imgs)).toEqual([['x.png', 'y.png'], [], []])
  })
})

// ---------- the screen ----------

const ROUTE = 'pages/eventCenter/eventDetails/eventDetails'
const record = {
  id: 12,
  eventNo: 'SJ0012',
  taskId: '77',
  proinstId: 41,
  incidentSource: 2,
  emergencyLevel: '2',
  proprietorName: '刘女士',
  proprietorTel: '13912345601',
  proprietorId: '20001',
  title: '水管 & 阀门 ?#%=',
  attachs: 'http://x/a.png,http://x/b.png',
}
const history = [
  { uname: '赵强', typeName: '提交', approveTime: '2026-05-01 10:00:00', activityName: '报修受理', message: '已派单', imgs: 'http://x/1.png,http://x/2.png' },
  { uname: '刘女士', typeName: '发起', activityName: '事件上报', message: '漏水' },
]

let platform: ReturnType<typeof fakeBackend>
function open(rec: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  platform = fakeBackend({
    '/comment/list': () => answers.history ?? { code: 200, data: history },
    '/operation/77': () => answers.ops ?? { code: 200, data: { canComplete: true, canBack: true, appBusinessUrl: 'pages/eventCenter/eventDetails/eventDeal/complaint' } },
    '/pro/operation/41': () => answers.read ?? { code: 200, data: { canSupervise: true } },
    '/supervise': () => answers.supervise ?? { code: 200 },
  })
  vi.stubGlobal('fetch', platform.fetch)
  // the record travels in the page address as the opener builds it
  const { query } = parseUrl(pageUrl(ROUTE, { id: rec }))
  const screen = mountScreen(EventDetails, ROUTE, { query })
  screen.open()
  return screen
}
const text = () => document.body.textContent ?? ''
const buttonNamed = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)
const actionTexts = () => [...document.querySelectorAll('.ed-action')].map((b) => b.textContent?.trim())

beforeEach(() => {
  pushed.length = 0
  backs.length = 0
  toasts.length = 0
  dialled.length = 0
  previews.length = 0
  confirmAnswer = true
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('event details screen', () => {
  it('shows the record whole, its labels, pictures and history, and the granted buttons in order', async () => {
    open({ ...record, type: 0, incidentSource_: '用户APP' })
    await flushPromises()
    expect(text()).toContain('水管 & 阀门 ?#%=')
    expect(text()).toContain('用户APP')
    expect(text()).toContain('紧急')
    expect(document.querySelectorAll('.ed-picture')).toHaveLength(2)
    expect(document.querySelectorAll('.ed-entry')).toHaveLength(2)
    expect(actionTexts()).toEqual(['提交', '驳回'])
    expect(platform.to('/operation/77')).toHaveLength(1)
    expect(platform.to('/pro/operation/41')).toHaveLength(0)
  })

  it('opens the task\'s form with the button\'s mode and the record intact', async () => {
    open({ ...record, type: 0 })
    await flushPromises()
    buttonNamed('驳回')?.click()
    const { route, query } = parseUrl(pushed[0])
    expect(route).toBe('pages/eventCenter/eventDetails/eventDeal/complaint')
    expect(JSON.parse(query.id)).toEqual({ btn: '驳回', flag: true, active: 4, ...record, type: 0 })
  })

  it('falls back to the repair form when the task names no form', async () => {
    open({ ...record, type: 0 }, { ops: { code: 200, data: { canComplete: true } } })
    await flushPromises()
    buttonNamed('提交')?.click()
    expect(parseUrl(pushed[0]).route).toBe(FALLBACK_FORM)
  })

  it.each([
    { name: 'from the to-do list', extra: { type: 0, incidentSource_: '用户APP' }, chat: true },
    { name: 'from the event centre list', extra: { type: 1 }, chat: false },
  ])('"消息" $name: $chat', async ({ extra, chat }) => {
    open({ ...record, ...extra })
    await flushPromises()
    expect(Boolean(buttonNamed('消息'))).toBe(chat)
    if (!chat) return
    buttonNamed('消息')?.click()
    const { route, query } = parseUrl(pushed[0])
    expect(route).toBe('pages/message/room')
    // The room names the resident by id; the name titles it before the platform answers.
    expect(JSON.parse(query.idss)).toEqual({ senderId: '20001', name: '刘女士' })
  })

  it.each([
    { confirmed: true, dialled: ['13912345601'] },
    { confirmed: false, dialled: [] },
  ])('"电话" dials only when confirmed ($confirmed)', async ({ confirmed, dialled: expected }) => {
    confirmAnswer = confirmed
    open({ ...record, type: 1 })
    await flushPromises()
    buttonNamed('电话')?.click()
    await flushPromises()
    expect(dialled).toEqual(expected)
  })

  it('previews every image of an entry from its first, whichever is tapped', async () => {
    open({ ...record, type: 1 })
    await flushPromises()
    document.querySelectorAll<HTMLButtonElement>('.ed-entry__thumb')[1].click()
    expect(previews).toEqual([{ urls: ['http://x/1.png', 'http://x/2.png'], current: 'http://x/1.png' }])
  })

  it.each([
    { name: 'done', answer: { code: 200 }, toast: '已督办', backs: [1] },
    { name: 'done whatever the body code', answer: { code: 500, msg: 'x' }, toast: '已督办', backs: [1] },
    { name: 'refused', answer: withStatus(409, { code: 409, msg: '该事件已在督办中' }), toast: '该事件已在督办中', backs: [] },
  ])('read mode "督办" $name', async ({ answer, toast, backs: expected }) => {
    open({ ...record, type: 1 }, { supervise: answer })
    await flushPromises()
    expect(actionTexts()).toEqual(['督办'])
    buttonNamed('督办')?.click()
    await flushPromises()
    expect(platform.to('/supervise')[0].body).toEqual({ processInstanceId: 41 })
    expect(toasts.at(-1)).toEqual({ text: toast, duration: 2000 })
    expect(backs).toEqual(expected)
  })

  it('read mode without the right shows no button; every show fetches afresh', async () => {
    const screen = open({ ...record, type: 1 }, { read: { code: 200, data: { canSupervise: false } } })
    await flushPromises()
    expect(actionTexts()).toEqual([])
    screen.show()
    await flushPromises()
    expect(platform.to('/comment/list')).toHaveLength(2)
    expect(platform.to('/pro/operation/41')).toHaveLength(2)
  })

  it('keeps the history when a later answer is empty', async () => {
    const screen = open({ ...record, type: 1 })
    await flushPromises()
    platform = fakeBackend({ '/comment/list': () => ({ code: 200, data: [] }), '/pro/operation/41': () => ({ code: 200, data: {} }) })
    vi.stubGlobal('fetch', platform.fetch)
    screen.show()
    await flushPromises()
    expect(document.querySelectorAll('.ed-entry')).toHaveLength(2)
  })
})
