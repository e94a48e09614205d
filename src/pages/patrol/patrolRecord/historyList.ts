/**
 * The history screen's two tabs: every task record at once (drawn a screenful first and the rest
 * in slices), or the handled incidents page by page. Choosing a tab drops answers to the other.
 */

import { computed, shallowRef } from 'vue'
import { getTaskRecord, type PatrolTask } from '@/services/patrol'
import { getEventHistory, type IncidentRecord } from '@/services/event'
import { usePagedList } from '@/components/pagedList/pagedList'
import { useSlices } from '@/components/pagedList/slices'
import { asList, looseEq, toNumber } from '@/utils/loose'
import { latest } from '@/utils/latest'
import { footerAfterPage, hasMore } from '@/utils/paging'
import { handleStatusImage, sourceName, withIncidentSourceLabel } from './history'

export type Incident = IncidentRecord & { incidentSource_?: string }

/** A card as drawn, worked out once when its records arrive. */
export type HistoryCard =
  | { kind: 'task'; key: string; record: PatrolTask; title: string; lines: CardLines; stateImage: string }
  | { kind: 'incident'; key: string; record: Incident; title: string; lines: CardLines }

type CardLines = ReadonlyArray<readonly [label: string, value: string]>

const shown = (value: unknown) => (value == null ? '' : String(value))

export function taskCard(row: PatrolTask): HistoryCard {
  return {
    kind: 'task',
    key: `t${shown(row.taskRecordId)}`,
    record: row,
    title: shown(row.taskTypeName),
    lines: [
      ['执行频次', shown(row.frequency)],
      ['任务名称', shown(row.taskName)],
      ['时间', shown(row.createTime)],
    ],
    stateImage: handleStatusImage(row.handleStatus),
  }
}

export function incidentCard(row: Incident): HistoryCard {
  return {
    kind: 'incident',
    key: `i${shown(row.id)}`,
    record: row,
    title: shown(row.eventNo),
    lines: [
      ['姓名', shown(row.proprietorName)],
      ['类型', shown(row.procDefName)],
      ['电话', shown(row.proprietorTel)],
      ['时间', shown(row.startTime)],
      ['来源', sourceName(row.incidentSource)],
      ['描述', shown(row.description)],
    ],
  }
}

export interface HistoryApi {
  getTaskRecord: typeof getTaskRecord
  getEventHistory: typeof getEventHistory
}

export const HISTORY_PAGE_SIZE = 10

type IncidentsAnswer = Awaited<ReturnType<typeof getEventHistory>>

export function createPatrolHistory(api: HistoryApi = { getTaskRecord, getEventHistory }) {
  const active = shallowRef<0 | 1>(0)
  const taskAsks = latest()
  const tasks = useSlices<PatrolTask, HistoryCard>(taskCard)
  const incidents = usePagedList<IncidentsAnswer, HistoryCard>({
    pageSize: HISTORY_PAGE_SIZE,
    // more while records remain; the footer by the "≥" rule
    rule: { more: (c) => hasMore(c.total, c.page, c.size), footer: (c) => footerAfterPage(c.total, c.page, c.size) },
    fetch: (pageNo, pageSize) => api.getEventHistory({ pageNo, pageSize }),
    read: (res) => {
      if (!looseEq(res.statusCode, 200)) return null
      return { rows: withIncidentSourceLabel(asList<IncidentRecord>(res.data?.data)).map(incidentCard), total: toNumber(res.data?.count) }
    },
    // a tap while a page is on its way is taken once it has landed, so no page is asked twice
    whileLoading: 'wait',
  })

  // the cards slice by slice, or page by page
  const parts = computed(() => (active.value === 0 ? tasks.parts.value : incidents.pages.value))

  async function selectTasks() {
    incidents.clear()
    // incidents never stay on screen as task cards while the records load
    if (active.value !== 0) tasks.show([])
    active.value = 0
    const wanted = taskAsks.ask()
    try {
      const res = await api.getTaskRecord()
      if (wanted() && looseEq(res.statusCode, 200)) tasks.show(asList<PatrolTask>(res.data?.data))
    } catch {
      // a transport failure leaves the list as it was
    }
  }

  function selectIncidents() {
    taskAsks.drop()
    tasks.show([])
    active.value = 1
    incidents.reload()
  }

  function loadMore() {
    if (active.value !== 1) {
      incidents.footer.value = 'nomore'
      return
    }
    incidents.loadMore()
  }

  return { active, parts, footer: incidents.footer, selectTasks, selectIncidents, loadMore, stop: tasks.stop }
}
