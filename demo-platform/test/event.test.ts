import { beforeEach, describe, expect, it, vi } from 'vitest'
import { countHandledBy } from '../src/domain/incidents.js'
import { createRectificationIncident } from '../src/workflow/incidents.js'
import { countOpenTasks } from '../src/domain/patrolTasks.js'

// The patrol area's count, replaceable per test; the real one otherwise.
vi.mock('../src/domain/patrolTasks.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/patrolTasks.js')>()
  return { ...real, countOpenTasks: vi.fn(real.countOpenTasks) }
})
import { platformPerFile } from './helpers.js'

const p = platformPerFile()
const tokens: Record<string, string> = {}
const AGENT = '13800000001'
const PATROL = '13800000002'
const SUPERVISOR = '13800000003'
const SECOND_AGENT = '13800000004'

// every test starts from the seeded data; a reseed drops the tokens, so everyone signs in again
beforeEach(async () => {
  for (const u of [AGENT, PATROL, SUPERVISOR, SECOND_AGENT]) tokens[u] = await p.signIn(u)
})

const get = (who: string, url: string) => p.call('GET', url, { token: tokens[who] })
const post = (who: string, url: string, body: unknown) => p.call('POST', url, { token: tokens[who], body })

interface Incident {
  id: number
  eventNo: string
  title: string
  status: number
  taskId?: string
  proinstId: number
  attachs?: string
  izSupervise: number
  [k: string]: unknown
}

async function todo(who: string): Promise<Incident[]> {
  const res = await get(who, '/api-event/incident/list/own?pageNo=1&pageSize=100')
  expect(res.status).toBe(200)
  return res.body.data
}

async function waiting(who: string, title: string): Promise<Incident> {
  const found = (await todo(who)).find((i) => i.title === title)
  if (!found) throw new Error(`${title} does not wait for ${who}`)
  return found
}

async function incidentById(id: number): Promise<Incident> {
  const res = await get(AGENT, '/api-event/incident/list/?pageNo=1&pageSize=100')
  return res.body.data.find((i: Incident) => i.id === id)
}

async function history(proinstId: number) {
  return (await get(AGENT, `/api-flow/proinst/comment/list?processInstanceId=${proinstId}`)).body.data as Array<Record<string, string>>
}

describe('incident lists', () => {
  it('filters by status and project, pages by ten and reports the count', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => get(AGENT, `/api-event/incident/list/?pageNo=${n}&pageSize=10&status=2&villageId=2`)))
    expect(pages.map((r) => r.body.count)).toEqual([25, 25, 25, 25])
    expect(pages.map((r) => r.body.data.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flatMap((r) => r.body.data.map((i: Incident) => i.id))
    expect(new Set(ids).size).toBe(25)
    expect(pages.flatMap((r) => r.body.data).every((i: Incident) => i.status === 2 && i.villageName === '翠湖苑')).toBe(true)
  })

  it('answers every status and the record fields the screens read, urgency as text', async () => {
    const all = (await get(AGENT, '/api-event/incident/list/?pageNo=1&pageSize=100&status=&villageId=')).body
    expect(new Set(all.data.map((i: Incident) => i.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    expect(new Set(all.data.map((i: Incident) => i.procDefName))).toEqual(new Set(['报修', '投诉', '咨询', '建议', '品质巡查', '设备巡检']))
    const leak = all.data.find((i: Incident) => i.title === '卫生间水管渗漏')
    expect(leak).toMatchObject({ incidentSource: 2, emergencyLevel: '1', izSupervise: 0, izHangUp: 0, villageName: '锦绣花园', proprietorId: '20001' })
    // no public origin is set: the address is a path the page resolves, whatever Host the request named
    expect(leak.attachs).toBe('/demo-media/event/leak.png')
    expect(all.data.some((i: Incident) => i.izSupervise === 1)).toBe(true)
    expect(all.data.some((i: Incident) => i.izHangUp === 1)).toBe(true)
    expect(all.data.some((i: Incident) => i.emergencyLevel === '2')).toBe(true)
  })

  it('serves the seeded pictures, and only names it knows', async () => {
    const ok = await p.call('GET', '/demo-media/event/leak.png')
    expect(ok.status).toBe(200)
    expect(ok.headers['content-type']).toBe('image/png')
    expect((await p.call('GET', '/demo-media/event/missing.png')).status).toBe(404)
    const bad = await p.call('GET', '/demo-media/event/..%2F..%2Fpackage.json')
    expect(bad.status).toBe(400)
    expect(bad.body.code).toBe(400)
  })

  it('counts open patrol tasks and incidents, the incidents as numeric text', async () => {
    vi.mocked(countOpenTasks).mockImplementationOnce((_db, staffId) => (staffId === 1 ? 4 : 0))
    const res = await get(AGENT, '/api-event/incident/todo/count')
    expect(res.body).toMatchObject({ code: 200, data: { task: 4, incident: String((await todo(AGENT)).length) } })
  })

  it('gives each staff member only the incidents waiting for them, with the task id', async () => {
    const agent = await todo(AGENT)
    const supervisor = await todo(SUPERVISOR)
    expect(new Set(agent.map((i) => i.procDefName))).toEqual(new Set(['报修', '投诉', '咨询', '建议', '品质巡查', '设备巡检']))
    expect(agent.every((i) => typeof i.taskId === 'string' && i.taskId !== '')).toBe(true)
    expect(supervisor.map((i) => i.title)).toContain('厨房下水道堵塞')
    expect(agent.map((i) => i.title)).not.toContain('厨房下水道堵塞')
  })

  it.each([
    '/api-event/incident/list/?pageNo=0&pageSize=10',
    '/api-event/incident/list/?pageNo=1&pageSize=10&status=7',
    '/api-event/incident/list/?pageNo=1&pageSize=10&villageId=abc',
    '/api-event/incident/list/own?pageNo=x',
    '/api-flow/proinst/comment/list',
    '/api-flow/proinst/operation/abc',
    '/api-flow/proinst/task/next/?taskId=1%20OR%201=1',
  ])('refuses bad input %s with code 400', async (url) => {
    const res = await get(AGENT, url)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(typeof res.body.msg).toBe('string')
  })

  it('asks for a sign-in on every event route', async () => {
    const res = await p.call('GET', '/api-event/incident/list/own?pageNo=1&pageSize=10')
    expect(res.status).toBe(401)
  })
})

describe('moving a process', () => {
  it('eventDeal hands the task to the next step\'s handlers and writes the history entry', async () => {
    const leak = await waiting(AGENT, '卫生间水管渗漏')
    const ops = await get(AGENT, `/api-flow/proinst/operation/${leak.taskId}`)
    expect(ops.body.data).toMatchObject({ canComplete: true, canBack: true, canEnd: true, appBusinessUrl: 'pages/eventCenter/eventDetails/eventDeal/eventDeal' })

    const res = await post(AGENT, '/api-event/incident/deal', {
      dealMessage: '已更换接口',
      imgs: '/file/minio/view/a1,/file/minio/view/a2',
      incidentId: leak.id,
      taskId: leak.taskId,
    })
    expect(res.body).toMatchObject({ code: 200 })
    expect((await todo(AGENT)).map((i) => i.id)).not.toContain(leak.id)
    const next = await waiting(SUPERVISOR, '卫生间水管渗漏')
    expect(next.status).toBe(6)
    expect(next.taskId).not.toBe(leak.taskId)
    expect((await history(leak.proinstId)).at(-1)).toMatchObject({
      uname: '张晓明',
      typeName: '提交',
      activityName: '维修处理',
      message: '已更换接口',
      imgs: '/file/minio/view/a1,/file/minio/view/a2',
    })
    // the staff member has now acted on it
    const done = (await get(AGENT, '/api-event/incident/list/done?pageNo=1&pageSize=10')).body
    expect(done.data[0].id).toBe(leak.id)
  })

  it('refuses a task that is not the caller\'s (403), no longer open (409) or unknown (404)', async () => {
    const leak = await waiting(AGENT, '卫生间水管渗漏')
    const body = { dealMessage: '处理', imgs: 0, incidentId: leak.id, taskId: leak.taskId }
    const stranger = await post(SECOND_AGENT, '/api-event/incident/deal', body)
    expect(stranger.status).toBe(403)
    expect(stranger.body.msg).toBeTruthy()
    expect((await get(SECOND_AGENT, `/api-flow/proinst/operation/${leak.taskId}`)).status).toBe(403)
    expect((await post(AGENT, '/api-event/incident/deal', body)).status).toBe(200)
    const again = await post(AGENT, '/api-event/incident/deal', body)
    expect(again.status).toBe(409)
    expect(again.body).toMatchObject({ code: 409 })
    expect((await get(AGENT, `/api-flow/proinst/operation/${leak.taskId}`)).status).toBe(409)
    expect((await post(AGENT, '/api-event/incident/deal', { ...body, taskId: 999999 })).status).toBe(404)
  })

  it.each([
    { name: 'another incident\'s id', change: (b: Record<string, unknown>) => ({ ...b, incidentId: 1 }) },
    { name: 'an address that is not http', change: (b: Record<string, unknown>) => ({ ...b, imgs: 'javascript:alert(1)' }) },
    { name: 'an empty comment', change: (b: Record<string, unknown>) => ({ ...b, dealMessage: '  ' }) },
    { name: 'a task id that is not a number', change: (b: Record<string, unknown>) => ({ ...b, taskId: 'x' }) },
  ])('refuses a deal with $name (400) and leaves the task open', async ({ change }) => {
    const door = await waiting(AGENT, '单元门禁无法刷卡')
    const res = await post(AGENT, '/api-event/incident/deal', change({ dealMessage: '处理', imgs: 0, incidentId: door.id, taskId: door.taskId }))
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect((await waiting(AGENT, '单元门禁无法刷卡')).taskId).toBe(door.taskId)
  })

  it('the complaint step offers several flows; the chosen handlers alone receive the task', async () => {
    const noise = await waiting(AGENT, '夜间装修噪音扰民')
    expect((await get(AGENT, `/api-flow/proinst/operation/${noise.taskId}`)).body.data).toMatchObject({
      freeChoice: '1',
      appBusinessUrl: 'pages/eventCenter/eventDetails/eventDeal/complaint',
    })
    const flows = (await get(AGENT, `/api-flow/proinst/task/next/?taskId=${noise.taskId}`)).body.data
    expect(flows.map((f: { name: string }) => f.name)).toEqual(['转工程部处理', '转客服部跟进', '直接回访'])
    expect(flows[1].children.map((c: { name: string }) => c.name)).toEqual(['王丽华', '赵强'])
    const zhao = flows[1].children.find((c: { name: string }) => c.name === '赵强').id

    const stranger = await post(AGENT, '/api-flow/proinst/complete', { taskId: noise.taskId, message: 'x', flowId: flows[1].id, nextUsers: ['1'], imgs: '' })
    expect(stranger.status).toBe(400)
    const nobody = await post(AGENT, '/api-flow/proinst/complete', { taskId: noise.taskId, message: 'x', flowId: flows[1].id, nextUsers: [], imgs: '' })
    expect(nobody.status).toBe(400)

    const res = await post(AGENT, '/api-flow/proinst/complete', { taskId: noise.taskId, message: '转客服', flowId: flows[1].id, nextUsers: [zhao], imgs: '' })
    expect(res.status).toBe(200)
    expect((await waiting(SECOND_AGENT, '夜间装修噪音扰民')).status).toBe(2)
    expect((await todo(SUPERVISOR)).map((i) => i.id)).not.toContain(noise.id)
  })

  it('a flow that ends the process needs no handler', async () => {
    const lockers = await waiting(AGENT, '快递柜占用消防通道')
    const flows = (await get(AGENT, `/api-flow/proinst/task/next/?taskId=${lockers.taskId}`)).body.data
    expect(flows[0]).toMatchObject({ name: '回访满意，结案', children: [] })
    const res = await post(AGENT, '/api-flow/proinst/complete', { taskId: lockers.taskId, message: '满意', flowId: flows[0].id, nextUsers: [], imgs: '' })
    expect(res.status).toBe(200)
    expect((await incidentById(lockers.id)).status).toBe(4)
  })

  it('eventAppro approves where the step allows it, and only there', async () => {
    const drain = await waiting(SUPERVISOR, '厨房下水道堵塞')
    const leak = await waiting(AGENT, '卫生间水管渗漏')
    expect((await post(AGENT, '/api-flow/proinst/complete', { taskId: leak.taskId, message: '同意' })).status).toBe(403)
    expect((await post(SUPERVISOR, '/api-flow/proinst/complete', { taskId: drain.taskId, message: '同意' })).status).toBe(200)
    const visit = await waiting(AGENT, '厨房下水道堵塞')
    expect(visit.status).toBe(3)
    expect((await history(drain.proinstId)).at(-1)).toMatchObject({ uname: '王丽华', typeName: '审批', activityName: '维修审核', message: '同意' })
  })

  it('eventBackToStep returns the task to an earlier step it has been through', async () => {
    const door = await waiting(AGENT, '单元门禁无法刷卡')
    const steps = (await get(AGENT, `/api-flow/proinst/task/easyback/${door.taskId}`)).body.data
    expect(steps.map((s: { name: string }) => s.name)).toEqual(['报修受理'])
    expect((await post(AGENT, '/api-flow/proinst/backToStep', { taskId: door.taskId, message: '重新受理', flowId: 999 })).status).toBe(400)
    expect((await post(AGENT, '/api-flow/proinst/backToStep', { taskId: door.taskId, message: '重新受理', flowId: '' })).status).toBe(400)

    expect((await post(AGENT, '/api-flow/proinst/backToStep', { taskId: door.taskId, message: '重新受理', flowId: steps[0].id })).status).toBe(200)
    const returned = await waiting(SECOND_AGENT, '单元门禁无法刷卡')
    expect(returned.status).toBe(5)
    expect((await get(AGENT, `/api-flow/proinst/operation/${returned.taskId}`)).body.data).toMatchObject({ canComplete: true, canBack: true, canEnd: false })
    expect((await get(AGENT, `/api-flow/proinst/task/easyback/${returned.taskId}`)).body.data).toEqual([])
    expect((await history(door.proinstId)).at(-1)).toMatchObject({ typeName: '驳回', activityName: '维修处理', message: '重新受理' })
  })

  it('eventFinish ends the process where the step allows it (directEnd included)', async () => {
    const elevator = await waiting(AGENT, '2号楼电梯异响')
    expect((await get(AGENT, `/api-flow/proinst/operation/${elevator.taskId}`)).body.data).toMatchObject({ canEnd: false, directEnd: 1 })
    const noise = await waiting(AGENT, '夜间装修噪音扰民')
    expect((await post(AGENT, '/api-flow/proinst/stopProcess', { taskId: noise.taskId, message: '' })).status).toBe(403)

    expect((await post(AGENT, '/api-flow/proinst/stopProcess', { taskId: elevator.taskId, message: '' })).status).toBe(200)
    expect((await incidentById(elevator.id)).status).toBe(4)
    expect((await todo(AGENT)).map((i) => i.id)).not.toContain(elevator.id)
    expect((await post(AGENT, '/api-flow/proinst/stopProcess', { taskId: elevator.taskId, message: '' })).status).toBe(409)
    expect((await history(elevator.proinstId)).at(-1)).toMatchObject({ typeName: '结束', activityName: '设备报障', message: '' })
  })

  it('eventSupervise marks the incident supervised, once, for those who may', async () => {
    const leak = await waiting(AGENT, '卫生间水管渗漏')
    const read = (who: string) => get(who, `/api-flow/proinst/pro/operation/${leak.proinstId}`)
    expect((await read(AGENT)).body.data.canSupervise).toBe(false)
    expect((await read(SUPERVISOR)).body.data.canSupervise).toBe(true)
    expect((await post(AGENT, '/api-flow/proinst/supervise', { processInstanceId: leak.proinstId })).status).toBe(403)

    expect((await post(SUPERVISOR, '/api-flow/proinst/supervise', { processInstanceId: leak.proinstId })).status).toBe(200)
    expect((await incidentById(leak.id)).izSupervise).toBe(1)
    expect((await history(leak.proinstId)).at(-1)).toMatchObject({ uname: '王丽华', typeName: '督办', activityName: '维修处理' })
    expect((await read(SUPERVISOR)).body.data.canSupervise).toBe(false)
    expect((await post(SUPERVISOR, '/api-flow/proinst/supervise', { processInstanceId: leak.proinstId })).status).toBe(409)
  })

  it('a handler may supervise from a step that allows it', async () => {
    const quality = await waiting(AGENT, '消防通道堆放杂物')
    expect((await get(AGENT, `/api-flow/proinst/operation/${quality.taskId}`)).body.data.canSupervise).toBe(true)
    expect((await post(AGENT, '/api-flow/proinst/supervise', { processInstanceId: quality.proinstId })).status).toBe(200)
    expect((await get(AGENT, `/api-flow/proinst/operation/${quality.taskId}`)).body.data.canSupervise).toBe(false)
  })
})

describe('rectifications from patrol', () => {
  it('become incidents of the quality kind, waiting for the agent in the event centre', async () => {
    const patrolWorker = p.db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?').get(PATROL)
    const id = createRectificationIncident(p.db, {
      reporterId: patrolWorker?.id ?? 0,
      villageId: 3,
      description: '5栋配电箱门锁损坏',
      emergencyLevel: 2,
      images: ['http://127.0.0.1/file/minio/view/r1'],
      originNote: 'task record 12',
    })
    const mine = await waiting(AGENT, '巡查整改：5栋配电箱门锁损坏')
    expect(mine).toMatchObject({ id, procDefName: '品质巡查', status: 1, emergencyLevel: '2', villageName: '阳光城', proprietorName: '李建国' })
    expect(mine.attachs).toBe('http://127.0.0.1/file/minio/view/r1')
    expect((await history(mine.proinstId))[0]).toMatchObject({ uname: '李建国', typeName: '发起', message: '5栋配电箱门锁损坏' })
    expect(countHandledBy(p.db, patrolWorker?.id ?? 0)).toBeGreaterThan(0)
  })
})
