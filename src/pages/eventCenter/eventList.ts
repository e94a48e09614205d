/**
 * The event centre list: projects, status tabs and pages of ten incidents. Every change of filter
 * (project, tab, a show of the page, the empty panel's reload) starts a new ask; an answer to an
 * older ask is dropped, so the list never mixes records of two filters.
 */

import { reactive } from 'vue'
import { getEventList, getProject, type IncidentRecord, type Project } from '@/services/event'
import { asList, looseEq } from '@/utils/loose'
import { latest } from '@/utils/latest'
import { countIsZero, footerWhileMore, hasMore, PAGE_SIZE, type FooterState } from '@/utils/paging'

export const STATUS_TABS: ReadonlyArray<{ text: string; status: number | '' }> = [
  { text: '全部', status: '' },
  { text: '处理中', status: 2 },
  { text: '待回访', status: 3 },
  { text: '已完成', status: 4 },
]

export type ProjectOption = Project & { value: Project['id']; text: string }

export interface EventListState {
  projects: ProjectOption[]
  villageId: Project['id'] | ''
  tabIndex: number
  pageNum: number
  total: number
  records: IncidentRecord[]
  empty: boolean
  loading: boolean
  footer: FooterState
}

export interface EventListApi {
  getEventList: typeof getEventList
  getProject: typeof getProject
}

export function createEventList(api: EventListApi = { getEventList, getProject }) {
  const state = reactive<EventListState>({
    projects: [],
    villageId: '',
    tabIndex: 0,
    pageNum: 1,
    total: 0,
    records: [],
    empty: false,
    loading: false,
    footer: 'loadmore',
  })
  const asks = latest()
  let inFlight = false

  /** Asks for the current page under the current filter and appends its records. */
  function loadPage() {
    const wanted = asks.current()
    inFlight = true
    state.loading = true
    api
      .getEventList({ pageNo: state.pageNum, pageSize: PAGE_SIZE, status: STATUS_TABS[state.tabIndex].status, villageId: state.villageId })
      .then(
        (res) => {
          if (!wanted()) return
          const body = res.data
          state.loading = false
          if (looseEq(body?.code, 200) && !Array.isArray(body?.data)) {
            // a success without a list reads as a failure
            failed()
          } else {
            const list = asList<IncidentRecord>(body?.data)
            if (looseEq(body?.code, 200) && list.length) {
              state.records.push(...list)
              state.total = Number(body.count) || 0
            } else {
              state.total = 0
            }
            state.empty = body !== null && typeof body === 'object' && 'count' in body && countIsZero(body.count)
          }
          settle()
        },
        () => {
          if (!wanted()) return
          failed()
          settle()
        },
      )
  }

  function failed() {
    state.records = []
    state.empty = true
    state.total = 0
    state.loading = false
  }

  function settle() {
    inFlight = false
    state.footer = footerWhileMore(state.total, state.pageNum)
  }

  /** Page 1 again under the current filter. */
  function reload() {
    asks.drop()
    state.records = []
    state.pageNum = 1
    loadPage()
  }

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

  /** Bottom reached or footer tapped. A page still on its way is waited for, so pages arrive in order. */
  function loadMore() {
    if (inFlight) return
    if (hasMore(state.total, state.pageNum)) {
      state.pageNum++
      loadPage()
    } else {
      state.footer = 'nomore'
    }
  }

  return { state, loadProjects, reload, selectProject, selectTab, loadMore }
}
