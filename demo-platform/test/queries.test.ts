/*
 * Checks list pages and counts against a database filled with 20,000 incidents, in both cost and
 * correctness. The cost tests watch the SQL behind a request and judge its query plans; the others
 * compare API totals and the two tally tables with counts taken from the rows themselves. One
 * platform is built for the whole group, and the order matters: the later tests move incidents,
 * reset the demo data and drop tables, so those that need the large data set come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, staffId, type TestPlatform } from './helpers.js'
import { addIncidents } from './bulkIncidents.js'
import { badSteps, watch } from './plans.js'
import { applySchema } from '../src/db/index.js'

const agent = '13800000001'
const LISTS: Array<[string, string]> = [
  ['the to-do page', '/api-event/incident/list/own?pageNo=1&pageSize=10'],
  ['a later to-do page', '/api-event/incident/list/own?pageNo=4&pageSize=10'],
  ['the to-do count', '/api-event/incident/todo/count'],
  ['the event centre', '/api-event/incident/list/?pageNo=1&pageSize=10'],
  ['the event centre by status', '/api-event/incident/list/?pageNo=2&pageSize=10&status=2'],
  ['the event centre by project', '/api-event/incident/list/?pageNo=1&pageSize=10&villageId=2'],
  ['the event centre by both', '/api-event/incident/list/?pageNo=1&pageSize=10&status=1&villageId=1'],
  ['the station page', '/user-center/message/station/list/?infoType=5&pageNo=2&pageSize=10'],
]

describe('lists and counts over a year of incidents', () => {
  let p: TestPlatform
  let token: string
  // Filling the database takes far longer than a usual hook, hence the limit of 60 seconds.
  beforeAll(async () => {
    p = await makeApp()
    const ids = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'].map((u) => staffId(p, u))
    addIncidents(p.db, { count: 20_000, candidates: ids, stationMessages: 3000 })
    token = await p.signIn(agent)
  }, 60_000)
  // If the setup failed, there is no platform to close, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => p?.close())

  it.each(LISTS)('%s reads through indexes, sorts nothing and compiles nothing', async (_name, url) => {
    // A first, unwatched request lets the platform prepare its statements. Without it the watched
    // one could compile some, and the expected 0 below would fail.
    await p.call('GET', url, { token })
    const { ran, compiled } = await watch(p.db, async () => {
      const res = await p.call('GET', url, { token })
      expect(res.status).toBe(200)
      // Endpoints differ in their success code, so either 200 or 0 is accepted.
      expect(res.body.code === 200 || res.body.code === 0).toBe(true)
    })
    // With no statements seen, the plan check below would pass without having judged anything.
    expect(ran.length).toBeGreaterThan(0)
    // Each bad step carries the first 120 characters of its SQL, so a failure names the statement
    // to look at.
    expect(ran.flatMap((r) => badSteps(p.db, r).map((step) => `${step} in ${r.sql.replace(/\s+/g, ' ').slice(0, 120)}`))).toEqual([])
    expect(compiled).toBe(0)
  })

  it('gives the to-do list and its count the same total, newest task first', async () => {
    const res = await p.call('GET', '/api-event/incident/list/own?pageNo=1&pageSize=10', { token })
    const id = staffId(p, agent)
    // DISTINCT counts an incident once even when several of its open tasks are offered to the same
    // person.
    const expected = p.db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(DISTINCT i.id) AS n FROM incident i JOIN wf_task k ON k.instance_id = i.instance_id AND k.state = 'open'
         JOIN wf_task_candidate c ON c.task_id = k.id AND c.staff_id = ?`,
      )
      .get(id)!.n
    // Also makes sure that the later to-do page in the list above is a full one: page 4 of 10
    // covers rows 31 to 40.
    expect(expected).toBeGreaterThan(50)
    expect(res.body.count).toBe(expected)
    const count = await p.call('GET', '/api-event/incident/todo/count', { token })
    expect(count.body.data.incident).toBe(String(expected))
    const created = p.db.prepare<[string], string>('SELECT created_at FROM wf_task WHERE id = ?').pluck()
    const times = (res.body.data as Array<{ taskId: string }>).map((r) => created.get(r.taskId)!)
    expect(times).toHaveLength(10)
    // Compares the creation times as texts in descending order; tasks with equal times may stand
    // in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['', ''],
    ['2', ''],
    ['', '2'],
    ['1', '1'],
  ])('counts the event centre (status %j, project %j) as the incidents themselves do', async (status, villageId) => {
    const res = await p.call('GET', '/api-event/incident/list/', { token, query: { pageNo: '3', pageSize: '10', status, villageId } })
    // An empty filter drops out, so two empty ones give no WHERE at all, while '1' and '1' give
    // both conditions joined by AND.
    const where = [status && `status = ${Number(status)}`, villageId && `village_id = ${Number(villageId)}`].filter(Boolean).join(' AND ')
    const expected = p.db.prepare<[], number>(`SELECT COUNT(*) FROM incident ${where ? `WHERE ${where}` : ''}`).pluck().get()!
    expect(expected).toBeGreaterThan(0)
    expect(res.body.count).toBe(expected)
    // Page 3 skips 20 rows: a total of 25 leaves 5, a total of 12 leaves 0, and 30 or more fill
    // the page with 10.
    expect(res.body.data).toHaveLength(Math.min(10, Math.max(0, expected - 20)))
  })

  it('keeps the tally right when an incident moves, and when the demo data is reset', async () => {
    const one = p.db.prepare<[], { id: number; status: number; village_id: number }>('SELECT id, status, village_id FROM incident LIMIT 1').get()!
    // Changes the row by plain SQL, past the API, so the tally has to follow changes made in the
    // database itself.
    p.db.prepare('UPDATE incident SET status = 6, village_id = 1 WHERE id = ?').run(one.id)
    // A tally row may stay behind with n at 0, whereas GROUP BY yields no row for an empty group,
    // so zeros are left out before comparing.
    const tally = () => p.db.prepare('SELECT status, village_id, n FROM incident_tally WHERE n <> 0 ORDER BY 1, 2').all()
    const truth = () => p.db.prepare('SELECT status, village_id, COUNT(*) AS n FROM incident GROUP BY 1, 2 ORDER BY 1, 2').all()
    expect(tally()).toEqual(truth())
    await p.call('POST', '/demo-admin/reset', { body: {} })
    expect(tally()).toEqual(truth())
    expect(tally().length).toBeGreaterThan(0)
  })

  it('keeps the to-do tally equal to the open tasks offered to each member through every kind of change', async () => {
    const tally = () => p.db.prepare('SELECT staff_id, n FROM wf_open_tally WHERE n <> 0 ORDER BY 1').all()
    const truth = () =>
      p.db
        .prepare(
          `SELECT c.staff_id, COUNT(*) AS n FROM wf_task_candidate c JOIN wf_task k ON k.id = c.task_id AND k.state = 'open'
           GROUP BY 1 ORDER BY 1`,
        )
        .all()
    expect(tally()).toEqual(truth())
    // the seeded data is laid out by the engine itself: raising, handling, approving, sending back, ending
    await p.call('POST', '/demo-admin/reset', { body: {} })
    expect(tally()).toEqual(truth())
    const open = p.db.prepare<[], number>("SELECT id FROM wf_task WHERE state = 'open' ORDER BY id").pluck().all()
    // The changes below use the first three open tasks, each for a different purpose.
    expect(open.length).toBeGreaterThan(3)
    // The order counts: the first task is closed before it is reopened, and the second loses its
    // candidates before one is added, so the insert cannot meet an existing pair.
    const changes: Array<[string, () => unknown]> = [
      ['a task closed', () => p.db.prepare("UPDATE wf_task SET state = 'done' WHERE id = ?").run(open[0])],
      ['a task reopened', () => p.db.prepare("UPDATE wf_task SET state = 'open' WHERE id = ?").run(open[0])],
      ['a candidate withdrawn', () => p.db.prepare('DELETE FROM wf_task_candidate WHERE task_id = ?').run(open[1])],
      ['a candidate added', () => p.db.prepare("INSERT INTO wf_task_candidate (task_id, staff_id) SELECT ?, id FROM staff WHERE username = '13800000003'").run(open[1])],
      ['an open task removed with its incident', () => p.db.prepare('DELETE FROM wf_instance WHERE id = (SELECT instance_id FROM wf_task WHERE id = ?)').run(open[2])],
    ]
    // Compares after each single change, so two errors that cancel out cannot hide, and the name
    // tells which change broke the tally.
    for (const [name, change] of changes) {
      change()
      expect(tally(), name).toEqual(truth())
    }
  })

  it('fills both tallies from the rows on the first start of a database made before them', () => {
    const read = () => [
      p.db.prepare('SELECT status, village_id, n FROM incident_tally WHERE n <> 0 ORDER BY 1, 2').all(),
      p.db.prepare('SELECT staff_id, n FROM wf_open_tally WHERE n <> 0 ORDER BY 1').all(),
    ]
    const before = read()
    // Both tallies must hold something, or the comparison after the rebuild could be between empty
    // lists.
    expect(before[0].length).toBeGreaterThan(0)
    expect(before[1].length).toBeGreaterThan(0)
    // Imitates an older database: the rows remain and only the tallies are missing.
    p.db.exec('DROP TABLE incident_tally; DROP TABLE wf_open_tally')
    applySchema(p.db)
    expect(read()).toEqual(before)
    // a second start counts nothing twice
    applySchema(p.db)
    // Running the schema again over filled tallies must leave the numbers as they are; adding the
    // rows once more would double them.
    expect(read()).toEqual(before)
  })
})
