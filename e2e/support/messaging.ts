/** The message centre's screens of the screen table: the centre, the station messages, the chat room. */

import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD } from '../fixtures'
import { A, absent, all, pick, tab, text, visible, type Envelope, type Row, type ScreenCase } from './screenTable'
import { S } from './services'
import { startAt } from './session'

/** Signs in through the login screen (the notice socket opens and fills the store). */
async function signInThroughScreen(page: Page, username: string) {
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check()
  // The space inside the button's name is part of the match; without it the button would not be
  // found.
  await page.getByRole('button', { name: '登 录' }).click()
  // Waiting for the home screen means the caller gets a page whose sign-in is complete, and can go
  // on to the tabs.
  await expect(page.locator('.pl-page[data-route="pages/home/index"]')).toBeVisible()
}

export const MESSAGING_SCREENS: ScreenCase[] = [
  {
    route: 'pages/message/index',
    account: null,
    // With `account: null` the opener makes no API session and stores none, so the road begins at
    // the root address and signs in by hand. The message screen is then reached by its tab, and
    // the address worked out from the route is not used.
    open: async ({ page, platform }) => {
      await startAt(page, platform.url, '/#/')
      await signInThroughScreen(page, A)
      await page.locator('[data-tab="2"]').click()
    },
    leave: tab(3),
    probes: [
      {
        name: 'unread counts and chat list (through the store)',
        calls: [S.chatUnread, S.chatList, S.stationUnread],
        shown: all(visible('[data-testid="chat-row"]'), visible('[data-testid="bubble"]')),
        failed: all(absent('[data-testid="chat-row"]'), text('暂无新的系统消息'), absent('[data-testid="bubble"]')),
      },
    ],
  },
  {
    route: 'pages/message/system-staff',
    account: A,
    probes: [
      {
        name: 'station messages',
        calls: [S.stationRead, S.stationList],
        shown: visible('[data-testid="station-card"]'),
        failed: all(absent('[data-testid="station-card"]'), text('系统消息')),
      },
    ],
  },
  {
    route: 'pages/message/room',
    account: A,
    // The conversation is looked up among the first 20 of the list, so it has to be within that
    // page. The user id is written out here and not taken from the session, so it has to fit the
    // account of this case.
    params: async (api) => {
      const list = await api.post<Envelope<{ page: { records: Row[] } }>>('/chat/pageChatList', { page: { currentPage: 1, pageSize: 20 }, params: { type: 2, userId: 'yg_1' } })
      const wang = pick(list.data.page.records, (r) => r.senderName === '王女士', 'conversation with 王女士')
      // The room takes its three values nested under `idss`, so the parameters have one key with
      // an object behind it.
      return { idss: { chatId: wang.id, name: wang.senderName, roomNumber: wang.roomNumber } }
    },
    probes: [
      {
        name: 'lines of the conversation',
        calls: [S.chatRecord],
        shown: all(visible('[data-testid="chat-line"]'), visible('textarea')),
        failed: all(text('消息加载失败，点击重试'), absent('textarea')),
        by: { http404: all(text('暂不支持在线聊天'), absent('textarea'), absent('[data-testid="chat-line"]')) },
      },
      {
        name: 'a reply',
        calls: [S.chatSend],
        // The reply is typed only after a first line is visible, so the send starts from a loaded
        // conversation. The typed text appears in both `shown` and `failed`: the line stays in
        // either outcome, and its sending or failed mark tells them apart.
        prepare: async (s) => {
          await expect(s.getByTestId('chat-line').first()).toBeVisible()
          await s.getByLabel('输入消息').fill('师傅马上到')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '发送' }).click()
        },
        shown: all(text('师傅马上到'), absent('.room-line--sending'), absent('.room-line--failed')),
        failed: all(text('师傅马上到'), text('发送失败，点击重试')),
        mutates: true,
      },
    ],
  },
]
