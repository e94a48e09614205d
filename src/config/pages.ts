/** The page registry, tab bar, window defaults and time-outs of the application. */

export type BarKind = 'custom' | 'plain' | 'white' | 'none'

/**
 * Route is the default, so readers of an entry get a registered route. The registry itself is
 * checked as PageEntry<string>, because Route is derived from it and using it there would be
 * circular.
 */
export interface PageEntry<R extends string = Route> {
  route: R
  title: string
  bar: BarKind
  /**
   * Set on the same four routes that tabBar.list names. Neither is computed from the other, so
   * adding or moving a tab means changing both.
   */
  tab?: boolean
  /** Options of the native shell carried as they are; the web shell reads `noTitleView` and `transparent`. */
  options?: {
    noTitleView?: boolean
    noBounce?: boolean
    noPullDownRefresh?: boolean
    noScroll?: boolean
    transparent?: boolean
    fadeInMs?: number
  }
}

/**
 * "satisfies Route" makes the type check fail if the entry page leaves the registry, while "as
 * const" keeps the values as literals.
 */
export const appSettings = {
  description: '员工端',
  versionName: '1.0.0',
  versionCode: 100,
  entryPage: 'pages/home/index' satisfies Route,
  statusBarBackground: '#DF5A5C',
  orientation: 'auto',
} as const

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export interface TabEntry {
  /**
   * Repeats the entry's position in the list. tabIndexOf returns the array position and does not
   * read this field, so the two agree only while the list stays in index order.
   */
  index: number
  text: string
  route: Route
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#DF5A5C',
  backgroundColor: '#ffffff',
  height: 50,
  borderColor: 'rgba(0, 0, 0, 0.33)',
  list: [
    { index: 0, text: '资讯', route: 'pages/home/index', icon: '/static/tabbar/news.svg', selectedIcon: '/static/tabbar/news-active.svg' },
    { index: 1, text: '工作台', route: 'pages/home/home', icon: '/static/tabbar/work.svg', selectedIcon: '/static/tabbar/work-active.svg' },
    { index: 2, text: '消息', route: 'pages/message/index', icon: '/static/tabbar/message.svg', selectedIcon: '/static/tabbar/message-active.svg' },
    { index: 3, text: '我的', route: 'pages/my/my/index', icon: '/static/tabbar/my.svg', selectedIcon: '/static/tabbar/my-active.svg' },
  ] as TabEntry[],
}

/**
 * Entries that name np share this one object, so an option added here reaches all of them. A page
 * that needs something different must have an object of its own.
 */
const np = { noPullDownRefresh: true }

/**
 * "as const" keeps each route as a literal, which is what Route is built from, and "satisfies"
 * checks the entries without widening them to string. Registering a page here is therefore enough
 * to make its route valid elsewhere. Titles are not unique: 更多服务 stands for both
 * pages/workbench/index and pages/moreservice/moreservice, so a page has to be identified by its
 * route.
 */
const registry = [
  { route: 'pages/home/index', title: '资讯', bar: 'custom', tab: true },
  { route: 'pages/home/information/detail', title: '资讯详情', bar: 'custom' },
  { route: 'pages/home/home', title: '首页', bar: 'custom', tab: true },
  { route: 'pages/appUpdate/appUpdate', title: '', bar: 'none', options: { noScroll: true, transparent: true, fadeInMs: 200 } },
  { route: 'pages/workbench/index', title: '更多服务', bar: 'white' },
  { route: 'pages/eventCenter/index', title: '事件中心', bar: 'custom' },
  { route: 'pages/eventCenter/eventDetails/eventDetails', title: '事件详情', bar: 'white' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/eventDeal', title: '报修处理', bar: 'white' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/complaint', title: '事件处理', bar: 'white' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/consult', title: '咨询处理', bar: 'white' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/suggest', title: '建议处理', bar: 'white' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/qualityInspection', title: '品质巡查', bar: 'white' },
  { route: 'pages/eventCenter/eventDetails/eventDeal/equipmentInspection', title: '设备巡检', bar: 'white' },
  { route: 'pages/eventCenter/eventNotDeal/eventNotDeal', title: '待办', bar: 'custom', options: { noTitleView: true } },
  { route: 'pages/message/index', title: '消息', bar: 'white', tab: true },
  { route: 'pages/message/system-staff', title: '系统消息', bar: 'custom' },
  { route: 'pages/message/room', title: '聊天室', bar: 'custom' },
  { route: 'pages/my/my/index', title: '我的', bar: 'custom', tab: true },
  { route: 'pages/my/my/userSecret', title: '隐私政策', bar: 'plain' },
  { route: 'pages/my/my/userAgreement', title: '用户协议', bar: 'plain' },
  { route: 'pages/my/my/setting', title: '设置', bar: 'plain' },
  { route: 'pages/my/my/modifyPass', title: '修改密码', bar: 'plain' },
  { route: 'pages/my/offline/offlineRecords', title: '离线记录', bar: 'white' },
  { route: 'pages/login/login', title: '登录', bar: 'custom', options: { noTitleView: true, noBounce: true } },
  { route: 'pages/my/my/trainingDetail', title: '试题详情', bar: 'white', options: np },
  { route: 'pages/my/my/trainingRecord', title: '培训记录', bar: 'white', options: np },
  { route: 'pages/attendance/index', title: '考勤管理', bar: 'white' },
  { route: 'pages/home/trainingManagement/trainingManagement', title: '学习任务', bar: 'white', options: np },
  { route: 'pages/home/trainingManagement/traningDetail', title: '正在学习', bar: 'white', options: np },
  { route: 'pages/home/trainingManagement/exam', title: '考试详情', bar: 'white', options: np },
  { route: 'pages/home/trainingManagement/answer', title: '正在考试', bar: 'white', options: np },
  { route: 'pages/home/trainingManagement/result', title: '考试结果', bar: 'custom' },
  { route: 'pages/trainManagement/trainManagement', title: '培训管理', bar: 'white', options: np },
  { route: 'pages/home/trainingManagement/check', title: '错题详情', bar: 'white', options: np },
  { route: 'pages/patrol/patrolDetails/patrolDetails', title: '巡查详情', bar: 'white' },
  { route: 'pages/patrol/patrolDetails/patrolHistoryDetails', title: '巡查详情', bar: 'white' },
  { route: 'pages/patrol/patrolNotDeal/patrolNotDeal', title: '', bar: 'custom', options: { noTitleView: true } },
  { route: 'pages/patrol/patrolRecord/patrolRecord', title: '历史记录', bar: 'white' },
  { route: 'pages/patrol/patrolDetails/patrolDeal/patrolExecute', title: '任务执行', bar: 'white' },
  { route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail', title: '任务详情', bar: 'white' },
  { route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail', title: '巡查详情', bar: 'white' },
  { route: 'pages/patrol/managePatrol/managePatrol', title: '巡检记录', bar: 'custom', options: { noTitleView: true } },
  { route: 'pages/patrol/managePatrol/managePatrolDetail/managePatrolDetail', title: '巡查详情', bar: 'white', options: np },
  { route: 'pages/testCenter/testCenter', title: '考试中心', bar: 'white', options: np },
  { route: 'pages/taskCenter/taskCenter', title: '任务中心', bar: 'white', options: np },
  { route: 'pages/houseManagement/houseManagement', title: '房屋管理', bar: 'white', options: np },
  { route: 'pages/parkManagement/parkManagement', title: '停车管理', bar: 'white', options: np },
  { route: 'pages/moreservice/moreservice', title: '更多服务', bar: 'white', options: np },
] as const satisfies readonly PageEntry<string>[]

/** Every registered route: a route written anywhere else that is not one of these fails the type check. */
export type Route = (typeof registry)[number]['route']

/** A page's address as the navigation takes it: "/", the route, then its page parameters if any. */
export type PageAddress = `/${Route}` | `/${Route}?${string}`

/**
 * The same array under a wider type: here tab and options can be read on any entry, while the
 * literal types of the registry lack them on entries that leave them out.
 */
export const pages: readonly PageEntry[] = registry

/**
 * Removing or renaming the sign-in page in the registry breaks the type check here, and
 * LOGIN_ADDRESS below follows this value.
 */
export const LOGIN_ROUTE = 'pages/login/login' satisfies Route

/** The address of the sign-in screen, where every ended session leads. */
export const LOGIN_ADDRESS = `/${LOGIN_ROUTE}` satisfies PageAddress

/**
 * Built once when the module loads, so lookups need not scan the list. The keys are routes as
 * registered, without a leading slash; if a route were registered twice, the later entry would
 * win.
 */
const byRoute = new Map<string, PageEntry>(pages.map((p) => [p.route, p]))

/** "/pages/x/y" and "pages/x/y" name the same route. */
export function normalizeRoute(route: string): string {
  // Slashes go at both ends only: "//pages/home/index/" becomes "pages/home/index". A query is not
  // cut off, so "/pages/message/room?id=1" keeps its "?id=1" and matches no entry; callers must
  // split off parameters first.
  return route.replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * Accepts the route with or without outer slashes and gives undefined for one that is not
 * registered.
 */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(normalizeRoute(route))
}

/** Whether a text (an address read from the platform's data or the browser) names a registered route. */
export function isRoute(text: string): text is Route {
  // Unlike findPage, this does not normalize: "/pages/home/index" gives false. The guard tells the
  // compiler that the very text passed in is a Route, and a text with a slash in front is not one.
  return byRoute.has(text)
}

/**
 * Gives the position in the tab bar, or -1 for a page that is not a tab: "/pages/my/my/index"
 * gives 3 and "pages/login/login" gives -1.
 */
export function tabIndexOf(route: string): number {
  const r = normalizeRoute(route)
  return tabBar.list.findIndex((t) => t.route === r)
}
