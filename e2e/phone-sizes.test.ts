/**
 * What a staff member sees on a small and a common phone: every pop-up's close control sits
 * inside its pop-up and takes the tap, and the feed's carousel with two pictures still loops.
 */

import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, topScreen } from './fixtures'
import { openSpotCheck } from './support/patrol'

/**
 * The settings test looks for this same `title`, so the text published and the text expected
 * cannot drift apart.
 */
const optional = { platform: 1, versionNo: '1.1.0', forceUpdate: 2, title: '发现新版本 1.1.0', content: '1. 工作台新增图表\n2. 修复已知问题', appUrl: 'https://download.pellora.example/staff/pellora-1.1.0.apk' }

/** The close control lies inside the pop-up and the screen, and is what a finger at its centre touches; then it closes the pop-up. */
async function closesFromItsCorner(page: Page, popup: Locator, close: Locator) {
  await expect(popup).toBeVisible()
  await expect(close).toBeVisible()
  // boundingBox() gives null for an element that is not rendered; the two visibility checks above
  // are what make the `!` hold. Both boxes are measured from the viewport's corner, so they
  // compare directly with each other and with the screen size.
  const outer = (await popup.boundingBox())!
  const inner = (await close.boundingBox())!
  const screen = page.viewportSize()!
  expect(inner.x).toBeGreaterThanOrEqual(outer.x)
  expect(inner.y).toBeGreaterThanOrEqual(outer.y)
  // The nearer of the two edges is the limit. On a 320 wide screen, a pop-up from 20 to 300 caps
  // the control at 300, while one spilling over to 340 caps it at 320.
  expect(inner.x + inner.width).toBeLessThanOrEqual(Math.min(outer.x + outer.width, screen.width))
  expect(inner.y + inner.height).toBeLessThanOrEqual(Math.min(outer.y + outer.height, screen.height))
  // Being inside the box is not enough, as another layer may cover the control. elementFromPoint
  // returns the topmost element at the centre, or null outside the viewport; an icon nested in the
  // button counts as the button.
  const touched = await close.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (hit === el || el.contains(hit))
  })
  expect(touched).toBe(true)
  // tap() needs a browser context with touch enabled; the `test.use` below sets only the viewport.
  await close.tap()
  await expect(popup).toBeHidden()
}

// The size is part of the group's title, which keeps the test titles unique across the two rounds.
for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('the update offer closes from its corner on the workbench and in the settings', async ({ page, platform, errors }) => {
      // Published before signing in, so the offer already exists when the workbench opens.
      await platform.admin('/demo-admin/update/publish', optional)
      await signIn(page, platform, '13800000001')
      await page.locator('[data-tab="1"]').tap()
      const offer = page.locator('.workbench__popup')
      await closesFromItsCorner(page, offer, offer.getByRole('button', { name: '关闭' }))

      await page.locator('[data-tab="3"]').tap()
      await topScreen(page, 'pages/my/my/index').getByRole('button', { name: '设置' }).tap()
      const settings = topScreen(page, 'pages/my/my/setting')
      await settings.getByText('检查新版本').tap()
      const again = page.locator('.set-update')
      await expect(again.getByText(optional.title)).toBeVisible()
      await closesFromItsCorner(page, again, again.getByRole('button', { name: '关闭' }))
      // closing the offer leaves the settings open
      await expect(settings).toBeVisible()
      expect(errors).toEqual([])
    })

    test('a picture preview closes from its corner', async ({ page, platform, errors }) => {
      await signIn(page, platform, '13800000002')
      await page.locator('[data-tab="1"]').tap()
      await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
      await topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal').getByRole('button', { name: /历史记录/ }).tap()
      const history = topScreen(page, 'pages/patrol/patrolRecord/patrolRecord')
      // `has` is matched inside each task row, and `$=` compares only the end of the picture's
      // address, so its folder does not matter.
      await history.locator('[data-test="task"]', { has: page.locator('img[src$="img_finish.png"]') }).first().tap()
      const detail = topScreen(page, 'pages/patrol/patrolDetails/patrolHistoryDetails')
      await detail.locator('.patrol-thumbs button').first().tap()
      const preview = page.locator('.van-image-preview')
      await closesFromItsCorner(page, preview, preview.locator('.van-image-preview__close-icon'))
      await expect(detail).toBeVisible()
      expect(errors).toEqual([])
    })

    test('the spot-check success pop-up closes from its corner', async ({ page, platform, errors }) => {
      await signIn(page, platform, '13800000003')
      const detail = await openSpotCheck(page, '配电房巡检')
      await detail.locator('[data-test="item"]').first().getByRole('button', { name: '抽查' }).tap()
      const success = page.locator('.supervise__success')
      await closesFromItsCorner(page, success, success.getByRole('button', { name: '关闭' }))
      expect(errors).toEqual([])
    })
  })
}

test('the feed carousel with two pictures shows the other one on both sides at every turn', async ({ page, platform, errors }) => {
  // The platform publishes two carousel pictures only.
  await page.route('**/aimanage/informationCarousel/find', async (route) => {
    // The real answer is fetched and only its records are cut; status and headers pass through.
    // The route must be in place before signing in, or the feed could load the full list.
    const res = await route.fetch()
    const body = await res.json()
    body.data.records = body.data.records.slice(0, 2)
    await route.fulfill({ response: res, json: body })
  })
  await signIn(page, platform, '13800000001')
  const carousel = topScreen(page, 'pages/home/index').locator('.feed-carousel')
  const width = page.viewportSize()!.width

  /** The picture drawn at a horizontal point of the carousel, or '' when that margin is blank. */
  const pictureAt = (x: number) =>
    carousel.evaluate((el, at) => {
      const top = el.getBoundingClientRect().top + 40
      for (const slide of el.querySelectorAll<HTMLElement>('.feed-carousel__slide')) {
        const r = slide.getBoundingClientRect()
        if (r.left <= at && r.right >= at && r.top <= top && r.bottom >= top) return slide.querySelector('img')?.getAttribute('src') ?? ''
      }
      return ''
    }, x)
  const shown = () => carousel.locator('.feed-carousel__slide.is-active img').getAttribute('src')

  // Counts distinct addresses, so a picture drawn on several slides counts once: a, b, a, b gives
  // [a, b].
  const picturesShown = () => carousel.locator('.feed-carousel__slide img').evaluateAll((imgs) => [...new Set(imgs.map((i) => i.getAttribute('src') ?? ''))])
  await expect.poll(async () => (await picturesShown()).length).toBe(2)
  const pictures = await picturesShown()

  const seen: string[] = []
  for (let turn = 0; turn < 3; turn++) {
    const now = (await shown()) ?? ''
    // With a shown out of [a, b], the poll below expects [b, a, b]; on a 390 wide screen it
    // samples at 4, 195 and 386.
    const other = pictures.find((p) => p !== now)
    seen.push(now)
    // Once the slides come to rest around the one shown, the other picture fills both margins.
    await expect.poll(async () => [await pictureAt(4), await pictureAt(width / 2), await pictureAt(width - 4)]).toEqual([other, now, other])
    // Nothing here swipes: the carousel has to advance by itself within 8 seconds. Three views
    // need only two changes, so the last turn does not wait.
    if (turn < 2) await expect.poll(shown, { timeout: 8000 }).not.toBe(now)
  }
  // A loop of two reads a, b, a: the third view is the first again.
  expect(seen[0]).toBe(seen[2])
  expect(seen[1]).not.toBe(seen[0])
  expect(errors).toEqual([])
})
