/** What the message centre shows of the store's chat list and station summary. */

import type { ChatSummary, SystemUnreadSummary } from '@/services/message'
import { looseEq, toNumber, toText } from '@/utils/loose'

export const DEFAULT_AVATAR = '/static/img/message/avatar-default.svg'
export const SYSTEM_ICON = '/static/img/message/system.svg'

export interface ChatRow {
  key: string
  avatar: string
  /** Name, a non-breaking space, then the room. */
  title: string
  lastContent: string
  lastSendTime: string
  /** 0 shows no bubble. */
  unread: number
  senderId: ChatSummary['senderId']
  /** What the chat room is opened with. */
  room: { chatId: ChatSummary['id']; name: string; roomNumber: string; senderHeadUrl: string; senderId: ChatSummary['senderId'] }
}

/** The stored avatar file of a sender, viewed through the file service; the default picture without one. */
export function avatarOf(fileId: unknown, fileBase: string): string {
  const id = toText(fileId)
  return id ? `${fileBase}/file/minio/view/${encodeURIComponent(id)}` : DEFAULT_AVATAR
}

/** Conversations only (`infoType` 1, number or text), in the store's order. */
export function chatRows(items: readonly ChatSummary[] | null | undefined, fileBase: string): ChatRow[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((c) => c && looseEq(c.infoType, 1))
    .map((c, i) => ({
      key: `${toText(c.id)}:${i}`,
      avatar: avatarOf(c.senderHeadUrl, fileBase),
      title: `${toText(c.senderName)}\u00a0${toText(c.roomNumber)}`,
      lastContent: toText(c.lastContent),
      lastSendTime: toText(c.lastSendTime),
      unread: toNumber(c.unreadNum, 0),
      senderId: c.senderId,
      room: { chatId: c.id, name: toText(c.senderName), roomNumber: toText(c.roomNumber), senderHeadUrl: toText(c.senderHeadUrl), senderId: c.senderId },
    }))
}

export interface SystemRow {
  subtitle: string
  unread: number
  createTime: string
}

export function systemRow(summary: SystemUnreadSummary | null | undefined): SystemRow {
  const unread = toNumber(summary?.unReadNum, 0)
  return {
    subtitle: unread !== 0 ? '您有新的系统消息' : '暂无新的系统消息',
    unread,
    createTime: toText(summary?.createTime),
  }
}
