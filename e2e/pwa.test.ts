/**
 * The installable app: the manifest and the service worker meet the install criteria, the worker
 * keeps the shell for a start without network, and it never keeps a service answer.
 */
import { test, expect, signIn, topScreen, CONSOLE, consoleAllows } from './fixtures'
import type { Page } from '@playwright/test'

/** Resolves once a service worker controls the page (after a reload if the first load was not yet claimed). */
async function waitForWorker(page: Page) {
  const active = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((ok) => setTimeout(() => ok(false), 20_000))]),
  )
  // A rebuild of dist/ during the run replaces files the worker is precaching, and its install fails.
  expect(active, 'the service worker became active').toBe(true)
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
}

/** Counts policy violations, which would mean something on the page was refused by the page's own policy. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] }
    w.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test.describe('installable app', () => {
  // the journeys cut the network, and ask for platform pages that do not exist
  test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.noNetwork, CONSOLE.refusedAnswer) })
  test('the manifest is served, complete, and its icons are real pictures of the stated sizes', async ({ page, platform }) => {
    await page.goto(`${platform.url}/`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const answer = await page.request.get(`${platform.url}${href}`)
    expect(answer.status()).toBe(200)
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = await answer.json()
    expect(manifest).toMatchObject({ name: '员工端', display: 'standalone', orientation: 'any', start_url: '/', scope: '/' })
    expect(manifest.short_name).toBeTruthy()
    expect(manifest.theme_color.toUpperCase()).toBe('#DF5A5C')
    expect(['#FFF', '#FFFFFF', 'WHITE']).toContain(manifest.background_color.toUpperCase())

    const sizes = new Set<string>()
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const file = await page.request.get(new URL(icon.src, platform.url).href)
      expect(file.status(), icon.src).toBe(200)
      const size = pngSize(await file.body())
      expect(size, icon.src).not.toBeNull()
      expect(`${size!.width}x${size!.height}`).toBe(icon.sizes)
      sizes.add(icon.sizes)
    }
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192', '512x512']))

    // The browser's own reading of the manifest: no error in it.
    const cdp = await page.context().newCDPSession(page)
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
    expect(read.url).toBe(`${platform.url}/manifest.webmanifest`)
    expect(read.errors).toEqual([])
  })

  test('the service worker installs, controls the page after a reload, and the install criteria are met', async ({ page, platform, errors }) => {
    await watchPolicy(page)
    await page.goto(`${platform.url}/`)
    await waitForWorker(page)
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)
    expect(scope).toBe(`${platform.url}/`)
    // The app links its manifest once the first screen is drawn.
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')

    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // A test browser context is private, which by itself bars installing; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await expect(topScreen(page, 'pages/login/login').getByText('欢迎登录')).toBeVisible()
    expect(await violations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  test('started without network and signed out, the app shows the login screen', async ({ page, context, platform, errors }) => {
    await watchPolicy(page)
    await page.goto(`${platform.url}/`)
    await waitForWorker(page)

    await context.setOffline(true)
    await page.reload()
    expect(page.url()).toMatch(/^http:/)
    // really offline: a service address cannot be reached
    expect(await page.evaluate(() => fetch('/demo/health').then(() => 'reached', () => 'unreachable'))).toBe('unreachable')
    const login = topScreen(page, 'pages/login/login')
    await expect(login.getByText('欢迎登录')).toBeVisible()
    await expect(login.getByPlaceholder('请输入账号')).toBeEditable()
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await violations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  test('started without network and signed in, the app opens the last page in its shell', async ({ page, context, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    await page.locator('[data-tab="3"]').click()
    await expect(topScreen(page, 'pages/my/my/index')).toBeVisible()
    await page.goto(`${platform.url}/#/pages/my/my/setting`)
    await expect(topScreen(page, 'pages/my/my/setting')).toBeVisible()
    await waitForWorker(page)
    await expect(topScreen(page, 'pages/my/my/setting')).toBeVisible()

    await context.setOffline(true)
    // a second start: a new window of the same installation, at the last page's address
    const again = await context.newPage()
    await again.goto(`${platform.url}/#/pages/my/my/setting`)
    expect(await again.evaluate(() => fetch('/demo/health').then(() => 'reached', () => 'unreachable'))).toBe('unreachable')
    const setting = topScreen(again, 'pages/my/my/setting')
    await expect(setting.locator('.pl-titlebar__title')).toHaveText('设置')
    // the screen's own code came from the cache too
    await expect(setting.locator('.pl-page__body > :first-child')).toBeVisible()
    await expect(again.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
    await expect(topScreen(again, 'pages/login/login')).toHaveCount(0)
    // Back from there lands on the entry page, drawn from the cache as well.
    await again.goBack()
    await expect(topScreen(again, 'pages/home/index')).toBeVisible()
    await expect(again.locator('[data-tab="0"]')).toBeVisible()
    expect(errors).toEqual([])
    await again.close()
  })

  test('the worker keeps only the build: no service answer and no runtime configuration in its caches', async ({ page, context, platform }) => {
    await signIn(page, platform, '13800000001')
    await waitForWorker(page)
    // a few service calls while controlled
    await page.locator('[data-tab="1"]').click()
    await expect(topScreen(page, 'pages/home/home')).toBeVisible()
    await page.locator('[data-tab="2"]').click()
    await expect(topScreen(page, 'pages/message/index')).toBeVisible()

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => /^\/assets\/.+\.js$/.test(u))).toBe(true)
    expect(cached.some((u) => u.startsWith('/static/'))).toBe(true)
    const services = /^\/(api-|api\/|cultural-center|manage-center|event-center|user-center|chat|file|websocket|push|demo)|^\/app-config\.js$/
    expect(cached.filter((u) => services.test(u))).toEqual([])

    // offline, a service answer is refused rather than served from anywhere
    await context.setOffline(true)
    const outcomes = await page.evaluate(async () => {
      const tries = ['/app-config.js', '/api-user/users/current', '/demo/health']
      return Promise.all(tries.map((u) => fetch(u).then((r) => `${u} ${r.status}`, () => `${u} failed`)))
    })
    expect(outcomes).toEqual(['/app-config.js failed', '/api-user/users/current failed', '/demo/health failed'])
  })

  test('addresses the platform serves itself are not answered with the app shell by the worker', async ({ page, platform }) => {
    await page.goto(`${platform.url}/`)
    await waitForWorker(page)
    for (const path of ['/ygyhxy.html', '/ygysxy.html', '/demo/health']) {
      const tab = await page.context().newPage()
      await tab.goto(`${platform.url}${path}`)
      expect(await tab.evaluate(() => navigator.serviceWorker.controller !== null), path).toBe(true)
      expect(await tab.locator('#app').count(), path).toBe(0)
      await tab.close()
    }
    // an address of the app itself is answered by the worker with the shell
    const tab = await page.context().newPage()
    await tab.goto(`${platform.url}/some/deep/link`)
    await expect(tab.locator('#app')).toHaveCount(1)
    await tab.close()
  })
})
