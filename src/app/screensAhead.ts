/**
 * Which screens to fetch ahead, and when. Once a screen is on top and drawn (its first answers
 * included) and the browser is idle, the four tab pages and the screens one tap away from it are
 * fetched at low priority (see `native/chunkPreload`), so the first tap on any of them draws the
 * next screen at once.
 */

import { watch } from 'vue'
import { LOGIN_ROUTE, tabBar, type Route } from '@/config/pages'
import { nav, topPage } from '@/native/navigation'
import { preloadScreenFiles, preloadsScreenFiles } from '@/native/chunkPreload'
import { whenIdle, whenPaintedAndIdle } from '@/native/schedule'
import { loadPage } from './pageLoader'
import { isScreenReady } from './shell/screenReady'

const FORMS = 'pages/eventCenter/eventDetails/eventDeal/'
const DETAILS = 'pages/eventCenter/eventDetails/eventDetails' satisfies Route

/** A lazily loaded module, named by its source file. */
type ModuleFile = `src/${string}.ts`

/**
 * Screen → what one tap on it opens: routes, and lazily loaded modules named by their source file
 * (the password cipher of the sign-in, the charting library of the dashboard). Checked against the
 * routes each screen's code names (`oneTapAway.test.ts`).
 */
export const oneTapAway: Readonly<Partial<Record<Route, readonly (Route | ModuleFile)[]>>> = {
  [LOGIN_ROUTE]: ['src/native/crypto.ts', 'pages/my/my/userAgreement', 'pages/my/my/userSecret'],
  'pages/home/index': ['pages/home/information/detail'],
  'pages/home/home': [
    'src/components/chart/chartHost.ts',
    'pages/eventCenter/eventNotDeal/eventNotDeal',
    'pages/eventCenter/index',
    'pages/patrol/managePatrol/managePatrol',
    'pages/attendance/index',
    'pages/home/trainingManagement/trainingManagement',
    'pages/trainManagement/trainManagement',
    'pages/houseManagement/houseManagement',
    'pages/parkManagement/parkManagement',
    'pages/moreservice/moreservice',
  ],
  'pages/message/index': ['pages/message/room', 'pages/message/system-staff'],
  'pages/my/my/index': [
    'pages/my/my/setting',
    'pages/my/my/trainingRecord',
    'pages/my/my/userAgreement',
    'pages/my/my/userSecret',
    'pages/my/offline/offlineRecords',
  ],
  'pages/my/my/setting': ['pages/my/my/modifyPass'],
  'pages/my/my/trainingRecord': ['pages/my/my/trainingDetail'],
  'pages/eventCenter/index': [DETAILS],
  'pages/eventCenter/eventNotDeal/eventNotDeal': [
    DETAILS,
    'pages/patrol/patrolDetails/patrolDetails',
    'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail',
    'pages/patrol/patrolRecord/patrolRecord',
  ],
  [DETAILS]: [
    `${FORMS}eventDeal`,
    `${FORMS}complaint`,
    `${FORMS}consult`,
    `${FORMS}suggest`,
    `${FORMS}qualityInspection`,
    `${FORMS}equipmentInspection`,
    'pages/message/room',
  ],
  'pages/patrol/patrolRecord/patrolRecord': [
    DETAILS,
    'pages/patrol/patrolDetails/patrolHistoryDetails',
    'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail',
  ],
  'pages/patrol/patrolDetails/patrolDetails': ['pages/patrol/patrolDetails/patrolDeal/patrolExecute'],
  'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail': ['pages/patrol/patrolDetails/patrolDeal/patrolExecute'],
  'pages/patrol/managePatrol/managePatrol': ['pages/patrol/managePatrol/managePatrolDetail/managePatrolDetail'],
  'pages/home/trainingManagement/trainingManagement': ['pages/home/trainingManagement/traningDetail', 'pages/home/trainingManagement/exam'],
  'pages/home/trainingManagement/traningDetail': ['pages/home/trainingManagement/exam'],
  'pages/trainManagement/trainManagement': ['pages/home/trainingManagement/traningDetail'],
  'pages/patrol/patrolNotDeal/patrolNotDeal': ['pages/patrol/patrolDetails/patrolDetails', 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail'],
  'pages/home/trainingManagement/exam': ['pages/home/trainingManagement/answer'],
  'pages/home/trainingManagement/answer': ['pages/home/trainingManagement/result'],
  'pages/home/trainingManagement/result': ['pages/home/trainingManagement/check'],
}

/** What to fetch ahead while `route` is on top: the tab pages first, then what one tap on it opens. */
export function screensAheadOf(route: Route): string[] {
  const plan = [...tabBar.list.map((t) => t.route), ...(oneTapAway[route] ?? [])]
  return [...new Set(plan)].filter((key) => key !== route)
}

/**
 * Runs the modules of the given screens ahead, one per idle moment: fetched ahead, a screen's
 * script still has to be run and its styles applied before it can draw, and on a slow phone that
 * is a good share of a first tap. Only where files are fetched ahead (a build, no data saving);
 * a screen already in `ran` is skipped, and each one run is added to it. Answers the way to stop.
 */
function runAhead(routes: readonly string[], ran: Set<string>): () => void {
  if (!preloadsScreenFiles()) return () => {}
  const todo = routes.filter((r) => !ran.has(r))
  let stopped = false
  let cancelIdle: () => void = () => {}
  let i = 0
  const next = () => {
    if (stopped || i >= todo.length) return
    const route = todo[i++]
    loadPage(route)
      .then(() => ran.add(route), () => undefined)
      .then(() => {
        if (!stopped) cancelIdle = whenIdle(next)
      })
  }
  cancelIdle = whenIdle(next)
  return () => {
    stopped = true
    cancelIdle()
  }
}

const isRoute = (key: string) => !key.startsWith('src/')

/**
 * Fetches ahead for every screen that comes on top, once it is painted and the browser is idle.
 * Answers the way to stop (a pending idle callback is called off).
 */
export function fetchScreensAhead(): () => void {
  let cancel: (() => void) | null = null
  // The screens whose modules have run, so that each runs ahead once per start.
  const ran = new Set<string>()
  const stop = watch(
    () => {
      const page = topPage()
      return page && !page.closed && isScreenReady(page.key) && nav.root !== 'none' ? page.route : null
    },
    (route) => {
      cancel?.()
      cancel = null
      if (!route) return
      cancel = whenPaintedAndIdle(() => {
        const plan = screensAheadOf(route)
        preloadScreenFiles(plan)
        cancel = runAhead(plan.filter(isRoute), ran)
      })
    },
    { immediate: true },
  )
  return () => {
    stop()
    cancel?.()
    cancel = null
  }
}
