/*
 * Drives the patrol endpoints over the platform's HTTP interface as a worker, a second worker, a
 * supervisor and an agent. Most tests find a seeded task by its name, read its items for their
 * ids, post a change, and then read the lists again to see the effect. Incidents raised from
 * reports are checked straight in the database. The tests count on the seeded records being in
 * their starting state each time: one closes the pump room record, and later ones look for it
 * among the open tasks again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platformPerFile, staffId } from './helpers.js'
import { countOpenTasks, todayTaskCounts } from '../src/domain/patrolTasks.js'

const TASK = '/api-event/task/app'
const CENTRE = '/event-center'

const p = platformPerFile()
/**
 * The four tokens are filled before each test, so code that runs while the tests are being
 * collected must not read them. Tables of cases therefore wrap them in functions.
 */
let worker: string
let otherWorker: string
let supervisor: string
let agent: string
/**
 * Staff ids by role, looked up once before the tests. The agent has no entry here, only a token.
 */
const ids: Record<string, number> = {}

type Row = Record<string, unknown>

beforeAll(() => {
  for (const [key, username] of [['worker', '13800000002'], ['otherWorker', '13800000005'], ['supervisor', '13800000003']]) ids[key] = staffId(p, username)
})
// Names and usernames pair up by position, so a change to the order on one side must be made on
// the other.
beforeEach(async () => {
  ;[worker, otherWorker, supervisor, agent] = await Promise.all(['13800000002', '13800000005', '13800000003', '13800000001'].map((u) => p.signIn(u)))
})

const get = (url: string, token: string) => p.call('GET', url, { token })
const post = (url: string, token: string, body?: unknown) => p.call('POST', url, { token, body })

/**
 * Checks both the HTTP status and the code inside the body before handing out the rows, so a
 * refused request fails here and is not mistaken for an empty list. Requests expected to be
 * refused go through get or post instead.
 */
async function list(url: string, token: string): Promise<Row[]> {
  const res = await get(url, token)
  expect(res.status).toBe(200)
  expect(res.body.code).toBe(200)
  return res.body.data
}

/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
const todo = (token = worker) => list(`${TASK}/getToDoTaskList`, token)
const items = (recordId: unknown, token = worker) => list(`${TASK}/getInspectToDoTaskDetail/${recordId}`, token)
const history = (token = worker) => list(`${CENTRE}/task/app/getTaskRecord`, token)

/**
 * Record ids are not fixed in the tests, so the task is found by name. It throws when the task is
 * gone, which happens once its record is closed, since the to-do list then drops it.
 */
async function pumpRoomTask(): Promise<Row> {
  const row = (await todo()).find((r) => r.taskName === '二号泵房巡检')
  if (!row) throw new Error('no pump room task on the to-do list')
  return row
}

/**
 * Reads the table directly, so a test can prove that a refused report left no row. Each test uses
 * its own description text, which keeps the incidents of other reports out of the result.
 */
function incidentsWith(description: string) {
  return p.db.prepare<[string], { id: number; emergency_level: number; village_id: number; attachs: string; reporter_id: number }>(
    'SELECT id, emergency_level, village_id, attachs, reporter_id FROM incident WHERE description = ?',
  ).all(description)
}

describe('the worker\'s to-do tasks and their items', () => {
  it('lists only the caller\'s open records, ordinary and inspection, with the fields the client reads', async () => {
    const rows = await todo()
    // Both sides are sorted, so the test fixes which tasks appear but not their order.
    expect(rows.map((r) => r.taskName).sort()).toEqual(['二号泵房巡检', '公共区域照明检查', '消防设施巡查', '清理地下车库排水沟', '配电房巡检'].sort())
    // Set equality asks for both states to occur and for no third one.
    expect(new Set(rows.map((r) => r.handleStatus))).toEqual(new Set(['0', '1']))
    const pump = rows.find((r) => r.taskName === '二号泵房巡检')!
    expect(pump).toMatchObject({ taskType: 2, taskTypeName: '设备巡检', frequency: '每日一次' })
    // no public origin is set: the address is a path the page resolves
    expect(pump.attachmentUrl).toBe('/demo-media/patrol/inspection-guide.pdf')
    expect(rows.find((r) => r.taskName === '消防设施巡查')!.emergencyLevel).toBe('2')
    expect(await todo(agent)).toEqual([])
    // The count used elsewhere in the platform must agree with the length of the list that the
    // client gets.
    expect(countOpenTasks(p.db, ids.worker)).toBe(rows.length)
  })

  it('gives the check items with judgement, reading and record kinds and every form of range', async () => {
    const pump = await pumpRoomTask()
    const pumpItems = await items(pump.taskRecordId)
    // The kinds come in the order judgement '1', reading '3', record '2'. Later tests take the
    // items apart by position and depend on this order. Only the reading has limits; the others
    // give empty texts, not null.
    expect(pumpItems.map((i) => [i.executeStandard, i.minValue, i.maxValue, i.unit])).toEqual([
      ['1', '', '', ''], ['3', '10', '20', '℃'], ['2', '', '', ''],
    ])
    const fire = (await todo()).find((r) => r.taskName === '消防设施巡查')!
    const fireItems = await items(fire.taskRecordId)
    // Covers a range with only a lower limit, and a reading with no limits at all, where both ends
    // are empty texts.
    expect(fireItems.filter((i) => i.executeStandard === '3').map((i) => [i.minValue, i.maxValue])).toEqual([['3.5', ''], ['', '']])
    const power = (await todo()).find((r) => r.taskName === '配电房巡检')!
    // the reading already recorded there is not open any more
    expect((await items(power.taskRecordId)).map((i) => i.content)).toEqual(['配电柜指示灯', '配电房卫生'])
  })

  it('gives an ordinary task\'s particulars as texts on the to-do detail and as lists in the history', async () => {
    const drain = (await todo()).find((r) => r.taskName === '清理地下车库排水沟')!
    const [row] = await list(`${TASK}/getNormalToDoTaskDetail/${drain.taskRecordId}`, worker)
    // On the to-do detail several names arrive as one text joined by '、', while the attachment
    // address is already a list.
    expect(row).toMatchObject({ taskName: '清理地下车库排水沟', deptNameList: '秩序巡检部', assignPostNameList: '巡检员、班长', assignUserNameList: '李建国、陈芳' })
    expect(row.attachmentUrl).toEqual([expect.stringMatching(/inspection-guide\.pdf$/)])
    // The history also holds records that are still open, and this task has both an open and a
    // finished one, so the name alone would not pick the right record.
    const done = (await history()).find((r) => r.taskName === '清理地下车库排水沟' && r.handleStatus === '2')!
    const [past] = await list(`${TASK}/getNormalHistoryDetail/${done.taskRecordId}`, worker)
    // The same posts that were one text under assignPostNameList come back here as a list under
    // assignDeptList, so the two details cannot share one mapping.
    expect(past).toMatchObject({ assignDeptList: ['巡检员', '班长'], assignUserList: ['李建国', '陈芳'], marks: 'B1、B2 层排水沟已清理完毕' })
    expect(past.pictures).toHaveLength(2)
  })

  it('keeps a history with every handling state', async () => {
    const states = new Set((await history()).map((r) => r.handleStatus))
    // Needs seeded records in all five states, including '0' and '1', which the to-do list shows
    // as well.
    expect(states).toEqual(new Set(['0', '1', '2', '3', '4']))
  })

  // The rows are built before the hooks run, when neither the tokens nor the record id exist yet.
  // Tokens are therefore functions, and {pump} is plain text that the test replaces with the real
  // id.
  it.each([
    { name: 'another worker\'s record', url: () => `${TASK}/getInspectToDoTaskDetail/{pump}`, token: () => otherWorker },
    { name: 'an inspection record read as ordinary', url: () => `${TASK}/getNormalToDoTaskDetail/{pump}`, token: () => worker },
    { name: 'a record that does not exist', url: () => `${TASK}/getInspectHistoryDetail/99999`, token: () => worker },
  ])('answers 404 for $name', async ({ url, token }) => {
    const pump = await pumpRoomTask()
    const res = await get(url().replace('{pump}', String(pump.taskRecordId)), token())
    expect(res.status).toBe(404)
    // The exact match also proves that a refusal carries no data, and another worker's record gets
    // the same kind of answer as a missing one.
    expect(res.body).toEqual({ code: 404, msg: expect.any(String) })
  })
})

describe('recording items', () => {
  it('records each item, closes the record with the last one and shows it finished in the history', async () => {
    const pump = await pumpRoomTask()
    // Relies on the fixed item order judgement, reading, record; the three are then recorded one
    // by one.
    const [judgement, reading, recordItem] = await items(pump.taskRecordId)
    const first = await post(`${CENTRE}/taskrecordcontent/update`, worker, { id: judgement.taskRecordContentId, status: 1, value: '' })
    // One of three items is recorded, so the record is under way ('1') and not yet finished ('2').
    expect(first.body).toMatchObject({ code: 200, msg: '操作成功', data: { handleStatus: '1' } })
    // The id goes as text here and as a number above; both forms must be accepted. The value 20 is
    // the upper limit of the range 10 to 20.
    await post(`${CENTRE}/taskrecordcontent/update`, worker, { id: String(reading.taskRecordContentId), status: 1, value: '20' })
    // Recorded items leave the to-do detail at once, so after two of three only the last remains.
    expect((await items(pump.taskRecordId)).map((i) => i.taskRecordContentId)).toEqual([recordItem.taskRecordContentId])

    const photos = '/file/minio/view/a1,/file/minio/view/b2'
    const last = await post(`${CENTRE}/taskrecordcontent/update`, worker, { id: recordItem.taskRecordContentId, status: 1, pictures: photos, remarks: '地面干燥' })
    // No separate call closes the record: recording the last open item moves it to '2'.
    expect(last.body.data.handleStatus).toBe('2')
    expect((await todo()).map((r) => r.taskRecordId)).not.toContain(pump.taskRecordId)

    const past = (await history()).find((r) => r.taskRecordId === pump.taskRecordId)!
    expect(past.handleStatus).toBe('2')
    const done = await list(`${TASK}/getInspectHistoryDetail/${pump.taskRecordId}`, worker)
    // The history gives the items in their original order, recorded or not. Status 1 becomes flag
    // 0, and an item without a reading gives an empty text.
    expect(done.map((i) => [i.rectificationFlag, i.value])).toEqual([[0, ''], [0, '20'], [0, '']])
    // Names and shapes change on the way back: remarks is read as marks, and the comma-joined
    // addresses return as a list of two.
    expect(done[2]).toMatchObject({ marks: '地面干燥', pictures: photos.split(',') })
  })

  it('marks an item recorded as abnormal', async () => {
    const pump = await pumpRoomTask()
    const [, reading] = await items(pump.taskRecordId)
    await post(`${CENTRE}/taskrecordcontent/update`, worker, { id: reading.taskRecordContentId, status: 2, value: '25' })
    const done = await list(`${TASK}/getInspectHistoryDetail/${pump.taskRecordId}`, worker)
    // Status 2 turns into flag 1. The submitted value, 25 against a range of 10 to 20, is kept as
    // it was sent.
    expect(done[1]).toMatchObject({ rectificationFlag: 1, value: '25' })
  })

  // The codes differ under the same HTTP status: 40901 marks an item that is already recorded, and
  // plain 409 an item the caller may not record.
  it.each([
    { name: 'an item already recorded', token: () => worker, twice: true, code: 40901 },
    { name: 'another worker\'s item', token: () => otherWorker, twice: false, code: 409 },
    { name: 'the supervisor', token: () => supervisor, twice: false, code: 409 },
  ])('refuses $name with 409 (code $code) and changes nothing', async ({ token, twice, code }) => {
    const pump = await pumpRoomTask()
    const [judgement] = await items(pump.taskRecordId)
    if (twice) await post(`${CENTRE}/taskrecordcontent/update`, worker, { id: judgement.taskRecordContentId, status: 1 })
    // Sends status 2 after an earlier status 1, so an overwrite would show as flag 1 in the
    // history.
    const res = await post(`${CENTRE}/taskrecordcontent/update`, token(), { id: judgement.taskRecordContentId, status: 2 })
    expect(res.status).toBe(409)
    expect(res.body).toEqual({ code, msg: expect.any(String) })
    // Read with the worker's token whoever made the attempt, since the record belongs to the
    // worker. An item not yet recorded also shows flag 0, so one expectation fits all three cases.
    const past = await list(`${TASK}/getInspectHistoryDetail/${pump.taskRecordId}`, worker)
    expect(past[0].rectificationFlag).toBe(0)
  })

  // Each body breaks one rule. The note has 301 characters, one over the limit, and the markup
  // stands in the second of two comma-joined addresses.
  it.each([
    { name: 'an unknown status', body: { id: 1, status: 3 } },
    { name: 'no id', body: { status: 1 } },
    { name: 'an id that is not a number', body: { id: 'x1', status: 1 } },
    { name: 'a note over 300 characters', body: { id: 1, status: 1, remarks: '字'.repeat(301) } },
    { name: 'a picture address with markup', body: { id: 1, status: 1, pictures: 'http://x/a.png,<script>' } },
    { name: 'a body that is not a record', body: [1] },
  ])('answers 400 for $name', async ({ body }) => {
    const res = await post(`${CENTRE}/taskrecordcontent/update`, worker, body)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, msg: expect.any(String) })
  })

  it('refuses a reading that is not a number', async () => {
    const pump = await pumpRoomTask()
    const [, reading] = await items(pump.taskRecordId)
    // JavaScript's Number would read '1e3' as 1000, so a plain conversion is not enough to refuse
    // it.
    const res = await post(`${CENTRE}/taskrecordcontent/update`, worker, { id: reading.taskRecordContentId, status: 1, value: '1e3' })
    expect(res.body).toMatchObject({ code: 400 })
  })

  it('asks for a token', async () => {
    // Uses p.call directly because the get helper takes a token.
    const res = await p.call('GET', `${TASK}/getToDoTaskList`)
    expect(res.status).toBe(401)
  })
})

describe('problem reports become incidents', () => {
  it('turns a worker\'s report on an open reading into an incident in the workflow', async () => {
    // Also an end-to-end check: the incident must turn up in the agent's event list, not just in
    // the table.
    const fire = (await todo()).find((r) => r.taskName === '消防设施巡查')!
    const [level] = await items(fire.taskRecordId)
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, [
      { rectificationUser: ids.worker, emergencyLevel: '1', remarks: '消防水池水位低于警戒线', reportType: 1, value: '2.8', taskRecordContentId: level.taskRecordContentId, villageId: 2, pictures: ['/file/minio/view/p1'] },
    ])
    expect(res.body.code).toBe(200)
    const [incident] = incidentsWith('消防水池水位低于警戒线')
    // The levels run on different scales: '1' in the report is stored as 2, and a later test sees
    // '2' stored as 1. The returned data holds the new incident ids, and a list with one picture
    // is stored as that bare address.
    expect(incident).toMatchObject({ id: res.body.data[0], emergency_level: 2, village_id: 2, reporter_id: ids.worker, attachs: '/file/minio/view/p1' })
    const listed = await p.call('GET', '/api-event/incident/list/', { token: agent, query: { pageNo: '1', pageSize: '50' } })
    expect(listed.body.data.map((r: Row) => r.description)).toContain('消防水池水位低于警戒线')
    // the report decides nothing about the item: it is still open until recorded
    expect((await items(fire.taskRecordId)).map((i) => i.taskRecordContentId)).toContain(level.taskRecordContentId)
  })

  it('refuses a second open report of the same item by the same person, and takes one again once the first has ended', async () => {
    const fire = (await todo()).find((r) => r.taskName === '消防设施巡查')!
    const [level] = await items(fire.taskRecordId)
    // Only the description varies between calls; reporter and item stay the same, which is what
    // makes the second report a repeat.
    const report = (remarks: string) =>
      post(`${CENTRE}/taskrecord/rectificationByIds`, worker, [
        { rectificationUser: ids.worker, emergencyLevel: '2', remarks, reportType: 1, taskRecordContentId: level.taskRecordContentId, villageId: 2, pictures: ['/file/minio/view/p'] },
      ])
    expect((await report('第一次上报')).body.code).toBe(200)
    const again = await report('重复上报')
    expect(again.status).toBe(409)
    expect(again.body).toEqual({ code: 409, msg: '该检查项已上报问题，处理完成前不能重复上报' })
    // The incident must be absent as well, so the refusal has to come before anything is stored or
    // undo it.
    expect(incidentsWith('重复上报')).toEqual([])
    const [first] = incidentsWith('第一次上报')
    // Ends the incident directly in the table, which spares the test from walking it through the
    // workflow. The block depends on the state of the incident, not on a report having once been
    // made.
    p.db.prepare('UPDATE incident SET status = 4 WHERE id = ?').run(first.id)
    expect((await report('再次上报')).body.code).toBe(200)
  })

  it('refuses two reports of the same item in one request, raising neither', async () => {
    const fire = (await todo()).find((r) => r.taskName === '消防设施巡查')!
    const [level] = await items(fire.taskRecordId)
    const entry = { rectificationUser: ids.worker, emergencyLevel: '2', remarks: '同批重复', reportType: 1, taskRecordContentId: level.taskRecordContentId, villageId: 2, pictures: ['/file/minio/view/p'] }
    // Either entry would be accepted alone. The repeat lies inside the request, so comparing with
    // stored incidents before the request is not enough, and the first entry must not survive the
    // refusal of the second.
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, [entry, entry])
    expect(res.status).toBe(409)
    expect(incidentsWith('同批重复')).toEqual([])
  })

  // The first row has the right caller but a wrong name in the report; the second has caller and
  // name agreeing, but on an item of someone else. Both the name and the owner of the item must be
  // checked.
  it.each([
    { name: 'in another worker\'s name', entry: (c: unknown) => ({ rectificationUser: ids.otherWorker, taskRecordContentId: c }), status: 409 },
    { name: 'on another worker\'s item', entry: (c: unknown) => ({ rectificationUser: ids.otherWorker, taskRecordContentId: c }), token: () => otherWorker, status: 409 },
    { name: 'for an unknown project', entry: (c: unknown) => ({ rectificationUser: ids.worker, taskRecordContentId: c, villageId: 99 }), status: 400 },
    { name: 'without photos', entry: (c: unknown) => ({ rectificationUser: ids.worker, taskRecordContentId: c, pictures: [] }), status: 400 },
  ])('refuses a report $name and raises no incident', async ({ entry, token, status }) => {
    const fire = (await todo()).find((r) => r.taskName === '消防设施巡查')!
    const [level] = await items(fire.taskRecordId)
    // The spread comes last, so a row's own villageId or pictures replace the valid defaults and
    // each case differs from an acceptable report only in what it names.
    const body = [{ emergencyLevel: '2', remarks: '不应成立的上报', reportType: 1, villageId: 2, pictures: ['/file/minio/view/p'], ...entry(level.taskRecordContentId) }]
    // A row without a token function is sent as the worker.
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, (token ?? (() => worker))(), body)
    expect(res.status).toBe(status)
    expect(incidentsWith('不应成立的上报')).toEqual([])
  })

  it.each([
    { name: 'an empty list', body: [] },
    { name: 'a single record instead of a list', body: { reportType: 1 } },
    { name: 'an unknown report type', body: [{ rectificationUser: 2, emergencyLevel: '1', remarks: 'x', reportType: 3, taskRecordContentId: 1, villageId: 1 }] },
    { name: 'an empty description', body: [{ rectificationUser: 2, emergencyLevel: '1', remarks: '', reportType: 1, taskRecordContentId: 1, villageId: 1 }] },
  ])('answers 400 for $name', async ({ body }) => {
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})

describe('supervision', () => {
  // The flag is 0 for records waiting for a spot check and 1 for checked ones; today is 1 to keep
  // only today's records and 0 for all of them.
  const checkList = (flag: number, today: number, token = supervisor) => list(`${CENTRE}/taskrecord/checkList/${flag}/${today}`, token)
  const detail = (recordId: unknown, flag: number) => list(`${CENTRE}/taskrecord/getDetailById/${recordId}/${flag}`, supervisor)

  it('lists finished records by spot-check state, all or only today\'s', async () => {
    const waiting = await checkList(0, 0)
    const today = await checkList(0, 1)
    const checked = await checkList(1, 0)
    // Strictly more, so the seeded data must hold at least one waiting record from an earlier day.
    expect(waiting.length).toBeGreaterThan(today.length)
    expect(today.length).toBeGreaterThanOrEqual(2)
    expect(checked.length).toBeGreaterThanOrEqual(1)
    // Takes the day from the first record, not from the clock, and compares the first ten
    // characters of each time.
    const day = today[0].createTime as string
    expect(today.every((r) => (r.createTime as string).slice(0, 10) === day.slice(0, 10))).toBe(true)
    expect(new Set([...waiting, ...checked].map((r) => r.handleStatus)).has('0')).toBe(false)
  })

  it('is for supervisors only', async () => {
    for (const url of [`${CENTRE}/taskrecord/checkList/0/0`, `${CENTRE}/taskrecord/getDetailById/1/0`]) {
      const res = await get(url, worker)
      expect(res.status).toBe(403)
    }
    const res = await post(`${CENTRE}/taskrecord/checkByIds`, worker, [1])
    expect(res.status).toBe(403)
  })

  it('gives every field the detail shows', async () => {
    const [record] = await checkList(0, 1)
    const rows = await detail(record.taskRecordId, 0)
    expect(rows.length).toBeGreaterThan(1)
    // Checks that the fields are present, not that they are filled: an empty text or null passes
    // too.
    for (const key of ['createTime', 'createUser', 'createUserId', 'typeLevelBigName', 'typeLevelLittleName', 'serialNumber', 'workerUser', 'workerTime', 'content', 'plan', 'frequency', 'contentRemarks', 'inspectRemarks', 'rectificationFlag', 'value', 'pictures', 'executeStandard', 'minValue', 'maxValue', 'unit', 'taskRecordContentId']) {
      expect(rows[0]).toHaveProperty(key)
    }
  })

  it('spot-checks one item, then the rest in a batch, and the record moves to the checked tab', async () => {
    const [record] = await checkList(0, 1)
    // Needs a record with at least two items, otherwise the first check would already finish it
    // and the batch would be empty.
    const [one, ...rest] = await detail(record.taskRecordId, 0)
    const single = await post(`${CENTRE}/taskrecord/checkContentById/${one.taskRecordContentId}`, supervisor)
    expect(single.status).toBe(200)
    // The checked item leaves the waiting detail, and the others keep their order.
    expect((await detail(record.taskRecordId, 0)).map((i) => i.taskRecordContentId)).toEqual(rest.map((i) => i.taskRecordContentId))
    // One checked item is not enough to move the record; it waits until the last one is checked.
    expect((await checkList(0, 0)).map((r) => r.taskRecordId)).toContain(record.taskRecordId)

    const again = await post(`${CENTRE}/taskrecord/checkContentById/${one.taskRecordContentId}`, supervisor)
    // A repeated check is a conflict and not a silent success, unlike an empty batch, which is
    // answered with 200.
    expect(again.status).toBe(409)

    const batch = await post(`${CENTRE}/taskrecord/checkContentByIds`, supervisor, rest.map((i) => i.taskRecordContentId))
    expect(batch.status).toBe(200)
    expect(await detail(record.taskRecordId, 0)).toEqual([])
    // The checked detail holds the whole record: the single item plus those of the batch.
    expect((await detail(record.taskRecordId, 1)).length).toBe(rest.length + 1)
    expect((await checkList(1, 0)).map((r) => r.taskRecordId)).toContain(record.taskRecordId)
    expect((await checkList(0, 0)).map((r) => r.taskRecordId)).not.toContain(record.taskRecordId)
  })

  it('spot-checks whole records in a batch, and an empty batch changes nothing', async () => {
    const waiting = await checkList(0, 0)
    expect((await post(`${CENTRE}/taskrecord/checkByIds`, supervisor, [])).status).toBe(200)
    expect((await checkList(0, 0)).length).toBe(waiting.length)
    const chosen = waiting.slice(0, 2).map((r) => r.taskRecordId)
    // Sends the ids as texts, which must work like the numbers used elsewhere.
    expect((await post(`${CENTRE}/taskrecord/checkByIds`, supervisor, chosen.map(String))).status).toBe(200)
    const now = await checkList(0, 0)
    // This holds as soon as one of the two is gone; the count below, lower by exactly 2, shows
    // that both have left.
    expect(now.map((r) => r.taskRecordId)).not.toEqual(expect.arrayContaining(chosen))
    expect(now.length).toBe(waiting.length - 2)
  })

  it('refuses to spot-check a record that is not finished, all or nothing', async () => {
    const open = (await todo())[0]
    const [finished] = await checkList(0, 0)
    // The finished record comes first, so handling the ids one after another without undoing would
    // already have checked it when the open one is refused.
    const res = await post(`${CENTRE}/taskrecord/checkByIds`, supervisor, [finished.taskRecordId, open.taskRecordId])
    expect(res.status).toBe(404)
    expect((await checkList(0, 0)).map((r) => r.taskRecordId)).toContain(finished.taskRecordId)
  })

  it('converts items into incidents named after the worker who submitted them', async () => {
    const [record] = await checkList(0, 1)
    const [a, b] = await detail(record.taskRecordId, 0)
    // Each row names the item's own submitter and gets a numbered description, so the two
    // incidents can be told apart.
    const body = [a, b].map((item, i) => ({
      rectificationUser: item.createUserId, emergencyLevel: '2', remarks: `整改事项${i + 1}`, reportType: 2, taskRecordContentId: item.taskRecordContentId, villageId: 3,
    }))
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, supervisor, body)
    expect(res.body.code).toBe(200)
    expect(res.body.data).toHaveLength(2)
    // The submitter is named in the request, but the stored reporter is the supervisor who made
    // the conversion.
    expect(incidentsWith('整改事项1')[0]).toMatchObject({ emergency_level: 1, reporter_id: ids.supervisor })
    expect(incidentsWith('整改事项2')).toHaveLength(1)
    // the items stay on the list for their spot check
    expect((await detail(record.taskRecordId, 0)).length).toBeGreaterThanOrEqual(2)
  })

  // The first row fails on the caller's role although the submitter is named correctly; the second
  // has the right role and the wrong name. The statuses 403 and 400 keep the two apart.
  it.each([
    { name: 'by a worker', token: () => worker, user: (item: Row) => item.createUserId, status: 403 },
    { name: 'naming someone other than the submitter', token: () => supervisor, user: () => ids.supervisor, status: 400 },
  ])('refuses a conversion $name', async ({ token, user, status }) => {
    const [record] = await checkList(0, 1)
    const [item] = await detail(record.taskRecordId, 0)
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, token(), [
      { rectificationUser: user(item), emergencyLevel: '1', remarks: '不应成立的转事件', reportType: 2, taskRecordContentId: item.taskRecordContentId, villageId: 1 },
    ])
    expect(res.status).toBe(status)
    expect(incidentsWith('不应成立的转事件')).toEqual([])
  })
})

describe('projects, counts and demo files', () => {
  it('lists the projects under the manage centre', async () => {
    const rows = await list('/manage-center/village/all', worker)
    expect(rows.map((v) => v.id)).toEqual([1, 2, 3, 4])
    // The exact match keeps the answer to id and name, so a further column would fail here.
    expect(rows[0]).toEqual({ id: 1, name: expect.any(String) })
  })

  // Calls the counting function directly. Lower limits are used, so more seeded records for today
  // do not break the test.
  it('counts today\'s open and finished records of a worker', () => {
    const counts = todayTaskCounts(p.db, ids.worker)
    expect(counts.open).toBeGreaterThanOrEqual(3)
    expect(todayTaskCounts(p.db, ids.otherWorker).finished).toBeGreaterThanOrEqual(2)
  })

  // The fourth name decodes to '../patrol.ts', a path out of the folder. It and the upper-case
  // ending are refused with 400 as names, while a well-formed name with no file gives 404.
  it.each([
    { name: 'inspection-guide.pdf', status: 200, type: 'application/pdf' },
    { name: 'hydrant-layout.png', status: 200, type: 'image/png' },
    { name: 'missing.png', status: 404, type: null },
    { name: '..%2Fpatrol.ts', status: 400, type: null },
    { name: 'guide.PDF', status: 400, type: null },
  ])('serves $name with $status and no token', async ({ name, status, type }) => {
    const res = await p.call('GET', `/demo-media/patrol/${name}`)
    expect(res.status).toBe(status)
    // Refusals have a null type in the table, so their content type is left unchecked.
    if (type) expect(res.headers['content-type']).toBe(type)
  })
})
