/** The patrol and inspection screens: the roads the journeys take to them, and their rows of the screen table. */

import { expect, type Locator, type Page } from '@playwright/test'
import { topScreen } from '../fixtures'
import type { StaffApi } from './api'
import { LEAVES, P, SAVED_FOR_LATER, SV, absent, all, holds, listOf, noText, panel, pick, text, visible } from './screenTable'
import type { Check, OpenContext, Row, ScreenCase } from './screenTable'
import { S } from './services'
import { pickPicture, seedPicture } from './picture'
import { addressOf, startAt } from './session'

/**
 * These names serve the roads of the journeys. The table below writes its routes out as plain
 * text, so a moved screen has to be changed in both places.
 */
export const DETAIL = 'pages/patrol/patrolDetails/patrolDetails'
export const ORDINARY = 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail'
export const EXECUTE = 'pages/patrol/patrolDetails/patrolDeal/patrolExecute'
export const HISTORY = 'pages/patrol/patrolRecord/patrolRecord'
export const HISTORY_DETAIL = 'pages/patrol/patrolDetails/patrolHistoryDetails'
export const SUPERVISION = 'pages/patrol/managePatrol/managePatrol'
export const SUPERVISION_DETAIL = 'pages/patrol/managePatrol/managePatrolDetail/managePatrolDetail'

/** A seeded patrol photo, by name, as a file a picker can be handed. */
export const picture = (name: string) => seedPicture('patrol', name)

/** The record item of a task's screen that reads `text`. */
export const item = (screen: Locator, text: string) => screen.locator('[data-test="item"]', { hasText: text })

/** A supervisor's road to a record awaiting a spot check: the workbench's "设备巡检", today's tasks, the record's card. */
export async function openSpotCheck(page: Page, record: string): Promise<Locator> {
  // `tap` works only in a browser context with touch switched on, so this road needs a journey
  // that runs as a touch device.
  await page.locator('[data-tab="1"]').tap()
  await topScreen(page, 'pages/home/home').getByRole('button', { name: '设备巡检' }).tap()
  const list = topScreen(page, SUPERVISION)
  await list.getByRole('button', { name: /当日巡查任务/ }).tap()
  // `record` has to single out one row, as a tap on several matches is refused. The tap goes to
  // the card inside the row and not to the row as a whole.
  await list.locator('[data-test="record"]', { hasText: record }).locator('.manage__card').tap()
  // The locator is handed back without waiting for the screen; the caller's first action or check
  // on it does the waiting.
  return topScreen(page, SUPERVISION_DETAIL)
}

/**
 * Open tasks and carried-out ones come from two different lists, so a task for a history screen
 * must be picked from `historyRows`. Each call asks the platform again.
 */
const patrolRows = (api: StaffApi) => listOf(api, '/api-event/task/app/getToDoTaskList')
const historyRows = (api: StaffApi) => listOf(api, '/event-center/task/app/getTaskRecord')
/**
 * Number() lets 2 and "2" both match. A row without a type gives NaN, which equals nothing, so it
 * is passed over.
 */
const byType = (t: number) => (r: Row) => Number(r.taskType) === t

/** Opens the inspection task's details by its address, then its record item's card (the road to the execution screen). */
async function viaInspectionDetail(ctx: OpenContext) {
  // The details get the same parameters as the execution screen, so both show the same task. The
  // context's own address, which leads to the execution screen directly, is left aside.
  await startAt(ctx.page, ctx.platform.url, addressOf('pages/patrol/patrolDetails/patrolDetails', ctx.params))
  const details = topScreen(ctx.page, 'pages/patrol/patrolDetails/patrolDetails')
  // Only cards with the tappable class are considered, and the first of them is taken. The click
  // waits until the details have loaded one.
  await details.locator('[data-test="item"].patrol-card--tappable').first().click()
}

/**
 * The details, the history and the supervisor's record screen all mark their items with this
 * attribute, so one selector serves the probes of all three.
 */
const RECORD_ITEM = '[data-test="item"]'

// what a spot check or a problem report shows once the platform took it (or it was kept for later)
const reportCloses: Check = async (_s, page) => expect(page.locator('.problem-report'), 'the report closes').toBeHidden()
/**
 * This looks at the whole page, as the form is not searched for within the screen. A form taken
 * out of the document counts as hidden too.
 */
const convertCloses: Check = async (_s, page) => expect(page.locator('.supervise__convert'), 'the form closes').toBeHidden()
/**
 * The count covers every ticked box on the screen, the 全选 box as well as those of the rows.
 */
const selectionEmptied: Check = async (s) => expect(s.locator('.van-checkbox__icon--checked'), 'the selection emptied').toHaveCount(0)
const passedPopup: Check = async (_s, page) => expect(page.getByText('完成通过')).toBeVisible()

/**
 * P carries out the tasks and SV checks them, so each case signs in the one whose lists hold the
 * rows it needs. Where a probe has a `transport` entry, losing the signal is expected to end
 * differently from a refusal: kept data is still shown, or the work is stored to go out later.
 */
export const PATROL_SCREENS: ScreenCase[] = [
  {
    route: 'pages/patrol/patrolDetails/patrolDetails',
    account: P,
    // The parameter named `id` carries the whole picked row and not just its number. The other
    // cases here that pass an `id` do the same.
    params: async (api) => ({ id: pick(await patrolRows(api), byType(2), 'inspection task') }),
    probes: [
      {
        name: 'open items and projects',
        calls: [S.inspectTodo, S.villages],
        shown: visible(RECORD_ITEM),
        failed: all(absent(RECORD_ITEM), text('附件:')),
        by: { transport: all(visible(RECORD_ITEM), text(/^离线数据 · 更新于/)) },
      },
      {
        name: '正常 on a judgement item',
        calls: [S.contentUpdate],
        mutates: true,
        prepare: text('消防门是否关闭'),
        // Each judgement item can have its own 正常 button, so the item is found by its text first
        // and the button within it.
        action: async (s) => {
          await s.locator(RECORD_ITEM, { hasText: '消防门是否关闭' }).getByRole('button', { name: '正常' }).click()
        },
        shown: async () => undefined,
        failed: text('消防门是否关闭'),
        // recorded only on status 200 and code 200: the item leaves the list (as when kept for later)
        by: { code200: noText('消防门是否关闭'), flipped: noText('消防门是否关闭'), transport: noText('消防门是否关闭') },
      },
      {
        name: '问题上报 of an item',
        calls: [S.rectification],
        mutates: true,
        // 异常 opens the report, which is then filled in completely, so that the action is a single
        // click on 确认. Index 0 of the project list is the placeholder, so index 1 is the first
        // real project and needs the projects to have loaded.
        prepare: async (s, page) => {
          await s.locator(RECORD_ITEM, { hasText: '消防门是否关闭' }).getByRole('button', { name: '异常' }).click()
          const form = page.locator('.problem-report')
          await form.locator('select[aria-label="项目"]').selectOption({ index: 1 })
          await form.locator('select[aria-label="紧急程度"]').selectOption({ index: 1 })
          await form.getByPlaceholder('请输入事件描述').fill('消防门闭门器损坏')
          await pickPicture(page, () => form.getByRole('button', { name: '上传故障图片' }).click())
          // The picture has to be visible before the probe goes on; otherwise the report could be
          // confirmed while its upload is still under way.
          await expect(form.getByAltText('故障图片')).toBeVisible()
        },
        action: async (_s, page) => {
          await page.locator('.problem-report').getByRole('button', { name: '确认' }).click()
        },
        // A failed report must lose nothing: the form is open, the description reads as typed, and
        // there is still exactly one picture. The description must stay equal to the one filled in
        // above.
        kept: async (_s, page) => {
          const form = page.locator('.problem-report')
          await expect(form, 'the report stays open').toBeVisible()
          await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('消防门闭门器损坏')
          await expect(form.getByAltText('故障图片')).toHaveCount(1)
        },
        shown: async () => undefined,
        failed: text('消防门是否关闭'),
        by: {
          code200: reportCloses,
          flipped: reportCloses,
          transport: reportCloses,
        },
      },
    ],
  },
  {
    route: 'pages/patrol/patrolDetails/patrolHistoryDetails',
    account: P,
    // Type 1 is left out because ordinary tasks have a history screen of their own. Status 0 is
    // left out as not carried out, and String() covers both 0 and "0". A row of type 2 with status
    // 1 is taken; one of type 2 with status 0 is not.
    params: async (api) => ({ id: pick(await historyRows(api), (r) => Number(r.taskType) !== 1 && String(r.handleStatus) !== '0', 'carried-out inspection'), type: 'detail' }),
    probes: [
      {
        name: 'the items as carried out',
        calls: [S.inspectHistory],
        shown: visible(RECORD_ITEM),
        failed: all(absent(RECORD_ITEM), text('附件:')),
      },
    ],
  },
  {
    route: 'pages/patrol/patrolNotDeal/patrolNotDeal',
    account: P,
    probes: [
      {
        name: 'open tasks',
        calls: [S.todoTasks],
        shown: visible('.patrol-card'),
        failed: all(absent('.patrol-card'), panel(6)),
        by: { transport: visible('.patrol-card') },
      },
    ],
  },
  {
    route: 'pages/patrol/patrolRecord/patrolRecord',
    account: P,
    probes: [
      {
        name: 'task records',
        calls: [S.taskRecord],
        shown: visible('[data-test="task"]'),
        failed: all(absent('[data-test="task"]'), visible('.load-more')),
      },
      {
        name: 'handled incidents',
        calls: [S.eventDone],
        prepare: visible('[data-test="task"]'),
        // The incidents are asked for once their tab is chosen. `prepare` waits for the task
        // records first, so the switch starts from a filled list and `failed` can demand that no
        // task is left showing.
        action: async (s) => {
          await s.getByRole('tab', { name: '事件' }).click()
        },
        shown: visible('[data-test="incident"]'),
        failed: all(absent('[data-test="incident"]'), absent('[data-test="task"]')),
      },
    ],
  },
  {
    route: 'pages/patrol/patrolDetails/patrolDeal/patrolExecute',
    account: P,
    // The row is picked just as for the details screen, as the road leads through those details
    // with these same parameters.
    params: async (api) => ({ id: pick(await patrolRows(api), byType(2), 'inspection task') }),
    open: viaInspectionDetail,
    probes: [
      {
        name: 'projects of the report',
        calls: [S.villages],
        // the inspection detail on the road asks for them too
        minCalls: 2,
        // The projects can be seen only inside the report, so the check opens it first. The
        // placeholder is an option too: three projects make four options, and a count of one would
        // mean that no project came.
        shown: async (s, page) => {
          await s.getByRole('button', { name: '问题上报' }).click()
          await expect(page.locator('.problem-report select[aria-label="项目"] option'), 'the projects').not.toHaveCount(1)
        },
        // The heading is awaited first, which shows that the screen itself stands although its
        // projects failed. The report must still open, with the placeholder as its single option.
        failed: async (s, page) => {
          await expect(s.getByText('走访记录')).toBeVisible()
          await s.getByRole('button', { name: '问题上报' }).click()
          await expect(page.locator('.problem-report select[aria-label="项目"] option'), 'only the placeholder').toHaveCount(1)
        },
        by: {
          // Without signal the list is filled from projects kept earlier, so the same count as on
          // success is expected and not the lone placeholder.
          transport: async (s, page) => {
            await s.getByRole('button', { name: '问题上报' }).click()
            await expect(page.locator('.problem-report select[aria-label="项目"] option'), 'the kept projects').not.toHaveCount(1)
          },
        },
      },
      {
        name: 'photos',
        calls: [S.upload],
        // The note is written before the photo is chosen, so that `kept` can tell whether a failed
        // upload wipes what was typed.
        prepare: async (s) => {
          await s.getByPlaceholder('请输入备注').fill('泵房地面有积水')
        },
        action: async (s, page) => {
          await pickPicture(page, () => s.getByRole('button', { name: '点击上传图片' }).click())
        },
        kept: holds('textarea[placeholder="请输入备注"]', '泵房地面有积水'),
        shown: visible('[data-test="photo"]'),
        // a failed upload is silent: no photo, and the tile to try again
        failed: all(absent('[data-test="photo"]'), visible('.photo-grid__add')),
        // without signal the photo is kept on the phone until the record goes out
        by: { transport: visible('[data-test="photo"]') },
      },
      {
        name: '完成',
        calls: [S.contentUpdate],
        mutates: true,
        // The photo must be in before 完成 is pressed, as `kept` later expects both the photo and
        // the note. The upload is only preparation here; the call under test is the one that
        // records the item.
        prepare: async (s, page) => {
          await pickPicture(page, () => s.getByRole('button', { name: '点击上传图片' }).click())
          await expect(s.locator('[data-test="photo"]')).toHaveCount(1)
          await s.getByPlaceholder('请输入备注').fill('地面干燥，无渗漏')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '完成' }).click()
        },
        kept: all(holds('textarea[placeholder="请输入备注"]', '地面干燥，无渗漏'), async (s) => expect(s.locator('[data-test="photo"]')).toHaveCount(1)),
        shown: async () => undefined,
        failed: text('走访记录'),
        by: { code200: LEAVES, flipped: LEAVES, ...SAVED_FOR_LATER },
      },
    ],
  },
  {
    route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail',
    account: P,
    // Type 1 is the ordinary task, which has its own details screen; type 2 goes to the inspection
    // details above.
    params: async (api) => ({ id: pick(await patrolRows(api), byType(1), 'ordinary task') }),
    probes: [
      {
        name: 'the task',
        calls: [S.normalTodo],
        shown: visible('[data-test="row"]'),
        failed: all(absent('[data-test="row"]'), text('去处理')),
        by: { transport: all(visible('[data-test="row"]'), text(/^离线数据 · 更新于/)) },
      },
    ],
  },
  {
    route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail',
    account: P,
    // This is the counterpart of the inspection history's choice: type 1 is now required, and
    // status 0 is still refused.
    params: async (api) => ({ id: pick(await historyRows(api), (r) => Number(r.taskType) === 1 && String(r.handleStatus) !== '0', 'carried-out ordinary task'), type: 'detail' }),
    probes: [
      {
        name: 'the task as carried out',
        calls: [S.normalHistory],
        shown: visible('[data-test="row"]'),
        failed: absent('[data-test="row"]'),
      },
    ],
  },
  {
    route: 'pages/patrol/managePatrol/managePatrol',
    account: SV,
    probes: [
      {
        name: 'records awaiting a spot check',
        calls: [S.checkList],
        shown: visible('[data-test="record"]'),
        failed: all(absent('[data-test="record"]'), text('巡检记录'), text('全选')),
      },
      {
        name: '全选 and 批量抽查',
        calls: [S.checkByIds],
        mutates: true,
        // The rows have to be there before 全选 is ticked, because with an empty list there is
        // nothing to select. The second wait shows that the tick has reached the rows, so the
        // batch is not sent with an empty selection.
        prepare: async (s) => {
          await expect(s.locator('[data-test="record"]').first()).toBeVisible()
          await s.locator('.manage__bar .van-checkbox').click()
          await expect(s.locator('.manage__check .van-checkbox__icon--checked').first()).toBeVisible()
        },
        action: async (s) => {
          await s.getByRole('button', { name: '批量抽查' }).click()
        },
        // the selection stays for another try
        kept: async (s) => expect(s.locator('.manage__bar .van-checkbox__icon--checked'), '全选 still ticked').toHaveCount(1),
        shown: async () => undefined,
        failed: visible('[data-test="record"]'),
        by: {
          garbage200: selectionEmptied,
          code200: selectionEmptied,
          flipped: selectionEmptied,
          // kept for later: the rows stay (they cannot be read again without signal), the selection goes
          transport: async (s) => {
            // Both halves matter: a visible row shows that the list was not emptied, and the zero
            // count shows that the boxes were cleared while those rows stayed.
            await expect(s.locator('[data-test="record"]').first()).toBeVisible()
            await expect(s.locator('.van-checkbox__icon--checked'), 'the selection emptied').toHaveCount(0)
          },
        },
      },
    ],
  },
  {
    route: 'pages/patrol/managePatrol/managePatrolDetail/managePatrolDetail',
    account: SV,
    // The list does not tell how many items a record has, so the details of each row are asked for
    // in turn until one has at least two. If the first three rows have 1, 1 and 3 items, the third
    // is taken after four requests: one for the list and three for details.
    params: async (api) => {
      const rows = await listOf(api, '/event-center/taskrecord/checkList/0/0')
      for (const row of rows) {
        const items = await listOf(api, `/event-center/taskrecord/getDetailById/${String(row.taskRecordId)}/0`)
        if (items.length > 1) return { id: row, checkFlag: 0 }
      }
      // Failing here names the missing data at once; without it the screen would open with no
      // record.
      throw new Error('no record with several items awaiting a spot check')
    },
    probes: [
      {
        name: 'the items and projects',
        calls: [S.detailById, S.villages],
        shown: all(visible(RECORD_ITEM), text('全选')),
        failed: absent(RECORD_ITEM),
      },
      {
        name: '抽查 one item',
        calls: [S.checkContentById],
        mutates: true,
        prepare: visible(RECORD_ITEM),
        action: async (s) => {
          await s.locator(RECORD_ITEM).first().getByRole('button', { name: '抽查' }).click()
        },
        shown: async () => undefined,
        // The items stay visible on failure, so they alone do not tell the outcomes apart. The
        // success popup is what separates a refused check from an accepted one.
        failed: async (s, page) => {
          await expect(s.locator(RECORD_ITEM).first()).toBeVisible()
          await expect(page.getByText('完成通过'), 'no success popup').toBeHidden()
        },
        by: {
          garbage200: passedPopup,
          code200: passedPopup,
          flipped: passedPopup,
        },
      },
      {
        name: '整改 of one item',
        calls: [S.rectification],
        mutates: true,
        // The form belongs to the first item and is filled in like the problem report, only
        // without a picture. Index 1 again skips the placeholder of the project list.
        prepare: async (s, page) => {
          await s.locator(RECORD_ITEM).first().getByRole('button', { name: '整改' }).click()
          const form = page.locator('.supervise__convert')
          await form.locator('select[aria-label="项目"]').selectOption({ index: 1 })
          await form.locator('select[aria-label="紧急程度"]').selectOption({ index: 1 })
          await form.getByPlaceholder('请输入事件描述').fill('水箱温度偏低，需检修')
        },
        action: async (_s, page) => {
          await page.locator('.supervise__convert').getByRole('button', { name: '确认' }).click()
        },
        // After a refusal the form must still be open with the description typed in `prepare`, so
        // the two texts have to be changed together.
        kept: async (_s, page) => {
          const form = page.locator('.supervise__convert')
          await expect(form, 'the form stays open').toBeVisible()
          await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('水箱温度偏低，需检修')
        },
        shown: async () => undefined,
        failed: visible(RECORD_ITEM),
        by: {
          code200: convertCloses,
          flipped: convertCloses,
          // kept for later, as on success
          transport: convertCloses,
        },
      },
    ],
  },
]
