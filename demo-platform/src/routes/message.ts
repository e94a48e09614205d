/**
 * Message services: the chat list and its unread count (under the chat service's own root), and
 * the station messages under /user-center. Every identity a caller names, in the body or in the
 * path, must be the caller's own. The admin routes let a test or a presenter send a chat message
 * or a station message, which updates the counts and rings the staff member's notice socket.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, identityOf, ok, requireSelf } from '../http.js'
import { adminOnly } from './admin.js'
import { timeText } from '../domain/time.js'

/**
 * Takes 1 to 12 digits with or without the prefix, so `yg_42` and `42` pass and `yh_42` does not.
 * This checks the form only; whether the identity is the caller's is left to `requireSelf`.
 */
const IDENTITY = '^(yg_)?[0-9]{1,12}$'
const identity = { type: 'string', pattern: IDENTITY }
// The client sends 2 for staff members; residents would be 1.
const userKind = { type: 'integer', enum: [1, 2] }
const messageKind = { type: 'integer', minimum: 1, maximum: 99 }

/** The kind of chat entry the message centre lists. */
export const CONVERSATION = 1
/** The kind of station message the system message list shows. */
export const SYSTEM_NOTICE = 5

/**
 * Field names must match the columns `chatPage` selects, because better-sqlite3 keys its row
 * objects by column name. The two `_as_text` fields are flags, not values to show.
 */
interface ChatRow {
  id: number
  info_type: number
  info_type_as_text: number
  sender_id: string
  sender_name: string
  room_number: string
  sender_head_url: string
  chat_flag: number
  last_content: string
  last_send_time: string
  unread_num: number
  unread_as_text: number
}

interface StationRow {
  id: number
  info_type: number
  title: string
  content: string
  create_time: string
}

/** One chat list entry; kinds and counts go out as text where the row says so, as the platform does. */
export function chatSummaryOf(r: ChatRow): Record<string, unknown> {
  // Each flag acts on its own field: an `unread_num` of 3 goes out as "3" when `unread_as_text` is
  // 1 and as 3 when it is 0, whatever `info_type_as_text` says.
  return {
    id: r.id,
    infoType: r.info_type_as_text ? String(r.info_type) : r.info_type,
    senderName: r.sender_name,
    roomNumber: r.room_number,
    senderHeadUrl: r.sender_head_url,
    senderId: r.sender_id,
    chatFlag: r.chat_flag,
    lastContent: r.last_content,
    lastSendTime: r.last_send_time,
    unreadNum: r.unread_as_text ? String(r.unread_num) : r.unread_num,
  }
}

const unreadSchema = {
  body: {
    type: 'object',
    required: ['type', 'userId'],
    properties: { type: userKind, userId: identity },
  },
} as const

/**
 * The minimum of 1 on both paging fields matters to the handler: it keeps the offset from going
 * negative and the page count from dividing by zero.
 */
const chatListSchema = {
  body: {
    type: 'object',
    required: ['page', 'params'],
    properties: {
      page: {
        type: 'object',
        required: ['currentPage', 'pageSize'],
        properties: {
          currentPage: { type: 'integer', minimum: 1, maximum: 100000 },
          pageSize: { type: 'integer', minimum: 1, maximum: 100 },
        },
      },
      params: {
        type: 'object',
        required: ['type', 'userId'],
        properties: { type: userKind, userId: identity },
      },
    },
  },
} as const

/**
 * The kind is a parameter because `:type` means different things on the two station paths: a user
 * kind, 1 or 2, when counting unread messages, and a message kind, 1 to 99, when marking them
 * read.
 */
const stationPathSchema = (kind: object) =>
  ({
    params: {
      type: 'object',
      required: ['userId', 'type'],
      properties: { userId: identity, type: kind },
    },
  }) as const

const stationListSchema = {
  querystring: {
    type: 'object',
    required: ['infoType', 'pageNo', 'pageSize'],
    properties: {
      infoType: messageKind,
      pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    },
  },
} as const

/**
 * Spreading this adds the property only; each admin schema must still name `username` in its own
 * `required`.
 */
const staffRef = {
  username: { type: 'string', minLength: 1, maxLength: 64 },
}

const adminChatSchema = {
  body: {
    type: 'object',
    required: ['username', 'content'],
    additionalProperties: false,
    properties: {
      ...staffRef,
      content: { type: 'string', minLength: 1, maxLength: 500 },
      chatId: { type: 'integer', minimum: 1 },
      senderName: { type: 'string', minLength: 1, maxLength: 40 },
      roomNumber: { type: 'string', maxLength: 40 },
    },
  },
} as const

const adminStationSchema = {
  body: {
    type: 'object',
    required: ['username', 'title', 'content'],
    additionalProperties: false,
    properties: {
      ...staffRef,
      title: { type: 'string', minLength: 1, maxLength: 100 },
      content: { type: 'string', minLength: 1, maxLength: 2000 },
      infoType: messageKind,
    },
  },
} as const

interface UnreadBody {
  type: number
  userId: string
}

interface ChatListBody {
  page: { currentPage: number; pageSize: number }
  params: { type: number; userId: string }
}

interface StationParams {
  userId: string
  type: number
}

interface StationQuery {
  infoType: number
  pageNo: number
  pageSize: number
}

/**
 * The staff-facing queries take their id from the signed-in staff member, never from the body or
 * path, so a named identity can cause a refusal but cannot select another person's rows.
 */
function staffId(request: FastifyRequest): number {
  return request.staff.id
}

/**
 * The statements are prepared once, at registration. better-sqlite3 compiles them at that moment,
 * so the tables must exist before this plugin is registered.
 */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // SUM over no rows is NULL, which COALESCE turns into 0. `pluck` returns the bare first column
  // instead of a row object.
  const chatUnread = db.prepare<[number, number], number>(
    'SELECT COALESCE(SUM(unread_num), 0) FROM chat WHERE owner_id = ? AND info_type = ?',
  ).pluck()
  // Uses the same filter as `chatPage`, so the total fits the pages; change both together.
  const chatCount = db.prepare<[number], number>('SELECT COUNT(*) FROM chat WHERE owner_id = ?').pluck()
  // `id DESC` settles equal send times. Without it, tied rows could change order between requests
  // and be repeated or missed across pages.
  const chatPage = db.prepare<[number, number, number], ChatRow>(
    `SELECT id, info_type, info_type_as_text, sender_id, sender_name, room_number, sender_head_url, chat_flag,
            last_content, last_send_time, unread_num, unread_as_text
       FROM chat WHERE owner_id = ? ORDER BY last_send_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // An aggregate without GROUP BY yields one row even when nothing matches: `n` is then 0 and
  // `latest` null.
  const stationUnread = db.prepare<[number], { n: number; latest: string | null }>(
    'SELECT COUNT(*) AS n, MAX(create_time) AS latest FROM station_message WHERE staff_id = ? AND is_read = 0',
  )
  const stationLatest = db.prepare<[number], string | null>('SELECT MAX(create_time) FROM station_message WHERE staff_id = ?').pluck()
  const stationCount = db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM station_message WHERE staff_id = ? AND info_type = ?',
  ).pluck()
  const stationPage = db.prepare<[number, number, number, number], StationRow>(
    `SELECT id, info_type, title, content, create_time FROM station_message
      WHERE staff_id = ? AND info_type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // The `is_read = 0` condition limits `changes` to rows that really flip, so a repeated call
  // reports 0.
  const markRead = db.prepare<[number, number]>('UPDATE station_message SET is_read = 1 WHERE staff_id = ? AND info_type = ? AND is_read = 0')

  app.post<{ Body: UnreadBody }>('/chat/getUnreadNum', { schema: unreadSchema }, (request) => {
    requireSelf(request, request.body.userId)
    return ok(chatUnread.get(staffId(request), CONVERSATION) ?? 0)
  })

  app.post<{ Body: ChatListBody }>('/chat/pageChatList', { schema: chatListSchema }, (request) => {
    const { page, params } = request.body
    requireSelf(request, params.userId)
    const owner = staffId(request)
    // Pages count from 1: page 3 of size 20 skips 40 rows. A page past the end gives empty
    // `records` while the total stays right.
    const records = chatPage.all(owner, page.pageSize, (page.currentPage - 1) * page.pageSize).map(chatSummaryOf)
    const total = chatCount.get(owner) ?? 0
    return ok({
      page: {
        records,
        total: String(total),
        size: page.pageSize,
        current: page.currentPage,
        pages: Math.ceil(total / page.pageSize),
      },
    })
  })

  // The station summary answers code 0 on success: that is what its callers test.
  app.post<{ Params: StationParams }>(
    '/user-center/message/station/getUnreadNum/:userId/:type',
    { schema: stationPathSchema(userKind) },
    (request) => {
      requireSelf(request, request.params.userId)
      const id = staffId(request)
      const unread = stationUnread.get(id) ?? { n: 0, latest: null }
      // Falls back from the newest unread message to the newest message of any state, then to an
      // empty string for someone with no messages.
      const createTime = unread.latest ?? stationLatest.get(id) ?? ''
      return { code: 0, msg: 'success', data: { unReadNum: String(unread.n), createTime } }
    },
  )

  app.get<{ Querystring: StationQuery }>('/user-center/message/station/list/', { schema: stationListSchema }, (request) => {
    const { infoType, pageNo, pageSize } = request.query
    // The query names no identity, so there is nothing for `requireSelf` to compare; the caller's
    // own id limits both the rows and the count.
    const id = staffId(request)
    const rows = stationPage.all(id, infoType, pageSize, (pageNo - 1) * pageSize)
    return ok(
      rows.map((r) => ({ id: r.id, infoType: r.info_type, title: r.title, time: r.create_time, content: r.content })),
      { count: stationCount.get(id, infoType) ?? 0 },
    )
  })

  app.post<{ Params: StationParams }>(
    '/user-center/message/station/update/:userId/:type',
    { schema: stationPathSchema(messageKind) },
    (request) => {
      requireSelf(request, request.params.userId)
      // Marks only messages of the kind in the path; unread ones of other kinds stay in the unread
      // count.
      const updated = markRead.run(staffId(request), request.params.type).changes
      // The counts changed: let the staff member's devices reload them.
      if (updated > 0) app.notices.notify(identityOf(request.staff))
      return ok({ updated })
    },
  )

  // Returning here skips the admin statements as well as the admin routes. A route meant for staff
  // must be registered above this line.
  if (!adminOnly(app)) return

  const findStaff = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?')
  const findChat = db.prepare<[number, number], { id: number }>('SELECT id FROM chat WHERE id = ? AND owner_id = ?')
  const findChatBySender = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM chat WHERE owner_id = ? AND info_type = 1 AND sender_name = ? ORDER BY last_send_time DESC LIMIT 1',
  )
  // The increment happens in SQL, so the count needs no separate read before the write.
  const addToChat = db.prepare<[string, string, number]>(
    'UPDATE chat SET last_content = ?, last_send_time = ?, unread_num = unread_num + 1 WHERE id = ?',
  )
  // Named parameters must all be supplied or better-sqlite3 throws, which is why the caller passes
  // '' for a missing room number. The unread count starts at 1 for the message being stored.
  const newChat = db.prepare(
    `INSERT INTO chat (owner_id, info_type, sender_id, sender_name, room_number, sender_head_url, chat_flag, last_content, last_send_time, unread_num)
     VALUES (@ownerId, 1, @senderId, @senderName, @roomNumber, '', 1, @content, @time, 1)`,
  )
  const unreadOf = db.prepare<[number], number>('SELECT unread_num FROM chat WHERE id = ?').pluck()
  const addStation = db.prepare(
    'INSERT INTO station_message (staff_id, info_type, title, content, create_time, is_read) VALUES (@staffId, @infoType, @title, @content, @time, 0)',
  )

  app.post<{ Body: { username: string; content: string; chatId?: number; senderName?: string; roomNumber?: string } }>(
    '/demo-admin/message/chat',
    { schema: adminChatSchema, config: { public: true } },
    (request, reply) => {
      const { username, content, chatId, senderName, roomNumber } = request.body
      const staff = findStaff.get(username)
      if (!staff) return fail(reply, 400, 400, '账号不存在')
      const time = timeText(new Date())
      // Lookup and write run in one transaction, called at once by the trailing `()`. Null means
      // the named chat was not found, and nothing has been written by then.
      const chat = db.transaction(() => {
        let target: number | undefined
        // `chatId` wins over `senderName`. A chat owned by someone else counts as not found and is
        // refused, whereas an unmatched sender name starts a new chat.
        if (chatId !== undefined) {
          target = findChat.get(chatId, staff.id)?.id
          if (target === undefined) return null
        } else if (senderName !== undefined) {
          target = findChatBySender.get(staff.id, senderName)?.id
        }
        if (target === undefined) {
          const name = senderName ?? '业主'
          // `lastInsertRowid` is typed as number or bigint; a bigint could not be serialised to
          // JSON, hence the conversion.
          target = Number(
            newChat.run({ ownerId: staff.id, senderId: `yh_demo_${Date.now()}`, senderName: name, roomNumber: roomNumber ?? '', content, time }).lastInsertRowid,
          )
        } else {
          addToChat.run(content, time, target)
        }
        return target
      })()
      if (chat === null) return fail(reply, 400, 400, '会话不存在')
      // Notifies after the transaction has committed, so a client that reloads at once finds the
      // new message.
      const delivered = app.notices.notify(identityOf(staff))
      // Reads the count back after the write: 1 for a new chat, 5 for one that stood at 4.
      return ok({ chatId: chat, unreadNum: unreadOf.get(chat), delivered })
    },
  )

  app.post<{ Body: { username: string; title: string; content: string; infoType?: number } }>(
    '/demo-admin/message/station',
    { schema: adminStationSchema, config: { public: true } },
    (request, reply) => {
      const { username, title, content, infoType } = request.body
      const staff = findStaff.get(username)
      if (!staff) return fail(reply, 400, 400, '账号不存在')
      // Without an `infoType` the message is stored under `SYSTEM_NOTICE`. It is inserted unread,
      // so it joins the unread count whatever its kind.
      const id = Number(addStation.run({ staffId: staff.id, infoType: infoType ?? SYSTEM_NOTICE, title, content, time: timeText(new Date()) }).lastInsertRowid)
      const delivered = app.notices.notify(identityOf(staff))
      return ok({ id, delivered })
    },
  )
}
