/** Chat and station-message operations of the message service. */

import { apiMessage, apiUrl7003 } from '@/config/env'
import { request, type ResponseEnvelope } from './request'

export interface ChatSummary {
  id: number | string
  infoType: number | string
  senderName?: string
  roomNumber?: string
  senderHeadUrl?: string
  senderId?: number | string
  chatFlag?: number | string
  lastContent?: string
  lastSendTime?: string
  /**
   * May arrive as text, so convert before adding: '2' + 1 gives '21'.
   */
  unreadNum?: number | string
}

export interface SystemUnreadSummary {
  /**
   * Spelled with a capital R here, unlike `unreadNum` in a chat summary.
   */
  unReadNum?: number | string
  createTime?: string
}

export interface StationMessage {
  title?: string
  time?: string
  content?: string
  [k: string]: unknown
}

/**
 * The rows sit one level deeper than in the station list, at `data.page.records`, and both levels
 * may be absent.
 */
export interface ChatListAnswer {
  page?: { records?: ChatSummary[]; total?: number | string }
}

export const getMsgNoReadCountApi = (body: { type: number; userId: string }) =>
  request<ResponseEnvelope<number | string>>('POST', `${apiUrl7003}/chat/getUnreadNum`, { data: body }, true)

/**
 * Paging and filter travel as two separate objects, and the page number is called `currentPage`,
 * not `pageNo` as in `systemListApi`.
 */
export const getMsgOwnerListApi = (body: {
  page: { currentPage: number; pageSize: number }
  params: { type: number; userId: string }
}) => request<ResponseEnvelope<ChatListAnswer>>('POST', `${apiUrl7003}/chat/pageChatList`, { data: body }, true)

/**
 * Both values go into the path, user first: 'yg_7' and 2 end in `/yg_7/2`. The empty options carry
 * no `data`, so the POST goes out without a body.
 */
export const systemNoReadApi = (arg: { userId: string; type: number | string }) =>
  request<ResponseEnvelope<SystemUnreadSummary>>('POST', `${apiMessage}/message/station/getUnreadNum/${arg.userId}/${arg.type}`, {}, true)

export const systemListApi = (query: { infoType: number; pageNo: number; pageSize: number }) =>
  request<ResponseEnvelope<StationMessage[]>>('GET', `${apiMessage}/message/station/list/`, { data: query }, true)

/**
 * Takes the same user and type pair as `systemNoReadApi`, in the same path order and again without
 * a body.
 */
export const systemReadApi = (arg: { userId: string; type: number | string }) =>
  request<ResponseEnvelope>('POST', `${apiMessage}/message/station/update/${arg.userId}/${arg.type}`, {}, true)
