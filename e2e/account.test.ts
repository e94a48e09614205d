/*
 * Drives the profile tab and its settings in a browser: a new avatar, a changed password, a
 * sign-out and the two agreement pages. Each journey signs in as the same agent, walks there by
 * taps as on a phone, and compares what the screens show with what the app keeps in local storage
 * or still shows after a reload. The order inside a journey matters, since later steps use what
 * earlier ones left: an uploaded address, a changed password, a stored version. Each one ends by
 * requiring that no errors were collected.
 */
import type { Page } from '@playwright/test'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, signIn, topScreen, DEMO_PASSWORD } from './fixtures'
import { squarePng } from './support/picture'

const AGENT = '13800000001'
/**
 * Matches every toast in the page, so callers add last(): an older one may still be there, and a
 * text assertion on a single string fails when its locator finds two elements.
 */
const toast = (page: Page) => page.locator('.pl-toast')

/** A small real PNG (a 64×64 two-colour square), as a phone's album would hand one over. */
function pngFile(): string {
  const png = squarePng(64, (x) => (x < 32 ? [223, 90, 92] : [60, 140, 220]))
  // mkdtempSync makes a new directory on each call, so tests running in parallel can all write a
  // me.png without overwriting one another.
  const path = join(mkdtempSync(join(tmpdir(), 'pellora-avatar-')), 'me.png')
  writeFileSync(path, png)
  return path
}

/**
 * The tab bar must be on screen when this is called. The returned locator is lazy and nothing here
 * waits for the settings to appear; the caller's first action or assertion on it does.
 */
async function openSettings(page: Page) {
  await page.locator('[data-tab="3"]').tap()
  await topScreen(page, 'pages/my/my/index').getByRole('button', { name: '设置' }).tap()
  return topScreen(page, 'pages/my/my/setting')
}

/**
 * An image that failed to load is also complete, but its naturalWidth is 0, so both are needed.
 * The value is read once, without retrying, which is why callers put it inside expect.poll.
 */
const loaded = (img: import('@playwright/test').Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

test.describe('profile and settings', () => {
  test('a new avatar from the album shows on the settings screen, on the profile tab and after a reload', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    const settings = await openSettings(page)
    const avatar = settings.getByTestId('setting-avatar')
    await expect(avatar).toHaveAttribute('src', '/static/img/avatar-demo-1.png')

    // The wait starts before the tap because an event fired earlier would be missed. It is not
    // awaited here, as it can only resolve after the tap.
    const chooser = page.waitForEvent('filechooser')
    await settings.getByTestId('avatar-row').tap()
    await (await chooser).setFiles(pngFile())
    await expect(toast(page).last()).toHaveText('上传成功')
    await expect(avatar).toHaveAttribute('src', /\/file\/minio\/view\/[0-9a-f]{32}$/)
    // Kept so that the profile tab, before and after the reload, can be held to this very upload
    // and not just to any address of the right shape.
    const address = await avatar.getAttribute('src')
    await expect.poll(() => loaded(avatar)).toBe(true)

    await page.locator('.pl-page[data-route="pages/my/my/setting"] .pl-titlebar__back').tap()
    const profile = topScreen(page, 'pages/my/my/index')
    await expect(profile.getByTestId('profile-avatar')).toHaveAttribute('src', address!)

    await page.reload()
    await expect(topScreen(page, 'pages/my/my/index').getByTestId('profile-avatar')).toHaveAttribute('src', address!)
    await expect.poll(() => loaded(topScreen(page, 'pages/my/my/index').getByTestId('profile-avatar'))).toBe(true)
    expect(errors).toEqual([])
  })

  test('a wrong old password shows the platform\'s message; the right one returns to login, where only the new one works', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    const settings = await openSettings(page)
    await settings.getByRole('button', { name: /密码/ }).tap()
    const form = topScreen(page, 'pages/my/my/modifyPass')
    const dialog = page.locator('.van-dialog')

    await form.getByPlaceholder('请输入旧密码').fill('not-my-password')
    await form.getByPlaceholder('请输入新密码').fill('fresh2026')
    await form.getByPlaceholder('请确认新密码').fill('fresh2026')
    await form.getByRole('button', { name: '确定' }).tap()
    await expect(dialog).toContainText('确认修改密码吗？')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect(toast(page).last()).toHaveText('旧密码错误')
    await expect(dialog).toBeHidden()
    await expect(form).toBeVisible()

    // Only the old password is typed again. The form has to keep fresh2026 in both other fields
    // after the refusal, or this second attempt would not set the password used at the end.
    await form.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
    await form.getByRole('button', { name: '确定' }).tap()
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect(toast(page).last()).toHaveText('修改密码成功,请重新登陆')
    const login = topScreen(page, 'pages/login/login')
    await expect(login).toBeVisible()
    // getItem gives null only for a key that is absent, so an emptied value would fail here. This
    // is a single read, made once the login screen shows.
    expect(await page.evaluate(() => [localStorage.getItem('pellora:userInfo'), localStorage.getItem('pellora:token')])).toEqual([null, null])

    await login.getByPlaceholder('请输入账号').fill(AGENT)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').check()
    await login.getByRole('button', { name: '登 录' }).tap()
    await expect(toast(page).last()).toHaveText('用户名或密码错误')
    await expect(login).toBeVisible()

    // The account and the ticked checkbox are left from the refused attempt; only the password
    // changes.
    await login.getByPlaceholder('请输入密码').fill('fresh2026')
    await login.getByRole('button', { name: '登 录' }).tap()
    await expect(topScreen(page, 'pages/home/index')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('signing out from the settings returns to login and keeps the stored update result', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    // The workbench's update check stores its result.
    await page.locator('[data-tab="1"]').tap()
    // The result arrives some time after the tab opens. Read too early, it would be null, and the
    // comparison after signing out would then hold without proving that anything was kept.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pellora:version'))).not.toBeNull()
    const version = await page.evaluate(() => localStorage.getItem('pellora:version'))

    const settings = await openSettings(page)
    await expect(settings.getByTestId('version-row')).toContainText('已是最新版本')
    await settings.getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认退出登录吗？')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(settings).toBeVisible()

    await settings.getByRole('button', { name: '退出登录' }).tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(topScreen(page, 'pages/login/login')).toBeVisible()
    expect(await page.evaluate(() => [localStorage.getItem('pellora:userInfo'), localStorage.getItem('pellora:token'), localStorage.getItem('pellora:version')])).toEqual([
      null,
      null,
      version,
    ])
    await page.reload()
    await expect(topScreen(page, 'pages/login/login')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('the agreement pages show the platform\'s texts full-screen', async ({ page, platform, errors }) => {
    await signIn(page, platform, AGENT)
    await page.locator('[data-tab="3"]').tap()
    const profile = topScreen(page, 'pages/my/my/index')
    for (const [row, route, heading] of [['隐私政策', 'pages/my/my/userSecret', '一、我们收集的信息'], ['用户协议', 'pages/my/my/userAgreement', '二、账号使用']] as const) {
      await profile.getByRole('button', { name: row }).tap()
      const screen = topScreen(page, route)
      await expect(screen.locator('.pl-titlebar__title')).toHaveText(row)
      // The text lives in its own document, which locators on the page do not enter.
      const frame = screen.frameLocator('iframe')
      await expect(frame.locator('h1')).toHaveText(row)
      await expect(frame.getByText(heading)).toBeVisible()
      const box = await screen.locator('iframe').boundingBox()
      expect(box!.width).toBeGreaterThanOrEqual(389)
      expect(box!.height).toBeGreaterThan(700)
      // Back to the profile, where the next round taps its row.
      await screen.locator('.pl-titlebar__back').tap()
    }
    expect(errors).toEqual([])
  })
})
