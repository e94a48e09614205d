import BetterSqlite3 from 'better-sqlite3'
import { join } from 'node:path'
import { test, expect, signIn, topScreen } from './fixtures'

const AGENT = '13800000001'
const LOGIN = 'pages/login/login'

// A platform whose tokens live five seconds unused, so the journey can let one lapse.
const LIFETIME_S = 5
test.use({ platformEnv: { PELLORA_TOKEN_LIFETIME: String(LIFETIME_S) } })

test.describe('a session past its lifetime', () => {
  /** Milliseconds since the platform last saw the staff member's live token. */
  function idleFor(dataDir: string, staffId: number): number {
    const db = new BetterSqlite3(join(dataDir, 'pellora.sqlite'), { readonly: true, fileMustExist: true })
    try {
      const last = db
        .prepare<[number], string | null>('SELECT MAX(COALESCE(last_used_at, created_at)) FROM tokens WHERE staff_id = ? AND expired = 0')
        .pluck()
        .get(staffId)
      return last ? Date.now() - Date.parse(last) : 0
    } finally {
      db.close()
    }
  }

  test('lands on the sign-in screen at the next tap, and signing in again works', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    // Used while the screens load; then the phone lies idle for longer than the lifetime.
    await expect.poll(() => idleFor(platform.dataDir, 1), { timeout: 20_000 }).toBeGreaterThan(LIFETIME_S * 1000 + 500)
    await page.locator('[data-tab="1"]').click()
    await expect(topScreen(page, LOGIN)).toBeVisible()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()

    await signIn(page, platform, AGENT)
    await page.locator('[data-tab="1"]').click()
    await expect(topScreen(page, 'pages/home/home')).toBeVisible()
    expect(errors).toEqual([])
  })
})
