/**
 * Every seeded staff member against every other member's to-do tasks, patrol records, learning
 * assignments, training records and messages: each call is refused as the route's contract says,
 * and nothing of the other member's changes. The matrix comes from the seeded data itself, and each
 * part also checks that the owner is let through, so a route that refuses everyone cannot pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type CallResult, type TestPlatform } from './helpers.js'

interface Staff {
  id: number
  username: string
  role: string
}

/**
 * Filled once by the top-level beforeAll and then shared by every describe block. No part resets
 * the database, so a write that slipped through a refusal would also alter what later parts see.
 */
let p: TestPlatform
let staff: Staff[] = []
/**
 * Keyed by staff id rather than username, because the candidate, worker and owner columns compared
 * below hold staff ids.
 */
const tokens = new Map<number, string>()

beforeAll(async () => {
  p = await makeApp()
  staff = p.db.prepare<[], Staff>('SELECT id, username, role FROM staff ORDER BY id').all()
  // Needs the staff rows read on the line above. Vitest runs this top-level hook before the
  // beforeAll hooks of the describe blocks, so the queries there find an open database.
  for (const s of staff) tokens.set(s.id, await p.signIn(s.username))
})
afterAll(() => p.close())

/**
 * The non-null assertion holds because beforeAll signs in every row of staff. Before that hook
 * both staff and tokens are empty, so call this only from inside a test or hook.
 */
const tokenOf = (s: Staff) => tokens.get(s.id)!
/**
 * Compares ids. With five members this gives four partners each, so a loop over staff and others
 * covers 20 ordered pairs.
 */
const others = (a: Staff) => staff.filter((b) => b.id !== a.id)

/** Collects refusals that did not happen, so one run reports the whole matrix. */
function expectRefused(misses: string[], what: string, res: CallResult, statuses: number[]) {
  // Three things must agree: an expected HTTP status, a body code equal to it, and a text message.
  // A 403 whose body says code 200 is a miss, and so is a 404 where only [403] is listed. Number()
  // accepts the code as text, and a missing body yields NaN, which equals nothing.
  const refused = statuses.includes(res.status) && Number(res.body?.code) === res.status && typeof res.body?.msg === 'string'
  // Cuts the answer to 120 characters, so a failure across the whole matrix stays readable in the
  // array diff.
  if (!refused) misses.push(`${what} → ${res.status} ${res.text.slice(0, 120)}`)
}

describe('the seeded staff', () => {
  it('are five, one of them a supervisor, each signed in', () => {
    // Relies on the ORDER BY id of the staff query. Changing the seeded staff fails here first,
    // before the matrices below quietly grow or shrink.
    expect(staff.map((s) => s.username)).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'])
    expect(staff.filter((s) => s.role === 'supervisor')).toHaveLength(1)
    expect(tokens.size).toBe(5)
  })
})

describe('incident to-do tasks', () => {
  // One open task with all the staff it waits for. Ownership in this part means being among the
  // candidates, so a task can belong to several members at once.
  interface OpenTask {
    taskId: number
    incidentId: number
    candidates: number[]
  }
  // Read once before the tests and never refreshed, so it stays true only while no test here
  // completes or moves a task.
  let open: OpenTask[] = []
  // The comment count is appended as a last element, so a refused move that still wrote a history
  // entry is noticed even if the task row stayed the same. The fixed order lets two snapshots be
  // compared with toEqual.
  const snapshot = () =>
    p.db.prepare('SELECT id, state, step_id FROM wf_task ORDER BY id').all().concat(p.db.prepare('SELECT COUNT(*) AS comments FROM wf_comment').all())

  beforeAll(() => {
    // Yields one row per candidate, not per task. The inner joins leave out tasks that have no
    // incident or no candidate.
    const rows = p.db
      .prepare<[], { taskId: number; incidentId: number; staffId: number }>(
        `SELECT k.id AS taskId, i.id AS incidentId, c.staff_id AS staffId FROM wf_task k
         JOIN incident i ON i.instance_id = k.instance_id JOIN wf_task_candidate c ON c.task_id = k.id
         WHERE k.state = 'open' ORDER BY k.id`,
      )
      .all()
    const byTask = new Map<number, OpenTask>()
    for (const r of rows) {
      // Folds the candidate rows into tasks: rows (7, 3, 1) and (7, 3, 4) become one entry with
      // taskId 7, incidentId 3 and candidates [1, 4].
      const t = byTask.get(r.taskId) ?? { taskId: r.taskId, incidentId: r.incidentId, candidates: [] }
      t.candidates.push(r.staffId)
      byTask.set(r.taskId, t)
    }
    open = [...byTask.values()]
  })

  // Three reads and four writes. Since only 403 is accepted for them, the ownership check has to
  // come before any check of the body: a 400 for a flowId that does not fit the step would be
  // counted as a miss. The const assertion keeps each method a literal type for p.call.
  const moves = (t: OpenTask) => [
    ['GET', `/api-flow/proinst/operation/${t.taskId}`, undefined],
    ['GET', `/api-flow/proinst/task/next/?taskId=${t.taskId}`, undefined],
    ['GET', `/api-flow/proinst/task/easyback/${t.taskId}`, undefined],
    ['POST', '/api-event/incident/deal', { dealMessage: '已处理', incidentId: t.incidentId, taskId: t.taskId }],
    ['POST', '/api-flow/proinst/complete', { taskId: t.taskId, message: '同意' }],
    ['POST', '/api-flow/proinst/backToStep', { taskId: t.taskId, message: '退回', flowId: 1 }],
    ['POST', '/api-flow/proinst/stopProcess', { taskId: t.taskId, message: '结束' }],
  ] as const

  // Guards the tests below against passing on nothing. Without a foreign task the refusal loop
  // would make no call for that member, and without an own task the find in the permission test
  // would return undefined.
  it('every member has open tasks of others to try, and some of their own', () => {
    for (const a of staff) {
      expect(open.some((t) => !t.candidates.includes(a.id)), a.username).toBe(true)
      expect(open.some((t) => t.candidates.includes(a.id)), a.username).toBe(true)
    }
  })

  it('refuses every move on a task that waits for someone else (403), and changes nothing', async () => {
    // Taken once for the whole matrix, so a difference at the end shows that some call wrote,
    // while misses names the calls that were not refused.
    const before = snapshot()
    const misses: string[] = []
    for (const a of staff) {
      for (const t of open.filter((x) => !x.candidates.includes(a.id))) {
        for (const [method, url, body] of moves(t)) {
          const res = await p.call(method, url, { token: tokenOf(a), body })
          expectRefused(misses, `${a.username} ${method} ${url}`, res, [403])
        }
      }
    }
    expect(misses).toEqual([])
    expect(snapshot()).toEqual(before)
  })

  it('lets a candidate read the permissions of a task waiting for them', async () => {
    for (const a of staff) {
      const mine = open.find((t) => t.candidates.includes(a.id))!
      const res = await p.call('GET', `/api-flow/proinst/operation/${mine.taskId}`, { token: tokenOf(a) })
      expect(res.status, a.username).toBe(200)
      expect(res.body.data).toHaveProperty('appBusinessUrl')
    }
  })

  it('lists for each member only the tasks waiting for them', async () => {
    for (const a of staff) {
      // Asks for 100 rows so that the member's waiting tasks come on one page.
      const res = await p.call('GET', '/api-event/incident/list/own', { token: tokenOf(a), query: { pageNo: '1', pageSize: '100' } })
      expect(res.status).toBe(200)
      // The route gives taskId as text, so it is converted before being compared with the numeric
      // database ids.
      const listed = (res.body.data as { taskId: string }[]).map((r) => Number(r.taskId))
      const mine = open.filter((t) => t.candidates.includes(a.id)).map((t) => t.taskId)
      expect(listed.length, a.username).toBeGreaterThan(0)
      // Checks one direction only: nothing foreign may be listed. The length check above keeps an
      // empty list from passing.
      expect(listed.filter((id) => !mine.includes(id)), a.username).toEqual([])
    }
  })
})

describe('patrol task records', () => {
  interface RecordRow {
    id: number
    worker_id: number
    task_type: number
    handle_status: number
  }
  let records: RecordRow[] = []
  // Returns the items of a record whose status is still NULL. It queries on each call, so it
  // reflects the database at that moment, unlike the records array.
  const openContentOf = (recordId: number) =>
    p.db.prepare<[number], { id: number }>('SELECT id FROM patrol_record_content WHERE record_id = ? AND status IS NULL').all(recordId).map((r) => r.id)
  // Counts rectifications as well as reading items and records, because a report could add a row
  // there without touching the other two tables.
  const snapshot = () => ({
    contents: p.db.prepare('SELECT id, status, value, check_flag FROM patrol_record_content ORDER BY id').all(),
    records: p.db.prepare('SELECT id, handle_status, check_flag FROM patrol_task_record ORDER BY id').all(),
    rectifications: p.db.prepare('SELECT COUNT(*) AS n FROM patrol_rectification').get(),
  })

  beforeAll(() => {
    records = p.db
      .prepare<[], RecordRow>('SELECT r.id, r.worker_id, t.task_type, r.handle_status FROM patrol_task_record r JOIN patrol_task t ON t.id = r.task_id ORDER BY r.id')
      .all()
  })

  // The precondition for the refusals below: with a single worker, or with no unset item in a
  // record whose handle_status is at most 1, their loops would make no call and still pass.
  it('belong to more than one worker, some still open', () => {
    expect(new Set(records.map((r) => r.worker_id)).size).toBeGreaterThan(1)
    expect(records.some((r) => r.handle_status <= 1 && openContentOf(r.id).length > 0)).toBe(true)
  })

  it("keeps every detail of another worker's record from view (404)", async () => {
    const misses: string[] = []
    for (const a of staff) {
      for (const r of records.filter((x) => x.worker_id !== a.id)) {
        // Tries all four detail routes on each record, whatever its task type. Only 404 is
        // accepted; a 403 would be a miss, since it confirms that the record exists.
        for (const kind of ['getInspectToDoTaskDetail', 'getInspectHistoryDetail', 'getNormalToDoTaskDetail', 'getNormalHistoryDetail']) {
          const url = `/api-event/task/app/${kind}/${r.id}`
          expectRefused(misses, `${a.username} GET ${url}`, await p.call('GET', url, { token: tokenOf(a) }), [404])
        }
      }
    }
    expect(misses).toEqual([])
  })

  it("refuses recording or reporting an item of another worker's record (409), and changes nothing", async () => {
    const before = snapshot()
    const misses: string[] = []
    for (const a of staff) {
      // Takes only records with handle_status up to 1, and below only their unset items, so that a
      // 409 cannot be put down to a finished record or an item already filled in.
      for (const r of records.filter((x) => x.worker_id !== a.id && x.handle_status <= 1)) {
        for (const contentId of openContentOf(r.id)) {
          const update = await p.call('POST', '/event-center/taskrecordcontent/update', { token: tokenOf(a), body: { id: contentId, status: 1, value: '1' } })
          expectRefused(misses, `${a.username} update item ${contentId}`, update, [409])
          // The caller names themselves as rectificationUser, which must not help. The same route
          // is tried with reportType 2 in the spot-check test, where staff without the supervisor
          // role get 403 instead of 409.
          const report = await p.call('POST', '/event-center/taskrecord/rectificationByIds', {
            token: tokenOf(a),
            body: [{ rectificationUser: a.id, emergencyLevel: '1', remarks: '漏水', reportType: 1, taskRecordContentId: contentId, villageId: 1, pictures: ['/static/a.png'] }],
          })
          expectRefused(misses, `${a.username} report item ${contentId}`, report, [409])
        }
      }
    }
    expect(misses).toEqual([])
    expect(snapshot()).toEqual(before)
  })

  it("lists for each worker only their own records", async () => {
    for (const a of staff) {
      for (const url of ['/api-event/task/app/getToDoTaskList', '/event-center/task/app/getTaskRecord']) {
        const res = await p.call('GET', url, { token: tokenOf(a) })
        expect(res.status).toBe(200)
        // The two lists name the record differently, so taskRecordId is taken first and id is the
        // fallback.
        const ids = (res.body.data as { taskRecordId?: unknown; id?: unknown }[]).map((r) => Number(r.taskRecordId ?? r.id))
        const theirs = records.filter((r) => r.worker_id !== a.id).map((r) => r.id)
        // Looks only for foreign records, so a member who has none of their own passes with an
        // empty list.
        expect(ids.filter((id) => theirs.includes(id)), `${a.username} ${url}`).toEqual([])
      }
    }
  })

  it('lets the worker read their own record', async () => {
    // The counterpart to the 404 test: the first record whose task type is not 1 is opened by the
    // worker it belongs to.
    const r = records.find((x) => x.task_type !== 1)!
    const owner = staff.find((s) => s.id === r.worker_id)!
    const res = await p.call('GET', `/api-event/task/app/getInspectHistoryDetail/${r.id}`, { token: tokenOf(owner) })
    expect(res.status).toBe(200)
  })

  it('keeps the spot checks to the supervisor (403 for everyone else), and changes nothing', async () => {
    // Requires a seeded record with handle_status 2 or 4. One record and one of its items are
    // enough, since the refusal depends on the caller's role and not on the target.
    const finished = records.find((r) => r.handle_status === 2 || r.handle_status === 4)!
    const content = p.db.prepare<[number], { id: number }>('SELECT id FROM patrol_record_content WHERE record_id = ? LIMIT 1').get(finished.id)!
    const before = snapshot()
    const misses: string[] = []
    // Role decides here, not ownership, so even the worker who made the record is refused. Four
    // members times six calls gives 24 refusals.
    for (const a of staff.filter((s) => s.role !== 'supervisor')) {
      const calls = [
        ['GET', '/event-center/taskrecord/checkList/0/0', undefined],
        ['GET', `/event-center/taskrecord/getDetailById/${finished.id}/0`, undefined],
        ['POST', `/event-center/taskrecord/checkContentById/${content.id}`, undefined],
        ['POST', '/event-center/taskrecord/checkContentByIds', [content.id]],
        ['POST', '/event-center/taskrecord/checkByIds', [finished.id]],
        ['POST', '/event-center/taskrecord/rectificationByIds', [{ rectificationUser: finished.worker_id, emergencyLevel: 2, remarks: '整改', reportType: 2, taskRecordContentId: content.id, villageId: 1 }]],
      ] as const
      for (const [method, url, body] of calls) expectRefused(misses, `${a.username} ${method} ${url}`, await p.call(method, url, { token: tokenOf(a), body }), [403])
    }
    expect(misses).toEqual([])
    expect(snapshot()).toEqual(before)
    // Shows that the list is open to the supervisor, so the refusals above do not come from a
    // route closed to everyone.
    const boss = staff.find((s) => s.role === 'supervisor')!
    expect((await p.call('GET', '/event-center/taskrecord/checkList/0/0', { token: tokenOf(boss) })).status).toBe(200)
  })
})

describe('learning assignments and training records', () => {
  interface Assignment {
    id: number
    staff_id: number
    task_id: number
    paper_id: number | null
    video_id: number | null
  }
  let assignments: Assignment[] = []
  // Holds the columns that a progress, evaluation or paper call would alter, plus row counts for
  // attempts and learning times, which such calls would add to.
  const snapshot = () => ({
    assignments: p.db.prepare('SELECT id, progress, video_stars, test_stars, feedback FROM learn_task_user ORDER BY id').all(),
    attempts: p.db.prepare('SELECT COUNT(*) AS n FROM learn_attempt').get(),
    times: p.db.prepare('SELECT COUNT(*) AS n FROM learn_time_user').get(),
  })

  beforeAll(() => {
    // The join brings in the paper and video of the task. Either may be null, and the matrix then
    // skips the calls that need it.
    assignments = p.db
      .prepare<[], Assignment>('SELECT tu.id, tu.staff_id, tu.task_id, t.paper_id, t.video_id FROM learn_task_user tu JOIN learn_task t ON t.id = tu.task_id ORDER BY tu.id')
      .all()
  })

  // Without this a member with no assignments would add no assignment calls to the matrix, and the
  // gap would go unseen.
  it('every member has assignments', () => {
    for (const a of staff) expect(assignments.some((x) => x.staff_id === a.id), a.username).toBe(true)
  })

  it("refuses every call on another member's assignment or in another member's name (403), and changes nothing", async () => {
    const before = snapshot()
    const misses: string[] = []
    for (const a of staff) {
      // Two members can hold the same task or paper, and then reading it is allowed. These sets
      // keep such shared ones out of the calls expected to fail. A null in ownPapers does no harm,
      // because null papers are skipped before the lookup.
      const own = new Set(assignments.filter((x) => x.staff_id === a.id).map((x) => x.task_id))
      const ownPapers = new Set(assignments.filter((x) => x.staff_id === a.id).map((x) => x.paper_id))
      for (const b of others(a)) {
        // Typed as a mutable tuple array because calls are pushed below, which a const assertion
        // would forbid.
        const calls: [string, string, unknown][] = [
          ['POST', '/cultural-center/learn/learnTaskUser/app/findLearnTaskUser', { userId: b.id, pageNum: 1, pageSize: 10 }],
          ['POST', '/cultural-center/learn/learnTaskUser/app/findScoreByUserId', { userId: b.id, pageNum: 1, pageSize: 10 }],
        ]
        // An assignment with a paper and a video, neither the paper nor the task shared with the
        // caller, adds seven calls: three here, two for the paper, one for the video and one for
        // the task. With the two list calls above, that pair makes nine.
        for (const x of assignments.filter((y) => y.staff_id === b.id)) {
          calls.push(
            ['POST', `/cultural-center/learn/learnTaskUser/app/updateProgress/${x.id}/100`, undefined],
            ['POST', '/cultural-center/learn/learnTaskUser/app/evaluation', { taskUserId: x.id, videoStarsNum: 1, feedback: '差' }],
            ['POST', `/cultural-center/learn/learnTaskUser/getTaskUserById/${x.id}`, undefined],
          )
          if (x.paper_id !== null) {
            calls.push(['POST', '/cultural-center/learn/learnTaskUser/app/submitPaper', { answerMap: '{}', taskId: x.task_id, answerTime: 10, paperId: x.paper_id, taskUserId: x.id }])
            if (!ownPapers.has(x.paper_id)) calls.push(['POST', '/cultural-center/learn/learnPaper/getLearnPaperById', { id: x.paper_id, pageNum: 1, pageSize: 50 }])
          }
          if (x.video_id !== null) {
            calls.push(['POST', '/cultural-center/learn/learnTimeUser/add', { taskId: x.task_id, userId: b.id, videoId: x.video_id, time: 60 }])
          }
          if (!own.has(x.task_id)) calls.push(['POST', `/cultural-center/learn/learnTask/getLearnTaskById/${x.task_id}`, undefined])
        }
        for (const [method, url, body] of calls) {
          // The tuple widens the method to string, so it is narrowed again for p.call; every entry
          // in this list is a POST.
          expectRefused(misses, `${a.username} → ${b.username} ${method} ${url}`, await p.call(method as 'POST', url, { token: tokenOf(a), body }), [403])
        }
      }
    }
    expect(misses).toEqual([])
    expect(snapshot()).toEqual(before)
  })

  it('lets each member list their own assignments and training record', async () => {
    for (const a of staff) {
      const list = await p.call('POST', '/cultural-center/learn/learnTaskUser/app/findLearnTaskUser', { token: tokenOf(a), body: { userId: a.id, pageNum: 1, pageSize: 50 } })
      expect(list.status, a.username).toBe(200)
      const score = await p.call('POST', '/cultural-center/learn/learnTaskUser/app/findScoreByUserId', { token: tokenOf(a), body: { userId: a.id, pageNum: 1, pageSize: 50 } })
      expect(score.status, a.username).toBe(200)
      const theirs = assignments.filter((x) => x.staff_id !== a.id).map((x) => x.id)
      const shown = (score.body.data.records as { taskUserId: number }[]).map((r) => Number(r.taskUserId))
      // A one-way check on the training record: it may hold fewer rows than the member has
      // assignments, but none that belong to somebody else.
      expect(shown.filter((id) => theirs.includes(id))).toEqual([])
    }
  })
})

describe('messages', () => {
  // Reading or marking messages would show in unread_num and is_read, so those columns are
  // compared by id.
  const snapshot = () => ({
    chats: p.db.prepare('SELECT id, unread_num FROM chat ORDER BY id').all(),
    station: p.db.prepare('SELECT id, is_read FROM station_message ORDER BY id').all(),
  })

  // With everything already read, a marking call that slipped through would change nothing and the
  // snapshots would still match.
  it('some members have chats and unread station messages', () => {
    expect((p.db.prepare('SELECT COUNT(DISTINCT owner_id) AS n FROM chat').get() as { n: number }).n).toBeGreaterThan(1)
    expect((p.db.prepare('SELECT COUNT(*) AS n FROM station_message WHERE is_read = 0').get() as { n: number }).n).toBeGreaterThan(0)
  })

  it("refuses reading or marking another member's messages, by identity or bare id (403), and changes nothing", async () => {
    const before = snapshot()
    const misses: string[] = []
    for (const a of staff) {
      for (const b of others(a)) {
        // The same member in two spellings, for example yg_2 and 2 for staff id 2. Both must lead
        // to the same owner check, or one spelling would get past it.
        for (const who of [`yg_${b.id}`, String(b.id)]) {
          const calls = [
            ['/chat/getUnreadNum', { type: 1, userId: who }],
            ['/chat/pageChatList', { page: { currentPage: 1, pageSize: 10 }, params: { type: 1, userId: who } }],
            [`/user-center/message/station/getUnreadNum/${who}/1`, undefined],
            [`/user-center/message/station/update/${who}/5`, undefined],
          ] as const
          for (const [url, body] of calls) expectRefused(misses, `${a.username} POST ${url}`, await p.call('POST', url, { token: tokenOf(a), body }), [403])
        }
      }
    }
    expect(misses).toEqual([])
    expect(snapshot()).toEqual(before)
  })

  it("lists for each member only their own chats and station messages", async () => {
    for (const a of staff) {
      const chats = await p.call('POST', '/chat/pageChatList', { token: tokenOf(a), body: { page: { currentPage: 1, pageSize: 100 }, params: { type: 1, userId: `yg_${a.id}` } } })
      expect(chats.status).toBe(200)
      const ownChats = p.db.prepare<[number], { id: number }>('SELECT id FROM chat WHERE owner_id = ?').all(a.id).map((r) => r.id)
      const shownChats = (chats.body.data.page.records as { id: unknown }[]).map((r) => Number(r.id))
      // Unlike the one-way checks above, this demands the exact set, so all chats must fit in the
      // page of 100. Without a comparator sort() orders numbers as text, 10 before 9, but it does
      // so on both sides and the comparison holds.
      expect(shownChats.sort(), a.username).toEqual(ownChats.sort())

      // The request carries no staff id, so the member can only come from the token. The infoType
      // of 5 matches the info_type filter in the query below.
      const station = await p.call('GET', '/user-center/message/station/list/', { token: tokenOf(a), query: { infoType: '5', pageNo: '1', pageSize: '100' } })
      expect(station.status).toBe(200)
      const ownStation = p.db.prepare<[number], { id: number }>('SELECT id FROM station_message WHERE staff_id = ? AND info_type = 5').all(a.id).map((r) => r.id)
      expect((station.body.data as { id: number }[]).map((r) => Number(r.id)).sort(), a.username).toEqual(ownStation.sort())
    }
  })
})
