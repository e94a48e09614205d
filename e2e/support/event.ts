/** The event centre: the roads the journeys take to its screens, and their rows of the screen table (the list, the details, the handling forms, the to-do list). */

import { expect, type Locator, type Page } from '@playwright/test'
import { topScreen } from '../fixtures'
import { openWorkbench } from './home'
import type { StaffApi } from './api'
import { A, LEAVES, P, SAVED_FOR_LATER, SV, absent, all, footer, holds, listOf, noPanel, panel, pick, text, visible } from './screenTable'
import type { Envelope, Probe, Row, ScreenCase } from './screenTable'
import { S } from './services'
import { pickPicture } from './picture'
import { addressOf, startAt } from './session'

/**
 * Asks for the first page of 50, so an incident further down is never considered by the lookups
 * below. Nothing is cached: each call reads the list again with the token of the staff member
 * `api` is bound to.
 */
const ownIncidents = (api: StaffApi) => listOf(api, '/api-event/incident/list/own?pageNo=1&pageSize=50')

/**
 * Keyed by the handling mode. `id` is also the name of the permission flag that `formParam` reads
 * from the operation answer, so it must match the service's field exactly; `btn` is the button's
 * label.
 */
const MODE_BUTTONS: Record<number, { btn: string; id: string }> = {
  1: { btn: '提交', id: 'canComplete' },
  2: { btn: '审批', id: 'canAudit' },
  4: { btn: '驳回', id: 'canBack' },
  5: { btn: '结束', id: 'canEnd' },
}

/**
 * A to-do incident whose task names `form` as its handling form and grants the button of mode
 * `active`, as the details page hands it on when that button is tapped.
 */
async function formParam(api: StaffApi, form: string, active: 1 | 2 | 4 | 5): Promise<Row> {
  const button = MODE_BUTTONS[active]
  // One request per incident, in list order, ending at the first match. Which incident a screen
  // gets therefore depends on the order of the list.
  for (const r of await ownIncidents(api)) {
    // The permissions belong to the workflow task, hence `taskId` and not the incident's own id.
    const auth = await api.get<Envelope<Row>>(`/api-flow/proinst/operation/${String(r.taskId)}`)
    // Only a literal `true` grants the button. The incident is spread last, so its fields win over
    // the button's: in mode 1 an incident with id 7 gives `id: 7`, not `id: 'canComplete'`, while
    // `btn`, `flag` and `active` stay unless the incident has fields of those names.
    if (auth.data?.appBusinessUrl === form && auth.data[button.id] === true) return { ...button, flag: true, active, ...r }
  }
  // Without a fitting seeded incident the lookup fails here with the form and mode in the message,
  // before the screen is opened with a useless parameter.
  throw new Error(`no to-do incident handled on ${form} in mode ${active}`)
}

/**
 * No cards, and only the footer line in their place. This is the list's `failed` expectation, for
 * answers that have no entry of their own in `by`.
 */
const eventCardsFailed = all(absent('.ec-card'), noPanel, footer('--实在没有了--'))
/**
 * No cards either, but here the panel and its 暂无数据 must be there. The row expects this for
 * `code200` and `transport`.
 */
const eventCardsGone = all(absent('.ec-card'), panel(3), text('暂无数据'))

/** The submission of a handling form: mode 1 hands the task on, mode 2 approves it. */
function dealFormProbe(call: 'eventDeal' | 'complete', mode: 1 | 2 = 1): Probe {
  // Shared by `prepare` and `kept`, so the text looked for after a bad answer is exactly the text
  // that was typed.
  const comment = '已上门处理完毕，住户确认'
  return {
    name: `提交 (mode ${mode})`,
    calls: [S[call]],
    mutates: true,
    prepare: async (s) => {
      await s.locator('.df-comment textarea').fill(comment)
    },
    action: async (s) => {
      // The form's button reads 提交 in mode 2 as well; the 审批 of `MODE_BUTTONS` is the label on the
      // details page.
      await s.getByRole('button', { name: '提交' }).click()
    },
    kept: holds('.df-comment textarea', comment),
    // A success leaves the form, so there is nothing on it to check.
    shown: async () => undefined,
    failed: all(text(mode === 1 ? '事件处理' : '审批'), visible('.df-submit')),
    // an HTTP 200 counts as done whatever the body says
    by: { garbage200: LEAVES, code200: LEAVES, flipped: LEAVES, ...SAVED_FOR_LATER },
  }
}

function plainForm(route: string, account: string, mode: 1 | 2 = 1): ScreenCase {
  // `route` serves twice: as the screen to open and as the form an incident must name in
  // `formParam`. `account` therefore needs a to-do incident handled on that very form and granting
  // the mode's button.
  return {
    route,
    account,
    // A function, so the lookup runs when the screen is tested and not while the table is being
    // built.
    params: async (api) => ({ id: await formParam(api, route, mode) }),
    // approval goes to the workflow engine, handing on to the incident service
    probes: [mode === 1 ? dealFormProbe('eventDeal') : dealFormProbe('complete', 2)],
  }
}

/**
 * The rows of `EVENT_SCREENS` spell these routes out again as literals, so a renamed route has to
 * be changed in both places.
 */
export const TODO = 'pages/eventCenter/eventNotDeal/eventNotDeal'
export const DETAILS = 'pages/eventCenter/eventDetails/eventDetails'
export const REPAIR_FORM = 'pages/eventCenter/eventDetails/eventDeal/eventDeal'
export const CONSULT_FORM = 'pages/eventCenter/eventDetails/eventDeal/consult'
export const COMPLAINT_FORM = 'pages/eventCenter/eventDetails/eventDeal/complaint'

/**
 * The to-do list, reached from the workbench's "待办", on its tasks tab or its incidents tab;
 * with `cards`, once its first card is shown.
 */
export async function openTodo(page: Page, tab: '任务' | '事件' = '任务', cards = true): Promise<Locator> {
  await openWorkbench(page)
  await topScreen(page, 'pages/home/home').getByRole('button', { name: /待办/ }).tap()
  const todo = topScreen(page, TODO)
  await expect(todo).toBeVisible()
  // The tasks tab is the one shown on arrival, so only the incidents tab needs a tap.
  if (tab === '事件') {
    await todo.getByRole('tab', { name: /事件/ }).tap()
    // Both tabs draw their entries as `.td-card`. Without waiting for the selection, the card
    // check below could be met by a task that is still on screen.
    await expect(todo.getByRole('tab', { name: /事件/ })).toHaveAttribute('aria-selected', 'true')
  }
  // Pass `cards = false` for a list that may be empty; waiting for a first card would then time
  // out.
  if (cards) await expect(todo.locator('.td-card').first()).toBeVisible()
  return todo
}

/** The event centre, opened from the workbench. */
export async function openEventCentre(page: Page): Promise<Locator> {
  await openWorkbench(page)
  await topScreen(page, 'pages/home/home').getByRole('button', { name: '事件中心' }).tap()
  const list = topScreen(page, 'pages/eventCenter/index')
  // Waits for the screen only, not for its cards; a caller that needs a card must wait for it.
  await expect(list).toBeVisible()
  return list
}

/**
 * Several rows may share a route, told apart by `label`: the details page appears in to-do and
 * read mode, the repair form with its plain submission, mode 5 and mode 4. Where `by` gives
 * `transport` its own check, the screen often shows data or work kept on the phone instead of the
 * `failed` state.
 */
export const EVENT_SCREENS: ScreenCase[] = [
  {
    route: 'pages/eventCenter/index',
    account: A,
    probes: [
      {
        name: 'incidents and projects',
        calls: [S.eventList, S.projects],
        shown: all(visible('.ec-card'), noPanel),
        failed: eventCardsFailed,
        by: { code200: eventCardsGone, transport: eventCardsGone },
      },
    ],
  },
  {
    route: 'pages/eventCenter/eventDetails/eventDetails',
    account: A,
    // `incidentSource_` and `type` come after the spread and so replace the incident's own values.
    // The row's `failed` check looks for 卫生间水管渗漏, so the incident picked here must be the one with
    // that text.
    params: async (api) => ({ id: { ...pick(await ownIncidents(api), (r) => String(r.procDefName) === '报修', 'repair incident'), incidentSource_: '用户APP', type: 0 } }),
    probes: [
      {
        name: 'to-do mode: history and permissions',
        calls: [S.comments, S.dealAuth],
        shown: all(visible('.ed-entry'), visible('.ed-action')),
        failed: all(text('事件信息'), text('卫生间水管渗漏'), absent('.ed-entry'), absent('.ed-action')),
        by: { transport: all(visible('.ed-entry'), visible('.ed-action'), text(/^离线数据 · 更新于/)) },
      },
    ],
  },
  {
    // read mode, reached as a supervisor does: the event centre list, then a card's details
    route: 'pages/eventCenter/eventDetails/eventDetails',
    label: 'read mode, from the event centre',
    account: SV,
    // Takes the place of `params`: no record is looked up through the API, the incident comes from
    // the list itself.
    open: async (ctx) => {
      await startAt(ctx.page, ctx.platform.url, addressOf('pages/eventCenter/index'))
      // Whichever card is first gets opened, which is why the checks of this row name no incident
      // text, unlike those of the to-do mode.
      await topScreen(ctx.page, 'pages/eventCenter/index').locator('.ec-card').first().getByRole('button', { name: '查看详情' }).click()
    },
    probes: [
      {
        name: 'read mode: history and supervision right',
        calls: [S.comments, S.dealAuth1],
        shown: all(visible('.ed-entry'), visible('.ed-action')),
        failed: all(text('事件信息'), absent('.ed-entry'), absent('.ed-action')),
        // the history is kept on the phone; the supervision right is not
        by: { transport: all(text('事件信息'), visible('.ed-entry'), absent('.ed-action')) },
      },
      {
        name: '督办',
        calls: [S.supervise],
        mutates: true,
        prepare: visible('.ed-action'),
        action: async (s) => {
          await s.getByRole('button', { name: '督办' }).click()
        },
        // A success leaves the details page, so nothing is checked on it.
        shown: async () => undefined,
        failed: all(visible('.ed-action'), text('事件信息')),
        by: { garbage200: LEAVES, code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    ...plainForm('pages/eventCenter/eventDetails/eventDeal/eventDeal', A),
    probes: [
      dealFormProbe('eventDeal'),
      {
        name: 'photo upload',
        calls: [S.upload],
        prepare: visible('.photo-grid__add'),
        // Only the upload is exercised, the form is not submitted. With no answer at all the photo
        // is still expected to appear, whereas an HTTP error must add none.
        action: async (s, page) => {
          await pickPicture(page, () => s.getByRole('button', { name: '添加图片' }).click())
        },
        shown: visible('[data-test="photo"]'),
        // a failed upload adds nothing and shows nothing
        failed: all(absent('[data-test="photo"]'), visible('.photo-grid__add')),
        by: { transport: visible('[data-test="photo"]') },
      },
    ],
  },
  {
    route: 'pages/eventCenter/eventDetails/eventDeal/eventDeal',
    label: 'mode 5',
    account: A,
    // Same form as the row above, but looked up by the `canEnd` permission, so it may be a
    // different incident.
    params: async (api) => ({ id: await formParam(api, 'pages/eventCenter/eventDetails/eventDeal/eventDeal', 5) }),
    probes: [
      {
        name: '提交 (mode 5)',
        calls: [S.stopProcess],
        mutates: true,
        prepare: async (s) => {
          await s.locator('.df-comment textarea').fill('住户已自行解决')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '提交' }).click()
        },
        kept: holds('.df-comment textarea', '住户已自行解决'),
        // Nothing to check on a form that a success closes.
        shown: async () => undefined,
        failed: all(text('结束事件'), visible('.df-submit')),
        by: { garbage200: LEAVES, code200: LEAVES, flipped: LEAVES, ...SAVED_FOR_LATER },
      },
    ],
  },
  {
    route: 'pages/eventCenter/eventDetails/eventDeal/eventDeal',
    label: 'mode 4',
    account: A,
    // Mode 4 looks for an incident whose task grants `canBack`.
    params: async (api) => ({ id: await formParam(api, 'pages/eventCenter/eventDetails/eventDeal/eventDeal', 4) }),
    probes: [
      {
        name: 'back steps (mode 4)',
        calls: [S.backSteps],
        // The options are looked for only after the dropdown is opened, and from `page`, since
        // they need not lie inside the screen's section. The check itself clicks, so it changes
        // the state of the screen.
        shown: async (s, page) => {
          await s.locator('.df-dropdown').click()
          await expect(page.locator('.van-dropdown-item__option').first(), 'a step to send back to').toBeVisible()
        },
        failed: async (s, page) => {
          // A count of zero is met at once on a screen that is not drawn yet, so the heading is
          // awaited first. The dropdown is then opened, because missing options prove something
          // only while it is open.
          await expect(s.getByRole('heading', { name: '退回' })).toBeVisible()
          await s.locator('.df-dropdown').click()
          await expect(page.locator('.van-dropdown-item__option'), 'no steps offered').toHaveCount(0)
        },
        by: {
          // With no answer at all the steps must still be offered, from what the phone kept.
          transport: async (s, page) => {
            await s.locator('.df-dropdown').click()
            await expect(page.locator('.van-dropdown-item__option').first(), 'the kept steps').toBeVisible()
          },
        },
      },
      {
        name: '提交 (mode 4)',
        calls: [S.backToStep],
        mutates: true,
        // A step has to be chosen as well as a comment typed: `kept` verifies both, the step by
        // the dropdown no longer reading 应用选择. Any step will do, so the first is taken.
        prepare: async (s, page) => {
          await s.locator('.df-dropdown').click()
          await page.locator('.van-dropdown-item__option').first().click()
          await s.locator('.df-comment textarea').fill('材料不全，请补充照片')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '提交' }).click()
        },
        kept: all(holds('.df-comment textarea', '材料不全，请补充照片'), async (s) => expect(s.locator('.df-dropdown'), 'the chosen step').not.toContainText('应用选择')),
        shown: async () => undefined,
        failed: all(text('退回'), visible('.df-submit')),
        by: { garbage200: LEAVES, code200: LEAVES, flipped: LEAVES, ...SAVED_FOR_LATER },
      },
    ],
  },
  {
    route: 'pages/eventCenter/eventDetails/eventDeal/complaint',
    account: A,
    // Mode 1, yet this form submits through `S.complete`. `plainForm` ties mode 1 to `eventDeal`,
    // so the row is written out in full.
    params: async (api) => ({ id: await formParam(api, 'pages/eventCenter/eventDetails/eventDeal/complaint', 1) }),
    probes: [
      {
        name: 'next flows and free choice',
        calls: [S.nextFlows, S.dealAuth],
        shown: all(visible('.df-multi'), visible('.df-multi__list .van-checkbox')),
        failed: all(text('事件处理'), absent('.df-multi'), visible('.df-submit')),
        by: { transport: all(visible('.df-multi'), visible('.df-multi__list .van-checkbox')) },
      },
      dealFormProbe('complete'),
    ],
  },
  plainForm('pages/eventCenter/eventDetails/eventDeal/consult', A),
  plainForm('pages/eventCenter/eventDetails/eventDeal/suggest', SV, 2),
  plainForm('pages/eventCenter/eventDetails/eventDeal/qualityInspection', P),
  plainForm('pages/eventCenter/eventDetails/eventDeal/equipmentInspection', A),
  {
    route: 'pages/eventCenter/eventNotDeal/eventNotDeal',
    // a patrol worker: open tasks on the first tab, incidents on the second
    account: P,
    probes: [
      {
        name: 'tasks tab and counts',
        calls: [S.todoCount, S.todoTasks],
        shown: all(visible('.td-card'), visible('.td-tab__badge')),
        failed: all(absent('.td-card'), absent('.td-tab__badge'), text('待办'), visible('.load-more')),
        // the kept tasks are shown; the counts are not kept
        by: { transport: all(visible('.td-card'), absent('.td-tab__badge'), text(/^离线数据 · 更新于/)) },
      },
      {
        name: 'incidents tab',
        calls: [S.eventOwn],
        prepare: visible('.td-tab'),
        action: async (s) => {
          // The name is a pattern, so a count beside the word does not matter. `shown` then asks
          // for `data-kind="incident"`, as a bare `.td-card` would also match a task.
          await s.getByRole('tab', { name: /事件/ }).click()
        },
        shown: visible('.td-card[data-kind="incident"]'),
        failed: all(absent('.td-card'), visible('.load-more')),
        by: { transport: visible('.td-card[data-kind="incident"]') },
      },
    ],
  },
]
