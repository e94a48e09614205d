import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, topScreen, CONSOLE, consoleAllows, type Platform } from './fixtures'

// The dashboard's rings are drawn off the page's script thread where the browser can, else in the
// page. These journeys draw both ways side by side (the page way by taking the offscreen canvas
// away) and hold the drawing thread's pictures, tooltips and legend taps to the page's.

const HOME = 'pages/home/home'
const ACCOUNT = '13800000001'

/** A page whose browser lacks an offscreen canvas: the rings are drawn in the page. */
async function inPageDrawing(page: Page): Promise<Page> {
  const other = await page.context().newPage()
  await other.addInitScript(() => {
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas
  })
  return other
}

const CARDS = ['task', 'incident'] as const

/** The workbench's two rings, once both are drawn. */
async function openDashboard(page: Page, platform: Platform, signedIn: boolean) {
  if (signedIn) await page.goto(`${platform.url}/`)
  else await signIn(page, platform, ACCOUNT)
  await page.locator('[data-tab="1"]').click()
  const [task, incident] = CARDS.map((card) => topScreen(page, HOME).locator(`.event-order__card[data-card="${card}"] [data-testid="chart"]`))
  for (const chart of [task, incident]) await expect(chart.locator('svg text').filter({ hasText: /%$/ })).toHaveCount(2)
  return { task, incident }
}

/** Drawn by the library in the page, which marks its element; the drawing thread's SVG has no mark. */
const drawnInPage = (chart: Locator) => chart.evaluate((el) => el.hasAttribute('_echarts_instance_'))

/** A screenshot of the chart once two in a row are the same: every grow-in and redraw is over. */
async function settled(chart: Locator, style?: string): Promise<Buffer> {
  let last: Buffer = Buffer.alloc(0)
  let shot: Buffer = Buffer.alloc(0)
  await expect
    .poll(
      async () => {
        last = shot
        shot = await chart.screenshot({ animations: 'allow', style })
        return shot.equals(last)
      },
      { message: 'the chart stops changing', timeout: 15_000 },
    )
    .toBe(true)
  return shot
}

/** Share of pixels that differ by more than `threshold` in any channel, decoded by the browser. */
async function differingShare(page: Page, a: Buffer, b: Buffer, threshold = 48): Promise<{ share: number; sizes: string }> {
  const blank = await page.context().newPage()
  try {
    return await blank.evaluate(
      async ({ a, b, threshold }) => {
        const pixels = async (b64: string) => {
          const img = new Image()
          img.src = `data:image/png;base64,${b64}`
          await img.decode()
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight)
          const ctx = canvas.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          return { w: img.naturalWidth, h: img.naturalHeight, data: ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data }
        }
        const [x, y] = await Promise.all([pixels(a), pixels(b)])
        const sizes = `${x.w}x${x.h} / ${y.w}x${y.h}`
        if (x.w !== y.w || x.h !== y.h) return { share: 1, sizes }
        let differing = 0
        for (let i = 0; i < x.data.length; i += 4) {
          const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]))
          if (d > threshold) differing++
        }
        return { share: differing / (x.w * x.h), sizes }
      },
      { a: a.toString('base64'), b: b.toString('base64'), threshold },
    )
  } finally {
    await blank.close()
  }
}

/** The middle of the points of the chart that hit a segment of the ring, in page coordinates. */
async function pointOnSegment(chart: Locator, color: string): Promise<{ x: number; y: number }> {
  const point = await chart.evaluate((el, color) => {
    const box = el.getBoundingClientRect()
    const hits: { x: number; y: number }[] = []
    for (let x = box.left + 1; x < box.right; x += 3)
      for (let y = box.top + 1; y < box.bottom; y += 3) {
        const at = el.ownerDocument.elementFromPoint(x, y)
        if (at instanceof SVGPathElement && at.getAttribute('fill')?.toUpperCase() === color) hits.push({ x, y })
      }
    if (!hits.length) return null
    // The hit nearest to their mean lies on the segment even where it bends round the ring.
    const mean = hits.reduce((m, h) => ({ x: m.x + h.x / hits.length, y: m.y + h.y / hits.length }), { x: 0, y: 0 })
    return hits.reduce((best, h) => (Math.hypot(h.x - mean.x, h.y - mean.y) < Math.hypot(best.x - mean.x, best.y - mean.y) ? h : best))
  }, color)
  expect(point, `a segment in ${color}`).not.toBeNull()
  return point!
}

async function statistics(platform: Platform) {
  const token = await platform.apiToken(ACCOUNT)
  const r = await fetch(`${platform.url}/api-flow/statistics/list/apping`, { headers: { authorization: token } })
  const body = (await r.json()) as { data: { appingCount: number | string; applyedCount: number | string } }
  return [Number(body.data.appingCount), Number(body.data.applyedCount)] as const
}

test.describe('the dashboard rings drawn off the page', () => {
  test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.refusedAnswer) })

  for (const width of [320, 390, 412]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 844 } })

      test('look as the rings drawn in the page do', async ({ page, platform, errors }) => {
        const worker = await openDashboard(page, platform, false)
        const other = await inPageDrawing(page)
        const inPage = await openDashboard(other, platform, true)
        for (const card of CARDS) {
          expect(await drawnInPage(worker[card]), card).toBe(false)
          expect(await drawnInPage(inPage[card]), card).toBe(true)
          const diff = await differingShare(page, await settled(worker[card]), await settled(inPage[card]))
          // the same picture but for the anti-aliasing along the arcs
          expect(diff.sizes, card).toMatch(/^(\d+x\d+) \/ \1$/)
          expect(diff.share, card).toBeLessThan(0.005)
        }
        expect(errors).toEqual([])
      })
    })
  }

  test('a tap on a segment shows the same tooltip as in the page; a legend tap switches the segment as in the page; a new width draws again with taps wired', async ({ page, platform, errors }) => {
    const [open] = await statistics(platform)
    expect(open, 'the seed has incidents waiting').toBeGreaterThan(0)
    const worker = (await openDashboard(page, platform, false)).incident
    const other = await inPageDrawing(page)
    const inPage = (await openDashboard(other, platform, true)).incident
    const plain = await settled(worker)
    await settled(inPage)

    const at = await pointOnSegment(worker, '#FF9000')
    for (const chart of [worker, inPage]) await chart.page().touchscreen.tap(at.x, at.y)
    await expect(worker.getByTestId('chart-tooltip')).toBeVisible()
    await expect(worker.getByTestId('chart-tooltip')).toContainText('待办')
    await expect(worker.getByTestId('chart-tooltip')).toContainText(String(open))
    // the same record in the same words, and the tapped segment stands out in both (tooltips aside)
    const pageTip = inPage.locator('div').filter({ hasText: '待办' }).filter({ hasNotText: '%' }).last()
    await expect(pageTip).toBeVisible()
    const words = async (tip: Locator) => (await tip.innerText()).replace(/\s+/g, ' ').trim()
    expect(await words(worker.getByTestId('chart-tooltip'))).toBe(await words(pageTip))
    const noTips = '[data-testid="chart-tooltip"], [data-testid="chart"] > div > div { visibility: hidden }'
    const workerEmphasis = await settled(worker, noTips)
    expect((await differingShare(page, plain, workerEmphasis)).share, 'the segment is drawn in emphasis').toBeGreaterThan(0.002)
    // close to the page's emphasis, which differs along the grown edge's anti-aliasing and shade
    expect((await differingShare(page, workerEmphasis, await settled(inPage, noTips))).share).toBeLessThan(0.03)
    // taps on the rings open nothing
    await expect(topScreen(page, HOME)).toBeVisible()

    // A tap on an empty area lets the tooltip go.
    const box = (await worker.boundingBox())!
    await page.touchscreen.tap(box.x + box.width - 4, box.y + 4)
    await expect(worker.getByTestId('chart-tooltip')).toHaveCount(0)
    // the segment drawn again without its emphasis
    await settled(worker)

    // the legend's own hit area lies over its texts: tap where the text is
    const tapLegend = async (chart: Locator) => {
      const b = (await chart.locator('svg text', { hasText: '待办' }).boundingBox())!
      await chart.page().touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    }
    for (const chart of [worker, inPage]) await tapLegend(chart)
    await expect(worker.locator('svg path[fill="#FF9000"][ecmeta_ssr_type="chart"]')).toHaveCount(0)
    const switched = await differingShare(page, await settled(worker), await settled(inPage))
    expect(switched.share).toBeLessThan(0.005)
    // and back on
    await tapLegend(worker)
    await expect(worker.locator('svg path[fill="#FF9000"][ecmeta_ssr_type="chart"]')).toHaveCount(1)

    await page.setViewportSize({ width: 320, height: 844 })
    await expect(worker.locator('svg')).toHaveAttribute('width', String(Math.round((await worker.boundingBox())!.width)))
    await settled(worker)
    const again = await pointOnSegment(worker, '#FF9000')
    await page.touchscreen.tap(again.x, again.y)
    await expect(worker.getByTestId('chart-tooltip')).toContainText('待办')
    expect(errors).toEqual([])
  })
})
