/** The home and information screens of the screen table, and the secondary service pages. */

import { expect, type Page } from '@playwright/test'
import { topScreen } from '../fixtures'
import type { ScreenCase } from './screenTable'
import { A, absent, all, comingSoon, pick, secondary, tab, text, visible, type Envelope, type Row } from './screenTable'
import { S } from './services'

/**
 * The feed list and the carousel share one probe, so success needs both on screen and failure
 * needs both gone. Failure also wants .load-more visible, so a page that rendered nothing at all
 * does not pass as a handled error.
 */
const feedShown = all(visible('.feed-row'), visible('.feed-carousel'))
const feedFailed = all(absent('.feed-row'), absent('.feed-carousel'), visible('.load-more'))

/** The workbench tab, once it is shown. */
export async function openWorkbench(page: Page): Promise<void> {
  // tap() sends touch events and throws unless the browser context was created with hasTouch. It
  // returns before the tab switch is finished, so the wait on the next line keeps callers from
  // reading the previous screen.
  await page.locator('[data-tab="1"]').tap()
  await expect(topScreen(page, 'pages/home/home')).toBeVisible()
}

/**
 * The two tab screens leave through each other's tab: index by tab 1, home by tab 0. appUpdate has
 * no probes because its text comes from the seeded version entry in storage, so its quiet text
 * must equal that title.
 */
export const HOME_SCREENS: ScreenCase[] = [
  {
    route: 'pages/home/index',
    account: A,
    leave: tab(1),
    probes: [{ name: 'feed and carousel', calls: [S.feedList, S.carousel], shown: feedShown, failed: feedFailed }],
  },
  {
    route: 'pages/home/information/detail',
    account: A,
    // The id is looked up at run time among the first five records. Only type 1 will do, since the
    // probe expects .info-article; String() lets 1 and '1' both match.
    params: async (api) => {
      const page = await api.post<Envelope<{ records: Row[] }>>('/cultural-center/aimanage/information/findAppList', { pageNum: 1, pageSize: 5, classify: '1', channel: '1' })
      return { id: pick(page.data.records, (r) => String(r.type) === '1', 'article').id }
    },
    probes: [
      {
        name: 'the item',
        calls: [S.feedItem],
        shown: all(visible('.info-article'), text('资讯详情')),
        failed: all(absent('.info-article'), absent('.info-video'), visible('.pl-titlebar__back')),
      },
    ],
  },
  {
    route: 'pages/home/home',
    account: A,
    leave: tab(0),
    probes: [
      {
        name: 'to-do count, latest task, update check and dashboard',
        calls: [S.todoCount, S.learnTaskUser, S.updateCheck, S.taskStats, S.incidentStats],
        shown: all(visible('[data-testid="todo-badge"]'), visible('[data-testid="learning-card"]'), visible('[data-testid="chart"]')),
        failed: all(
          absent('[data-testid="todo-badge"]'),
          absent('[data-testid="learning-card"]'),
          async (s) => expect(s.locator('.event-order__placeholder'), 'both dashboard placeholders').toHaveCount(2),
          text('事件中心'),
        ),
      },
    ],
  },
  {
    route: 'pages/appUpdate/appUpdate',
    account: A,
    storage: { version: { isNeedUpdate: 1, applicationPublish: { forceUpdate: 2, title: '新版本 1.1.0', content: '修复问题\n提升速度', appUrl: 'https://example.com/app.apk' } } },
    probes: [],
    quiet: text('新版本 1.1.0'),
    noPlatformText: true,
  },
  secondary('pages/workbench/index', comingSoon),
]

/**
 * Entries with empty probes have no service answers to vary, leaving the quiet text as their
 * check.
 */
export const SECONDARY_SCREENS: ScreenCase[] = [
  {
    route: 'pages/testCenter/testCenter',
    account: A,
    probes: [],
    quiet: text('"考试中心"'),
    noPlatformText: true,
  },
  {
    route: 'pages/taskCenter/taskCenter',
    account: A,
    probes: [],
    quiet: text('"任务中心"'),
    noPlatformText: true,
  },
  secondary('pages/houseManagement/houseManagement', comingSoon),
  secondary('pages/parkManagement/parkManagement', comingSoon),
  secondary('pages/moreservice/moreservice', comingSoon),
]
