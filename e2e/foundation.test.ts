/*
 * Drives the app in a browser through its login screen, session, tabs and page addresses, and
 * compares what is shown with the requests sent and the keys left in localStorage. Signed-in tests
 * start from signIn and then find the current screen by its route with topScreen. Request
 * listeners are attached before the first navigation, so no login call can slip by uncounted.
 * Where a test takes the errors fixture, its last step expects that list to be empty.
 */
import { test, expect, signIn, topScreen, DEMO_PASSWORD } from './fixtures'

/**
 * Matches every toast in the document, and a text check on it needs exactly one match. A caller
 * that may meet an older toast still showing narrows it with last().
 */
const toast = (page: import('@playwright/test').Page) => page.locator('.pl-toast')

test.describe('first start and sign-in', () => {
  test('the login screen checks its fields in order before anything is sent', async ({ page, platform, errors }) => {
    const logins: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/oauth/login')) logins.push(r.postData() ?? '')
    })
    await page.goto(`${platform.url}/`)
    const login = topScreen(page, 'pages/login/login')
    await expect(login.getByText('欢迎登录')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page).toHaveTitle('登录')

    await login.getByRole('button', { name: '登 录' }).click()
    await expect(toast(page)).toHaveText('账号不能为空!')

    const account = login.getByPlaceholder('请输入账号')
    // Typed key by key so that the field's own input handling runs. Without spaces the text is 15
    // digits, and the field keeps the first 11, 13800000001.
    await account.pressSequentially('138 0000 00011234')
    await expect(account).toHaveValue('13800000001')
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(toast(page)).toHaveText('请阅读并勾选下方协议后再登录!')
    // The button has been pressed twice by now, once without an account and once without the
    // agreement ticked, and neither press may reach the network.
    expect(logins).toHaveLength(0)

    await login.getByRole('checkbox').check()
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.getByPlaceholder('请输入密码').press('Enter')
    await expect(toast(page).last()).toHaveText('用户名或密码错误')
    expect(logins).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('a staff member signs in, keeps the session over a reload and moves between the tabs', async ({ page, platform, errors }) => {
    let sentPassword = ''
    page.on('request', (r) => {
      if (r.url().includes('/oauth/login')) sentPassword = JSON.parse(r.postData() ?? '{}').password
    })
    await signIn(page, platform, '13800000001')
    // Proves the listener saw a login call; without it the next check would pass on the initial
    // empty string.
    expect(sentPassword).not.toBe('')
    expect(sentPassword).not.toContain(DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/pages\/home\/index/)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pellora:userInfo') ?? 'null'))
    expect(stored.id).toBe(stored.user.id)
    expect(typeof (await page.evaluate(() => localStorage.getItem('pellora:token')))).toBe('string')

    await page.reload()
    await expect(topScreen(page, 'pages/home/index')).toBeVisible()
    await expect(topScreen(page, 'pages/login/login')).toHaveCount(0)

    // Tab 0 is already open after the reload, so it comes last and every click is a real change of
    // tab.
    for (const [tab, route] of [[1, 'pages/home/home'], [2, 'pages/message/index'], [3, 'pages/my/my/index'], [0, 'pages/home/index']] as const) {
      await page.locator(`[data-tab="${tab}"]`).click()
      await expect(topScreen(page, route)).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`#/${route}`))
    }
    // visited tab pages stay alive (still in the document, hidden)
    await expect(page.locator('.pl-page[data-route="pages/home/home"]')).toHaveCount(1)
    expect(errors).toEqual([])
  })

  test('an expired session sends the user back to the login screen with storage empty', async ({ page, platform }) => {
    await signIn(page, platform, '13800000001')
    // Adds a prefixed key besides those of the session, so the empty list at the end shows that
    // the whole prefix is cleared.
    await page.evaluate(() => localStorage.setItem('pellora:version', JSON.stringify({ isNeedUpdate: 1 })))
    await platform.admin('/demo-admin/expire-token', { username: '13800000001' })
    // any service call now meets the expiry code: the workbench loads its counts when shown (a
    // call already under way, such as the notice socket's reloads, may get there first)
    await page.locator('[data-tab="1"]').click({ timeout: 5000 }).catch(() => undefined)
    await expect(topScreen(page, 'pages/login/login')).toBeVisible()
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pellora:')))
    expect(keys).toEqual([])
  })
})

test('opening the app at a page address opens that page above the entry page once signed in', async ({ page, platform }) => {
  await signIn(page, platform, '13800000001')
  // a link to a page's address opens it on top of the current screen
  await page.goto(`${platform.url}/#/pages/attendance/index`)
  await expect(topScreen(page, 'pages/attendance/index')).toBeVisible()
  await page.goBack()
  await expect(topScreen(page, 'pages/home/index')).toBeVisible()
  // a reload at a page's address opens it above the entry page
  await page.goto(`${platform.url}/#/pages/attendance/index`)
  // Changing only the fragment keeps the running app, so the reload is what makes it start at this
  // address. Going back must then still find the entry page beneath.
  await page.reload()
  await expect(topScreen(page, 'pages/attendance/index')).toBeVisible()
  await expect(topScreen(page, 'pages/attendance/index').getByText('近期上线，敬请期待！')).toBeVisible()
  await page.goBack()
  await expect(topScreen(page, 'pages/home/index')).toBeVisible()
  await expect(topScreen(page, 'pages/attendance/index')).toHaveCount(0)
})

test('a record with "&?#%=" in its texts reaches the next screen whole', async ({ page, platform, errors }) => {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(`${platform.dataDir}/pellora.sqlite`)
  // There is no WHERE, so whichever incident the list puts first carries these texts. Unescaped in
  // a page address, & would split the value, # would end the query, and %=1 is no valid escape, so
  // decoding it would throw.
  db.prepare("UPDATE incident SET address = '3栋&2单元?#%=1201', description = 'a=1&b=2 #3 100%'").run()
  db.close()
  await signIn(page, platform, '13800000001')
  await page.locator('[data-tab="1"]').click()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: '事件中心' }).click()
  const list = topScreen(page, 'pages/eventCenter/index')
  await list.getByRole('button', { name: '查看详情' }).first().click()
  const details = topScreen(page, 'pages/eventCenter/eventDetails/eventDetails')
  await expect(details.getByText('3栋&2单元?#%=1201')).toBeVisible()
  await expect(details.getByText('a=1&b=2 #3 100%')).toBeVisible()
  expect(errors).toEqual([])
})
