/**
 * The event centre list: projects, status tabs and pages of ten incidents. Every change of filter
 * (project, tab, a show of the page, the empty panel's reload) starts a new ask; an answer to an
 * older ask is dropped, so the list never mixes records of two filters.
 */

import { computed, reactive } from 'vue'
import { getEventList, getProject, type IncidentRecord, type Project } from '@/services/event'
import { usePagedList, type Landing } from '@/components/pagedList/pagedList'
import { asList, looseEq, toText } from '@/utils/loose'
import { countIsZero, footerWhileMore, hasMore, PAGE_SIZE, type FooterState } from '@/utils/paging'
import { CARD_STATUS_LABELS, LIST_SOURCE_LABELS, cardStyleOf, labelOf } from './labels'

export const STATUS_TABS: ReadonlyArray<{ text: string; status: number | '' }> = [
  { text: '全部', status: '' },
  { text: '处理中', status: 2 },
  { text: '待回访', status: 3 },
  { text: '已完成', status: 4 },
]

export type ProjectOption = Project & { value: Project['id']; text: string }

/** A card as drawn, worked out once when its page lands. */
export interface IncidentCard {
  record: IncidentRecord
  key: string
  styleClass: string
  corner: string
  statusColor: string
  statusText: string
  lines: ReadonlyArray<readonly [label: string, value: string]>
  description: string
}

export function incidentCard(r: IncidentRecord): IncidentCard {
  const style = cardStyleOf(r.status)
  return {
    record: r,
    key: String(r.id),
    styleClass: style ? `ec-card--s${style.status}` : 'ec-card--plain',
    corner: style?.corner ?? '',
    statusColor: style?.color ?? '',
    statusText: labelOf(CARD_STATUS_LABELS, r.status),
    lines: [
      ['姓名', toText(r.proprietorName)],
      ['类型', toText(r.procDefName)],
      ['电话', toText(r.proprietorTel)],
      ['时间', toText(r.startTime)],
      ['来源', labelOf(LIST_SOURCE_LABELS, r.incidentSource)],
    ],
    description: toText(r.description),
  }
}

export interface EventListState {
  projects: ProjectOption[]
  villageId: Project['id'] | ''
  tabIndex: number
  pageNum: number
  total: number
  /** The cards drawn, page by page. */
  readonly parts: ReadonlyArray<readonly IncidentCard[]>
  readonly records: readonly IncidentRecord[]
  empty: boolean
  loading: boolean
  footer: FooterState
}

export interface EventListApi {
  getEventList: typeof getEventList
  getProject: typeof getProject
}

type ListAnswer = Awaited<ReturnType<typeof getEventList>>

export function createEventList(api: EventListApi = { getEventList, getProject }) {
  const failed = (): Landing<IncidentCard> => {
    state.empty = true
    return { clear: true, rows: [], total: 0 }
  }
  const pages = usePagedList<ListAnswer, IncidentCard>({
    pageSize: PAGE_SIZE,
    // more while records remain beyond the pages asked for; the footer follows the same rule after every answer
    rule: { more: (c) => hasMore(c.total, c.page, c.size), footer: (c) => footerWhileMore(c.total, c.page, c.size) },
    fetch: (pageNo, pageSize) => api.getEventList({ pageNo, pageSize, status: STATUS_TABS[state.tabIndex].status, villageId: state.villageId }),
    read: (res) => {
      const body = res.data
      // a success without a list reads as a failure
      if (looseEq(body?.code, 200) && !Array.isArray(body?.data)) return failed()
      const list = asList<IncidentRecord>(body?.data)
      state.empty = body !== null && typeof body === 'object' && 'count' in body && countIsZero(body.count)
      if (looseEq(body?.code, 200) && list.length) return { rows: list.map(incidentCard), total: Number(body.count) || 0 }
      return { rows: [], total: 0 }
    },
    readFailure: failed,
    whileLoading: 'drop',
  })
  const state = reactive({
    projects: [] as ProjectOption[],
    villageId: '' as Project['id'] | '',
    tabIndex: 0,
    pageNum: pages.page,
    total: pages.total,
    parts: pages.pages,
    records: computed(() => pages.rows.value.map((c) => c.record)),
    empty: false,
    loading: pages.loading,
    footer: pages.footer,
  }) as EventListState

  /** Page 1 again under the current filter; an answer to an earlier filter is dropped. */
  const reload = pages.reload

  function loadProjects() {
    api.getProject().then(
      (res) => {
        if (!looseEq(res.data?.code, 200)) return
        state.projects = asList<Project>(res.data.data).map((p) => ({ ...p, value: p.id, text: p.name }))
      },
      () => undefined,
    )
  }

  function selectProject(value: Project['id']) {
    state.villageId = value
    reload()
  }

  function selectTab(index: number) {
    if (!STATUS_TABS[index]) return
    state.tabIndex = index
    reload()
  }

  /** Bottom reached or footer tapped. A tap while a page is on its way is ignored, so pages arrive in order. */
  const loadMore = pages.loadMore

  return { state, loadProjects, reload, selectProject, selectTab, loadMore }
}
