// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

// One loopback server plays the platform; `baseUrl` points at it.
const srv = await vi.hoisted(async () => (await import('@/test/loopback')).loopbackPlatform('{"code":200,"msg":"ok","data":[]}'))

vi.mock('@/config/env', async (original) => ({ ...(await original<typeof import('@/config/env')>()), baseUrl: srv.base }))
const toasts: string[] = []
vi.mock('@/native/feedback', () => ({ toast: (t: string) => toasts.push(t) }))
vi.mock('@/native/navigation', () => ({ relaunch: () => undefined }))

const event = await import('./event')
const storage = await import('@/native/storage')

afterAll(() => srv.close())
beforeEach(() => {
  srv.seen.length = 0
  srv.reply.status = 200
  srv.reply.body = '{"code":200,"msg":"ok","data":[]}'
  toasts.length = 0
  storage.clear()
  storage.setItem('token', 'tok-9')
})

describe('event catalogue on a real server', () => {
  it.each([
    { name: 'getTotal', call: () => event.getTotal(), url: '/api-event/incident/todo/count' },
    {
      name: 'getEventList keeps the trailing slash and sends its filters as the query',
      call: () => event.getEventList({ pageNo: 2, pageSize: 10, status: '', villageId: 3 }),
      url: '/api-event/incident/list/?pageNo=2&pageSize=10&status=&villageId=3',
    },
    { name: 'getProject', call: () => event.getProject(), url: '/api-manage/village/all' },
    { name: 'proinstList', call: () => event.proinstList({ processInstanceId: 41 }), url: '/api-flow/proinst/comment/list?processInstanceId=41' },
    { name: 'getDealAuth takes a task id', call: () => event.getDealAuth('77'), url: '/api-flow/proinst/operation/77' },
    { name: 'getDealAuth1 takes a process-instance id', call: () => event.getDealAuth1(41), url: '/api-flow/proinst/pro/operation/41' },
    { name: 'getNotDeal', call: () => event.getNotDeal({ pageNo: 1, pageSize: 10 }), url: '/api-event/incident/list/own?pageNo=1&pageSize=10' },
    { name: 'getEventHistory', call: () => event.getEventHistory({ pageNo: 3, pageSize: 10 }), url: '/api-event/incident/list/done?pageNo=3&pageSize=10' },
    { name: 'eventGetTask', call: () => event.eventGetTask(77), url: '/api-flow/proinst/task/easyback/77' },
    { name: 'eventNext puts the task id after the slash and the question mark', call: () => event.eventNext(77), url: '/api-flow/proinst/task/next/?taskId=77' },
  ])('$name', async ({ call, url }) => {
    const res = await call()
    expect(res.statusCode).toBe(200)
    expect(srv.seen).toHaveLength(1)
    expect(srv.seen[0]).toMatchObject({ method: 'GET', url, body: '' })
    expect(srv.seen[0].headers.authorization).toBe('tok-9')
  })

  it.each([
    {
      name: 'eventDeal',
      call: () => event.eventDeal({ dealMessage: '已处理', imgs: 0, incidentId: 5, taskId: '77' }),
      url: '/api-event/incident/deal',
      body: { dealMessage: '已处理', imgs: 0, incidentId: 5, taskId: '77' },
    },
    { name: 'eventAppro', call: () => event.eventAppro({ taskId: 77, message: '同意' }), url: '/api-flow/proinst/complete', body: { taskId: 77, message: '同意' } },
    { name: 'eventSupervise', call: () => event.eventSupervise({ processInstanceId: 41 }), url: '/api-flow/proinst/supervise', body: { processInstanceId: 41 } },
    {
      name: 'eventBackToStep',
      call: () => event.eventBackToStep({ taskId: 77, message: '退回', flowId: 3 }),
      url: '/api-flow/proinst/backToStep',
      body: { taskId: 77, message: '退回', flowId: 3 },
    },
    {
      name: 'eventComplete reaches the approval address with the flow, the handlers and the pictures',
      call: () => event.eventComplete({ taskId: 77, message: '转派', flowId: 9, nextUsers: ['4', 3], imgs: 'a.png,b.png' }),
      url: '/api-flow/proinst/complete',
      body: { taskId: 77, message: '转派', flowId: 9, nextUsers: ['4', 3], imgs: 'a.png,b.png' },
    },
    { name: 'eventFinish', call: () => event.eventFinish({ message: '', taskId: 77 }), url: '/api-flow/proinst/stopProcess', body: { message: '', taskId: 77 } },
  ])('$name posts its JSON body', async ({ call, url, body }) => {
    await call()
    expect(srv.seen).toHaveLength(1)
    expect(srv.seen[0]).toMatchObject({ method: 'POST', url })
    expect(srv.seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(srv.seen[0].body)).toEqual(body)
  })

  it('hands back a refusal unchanged: the status and the body for the caller to test', async () => {
    srv.reply.status = 409
    srv.reply.body = '{"code":409,"msg":"该任务已处理"}'
    const res = await event.eventDeal({ dealMessage: 'x', imgs: 0, incidentId: 1, taskId: 2 })
    expect(res.statusCode).toBe(409)
    expect(res.data).toEqual({ code: 409, msg: '该任务已处理' })
    // a status other than 20x is the caller's to report; the pipeline shows nothing of its own
    expect(toasts).toEqual([])
  })
})
