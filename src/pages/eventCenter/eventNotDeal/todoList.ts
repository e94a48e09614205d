/**
 * The to-do list: open patrol tasks on tab 0, incidents waiting for the staff member on tab 1,
 * each tab with a count badge. Selecting a tab starts a new ask; answers to an older one
 * are dropped, so one tab's records never show as the other tab's cards.
 */

import { computed, reactive, shallowRef } from 'vue'
import { getNotDeal, getTotal, type IncidentRecord } from '@/services/event'
import { getToDoTaskList, type PatrolTask } from '@/services/patrol'
import { originOf, type AnswerOrigin } from '@/services/request'
import { incidentSource, tranCode } from '@/services/codeTables'
import { pageUrl } from '@/native/navigation'
import { usePagedList, type PagedList } from '@/components/pagedList/pagedList'
import { useSlices } from '@/components/pagedList/slices'
import { asList, isTruthy, looseEq, toNumber, toText } from '@/utils/loose'
import { latest } from '@/utils/latest'
import { footerAfterPage, hasMore, PAGE_SIZE, type FooterState } from '@/utils/paging'
import { badgeText } from '@/utils/badge'
import type { PageAddress } from '@/config/pages'
import { DETAIL_SOURCE_LABELS, labelOf } from '../labels'

export type TodoTab = 0 | 1

export interface TodoState {
  tab: TodoTab
  /** Badge texts of the two tabs; '' until the first count arrives. */
  counts: [string, string]
  /** The records of the tab: every task at once, or the incident pages so far. */
  readonly list: ReadonlyArray<PatrolTask | IncidentRecord>
  /** The cards drawn: the incident pages, or the tasks a screenful first and the rest in slices. */
  readonly parts: ReadonlyArray<readonly TodoCard[]>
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

/** A card as drawn, worked out once when its records arrive. */
export interface TodoCard {
  record: PatrolTask | IncidentRecord
  key: string
  kind: 'task' | 'incident'
  title: string
  lines: ReadonlyArray<readonly [label: string, value: string]>
}

export function incidentCard(r: IncidentRecord, index: number): TodoCard {
  return {
    record: r,
    key: `1-${toText(r.taskId ?? r.id)}-${index}`,
    kind: 'incident',
    title: toText(r.eventNo),
    lines: [
      ['姓名', toText(r.proprietorName)],
      ['类型', toText(r.procDefName)],
      ['电话', toText(r.proprietorTel)],
      ['时间', toText(r.startTime)],
      ['来源', labelOf(DETAIL_SOURCE_LABELS, r.incidentSource)],
      ['描述', toText(r.description)],
    ],
  }
}

export function taskCard(t: PatrolTask, index: number): TodoCard {
  return {
    record: t,
    key: `0-${toText(t.taskRecordId)}-${index}`,
    kind: 'task',
    title: toText(t.taskTypeName),
    lines: [
      ['时间', toText(t.createTime)],
      ['执行频次', toText(t.frequency)],
      ['任务名称', toText(t.taskName)],
    ],
  }
}

/** Where a tapped card leads: the details in to-do mode, or the patrol task page of its kind. */
export function cardTarget(tab: TodoTab, record: PatrolTask | IncidentRecord): PageAddress {
  if (tab === 1) return pageUrl('pages/eventCenter/eventDetails/eventDetails', { id: { ...record, type: 0 } })
  const route = looseEq(record.taskType, 1)
    ? 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail'
    : 'pages/patrol/patrolDetails/patrolDetails'
  return pageUrl(route, { id: record })
}

type IncidentsAnswer = Awaited<ReturnType<typeof getNotDeal>>

export function createTodoList(api: TodoApi = { getTotal, getNotDeal, getToDoTaskList }) {
  const taskAsks = latest()
  const taskSlices = useSlices<PatrolTask, TodoCard>(taskCard)
  const taskRecords = shallowRef<readonly PatrolTask[]>([])
  const incidents: PagedList<TodoCard> = usePagedList<IncidentsAnswer, TodoCard>({
    pageSize: PAGE_SIZE,
    // more while records remain; the footer by the "≥" rule
    rule: { more: (c) => hasMore(c.total, c.page, c.size), footer: (c) => footerAfterPage(c.total, c.page, c.size) },
    fetch: (pageNo, pageSize) => api.getNotDeal({ pageNo, pageSize }),
    read: (res) => {
      if (!looseEq(res.statusCode, 200)) return null
      state.origin = originOf(res)
      const from: number = incidents.rows.value.length
      return { rows: asList<IncidentRecord>(res.data?.data).map((r, i) => incidentCard(withSourceLabel(r), from + i)), total: toNumber(res.data?.count) }
    },
    whileLoading: 'drop',
  })
  const state = reactive({
    tab: 0 as TodoTab,
    counts: ['', ''] as [string, string],
    list: computed(() => (state.tab === 1 ? incidents.rows.value.map((c) => c.record) : taskRecords.value)),
    parts: computed(() => (state.tab === 1 ? incidents.pages.value : taskSlices.parts.value)),
    pageNo: incidents.page,
    total: incidents.total,
    footer: incidents.footer,
    origin: null,
  }) as TodoState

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

  function selectTab(tab: TodoTab) {
    const wanted = taskAsks.ask()
    incidents.clear()
    state.tab = tab
    taskRecords.value = []
    taskSlices.show([])
    if (tab === 1) {
      incidents.reload()
      return
    }
    api.getToDoTaskList().then(
      (res) => {
        if (!wanted() || !looseEq(res.statusCode, 200)) return
        state.origin = originOf(res)
        taskRecords.value = asList<PatrolTask>(res.data?.data)
        taskSlices.show(taskRecords.value)
      },
      () => undefined,
    )
  }

  /** Bottom reached or footer tapped; the tasks tab is not paged, and a tap while a page is on its way is ignored. */
  function loadMore() {
    if (state.tab === 0) {
      incidents.footer.value = 'nomore'
      return
    }
    incidents.loadMore()
  }

  /** Every show: the tasks tab afresh and fresh counts. */
  function show() {
    selectTab(0)
    loadCounts()
  }

  return { state, loadCounts, selectTab, loadMore, show, stop: taskSlices.stop }
}
