/**
 * Message services: the chat list, its unread count and the lines of one conversation (under the
 * chat service's own root), and the station messages under /user-center. Every identity a caller
 * names, in the body or in the path, must be the caller's own, and so must every conversation. The
 * admin routes let a test or a presenter send a chat message or a station message, which updates
 * the counts and rings the staff member's notice socket.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { adminOnly, fail, FORBIDDEN, HttpError, identityOf, ok, requireSelf, withSchemaTypes } from '../http.js'
import { timeText } from '../domain/time.js'
import { countedEnvelope, envelope, listOf } from '../schemas.js'

/**
 * Checks the form alone: 42 and yg_42 pass, yg_ and 42a do not. Whether the identity belongs to
 * the caller is for requireSelf to decide in the handlers. Twelve digits stay well within what a
 * JavaScript number holds exactly.
 */
const IDENTITY = '^(yg_)?[0-9]{1,12}$'
const identity = { type: 'string', pattern: IDENTITY } as const
// The client sends 2 for staff members; residents would be 1.
const userKind = { type: 'integer', enum: [1, 2] } as const
/**
 * Shared by the station list, the call that marks messages read and the admin route, so a kind
 * that can be stored through the admin route can also be listed and marked.
 */
const messageKind = { type: 'integer', minimum: 1, maximum: 99 } as const

/** The kind of chat entry the message centre lists. */
export const CONVERSATION = 1
/** The kind of station message the system message list shows. */
export const SYSTEM_NOTICE = 5

/**
 * The two as_text columns are flags about presentation: they decide whether the number beside them
 * goes out as text. The numbers themselves stay numeric in the table, so SQL can sum and increment
 * them.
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

/**
 * One line of a conversation. from_staff is 1 for a line the staff member sent and 0 for one
 * written to them. Name and picture are stored with each line, so a later change to the chat or
 * the staff member leaves old lines as they were.
 */
interface RecordRow {
  id: number
  content: string
  send_time: string
  from_staff: number
  sender_name: string
  sender_head_url: string
}

/** Who a conversation is with, as the room shows it in its title. */
interface Partner {
  /**
   * Null when the partner was found through an incident and no conversation exists yet. Test for
   * it before using the id in a query on chat or chat_record.
   */
  id: number | null
  sender_id: string
  sender_name: string
  room_number: string
  sender_head_url: string
}

/**
 * create_time goes out under the name time in the station list.
 */
interface StationRow {
  id: number
  info_type: number
  title: string
  content: string
  create_time: string
}

const integer = { type: 'integer' } as const
const string = { type: 'string' } as const
/** A number, or the same number as text where the row says so. */
const numberOrText = { type: ['integer', 'string'] } as const

/**
 * Serves as the response schema and, through FromSchema, as the return type of chatSummaryOf. A
 * new field therefore needs four changes together: the select in chatPage, ChatRow, this schema
 * and the mapping.
 */
const chatSummary = {
  type: 'object',
  required: ['id', 'infoType', 'senderName', 'roomNumber', 'senderHeadUrl', 'senderId', 'chatFlag', 'lastContent', 'lastSendTime', 'unreadNum'],
  properties: {
    id: integer,
    infoType: numberOrText,
    senderName: string,
    roomNumber: string,
    senderHeadUrl: string,
    senderId: string,
    chatFlag: integer,
    lastContent: string,
    lastSendTime: string,
    unreadNum: numberOrText,
  },
  additionalProperties: false,
} as const

/**
 * Kept apart from the schema, as is the required list below, because the answer to a sent line
 * spreads both and adds chatId. A field added to one must be added to the other, or it becomes
 * optional in the derived type.
 */
const chatRecordProperties = {
  id: integer,
  content: string,
  sendTime: string,
  fromStaff: integer,
  senderName: string,
  senderHeadUrl: string,
} as const
const chatRecordRequired = ['id', 'content', 'sendTime', 'fromStaff', 'senderName', 'senderHeadUrl'] as const
const chatRecord = { type: 'object', required: chatRecordRequired, properties: chatRecordProperties, additionalProperties: false } as const

const partner = {
  type: 'object',
  required: ['id', 'senderId', 'senderName', 'roomNumber', 'senderHeadUrl'],
  // No id yet when the first line will open the conversation.
  properties: { id: { type: ['integer', 'null'] }, senderId: string, senderName: string, roomNumber: string, senderHeadUrl: string },
  additionalProperties: false,
} as const

/**
 * The answers by route, described for status 200; refusals have other shapes and are not covered.
 * The total is text in the chat list but an integer in the records of a conversation, so the two
 * cannot share one page schema.
 */
const answers = {
  records: {
    200: envelope({
      type: 'object',
      required: ['records', 'total', 'chat'],
      properties: { records: listOf(chatRecord), total: integer, chat: partner },
      additionalProperties: false,
    }),
  },
  sent: {
    200: envelope({
      type: 'object',
      required: [...chatRecordRequired, 'chatId'],
      properties: { ...chatRecordProperties, chatId: integer },
      additionalProperties: false,
    }),
  },
  unread: { 200: envelope(integer) },
  chatList: {
    200: envelope({
      type: 'object',
      required: ['page'],
      properties: {
        page: {
          type: 'object',
          required: ['records', 'total', 'size', 'current', 'pages'],
          // The total is numeric text.
          properties: { records: listOf(chatSummary), total: string, size: integer, current: integer, pages: integer },
          additionalProperties: false,
        },
      },
      additionalProperties: false,
    }),
  },
  stationSummary: {
    200: envelope({
      type: 'object',
      required: ['unReadNum', 'createTime'],
      properties: { unReadNum: string, createTime: string },
      additionalProperties: false,
    }),
  },
  stationList: {
    200: countedEnvelope(
      listOf({
        type: 'object',
        required: ['id', 'infoType', 'title', 'time', 'content'],
        properties: { id: integer, infoType: integer, title: string, time: string, content: string },
        additionalProperties: false,
      }),
    ),
  },
  marked: { 200: envelope({ type: 'object', required: ['updated'], properties: { updated: integer }, additionalProperties: false }) },
} as const

/** One chat list entry; kinds and counts go out as text where the row says so, as the platform does. */
export function chatSummaryOf(r: ChatRow): FromSchema<typeof chatSummary> {
  // The two flags work independently. With unread_num 3, a flag of 1 sends '3' and a flag of 0
  // sends 3; the kind follows its own flag in the same way.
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

/**
 * Used for a page of lines and for the answer to a sent line, so the client can append what it has
 * just sent to what it has loaded without converting it.
 */
export function chatRecordOf(r: RecordRow): FromSchema<typeof chatRecord> {
  return {
    id: r.id,
    content: r.content,
    sendTime: r.send_time,
    fromStaff: r.from_staff,
    senderName: r.sender_name,
    senderHeadUrl: r.sender_head_url,
  }
}

/**
 * Passes a null id through, which tells the client that the conversation is not open yet.
 */
function partnerOf(p: Partner): FromSchema<typeof partner> {
  return { id: p.id, senderId: p.sender_id, senderName: p.sender_name, roomNumber: p.room_number, senderHeadUrl: p.sender_head_url }
}

/** The longest line a staff member may send (the room's input takes as many). */
export const MAX_CHAT_LINE = 300

// A conversation is named by its id (from the chat list) or by the resident it is with (from an
// incident the resident raised), never by both.
const conversationRef = {
  chatId: { type: 'integer', minimum: 1, maximum: 2 ** 31 },
  senderId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
} as const
/**
 * oneOf wants exactly one match. A body with both ids matches both branches and is refused, as is
 * a body with neither. conversationOf relies on this: it would otherwise quietly prefer chatId.
 */
const oneConversation = [{ required: ['chatId'] }, { required: ['senderId'] }] as const

/**
 * Pages count from 1, so the offset, (pageNo - 1) * pageSize, cannot be negative. The lower bound
 * on pageSize matters too: SQLite reads a negative LIMIT as no limit at all.
 */
const chatRecordSchema = {
  body: {
    type: 'object',
    required: ['pageNo', 'pageSize'],
    properties: {
      ...conversationRef,
      pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    },
    oneOf: oneConversation,
  },
} as const

/**
 * The minimum length still admits a line of spaces; the handler refuses that itself.
 */
const sendChatSchema = {
  body: {
    type: 'object',
    required: ['content'],
    properties: {
      ...conversationRef,
      content: { type: 'string', minLength: 1, maxLength: MAX_CHAT_LINE },
    },
    oneOf: oneConversation,
  },
} as const

const unreadSchema = {
  body: {
    type: 'object',
    required: ['type', 'userId'],
    properties: { type: userKind, userId: identity },
  },
} as const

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
 * The two station paths look alike, but their last part means different things: a kind of user for
 * the summary, a kind of message for marking as read. The caller passes the right schema, and the
 * type parameter carries it through to request.params.type.
 */
const stationPathSchema = <Kind extends typeof userKind | typeof messageKind>(kind: Kind) =>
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

const staffRef = {
  username: { type: 'string', minLength: 1, maxLength: 64 },
} as const

/**
 * The three ways to name a conversation are all optional and may come together; the handler takes
 * the first one present in the order chatId, senderId, senderName. With none of them it opens a
 * new conversation.
 */
const adminChatSchema = {
  body: {
    type: 'object',
    required: ['username', 'content'],
    additionalProperties: false,
    properties: {
      ...staffRef,
      content: { type: 'string', minLength: 1, maxLength: 500 },
      chatId: { type: 'integer', minimum: 1 },
      senderId: conversationRef.senderId,
      senderName: { type: 'string', minLength: 1, maxLength: 40 },
      roomNumber: { type: 'string', maxLength: 40 },
    },
  },
} as const

/**
 * Without an infoType the message is stored as SYSTEM_NOTICE, the kind the system message list
 * shows.
 */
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

/**
 * Both fields are optional because the type does not express the exactly-one rule; the request
 * schemas enforce it before a handler runs.
 */
interface ConversationRef {
  chatId?: number
  senderId?: string
}

/**
 * The id the staff queries filter on. It comes from the signed-in staff member, not from an id in
 * the path or body; those are compared with it and then left aside.
 */
function staffId(request: FastifyRequest): number {
  return request.staff.id
}

/**
 * Prepares its statements once, when the routes are registered, and the handlers reuse them.
 * Preparing compiles the SQL, so the tables must exist by then. The generic types on prepare are
 * not checked against the SQL: a changed select needs its row type changed by hand.
 */
export default async function messageRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const { db } = app

  // SUM over no rows is NULL, so COALESCE turns an empty chat list into 0. Two conversations with
  // 2 and 3 unread lines give 5; entries of another kind are left out.
  const chatUnread = db.prepare<[number, number], number>(
    'SELECT COALESCE(SUM(unread_num), 0) FROM chat WHERE owner_id = ? AND info_type = ?',
  ).pluck()
  // Counts entries of every kind, as chatPage lists them. The two conditions must stay the same,
  // or the number of pages will not fit the rows.
  const chatCount = db.prepare<[number], number>('SELECT COUNT(*) FROM chat WHERE owner_id = ?').pluck()
  // The id breaks ties between entries with the same send time. Without it their order would be
  // undefined, and an entry could show up on two pages or on none.
  const chatPage = db.prepare<[number, number, number], ChatRow>(
    `SELECT id, info_type, info_type_as_text, sender_id, sender_name, room_number, sender_head_url, chat_flag,
            last_content, last_send_time, unread_num, unread_as_text
       FROM chat WHERE owner_id = ? ORDER BY last_send_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // An aggregate without GROUP BY yields one row even when nothing matches: n is then 0 and latest
  // is null.
  const stationUnread = db.prepare<[number], { n: number; latest: string | null }>(
    'SELECT COUNT(*) AS n, MAX(create_time) AS latest FROM station_message WHERE staff_id = ? AND is_read = 0',
  )
  // Covers read messages as well, so the summary can still show a time once everything has been
  // read.
  const stationLatest = db.prepare<[number], string | null>('SELECT MAX(create_time) FROM station_message WHERE staff_id = ?').pluck()
  const stationCount = db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM station_message WHERE staff_id = ? AND info_type = ?',
  ).pluck()
  const stationPage = db.prepare<[number, number, number, number], StationRow>(
    `SELECT id, info_type, title, content, create_time FROM station_message
      WHERE staff_id = ? AND info_type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // Id, owner and kind must all match. Another person's conversation looks just like a missing
  // one, which is what lets conversationOf refuse both alike. The interpolated kind is a constant
  // of this code, not input.
  const ownChat = db.prepare<[number, number], Partner>(
    `SELECT id, sender_id, sender_name, room_number, sender_head_url FROM chat WHERE id = ? AND owner_id = ? AND info_type = ${CONVERSATION}`,
  )
  // Nothing here limits a staff member to one conversation per resident, so the latest one is
  // picked, with the id deciding between equal times.
  const latestChatWith = db.prepare<[number, string], Partner>(
    `SELECT id, sender_id, sender_name, room_number, sender_head_url FROM chat
      WHERE owner_id = ? AND sender_id = ? AND info_type = ${CONVERSATION} ORDER BY last_send_time DESC, id DESC LIMIT 1`,
  )
  // A resident the staff member has no conversation with yet is known from the incidents they raised
  // in the resident application (source 2).
  const residentOf = db.prepare<[string], Partner>(
    `SELECT NULL AS id, proprietor_id AS sender_id, proprietor_name AS sender_name, door_name AS room_number, '' AS sender_head_url
       FROM incident WHERE proprietor_id = ? AND source = 2 ORDER BY start_time DESC, id DESC LIMIT 1`,
  )
  const recordCount = db.prepare<[number], number>('SELECT COUNT(*) FROM chat_record WHERE chat_id = ?').pluck()
  // Newest first: page 1 holds the end of the conversation and later pages go back in time.
  const recordPage = db.prepare<[number, number, number], RecordRow>(
    `SELECT id, content, send_time, from_staff, sender_name, sender_head_url FROM chat_record
      WHERE chat_id = ? ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const recordById = db.prepare<[number], RecordRow>('SELECT id, content, send_time, from_staff, sender_name, sender_head_url FROM chat_record WHERE id = ?')
  const insertRecord = db.prepare(
    `INSERT INTO chat_record (chat_id, from_staff, sender_name, sender_head_url, content, send_time)
     VALUES (@chatId, @fromStaff, @senderName, @headUrl, @content, @time)`,
  )
  // The condition on unread_num makes changes report whether there was anything to clear. SQLite
  // counts a matched row as changed even if its value stays the same, so without it every page
  // read would ring the notice socket.
  const chatRead = db.prepare<[number]>('UPDATE chat SET unread_num = 0 WHERE id = ? AND unread_num > 0')
  // Leaves unread_num alone, because the staff member's own line is not unread for them.
  // addToChat, for lines written to them, raises it.
  const staffLine = db.prepare<[string, string, number]>('UPDATE chat SET last_content = ?, last_send_time = ? WHERE id = ?')
  // Starts with no unread lines, since the staff member writes the first one; newChat on the admin
  // side starts at 1.
  const openChat = db.prepare(
    `INSERT INTO chat (owner_id, info_type, sender_id, sender_name, room_number, sender_head_url, chat_flag, last_content, last_send_time, unread_num)
     VALUES (@ownerId, ${CONVERSATION}, @senderId, @senderName, @roomNumber, '', 1, @content, @time, 0)`,
  )

  /**
   * The conversation a call names, with whom it is. A chat id must be one of the caller's own
   * conversations; a resident's id names the caller's latest conversation with them, or (id null)
   * the one that a first line will open. Anything else is refused without saying whether it exists.
   */
  function conversationOf(request: FastifyRequest, ref: ConversationRef): Partner {
    const owner = staffId(request)
    // An existing conversation is looked for before the incidents, otherwise a resident already in
    // the chat list would get a second conversation. With a chatId there is no fallback: an id
    // that does not match ends in the refusal below.
    const found = ref.chatId !== undefined ? ownChat.get(ref.chatId, owner) : (latestChatWith.get(owner, String(ref.senderId)) ?? residentOf.get(String(ref.senderId)))
    if (!found) throw new HttpError(403, FORBIDDEN.code, FORBIDDEN.msg)
    return found
  }

  app.post('/chat/pageChatRecord', { schema: { ...chatRecordSchema, response: answers.records } }, (request) => {
    const { pageNo, pageSize } = request.body
    const chat = conversationOf(request, request.body)
    // Looking at a conversation does not create it. The client gets the partner for the title and
    // an empty page; the row is written when the first line is sent.
    if (chat.id === null) return ok({ records: [], total: 0, chat: partnerOf(chat) })
    // Page 3 with 20 lines a page skips 40 lines.
    const records = recordPage.all(chat.id, pageSize, (pageNo - 1) * pageSize).map(chatRecordOf)
    const total = recordCount.get(chat.id) ?? 0
    // Reading the conversation reads what the resident wrote; the staff member's devices reload their counts.
    if (chatRead.run(chat.id).changes > 0) app.notices.notify(identityOf(request.staff))
    return ok({ records, total, chat: partnerOf(chat) })
  })

  app.post('/chat/sendChatMessage', { schema: { ...sendChatSchema, response: answers.sent } }, (request, reply) => {
    const content = request.body.content
    // Trimming is for the test alone; the line is stored as typed, with its outer spaces.
    if (content.trim() === '') {
      fail(reply, 400, 400, '不能发送空白消息')
      return
    }
    const staff = request.staff
    // Taken once and used for both the line and the chat entry, so the list and the conversation
    // show the same time.
    const time = timeText(new Date())
    // The chat entry and its line are written together or not at all: if the insert fails, the
    // list does not show a line the conversation lacks. A refusal thrown by conversationOf passes
    // through the transaction and reaches the caller.
    const stored = db.transaction(() => {
      const chat = conversationOf(request, request.body)
      let chatId = chat.id
      if (chatId === null) {
        // lastInsertRowid may be a number or a bigint, hence the conversion. The first line also
        // fills last_content here, so this branch has no need of staffLine.
        chatId = Number(
          openChat.run({ ownerId: staff.id, senderId: chat.sender_id, senderName: chat.sender_name, roomNumber: chat.room_number, content, time }).lastInsertRowid,
        )
      } else {
        staffLine.run(content, time, chatId)
      }
      const id = Number(insertRecord.run({ chatId, fromStaff: 1, senderName: staff.name, headUrl: staff.avatar, content, time }).lastInsertRowid)
      // Reads the line back so the answer carries what was stored. The cast holds because the row
      // was inserted just above, in the same transaction.
      return { chatId, row: recordById.get(id) as RecordRow }
    })()
    // The chatId lets a client that named a resident go on with the conversation this line may
    // have opened.
    return ok({ ...chatRecordOf(stored.row), chatId: stored.chatId })
  })

  // Rows already read are skipped, so changes counts the newly read ones and a repeated call
  // reports 0.
  const markRead = db.prepare<[number, number]>('UPDATE station_message SET is_read = 1 WHERE staff_id = ? AND info_type = ? AND is_read = 0')

  app.post('/chat/getUnreadNum', { schema: { ...unreadSchema, response: answers.unread } }, (request) => {
    requireSelf(request, request.body.userId)
    return ok(chatUnread.get(staffId(request), CONVERSATION) ?? 0)
  })

  app.post('/chat/pageChatList', { schema: { ...chatListSchema, response: answers.chatList } }, (request) => {
    const { page, params } = request.body
    requireSelf(request, params.userId)
    const owner = staffId(request)
    const records = chatPage.all(owner, page.pageSize, (page.currentPage - 1) * page.pageSize).map(chatSummaryOf)
    const total = chatCount.get(owner) ?? 0
    // The number of pages is rounded up: 41 entries at 20 a page make 3 pages, and an empty list
    // has 0.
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
  app.post(
    '/user-center/message/station/getUnreadNum/:userId/:type',
    { schema: { ...stationPathSchema(userKind), response: answers.stationSummary } },
    (request) => {
      requireSelf(request, request.params.userId)
      const id = staffId(request)
      const unread = stationUnread.get(id) ?? { n: 0, latest: null }
      // The time of the newest unread message, else of the newest message at all, else empty text
      // when there are none. The answer schema requires text, so null must not get through.
      const createTime = unread.latest ?? stationLatest.get(id) ?? ''
      return { code: 0, msg: 'success', data: { unReadNum: String(unread.n), createTime } }
    },
  )

  app.get('/user-center/message/station/list/', { schema: { ...stationListSchema, response: answers.stationList } }, (request) => {
    const { infoType, pageNo, pageSize } = request.query
    // The query names no user, so there is no identity to compare; the rows are bound to the
    // signed-in staff member. Listing does not mark anything read, which is left to the update
    // call below.
    const id = staffId(request)
    const rows = stationPage.all(id, infoType, pageSize, (pageNo - 1) * pageSize)
    return ok(
      rows.map((r) => ({ id: r.id, infoType: r.info_type, title: r.title, time: r.create_time, content: r.content })),
      { count: stationCount.get(id, infoType) ?? 0 },
    )
  })

  app.post(
    '/user-center/message/station/update/:userId/:type',
    { schema: { ...stationPathSchema(messageKind), response: answers.marked } },
    (request) => {
      requireSelf(request, request.params.userId)
      // Marks one kind of message; unread messages of other kinds keep counting in the summary,
      // which does not filter by kind.
      const updated = markRead.run(staffId(request), request.params.type).changes
      // The counts changed: let the staff member's devices reload them.
      if (updated > 0) app.notices.notify(identityOf(request.staff))
      return ok({ updated })
    },
  )

  // The routes and statements below exist only when adminOnly answers true. A route that staff
  // need in every setup has to be registered above this line.
  if (!adminOnly(app)) return

  const findStaff = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?')
  // Checks the owner but not the kind, so a line can also be added to a chat entry that is no
  // conversation.
  const findChat = db.prepare<[number, number], { id: number }>('SELECT id FROM chat WHERE id = ? AND owner_id = ?')
  const findChatBySenderId = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM chat WHERE owner_id = ? AND info_type = 1 AND sender_id = ? ORDER BY last_send_time DESC, id DESC LIMIT 1',
  )
  // The name and picture on a line come from the chat entry, so a senderName in the body that
  // differs from the stored one does not change how the line is signed.
  const chatPartner = db.prepare<[number], { sender_name: string; sender_head_url: string }>('SELECT sender_name, sender_head_url FROM chat WHERE id = ?')
  // Names are not unique; of several conversations under one name, the most recent is taken.
  const findChatBySender = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM chat WHERE owner_id = ? AND info_type = 1 AND sender_name = ? ORDER BY last_send_time DESC LIMIT 1',
  )
  // The count is raised inside the SQL, so it builds on the stored value and not on one read
  // earlier.
  const addToChat = db.prepare<[string, string, number]>(
    'UPDATE chat SET last_content = ?, last_send_time = ?, unread_num = unread_num + 1 WHERE id = ?',
  )
  const newChat = db.prepare(
    `INSERT INTO chat (owner_id, info_type, sender_id, sender_name, room_number, sender_head_url, chat_flag, last_content, last_send_time, unread_num)
     VALUES (@ownerId, 1, @senderId, @senderName, @roomNumber, '', 1, @content, @time, 1)`,
  )
  const unreadOf = db.prepare<[number], number>('SELECT unread_num FROM chat WHERE id = ?').pluck()
  const addStation = db.prepare(
    'INSERT INTO station_message (staff_id, info_type, title, content, create_time, is_read) VALUES (@staffId, @infoType, @title, @content, @time, 0)',
  )

  app.post(
    '/demo-admin/message/chat',
    { schema: adminChatSchema, config: { public: true } },
    (request, reply) => {
      const { username, content, chatId, senderId, senderName, roomNumber } = request.body
      const staff = findStaff.get(username)
      if (!staff) return fail(reply, 400, 400, '账号不存在')
      const time = timeText(new Date())
      const chat = db.transaction(() => {
        let target: number | undefined
        if (chatId !== undefined) {
          target = findChat.get(chatId, staff.id)?.id
          // An unknown chatId is an error and does not open a conversation. Null marks this case
          // for the check after the transaction; nothing has been written by then.
          if (target === undefined) return null
        } else if (senderId !== undefined) {
          target = findChatBySenderId.get(staff.id, senderId)?.id
        } else if (senderName !== undefined) {
          target = findChatBySender.get(staff.id, senderName)?.id
        }
        // Reached with an unknown senderId or senderName, and also when the body names no
        // conversation at all. In each case a new one is opened.
        if (target === undefined) {
          const name = senderName ?? '业主'
          target = Number(
            newChat.run({ ownerId: staff.id, senderId: senderId ?? `yh_demo_${Date.now()}`, senderName: name, roomNumber: roomNumber ?? '', content, time }).lastInsertRowid,
          )
        } else {
          addToChat.run(content, time, target)
        }
        // Read after the entry was found or created, so both cases sign the line in the same way.
        const partner = chatPartner.get(target)
        insertRecord.run({ chatId: target, fromStaff: 0, senderName: partner?.sender_name ?? '', headUrl: partner?.sender_head_url ?? '', content, time })
        return target
      })()
      if (chat === null) return fail(reply, 400, 400, '会话不存在')
      // Comes after the transaction, so a device that reloads on the notice finds the new line and
      // count already stored.
      const delivered = app.notices.notify(identityOf(staff))
      return ok({ chatId: chat, unreadNum: unreadOf.get(chat), delivered })
    },
  )

  app.post(
    '/demo-admin/message/station',
    { schema: adminStationSchema, config: { public: true } },
    (request, reply) => {
      const { username, title, content, infoType } = request.body
      const staff = findStaff.get(username)
      if (!staff) return fail(reply, 400, 400, '账号不存在')
      // The insert is a single statement, so it needs no transaction; the notice again follows the
      // write.
      const id = Number(addStation.run({ staffId: staff.id, infoType: infoType ?? SYSTEM_NOTICE, title, content, time: timeText(new Date()) }).lastInsertRowid)
      const delivered = app.notices.notify(identityOf(staff))
      return ok({ id, delivered })
    },
  )
}
