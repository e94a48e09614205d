/**
 * A service agent talks with residents: from the message centre and from an incident a resident
 * raised in the resident app. Replies really leave the phone, the resident's lines come in without
 * a tap, and a platform without chat says so instead of pretending.
 */

import type { Request, Route } from '@playwright/test'
import { test, expect, CONSOLE, signIn, topScreen } from './fixtures'
import { chatRow, messageBadge, openMessageCentre, openRoomFrom, reply, ROOM, roomLines } from './support/chat'

const AGENT = '13800000001'
/**
 * Anchored at both ends, so the time must stand alone: 09:05 matches, while 9:05 or a time with a
 * date before it does not.
 */
const CLOCK = /^\d{2}:\d{2}$/

test.describe('chatting with residents', () => {
  test('a conversation from the message centre: its lines, a reply, the resident\'s answer without a tap, older lines, the badge', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    // Seeded: 2 + 1 + 1 unread in conversations, 3 unread station messages.
    await expect(messageBadge(page)).toHaveText('7')
    const centre = await openMessageCentre(page)
    await expect(chatRow(centre, '王女士').getByTestId('bubble')).toHaveText('2')

    const recordPages: number[] = []
    // Registered before the room opens, so its first page is recorded too. A request without a
    // JSON body gives NaN, which equals no page number and so cannot disturb the count at the end.
    page.on('request', (r: Request) => {
      if (new URL(r.url()).pathname === '/chat/pageChatRecord') recordPages.push(Number(r.postDataJSON()?.pageNo))
    })
    const room = await openRoomFrom(page, centre, '王女士')
    await expect(room.locator('.pl-titlebar__title')).toHaveText('王女士 3栋2单元1201')
    await expect(roomLines(room).last()).toContainText('楼上漏水了，麻烦尽快派人来看看')
    await expect(room).not.toContainText('hello，请问我有什么可以帮助你的吗？')

    // The reply is held on its way, as on a slow network, so that its state can be seen.
    let release: () => void = () => undefined
    // The promise runs its callback at once, so release already is the real resolver when the
    // route handler first waits. The empty function before it only gives the variable a value from
    // the start.
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/chat/sendChatMessage', async (route: Route) => {
      await released
      await route.continue()
    })
    await reply(room, '师傅十分钟后到，请稍等')
    // The locator is evaluated anew at each use and means whatever line is last. It stands for the
    // reply only until the resident answers, and is not used after that.
    const mine = roomLines(room).last()
    await expect(mine).toContainText('师傅十分钟后到，请稍等')
    await expect(mine).toContainText('发送中')
    // The input empties while the request is still held, so clearing it does not wait for the
    // platform's answer.
    await expect(room.getByLabel('输入消息')).toHaveValue('')
    release()
    await expect(mine).not.toContainText('发送中')
    await expect(mine.locator('.room-line__time')).toHaveText(CLOCK)
    await page.unroute('**/chat/sendChatMessage')

    // The line is put in through the platform's admin address and nothing is touched on the page,
    // so the room has to pick it up by itself.
    await platform.admin('/demo-admin/message/chat', { username: AGENT, senderName: '王女士', content: '好的，我在家等' })
    await expect(roomLines(room).last()).toContainText('好的，我在家等')
    await expect(roomLines(room).last()).toHaveClass(/room-line--other/)

    // Scrolling to the top brings the older lines, once.
    const conversation = room.getByTestId('conversation')
    // Checked before scrolling: if the older line were already there, its appearance later would
    // say nothing about loading.
    await expect(room.getByText('门禁卡的事想再问一下（1）')).toHaveCount(0)
    // The room stands at its newest line before the staff member scrolls up.
    await expect.poll(() => conversation.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)
    await conversation.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(room.getByText('门禁卡的事想再问一下（1）')).toBeAttached()
    await expect(roomLines(room).first()).toContainText('门禁卡的事想再问一下（1）')
    // A second arrival at the top must neither repeat lines nor ask again. The 29 are the reply,
    // the resident's answer and 27 earlier lines, and page 2 was requested exactly once.
    await conversation.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(roomLines(room)).toHaveCount(29)
    expect(recordPages.filter((n) => n === 2)).toHaveLength(1)

    await room.getByRole('button', { name: '返回' }).tap()
    await expect(chatRow(centre, '王女士')).toContainText('好的，我在家等')
    // Opening the room read its two lines, and the one that came while it was open.
    await expect(chatRow(centre, '王女士').getByTestId('bubble')).toHaveCount(0)
    // The badge began at 7 and the two unread lines of this conversation are gone, which leaves 5.
    // Had the answer received in the open room counted as unread, it would be 6.
    await expect(messageBadge(page)).toHaveText('5')
    expect(errors).toEqual([])
  })

  test.describe('a refused reply', () => {
    // The browser logs a console error for a 503 answer, so this group expects one. Setting it on
    // the group keeps the allowance away from the journeys outside it.
    test.use({ expectedConsoleErrors: CONSOLE.refusedAnswer })

    test('stays marked "发送失败，点击重试" and goes out on a tap', async ({ page, platform, errors }) => {
      await signIn(page, platform, AGENT)
      const centre = await openMessageCentre(page)
      const room = await openRoomFrom(page, centre, '李先生')
      // The handler reads this flag at each request, so turning it off lets the retry through to
      // the platform without replacing the route.
      let refuse = true
      await page.route('**/chat/sendChatMessage', (route: Route) =>
        refuse ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 503, msg: '服务暂不可用' }) }) : route.continue(),
      )
      await reply(room, '快递柜已经报修了')
      const failed = room.locator('.room-line--failed')
      await expect(failed).toContainText('快递柜已经报修了')
      await expect(failed.getByRole('button', { name: '发送失败，点击重试' })).toBeVisible()
      refuse = false
      await failed.getByRole('button', { name: '发送失败，点击重试' }).tap()
      await expect(room.locator('.room-line--failed')).toHaveCount(0)
      await expect(roomLines(room).last()).toContainText('快递柜已经报修了')
      await expect(roomLines(room).last().locator('.room-line__time')).toHaveText(CLOCK)
      // One stored line, not two.
      await room.getByRole('button', { name: '返回' }).tap()
      await expect(chatRow(centre, '李先生')).toContainText('快递柜已经报修了')
      expect(errors).toEqual([])
    })
  })

  test('a conversation with the resident of an incident opens from its details and appears in the centre', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    await page.locator('[data-tab="1"]').tap()
    await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
    const todo = topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal')
    await todo.getByRole('tab', { name: /事件/ }).tap()
    await todo.locator('li', { hasText: '卫生间吊顶持续滴水' }).tap()
    const details = topScreen(page, 'pages/eventCenter/eventDetails/eventDetails')
    await details.getByRole('button', { name: '消息' }).tap()

    const room = topScreen(page, ROOM)
    await expect(room.locator('.pl-titlebar__title')).toHaveText('刘女士 3栋2单元1502')
    await expect(room.getByLabel('输入消息')).toBeVisible()
    // Nothing has been written to this resident yet. The room opens empty but still has its input,
    // and the first reply starts the conversation.
    await expect(roomLines(room)).toHaveCount(0)
    await reply(room, '您好，维修师傅下午两点上门')
    await expect(roomLines(room).last().locator('.room-line__time')).toHaveText(CLOCK)

    await platform.admin('/demo-admin/message/chat', { username: AGENT, senderId: '20001', content: '好的，谢谢' })
    await expect(roomLines(room).last()).toContainText('好的，谢谢')
    // Exactly two: the reply must not appear a second time when the resident's line comes in.
    await expect(roomLines(room)).toHaveCount(2)

    // Room, details and to-do list were opened one over the other, so they are closed in the
    // reverse order before the message centre is opened.
    await room.getByRole('button', { name: '返回' }).tap()
    await details.getByRole('button', { name: '返回' }).tap()
    await todo.getByRole('button', { name: '返回' }).tap()
    const centre = await openMessageCentre(page)
    // Taking the first row also checks the order: the new conversation has to stand above the
    // seeded ones.
    await expect(centre.getByTestId('chat-row').first()).toContainText('刘女士 3栋2单元1502')
    await expect(centre.getByTestId('chat-row').first()).toContainText('好的，谢谢')
    expect(errors).toEqual([])
  })

  test.describe('a platform without chat', () => {
    test.use({ expectedConsoleErrors: CONSOLE.refusedAnswer })

    test('says "暂不支持在线聊天" and offers no input', async ({ page, platform, errors }) => {
      // Installed before signing in, so no request for chat records can be answered by the
      // platform itself.
      await page.route('**/chat/pageChatRecord', (route: Route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 404, msg: '请求的地址不存在' }) }),
      )
      await signIn(page, platform, AGENT)
      const centre = await openMessageCentre(page)
      await chatRow(centre, '王女士').tap()
      const room = topScreen(page, ROOM)
      await expect(room.getByText('暂不支持在线聊天')).toBeVisible()
      await expect(room.locator('.pl-titlebar__title')).toHaveText('王女士 3栋2单元1201')
      // The count of 0 is checked after the notice is visible. Before the room had rendered, it
      // would be met by an empty screen.
      await expect(room.getByLabel('输入消息')).toHaveCount(0)
      await expect(room.getByRole('button', { name: '发送' })).toHaveCount(0)
      await expect(room).not.toContainText('你好呀我想问你一件事')
      expect(errors).toEqual([])
    })
  })
})
