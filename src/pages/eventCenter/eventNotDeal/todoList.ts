/**
 * The to-do list: open patrol tasks on tab 0, incidents waiting for the staff member on tab 1,
 * each tab with a count badge. Selecting a tab starts a new ask; answers to an older one
 * are dropped, so one tab's records never show as the other tab's cards.
 */

import { reactive } from 'vue'
import { getNotDeal, getTotal, type IncidentRecord } from '@/services/event'
import { getToDoTaskList, type PatrolTask } from '@/services/patrol'
import { originOf, type AnswerOrigin } from '@/services/request'
import { incidentSource, tranCode } from '@/services/codeTables'
import { pageUrl } from '@/native/navigation'
import { asList, isTruthy, looseEq, toNumber } from '@/utils/loose'
import { latest } from '@/utils/latest'
import { footerAfterPage, hasMore, PAGE_SIZE, type FooterState } from '@/utils/paging'
import { badgeText } from '@/utils/badge'
import type { PageAddress } from '@/config/pages'

export type TodoTab = 0 | 1

export interface TodoState {
  tab: TodoTab
  /** Badge texts of the two tabs; '' until the first count arrives. */
  counts: [string, string]
  list: Array<PatrolTask | IncidentRecord>
  pageNo: number
  total: number
  footer: FooterState
  /** Where the list shown came from (the device's store while there is no signal); null before the first answer. */
  origin: AnswerOrigin | null
}

export interface TodoApi {
  getTotal: typeof getTotal
  getNotDeal: typeof getNotDeal
  getToDoTaskList: typeof getToDoTaskList
}

const ICON = '/static/img/eventCenter'

/** The two icon pairs: one while the tasks tab is selected, another while the incidents tab is. */
export const TAB_ICONS: Record<TodoTab, [task: string, incident: string]> = {
  0: [`${ICON}/todo-task-on.png`, `${ICON}/todo-event-off.png`],
  1: [`${ICON}/todo-task-off.png`, `${ICON}/todo-event-on.png`],
}

/** Adds the code-table label of the source to every record that has a source. */
export function withSourceLabel(record: IncidentRecord): IncidentRecord {
  if (!isTruthy(record.incidentSource)) return record
  return { ...record, incidentSource_: tranCode(record.incidentSource, incidentSource) ?? '' }
}

/** Where a tapped card leads: the details in to-do mode, or the patrol task page of its kind. */
export function cardTarget(tab: TodoTab, record: PatrolTask | IncidentRecord): PageAddress {
  if (tab === 1) return pageUrl('pages/eventCenter/eventDetails/eventDetails', { id: { ...record, type: 0 } })
  const route = looseEq(record.taskType, 1)
    ? 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail'
    : 'pages/patrol/patrolDetails/patrolDetails'
  return pageUrl(route, { id: record })
}

export function createTodoList(api: TodoApi = { getTotal, getNotDeal, getToDoTaskList }) {
  const state = reactive<TodoState>({ tab: 0, counts: ['', ''], list: [], pageNo: 1, total: 0, footer: 'loadmore', origin: null })
  const asks = latest()
  let incidentsInFlight = false

  function loadCounts() {
    api.getTotal().then(
      (res) => {
        if (!looseEq(res.statusCode, 200)) return
        const data = res.data?.data
        if (!data || typeof data !== 'object') return
        state.counts = [badgeText(data.task, 99), badgeText(toNumber(data.incident), 99)]
      },
      () => undefined,
    )
  }

  function loadIncidents() {
    const wanted = asks.current()
    incidentsInFlight = true
    api.getNotDeal({ pageNo: state.pageNo, pageSize: PAGE_SIZE }).then(
      (res) => {
        if (!wanted()) return
        incidentsInFlight = false
        if (!looseEq(res.statusCode, 200)) return
        state.origin = originOf(res)
        state.list.push(...asList<IncidentRecord>(res.data?.data).map(withSourceLabel))
        state.total = toNumber(res.data?.count)
        state.footer = footerAfterPage(state.total, state.pageNo)
      },
      () => {
        if (wanted()) incidentsInFlight = false
      },
    )
  }

  function selectTab(tab: TodoTab) {
    const wanted = asks.ask()
    incidentsInFlight = false
    state.tab = tab
    state.list = []
    if (tab === 1) {
      state.pageNo = 1
      loadIncidents()
      return
    }
    api.getToDoTaskList().then(
      (res) => {
        if (!wanted() || !looseEq(res.statusCode, 200)) return
        state.origin = originOf(res)
        state.list = asList<PatrolTask>(res.data?.data)
      },
      () => undefined,
    )
  }

  /** Bottom reached or footer tapped; the tasks tab is not paged. */
  function loadMore() {
    if (state.tab === 0) {
      state.footer = 'nomore'
      return
    }
    if (incidentsInFlight) return
    if (hasMore(state.total, state.pageNo)) {
      state.pageNo++
      loadIncidents()
    } else {
      state.footer = 'nomore'
    }
  }

  /** Every show: the tasks tab afresh and fresh counts. */
  function show() {
    selectTab(0)
    loadCounts()
  }

  return { state, loadCounts, selectTab, loadMore, show }
}
