/*
 * Drives the message centre of the running app in a browser against a seeded platform: unread
 * counts, the system message list, a chat room and a push notice. The tests share one staff
 * account, and new messages and notices come in from outside through the platform's admin calls.
 * The expected numbers hang together: the tab badge is the sum of the chat rows' unread messages
 * and the unread station messages, so a change to the seeded data moves several assertions at
 * once.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, topScreen } from './fixtures'

const AGENT = '13800000001'
const messageBadge = (page: Page) => page.locator('[data-tab="2"] [data-testid="tab-badge"]')

test.describe('message centre and notices', () => {
  test('the badge and the centre fill after sign-in and follow a new chat message without a tap', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    // Seeded: 2 + 1 + 1 unread in conversations, 3 unread station messages.
    await expect(messageBadge(page)).toHaveText('7')

    await page.locator('[data-tab="2"]').tap()
    const centre = topScreen(page, 'pages/message/index')
    const rows = centre.getByTestId('chat-row')
    await expect(rows).toHaveCount(6)
    await expect(centre.getByTestId('system-row')).toContainText('您有新的系统消息')
    await expect(centre.getByTestId('system-row').getByTestId('bubble')).toHaveText('3')
    const wang = rows.filter({ hasText: '王女士' })
    await expect(wang.getByTestId('bubble')).toHaveText('2')
    // "0" sent as text shows no bubble; kind 2 entries are not listed.
    await expect(rows.filter({ hasText: '陈阿姨' }).getByTestId('bubble')).toHaveCount(0)
    await expect(centre).not.toContainText('业主群')
    await expect(rows.first().locator('img')).toHaveAttribute('src', /\/file\/minio\/view\/demo-avatar-1$/)
    // An img element keeps its src even when the file fails to load. A natural width above 0 shows
    // that the picture really arrived and was decoded.
    expect(await rows.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // Nothing is tapped from here on: the row must go from 2 to 3 and the tab badge from 7 to 8 by
    // themselves.
    await platform.admin('/demo-admin/message/chat', { username: AGENT, senderName: '王女士', content: '水已经流到客厅了' })
    await expect(messageBadge(page)).toHaveText('8')
    await expect(wang.getByTestId('bubble')).toHaveText('3')
    await expect(wang).toContainText('水已经流到客厅了')
    expect(errors).toEqual([])
  })

  test('reading the system messages clears their count; a chat opens its room', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    await expect(messageBadge(page)).toHaveText('7')
    await page.locator('[data-tab="2"]').tap()
    const centre = topScreen(page, 'pages/message/index')

    await centre.getByTestId('system-row').tap()
    const list = topScreen(page, 'pages/message/system-staff')
    await expect(list.getByTestId('station-card')).toHaveCount(5)
    await expect(list.getByTestId('station-card').first()).toContainText('新工单提醒')
    await list.getByRole('button', { name: '返回' }).tap()
    await expect(centre.getByTestId('system-row')).toContainText('暂无新的系统消息')
    // Opening the list took the 3 station messages off the count: 7 - 3 leaves the 4 unread chat
    // messages.
    await expect(messageBadge(page)).toHaveText('4')

    await centre.getByTestId('chat-row').filter({ hasText: '李先生' }).tap()
    const room = topScreen(page, 'pages/message/room')
    await expect(room.getByText('快递柜一直打不开，能帮忙处理吗？')).toBeVisible()
    const field = room.getByLabel('输入消息')
    // Three spaces are not an empty value, so this reaches the blank check and not just a test for
    // an empty field.
    await field.fill('   ')
    await room.getByRole('button', { name: '发送' }).tap()
    await expect(page.locator('.pl-toast').last()).toHaveText('不能发送空白消息')
    await field.fill('请问快递柜是哪一个？')
    await field.press('Enter')
    await expect(room.locator('.room-line--own .room-line__bubble').last()).toHaveText('请问快递柜是哪一个？')
    await expect(field).toHaveValue('')
    expect(errors).toEqual([])
  })

  test('a push notice shows its toast once and sets the icon badge', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    // Count every toast the page starts from here on. A toast replaced at once by a second one is never
    // drawn, so the toasts' own mount points on the body are counted, not what is drawn.
    await page.evaluate(() => {
      // The counters live on window so that the later evaluate, a separate call, can read what the
      // observers gathered. Both observers must be in place before the push, because they report
      // nothing that happened earlier.
      const w = window as unknown as { __toastMounts: number; __toastTexts: string[] }
      w.__toastMounts = 0
      w.__toastTexts = []
      new MutationObserver((records) => {
        for (const r of records) {
          r.addedNodes.forEach((n) => {
            if (n instanceof HTMLDivElement && n.parentElement === document.body && n.id === '' && n.hasAttribute('data-v-app')) w.__toastMounts++
          })
        }
      }).observe(document.body, { childList: true })
      new MutationObserver((records) => {
        for (const r of records) {
          r.addedNodes.forEach((n) => {
            if (n instanceof Element && n.matches('.van-toast')) w.__toastTexts.push(n.textContent ?? '')
          })
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    // Coming back to the foreground registers the push listeners again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

    // The alias is bound 10 s after initialisation; until then nothing is delivered (and nothing shown).
    let delivered = 0
    // Up to 60 tries with 500 ms between them go well past the 10 s the alias needs. The loop ends
    // at the first delivered push, so a single notice reaches the page and the checks below can
    // demand exactly 1.
    for (let i = 0; i < 60 && delivered === 0; i++) {
      const res = (await platform.admin('/demo-admin/push', { username: AGENT, title: '待办提醒', content: '您有一条新的待办事件' })) as { data: { delivered: number } }
      delivered = res.data.delivered
      if (!delivered) await page.waitForTimeout(500)
    }
    expect(delivered).toBe(1)
    await expect(page.locator('.pl-toast').filter({ hasText: '您有一条新的待办事件' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('data-icon-badge', '1')
    // Leaves time for a late duplicate to appear; read at once, the counts could miss it.
    await page.waitForTimeout(2000)
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __toastMounts: number; __toastTexts: string[] }
      return { mounts: w.__toastMounts, texts: w.__toastTexts }
    })
    expect(seen.texts.filter((t) => t.includes('您有一条新的待办事件'))).toHaveLength(1)
    expect(seen.mounts).toBe(1)
    expect(errors).toEqual([])
  })
})
