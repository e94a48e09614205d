// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Every operation that carries no data, as the platform receives it over a real socket: no body
// bytes and no JSON content type (a `null` body would be read as data by the services).
const srv = await vi.hoisted(async () => (await import('@/test/loopback')).loopbackPlatform('{"code":200,"data":[]}'))

vi.mock('@/config/env', async (original) => {
  const real = await original<typeof import('@/config/env')>()
  return { ...real, ...real.deriveGroups(srv.base), apiUrl7003: srv.base }
})
vi.mock('@/native/feedback', () => ({ toast: () => undefined }))
vi.mock('@/native/navigation', () => ({ relaunch: () => undefined }))

const patrol = await import('./patrol')
const event = await import('./event')
const learning = await import('./learning')
const message = await import('./message')
const information = await import('./information')
const statistics = await import('./statistics')
const storage = await import('@/native/storage')

afterAll(() => srv.close())
beforeEach(() => {
  srv.seen.length = 0
  storage.clear()
  storage.setItem('token', 'tok')
})

describe('operations without data reach the platform without a body', () => {
  it.each([
    // message services
    { name: 'systemNoReadApi', call: () => message.systemNoReadApi({ userId: 'yg_7', type: 2 }), method: 'POST', path: '/user-center/message/station/getUnreadNum/yg_7/2' },
    { name: 'systemReadApi', call: () => message.systemReadApi({ userId: 'yg_7', type: 2 }), method: 'POST', path: '/user-center/message/station/update/yg_7/2' },
    // event services
    { name: 'getTotal', call: () => event.getTotal(), method: 'GET', path: '/api-event/incident/todo/count' },
    { name: 'getProject', call: () => event.getProject(), method: 'GET', path: '/api-manage/village/all' },
    { name: 'getDealAuth', call: () => event.getDealAuth('t1'), method: 'GET', path: '/api-flow/proinst/operation/t1' },
    { name: 'getDealAuth1', call: () => event.getDealAuth1('p1'), method: 'GET', path: '/api-flow/proinst/pro/operation/p1' },
    { name: 'eventGetTask', call: () => event.eventGetTask('t1'), method: 'GET', path: '/api-flow/proinst/task/easyback/t1' },
    { name: 'eventNext', call: () => event.eventNext('t1'), method: 'GET', path: '/api-flow/proinst/task/next/?taskId=t1' },
    // patrol services
    { name: 'getvillageListApi', call: () => patrol.getvillageListApi(), method: 'GET', path: '/manage-center/village/all' },
    { name: 'getToDoTaskList', call: () => patrol.getToDoTaskList(), method: 'GET', path: '/api-event/task/app/getToDoTaskList' },
    { name: 'getToDoTaskDetail', call: () => patrol.getToDoTaskDetail(5), method: 'GET', path: '/api-event/task/app/getInspectToDoTaskDetail/5' },
    { name: 'getToDoTaskHistoryDetail', call: () => patrol.getToDoTaskHistoryDetail(5), method: 'GET', path: '/api-event/task/app/getInspectHistoryDetail/5' },
    { name: 'getNormalToDoTaskHistoryDetail', call: () => patrol.getNormalToDoTaskHistoryDetail(5), method: 'GET', path: '/api-event/task/app/getNormalHistoryDetail/5' },
    { name: 'getNormalToDoTaskDetail', call: () => patrol.getNormalToDoTaskDetail(5), method: 'GET', path: '/api-event/task/app/getNormalToDoTaskDetail/5' },
    { name: 'getTaskRecord', call: () => patrol.getTaskRecord(), method: 'GET', path: '/event-center/task/app/getTaskRecord' },
    { name: 'taskrecordList', call: () => patrol.taskrecordList(0, 1), method: 'GET', path: '/event-center/taskrecord/checkList/0/1' },
    { name: 'checkContentById', call: () => patrol.checkContentById(42), method: 'POST', path: '/event-center/taskrecord/checkContentById/42' },
    { name: 'getDetailById', call: () => patrol.getDetailById(5, 1), method: 'GET', path: '/event-center/taskrecord/getDetailById/5/1' },
    // learning services
    { name: 'getLearnTaskByIdApi', call: () => learning.getLearnTaskByIdApi(3), method: 'POST', path: '/cultural-center/learn/learnTask/getLearnTaskById/3' },
    { name: 'getLearnVideoByIdApi', call: () => learning.getLearnVideoByIdApi(4), method: 'POST', path: '/cultural-center/learn/learnVideo/getLearnVideoById/4' },
    { name: 'updateProgressApi', call: () => learning.updateProgressApi({ taskUserId: 7, progress: 50 }), method: 'POST', path: '/cultural-center/learn/learnTaskUser/app/updateProgress/7/50' },
    { name: 'getTaskUserByIdApi1', call: () => learning.getTaskUserByIdApi1(9), method: 'POST', path: '/cultural-center/learn/learnTaskUser/getTaskUserById/9' },
    // information and statistics
    { name: 'informationGetByIdApi', call: () => information.informationGetByIdApi(11), method: 'POST', path: '/cultural-center/aimanage/information/getInformationById/11' },
    { name: 'getTaskStatisticsApi', call: () => statistics.getTaskStatisticsApi(), method: 'GET', path: '/event-center/task/app/statistics/list/task' },
    { name: 'getInceptionApi', call: () => statistics.getInceptionApi(), method: 'GET', path: '/api-flow/statistics/list/apping' },
  ])('$name: $method without body or JSON content type', async ({ call, method, path }) => {
    const res = await call()
    expect(res.statusCode).toBe(200)
    expect(srv.seen).toHaveLength(1)
    const [got] = srv.seen
    expect(got.method).toBe(method)
    expect(got.url).toBe(path)
    expect(got.body).toBe('')
    expect(got.headers['content-length'] ?? '0').toBe('0')
    expect(got.headers['content-type']).toBeUndefined()
    expect(got.headers.authorization).toBe('tok')
  })

  it('an operation with data still sends it as JSON', async () => {
    await patrol.checkContentByIds([1, 2])
    expect(srv.seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(srv.seen[0].body)).toEqual([1, 2])
  })
})
