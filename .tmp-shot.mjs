/*
 * Signs in to a locally served app in an emulated touch phone, opens the requested route and saves
 * a screenshot. The arguments are positional, so `-` can fill the place of the page script when a
 * text size or scale factor follows it. The sign-in must finish on the home page before the
 * address changes.
 */
import { chromium } from '@playwright/test'
const [,, account, route, w, h, out, evalJs, tsa, dsf] = process.argv
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: +w, height: +h }, isMobile: true, hasTouch: true, deviceScaleFactor: +(dsf || 2), locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
const p = await ctx.newPage()
// An init script can run before the root element exists, so the style is also set at
// DOMContentLoaded.
if (tsa) await p.addInitScript((v) => { const a = () => { document.documentElement.style.setProperty('text-size-adjust', v) }; if (document.documentElement) a(); document.addEventListener('DOMContentLoaded', a) }, tsa)
p.on('console', m => { if (m.type() === 'error') console.log('CONSOLE', m.text()) })
const base = 'http://127.0.0.1:18437'
await p.goto(base + '/')
await p.getByPlaceholder('请输入账号').fill(account)
await p.getByPlaceholder('请输入密码').fill('pellora2026')
await p.getByRole('checkbox').first().check()
await p.getByRole('button', { name: '登 录' }).click()
await p.locator('.pl-page[data-route="pages/home/index"]').waitFor()
if (route !== 'pages/home/index') { await p.goto(base + '/#/' + route); }
await p.waitForTimeout(2500)
if (evalJs && evalJs !== '-') console.log(await p.evaluate(evalJs))
await p.screenshot({ path: out })
await b.close()
