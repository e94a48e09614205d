/**
 * Someone guessing a colleague's password from another phone on the office network is held back
 * there, while the colleague signs in from their own phone; and a password change is held back after
 * repeated wrong old passwords, as the settings screen shows it.
 */
import type { Page } from '@playwright/test'
import { request as httpRequest } from 'node:http'
import { test, expect, signIn, topScreen, lastToast, CONSOLE, DEMO_PASSWORD, type Platform } from './fixtures'

const OWNER = '13800000005'
// Another host as the platform sees it: every 127.x address reaches this machine, from its own address.
const STRANGER = '127.0.0.2'

test.use({ expectedConsoleErrors: CONSOLE.refusedAnswer })

async function encrypt(platform: Platform, text: string): Promise<string> {
  const cfg = await (await fetch(`${platform.url}/app-config.js`)).text()
  const pem = JSON.parse(cfg.slice(cfg.indexOf('{'), cfg.lastIndexOf('}') + 1)).passwordPublicKey as string
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  return Buffer.from(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))).toString('base64')
}

/** A sign-in sent from the stranger's address; resolves to the HTTP status and the answer. */
async function signInFromStranger(platform: Platform, password: string): Promise<{ status: number; body: { code: number; msg: string } }> {
  const payload = JSON.stringify({ username: OWNER, password: await encrypt(platform, password), clientId: 'zinKop', clientSecret: 'zinKop', code: '' })
  const url = new URL('/api-auth/oauth/login', platform.url)
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', localAddress: STRANGER, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

async function openPasswordScreen(page: Page) {
  await page.locator('[data-tab="3"]').tap()
  await topScreen(page, 'pages/my/my/index').getByRole('button', { name: '设置' }).tap()
  await topScreen(page, 'pages/my/my/setting').getByRole('button', { name: /密码/ }).tap()
  return topScreen(page, 'pages/my/my/modifyPass')
}

test.describe('holding back password guessers', () => {
  test('five wrong passwords from another phone hold that phone back; the owner still signs in from their own', async ({ page, platform, errors }) => {
    const tries = []
    for (let i = 0; i < 5; i++) tries.push((await signInFromStranger(platform, `guess-${i}`)).status)
    expect(tries).toEqual([200, 200, 200, 200, 429])
    const held = await signInFromStranger(platform, DEMO_PASSWORD)
    expect(held.status).toBe(429)
    expect(held.body.msg).toMatch(/^登录失败次数过多，请 \d+ 秒后再试$/)

    await signIn(page, platform, OWNER)
    await page.locator('[data-tab="3"]').tap()
    await expect(topScreen(page, 'pages/my/my/index')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('after five wrong old passwords the password screen says to wait, and the right one then changes nothing', async ({ page, platform, errors }) => {
    await signIn(page, platform, OWNER)
    const form = await openPasswordScreen(page)
    const dialog = page.locator('.van-dialog')
    await form.getByPlaceholder('请输入新密码').fill('fresh2026')
    await form.getByPlaceholder('请确认新密码').fill('fresh2026')

    const attempt = async (oldPass: string, shown: string | RegExp) => {
      await form.getByPlaceholder('请输入旧密码').fill(oldPass)
      await form.getByRole('button', { name: '确定' }).tap()
      await expect(dialog).toContainText('确认修改密码吗？')
      const answered = page.waitForResponse((r) => r.url().endsWith('/api-user/user/updatePassword'))
      await dialog.getByRole('button', { name: '确认' }).tap()
      const answer = await answered
      await expect(lastToast(page)).toHaveText(shown)
      await expect(dialog).toBeHidden()
      return { status: answer.status(), body: (await answer.json()) as { code: number; msg: string } }
    }
    for (let i = 0; i < 4; i++) expect((await attempt(`guess-${i}`, '旧密码错误')).body.code).toBe(400)
    expect((await attempt('guess-4', '修改密码失败次数过多，请 30 秒后再试')).status).toBe(429)
    const right = await attempt(DEMO_PASSWORD, /^修改密码失败次数过多，请 \d+ 秒后再试$/)
    expect(right.status).toBe(429)
    expect(right.body.msg).toMatch(/^修改密码失败次数过多，请 \d+ 秒后再试$/)
    await expect(form).toBeVisible()

    // the password is unchanged: the old one still signs in
    await platform.apiToken(OWNER, DEMO_PASSWORD)
    expect(errors).toEqual([])
  })
})
