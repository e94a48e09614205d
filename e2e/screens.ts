/**
 * Every registered screen: whose it is, how it is opened (its address with page parameters built
 * from real seeded records, or the road a staff member takes to it), the service calls it makes,
 * and what it shows when those calls go wrong. The resilience and hostile-content journeys walk
 * this table; a screen missing here fails the coverage test.
 */

import { expect, type Locator, type Page } from '@playwright/test'
import { DEMO_PASSWORD, type Platform } from './fixtures'
import type { StaffApi } from './support/api'
import type { Variant, VariantClass } from './support/answers'
import { pickPicture } from './support/picture'
import { addressOf, startAt } from './support/session'

/**
 * The page comes along with the screen because dialogs, dropdown options and report forms are
 * looked up from the page, wherever they are mounted. A check passes by resolving and fails by
 * throwing, so a check that does nothing counts as passed.
 */
export type Check = (screen: Locator, page: Page) => Promise<void>

/** The screen is no longer on top (this answer closes it: a success, a sign-in…). */
export const LEAVES = 'leaves'

/**
 * One group of service calls and the screen states that belong to it. `shown` and `failed` must
 * both be given. Where the real answer closes the screen, `shown` does nothing and the outcome
 * stands in `by`, under `flipped`, as LEAVES or as a check of its own. A variant without an entry
 * in `by` is expected to end in `failed`.
 */
export interface Probe {
  name: string
  /** The service calls answered with the variant. */
  calls: RegExp[]
  /** How many of them to wait for before looking (default 1). */
  minCalls?: number
  /** Done with real answers before the calls are armed (fill a form, wait for the list). */
  prepare?: Check
  /** Starts the calls; without it the calls start when the screen opens. */
  action?: Check
  /** What the user typed is still there (checked after every answer that leaves the screen in its failure state). */
  kept?: Check
  /** The screen with the real answer (used for the answer with its types turned round). */
  shown: Check
  /** The screen's state after a bad answer, as the screen is meant to show it. */
  failed: Check
  /** Where a variant (or a class of variants) leads elsewhere than `failed`. */
  by?: Partial<Record<Variant | VariantClass, Check | typeof LEAVES>>
  /** The calls change the platform's data: every variant starts from freshly seeded data. */
  mutates?: boolean
  /** Where the user is after a late answer, when it is not the screen they went back to. */
  landsOn?: string
}

/**
 * Everything a road needs to reach the screen by itself. The exam result entry only adds a step
 * before opening `address`, while the road to the patrol execution screen builds another screen's
 * address from `params` and taps on from there.
 */
export interface OpenContext {
  page: Page
  platform: Platform
  /** The screen's page parameters and its address built from them. */
  params: Record<string, unknown>
  address: string
}

/**
 * One way into one screen. The same route may stand in the table several times, for another mode
 * of a form or another account, and then `label` keeps the entries apart. `params` reads through
 * the API of the staff member in `account`, so a record must be visible to that person to be
 * found.
 */
export interface ScreenCase {
  route: string
  /** Tells apart two ways into one route. */
  label?: string
  /** The staff member it is opened for; null for the signed-out login screen. */
  account: string | null
  /** Page parameters, from the platform's seeded data as that staff member sees it. */
  params?: (api: StaffApi) => Promise<Record<string, unknown>>
  /** Storage besides the session (e.g. a stored update offer). */
  storage?: Record<string, unknown>
  /** A road to the screen other than opening its address. */
  open?: (ctx: OpenContext) => Promise<void>
  /** How the user leaves it (default: the browser's Back); 'stays' when nothing can be tapped meanwhile. */
  leave?: ((page: Page) => Promise<void>) | 'stays'
  /**
   * Each probe covers its own calls, so a screen that loads first and submits later has one probe
   * for each. In this table an empty list goes together with `quiet`; without it such an entry
   * would check nothing.
   */
  probes: Probe[]
  /** A screen that loads nothing itself: what it shows anyway. */
  quiet?: Check
  /** Left out of the hostile-content walk (shows no text from the platform). */
  noPlatformText?: boolean
}

// ---------- the service calls, by path ----------

export const S = {
  login: /^\/api-auth\/oauth\/login$/,
  updatePass: /^\/api-user\/user\/updatePassword$/,
  updateAvatar: /^\/api-user\/user\/updateAvatar$/,
  updateCheck: /^\/api\/qev-application-manage\/application\/qevApplicationPublish\/isNeedUpdate$/,
  chatUnread: /^\/chat\/getUnreadNum$/,
  chatList: /^\/chat\/pageChatList$/,
  chatRecord: /^\/chat\/pageChatRecord$/,
  chatSend: /^\/chat\/sendChatMessage$/,
  stationUnread: /^\/user-center\/message\/station\/getUnreadNum\//,
  stationList: /^\/user-center\/message\/station\/list\/$/,
  stationRead: /^\/user-center\/message\/station\/update\//,
  todoCount: /^\/api-event\/incident\/todo\/count$/,
  eventList: /^\/api-event\/incident\/list\/$/,
  eventOwn: /^\/api-event\/incident\/list\/own$/,
  eventDone: /^\/api-event\/incident\/list\/done$/,
  projects: /^\/api-manage\/village\/all$/,
  comments: /^\/api-flow\/proinst\/comment\/list$/,
  dealAuth: /^\/api-flow\/proinst\/operation\/[^/]*$/,
  dealAuth1: /^\/api-flow\/proinst\/pro\/operation\//,
  backSteps: /^\/api-flow\/proinst\/task\/easyback\//,
  nextFlows: /^\/api-flow\/proinst\/task\/next\/$/,
  eventDeal: /^\/api-event\/incident\/deal$/,
  complete: /^\/api-flow\/proinst\/complete$/,
  backToStep: /^\/api-flow\/proinst\/backToStep$/,
  stopProcess: /^\/api-flow\/proinst\/stopProcess$/,
  supervise: /^\/api-flow\/proinst\/supervise$/,
  villages: /^\/manage-center\/village\/all$/,
  todoTasks: /^\/api-event\/task\/app\/getToDoTaskList$/,
  inspectTodo: /^\/api-event\/task\/app\/getInspectToDoTaskDetail\//,
  inspectHistory: /^\/api-event\/task\/app\/getInspectHistoryDetail\//,
  normalTodo: /^\/api-event\/task\/app\/getNormalToDoTaskDetail\//,
  normalHistory: /^\/api-event\/task\/app\/getNormalHistoryDetail\//,
  taskRecord: /^\/event-center\/task\/app\/getTaskRecord$/,
  contentUpdate: /^\/event-center\/taskrecordcontent\/update$/,
  checkList: /^\/event-center\/taskrecord\/checkList\//,
  checkByIds: /^\/event-center\/taskrecord\/checkByIds$/,
  checkContentById: /^\/event-center\/taskrecord\/checkContentById\//,
  checkContentByIds: /^\/event-center\/taskrecord\/checkContentByIds$/,
  detailById: /^\/event-center\/taskrecord\/getDetailById\//,
  rectification: /^\/event-center\/taskrecord\/rectificationByIds$/,
  taskStats: /^\/event-center\/task\/app\/statistics\/list\/task$/,
  incidentStats: /^\/api-flow\/statistics\/list\/apping$/,
  learnTaskUser: /^\/cultural-center\/learn\/learnTaskUser\/app\/findLearnTaskUser$/,
  learnTask: /^\/cultural-center\/learn\/learnTask\/getLearnTaskById\//,
  learnVideo: /^\/cultural-center\/learn\/learnVideo\/getLearnVideoById\//,
  saveLookTime: /^\/cultural-center\/learn\/learnVideo\/saveLookTime$/,
  learnTime: /^\/cultural-center\/learn\/learnTimeUser\/add$/,
  progress: /^\/cultural-center\/learn\/learnTaskUser\/app\/updateProgress\//,
  evaluation: /^\/cultural-center\/learn\/learnTaskUser\/app\/evaluation$/,
  paper: /^\/cultural-center\/learn\/learnPaper\/getLearnPaperById$/,
  submitPaper: /^\/cultural-center\/learn\/learnTaskUser\/app\/submitPaper$/,
  scores: /^\/cultural-center\/learn\/learnTaskUser\/app\/findScoreByUserId$/,
  taskUserById: /^\/cultural-center\/learn\/learnTaskUser\/getTaskUserById\//,
  types: /^\/cultural-center\/learn\/learnType\/find$/,
  videos: /^\/cultural-center\/learn\/learnVideo\/find$/,
  feedList: /^\/cultural-center\/aimanage\/information\/findAppList$/,
  carousel: /^\/cultural-center\/aimanage\/informationCarousel\/find$/,
  feedItem: /^\/cultural-center\/aimanage\/information\/getInformationById\//,
  upload: /^\/api-file\/files-anon$/,
} as const

/** Every service call of the app (the file service's uploads included). */
export const ALL_SERVICES: RegExp[] = Object.values(S)

// ---------- checks ----------

const visible =
  (selector: string): Check =>
  async (s) => {
    // Playwright refuses a visibility check on a locator that matches several elements, so lists
    // need `first()`. Only the first match in document order is looked at: a hidden first match
    // fails the check even when a later one is visible.
    await expect(s.locator(selector).first(), `${selector} shown`).toBeVisible()
  }
const absent =
  (selector: string): Check =>
  async (s) => {
    // Counts elements in the document, hidden ones included, so this is stricter than not being
    // visible. It passes at once when nothing has been drawn yet; pairing it with `visible` or
    // `text` is what shows that the screen is up.
    await expect(s.locator(selector), `no ${selector}`).toHaveCount(0)
  }
const text =
  (t: string | RegExp): Check =>
  async (s) => {
    // A string matches as a part of the text, ignoring case, so '退回' is also found inside a longer
    // sentence. Quotation marks inside the string belong to the text that is searched for. Use a
    // regular expression to tie the match to the start, as the offline notice does with its
    // changing time.
    await expect(s.getByText(t).first(), `"${t}" shown`).toBeVisible()
  }
const noText =
  (t: string | RegExp): Check =>
  async (s) => {
    // As with `absent`, a hidden element holding the text still counts, and a part of an element's
    // text is enough to fail the check.
    await expect(s.getByText(t), `"${t}" not shown`).toHaveCount(0)
  }
const all =
  (...checks: Check[]): Check =>
  async (s, p) => {
    // One after another, not in parallel: some checks tap the screen, and a later check may rely
    // on the state an earlier one waited for. The first failure ends the run, so its message names
    // the piece that was missing.
    for (const c of checks) await c(s, p)
  }
/**
 * The number chooses which empty panel must be on show: `panel(3)` looks for
 * `.data-empty[data-type="3"]`, and a panel with another number does not satisfy it.
 */
const panel = (type: number) => visible(`.data-empty[data-type="${type}"]`)
/**
 * Matches an empty panel of whatever type, so a screen that shows the wrong kind of panel fails
 * here too.
 */
const noPanel = absent('.data-empty')
const footer = (t: string): Check => async (s) => {
  // Unlike `text`, a string given to `toHaveText` must equal the whole text of the element once
  // white space is normalised, so a footer with extra words fails.
  await expect(s.locator('.load-more'), 'the list footer').toHaveText(t)
}
/** The text in the field still reads `value`. */
const holds =
  (selector: string, value: string): Check =>
  async (s) => {
    // Reads the live value of the field, not its HTML attribute, and compares it in full. A field
    // that was cleared, cut short or drawn anew without its content therefore fails.
    await expect(s.locator(selector).first(), `${selector} keeps what was typed`).toHaveValue(value)
  }

/**
 * The constant is the user name itself: besides choosing the account of an entry, it is typed into
 * the login form by the sign-in probe and by the road to the message tab.
 */
const A = '13800000001' // service agent
const P = '13800000002' // patrol and inspection worker
const SV = '13800000003' // supervisor

// ---------- seeded records for page parameters ----------

type Row = Record<string, unknown>
/**
 * The wrapper around the service answers read in this table. The helpers below go straight to
 * `data` and do not look at `code`, so a refusal shows up as missing rows rather than as a message
 * from the platform.
 */
interface Envelope<T> {
  code: number | string
  data: T
}

/**
 * Fits only the services whose `data` is the array itself. The paged services put their rows under
 * `data.records` or deeper, and the callers of those unwrap the answer themselves.
 */
const listOf = async (api: StaffApi, path: string): Promise<Row[]> => (await api.get<Envelope<Row[]>>(path)).data

/**
 * Takes the first row that passes, so when several seeded rows match, the platform's order decides
 * which one the screen is opened with.
 */
function pick(rows: Row[], test: (r: Row) => boolean, what: string): Row {
  const row = rows.find(test)
  // Stops with the name of the missing record. Otherwise `undefined` would go into the page
  // parameters and the screen would fail later for a reason that says nothing about the seeded
  // data.
  if (!row) throw new Error(`seeded data has no ${what}`)
  return row
}

/**
 * Asks for one page of 50 rows and no more, so an incident beyond the fiftieth is not found by the
 * lookups built on this list.
 */
const ownIncidents = (api: StaffApi) => listOf(api, '/api-event/incident/list/own?pageNo=1&pageSize=50')

/**
 * Keyed by the mode number a handling form works in. `id` is also the name of the permission field
 * in the workflow's answer, which `formParam` reads with it. There is no entry for 3, and the
 * parameter type of `formParam` does not admit it.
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
  // With `active` 5 this gives the button '结束' and the permission `canEnd`, so the loop below
  // accepts only an incident whose answer has `canEnd` set to true.
  const button = MODE_BUTTONS[active]
  // One permission request for each incident, in list order, ending at the first match. The
  // handling form is named only in that answer, not looked for in the list row.
  for (const r of await ownIncidents(api)) {
    const auth = await api.get<Envelope<Row>>(`/api-flow/proinst/operation/${String(r.taskId)}`)
    // Both conditions must hold: the task names this form, and the permission is exactly `true`,
    // not merely a truthy value. Empty `data` simply moves on to the next incident. The incident
    // is spread last, so its own fields win over the button's: an `id` on the incident replaces
    // the permission name from MODE_BUTTONS.
    if (auth.data?.appBusinessUrl === form && auth.data[button.id] === true) return { ...button, flag: true, active, ...r }
  }
  // Reached when no incident on the page of 50 fits, for instance after a change to the seeded
  // data or to the account of an entry. The message names the form and the mode to look for.
  throw new Error(`no to-do incident handled on ${form} in mode ${active}`)
}

/**
 * The training assignments of the staff member the API is signed in as: the user id comes from the
 * session, so the same call gives other rows for another account. Only the first 50 are read.
 */
const learningRows = async (api: StaffApi): Promise<Row[]> =>
  (await api.post<Envelope<{ records: Row[] }>>('/cultural-center/learn/learnTaskUser/app/findLearnTaskUser', { userId: api.session.id, pageNum: 1, pageSize: 50 })).data.records

/**
 * A POST without a body; the id travels in the path. It supplies what the list row is not used for
 * here, such as the video id, the paper type and the flags for test and video.
 */
const learnTask = async (api: StaffApi, taskId: unknown): Promise<Row> =>
  (await api.post<Envelope<Row>>(`/cultural-center/learn/learnTask/getLearnTaskById/${String(taskId)}`)).data

/** A result record as the answer screen hands it on; every given answer differs from the correct one, so the review lists them all. */
/**
 * Hands in the paper of the record's task with every answer right. The platform finishes a task
 * only after a passed attempt, and a reset before each variant takes the earlier one away.
 */
async function passedAttempt(platform: Platform, account: string, data: unknown): Promise<void> {
  // The result entry passes the object built by `resultRecord`; a record already turned into JSON
  // text is accepted as well.
  const record = (typeof data === 'string' ? JSON.parse(data) : data) as Row
  // The token must belong to the account the result screen is opened for, since the attempt has to
  // count for that person's task.
  const token = await platform.apiToken(account)
  // Sends the paper straight from the test process, not through the browser page, so the screen
  // under test takes no part in it. `answers` is a map from question id to answer.
  const submit = async (answers: unknown) => {
    const res = await fetch(`${platform.url}/cultural-center/learn/learnTaskUser/app/submitPaper`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ answerMap: JSON.stringify(answers), taskId: record.taskId, answerTime: 75, paperId: record.paperId, taskUserId: record.taskUserId }),
    })
    // `allMap` comes back with the marked paper and holds the correct answer for each question id;
    // `izPass` is text, with '1' for a pass.
    return (await res.json()) as Envelope<{ allMap: Record<string, string>; izPass: string }>
  }
  // Two submissions, the inner one first. An empty paper is handed in only to get `allMap` back,
  // and that map is then handed in as the answers. This way the helper needs no list of correct
  // answers that would go stale when the seeded questions change.
  const passed = await submit((await submit({})).data.allMap)
  // Checked here so that a failed attempt is reported as such, and not later as a result screen
  // whose finish button does not work.
  expect(passed.data.izPass, 'the attempt behind the result passed').toBe('1')
}

/**
 * Builds the record from seeded ids without handing anything in. The score and the counts are
 * fixed: a pass is 80 points with 4 right and 1 wrong, a fail is 20 points with 1 right and 4
 * wrong, both against a pass mark of 60. They are not derived from the number of questions in the
 * paper.
 */
async function resultRecord(api: StaffApi, passed: boolean): Promise<Row> {
  // The name must match exactly. Renaming this training task in the seeded data breaks both the
  // result and the review entries, with the error from `pick`.
  const row = pick(await learningRows(api), (r) => String(r.taskName) === '客户服务礼仪培训', 'training task')
  const task = await learnTask(api, row.taskId)
  // Only the question ids are wanted. A page of 100 brings them in one request; questions beyond
  // that would be left out of both answer maps.
  const paper = await api.post<Envelope<{ list: { records: Row[] } }>>('/cultural-center/learn/learnPaper/getLearnPaperById', {
    id: task.paperId,
    pageNum: 1,
    pageSize: 100,
    type: task.type,
  })
  // Turned into text because they become object keys. For ids 7 and 9, `allMap` is 7: 'A', 9: 'A'
  // and `answerList` is 7: 'B', 9: 'B', so no given answer equals the correct one.
  const ids = paper.data.list.records.map((q) => String(q.id))
  return {
    paperId: task.paperId,
    taskId: row.taskId,
    type: task.type,
    sore: passed ? 80 : 20,
    passScore: 60,
    trueNum: passed ? 4 : 1,
    falseNum: passed ? 1 : 4,
    allMap: Object.fromEntries(ids.map((id) => [id, 'A'])),
    answerTime: 75,
    answerList: Object.fromEntries(ids.map((id) => [id, 'B'])),
    isTest: 1,
    isVideo: 1,
    taskUserId: row.taskUserId,
    taskName: row.taskName,
  }
}

/**
 * Open tasks of both kinds in one list; callers narrow it with `byType`, 2 for an inspection task
 * and 1 for an ordinary one.
 */
const patrolRows = (api: StaffApi) => listOf(api, '/api-event/task/app/getToDoTaskList')
/**
 * Task records, which are not limited to finished tasks: the callers also leave out the rows with
 * handling status 0 to get one that was carried out.
 */
const historyRows = (api: StaffApi) => listOf(api, '/event-center/task/app/getTaskRecord')
/**
 * Compares as numbers, so a type sent as the text '2' matches as well as the number 2.
 */
const byType = (t: number) => (r: Row) => Number(r.taskType) === t

// ---------- roads ----------

const tab = (i: number) => async (page: Page) => {
  // The tab bar is looked up on the page, not inside a screen. Used as `leave` by the tab screens,
  // which are left by tapping another tab; the index must therefore differ from the entry's own
  // tab.
  await page.locator(`[data-tab="${i}"]`).click()
}

/** Signs in through the login screen (the notice socket opens and fills the store). */
async function signInThroughScreen(page: Page, username: string) {
  // The steps follow the form from top to bottom and include ticking the consent box. The password
  // is the shared demo password, so this works only for seeded accounts that still have it.
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check()
  await page.getByRole('button', { name: '登 录' }).click()
  // Waits until the home screen stands there. Without it the caller would tap the tab bar while
  // the sign-in is still running.
  await expect(page.locator('.pl-page[data-route="pages/home/index"]')).toBeVisible()
}

/**
 * Ties the steps that follow to the screen of one route, whichever other pages are in the document
 * at the same time.
 */
const screenOf = (page: Page, route: string) => page.locator(`.pl-page[data-route="${route}"]`)

/** Opens the inspection task's details by its address, then its record item's card (the road to the execution screen). */
async function viaInspectionDetail(ctx: OpenContext) {
  // Uses the parameters of the execution entry for the details screen. That works because both
  // entries pick their task in the same way and hand it over under `id`.
  await startAt(ctx.page, ctx.platform.url, addressOf('pages/patrol/patrolDetails/patrolDetails', ctx.params))
  const details = screenOf(ctx.page, 'pages/patrol/patrolDetails/patrolDetails')
  // Only a tappable card leads on, so other items are passed over. The click waits for such a card
  // to appear, which also covers the time the details take to load.
  await details.locator('[data-test="item"].patrol-card--tappable').first().click()
}

// ---------- the table ----------

const feedShown = all(visible('.feed-row'), visible('.feed-carousel'))
/**
 * The last check keeps this from passing on a blank page: the list footer has to be there although
 * rows and carousel are not.
 */
const feedFailed = all(absent('.feed-row'), absent('.feed-carousel'), visible('.load-more'))

/**
 * A bad answer leaves the list without cards and without the empty panel, just with the closing
 * line in the footer. This differs from `eventCardsGone`, where the screen does say that there is
 * no data.
 */
const eventCardsFailed = all(absent('.ec-card'), noPanel, footer('--实在没有了--'))
/**
 * The state after an answer with code 200 but no usable list, and after a transport failure: here
 * the panel of type 3 with its text has to appear.
 */
const eventCardsGone = all(absent('.ec-card'), panel(3), text('暂无数据'))

/**
 * Shared by the inspection details, the carried-out inspection and the supervisor's record, which
 * mark their items in the same way.
 */
const RECORD_ITEM = '[data-test="item"]'

// Without signal the phone shows the last whole answer it kept of the to-do list and of task and
// incident details, and keeps field work (item records, completions, problem reports, handling
// forms, their photos) for later, moving on as on success. These are the variants where a
// transport failure is no longer left as it was.
const SAVED_FOR_LATER = { transport: LEAVES } as const

/** The submission of a handling form: mode 1 hands the task on, mode 2 approves it. */
function dealFormProbe(call: 'eventDeal' | 'complete', mode: 1 | 2 = 1): Probe {
  // One constant for typing and for checking: `prepare` fills it in and `kept` compares the whole
  // field with it, so the two cannot drift apart.
  const comment = '已上门处理完毕，住户确认'
  return {
    name: `提交 (mode ${mode})`,
    calls: [S[call]],
    mutates: true,
    // Typed before the calls are armed, so there is something to lose when the submission fails.
    prepare: async (s) => {
      await s.locator('.df-comment textarea').fill(comment)
    },
    // The button is labelled 提交 in each mode that has a submission probe here; the mode decides
    // which service the tap reaches.
    action: async (s) => {
      await s.getByRole('button', { name: '提交' }).click()
    },
    kept: holds('.df-comment textarea', comment),
    // Nothing to look at: a successful submission closes the form, and `by` says so with LEAVES
    // under `flipped`. The other probes with an empty `shown` work the same way, or give a check
    // under `flipped` instead.
    shown: async () => undefined,
    failed: all(text(mode === 1 ? '事件处理' : '审批'), visible('.df-submit')),
    // an HTTP 200 counts as done whatever the body says
    by: { garbage200: LEAVES, code200: LEAVES, flipped: LEAVES, ...SAVED_FOR_LATER },
  }
}

/**
 * For handling forms whose only service call under test is the submission. For example, the
 * suggestion form with mode 2 is opened for the supervisor, needs an incident with `canAudit`,
 * submits through `complete` and shows '审批' when that fails.
 */
function plainForm(route: string, account: string, mode: 1 | 2 = 1): ScreenCase {
  return {
    route,
    account,
    // The route does double duty: it is the screen to open and the form name an incident's task
    // must carry. The parameter called `id` holds the whole incident with the button's fields, not
    // just an identifier.
    params: async (api) => ({ id: await formParam(api, route, mode) }),
    // approval goes to the workflow engine, handing on to the incident service
    probes: [mode === 1 ? dealFormProbe('eventDeal') : dealFormProbe('complete', 2)],
  }
}

/**
 * For screens that make no service calls and show only fixed text. With no probes, `quiet` is the
 * one thing checked about them.
 */
const secondary = (route: string, check: Check): ScreenCase => ({ route, account: A, probes: [], quiet: check, noPlatformText: true })
/**
 * Three checks because the panel alone would not show that the right wording goes with type 8.
 */
const comingSoon = all(panel(8), text('暂无内容'), text('近期上线，敬请期待！'))

/**
 * One entry for each way into a screen, grouped by area. Adding a screen means giving it probes or
 * a `quiet` check; a second way into a route already listed needs a `label`. Probes that change
 * data must say `mutates`, or the next variant would start from what the previous one left behind.
 */
export const SCREENS: ScreenCase[] = [
  // ----- home and information -----
  {
    route: 'pages/home/index',
    account: A,
    leave: tab(1),
    probes: [{ name: 'feed and carousel', calls: [S.feedList, S.carousel], shown: feedShown, failed: feedFailed }],
  },
  {
    route: 'pages/home/information/detail',
    account: A,
    // Looks for an item of type 1, an article, because `shown` expects `.info-article`; a video
    // item would be drawn as `.info-video`. Only the first five items of the feed are searched.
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

  // ----- event centre -----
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
    // The whole incident row goes into the address, with two more fields added to it. That is why
    // the incident's text, 卫生间水管渗漏, is still expected when both calls fail: only the history and
    // the actions depend on them.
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
    // No address is built for the details here: the card's button hands the incident over. The
    // first card is taken, so the checks of this entry avoid texts that belong to one particular
    // incident.
    open: async (ctx) => {
      await startAt(ctx.page, ctx.platform.url, addressOf('pages/eventCenter/index'))
      await screenOf(ctx.page, 'pages/eventCenter/index').locator('.ec-card').first().getByRole('button', { name: '查看详情' }).click()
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
        // The button hangs on the supervision right, which is itself loaded. `prepare` therefore
        // waits for the action area first, while the answers are still the real ones.
        action: async (s) => {
          await s.getByRole('button', { name: '督办' }).click()
        },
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
        // The tap is passed on as a function, not done beforehand, so `pickPicture` can carry it
        // out itself at the moment the picture is to be chosen.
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
    // The same form as above but with an incident that may be ended: mode 5 asks for `canEnd`, and
    // the submission goes to `stopProcess` instead of the incident service.
    params: async (api) => ({ id: await formParam(api, 'pages/eventCenter/eventDetails/eventDeal/eventDeal', 5) }),
    probes: [
      {
        name: '提交 (mode 5)',
        calls: [S.stopProcess],
        mutates: true,
        // A remark of its own, repeated word for word in `kept`; change both together.
        prepare: async (s) => {
          await s.locator('.df-comment textarea').fill('住户已自行解决')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '提交' }).click()
        },
        kept: holds('.df-comment textarea', '住户已自行解决'),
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
    // Mode 4 asks for `canBack`. Only this mode loads a list of steps, so it has one probe for
    // that list and one for the submission.
    params: async (api) => ({ id: await formParam(api, 'pages/eventCenter/eventDetails/eventDeal/eventDeal', 4) }),
    probes: [
      {
        name: 'back steps (mode 4)',
        calls: [S.backSteps],
        // The steps can be seen only after the dropdown has been opened, so this check taps before
        // it looks. It leaves the dropdown open, and a second run on the same page would close it
        // again.
        shown: async (s, page) => {
          await s.locator('.df-dropdown').click()
          await expect(page.locator('.van-dropdown-item__option').first(), 'a step to send back to').toBeVisible()
        },
        // The heading comes first, as proof that the form itself survived the bad answer; a count
        // of zero options alone would also hold on a blank page.
        failed: async (s, page) => {
          await expect(s.getByRole('heading', { name: '退回' })).toBeVisible()
          await s.locator('.df-dropdown').click()
          await expect(page.locator('.van-dropdown-item__option'), 'no steps offered').toHaveCount(0)
        },
        by: {
          // Without signal the list of steps still opens, filled from the last whole answer, so
          // the expectation is the same as with the real one.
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
        // A step is chosen before the remark is typed, and both are needed: `kept` later checks
        // the remark and that the dropdown no longer reads 应用选择, its text before a choice. The
        // steps come from the real answer, so this must run before anything is armed.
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
    // An incident for mode 1, as for the plain forms, but this form also loads the next flows and
    // submits through `complete`, so `plainForm` does not fit it.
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
        // The regular expression matches a part of the tab's name, so the tab is found with or
        // without a count next to the word.
        action: async (s) => {
          await s.getByRole('tab', { name: /事件/ }).click()
        },
        shown: visible('.td-card[data-kind="incident"]'),
        failed: all(absent('.td-card'), visible('.load-more')),
        by: { transport: visible('.td-card[data-kind="incident"]') },
      },
    ],
  },

  // ----- messaging -----
  {
    route: 'pages/message/index',
    account: null,
    // The only entry besides the login screen without an account: it has to start signed out,
    // since signing in on the screen is what opens the socket behind the counts and the chat list.
    // The order is fixed: start page, sign-in, then the message tab.
    open: async ({ page, platform }) => {
      await startAt(page, platform.url, '/#/')
      await signInThroughScreen(page, A)
      await page.locator('[data-tab="2"]').click()
    },
    leave: tab(3),
    probes: [
      {
        name: 'unread counts and chat list (through the store)',
        calls: [S.chatUnread, S.chatList, S.stationUnread],
        shown: all(visible('[data-testid="chat-row"]'), visible('[data-testid="bubble"]')),
        failed: all(absent('[data-testid="chat-row"]'), text('暂无新的系统消息'), absent('[data-testid="bubble"]')),
      },
    ],
  },
  {
    route: 'pages/message/system-staff',
    account: A,
    probes: [
      {
        name: 'station messages',
        calls: [S.stationRead, S.stationList],
        shown: visible('[data-testid="station-card"]'),
        failed: all(absent('[data-testid="station-card"]'), text('系统消息')),
      },
    ],
  },
  {
    route: 'pages/message/room',
    account: A,
    params: async (api) => {
      // The chat service has its own user id, yg_1, which is written out here rather than taken
      // from the session. Only the first 20 conversations are read.
      const list = await api.post<Envelope<{ page: { records: Row[] } }>>('/chat/pageChatList', { page: { currentPage: 1, pageSize: 20 }, params: { type: 2, userId: 'yg_1' } })
      const wang = pick(list.data.page.records, (r) => r.senderName === '王女士', 'conversation with 王女士')
      // The three fields travel together inside one `idss` parameter, and the conversation's `id`
      // is renamed to `chatId` on the way.
      return { idss: { chatId: wang.id, name: wang.senderName, roomNumber: wang.roomNumber } }
    },
    probes: [
      {
        name: 'lines of the conversation',
        calls: [S.chatRecord],
        shown: all(visible('[data-testid="chat-line"]'), visible('textarea')),
        failed: all(text('消息加载失败，点击重试'), absent('textarea')),
        by: { http404: all(text('暂不支持在线聊天'), absent('textarea'), absent('[data-testid="chat-line"]')) },
      },
      {
        name: 'a reply',
        calls: [S.chatSend],
        prepare: async (s) => {
          // The screen offers no text field when its lines could not be loaded, so a visible line
          // shows that loading went well before anything is typed.
          await expect(s.getByTestId('chat-line').first()).toBeVisible()
          await s.getByLabel('输入消息').fill('师傅马上到')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '发送' }).click()
        },
        shown: all(text('师傅马上到'), absent('.room-line--sending'), absent('.room-line--failed')),
        failed: all(text('师傅马上到'), text('发送失败，点击重试')),
        mutates: true,
      },
    ],
  },

  // ----- personal tab -----
  {
    route: 'pages/my/my/index',
    account: A,
    probes: [],
    quiet: all(text('设置'), text('培训记录'), text(/version: /)),
  },
  {
    route: 'pages/my/my/userSecret',
    account: A,
    probes: [],
    quiet: visible('iframe[title="隐私政策"]'),
    noPlatformText: true,
  },
  {
    route: 'pages/my/my/userAgreement',
    account: A,
    probes: [],
    quiet: visible('iframe[title="用户协议"]'),
    noPlatformText: true,
  },
  {
    route: 'pages/my/my/setting',
    account: A,
    probes: [
      {
        name: 'avatar change',
        calls: [S.updateAvatar],
        mutates: true,
        prepare: visible('[data-testid="avatar-row"]'),
        // The whole row is the tap target, and the tap is again handed over as a function.
        action: async (s, page) => {
          await pickPicture(page, () => s.locator('[data-testid="avatar-row"]').click())
        },
        shown: all(visible('[data-testid="setting-avatar"]'), text('退出登录')),
        // the screen shows the new picture even when the platform refused it
        failed: all(visible('[data-testid="setting-avatar"]'), text('退出登录')),
      },
    ],
  },
  {
    route: 'pages/my/my/modifyPass',
    account: A,
    probes: [
      {
        name: '确定 and confirm',
        calls: [S.updatePass],
        mutates: true,
        // The new password is typed the same way twice and differs from the demo password. The
        // change is real when the answer gets through, which is one reason the probe starts each
        // variant from fresh data.
        prepare: async (s) => {
          await s.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
          await s.getByPlaceholder('请输入新密码').fill('better2026')
          await s.getByPlaceholder('请确认新密码').fill('better2026')
        },
        // Two taps: 确定 on the form opens a dialog, and 确认 in that dialog sends the change. The
        // dialog is looked up on the page, not inside the screen.
        action: async (s, page) => {
          await s.getByRole('button', { name: '确定' }).click()
          await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
        },
        kept: all(holds('input[name="oldPass"]', DEMO_PASSWORD), holds('input[name="newPass"]', 'better2026'), holds('input[name="newPassCopy"]', 'better2026')),
        // A real success ends the session and takes the user off this screen, so there is nothing
        // left on it to check.
        shown: async () => undefined,
        failed: visible('.pass__submit'),
        by: { code200: LEAVES, flipped: LEAVES },
        // the password was changed meanwhile, which ends the session wherever the user is
        landsOn: 'pages/login/login',
      },
    ],
  },
  // the records still to be delivered live on the phone: the list asks the platform for nothing
  { route: 'pages/my/offline/offlineRecords', account: A, probes: [], quiet: text('暂无记录'), noPlatformText: true },
  {
    route: 'pages/login/login',
    account: null,
    // the loading box covers the screen while the sign-in runs: the late answer finds the user still there
    leave: 'stays',
    probes: [
      {
        name: 'sign-in',
        calls: [S.login],
        // Uses account A although the entry has none: the entry's account is the session to start
        // with, and this screen must start without one.
        prepare: async (s) => {
          await s.getByPlaceholder('请输入账号').fill(A)
          await s.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
          await s.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check()
        },
        action: async (s) => {
          await s.getByRole('button', { name: '登 录' }).click()
        },
        kept: all(holds('input[aria-label="账号"]', A), holds('input[aria-label="密码"]', DEMO_PASSWORD)),
        // A good sign-in moves on to the home screen, which `by` and `landsOn` express.
        shown: async () => undefined,
        failed: text('欢迎登录'),
        by: { flipped: LEAVES },
        landsOn: 'pages/home/index',
      },
    ],
  },
  {
    route: 'pages/my/my/trainingDetail',
    account: A,
    // Needs an assignment that is finished and is an exam, since only then is there an answered
    // paper to show. The `id` here is the `taskUserId`, the link between person and task, not the
    // id of the task.
    params: async (api) => ({ id: pick(await learningRows(api), (r) => Number(r.progress) === 100 && Number(r.type) === 2, 'finished exam').taskUserId }),
    probes: [
      {
        name: 'the answered paper',
        calls: [S.taskUserById],
        shown: visible('.paper__question'),
        failed: absent('.paper__question'),
      },
    ],
  },
  {
    route: 'pages/my/my/trainingRecord',
    account: A,
    probes: [
      {
        name: 'score history',
        calls: [S.scores],
        shown: visible('.record-row'),
        failed: all(absent('.record-row'), visible('.load-more')),
      },
    ],
  },
  secondary('pages/attendance/index', comingSoon),

  // ----- training and examinations -----
  {
    route: 'pages/home/trainingManagement/trainingManagement',
    account: A,
    probes: [
      {
        name: 'assignments',
        calls: [S.learnTaskUser],
        shown: visible('.task-row'),
        failed: all(absent('.task-row'), panel(3)),
      },
      {
        name: 'opening a task',
        calls: [S.learnTask],
        prepare: visible('.task-row'),
        // Narrowed to one named task, so the tap does not depend on the order of the list.
        action: async (s) => {
          await s.locator('.task-row', { hasText: '客户服务礼仪培训' }).click()
        },
        shown: async () => undefined,
        failed: visible('.task-row'),
        // with code 200 the task opens even when its record is missing
        by: { code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/traningDetail',
    account: A,
    // The parameters come from two sources: the list row gives the link to the person, the paper
    // and the type, and the task record gives the video and the flags. They must describe the same
    // task, hence the second request with the row's `taskId`.
    params: async (api) => {
      const row = pick(await learningRows(api), (r) => String(r.taskName) === '客户服务礼仪培训', 'training task')
      const task = await learnTask(api, row.taskId)
      return { videoId: task.videoId, taskId: row.taskId, type: 'yes', isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName, paperId: row.paperId, testType: row.type }
    },
    probes: [
      {
        name: 'the course',
        calls: [S.learnVideo],
        shown: all(visible('.study__info'), visible('.video-player')),
        failed: all(absent('.study__info'), absent('.video-player')),
        // a success without a course shows an empty introduction and nothing to play
        by: { code200: absent('.video-player') },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/exam',
    account: A,
    // Picks the same training task as the course entry. The 30 minutes checked below belong to
    // that task's seeded record.
    params: async (api) => {
      const row = pick(await learningRows(api), (r) => String(r.taskName) === '客户服务礼仪培训', 'training task')
      const task = await learnTask(api, row.taskId)
      return { taskId: row.taskId, isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName, paperId: row.paperId }
    },
    probes: [
      {
        name: 'the exam',
        calls: [S.learnTask],
        shown: all(text('30分钟'), visible('.exam-info__item--sub')),
        failed: all(text('考试信息确认'), absent('.exam-info__item--sub'), noText('30分钟')),
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/answer',
    account: A,
    // Another task than in the neighbouring entries, because the submission probe taps this
    // paper's options by their wording.
    params: async (api) => {
      const row = pick(await learningRows(api), (r) => String(r.taskName) === '一分钟小测', 'short exam')
      const task = await learnTask(api, row.taskId)
      // a long enough limit that the clock never runs out while the variants run
      return { paperId: row.paperId, type: task.type, time: 30, taskId: row.taskId, isTest: task.isTest, isVideo: task.isVideo, taskUserId: row.taskUserId, taskName: row.taskName }
    },
    probes: [
      {
        name: 'the paper',
        calls: [S.paper],
        shown: visible('.answer__card'),
        failed: all(absent('.answer__card'), text('答题倒计时：')),
      },
      {
        name: '提交试题',
        calls: [S.submitPaper],
        mutates: true,
        // Walks through the three questions in order, answering each before moving on; the
        // submission button is used only on the last one. Whether the answers are right does not
        // matter, since the probe checks the submission and not the score.
        prepare: async (s) => {
          await s.locator('.answer__option', { hasText: 'B、119' }).click()
          await s.getByRole('button', { name: '下一题' }).click()
          await s.locator('.answer__option', { hasText: 'C、120' }).click()
          await s.getByRole('button', { name: '下一题' }).click()
          await s.locator('.answer__option', { hasText: '对' }).click()
        },
        action: async (s) => {
          await s.getByRole('button', { name: '提交试题' }).click()
        },
        // Exactly one ticked option although three questions were answered: the paper shows one
        // question at a time, so this counts the choice on the last one. The button must still be
        // there for another try.
        kept: async (s) => {
          await expect(s.locator('.answer__option .van-radio__icon--checked'), 'the chosen answer stays').toHaveCount(1)
          await expect(s.getByRole('button', { name: '提交试题' })).toBeVisible()
        },
        shown: async () => undefined,
        failed: visible('.answer__card'),
        by: { code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/result',
    account: A,
    // The screen gets its score from this record and not from a service, so 及格 can be expected
    // even when the calls of the finish button fail.
    params: async (api) => ({ data: await resultRecord(api, true) }),
    // The passed attempt has to be in place before the screen opens, and it has to be repeated on
    // each opening because fresh data no longer has it. The scores on the screen still come from
    // the made-up record.
    open: async (ctx) => {
      await passedAttempt(ctx.platform, A, ctx.params.data)
      await startAt(ctx.page, ctx.platform.url, ctx.address)
    },
    probes: [
      {
        name: '完成考试',
        calls: [S.evaluation, S.progress],
        mutates: true,
        prepare: async (s) => {
          await s.getByPlaceholder('提出您的宝贵意见').fill('课程很实用')
        },
        // One tap stands behind both calls of this probe, the feedback and the progress.
        action: async (s) => {
          await s.getByRole('button', { name: '完成考试' }).click()
        },
        kept: holds('textarea[placeholder="提出您的宝贵意见"]', '课程很实用'),
        shown: async () => undefined,
        failed: all(text('及格'), visible('.result__feedback')),
        by: { code200: LEAVES, flipped: LEAVES },
      },
    ],
  },
  {
    route: 'pages/home/trainingManagement/check',
    account: A,
    // The failing record: with 'B' given and 'A' correct throughout, the review has at least one
    // wrong answer to show as long as the paper has questions.
    params: async (api) => ({ data: await resultRecord(api, false) }),
    probes: [
      {
        name: 'the wrong answers',
        calls: [S.paper],
        shown: all(visible('.check__card'), text('正确答案')),
        failed: absent('.check__card'),
      },
    ],
  },
  {
    route: 'pages/trainManagement/trainManagement',
    account: A,
    probes: [
      {
        name: 'categories',
        calls: [S.types],
        shown: all(visible('.library__type'), visible('.course')),
        failed: all(absent('.library__type'), absent('.course')),
      },
      {
        name: 'courses of the first category',
        calls: [S.videos],
        shown: all(visible('.library__type'), visible('.course')),
        failed: all(visible('.library__type'), absent('.course')),
      },
    ],
  },

  // ----- patrol and inspection -----
  {
    route: 'pages/patrol/patrolDetails/patrolDetails',
    account: P,
    // The whole task row is handed over as `id`; type 2 is the inspection task, the kind with
    // record items to judge.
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
        // The button is looked for inside the one item with this text, because other items may
        // offer a button with the same name.
        action: async (s) => {
          await s.locator(RECORD_ITEM, { hasText: '消防门是否关闭' }).getByRole('button', { name: '正常' }).click()
        },
        // The screen stays open after this success, so the outcome, the item leaving the list, is
        // checked through `by` instead.
        shown: async () => undefined,
        failed: text('消防门是否关闭'),
        // recorded only on status 200 and code 200: the item leaves the list (as when kept for later)
        by: { code200: noText('消防门是否关闭'), flipped: noText('消防门是否关闭'), transport: noText('消防门是否关闭') },
      },
      {
        name: '问题上报 of an item',
        calls: [S.rectification],
        mutates: true,
        // 异常 opens the report form, which is found from the page. In the project list the first
        // option is a placeholder, so index 1 is the first real choice; the level is chosen by the
        // same index.
        prepare: async (s, page) => {
          await s.locator(RECORD_ITEM, { hasText: '消防门是否关闭' }).getByRole('button', { name: '异常' }).click()
          const form = page.locator('.problem-report')
          await form.locator('select[aria-label="项目"]').selectOption({ index: 1 })
          await form.locator('select[aria-label="紧急程度"]').selectOption({ index: 1 })
          await form.getByPlaceholder('请输入事件描述').fill('消防门闭门器损坏')
          await pickPicture(page, () => form.getByRole('button', { name: '上传故障图片' }).click())
          // Waits for the picture to appear, so its upload is finished with a real answer before
          // the report's own call is armed.
          await expect(form.getByAltText('故障图片')).toBeVisible()
        },
        // The screen is not used: the confirming button is looked up in the report form, which
        // also avoids a button of the same name elsewhere.
        action: async (_s, page) => {
          await page.locator('.problem-report').getByRole('button', { name: '确认' }).click()
        },
        // Three things must survive a failed report: the open form, the description and the one
        // picture. A user who had to take the picture again would have lost work even with the
        // text intact.
        kept: async (_s, page) => {
          const form = page.locator('.problem-report')
          await expect(form, 'the report stays open').toBeVisible()
          await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('消防门闭门器损坏')
          await expect(form.getByAltText('故障图片')).toHaveCount(1)
        },
        shown: async () => undefined,
        failed: text('消防门是否关闭'),
        by: {
          // `toBeHidden` also passes when the form has been removed from the document, so it does
          // not matter how the form closes.
          code200: async (_s, page) => expect(page.locator('.problem-report'), 'the report closes').toBeHidden(),
          flipped: async (_s, page) => expect(page.locator('.problem-report'), 'the report closes').toBeHidden(),
          transport: async (_s, page) => expect(page.locator('.problem-report'), 'the report closes').toBeHidden(),
        },
      },
    ],
  },
  {
    route: 'pages/patrol/patrolDetails/patrolHistoryDetails',
    account: P,
    // Anything but an ordinary task, with a handling status other than 0, so there is a
    // carried-out inspection to show. The status is compared as text and the type as a number,
    // which accepts either form from the service.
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
        // Goes to the second tab only after the task rows have been seen, so the expectation that
        // no task rows remain says something about the switch.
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
    // The same pick as for the inspection details. The road opens that screen with these
    // parameters first, so the two must stay alike.
    params: async (api) => ({ id: pick(await patrolRows(api), byType(2), 'inspection task') }),
    open: viaInspectionDetail,
    probes: [
      {
        name: 'projects of the report',
        calls: [S.villages],
        // the inspection detail on the road asks for them too
        minCalls: 2,
        // The list always holds one placeholder option, so more than that one means projects: with
        // 3 projects there would be 4 options. The form has to be opened first for the options to
        // be looked at.
        shown: async (s, page) => {
          await s.getByRole('button', { name: '问题上报' }).click()
          await expect(page.locator('.problem-report select[aria-label="项目"] option'), 'the projects').not.toHaveCount(1)
        },
        // The heading shows that the execution screen was reached; then the report must still
        // open, with the placeholder as its single option.
        failed: async (s, page) => {
          await expect(s.getByText('走访记录')).toBeVisible()
          await s.getByRole('button', { name: '问题上报' }).click()
          await expect(page.locator('.problem-report select[aria-label="项目"] option'), 'only the placeholder').toHaveCount(1)
        },
        by: {
          // Expects the same as the real answer, because the projects kept from earlier fill the
          // list.
          transport: async (s, page) => {
            await s.getByRole('button', { name: '问题上报' }).click()
            await expect(page.locator('.problem-report select[aria-label="项目"] option'), 'the kept projects').not.toHaveCount(1)
          },
        },
      },
      {
        name: 'photos',
        calls: [S.upload],
        // The remark has nothing to do with the upload itself. It is typed first so that `kept`
        // can show that a failed photo does not wipe the rest of the form.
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
        // The photo goes up with a real answer, and the wait for it makes sure that this is over
        // before the completion is armed. Both photo and remark are then checked by `kept`.
        prepare: async (s, page) => {
          await pickPicture(page, () => s.getByRole('button', { name: '点击上传图片' }).click())
          await expect(s.locator('[data-test="photo"]')).toHaveCount(1)
          await s.getByPlaceholder('请输入备注').fill('地面干燥，无渗漏')
        },
        action: async (s) => {
          await s.getByRole('button', { name: '完成' }).click()
        },
        kept: all(holds('textarea[placeholder="请输入备注"]', '地面干燥，无渗漏'), async (s) => expect(s.locator('[data-test="photo"]')).toHaveCount(1)),
        // Completing the record closes the screen, so a real answer leaves nothing here to check.
        shown: async () => undefined,
        failed: text('走访记录'),
        by: { code200: LEAVES, flipped: LEAVES, ...SAVED_FOR_LATER },
      },
    ],
  },
  {
    route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail',
    account: P,
    // Type 1 is the ordinary task, which has rows of information instead of record items and
    // therefore its own details screen.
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
    // The counterpart of the pick for the carried-out inspection: the same condition on the
    // status, but type 1 only.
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
        // Waits for the rows before ticking 全选, so there is something to select. The check of a
        // ticked box on a row then proves that the tick in the bar reached the records, without
        // which the batch call would have nothing to send.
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
        // The screen stays open after a success, so the emptied selection is checked through `by`.
        shown: async () => undefined,
        failed: visible('[data-test="record"]'),
        by: {
          // Counts ticked boxes on the whole screen, so both the one in the bar and those on the
          // rows must be cleared. `kept` looks at the bar alone, where exactly one tick is
          // expected. For this call an HTTP 200 is enough, even with an unreadable body.
          garbage200: async (s) => expect(s.locator('.van-checkbox__icon--checked'), 'the selection emptied').toHaveCount(0),
          code200: async (s) => expect(s.locator('.van-checkbox__icon--checked'), 'the selection emptied').toHaveCount(0),
          flipped: async (s) => expect(s.locator('.van-checkbox__icon--checked'), 'the selection emptied').toHaveCount(0),
          // kept for later: the rows stay (they cannot be read again without signal), the selection goes
          transport: async (s) => {
            // Looking at the rows first tells an emptied selection apart from an emptied list,
            // which would also have no ticks.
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
    // Goes through the records in order and asks for the items of each until one has at least two.
    // The flag 0 handed to the screen is the value the lookup has used at the end of its path.
    params: async (api) => {
      const rows = await listOf(api, '/event-center/taskrecord/checkList/0/0')
      for (const row of rows) {
        const items = await listOf(api, `/event-center/taskrecord/getDetailById/${String(row.taskRecordId)}/0`)
        // A record with one item or none is passed over. The whole row becomes `id`, as on the
        // other patrol screens.
        if (items.length > 1) return { id: row, checkFlag: 0 }
      }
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
        // Taken by position and not by wording, since `params` fixes only how many items the
        // record has, not which ones.
        action: async (s) => {
          await s.locator(RECORD_ITEM).first().getByRole('button', { name: '抽查' }).click()
        },
        shown: async () => undefined,
        // The item being there comes first, so that the missing popup is judged on a screen that
        // is still drawn. The popup is looked up on the page.
        failed: async (s, page) => {
          await expect(s.locator(RECORD_ITEM).first()).toBeVisible()
          await expect(page.getByText('完成通过'), 'no success popup').toBeHidden()
        },
        by: {
          // This call counts as done with any HTTP 200, so the popup appears even for an
          // unreadable body. The 整改 probe below has no such entry: there, an unreadable body
          // leaves the form open.
          garbage200: async (_s, page) => expect(page.getByText('完成通过')).toBeVisible(),
          code200: async (_s, page) => expect(page.getByText('完成通过')).toBeVisible(),
          flipped: async (_s, page) => expect(page.getByText('完成通过')).toBeVisible(),
        },
      },
      {
        name: '整改 of one item',
        calls: [S.rectification],
        mutates: true,
        // The supervisor's form is another one than the patrol worker's `.problem-report` and is
        // filled without a picture, but it ends in the same service call. Index 1 again steps over
        // the first option.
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
        // The form must stay open with its description after a bad answer, so the supervisor can
        // confirm again without typing.
        kept: async (_s, page) => {
          const form = page.locator('.supervise__convert')
          await expect(form, 'the form stays open').toBeVisible()
          await expect(form.getByPlaceholder('请输入事件描述')).toHaveValue('水箱温度偏低，需检修')
        },
        shown: async () => undefined,
        failed: visible(RECORD_ITEM),
        by: {
          // Closing the form is the sign of success. The record's items are not checked here, as
          // they are also on show after a failure.
          code200: async (_s, page) => expect(page.locator('.supervise__convert'), 'the form closes').toBeHidden(),
          flipped: async (_s, page) => expect(page.locator('.supervise__convert'), 'the form closes').toBeHidden(),
          // kept for later, as on success
          transport: async (_s, page) => expect(page.locator('.supervise__convert'), 'the form closes').toBeHidden(),
        },
      },
    ],
  },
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
