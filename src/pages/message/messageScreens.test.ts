import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrl18087 } from '@/config/env'
import { lastToast } from '@/native/feedback'
import { parseUrl } from '@/native/navigation'
import { setItem } from '@/native/storage'
import { createAppStore } from '@/store'
import { announceNotice } from '@/services/noticeSignal'
import { deferred, envelope, useBackend, withStatus, NETWORK_ERROR } from '@/test/backend'
import { openScreen, settle } from '@/test/screen'
import MessageCentre from './index.vue'
import SystemStaff from './system-staff.vue'
import Room from './room.vue'
import { DEFAULT_AVATAR } from './chatRows'

const pushed: string[] = []
const backs: number[] = []
vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => (pushed.push(url), true),
  back: (n: number) => backs.push(n),
}))

const keyboard = vi.hoisted(() => ({ listeners: new Set<(r: { height: number }) => void>() }))
vi.mock('@/native/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/system')>()),
  onKeyboardHeightChange: (cb: (r: { height: number }) => void) => keyboard.listeners.add(cb),
  offKeyboardHeightChange: (cb: (r: { height: number }) => void) => keyboard.listeners.delete(cb),
}))

// The platform answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({}, { unanswered: envelope(null) })
beforeEach(() => {
  pushed.length = 0
  backs.length = 0
  keyboard.listeners.clear()
  setItem('userInfo', { id: 42, token: 't', user: { id: 42 } })
})

const chat = (extra: Record<string, unknown>) => ({
  id: 1, infoType: 1, senderName: '王女士', roomNumber: '3栋1201', senderHeadUrl: 'f1', senderId: 'yh_1', chatFlag: 1,
  lastContent: '你好', lastSendTime: '2026-01-09 11:00:00', unreadNum: 0, ...extra,
})

describe('message centre', () => {
  it('shows the system row and the conversations of the store, and follows the store as it changes', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 9, 12, 0), toFake: ['Date'] })
    try {
      const store = createAppStore()
      const { wrapper } = await openScreen(MessageCentre, 'pages/message/index', { store })
      const system = () => wrapper.get('[data-testid="system-row"]')
      expect(system().text()).toContain('系统消息')
      expect(system().text()).toContain('暂无新的系统消息')
      expect(system().find('[data-testid="bubble"]').exists()).toBe(false)
      expect(wrapper.findAll('[data-testid="chat-row"]')).toHaveLength(0)

      store.commit('getNoRead', { unReadNum: '3', createTime: '2026-01-08 06:00:00' })
      store.commit('SET_TALK_ITEMS', [
        chat({ id: 1, unreadNum: 2 }),
        chat({ id: 2, infoType: '1', senderName: '李先生', roomNumber: '5栋602', senderHeadUrl: '', unreadNum: '0', lastSendTime: '2026-01-06 09:30:00' }),
        chat({ id: 3, infoType: 2, senderName: '业主群' }),
        chat({ id: 4, infoType: '2', senderName: '班组' }),
        chat({ id: 5, senderName: '周先生', unreadNum: '1', lastSendTime: '2024-12-01 08:00:00' }),
      ])
      await settle()
      expect(system().text()).toContain('您有新的系统消息')
      expect(system().get('[data-testid="bubble"]').text()).toBe('3')
      expect(system().text()).toContain('昨天 06:00')

      const rows = wrapper.findAll('[data-testid="chat-row"]')
      expect(rows.map((r) => r.find('.msg-row__title').text())).toEqual(['王女士\u00a03栋1201', '李先生\u00a05栋602', '周先生\u00a03栋1201'])
      expect(rows.map((r) => r.find('[data-testid="bubble"]').exists() ? r.get('[data-testid="bubble"]').text() : '')).toEqual(['2', '', '1'])
      expect(rows.map((r) => r.get('.msg-row__time').text())).toEqual(['11:00', '星期二', '2024-12-01 08:00:00'])
      expect(rows.map((r) => r.get('img').attributes('src'))).toEqual([`${apiUrl18087}/file/minio/view/f1`, DEFAULT_AVATAR, `${apiUrl18087}/file/minio/view/f1`])
      expect(rows[0].text()).toContain('你好')
      // It loads nothing itself.
      expect(backend.sent).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the system message list and the chat room of the row\'s conversation', async () => {
    const store = createAppStore()
    store.commit('SET_TALK_ITEMS', [chat({ senderId: 'yh_9&x=1' })])
    const { wrapper } = await openScreen(MessageCentre, 'pages/message/index', { store })
    await wrapper.get('[data-testid="system-row"]').trigger('click')
    await wrapper.get('[data-testid="chat-row"]').trigger('click')
    expect(pushed[0]).toBe('/pages/message/system-staff')
    const room = parseUrl(pushed[1])
    expect(room.route).toBe('pages/message/room')
    expect(JSON.parse(room.query.idss)).toEqual({ chatId: 1, name: '王女士', roomNumber: '3栋1201', senderHeadUrl: 'f1', senderId: 'yh_9&x=1' })
  })
})

describe('system message list', () => {
  it('marks read, then loads the first page, every time it is shown', async () => {
    backend.answer('GET /user-center/message/station/list/', envelope([{ id: 1, title: '新工单提醒', time: '2026-01-09 10:00:00', content: '请处理' }]))
    const { wrapper, show } = await openScreen(SystemStaff, 'pages/message/system-staff')
    expect(backend.sent.map((c) => `${c.method} ${c.path}${c.search}`)).toEqual([
      'POST /user-center/message/station/update/yg_42/5',
      'GET /user-center/message/station/list/?infoType=5&pageNo=1&pageSize=10',
    ])
    const card = wrapper.get('[data-testid="station-card"]')
    expect(card.text()).toContain('新工单提醒')
    expect(card.text()).toContain('2026-01-09 10:00:00')
    expect(card.text()).toContain('请处理')
    await show()
    expect(backend.to('POST /user-center/message/station/update/')).toHaveLength(2)
    expect(backend.to('GET /user-center/message/station/list/')).toHaveLength(2)
  })

  it.each([
    ['a refused answer', envelope([{ title: 'x' }], 500, '服务异常')],
    ['an answer with code 0', envelope([{ title: 'x' }], 0)],
  ])('keeps the list as it was on %s', async (_name, second) => {
    backend.answer('GET /user-center/message/station/list/', envelope([{ id: 1, title: '第一条', time: 't', content: 'c' }]))
    const { wrapper, show } = await openScreen(SystemStaff, 'pages/message/system-staff')
    backend.answer('GET /user-center/message/station/list/', second)
    await show()
    expect(wrapper.findAll('[data-testid="station-card"]').map((c) => c.find('.station-card__title').text())).toEqual(['第一条'])
  })

  it('still loads the list when marking read fails, and shows the empty panel for no messages', async () => {
    backend.answer('POST /user-center/message/station/update/', NETWORK_ERROR)
    backend.answer('GET /user-center/message/station/list/', envelope([]))
    const { wrapper } = await openScreen(SystemStaff, 'pages/message/system-staff')
    expect(wrapper.find('.data-empty').exists()).toBe(true)
  })

  it('shows only the answer to the latest show when an earlier one answers late', async () => {
    let release: (() => void) | null = null
    backend.answer('GET /user-center/message/station/list/', async () => {
      if (!release) {
        await new Promise<void>((r) => (release = r))
        return envelope([{ id: 1, title: '旧的', time: '', content: '' }])
      }
      return envelope([{ id: 2, title: '新的', time: '', content: '' }])
    })
    const { wrapper, show } = await openScreen(SystemStaff, 'pages/message/system-staff')
    await show()
    release!()
    await settle()
    expect(wrapper.findAll('.station-card__title').map((t) => t.text())).toEqual(['新的'])
  })

  it('closes with its back arrow', async () => {
    backend.answer('GET /user-center/message/station/list/', envelope([]))
    const { wrapper } = await openScreen(SystemStaff, 'pages/message/system-staff')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(backs).toEqual([1])
  })
})

describe('chat room', () => {
  const record = (id: number, content: string, fromStaff = 0, sendTime = '2026-01-09 10:00:00') => ({ id, content, sendTime, fromStaff, senderName: '王女士', senderHeadUrl: '' })
  const page = (records: unknown[]) => envelope({ records, total: records.length, chat: { id: 7, senderName: '王女士', roomNumber: '3栋1201', senderHeadUrl: 'f1' } })
  const open = () => openScreen(Room, 'pages/message/room', { query: { idss: JSON.stringify({ chatId: 7, name: '王女士', roomNumber: '3栋1201' }) } })
  const lineTexts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.room-line__bubble').map((b) => b.text())
  beforeEach(() => {
    backend.answer('/chat/pageChatRecord', page([record(2, '师傅什么时候到？'), record(1, '楼上漏水了')]))
  })

  it('shows the conversation\'s lines oldest first under the resident\'s name and room, with no sample lines', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.pl-titlebar__title').text()).toBe('王女士\u00a03栋1201')
    expect(backend.to('/chat/pageChatRecord').map((r) => r.body)).toEqual([{ chatId: 7, pageNo: 1, pageSize: 20 }])
    expect(lineTexts(wrapper)).toEqual(['楼上漏水了', '师傅什么时候到？'])
    expect(wrapper.text()).not.toContain('hello，请问我有什么可以帮助你的吗？')
    expect(wrapper.findAll('.room-line--other .room-line__avatar')[0].attributes('src')).toBe(`${apiUrl18087}/file/minio/view/f1`)
  })

  it('lets a keyboard or screen reader reach the conversation: a focusable, named log of the lines', async () => {
    const { wrapper } = await open()
    const lines = wrapper.get('[data-testid="conversation"]')
    expect(lines.attributes('tabindex')).toBe('0')
    expect(lines.attributes('role')).toBe('log')
    expect(lines.attributes('aria-label')).toBe('聊天记录')
  })

  it.each([
    ['HTTP 404', withStatus(404, '<h1>Not Found</h1>')],
    ['"请求的地址不存在"', envelope(null, 404, '请求的地址不存在')],
  ])('says "暂不支持在线聊天" and offers no input after %s', async (_name, answer) => {
    backend.answer('/chat/pageChatRecord', answer)
    const { wrapper } = await open()
    expect(wrapper.get('[data-testid="chat-unsupported"]').text()).toBe('暂不支持在线聊天')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.room__send').exists()).toBe(false)
  })

  it('offers to load again after a failed load, and then shows the lines', async () => {
    backend.answer('/chat/pageChatRecord', NETWORK_ERROR)
    const { wrapper } = await open()
    expect(wrapper.find('textarea').exists()).toBe(false)
    backend.answer('/chat/pageChatRecord', page([record(1, '楼上漏水了')]))
    await wrapper.get('.room__state--retry').trigger('click')
    await settle()
    expect(lineTexts(wrapper)).toEqual(['楼上漏水了'])
    expect(wrapper.find('textarea').exists()).toBe(true)
  })

  it.each([
    ['an empty text', ''],
    ['three spaces', '   '],
    ['line breaks and tabs', '\n\t \n'],
  ])('refuses %s with "不能发送空白消息" and keeps it', async (_name, text) => {
    const { wrapper } = await open()
    const field = wrapper.get('textarea')
    await field.setValue(text)
    await wrapper.get('.room__send').trigger('click')
    expect(lastToast.text).toBe('不能发送空白消息')
    expect((field.element as HTMLTextAreaElement).value).toBe(text)
    expect(lineTexts(wrapper)).toHaveLength(2)
    expect(backend.to('/chat/sendChatMessage')).toHaveLength(0)
  })

  it('sends 300 characters through the platform, shows them as "发送中" at once, then with their time; cuts a 301st', async () => {
    const answer = deferred<unknown>()
    backend.answer('/chat/sendChatMessage', () => answer.promise)
    const { wrapper } = await open()
    const field = wrapper.get('textarea')
    expect(field.attributes('maxlength')).toBe('300')
    await field.setValue('好'.repeat(301))
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(300)
    await field.trigger('keydown', { key: 'Enter' })
    await settle()
    expect((field.element as HTMLTextAreaElement).value).toBe('')
    const last = () => wrapper.findAll('.room-line').at(-1)!
    expect(last().get('.room-line__bubble').text()).toBe('好'.repeat(300))
    expect(last().classes()).toContain('room-line--own')
    expect(last().text()).toContain('发送中')
    expect(backend.to('/chat/sendChatMessage').map((r) => r.body)).toEqual([{ chatId: 7, content: '好'.repeat(300) }])
    answer.resolve(envelope({ ...record(3, '好'.repeat(300), 1, '2026-01-09 11:42:00'), chatId: 7 }))
    await settle()
    expect(last().text()).not.toContain('发送中')
    expect(last().get('.room-line__time').text()).toContain('11:42')
  })

  it('marks a refused reply "发送失败，点击重试" and sends it again on a tap', async () => {
    backend.answer('/chat/sendChatMessage', withStatus(500, { code: 500, msg: '服务器内部错误' }))
    const { wrapper } = await open()
    await wrapper.get('textarea').setValue('还在吗')
    await wrapper.get('.room__send').trigger('click')
    await settle()
    const failed = wrapper.get('.room-line--failed')
    expect(failed.text()).toContain('发送失败，点击重试')
    backend.answer('/chat/sendChatMessage', envelope(record(3, '还在吗', 1)))
    await failed.get('button').trigger('click')
    await settle()
    expect(wrapper.find('.room-line--failed').exists()).toBe(false)
    expect(lineTexts(wrapper).at(-1)).toBe('还在吗')
    expect(backend.to('/chat/sendChatMessage')).toHaveLength(2)
  })

  it('shows a line that arrives with a notice without a tap, and stops listening when closed', async () => {
    const { wrapper, close } = await open()
    backend.answer('/chat/pageChatRecord', page([record(3, '水已经流到客厅了', 0, '2026-01-09 10:05:00'), record(2, '师傅什么时候到？'), record(1, '楼上漏水了')]))
    announceNotice()
    await settle()
    expect(lineTexts(wrapper).at(-1)).toBe('水已经流到客厅了')
    await close()
    const asked = backend.to('/chat/pageChatRecord').length
    announceNotice()
    await settle()
    expect(backend.to('/chat/pageChatRecord')).toHaveLength(asked)
  })

  it('raises the input bar by the keyboard height less 30 px and scrolls to the end; stops listening when closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { wrapper, unload } = await open()
      const lines = wrapper.get('[data-testid="conversation"]').element as HTMLElement
      Object.defineProperty(lines, 'scrollHeight', { configurable: true, value: 900 })
      expect(keyboard.listeners.size).toBe(1)
      keyboard.listeners.forEach((cb) => cb({ height: 300 }))
      await settle()
      expect(wrapper.get('.room__input').attributes('style')).toContain('translateY(-270px)')
      vi.advanceTimersByTime(100)
      expect(lines.scrollTop).toBe(900)
      keyboard.listeners.forEach((cb) => cb({ height: 20 }))
      await settle()
      expect(wrapper.get('.room__input').attributes('style') ?? '').not.toContain('translateY')
      await unload()
      expect(keyboard.listeners.size).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a line break typed with Shift+Enter instead of sending', async () => {
    const { wrapper } = await open()
    const field = wrapper.get('textarea')
    await field.setValue('第一行')
    await field.trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(lineTexts(wrapper)).toHaveLength(2)
    expect(backend.to('/chat/sendChatMessage')).toHaveLength(0)
  })
})
