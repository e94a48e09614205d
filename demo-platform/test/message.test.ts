/*
 * Drives the message endpoints of a test platform and compares their answers with the seed counts
 * in AGENT_SEED and with rows read straight from the database. Most requests go through p.call;
 * the suite for sockets and event streams listens on a real port, because it needs live
 * connections. The first suite shares one platform, since its requests read data or are refused,
 * while the others build a new platform for each test because they write. In the suites built on
 * agentListening, a fake socket registered for the agent records the notices a change sends out,
 * so a test can check both the stored result and the bell.
 */
import { EventEmitter } from 'node:events'
import http from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { AGENT_SEED } from '../src/db/seed/message.js'
import type { NoticeSocket } from '../src/notices.js'
import { makeApp, type TestPlatform } from './helpers.js'

/**
 * Takes the place of a connected client in the notice registry and keeps the sent texts in order,
 * so a test can check both what was sent and that nothing was.
 */
class FakeSocket extends EventEmitter implements NoticeSocket {
  /**
   * 1 is the open state in the WebSocket standard, so a sender that checks the state sees a live
   * connection.
   */
  readyState = 1
  sent: string[] = []
  send(text: string) {
    this.sent.push(text)
  }
}

const AGENT = '13800000001'

/** For each test: a fresh platform, the agent signed in and a notice socket of theirs listening. */
function agentListening(): { p: TestPlatform; token: string; socket: FakeSocket } {
  // Starts empty and is filled before each test, while the object itself stays the same. Tests
  // must read live.p and the rest when they run; taking them apart in the describe body would
  // yield undefined.
  const live = {} as { p: TestPlatform; token: string; socket: FakeSocket }
  beforeEach(async () => {
    live.p = await makeApp()
    live.token = await live.p.signIn(AGENT)
    live.socket = new FakeSocket()
    // Registered under the identity the agent's requests use, so notices for yg_1 land in this
    // socket's sent list.
    live.p.app.notices.addSocket('yg_1', live.socket)
  })
  afterEach(() => live.p.close())
  return live
}
/**
 * The identity is part of the path and separate from the token, which lets a test ask for someone
 * else's summary with the agent's own token.
 */
const stationSummary = (p: TestPlatform, token: string, who = 'yg_1') =>
  p.call('POST', `/user-center/message/station/getUnreadNum/${who}/2`, { token, body: null })
/**
 * The default page of 20 has to hold the whole seeded list, because the first list test expects
 * all entries in one answer.
 */
const chatList = (p: TestPlatform, token: string, userId: unknown = 'yg_1', page = { currentPage: 1, pageSize: 20 }) =>
  p.call('POST', '/chat/pageChatList', { token, body: { page, params: { type: 2, userId } } })

describe('message services of the seeded agent', () => {
  let p: TestPlatform
  let token: string
  // One platform serves the whole suite. A test added here that writes successfully would shift
  // the counts the others compare with, so such a test belongs in a suite with a platform per
  // test.
  beforeAll(async () => {
    p = await makeApp()
    token = await p.signIn(AGENT)
  })
  afterAll(() => p.close())

  it('counts the unread chat messages of conversations only', async () => {
    const res = await p.call('POST', '/chat/getUnreadNum', { token, body: { type: 2, userId: 'yg_1' } })
    expect(res.body).toEqual({ code: 200, msg: 'success', data: AGENT_SEED.chatUnread })
    // Pins the seed itself, so that a seed without unread messages cannot make the comparison
    // above pass with nothing counted.
    expect(AGENT_SEED.chatUnread).toBe(4)
  })

  it('lists every chat entry newest first, with kinds and counts as numbers or numeric text', async () => {
    const res = await chatList(p, token)
    expect(res.body.code).toBe(200)
    const { records, total } = res.body.data.page
    // The total travels as text here, while the station list further down gives its count without
    // that conversion. Clients depend on the difference, so toBe checks the type as well as the
    // value.
    expect(total).toBe(String(AGENT_SEED.entries))
    expect(records).toHaveLength(AGENT_SEED.entries)
    const times = records.map((r: { lastSendTime: string }) => r.lastSendTime)
    // The times run from year to second at fixed width, so sorting them as text sorts them by
    // time. The copy matters because sort works in place and would otherwise reorder the array it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(records[0]).toEqual({
      id: expect.any(Number),
      infoType: 1,
      senderName: '王女士',
      roomNumber: '3栋2单元1201',
      senderHeadUrl: 'demo-avatar-1',
      senderId: expect.any(String),
      chatFlag: 1,
      lastContent: '楼上漏水了，麻烦尽快派人来看看',
      lastSendTime: expect.any(String),
      unreadNum: 2,
    })
    // toContain compares strictly, so '2' and 2 are separate findings: the list has to hold the
    // kind both as text and as a number.
    const kinds = records.map((r: { infoType: unknown }) => r.infoType)
    expect(kinds).toContain('1')
    expect(kinds).toContain('2')
    expect(kinds).toContain(2)
    expect(records.map((r: { unreadNum: unknown }) => r.unreadNum)).toContain('0')
  })

  it('pages the chat list', async () => {
    const first = await chatList(p, token, 'yg_1', { currentPage: 1, pageSize: 3 })
    const third = await chatList(p, token, 'yg_1', { currentPage: 3, pageSize: 3 })
    expect(first.body.data.page.records).toHaveLength(3)
    // Two pages of 3 come before this one, leaving entries minus 6. With 8 entries that is 2
    // records here and 3 pages in all; the arithmetic holds for 6 to 9 entries, so a larger seed
    // needs a different page here.
    expect(third.body.data.page.records).toHaveLength(AGENT_SEED.entries - 6)
    expect(first.body.data.page.pages).toBe(Math.ceil(AGENT_SEED.entries / 3))
  })

  it('answers the station summary with code 0, the unread count as text and the latest unread time', async () => {
    const res = await stationSummary(p, token)
    expect(res.body).toEqual({ code: 0, msg: 'success', data: { unReadNum: String(AGENT_SEED.stationUnread), createTime: expect.any(String) } })
    // Read from the table, so the test needs no fixed time. The unread condition matters: a newer
    // message already read must not supply the time. pluck makes get return the bare value instead
    // of a row object.
    const latest = p.db.prepare('SELECT MAX(create_time) FROM station_message WHERE staff_id = 1 AND is_read = 0').pluck().get()
    expect(res.body.data.createTime).toBe(latest)
  })

  it('lists the station messages of the asked kind newest first, with the total as count', async () => {
    const res = await p.call('GET', '/user-center/message/station/list/', { token, query: { infoType: '5', pageNo: '1', pageSize: '10' } })
    expect(res.body.code).toBe(200)
    expect(res.body.count).toBe(AGENT_SEED.stations)
    expect(res.body.data[0]).toEqual({ id: expect.any(Number), infoType: 5, title: '新工单提醒', time: expect.any(String), content: expect.stringContaining('报修工单') })
    // A kind without messages is an ordinary empty result with code 200, not an error.
    const other = await p.call('GET', '/user-center/message/station/list/', { token, query: { infoType: '6', pageNo: '1', pageSize: '10' } })
    expect(other.body).toMatchObject({ code: 200, data: [], count: 0 })
  })

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set p and token. The bare id 4 gets 403 and not 400, so a plain number
  // passes as an identity and is then refused for belonging to someone else.
  it.each([
    ['chat unread count', () => p.call('POST', '/chat/getUnreadNum', { token, body: { type: 2, userId: 'yg_4' } })],
    ['chat unread count by bare id', () => p.call('POST', '/chat/getUnreadNum', { token, body: { type: 2, userId: 4 } })],
    ['chat list', () => chatList(p, token, 'yg_4')],
    ['station summary', () => stationSummary(p, token, 'yg_4')],
    ['mark read', () => p.call('POST', '/user-center/message/station/update/yg_2/5', { token, body: null })],
  ])('refuses the %s of another identity with code 403', async (_name, call) => {
    const res = await call()
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ code: 403, msg: '无权访问' })
  })

  it('leaves the other staff member unread when refusing to mark their messages read', async () => {
    await p.call('POST', '/user-center/message/station/update/yg_2/5', { token, body: null })
    // The seed leaves staff member 2 with one unread message. A status of 403 alone would not show
    // that the update was held back, so the row is counted too.
    expect(p.db.prepare('SELECT COUNT(*) FROM station_message WHERE staff_id = 2 AND is_read = 0').pluck().get()).toBe(1)
  })

  // These bodies are wrong in form, which is answered with 400, in contrast to the 403 for a
  // well-formed identity of someone else. The quoted identity must fail here as malformed text.
  it.each([
    ['no identity', '/chat/getUnreadNum', { type: 2 }],
    ['an identity that is not one', '/chat/getUnreadNum', { type: 2, userId: "yg_1' OR 1=1" }],
    ['an unknown user kind', '/chat/getUnreadNum', { type: 7, userId: 'yg_1' }],
    ['no paging', '/chat/pageChatList', { params: { type: 2, userId: 'yg_1' } }],
    ['a page size of 0', '/chat/pageChatList', { page: { currentPage: 1, pageSize: 0 }, params: { type: 2, userId: 'yg_1' } }],
    ['page 0', '/chat/pageChatList', { page: { currentPage: 0, pageSize: 20 }, params: { type: 2, userId: 'yg_1' } }],
  ])('answers %s with code 400', async (_name, url, body) => {
    const res = await p.call('POST', url, { token, body })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    // Checks that there is a message without fixing its wording.
    expect(typeof res.body.msg).toBe('string')
  })

  // Query values arrive as text, so the route has to turn them into numbers and refuse what is not
  // one. The last row shows that the page size has an upper bound below 1000.
  it.each([
    ['a text page number', { infoType: '5', pageNo: 'x', pageSize: '10' }],
    ['no kind', { pageNo: '1', pageSize: '10' }],
    ['a page size of 1000', { infoType: '5', pageNo: '1', pageSize: '1000' }],
  ])('answers a station list with %s with code 400', async (_name, query) => {
    const res = await p.call('GET', '/user-center/message/station/list/', { token, query })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  // as const keeps the methods as the literal types 'POST' and 'GET' instead of widening them to
  // string.
  it.each([
    ['POST', '/chat/getUnreadNum'],
    ['POST', '/chat/pageChatList'],
    ['POST', '/user-center/message/station/getUnreadNum/yg_1/2'],
    ['GET', '/user-center/message/station/list/?infoType=5&pageNo=1&pageSize=10'],
    ['POST', '/user-center/message/station/update/yg_1/5'],
  ] as const)('needs a token for %s %s', async (method, url) => {
    // This body lacks the page that /chat/pageChatList requires, which would earn a 400 with a
    // valid token. The expected 401 therefore also fixes the order: the token is checked before
    // the body.
    const res = await p.call(method, url, { body: method === 'POST' ? { type: 2, userId: 'yg_1' } : undefined })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })
})

describe('marking station messages read and the admin senders', () => {
  const live = agentListening()

  it('marks the kind read, empties the summary and rings the socket; a second time changes nothing and stays quiet', async () => {
    const first = await live.p.call('POST', '/user-center/message/station/update/yg_1/5', { token: live.token, body: null })
    // The number of updated rows equals all the unread station messages, so the seed's unread ones
    // are all of kind 5. An unread message of another kind in the seed would break this and the
    // '0' below.
    expect(first.body).toEqual({ code: 200, msg: 'success', data: { updated: AGENT_SEED.stationUnread } })
    // The notice holds no count or text. It tells the client that something changed, and the
    // client has to ask for the new figures itself.
    expect(live.socket.sent).toEqual(['{"type":"notice"}'])
    const summary = await stationSummary(live.p, live.token)
    expect(summary.body.data.unReadNum).toBe('0')
    // With nothing unread the time of the latest message stays, so the row still shows a time.
    expect(summary.body.data.createTime).toMatch(/^\d{4}-/)
    const second = await live.p.call('POST', '/user-center/message/station/update/yg_1/5', { token: live.token, body: null })
    // The rows are already read, so none change, and without a change no second notice goes out.
    expect(second.body.data.updated).toBe(0)
    expect(live.socket.sent).toHaveLength(1)
  })

  it('adds a chat message to the named conversation: count, latest text and time change, the socket rings', async () => {
    const res = await live.p.call('POST', '/demo-admin/message/chat', { body: { username: AGENT, senderName: '王女士', content: '水已经流到客厅了' } })
    // The seeded conversation has 2 unread messages, so this one makes 3. delivered is 1 for the
    // one fake socket registered for the agent.
    expect(res.body).toMatchObject({ code: 200, data: { unreadNum: 3, delivered: 1 } })
    expect(live.socket.sent).toEqual(['{"type":"notice"}'])
    const unread = await live.p.call('POST', '/chat/getUnreadNum', { token: live.token, body: { type: 2, userId: 'yg_1' } })
    // The overall count rises with the conversation's own: 4 seeded plus 1 makes 5.
    expect(unread.body.data).toBe(AGENT_SEED.chatUnread + 1)
    const list = await chatList(live.p, live.token)
    expect(list.body.data.page.records[0]).toMatchObject({ senderName: '王女士', lastContent: '水已经流到客厅了', unreadNum: 3 })
  })

  it('opens a new conversation for a sender without one, at the top of the list', async () => {
    const res = await live.p.call('POST', '/demo-admin/message/chat', { body: { username: AGENT, senderName: '新业主', roomNumber: '9栋1单元101', content: '你好' } })
    expect(res.body.data.unreadNum).toBe(1)
    const list = await chatList(live.p, live.token)
    // The new conversation starts with its first message unread and with an empty avatar address,
    // since the request gives none.
    expect(list.body.data.page.records[0]).toMatchObject({ senderName: '新业主', roomNumber: '9栋1单元101', infoType: 1, unreadNum: 1, senderHeadUrl: '' })
  })

  it('refuses a chat id of another staff member', async () => {
    // Looked up rather than written as a number, so the test does not depend on how the seed
    // assigns ids. The id exists, so the refusal is about its owner.
    const foreign = live.p.db.prepare('SELECT id FROM chat WHERE owner_id = 2 LIMIT 1').pluck().get()
    const res = await live.p.call('POST', '/demo-admin/message/chat', { body: { username: AGENT, chatId: foreign, content: 'x' } })
    expect(res.body).toEqual({ code: 400, msg: '会话不存在' })
    expect(live.socket.sent).toEqual([])
  })

  it('adds a station message that the summary counts and the list shows first', async () => {
    const res = await live.p.call('POST', '/demo-admin/message/station', { body: { username: AGENT, title: '停水通知', content: '明日 9:00 停水' } })
    expect(res.body).toMatchObject({ code: 200, data: { delivered: 1 } })
    const summary = await stationSummary(live.p, live.token)
    // The request names no kind, yet the message is counted here and appears in the kind 5 list
    // below, so 5 is what a message gets when none is given.
    expect(summary.body.data.unReadNum).toBe(String(AGENT_SEED.stationUnread + 1))
    const list = await live.p.call('GET', '/user-center/message/station/list/', { token: live.token, query: { infoType: '5', pageNo: '1', pageSize: '10' } })
    expect(list.body.data[0]).toMatchObject({ title: '停水通知', content: '明日 9:00 停水' })
  })

  it.each([
    ['/demo-admin/message/chat', { username: '13900000000', content: 'x' }, '账号不存在'],
    ['/demo-admin/message/station', { username: '13900000000', title: 't', content: 'x' }, '账号不存在'],
  ])('refuses %s for an unknown account', async (url, body, msg) => {
    const res = await live.p.call('POST', url, { body })
    expect(res.body).toEqual({ code: 400, msg })
  })

  // An empty content counts as missing, and a station message needs a title besides its content.
  it.each([
    ['/demo-admin/message/chat', { username: AGENT }],
    ['/demo-admin/message/chat', { username: AGENT, content: '' }],
    ['/demo-admin/message/station', { username: AGENT, content: 'x' }],
  ])('answers %s without what it needs with code 400', async (url, body) => {
    const res = await live.p.call('POST', url, { body })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})

describe('admin senders when the admin switch is off', () => {
  it.each(['/demo-admin/message/chat', '/demo-admin/message/station', '/demo-admin/push'])('has no %s', async (url) => {
    // Built inside the test because the other suites use the default options. The finally block
    // closes it even when the expectation fails, so no open platform is left behind.
    const p = await makeApp({ admin: false })
    try {
      // The body has what the senders ask for, so the 404 comes from the missing route and not
      // from the input.
      const res = await p.call('POST', url, { body: { username: AGENT, title: 't', content: 'x' } })
      expect(res.status).toBe(404)
    } finally {
      await p.close()
    }
  })
})

describe('the notice socket and the push stream on a listening server', () => {
  let p: TestPlatform
  let base: string
  beforeEach(async () => {
    p = await makeApp()
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The real port is known only after listen has finished.
    await p.app.listen({ port: 0, host: '127.0.0.1' })
    const address = p.app.server.address()
    // address() can also give null or a pipe name. The fallback of 0 satisfies the types and is
    // not reached after a successful listen on a TCP port.
    base = `127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
  })
  afterEach(() => p.close())

  const openSocket = (path: string) =>
    new Promise<{ ws: WebSocket; messages: string[] }>((resolve, reject) => {
      const ws = new WebSocket(`ws://${base}${path}`)
      const messages: string[] = []
      // Attached before the connection opens, so a message sent right after the handshake is not
      // lost. The array goes on filling after the promise has resolved.
      ws.on('message', (data) => messages.push(String(data)))
      ws.once('open', () => resolve({ ws, messages }))
      ws.once('error', reject)
    })
  const closeCode = (path: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://${base}${path}`)
      // An error event without a listener would be thrown by the emitter and end the test. The
      // close event still follows and settles the promise.
      ws.on('error', () => undefined)
      ws.once('close', (code) => resolve(code))
    })
  // Polls every 10 ms because the server registers and drops connections in its own time, not at
  // the moment the client sees its event. A condition that already holds returns at once; one that
  // never does ends in an error instead of an endless loop.
  const until = async (check: () => boolean, ms = 20_000) => {
    const end = Date.now() + ms
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out')
      await new Promise((r) => setTimeout(r, 10))
    }
  }

  it('sends a bare notice to the socket of the staff member a chat message is for, and to no one else', async () => {
    const agent = await openSocket('/websocket/yg_1')
    const colleague = await openSocket('/websocket/yg_4')
    // The client may see its socket open before the server has added it to the registry. Sending
    // before this point could reach nobody, and the wait for the notice would time out.
    await until(() => p.app.notices.socketCount('yg_1') === 1)
    // Heartbeats are not answered.
    agent.ws.send(JSON.stringify({ action: 'ping', time: '2026-01-01 08:00:00' }))
    await p.call('POST', '/demo-admin/message/chat', { body: { username: AGENT, content: '在吗' } })
    await until(() => agent.messages.length === 1)
    expect(agent.messages).toEqual(['{"type":"notice"}'])
    expect(colleague.messages).toEqual([])
    agent.ws.close()
    colleague.ws.close()
    // A closed connection has to leave the registry, or later notices would still be addressed to
    // it.
    await until(() => p.app.notices.socketCount('yg_1') === 0)
  })

  // The paths cover a well-formed id without a staff member, an id that is not a number and an
  // empty id. Code 1008, policy violation, comes in a close frame, so the server accepts the
  // connection first and then closes it.
  it.each(['/websocket/yg_999', '/websocket/yg_abc', '/websocket/yg_'])('closes a socket at %s that names no staff member', async (path) => {
    expect(await closeCode(path)).toBe(1008)
  })

  // node:http rather than fetch: fetch's pool opens a spare connection that would hold the close up.
  const readEvents = (path: string) =>
    new Promise<{ status: number; type: string; events: unknown[]; leave: () => void }>((resolve, reject) => {
      // The callback runs when the headers arrive, so the promise resolves while the stream is
      // still open. Waiting for the end would hang, as the stream has none of its own.
      const req = http.get(`http://${base}${path}`, (res) => {
        const events: unknown[] = []
        let buffer = ''
        // Keeps a multi-byte character whole when it is split between two chunks, which matters
        // for the Chinese titles.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => {
          buffer += chunk
          let end: number
          // Chunks do not follow event borders: one may hold several events or part of one. From
          // 'data: {"a":1}\n\ndata: {' the loop takes the first event and leaves 'data: {' in the
          // buffer until the rest arrives.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            // A block without a data line, such as a comment, adds no event. The slice drops the
            // six characters of 'data: ' before parsing; one data line is read per block, so the
            // JSON must fit on one line.
            const data = block.split('\n').find((l) => l.startsWith('data: '))
            if (data) events.push(JSON.parse(data.slice(6)))
          }
        })
        // leave() destroys the request, which can surface as an error on the open response;
        // without this listener it would be uncaught.
        res.on('error', () => undefined)
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), events, leave: () => req.destroy() })
      })
      req.on('error', reject)
    })

  it('streams a push notice for the alias as a server-sent event, and forgets the listener when the client leaves', async () => {
    const token = await p.signIn(AGENT)
    const { status, type, events, leave } = await readEvents(`/push/stream?alias=1&token=${token}`)
    expect(status).toBe(200)
    expect(type).toMatch(/^text\/event-stream/)
    // The headers can arrive before the listener is registered, and a push sent in between would
    // be delivered to nobody.
    await until(() => p.app.notices.pushListenerCount('1') === 1)
    const sent = await p.call('POST', '/demo-admin/push', { body: { username: AGENT, title: '待办提醒', content: '您有新的待办事件' } })
    // The push names the account while the stream was opened with alias 1, so this also shows that
    // the username is resolved to that alias.
    expect(sent.body).toEqual({ code: 200, msg: 'success', data: { delivered: 1 } })
    await until(() => events.length === 1)
    // The request carries no extras, and the event still has them as an empty object, so a client
    // can read the field without checking for it.
    expect(events).toEqual([{ title: '待办提醒', content: '您有新的待办事件', extras: {} }])
    leave()
    await until(() => p.app.notices.pushListenerCount('1') === 0)
  })

  it('still closes while a stream is open', async () => {
    const token = await p.signIn('13800000002')
    const { leave } = await readEvents(`/push/stream?alias=2&token=${token}`)
    await until(() => p.app.notices.pushListenerCount('2') === 1)
    const started = Date.now()
    // The afterEach hook closes the same platform again, so close has to bear a second call.
    await p.close()
    // a close that waited for the stream would hang until the test's limit
    expect(Date.now() - started).toBeLessThan(5000)
    leave()
  })

  // OWN and EXPIRED are placeholders, since real tokens exist only once the test runs. An unknown
  // alias gets the same 403 as someone else's, so the answer does not reveal which aliases exist.
  // The expired token is the row where the body code, 20202, differs from the HTTP status.
  it.each([
    { name: 'no token', query: 'alias=1', status: 401, code: 401 },
    { name: 'a token that was never issued', query: `alias=1&token=${'0'.repeat(64)}`, status: 401, code: 401 },
    { name: 'the token of someone else', query: 'alias=3&token=OWN', status: 403, code: 403 },
    { name: 'an unknown alias', query: 'alias=999&token=OWN', status: 403, code: 403 },
    { name: 'an expired token', query: 'alias=1&token=EXPIRED', status: 401, code: 20202 },
    { name: 'no alias', query: 'token=OWN', status: 400, code: 400 },
    { name: 'an alias that is not an id', query: 'alias=..%2F1&token=OWN', status: 400, code: 400 },
  ])('refuses a stream with $name', async ({ query, status, code }) => {
    // Two sign-ins of one account give two tokens. Expiring the second must leave the first valid,
    // or the 403 rows would turn into 401.
    const own = await p.signIn(AGENT)
    const expired = await p.signIn(AGENT)
    await p.call('POST', '/demo-admin/expire-token', { body: { token: expired } })
    const res = await fetch(`http://${base}/push/stream?${query.replace('OWN', own).replace('EXPIRED', expired)}`)
    expect(res.status).toBe(status)
    expect(((await res.json()) as { code: number }).code).toBe(code)
    // A refused request must not leave a listener behind, which would inflate the delivered count
    // of later pushes.
    expect(p.app.notices.pushListenerCount('1') + p.app.notices.pushListenerCount('3')).toBe(0)
  })

  // The receiver is named by alias or by username, and giving both is refused like giving neither.
  // The last row has a receiver but no content.
  it.each([
    [{ content: 'x' }],
    [{ alias: '1', username: AGENT, content: 'x' }],
    [{ alias: '1' }],
  ])('answers a push with %j with code 400', async (body) => {
    const res = await p.call('POST', '/demo-admin/push', { body })
    expect(res.status).toBe(400)
  })
})

describe('the lines of a conversation', () => {
  const live = agentListening()

  // Reads the row afresh on each call. An earlier result does not follow later changes, so a test
  // has to call this again after a request to see the new count.
  const chatOf = (name: string, owner = 1) =>
    live.p.db.prepare('SELECT id, unread_num AS unread FROM chat WHERE owner_id = ? AND sender_name = ?').get(owner, name) as { id: number; unread: number }
  // The default token is evaluated on each call, not when the helper is defined, so it is the
  // current test's token. body is spread last, which lets a test override the page.
  const records = (body: Record<string, unknown>, who = live.token) =>
    live.p.call('POST', '/chat/pageChatRecord', { token: who, body: { pageNo: 1, pageSize: 20, ...body } })
  const send = (body: Record<string, unknown>, who = live.token) => live.p.call('POST', '/chat/sendChatMessage', { token: who, body })
  // A resident who raised an incident in the resident application and has no conversation yet.
  const resident = () =>
    live.p.db.prepare("SELECT proprietor_id AS id, proprietor_name AS name, door_name AS room FROM incident WHERE source = 2 ORDER BY start_time DESC LIMIT 1").get() as {
      id: string
      name: string
      room: string
    }

  it('pages the lines newest first, every page in the same order, and tells who the conversation is with', async () => {
    const wang = chatOf('王女士')
    const total = live.p.db.prepare('SELECT COUNT(*) FROM chat_record WHERE chat_id = ?').pluck().get(wang.id) as number
    // Guards the paging check: with 20 lines or fewer the second page would be empty and prove
    // nothing. Page 2 must also hold all the rest, so the seed has to stay at 40 or below.
    expect(total).toBeGreaterThan(20)
    const first = await records({ chatId: wang.id })
    const second = await records({ chatId: wang.id, pageNo: 2 })
    expect(first.body.code).toBe(200)
    expect(first.body.data.total).toBe(total)
    expect(first.body.data.chat).toMatchObject({ id: wang.id, senderName: '王女士', roomNumber: '3栋2单元1201', senderHeadUrl: 'demo-avatar-1' })
    expect(first.body.data.records).toHaveLength(20)
    expect(second.body.data.records).toHaveLength(total - 20)
    const all = [...first.body.data.records, ...second.body.data.records]
    // As many distinct ids as lines means that none was repeated or dropped between the pages,
    // which an unstable order of equal times could cause.
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(total)
    const times = all.map((r: { sendTime: string }) => r.sendTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[0]).toEqual({ id: expect.any(Number), content: '楼上漏水了，麻烦尽快派人来看看', sendTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), fromStaff: 0, senderName: '王女士', senderHeadUrl: 'demo-avatar-1' })
    expect(all.some((r: { fromStaff: number; senderName: string }) => r.fromStaff === 1 && r.senderName === '张晓明')).toBe(true)
  })

  it('marks the conversation read when it is opened: the counts drop and the socket rings once', async () => {
    const wang = chatOf('王女士')
    expect(wang.unread).toBe(2)
    await records({ chatId: wang.id })
    expect(chatOf('王女士').unread).toBe(0)
    const unread = await live.p.call('POST', '/chat/getUnreadNum', { token: live.token, body: { type: 2, userId: 'yg_1' } })
    // Opening the conversation clears its 2 unread messages, so 2 of the 4 seeded ones remain in
    // the others.
    expect(unread.body.data).toBe(AGENT_SEED.chatUnread - 2)
    expect(live.socket.sent).toEqual(['{"type":"notice"}'])
    await records({ chatId: wang.id, pageNo: 2 })
    // The first page already cleared the count, so reading on changes nothing and sends no further
    // notice.
    expect(live.socket.sent).toHaveLength(1)
  })

  it('stores a reply as the newest line of the conversation and answers it, without changing the unread count', async () => {
    const li = chatOf('李先生')
    const res = await send({ chatId: li.id, content: '  师傅马上到  ' })
    expect(res.body).toEqual({
      code: 200,
      msg: 'success',
      data: { id: expect.any(Number), chatId: li.id, content: '  师傅马上到  ', sendTime: expect.stringMatching(/^\d{4}-/), fromStaff: 1, senderName: '张晓明', senderHeadUrl: expect.any(String) },
    })
    const page = await records({ chatId: li.id })
    // The spaces around the text are stored as typed. A blank check may look at trimmed text, but
    // trimming what is saved would break this.
    expect(page.body.data.records[0]).toMatchObject({ id: res.body.data.id, content: '  师傅马上到  ', fromStaff: 1 })
    const list = await chatList(live.p, live.token)
    // A staff reply also refreshes the list entry: its text and time become the latest, which
    // moves the conversation to the top.
    expect(list.body.data.page.records[0]).toMatchObject({ id: li.id, lastContent: '  师傅马上到  ', lastSendTime: res.body.data.sendTime })
  })

  it('resolves a resident to the latest conversation with them, or opens one with the first reply', async () => {
    const { id, name, room } = resident()
    const before = await records({ senderId: id })
    // Without a conversation the id is null and the name and room come from the resident's
    // incident, so a client can show the header before anything is stored.
    expect(before.body.data).toEqual({ records: [], total: 0, chat: { id: null, senderId: id, senderName: name, roomNumber: room, senderHeadUrl: '' } })
    // Reading must not create the conversation; the first reply does that.
    expect(live.p.db.prepare('SELECT COUNT(*) FROM chat WHERE sender_id = ?').pluck().get(id)).toBe(0)

    const first = await send({ senderId: id, content: '您好，关于您报的事件' })
    const chatId = first.body.data.chatId
    expect(chatId).toEqual(expect.any(Number))
    const second = await send({ senderId: id, content: '师傅下午到' })
    expect(second.body.data.chatId).toBe(chatId)
    const after = await records({ senderId: id })
    expect(after.body.data.chat).toMatchObject({ id: chatId, senderName: name, roomNumber: room })
    // Times are kept to the second and both replies may fall within the same one, so newest first
    // has to hold for equal times too.
    expect(after.body.data.records.map((r: { content: string }) => r.content)).toEqual(['师傅下午到', '您好，关于您报的事件'])
    const list = await chatList(live.p, live.token)
    // Both lines are the staff member's own, and those do not count as unread.
    expect(list.body.data.page.records[0]).toMatchObject({ id: chatId, infoType: 1, senderId: id, senderName: name, lastContent: '师傅下午到', unreadNum: 0 })
  })

  // Functions again, because the ids come from a database that exists only once beforeEach has
  // run. An id that does not exist is answered like one owned by someone else, so the two cannot
  // be told apart.
  it.each([
    ['a conversation of another staff member', () => ({ chatId: live.p.db.prepare('SELECT id FROM chat WHERE owner_id = 2 LIMIT 1').pluck().get() })],
    ['an entry that is not a conversation', () => ({ chatId: live.p.db.prepare('SELECT id FROM chat WHERE owner_id = 1 AND info_type = 2 LIMIT 1').pluck().get() })],
    ['a chat id that does not exist', () => ({ chatId: 999999 })],
    ['a resident who never raised an incident in the app', () => ({ senderId: 'yh_nobody' })],
  ])('refuses to read or write %s with code 403 and changes nothing', async (_name, ref) => {
    const target = ref()
    const countBefore = live.p.db.prepare('SELECT COUNT(*) FROM chat_record').pluck().get()
    // An allowed read sets a conversation's unread count to 0. The unchanged sum shows that the
    // refused read did not do so before it was turned away.
    const unreadBefore = live.p.db.prepare('SELECT SUM(unread_num) FROM chat').pluck().get()
    const read = await records(target)
    const write = await send({ ...target, content: '你好' })
    for (const res of [read, write]) {
      expect(res.status).toBe(403)
      expect(res.body).toEqual({ code: 403, msg: '无权访问' })
    }
    expect(live.p.db.prepare('SELECT COUNT(*) FROM chat_record').pluck().get()).toBe(countBefore)
    expect(live.p.db.prepare('SELECT SUM(unread_num) FROM chat').pluck().get()).toBe(unreadBefore)
    expect(live.socket.sent).toEqual([])
  })

  // A request names its conversation by chat id or by resident, not by both and not by neither.
  // Whitespace counts as no content, and 301 characters is one over the limit that the next test
  // accepts.
  it.each([
    ['no conversation', '/chat/pageChatRecord', { pageNo: 1, pageSize: 20 }],
    ['both a chat id and a resident', '/chat/pageChatRecord', { chatId: 1, senderId: '20001', pageNo: 1, pageSize: 20 }],
    ['page 0', '/chat/pageChatRecord', { chatId: 1, pageNo: 0, pageSize: 20 }],
    ['a page size of 1000', '/chat/pageChatRecord', { chatId: 1, pageNo: 1, pageSize: 1000 }],
    ['a chat id that is no number', '/chat/pageChatRecord', { chatId: '1 OR 1=1', pageNo: 1, pageSize: 20 }],
    ['a resident id that is no id', '/chat/pageChatRecord', { senderId: "20001' --", pageNo: 1, pageSize: 20 }],
    ['no content', '/chat/sendChatMessage', { chatId: 1 }],
    ['an empty content', '/chat/sendChatMessage', { chatId: 1, content: '' }],
    ['a content of spaces only', '/chat/sendChatMessage', { chatId: 1, content: ' \n\t ' }],
    ['a content of 301 characters', '/chat/sendChatMessage', { chatId: 1, content: '好'.repeat(301) }],
    ['no conversation to send to', '/chat/sendChatMessage', { content: '你好' }],
  ])('answers %s with code 400', async (_name, url, body) => {
    const countBefore = live.p.db.prepare('SELECT COUNT(*) FROM chat_record').pluck().get()
    const res = await live.p.call('POST', url, { token: live.token, body })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(typeof res.body.msg).toBe('string')
    expect(live.p.db.prepare('SELECT COUNT(*) FROM chat_record').pluck().get()).toBe(countBefore)
  })

  it('takes a reply of 300 characters', async () => {
    // The limit counts characters, not bytes: 300 of these take 900 bytes in UTF-8 and must still
    // pass.
    const res = await send({ chatId: chatOf('王女士').id, content: '好'.repeat(300) })
    expect(res.body.code).toBe(200)
  })

  it.each(['/chat/pageChatRecord', '/chat/sendChatMessage'])('needs a token for %s', async (url) => {
    // One body carries the fields of both routes, so the missing token is the reason for the
    // refusal in either case.
    const res = await live.p.call('POST', url, { body: { chatId: 1, pageNo: 1, pageSize: 20, content: 'x' } })
    expect(res.status).toBe(401)
  })

  it('stores the line a presenter sends as the resident\'s, newest in the conversation, and rings the socket', async () => {
    const wang = chatOf('王女士')
    const sent = await live.p.call('POST', '/demo-admin/message/chat', { body: { username: AGENT, chatId: wang.id, content: '水已经流到客厅了' } })
    expect(sent.body).toMatchObject({ code: 200, data: { chatId: wang.id, unreadNum: 3, delivered: 1 } })
    const page = await records({ chatId: wang.id })
    // The request gives just the chat id and the text; the name and avatar of the line come from
    // the conversation. fromStaff is 0 although a presenter sent it.
    expect(page.body.data.records[0]).toMatchObject({ content: '水已经流到客厅了', fromStaff: 0, senderName: '王女士', senderHeadUrl: 'demo-avatar-1' })
  })

  it('lets a presenter answer as a resident by their id, in the conversation the staff member opened', async () => {
    const { id } = resident()
    // The staff member's reply has to come first, because it creates the conversation that the
    // resident's answer must then join instead of opening a second one.
    const opened = await send({ senderId: id, content: '您好' })
    const res = await live.p.call('POST', '/demo-admin/message/chat', { body: { username: AGENT, senderId: id, content: '好的，谢谢' } })
    // The count is 1 and not 2, since the staff member's opening line is not unread to them.
    expect(res.body.data).toMatchObject({ chatId: opened.body.data.chatId, unreadNum: 1 })
    const page = await records({ senderId: id })
    expect(page.body.data.records.map((r: { content: string; fromStaff: number }) => [r.fromStaff, r.content])).toEqual([
      [0, '好的，谢谢'],
      [1, '您好'],
    ])
  })
})
