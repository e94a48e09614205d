/*
 * Exercises the to-do list against a fake backend that answers at once from fixed counts and logs
 * the incident pages asked for; held calls replace it where the order of answers matters. The
 * badges come first, then paging and tab changes, and last the source label and page address of a
 * single card, which need no list at all.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { parseUrl } from '@/native/navigation'
import type { IncidentRecord, PageQuery } from '@/services/event'
import { cardTarget, createTodoList, withSourceLabel, type TodoApi } from './todoList'
import { heldCalls } from '@/test/backend'

const raw = (data: unknown, statusCode = 200) => ({ statusCode, data, header: {} })
const incidents = (from: number, n: number): IncidentRecord[] => Array.from({ length: n }, (_, i) => ({ id: from + i, incidentSource: 2 }))
/**
 * The task types differ in kind as well as value, number 2 and text '1', so the card tests also
 * cover the loose comparison that picks the route.
 */
const tasks = [
  { taskRecordId: 31, taskType: 2, taskTypeName: '设备巡检', izSupervise: 1 },
  { taskRecordId: 32, taskType: '1', taskTypeName: '日常巡查' },
]

function platform(open: { tasks?: number; incidents: number | string }) {
  const pages: PageQuery[] = []
  const total = Number(open.incidents)
  const api: TodoApi = {
    // The incident count goes out as text, so the list has to convert it before making the badge.
    getTotal: () => Promise.resolve(raw({ code: 200, data: { task: open.tasks ?? 2, incident: String(open.incidents) } })) as never,
    getToDoTaskList: () => Promise.resolve(raw({ code: 200, data: tasks })) as never,
    getNotDeal: (q) => {
      pages.push(q)
      // Pages are cut by a fixed 10 whatever pageSize is asked for: page 2 of 20 starts at offset
      // 10 and holds ids 11 to 20.
      const start = (q.pageNo - 1) * 10
      return Promise.resolve(raw({ code: 200, data: incidents(start + 1, Math.max(0, Math.min(10, total - start))), count: total })) as never
    },
  }
  return { api, pages }
}

describe('to-do counts', () => {
  it.each([
    { open: { tasks: 150, incidents: 7 }, counts: ['99+', '7'] },
    { open: { tasks: 3, incidents: '120' }, counts: ['3', '99+'] },
    { open: { tasks: 0, incidents: 0 }, counts: ['0', '0'] },
  ])('$open.tasks tasks and $open.incidents incidents read $counts', async ({ open, counts }) => {
    const todo = createTodoList(platform(open).api)
    todo.show()
    await flushPromises()
    expect(todo.state.counts).toEqual(counts)
  })

  it('keeps the counts when the answer is refused', async () => {
    const { api } = platform({ incidents: 4 })
    // The to-do list checks the transport status rather than the code in the body. With 500 it
    // returns before touching the badges, which keep their initial ''.
    const todo = createTodoList({ ...api, getTotal: () => Promise.resolve(raw({ code: 500, msg: 'x' }, 500)) as never })
    todo.show()
    await flushPromises()
    expect(todo.state.counts).toEqual(['', ''])
  })
})

describe('to-do incidents, paged by the "≥" rule', () => {
  it('20 open incidents: "loadmore" after pages 1 and 2, then "nomore" without a request', async () => {
    const { api, pages } = platform({ incidents: 20 })
    const todo = createTodoList(api)
    todo.selectTab(1)
    await flushPromises()
    expect(todo.state.footer).toBe('loadmore')
    todo.loadMore()
    await flushPromises()
    expect(todo.state.list).toHaveLength(20)
    // 20 equals 2 × 10, so the footer still offers more although page 2 was the last. The next
    // loadMore finds nothing left and sets "nomore" without asking for page 3.
    expect(todo.state.footer).toBe('loadmore')
    todo.loadMore()
    await flushPromises()
    expect(todo.state.footer).toBe('nomore')
    expect(pages.map((p) => p.pageNo)).toEqual([1, 2])
  })

  it('5 open incidents read "nomore" after the first page', async () => {
    const todo = createTodoList(platform({ incidents: 5 }).api)
    todo.selectTab(1)
    await flushPromises()
    expect(todo.state.footer).toBe('nomore')
  })

  it('a bottom reach on the tasks tab adds nothing and asks for nothing', async () => {
    const { api, pages } = platform({ incidents: 30 })
    const todo = createTodoList(api)
    todo.show()
    await flushPromises()
    todo.loadMore()
    await flushPromises()
    expect(todo.state.list).toEqual(tasks)
    // The footer is set by loadMore itself, which returns on the tasks tab before it looks at the
    // total or the page number.
    expect(todo.state.footer).toBe('nomore')
    expect(pages).toEqual([])
  })

  it('every show returns to the tasks tab; selecting incidents again starts at page 1', async () => {
    const { api, pages } = platform({ incidents: 30 })
    const todo = createTodoList(api)
    todo.selectTab(1)
    await flushPromises()
    todo.loadMore()
    await flushPromises()
    todo.show()
    await flushPromises()
    expect(todo.state.tab).toBe(0)
    expect(todo.state.list).toEqual(tasks)
    todo.selectTab(1)
    await flushPromises()
    // The second 1 shows that selecting the tab reset the page number; 10 rows instead of 30 show
    // that the earlier pages were cleared too.
    expect(pages.map((p) => p.pageNo)).toEqual([1, 2, 1])
    expect(todo.state.list).toHaveLength(10)
  })

  it('never shows one tab\'s late answer on the other tab', async () => {
    const tasksHeld = heldCalls()
    const incidentsHeld = heldCalls()
    const { api } = platform({ incidents: 3 })
    // Each tab has its own holder, so the indexes count per tab: taskAnswers[1] belongs to the
    // second selection of the tasks tab.
    const todo = createTodoList({ ...api, getToDoTaskList: () => tasksHeld.call() as never, getNotDeal: () => incidentsHeld.call() as never })
    const [taskAnswers, incidentAnswers] = [tasksHeld.pending, incidentsHeld.pending]
    todo.selectTab(0)
    todo.selectTab(1)
    taskAnswers[0].resolve(raw({ code: 200, data: tasks }))
    await flushPromises()
    // This answer belongs to the ask that selectTab(1) replaced. Without the check it would put
    // two patrol tasks on the incidents tab.
    expect(todo.state.list).toEqual([])
    todo.selectTab(0)
    incidentAnswers[0].resolve(raw({ code: 200, data: incidents(1, 3), count: 3 }))
    await flushPromises()
    expect(todo.state.list).toEqual([])
    taskAnswers[1].resolve(raw({ code: 200, data: tasks }))
    await flushPromises()
    expect(todo.state.list).toEqual(tasks)
  })
})

describe('to-do cards', () => {
  it.each([
    { source: 2, label: '用户APP' },
    { source: '1', label: '云中心' },
    { source: '4', label: '' },
  ])('source $source carries the code-table label "$label"', ({ source, label }) => {
    expect(withSourceLabel({ id: 1, incidentSource: source }).incidentSource_).toBe(label)
  })

  // A falsy source returns the record as it is, so the key itself is absent. Source '4' above
  // differs: it has the key, with an empty label.
  it.each([0, undefined, ''])('source %j gets no label at all', (source) => {
    expect('incidentSource_' in withSourceLabel({ id: 1, incidentSource: source })).toBe(false)
  })

  it('opens an incident in to-do mode with the whole record, whatever its texts hold', () => {
    // The description holds characters that separate or escape parts of a URL; unencoded, they
    // would cut the JSON short. The expected `type: 0` is added by cardTarget and is not part of
    // the record.
    const record = { id: 9, taskId: '77', description: 'a&b?c#d%e=f', incidentSource_: '用户APP' }
    const { route, query } = parseUrl(cardTarget(1, record))
    expect(route).toBe('pages/eventCenter/eventDetails/eventDetails')
    expect(JSON.parse(query.id)).toEqual({ ...record, type: 0 })
  })

  it.each([
    { task: tasks[1], route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalDetail' },
    { task: tasks[0], route: 'pages/patrol/patrolDetails/patrolDetails' },
  ])('opens task type $task.taskType at $route with the record unchanged', ({ task, route }) => {
    const url = parseUrl(cardTarget(0, task))
    expect(url.route).toBe(route)
    expect(JSON.parse(url.query.id)).toEqual(task)
  })
})
