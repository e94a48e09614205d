/**
 * Demo chats and station messages, laid out around the seeding moment so that the message centre
 * shows every kind of time label (today, yesterday, a weekday, month-day, a full date), entries it
 * must hide (kind 2), and counts sent as numbers and as numeric text. The residents' avatars are
 * files of the file service, copied from seed-media/avatars.
 */

import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'
import { storeFile } from '../../domain/files.js'
import { timeText } from '../../domain/time.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Resolved against this module's own location, not the working directory, so seeding works from
 * wherever the process starts. The trailing slash matters: without it, resolving a file name
 * against this URL would replace the avatars segment instead of adding to it.
 */
const AVATAR_DIR = new URL('../../../seed-media/avatars/', import.meta.url)
/**
 * These are file ids, and the chats store them as they are in the avatar column. The position also
 * picks the picture: the first id gets resident-1.png, the fourth resident-4.png, so a new id
 * needs a matching picture.
 */
export const SEED_AVATARS = ['demo-avatar-1', 'demo-avatar-2', 'demo-avatar-3', 'demo-avatar-4'] as const

interface SeedChat {
  senderName: string
  roomNumber: string
  avatar: string
  lastContent: string
  age: number
  unread: number
  /** Send the count as numeric text. */
  unreadAsText?: boolean
  infoType?: number
  infoTypeAsText?: boolean
  /** Lines before the last one, oldest first; the last one is `lastContent` from the resident. */
  earlier?: SeedLine[]
}

/** One earlier line: who wrote it, what, and how long before the conversation's last line. */
type SeedLine = [from: 'resident' | 'staff', content: string, before: number]

/**
 * Without an infoType, a station message is stored with 5, a different default from that of the
 * chats.
 */
interface SeedStation {
  title: string
  content: string
  age: number
  read: boolean
  infoType?: number
}

// For the service agent: 2 + 1 + 1 unread in conversations the centre shows.
// A long earlier exchange, so that the first conversation reaches past one page of lines.
const ACCESS_CARD_TALK: SeedLine[] = Array.from({ length: 24 }, (_, i): SeedLine => {
  const day = 2 * DAY + (24 - i) * 5 * MINUTE
  return i % 2 === 0
    ? ['resident', `门禁卡的事想再问一下（${i / 2 + 1}）`, day]
    : ['staff', `好的，第${(i + 1) / 2}项已经记下了`, day]
})

// For the service agent: 2 + 1 + 1 unread in conversations the centre shows.
const AGENT_CHATS: SeedChat[] = [
  {
    senderName: '王女士', roomNumber: '3栋2单元1201', avatar: SEED_AVATARS[0], lastContent: '楼上漏水了，麻烦尽快派人来看看', age: 20 * MINUTE, unread: 2,
    earlier: [...ACCESS_CARD_TALK, ['staff', '门禁卡已经办好，请到物业中心领取', 2 * DAY], ['resident', '卫生间天花板一直在滴水', 3 * MINUTE]],
  },
  {
    senderName: '李先生', roomNumber: '5栋1单元602', avatar: SEED_AVATARS[1], lastContent: '快递柜一直打不开，能帮忙处理吗？', age: 5 * HOUR, unread: 1, unreadAsText: true, infoTypeAsText: true,
    earlier: [['resident', '你好，我是5栋的住户', 2 * MINUTE]],
  },
  {
    senderName: '陈阿姨', roomNumber: '2栋3单元301', avatar: '', lastContent: '谢谢你们上次的维修，很及时', age: 30 * HOUR, unread: 0, unreadAsText: true,
    earlier: [['resident', '厨房水龙头坏了', 3 * DAY], ['staff', '师傅下午两点上门维修', 3 * DAY - 10 * MINUTE]],
  },
  { senderName: '周先生', roomNumber: '8栋2单元1503', avatar: SEED_AVATARS[2], lastContent: '车位的事情已经解决了', age: 3 * DAY, unread: 0, earlier: [['staff', '您反映的车位被占问题已联系对方车主', HOUR]] },
  { senderName: '刘女士', roomNumber: '1栋1单元101', avatar: SEED_AVATARS[3], lastContent: '物业费发票什么时候可以开？', age: 20 * DAY, unread: 1 },
  { senderName: '赵先生', roomNumber: '6栋2单元802', avatar: '', lastContent: '好的，知道了', age: 400 * DAY, unread: 0, unreadAsText: true, earlier: [['staff', '明天上午停水两小时', 5 * MINUTE]] },
  // Not a conversation: the centre does not list it and its count is not a chat count.
  { senderName: '锦绣花园业主群', roomNumber: '', avatar: '', lastContent: '本周六上午开展消防演练', age: 2 * HOUR, unread: 3, infoType: 2, infoTypeAsText: true },
  { senderName: '维修班组', roomNumber: '', avatar: SEED_AVATARS[2], lastContent: '工具间钥匙已交接', age: 4 * DAY, unread: 0, infoType: 2 },
]

const PATROL_CHATS: SeedChat[] = [
  { senderName: '孙先生', roomNumber: '7栋1单元902', avatar: SEED_AVATARS[1], lastContent: '地库B2的灯又不亮了', age: 40 * MINUTE, unread: 1 },
  { senderName: '吴女士', roomNumber: '4栋2单元405', avatar: '', lastContent: '小区东门的道闸好像坏了', age: 26 * HOUR, unread: 0, unreadAsText: true },
]

const AGENT_STATIONS: SeedStation[] = [
  { title: '新工单提醒', content: '您有一条新的报修工单待处理：3栋2单元1201 卫生间漏水。', age: 15 * MINUTE, read: false },
  { title: '培训任务通知', content: '《客户服务礼仪》培训已发布，请于本周五前完成学习与考试。', age: 3 * HOUR, read: false },
  { title: '系统维护公告', content: '本周日 0:00–2:00 系统升级维护，期间部分功能可能暂不可用。', age: 28 * HOUR, read: false },
  { title: '工单已办结', content: '您处理的投诉工单（5栋1单元602）业主已确认办结，感谢您的服务。', age: 3 * DAY, read: true },
  { title: '排班调整', content: '下周起客服中心早班调整为 8:00–16:00。', age: 12 * DAY, read: true },
]

const PATROL_STATIONS: SeedStation[] = [
  { title: '巡查任务提醒', content: '今日 14:00 的消防通道巡查任务即将开始。', age: 30 * MINUTE, read: false },
]

function seedAvatars(db: Database, ctx: SeedContext): void {
  SEED_AVATARS.forEach((id, i) => {
    // Reading is synchronous, and a missing picture throws, which stops the seeding before any
    // chat has been inserted.
    const bytes = readFileSync(new URL(`resident-${i + 1}.png`, AVATAR_DIR))
    storeFile(db, ctx.dataDir, { id, bytes, contentType: 'image/png', bizName: 'user', ossType: 'UNICOM', originalName: `resident-${i + 1}.png`, now: ctx.now })
  })
}

export function seed(db: Database, ctx: SeedContext): void {
  seedAvatars(db, ctx)
  const staffId = (username: string) => db.prepare<[string], number>('SELECT id FROM staff WHERE username = ?').pluck().get(username)
  const at = (age: number) => timeText(new Date(ctx.now.getTime() - age))

  const insertChat = db.prepare(
    `INSERT INTO chat (owner_id, info_type, info_type_as_text, sender_id, sender_name, room_number, sender_head_url,
                       chat_flag, last_content, last_send_time, unread_num, unread_as_text)
     VALUES (@ownerId, @infoType, @infoTypeAsText, @senderId, @senderName, @roomNumber, @avatar, 1, @lastContent, @time, @unread, @unreadAsText)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO chat_record (chat_id, from_staff, sender_name, sender_head_url, content, send_time)
     VALUES (@chatId, @fromStaff, @senderName, @headUrl, @content, @time)`,
  )
  const staffOf = db.prepare<[number], { name: string; avatar: string }>('SELECT name, avatar FROM staff WHERE id = ?')
  const insertStation = db.prepare(
    'INSERT INTO station_message (staff_id, info_type, title, content, create_time, is_read) VALUES (@staffId, @infoType, @title, @content, @time, @read)',
  )

  const chatsOf = (username: string, chats: SeedChat[]) => {
    const ownerId = staffId(username)
    if (ownerId === undefined) return
    const staff = staffOf.get(ownerId) ?? { name: '', avatar: '' }
    chats.forEach((c, i) => {
      const chatId = Number(insertChat.run({
        ownerId,
        infoType: c.infoType ?? 1,
        infoTypeAsText: c.infoTypeAsText ? 1 : 0,
        senderId: `yh_${ownerId}${String(i + 1).padStart(3, '0')}`,
        senderName: c.senderName,
        roomNumber: c.roomNumber,
        avatar: c.avatar,
        lastContent: c.lastContent,
        time: at(c.age),
        unread: c.unread,
        unreadAsText: c.unreadAsText ? 1 : 0,
      }).lastInsertRowid)
      // Only conversations have lines; the other kinds of entry are not rooms.
      if ((c.infoType ?? 1) !== 1) return
      const lines: SeedLine[] = [...(c.earlier ?? []), ['resident', c.lastContent, 0]]
      for (const [from, content, before] of lines) {
        const byStaff = from === 'staff'
        insertLine.run({
          chatId,
          fromStaff: byStaff ? 1 : 0,
          senderName: byStaff ? staff.name : c.senderName,
          headUrl: byStaff ? staff.avatar : c.avatar,
          content,
          time: at(c.age + before),
        })
      }
    })
  }
  const stationsOf = (username: string, list: SeedStation[]) => {
    const id = staffId(username)
    if (id === undefined) return
    for (const m of list) {
      insertStation.run({ staffId: id, infoType: m.infoType ?? 5, title: m.title, content: m.content, time: at(m.age), read: m.read ? 1 : 0 })
    }
  }

  chatsOf('13800000001', AGENT_CHATS)
  stationsOf('13800000001', AGENT_STATIONS)
  chatsOf('13800000002', PATROL_CHATS)
  stationsOf('13800000002', PATROL_STATIONS)
}

/** What the seed gives the service agent (13800000001), for tests. */
export const AGENT_SEED = {
  chatUnread: AGENT_CHATS.filter((c) => (c.infoType ?? 1) === 1).reduce((n, c) => n + c.unread, 0),
  stationUnread: AGENT_STATIONS.filter((m) => !m.read).length,
  conversations: AGENT_CHATS.filter((c) => (c.infoType ?? 1) === 1).length,
  entries: AGENT_CHATS.length,
  stations: AGENT_STATIONS.length,
}
