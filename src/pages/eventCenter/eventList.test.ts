/*
 * Drives the event centre list through fake backends and reads its reactive state once the
 * promises have settled. One backend answers at once from a fixed total and logs the queries, one
 * holds its answers so that a test picks their order, and one gives a fixed body or a rejection.
 * The first group covers paging and reloads, the second what refusals, odd bodies and late answers
 * leave in the state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { IncidentListQuery, IncidentRecord } from '@/services/event'
import { createEventList, type EventListApi } from './eventList'
import { heldCalls } from '@/test/backend'

type Body = Record<string, unknown>
/**
 * The list judges an answer by the code inside `data`, so a refusal here is a body with code 500
 * while the status stays 200.
 */
const raw = (data: Body, statusCode = 200) => ({ statusCode, data, header: {} })
/**
 * Ids count up from `from`, so records(11, 10) is exactly page 2. The tag goes into eventNo only,
 * which lets two answers share ids and still be told apart.
 */
const records = (from: number, n: number, tag = ''): IncidentRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, eventNo: `SJ${tag}${from + i}` }))

/** A list whose every page waits for the test to answer it. */
function heldList() {
  const { call, pending } = heldCalls()
  // The project request never settles and bypasses the held calls, so `pending` counts list pages
  // alone.
  const list = createEventList({ getEventList: () => call() as never, getProject: () => new Promise(() => undefined) })
  return { list, pending }
}

/** A platform holding `total` matching records, answered at once. */
function platform(total: number) {
  const asked: IncidentListQuery[] = []
  const api: EventListApi = {
    getEventList: (q) => {
      asked.push(q)
      const start = (q.pageNo - 1) * q.pageSize
      // With 25 records page 3 starts at 20 and gets min(10, 5) = 5. A page past the end would
      // make the difference negative, hence the floor of 0. `count` is the full total, not the
      // length of the page.
      return Promise.resolve(raw({ code: 200, data: records(start + 1, Math.max(0, Math.min(q.pageSize, total - start))), count: total })) as never
    },
    getProject: () => Promise.resolve(raw({ code: 200, data: [{ id: 2, name: '翠湖苑' }] })) as never,
  }
  return { api, asked }
}

describe('event centre list paging', () => {
  it('25 matching records: pages 10, 20, 25, then no further request', async () => {
    const { api, asked } = platform(25)
    const list = createEventList(api)
    list.reload()
    await flushPromises()
    expect(list.state.records).toHaveLength(10)
    expect(list.state.footer).toBe('loadmore')
    for (const shown of [20, 25]) {
      list.loadMore()
      await flushPromises()
      expect(list.state.records).toHaveLength(shown)
    }
    expect(list.state.footer).toBe('nomore')
    // Three pages of 10 already cover 25, so this call sends nothing and the log stays at three
    // queries.
    list.loadMore()
    await flushPromises()
    expect(asked.map((q) => q.pageNo)).toEqual([1, 2, 3])
  })

  it('exactly 10 records read "nomore" after the first page', async () => {
    const list = createEventList(platform(10).api)
    list.reload()
    await flushPromises()
    expect(list.state.footer).toBe('nomore')
  })

  it('coming back reloads page 1 under the same project and tab', async () => {
    const { api, asked } = platform(25)
    const list = createEventList(api)
    list.selectProject(2)
    list.selectTab(1)
    await flushPromises()
    list.loadMore()
    // The call above has already moved to page 2 and marked it in flight, so this one returns
    // early; otherwise page 3 would be asked for as well.
    list.loadMore()
    await flushPromises()
    list.reload()
    await flushPromises()
    expect(list.state.records.map((r) => r.id)).toEqual(records(1, 10).map((r) => r.id))
    expect(list.state.footer).toBe('loadmore')
    expect(asked.at(-1)).toEqual({ pageNo: 1, pageSize: 10, status: 2, villageId: 2 })
  })

  it('keeps pages in order: a bottom reach while a page is on its way waits for it', async () => {
    const { list, pending } = heldList()
    list.reload()
    pending[0].resolve(raw({ code: 200, data: records(1, 10), count: 30 }))
    await flushPromises()
    list.loadMore()
    list.loadMore()
    expect(pending).toHaveLength(2)
    pending[1].resolve(raw({ code: 200, data: records(11, 10), count: 30 }))
    await flushPromises()
    expect(list.state.records.map((r) => r.id)).toEqual(records(1, 20).map((r) => r.id))
  })
})

describe('answers of the event centre list', () => {
  function answering(body: Body | Error) {
    const api: EventListApi = {
      getEventList: () => (body instanceof Error ? Promise.reject({ code: 9999 }) : Promise.resolve(raw(body))) as never,
      getProject: () => Promise.resolve(raw({ code: 500, msg: 'x' })) as never,
    }
    return createEventList(api)
  }

  // `empty` follows the count, not the length of the list: without a count it stays false although
  // nothing is shown. A 200 without an array and a rejection both take the failure path, which
  // sets it to true and ignores the count of 5.
  it.each([
    { name: 'code 200 with an empty list and count 0', body: { code: 200, data: [], count: 0 }, empty: true, footer: 'nomore' },
    { name: 'count "0" as text', body: { code: 200, data: [], count: '0' }, empty: true, footer: 'nomore' },
    { name: 'no count at all', body: { code: 200, data: [] }, empty: false, footer: 'nomore' },
    { name: 'code 200 without a list', body: { code: 200, data: null, count: 5 }, empty: true, footer: 'nomore' },
    { name: 'a failed request', body: new Error('transport'), empty: true, footer: 'nomore' },
  ])('$name', async ({ body, empty, footer }) => {
    const list = answering(body)
    list.reload()
    await flushPromises()
    expect(list.state.empty).toBe(empty)
    expect(list.state.footer).toBe(footer)
    expect(list.state.loading).toBe(false)
  })

  it('a refusal keeps the records shown and reads "nomore"', async () => {
    let refuse = false
    const api: EventListApi = {
      getEventList: () =>
        Promise.resolve(refuse ? raw({ code: 500, msg: '服务器忙' }) : raw({ code: 200, data: records(1, 10), count: 30 })) as never,
      getProject: () => new Promise(() => undefined),
    }
    const list = createEventList(api)
    list.reload()
    await flushPromises()
    refuse = true
    list.loadMore()
    await flushPromises()
    expect(list.state.records).toHaveLength(10)
    // The refusal sets the total to 0, which turns the footer to "nomore". Its body has no count,
    // so `empty` stays false beside the ten records.
    expect(list.state.total).toBe(0)
    expect(list.state.footer).toBe('nomore')
    expect(list.state.empty).toBe(false)
  })

  it('drops the answer of an earlier filter, so two filters never mix', async () => {
    const { list, pending } = heldList()
    list.reload()
    list.selectTab(2)
    // The newer ask is answered first, the older one after it. Both reuse ids from 1, so the A or
    // B in eventNo shows which answer was kept.
    pending[1].resolve(raw({ code: 200, data: records(1, 3, 'B'), count: 3 }))
    await flushPromises()
    pending[0].resolve(raw({ code: 200, data: records(1, 10, 'A'), count: 40 }))
    await flushPromises()
    expect(list.state.records.map((r) => r.eventNo)).toEqual(['SJB1', 'SJB2', 'SJB3'])
    expect(list.state.total).toBe(3)
    expect(list.state.loading).toBe(false)
  })

  it('turns projects into options and leaves them empty when refused', async () => {
    const { api } = platform(0)
    const list = createEventList(api)
    list.loadProjects()
    await flushPromises()
    expect(list.state.projects).toEqual([{ id: 2, name: '翠湖苑', value: 2, text: '翠湖苑' }])
    const refused = answering({ code: 200, data: [] })
    refused.loadProjects()
    await flushPromises()
    expect(refused.state.projects).toEqual([])
  })
})
