/*
 * Signs in as the service agent, takes the alias and token from the address the page opens for its
 * push stream, then uses that token to show both sides: a notice reaches this phone, while other
 * requests are refused.
 */
import { test, expect, signIn } from './fixtures'

const AGENT = '13800000001'

test.describe('push notices on the signed-in phone', () => {
  test('arrive through the stream opened with the staff member\'s own token, which serves no one else', async ({ page, platform, errors }) => {
    test.setTimeout(60_000)
    // The web push binds the alias 10 s after initialisation.
    const stream = page.waitForRequest((r) => r.url().includes('/push/stream'), { timeout: 30_000 })
    // The wait for the stream request is started before this and awaited after it, because
    // waitForRequest sees only requests made once it is listening.
    await signIn(page, platform, AGENT)
    const address = new URL((await stream).url())
    expect(address.searchParams.get('alias')).toBe('1')
    const token = address.searchParams.get('token') ?? ''
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    await expect
      .poll(async () => ((await platform.admin('/demo-admin/push', { username: AGENT, title: '待办提醒', content: '您有一条新的待办事件' })) as { data: { delivered: number } }).data.delivered)
      .toBe(1)
    await expect(page.locator('.pl-toast').filter({ hasText: '您有一条新的待办事件' })).toBeVisible()

    // Nobody listens in: not without a token, and not to someone else's alias with one's own.
    const anonymous = await page.request.get(`${platform.url}/push/stream?alias=1`)
    expect(anonymous.status()).toBe(401)
    // The token belongs to alias 1, so alias 3 gives 403, not 401.
    const supervisors = await page.request.get(`${platform.url}/push/stream?alias=3&token=${token}`)
    expect(supervisors.status()).toBe(403)
    expect(errors).toEqual([])
  })
})
