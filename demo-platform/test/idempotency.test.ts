/*
 * Exercises keyed writes on the platform's own patrol routes, signed in as two workers. A test
 * typically takes an open item from one of the first worker's to-do tasks, posts it with or
 * without a key, then compares the answers, the idempotent-replay header and the number of rows in
 * patrol_rectification. Both tokens are renewed before each test. The last set of cases calls
 * isSuccess directly, with no request at all.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platformPerFile, staffId } from './helpers.js'
import { isSuccess, KEEP_MS } from '../src/idempotency.js'

const TASK = '/api-event/task/app'
const CENTRE = '/event-center'

const p = platformPerFile()
let worker: string
let otherWorker: string
let workerId: number

type Row = Record<string, unknown>

beforeAll(() => {
  workerId = staffId(p, '13800000002')
})
beforeEach(async () => {
  ;[worker, otherWorker] = await Promise.all(['13800000002', '13800000005'].map((u) => p.signIn(u)))
})

const post = (url: string, token: string, body: unknown, key?: string) =>
  p.call('POST', url, { token, body, headers: key === undefined ? {} : { 'idempotency-key': key } })

/**
 * Goes from a task name to its items in two calls, as the first worker: the to-do list gives the
 * taskRecordId, the detail gives the items. The exclamation mark checks nothing at run time, so a
 * name missing from the list fails on reading taskRecordId.
 */
async function openItems(taskName: string): Promise<Row[]> {
  const todo = (await p.call('GET', `${TASK}/getToDoTaskList`, { token: worker })).body.data as Row[]
  const task = todo.find((r) => r.taskName === taskName)!
  return (await p.call('GET', `${TASK}/getInspectToDoTaskDetail/${task.taskRecordId}`, { token: worker })).body.data as Row[]
}

/**
 * Counts by remark text, so a test that adds reports needs a remark no other test uses.
 */
const reports = (remarks: string) => p.db.prepare('SELECT COUNT(*) AS n FROM patrol_rectification WHERE remarks = ?').get(remarks) as { n: number }

function report(contentId: unknown, remarks: string) {
  return [{ rectificationUser: workerId, emergencyLevel: '1', remarks, reportType: 1, value: '2.8', taskRecordContentId: contentId, villageId: 2, pictures: ['/file/minio/view/p1'] }]
}

describe('Idempotency-Key on write routes', () => {
  it('answers a repeated key with the first answer and no second effect; without a key a repeat is a repeat', async () => {
    const [level] = await openItems('消防设施巡查')
    const key = 'entry-0001-aaaa'
    const first = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '水位低'), key)
    expect(first.status).toBe(200)
    expect(first.body.code).toBe(200)
    const again = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '水位低'), key)
    expect(again.status).toBe(200)
    expect(again.text).toBe(first.text)
    expect(again.headers['idempotent-replay']).toBe('true')
    expect(reports('水位低').n).toBe(1)

    // without a key the repeat is handled anew, and meets the rule against a second open report
    const repeat = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '水位低'))
    expect(repeat.headers['idempotent-replay']).toBeUndefined()
    expect(repeat.status).toBe(409)
    expect(reports('水位低').n).toBe(1)
  })

  it('gives a recorded item\'s first answer again instead of "already recorded"', async () => {
    const [judgement] = await openItems('二号泵房巡检')
    const body = { id: judgement.taskRecordContentId, status: 1, value: '' }
    const first = await post(`${CENTRE}/taskrecordcontent/update`, worker, body, 'entry-0002-bbbb')
    expect(first.body).toMatchObject({ code: 200 })
    const replay = await post(`${CENTRE}/taskrecordcontent/update`, worker, body, 'entry-0002-bbbb')
    expect(replay.status).toBe(200)
    expect(replay.body).toEqual(first.body)
    // The same body under a new key gets 409, which shows that the item really was recorded and
    // the 200 above came from the kept answer.
    const fresh = await post(`${CENTRE}/taskrecordcontent/update`, worker, body, 'entry-0003-cccc')
    expect(fresh.status).toBe(409)
  })

  it('keeps no refusal, so a resend with the same key can succeed', async () => {
    const [level] = await openItems('消防设施巡查')
    const key = 'entry-0004-dddd'
    const refused = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, ''), key)
    expect(refused.status).toBe(400)
    // The body differs from the refused one, yet the old key works: a refusal leaves nothing
    // behind that would tie the key to its first body.
    const resent = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '改后重发'), key)
    expect(resent.body.code).toBe(200)
    expect(reports('改后重发').n).toBe(1)
  })

  it('keeps answers per staff member: another member\'s same key is not answered with them', async () => {
    const [judgement] = await openItems('二号泵房巡检')
    const body = { id: judgement.taskRecordContentId, status: 1, value: '' }
    await post(`${CENTRE}/taskrecordcontent/update`, worker, body, 'entry-0005-eeee')
    // Route, body and key are the same as before, so the signed-in member is the sole difference.
    const other = await post(`${CENTRE}/taskrecordcontent/update`, otherWorker, body, 'entry-0005-eeee')
    expect(other.status).toBe(409)
    expect(other.headers['idempotent-replay']).toBeUndefined()
  })

  it('forgets an answer after a day', async () => {
    const [level] = await openItems('消防设施巡查')
    const key = 'entry-0006-ffff'
    const first = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '隔天'), key)
    expect(first.status).toBe(200)
    // Ages the rows to a second past KEEP_MS instead of moving a clock. Nothing here calls the
    // sweep, so the keyed call itself must disregard an answer that is too old.
    p.db.prepare('UPDATE idempotent_answer SET created_at = created_at - ?').run(KEEP_MS + 1000)
    // a day later the key is unknown: the call is handled anew (and refused, the first report being open)
    const later = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '隔天'), key)
    expect(later.headers['idempotent-replay']).toBeUndefined()
    expect(later.status).toBe(409)
    expect(reports('隔天').n).toBe(1)
  })

  it('lets two repeats sent together take effect once', async () => {
    const [level] = await openItems('消防设施巡查')
    const key = 'entry-0007-gggg'
    // Neither post waits for the other. Equal texts mean both get the one answer, not a 409 for
    // whichever comes second.
    const [a, b] = await Promise.all([1, 2].map(() => post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '同时'), key)))
    expect(a.text).toBe(b.text)
    expect(reports('同时').n).toBe(1)
  })

  // The cases are 5 characters, a key with spaces, and 200 characters; the keys accepted above
  // have 15. The zero count shows that no report was written.
  it.each(['short', 'with space in it', 'x'.repeat(200)])('refuses the malformed key %j with 400 and does nothing', async (key) => {
    const [level] = await openItems('消防设施巡查')
    const res = await post(`${CENTRE}/taskrecord/rectificationByIds`, worker, report(level.taskRecordContentId, '坏键'), key)
    expect(res.status).toBe(400)
    expect(reports('坏键').n).toBe(0)
  })

  // HTTP 200 is not enough by itself: with code 500 in the JSON body it is a failure, while code
  // "0" passes even as text. A body that is not JSON carries no code, so the 200 stands.
  it.each([
    [200, '{"code":200,"msg":"ok"}', true],
    [200, '{"code":"0"}', true],
    [200, '{"code":500,"msg":"失败"}', false],
    [200, 'plain text', true],
    [409, '{"code":409}', false],
    [500, '{"code":500}', false],
  ] as const)('counts HTTP %i with %s as success: %s', (status, body, expected) => {
    expect(isSuccess(status, body)).toBe(expected)
  })
})
