/*
 * Drives the chat room's pure helpers and its operations against a fake platform, with no network
 * or view involved. The first group passes plain records and answers to the helpers and checks the
 * values they return. The second group opens a room over a plain state object, then answers the
 * recorded requests by hand, so a test can look at the state both while a request is pending and
 * after it. Answers take effect asynchronously, so a test awaits the operation's promise or
 * `settle()` before checking their results.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRecord } from '@/services/message'
import { deferred } from '@/test/backend'
import {
  chatRefOf,
  createRoom,
  FAILED_LABEL,
  initialState,
  isUnsupported,
  lineLabel,
  mergeRecords,
  PAGE_SIZE,
  recordLabels,
  roomTitle,
  SENDING_LABEL,
  type RoomServices,
  type RoomState,
} from './room'

/**
 * Builds a record from the resident (`fromStaff: 0`) whose content is derived from its id, so
 * lists of contents reveal order and duplicates. `extra` is spread last and therefore overrides
 * any default.
 */
const rec = (id: number, sendTime: string, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id, content: `第${id}条`, sendTime, fromStaff: 0, senderName: '王女士', senderHeadUrl: '', ...extra,
})
/**
 * Success takes both the HTTP status and the envelope's `code` being 200; the room treats an
 * answer lacking either as failed.
 */
const ok = <T>(data: T) => ({ statusCode: 200, data: { code: 200, msg: 'success', data }, header: {} })
const contents = (s: RoomState) => s.records.map((r) => r.content)

/** A platform whose every answer waits for the test, in the order the calls were made. */
function fakePlatform() {
  // Requests are kept in call order, so `loads[1]` is the second load made. Each entry pairs the
  // body sent with the handle that answers it.
  const loads: Array<{ body: Record<string, unknown>; answer: ReturnType<typeof deferred<unknown>> }> = []
  const sends: Array<{ body: Record<string, unknown>; answer: ReturnType<typeof deferred<unknown>> }> = []
  let counts = 0
  const services: RoomServices = {
    load: (body) => {
      const answer = deferred<unknown>()
      loads.push({ body, answer })
      return answer.promise as never
    },
    send: (body) => {
      const answer = deferred<unknown>()
      sends.push({ body, answer })
      return answer.promise as never
    },
    countsChanged: () => counts++,
  }
  // `counts` is handed out as a function because the counter is a local number; returning its
  // value here would freeze it at 0.
  return { services, loads, sends, counts: () => counts }
}

/** Lets the answers given so far be applied. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * `open()` calls `load` before its first await, so `loads[0]` already exists when it is answered.
 * The default `total` equals the page's length, which leaves no older lines to load; pass a larger
 * one to test paging.
 */
async function openedRoom(params: Record<string, unknown>, firstPage: ChatRecord[], total = firstPage.length) {
  const platform = fakePlatform()
  const state = initialState(params)
  const room = createRoom(state, platform.services)
  const opened = room.open()
  platform.loads[0].answer.resolve(ok({ records: firstPage, total, chat: { id: 7, senderName: '王女士', roomNumber: '3栋2单元1201' } }))
  await opened
  return { platform, state, room }
}

describe('the lines of a conversation', () => {
  // Record 3 is in both pages and must appear once, since lines are keyed by id. Equal times are
  // ordered by id: 3 comes before 4 at 10:04, and 1 before 2 at 09:00.
  it('merges pages newest first into one list oldest first, each line once, whatever order the pages come in', () => {
    const page1 = [rec(5, '2026-01-09 10:05:00'), rec(4, '2026-01-09 10:04:00'), rec(3, '2026-01-09 10:04:00')]
    const page2 = [rec(3, '2026-01-09 10:04:00'), rec(2, '2026-01-08 09:00:00'), rec(1, '2026-01-08 09:00:00')]
    const merged = mergeRecords(mergeRecords([], page1), page2)
    expect(merged.map((l) => l.id)).toEqual(['1', '2', '3', '4', '5'])
    expect(mergeRecords(mergeRecords([], page2), page1)).toEqual(merged)
  })

  it('keeps out records without an id and tells the staff member\'s lines by fromStaff 1 or "1"', () => {
    // The null entry and the record without an id are skipped instead of failing the whole page.
    const merged = mergeRecords([], [null, { content: 'x' } as ChatRecord, rec(2, '2026-01-09 10:00:00', { fromStaff: '1' }), rec(1, '2026-01-09 09:00:00')])
    expect(merged.map((l) => [l.id, l.own])).toEqual([
      ['1', false],
      ['2', true],
    ])
  })

  it.each([
    ['today', '2026-01-09 08:07:00', '08:07'],
    ['yesterday', '2026-01-08 09:00:00', '昨天 09:00'],
  ])('labels a stored line of %s with its time', (_name, sendTime, label) => {
    const [line] = mergeRecords([], [rec(1, sendTime)])
    // The current time is passed in so the labels don't depend on the day the tests run. Months
    // count from 0, so this is 9 January 2026 at noon.
    expect(lineLabel(line, new Date(2026, 0, 9, 12, 0))).toBe(label)
  })

  it('labels a run of lines with the same time once', () => {
    // The first two lines are nine hours apart but share a weekday label, so the second is left
    // blank. 08:07:00 and 08:07:30 likewise both read 08:07, while 08:09 starts a new label.
    const lines = mergeRecords([], [rec(1, '2026-01-05 09:00:00'), rec(2, '2026-01-05 18:00:00'), rec(3, '2026-01-09 08:07:00'), rec(4, '2026-01-09 08:07:30'), rec(5, '2026-01-09 08:09:00')])
    expect(recordLabels(lines, new Date(2026, 0, 9, 12, 0))).toEqual(['星期一', '', '08:07', '', '08:09'])
  })

  it('labels a reply on its way and a refused one', () => {
    expect(lineLabel({ key: 'l1', content: 'x', state: 'sending' })).toBe(SENDING_LABEL)
    expect(lineLabel({ key: 'l1', content: 'x', state: 'failed' })).toBe(FAILED_LABEL)
    expect([SENDING_LABEL, FAILED_LABEL]).toEqual(['发送中', '发送失败，点击重试'])
  })

  // The status 404 is enough by itself, even with an HTML body. With another status the message
  // text decides, so a 500 counts as an ordinary failure that may be retried.
  it.each([
    ['HTTP 404', { statusCode: 404, data: '<h1>Not Found</h1>' }, true],
    ['"请求的地址不存在"', { statusCode: 200, data: { code: 404, msg: '请求的地址不存在' } }, true],
    ['HTTP 500', { statusCode: 500, data: { code: 500, msg: '服务器内部错误' } }, false],
    ['a page', { statusCode: 200, data: { code: 200, data: { records: [] } } }, false],
  ])('takes %s for a platform without chat: %s', (_name, res, unsupported) => {
    expect(isUnsupported(res)).toBe(unsupported)
  })

  it('names the conversation by the chat id before the resident, and titles it with name and room', () => {
    // A chat id made of digits becomes a number, whereas a resident's id stays text even when
    // given as a number.
    expect(chatRefOf({ chatId: '12', senderId: 'yh_1' })).toEqual({ chatId: 12 })
    expect(chatRefOf({ senderId: 20001 })).toEqual({ senderId: '20001' })
    expect(chatRefOf({})).toBeNull()
    // The parts are joined by a non-breaking space. Empty parts are dropped first, so two empty
    // ones give the generic title and not a lone space.
    expect(roomTitle({ name: '王女士', roomNumber: '3栋2单元1201', headUrl: '' })).toBe('王女士\u00a03栋2单元1201')
    expect(roomTitle({ name: '', roomNumber: '', headUrl: '' })).toBe('聊天室')
  })
})

describe('the room', () => {
  it('opens with the newest page, takes the title from the platform and lets the counts reload', async () => {
    // The page is given newest first, as the platform sends it, and is expected oldest first in
    // the state.
    const { state, platform } = await openedRoom({ chatId: 7 }, [rec(2, '2026-01-09 10:00:00'), rec(1, '2026-01-09 09:00:00')])
    expect(platform.loads[0].body).toEqual({ chatId: 7, pageNo: 1, pageSize: PAGE_SIZE })
    expect(state.status).toBe('ready')
    expect(contents(state)).toEqual(['第1条', '第2条'])
    expect(roomTitle(state.partner)).toBe('王女士\u00a03栋2单元1201')
    expect(platform.counts()).toBe(1)
  })

  it.each([
    ['HTTP 404', { statusCode: 404, data: { code: 404, msg: '请求的地址不存在' } }, 'unsupported'],
    ['HTTP 500', { statusCode: 500, data: { code: 500, msg: '服务器内部错误' } }, 'failed'],
    ['no records', ok(null), 'failed'],
  ])('after %s shows the room as %s', async (_name, answer, status) => {
    const platform = fakePlatform()
    const state = initialState({ chatId: 7 })
    const room = createRoom(state, platform.services)
    const opened = room.open()
    platform.loads[0].answer.resolve(answer)
    await opened
    expect(state.status).toBe(status)
    // The text must not be blank, because blankness is checked before the room's status and would
    // give 'blank' instead of 'closed'.
    expect(room.send('你好')).toBe('closed')
    expect(platform.sends).toHaveLength(0)
  })

  it('shows a reply at once as on its way, then as the stored line; a refused one stays and is sent again on a tap', async () => {
    const { state, room, platform } = await openedRoom({ chatId: 7 }, [rec(1, '2026-01-09 09:00:00')])
    expect(room.send('   ')).toBe('blank')
    expect(room.send('师傅马上到')).toBe('sent')
    // No waiting is needed here: `send` adds the line and issues the request before it returns.
    expect(state.local).toEqual([{ key: expect.any(String), content: '师傅马上到', state: 'sending' }])
    expect(platform.sends[0].body).toEqual({ chatId: 7, content: '师傅马上到' })
    platform.sends[0].answer.resolve(ok({ id: 9, content: '师傅马上到', sendTime: '2026-01-09 10:00:00', fromStaff: 1, chatId: 7 }))
    await settle()
    expect(state.local).toEqual([])
    expect(state.records.at(-1)).toMatchObject({ id: '9', own: true, content: '师傅马上到', sendTime: '2026-01-09 10:00:00' })
    // The total grows by the number of lines actually added, here from 1 to 2, so that
    // `hasOlder()` stays false after a reply.
    expect(state.total).toBe(2)

    room.send('还在吗')
    platform.sends[1].answer.resolve({ statusCode: 500, data: { code: 500, msg: '服务器内部错误' } })
    await settle()
    expect(state.local.map((l) => [l.content, l.state])).toEqual([['还在吗', 'failed']])
    // A retry reuses the same local line and its key, turning it back to 'sending' at once, but
    // makes a new request, `sends[2]`.
    room.retry(state.local[0].key)
    expect(state.local[0].state).toBe('sending')
    expect(platform.sends[2].body).toEqual({ chatId: 7, content: '还在吗' })
    platform.sends[2].answer.resolve(ok({ id: 10, content: '还在吗', sendTime: '2026-01-09 10:01:00', fromStaff: 1 }))
    await settle()
    expect(state.local).toEqual([])
    expect(contents(state)).toEqual(['第1条', '师傅马上到', '还在吗'])
  })

  it('keeps a reply whose answer never came (no network) as refused', async () => {
    const { state, room, platform } = await openedRoom({ chatId: 7 }, [])
    room.send('你好')
    // Resolving with a rejected promise makes the pending answer reject, which stands for a
    // request that never reached the platform.
    platform.sends[0].answer.resolve(Promise.reject(new TypeError('Failed to fetch')))
    await settle()
    expect(state.local.map((l) => l.state)).toEqual(['failed'])
  })

  it('opened for a resident without a conversation, names it by the chat id the first reply opened', async () => {
    const platform = fakePlatform()
    const state = initialState({ senderId: '20001', name: '刘女士' })
    const room = createRoom(state, platform.services)
    const opened = room.open()
    expect(platform.loads[0].body).toMatchObject({ senderId: '20001', pageNo: 1 })
    // The conversation has no id yet, so the room keeps addressing the resident by `senderId`. An
    // empty page still makes the room ready, which is what allows the first reply.
    platform.loads[0].answer.resolve(ok({ records: [], total: 0, chat: { id: null, senderId: '20001', senderName: '刘女士', roomNumber: '3栋2单元1502' } }))
    await opened
    expect(roomTitle(state.partner)).toBe('刘女士\u00a03栋2单元1502')
    room.send('您好')
    expect(platform.sends[0].body).toEqual({ senderId: '20001', content: '您好' })
    platform.sends[0].answer.resolve(ok({ id: 1, content: '您好', sendTime: '2026-01-09 10:00:00', fromStaff: 1, chatId: 31 }))
    // The stored reply's `chatId` must be applied before the next send, since the body is built
    // from the reference held at that moment.
    await settle()
    room.send('师傅下午到')
    expect(platform.sends[1].body).toEqual({ chatId: 31, content: '师傅下午到' })
  })

  it('loads older pages one at a time, keeps them above, and stops at the oldest', async () => {
    // With a page size of 20 this gives ids 45 down to 26, at 10:59 down to 10:40. The total of 22
    // leaves two older lines.
    const newest = Array.from({ length: PAGE_SIZE }, (_, i) => rec(45 - i, `2026-01-09 10:${String(59 - i).padStart(2, '0')}:00`))
    const { state, room, platform } = await openedRoom({ chatId: 7 }, newest, PAGE_SIZE + 2)
    expect(room.hasOlder()).toBe(true)
    // Deliberately not awaited: the first call marks the state as loading before it returns, so
    // the second is turned away without a request.
    const first = room.loadOlder()
    expect(await room.loadOlder()).toBe(false)
    expect(platform.loads).toHaveLength(2)
    expect(platform.loads[1].body).toEqual({ chatId: 7, pageNo: 2, pageSize: PAGE_SIZE })
    expect(state.loadingOlder).toBe(true)
    platform.loads[1].answer.resolve(ok({ records: [rec(2, '2026-01-08 09:01:00'), rec(1, '2026-01-08 09:00:00')], total: PAGE_SIZE + 2 }))
    expect(await first).toBe(true)
    expect(state.loadingOlder).toBe(false)
    // The older lines come first, followed by 45 - 20 + 1 = 26, the oldest line of the first page.
    expect(contents(state).slice(0, 3)).toEqual(['第1条', '第2条', `第${45 - PAGE_SIZE + 1}条`])
    expect(room.hasOlder()).toBe(false)
    expect(await room.loadOlder()).toBe(false)
    expect(platform.loads).toHaveLength(2)
  })

  it('on a notice adds the newer lines, but only once the replies on their way have been answered', async () => {
    const { state, room, platform } = await openedRoom({ chatId: 7 }, [rec(1, '2026-01-09 09:00:00')])
    room.send('好的')
    // With a reply pending, this only notes that a refresh is due. The load follows once the reply
    // has been answered.
    void room.refresh()
    // The newest page asked for now might already hold the reply and show it twice.
    expect(platform.loads).toHaveLength(1)
    platform.sends[0].answer.resolve(ok({ id: 2, content: '好的', sendTime: '2026-01-09 10:00:00', fromStaff: 1 }))
    await settle()
    expect(platform.loads).toHaveLength(2)
    platform.loads[1].answer.resolve(ok({ records: [rec(3, '2026-01-09 10:01:00'), rec(2, '2026-01-09 10:00:00', { content: '好的', fromStaff: 1 }), rec(1, '2026-01-09 09:00:00')], total: 3 }))
    await settle()
    expect(contents(state)).toEqual(['第1条', '好的', '第3条'])
    expect(state.local).toEqual([])
  })

  it('applies nothing that arrives after it was closed', async () => {
    const { state, room, platform } = await openedRoom({ chatId: 7 }, [rec(1, '2026-01-09 09:00:00')])
    // The load has to be on its way before `close()`, so that its answer arrives for a room
    // already closed.
    void room.refresh()
    room.close()
    platform.loads[1].answer.resolve(ok({ records: [rec(2, '2026-01-09 10:00:00')], total: 2 }))
    // Gives the late answer time to be handled; without this wait the check would hold even if the
    // answer were applied.
    await settle()
    expect(contents(state)).toEqual(['第1条'])
  })
})
