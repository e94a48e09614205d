/*
 * Checks the information feed, the workbench and the update offer in a browser. Where the expected
 * values depend on the platform's data, a test first asks the platform for them through api, then
 * signs in and compares the screens with those answers. Workbench tests go on through toWorkbench,
 * follow an entry and come back to the same screen. The update tests publish a version before
 * signing in, because the app looks for one when it starts. Every test ends by expecting the
 * collected errors to be empty.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, topScreen, CONSOLE, consoleAllows, type Platform } from './fixtures'

/**
 * Two routes that are easy to mix up: FEED is the screen of tab 0, where signing in lands, and
 * HOME is the workbench on tab 1.
 */
const FEED = 'pages/home/index'
const DETAIL = 'pages/home/information/detail'
const HOME = 'pages/home/home'

/**
 * Calls the platform from the test process, outside the browser, so page listeners and routes
 * don't see it. The HTTP status isn't checked and the answer is only cast to T, so a refusal shows
 * up later as missing data. Callers that read typed records pass their own T. Without a body none
 * is sent, which GET needs, as fetch rejects a GET that has one.
 */
async function api<T = { code: number; data: Record<string, unknown> }>(platform: Platform, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${platform.url}${path}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as T
}

/**
 * Waits until the workbench is visible, so callers can look inside it straight away.
 */
const toWorkbench = async (page: Page) => {
  await page.locator('[data-tab="1"]').click()
  await expect(topScreen(page, HOME)).toBeVisible()
}

/**
 * Has to give the same text as the chart labels. 1 of 3 gives 33.33% and 0 of 5 gives 0.00%, while
 * an empty ring gives a bare 0%, since dividing by a zero sum would print NaN%.
 */
const percent = (v: number, sum: number) => (sum === 0 ? '0%' : `${((v / sum) * 100).toFixed(2)}%`)

test.describe('information feed and detail', () => {
  test('the feed shows the carousel and five rows, pages to its end, and each category has its own rows', async ({ page, platform, errors }) => {
    const token = await platform.apiToken('13800000001')
    // A page size of 100 is meant to bring the whole category in one answer, so its total and
    // order can be held against a feed that loads five rows at a time.
    const page1 = await api<{ data: { total: number; records: Array<{ title: string }> } }>(platform, token, 'POST', '/cultural-center/aimanage/information/findAppList', {
      pageNum: 1, pageSize: 100, classify: '1', channel: '1',
    })
    const news = await api<{ data: { total: number; records: Array<{ title: string }> } }>(platform, token, 'POST', '/cultural-center/aimanage/information/findAppList', {
      pageNum: 1, pageSize: 100, classify: '2', channel: '1',
    })

    await signIn(page, platform, '13800000001')
    const feed = topScreen(page, FEED)
    await expect(feed.locator('.feed-carousel__img').first()).toBeVisible()
    await expect(feed.locator('.feed-carousel__img').first()).toHaveJSProperty('complete', true)
    const rows = feed.locator('.feed-row')
    await expect(rows).toHaveCount(5)
    await expect(rows.locator('h3').first()).toHaveText(page1.data.records[0].title)
    // The newest item is hours old at most (the platform writes its own local time).
    await expect(rows.first().locator('.feed-row__meta span').last()).toHaveText(/^\d{1,2}小时前$/)
    await expect(feed.getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true')

    // Scrolling to the end brings the next page until there is none.
    const footer = feed.locator('.load-more')
    // Each round expects one more page of five, capped at the total. With 12 items, shown goes
    // from 5 to 10 to 12, the rounds expect 10 and then 12 rows, and the loop ends. With five
    // items or fewer it doesn't run at all.
    for (let shown = 5; shown < page1.data.total; shown = Math.min(shown + 5, page1.data.total)) {
      await footer.scrollIntoViewIfNeeded()
      await expect(rows).toHaveCount(Math.min(shown + 5, page1.data.total))
      // Lets the running load finish first, so that the next scroll asks for a new page instead of
      // falling into the current one.
      await expect(footer).not.toHaveText('努力加载中')
    }
    await footer.scrollIntoViewIfNeeded()
    await expect(footer).toHaveText('--实在没有了--')

    await feed.getByRole('tab', { name: '新闻' }).click()
    // An array compares number, order and text of the rows together, and it retries, so it also
    // waits for the rows of the former category to go.
    await expect(rows.locator('h3')).toHaveText(news.data.records.slice(0, 5).map((r) => r.title))
    await expect(feed.getByRole('tab', { name: '新闻' })).toHaveAttribute('aria-selected', 'true')
    // Exactly one page: more is offered, and asking finds the end.
    expect(news.data.total).toBe(5)
    await expect(footer).toHaveText('点击或者上拉加载更多')
    await footer.click()
    await expect(footer).toHaveText('--实在没有了--')

    // Back from another tab: the first page of the chosen category again.
    await page.locator('[data-tab="1"]').click()
    await page.locator('[data-tab="0"]').click()
    await expect(rows).toHaveCount(5)
    await expect(feed.getByRole('tab', { name: '新闻' })).toHaveAttribute('aria-selected', 'true')
    expect(errors).toEqual([])
  })

  test('an article opens under the white bar, a video under the black one, and the clip plays', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const feed = topScreen(page, FEED)
    const article = feed.locator('.feed-row[data-shape="article"]').first()
    // Read before the click, to be compared with the title on the detail screen.
    const title = (await article.locator('h3').textContent()) ?? ''
    await article.click()

    const detail = topScreen(page, DETAIL)
    await expect(detail.locator('.info-detail__bar')).toHaveAttribute('data-look', 'article')
    await expect(detail.locator('.pl-titlebar__title')).toHaveText('资讯详情')
    await expect(detail.locator('.info-detail__bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(detail.locator('.info-article__title')).toHaveText(title)
    await expect(detail.locator('.info-article__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(feed).toBeVisible()

    const videoRow = feed.locator('.feed-row[data-shape="video"]').first()
    const clip = videoRow.locator('video')
    // The box below is measured against the viewport and the mouse takes viewport coordinates, so
    // the clip has to be in view before it is measured.
    await clip.scrollIntoViewIfNeeded()
    await expect(clip).toHaveAttribute('poster', /\.svg$/)
    const box = (await clip.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // Playback starts some time after the click, hence the polling. Requiring the time to have
    // moved on as well rules out a clip that left the paused state but shows nothing yet.
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true)
    // A tap on the clip plays it in place; only the tap on the heading further down opens the
    // detail screen.
    await expect(feed).toBeVisible()

    await videoRow.locator('h3').click()
    await expect(detail.locator('.info-detail__bar')).toHaveAttribute('data-look', 'video')
    await expect(detail.locator('.info-detail__bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
    await expect(detail.locator('.pl-titlebar__title')).toHaveText('')
    await expect(detail.locator('video')).toHaveAttribute('src', /\.webm$/)
    await expect(detail.locator('.info-video__meta')).toContainText('品质督导部')
    expect(errors).toEqual([])
  })

  test('the carousel turns by itself, shows its neighbours, and only its pictures that lead to an item open one', async ({ page, platform, errors }) => {
    const token = await platform.apiToken('13800000001')
    const { data } = await api<{ data: { records: Array<{ type: number }> } }>(platform, token, 'POST', '/cultural-center/aimanage/informationCarousel/find', {
      isCarousel: 1, pageNum: 1, pageSize: 1000, channel: '1',
    })
    await signIn(page, platform, '13800000001')
    const feed = topScreen(page, FEED)
    const slides = feed.locator('.feed-carousel__slide')
    await expect(slides).toHaveCount(data.records.length)
    await expect(slides.nth(0)).toHaveClass(/is-active/)
    // A margin of the neighbours on both sides (the last picture on the left while the first shows).
    const n = data.records.length
    const view = (await feed.locator('.feed-carousel').boundingBox())!
    // The carousel moves by itself, so the current slide is looked up instead of taken to be the
    // first.
    const active = await slides.evaluateAll((els) => els.findIndex((el) => el.classList.contains('is-active')))
    // Adding n keeps the index from going negative. With 4 slides and slide 0 active, the left
    // neighbour is (0 + 4 - 1) % 4 = 3 and the right one is 1.
    const left = (await slides.nth((active + n - 1) % n).boundingBox())!
    const right = (await slides.nth((active + 1) % n).boundingBox())!
    // Each neighbour must show by more than 10 pixels but less than a fifth of the view. For a
    // view 390 wide starting at 0, the left picture ends between 10 and 78 and the right one
    // begins between 312 and 380.
    expect(left.x + left.width).toBeGreaterThan(view.x + 10)
    expect(left.x + left.width).toBeLessThan(view.x + view.width * 0.2)
    expect(right.x).toBeLessThan(view.x + view.width - 10)
    expect(right.x).toBeGreaterThan(view.x + view.width * 0.8)
    // Nothing is touched here, so the next slide can become active only through the carousel's own
    // timer, within six seconds.
    await expect(slides.nth((active + 1) % n)).toHaveClass(/is-active/, { timeout: 6000 })

    // Only records of type 1 lead to an item. The platform's data must hold both sorts, because
    // findIndex gives -1 when one is absent.
    const nowhere = data.records.findIndex((r) => r.type !== 1)
    const somewhere = data.records.findIndex((r) => r.type === 1)
    // The event is dispatched to the element directly, since the wanted slide may be outside the
    // view, where a mouse click couldn't reach it.
    await slides.nth(nowhere).dispatchEvent('click')
    await expect(feed).toBeVisible()
    await slides.nth(somewhere).dispatchEvent('click')
    await expect(topScreen(page, DETAIL).locator('.info-detail__bar')).toHaveAttribute('data-look', 'article')
    expect(errors).toEqual([])
  })

  test.describe('with script in the article', () => {
    test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.scriptRefused) })
    test('an article body is shown safe: no script runs and pictures keep within the screen', async ({ page, platform, errors }) => {
      // Answers the detail call inside the browser whatever id is asked for, so the first row of
      // the feed will do. The image handler, the script element and the link each write their own
      // number to the same global, so one check covers all three and a failure tells which of them
      // ran.
      await page.route('**/aimanage/information/getInformationById/**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            data: {
              id: 1, type: '1', title: '带图的公告', createTime: '2026-05-08 09:00:00',
              content: '<p>正文</p><img src="/cultural-center/aimanage/media/information/lobby.svg" width="1600" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">链接</a>',
            },
          }),
        }),
      )
      await signIn(page, platform, '13800000001')
      await topScreen(page, FEED).locator('.feed-row').first().click()
      const body = topScreen(page, DETAIL).locator('.safe-html')
      await expect(body).toContainText('正文')
      await expect(body.locator('script')).toHaveCount(0)
      await expect(body.locator('img')).not.toHaveAttribute('onerror', /.*/)
      // The picture asks for a width of 1600. More than 100 shows that it is really laid out, and
      // at most 390 that it was shrunk to the screen.
      const width = await body.locator('img').evaluate((img) => img.getBoundingClientRect().width)
      expect(width).toBeGreaterThan(100)
      expect(width).toBeLessThanOrEqual(390)
      // The link's script could run only on a click, so the global is read after this.
      await body.getByText('链接').click()
      expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
      expect(errors).toEqual([])
    })
  })
})

test.describe('workbench home', () => {
  // an agent opening the supervision entry is refused its lists by the platform
  test.use({ expectedConsoleErrors: consoleAllows(CONSOLE.refusedAnswer) })
  test('the badge counts open tasks and incidents, every entry opens its screen, and both rings show their counts', async ({ page, platform, errors }) => {
    const token = await platform.apiToken('13800000001')
    const todo = await api(platform, token, 'GET', '/api-event/incident/todo/count')
    // The default answer type leaves the fields unknown, so the counts are converted before they
    // are added; two strings would be joined instead.
    const total = Number(todo.data.task) + Number(todo.data.incident)
    const tasks = await api(platform, token, 'GET', '/event-center/task/app/statistics/list/task')
    const incidents = await api(platform, token, 'GET', '/api-flow/statistics/list/apping')

    await signIn(page, platform, '13800000001')
    await toWorkbench(page)
    const home = topScreen(page, HOME)
    const badge = home.getByTestId('todo-badge')
    // With nothing open the badge is absent rather than showing 0. A total of 99 is still written
    // out, and 100 becomes 99+.
    if (total === 0) await expect(badge).toHaveCount(0)
    else await expect(badge).toHaveText(total > 99 ? '99+' : String(total))

    // The names and counts of a ring are paired by position, so both arrays must keep the same
    // order.
    const rings = [
      { card: 'task', caption: '任务总数', names: ['未完成', '已完成'], counts: [Number(tasks.data.appingCount), Number(tasks.data.applyedCount)] },
      { card: 'incident', caption: '事件总数', names: ['待办', '已办'], counts: [Number(incidents.data.appingCount), Number(incidents.data.applyedCount)] },
    ]
    for (const ring of rings) {
      const card = home.locator(`.event-order__card[data-card="${ring.card}"]`)
      const sum = ring.counts[0] + ring.counts[1]
      const texts = card.locator('svg text')
      await expect(texts.filter({ hasText: ring.caption })).toHaveCount(1)
      // The same number can appear more than once in a ring, for instance when one part is 0 and
      // the other equals the sum, so the first match is enough.
      await expect(texts.getByText(String(sum), { exact: true }).first()).toBeVisible()
      for (const [i, name] of ring.names.entries()) {
        await expect(texts.getByText(name, { exact: true })).toHaveCount(1)
        // Equal parts give the same label twice, 50.00% each, hence first(). The label only has to
        // be in the document, not visible.
        await expect(texts.getByText(percent(ring.counts[i], sum), { exact: true }).first()).toBeAttached()
      }
    }

    // The exam entry leads to trainingManagement and the training entry to trainManagement, two
    // routes that are easily swapped.
    const entries: Array<[string, string]> = [
      ['事件中心', 'pages/eventCenter/index'],
      ['设备巡检', 'pages/patrol/managePatrol/managePatrol'],
      ['考勤管理', 'pages/attendance/index'],
      ['考试中心', 'pages/home/trainingManagement/trainingManagement'],
      ['培训中心', 'pages/trainManagement/trainManagement'],
      ['房屋管理', 'pages/houseManagement/houseManagement'],
      ['停车管理', 'pages/parkManagement/parkManagement'],
      ['更多服务', 'pages/moreservice/moreservice'],
    ]
    for (const [label, route] of entries) {
      await home.getByRole('button', { name: label }).click()
      await expect(topScreen(page, route)).toBeVisible()
      // The entries are buttons of the workbench, so each round has to return there before the
      // next one can be pressed.
      await page.goBack()
      await expect(home).toBeVisible()
    }
    await home.getByTestId('todo').click()
    await expect(topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('the learning card shows the latest task and opens the task list on its tab', async ({ page, platform, errors }) => {
    const token = await platform.apiToken('13800000001')
    // One record per page is enough, as the card shows just the first of the list.
    const session = await api<{ data: { records: Array<{ taskName: string; type: number | string; startTime: string; endTime: string }> } }>(
      platform, token, 'POST', '/cultural-center/learn/learnTaskUser/app/findLearnTaskUser', { userId: 1, pageNum: 1, pageSize: 1 },
    )
    const latest = session.data.records[0]
    await signIn(page, platform, '13800000001')
    await toWorkbench(page)
    const card = topScreen(page, HOME).getByTestId('learning-card')
    await expect(card).toContainText('学习培训')
    await expect(card).toContainText(latest.taskName)
    await expect(card).toContainText(`学习时间：${latest.startTime}至${latest.endTime}`)
    // The remaining time changes while the test runs, so only its form is checked. Each part may
    // carry a minus sign, for a deadline that has already passed.
    await expect(card).toContainText(/距离截止日期：-?\d+天-?\d+小时-?\d+分钟/)
    await card.getByRole('button', { name: '详情' }).click()
    const list = topScreen(page, 'pages/home/trainingManagement/trainingManagement')
    await expect(list).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`trainingManagement\\?type=${latest.type}`))
    // The type may arrive as a number or as text, so it is converted before it picks the tab that
    // must be selected.
    const tabName = { 1: '培训', 2: '考试', 3: '视频' }[Number(latest.type) as 1 | 2 | 3]
    await expect(list.getByRole('tab', { name: tabName })).toHaveAttribute('aria-selected', 'true')
    expect(errors).toEqual([])
  })

  test('handling an incident lowers the to-do badge after returning', async ({ page, platform, errors }) => {
    const token = await platform.apiToken('13800000001')
    const before = await api(platform, token, 'GET', '/api-event/incident/todo/count')
    const total = Number(before.data.task) + Number(before.data.incident)
    // Without an open incident there would be no card to handle further down, so the test stops
    // here with a clear cause.
    expect(Number(before.data.incident)).toBeGreaterThan(0)

    await signIn(page, platform, '13800000001')
    await toWorkbench(page)
    const home = topScreen(page, HOME)
    // The plain number is right only up to 99, where the badge changes to 99+.
    await expect(home.getByTestId('todo-badge')).toHaveText(String(total))
    await home.getByTestId('todo').click()
    const todoList = topScreen(page, 'pages/eventCenter/eventNotDeal/eventNotDeal')
    await todoList.getByRole('tab', { name: /事件/ }).click()
    // The list is narrowed to incident cards, as the step that follows expects the incident
    // details screen.
    await todoList.locator('.td-card[data-kind="incident"]').first().click()
    const details = topScreen(page, 'pages/eventCenter/eventDetails/eventDetails')
    await details.getByRole('button', { name: '提交' }).click()
    // The form's last route segment isn't fixed here, so it is matched by the common prefix, and
    // last() takes the page opened most recently.
    const form = page.locator('.pl-page[data-route^="pages/eventCenter/eventDetails/eventDeal/"]').last()
    await form.locator('textarea').first().fill('已到现场处理完毕')
    await form.getByRole('button', { name: '提交' }).click()
    // Submitting returns to the to-do list without help, which is why a single step back then
    // reaches the workbench.
    await expect(todoList).toBeVisible()
    await page.goBack()
    // The workbench must have loaded its counts again on return: with 3 tasks and 4 incidents the
    // badge goes from 7 to 6. At least two open items are needed, since at zero the badge is
    // absent.
    await expect(home.getByTestId('todo-badge')).toHaveText(String(total - 1))
    expect(errors).toEqual([])
  })
})

test.describe('update offer', () => {
  // Shared by the three tests below. The value 2 in forceUpdate gives an offer that can be closed,
  // and the forced test spreads this object and sets 1 instead.
  const optional = { platform: 1, versionNo: '1.1.0', forceUpdate: 2, title: '发现新版本 1.1.0', content: '1. 工作台新增图表\n2. 修复已知问题', appUrl: 'https://download.pellora.example/staff/pellora-1.1.0.apk' }

  test('an optional version: the pop-up can be closed, then only the red dot and the settings offer it, also after a new start', async ({ page, platform, errors }) => {
    await platform.admin('/demo-admin/update/publish', optional)
    await signIn(page, platform, '13800000001')
    await toWorkbench(page)
    const popup = page.locator('.workbench__popup')
    await expect(popup).toBeVisible()
    await expect(popup.locator('.update-offer__title')).toHaveText(optional.title)
    await expect(popup.locator('.update-offer__content')).toHaveText(optional.content)
    // Each line of the notes on a line of its own.
    expect(await popup.locator('.update-offer__content').evaluate((el) => el.getClientRects().length > 0 && el.clientHeight > 30)).toBe(true)
    await expect(page.locator('.pl-tabbar')).toBeVisible()
    // Tapping beside the pop-up does not close it.
    await page.mouse.click(10, 10)
    await expect(popup).toBeVisible()

    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    await expect(page.locator('[data-tab="3"] [data-testid="tab-dot"]')).toBeVisible()
    // Closing the pop-up leaves this flag as the text true, and it is still in localStorage when
    // the app starts again below.
    expect(await page.evaluate(() => localStorage.getItem('pellora:noUpdateFlag'))).toBe('true')

    await page.locator('[data-tab="3"]').click()
    await topScreen(page, 'pages/my/my/index').getByText('设置').click()
    const settings = topScreen(page, 'pages/my/my/setting')
    await settings.getByText('检查新版本').click()
    // The closed pop-up may still be in the document with the same title, so the last match is the
    // one opened from the settings.
    await expect(page.getByText(optional.title).last()).toBeVisible()
    await expect(page.getByRole('button', { name: '立即升级' }).last()).toBeVisible()

    // A new start: the check runs again and stays quiet.
    const checked = page.waitForResponse((r) => r.url().includes('/isNeedUpdate'))
    // Going from one fragment to another would keep the running app. Leaving for a blank page
    // first forces a real start, while localStorage stays as it was.
    await page.goto('about:blank')
    await page.goto(`${platform.url}/#/pages/home/home`)
    // The wait was set up before the navigation so the answer can't be missed. It has to come
    // before the checks below, because a pop-up that hasn't opened yet also counts as hidden.
    await checked
    await expect(topScreen(page, HOME)).toBeVisible()
    await expect(page.locator('[data-tab="3"] [data-testid="tab-dot"]')).toBeVisible()
    await expect(page.locator('.workbench__popup')).toBeHidden()
    expect(errors).toEqual([])
  })

  test('a forced version: no close icon, no tab bar, and 立即升级 opens the download address', async ({ page, context, platform, errors }) => {
    await platform.admin('/demo-admin/update/publish', { ...optional, versionNo: '2.0.0', forceUpdate: 1, title: '重要更新 2.0.0' })
    // Set on the context rather than the page, so the download is answered locally even if it
    // opens in another page.
    await context.route('https://download.pellora.example/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'apk' }))
    await signIn(page, platform, '13800000001')
    await toWorkbench(page)
    const popup = page.locator('.workbench__popup')
    await expect(popup).toBeVisible()
    await expect(popup.locator('.update-offer__title')).toHaveText('重要更新 2.0.0')
    await expect(popup.getByRole('button', { name: '关闭' })).toHaveCount(0)
    await expect(page.locator('.pl-tabbar')).toHaveCount(0)
    await page.mouse.click(10, 10)
    await expect(popup).toBeVisible()

    // Listening starts before the click, since the request may leave at once, and it covers every
    // page of the context.
    const download = context.waitForEvent('request', (r) => r.url() === optional.appUrl)
    await popup.getByRole('button', { name: '立即升级' }).click()
    await download
    // Starting the download doesn't release the user: the forced offer stays in place.
    await expect(popup).toBeVisible()
    expect(errors).toEqual([])
  })

  test('withdrawing the version ends the offer at the next start', async ({ page, platform, errors }) => {
    await platform.admin('/demo-admin/update/publish', optional)
    await signIn(page, platform, '13800000001')
    await toWorkbench(page)
    await expect(page.locator('.workbench__popup')).toBeVisible()
    await page.locator('.workbench__popup').getByRole('button', { name: '关闭' }).click()

    // The version goes while the app is still open, and it takes the new start below for the app
    // to ask again.
    await platform.admin('/demo-admin/update/withdraw', { platform: 1 })
    const checked = page.waitForResponse((r) => r.url().includes('/isNeedUpdate'))
    await page.goto('about:blank')
    await page.goto(`${platform.url}/#/pages/home/home`)
    await checked
    await expect(topScreen(page, HOME)).toBeVisible()
    await expect(page.locator('[data-tab="3"] [data-testid="tab-dot"]')).toHaveCount(0)
    // Read once without retrying, so it relies on the steps above having waited for the check. The
    // value false shows that the start wrote the flag anew instead of keeping the one from closing
    // the pop-up.
    expect(await page.evaluate(() => localStorage.getItem('pellora:noUpdateFlag'))).toBe('false')
    expect(errors).toEqual([])
  })
})
