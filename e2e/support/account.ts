/** The personal tab's screens of the screen table, and the sign-in. */

import { DEMO_PASSWORD } from '../fixtures'
import { A, LEAVES, absent, all, comingSoon, holds, pick, secondary, text, visible, type ScreenCase } from './screenTable'
import { S } from './services'
import { pickPicture } from './picture'
import { learningRows } from './learning'

/**
 * Rows with an empty `probes` list name no service call and carry only a `quiet` check. The others
 * name the service under test in `calls`, and `by` holds the expectation for a class of answers
 * (see `VariantClass`) that `failed` does not describe.
 */
export const ACCOUNT_SCREENS: ScreenCase[] = [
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
        action: async (s, page) => {
          // The click is handed over as a function instead of being awaited here, so `pickPicture`
          // decides when it happens; clicking first would open the picker before the helper has
          // started.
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
        // The old password has to be the one the demo accounts sign in with. The new one is typed
        // twice alike, and `kept` looks for the same literals, so change them together.
        prepare: async (s) => {
          await s.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
          await s.getByPlaceholder('请输入新密码').fill('better2026')
          await s.getByPlaceholder('请确认新密码').fill('better2026')
        },
        action: async (s, page) => {
          await s.getByRole('button', { name: '确定' }).click()
          // The dialog is sought from `page`, not from `s`, so it is found even when drawn outside
          // the screen's own section. Its button reads 确认, while the form's reads 确定.
          await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
        },
        kept: all(holds('input[name="oldPass"]', DEMO_PASSWORD), holds('input[name="newPass"]', 'better2026'), holds('input[name="newPassCopy"]', 'better2026')),
        // Checks nothing: a success ends on the route in `landsOn`, so this screen has nothing
        // left to show.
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
        prepare: async (s) => {
          await s.getByPlaceholder('请输入账号').fill(A)
          await s.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
          // `check()` leaves a ticked box ticked, so this step holds whatever state the box starts
          // in.
          await s.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check()
        },
        action: async (s) => {
          // The space inside the name is part of the button's label; 登录 without it would not
          // match.
          await s.getByRole('button', { name: '登 录' }).click()
        },
        kept: all(holds('input[aria-label="账号"]', A), holds('input[aria-label="密码"]', DEMO_PASSWORD)),
        // Nothing to look for here either, as a success goes on to `landsOn`. Unlike the password
        // change, `code200` has no entry in `by`: an answer such as `{"code":200}` brings no
        // session, so it falls under `failed`.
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
    // `Number()` lets the fields arrive as numbers or as text: progress "100" with type 2 matches,
    // progress 99 does not. The page gets the record's `taskUserId` under the name `id`.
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
]
