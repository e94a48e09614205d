// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

// One loopback server plays the platform; the base groups point at it.
const srv = await vi.hoisted(async () => (await import('@/test/loopback')).loopbackPlatform('{"code":"200","msg":"ok","data":[]}'))

vi.mock('@/config/env', async (original) => ({
  ...(await original<typeof import('@/config/env')>()),
  baseUrl: srv.base,
  apiManage: `${srv.base}/manage-center`,
}))
vi.mock('@/native/feedback', () => ({ toast: () => undefined }))
vi.mock('@/native/navigation', () => ({ relaunch: () => undefined }))

const patrol = await import('./patrol')
const storage = await import('@/native/storage')

afterAll(() => srv.close())
beforeEach(() => {
  srv.seen.length = 0
  storage.clear()
})

describe('patrol catalogue on a real server', () => {
  it.each([
    { name: 'getvillageListApi', call: () => patrol.getvillageListApi(), url: '/manage-center/village/all' },
    { name: 'getToDoTaskList', call: () => patrol.getToDoTaskList(), url: '/api-event/task/app/getToDoTaskList' },
    { name: 'getToDoTaskDetail', call: () => patrol.getToDoTaskDetail(31), url: '/api-event/task/app/getInspectToDoTaskDetail/31' },
    { name: 'getToDoTaskHistoryDetail', call: () => patrol.getToDoTaskHistoryDetail('31'), url: '/api-event/task/app/getInspectHistoryDetail/31' },
    { name: 'getNormalToDoTaskHistoryDetail', call: () => patrol.getNormalToDoTaskHistoryDetail(7), url: '/api-event/task/app/getNormalHistoryDetail/7' },
    { name: 'getNormalToDoTaskDetail', call: () => patrol.getNormalToDoTaskDetail(7), url: '/api-event/task/app/getNormalToDoTaskDetail/7' },
    { name: 'getTaskRecord', call: () => patrol.getTaskRecord(), url: '/event-center/task/app/getTaskRecord' },
    { name: 'taskrecordList with one argument', call: () => patrol.taskrecordList(1), url: '/event-center/taskrecord/checkList/1/0' },
    { name: 'taskrecordList today', call: () => patrol.taskrecordList(0, 1), url: '/event-center/taskrecord/checkList/0/1' },
    { name: 'getDetailById', call: () => patrol.getDetailById(12, 0), url: '/event-center/taskrecord/getDetailById/12/0' },
  ])('$name reads with GET at $url', async ({ call, url }) => {
    storage.setItem('token', 'tok-1')
    const res = await call()
    expect(res.statusCode).toBe(200)
    expect(srv.seen).toHaveLength(1)
    expect(srv.seen[0]).toMatchObject({ method: 'GET', url })
    expect(srv.seen[0].headers.authorization).toBe('tok-1')
  })

  it.each([
    {
      name: 'taskrecordcontentAdd',
      call: () => patrol.taskrecordcontentAdd({ id: 5, status: 1, value: '20' }),
      url: '/event-center/taskrecordcontent/update',
      body: { id: 5, status: 1, value: '20' },
    },
    { name: 'checkByIds', call: () => patrol.checkByIds([3, '4']), url: '/event-center/taskrecord/checkByIds', body: [3, '4'] },
    { name: 'checkContentByIds', call: () => patrol.checkContentByIds([8]), url: '/event-center/taskrecord/checkContentByIds', body: [8] },
    {
      name: 'rectificationByIds with one report',
      call: () =>
        patrol.rectificationByIds([
          { rectificationUser: 2, emergencyLevel: '1', remarks: '漏水', reportType: 1, taskRecordContentId: 9, villageId: 1, value: '', pictures: ['a.png'] },
        ]),
      url: '/event-center/taskrecord/rectificationByIds',
      body: [{ rectificationUser: 2, emergencyLevel: '1', remarks: '漏水', reportType: 1, taskRecordContentId: 9, villageId: 1, value: '', pictures: ['a.png'] }],
    },
  ])('$name posts its JSON body', async ({ call, url, body }) => {
    await call()
    expect(srv.seen[0]).toMatchObject({ method: 'POST', url })
    expect(srv.seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(srv.seen[0].body)).toEqual(body)
  })

  it('checkContentById carries the identifier in the path only', async () => {
    await patrol.checkContentById(44)
    expect(srv.seen[0]).toMatchObject({ method: 'POST', url: '/event-center/taskrecord/checkContentById/44' })
    // the pipeline sends "no payload" as JSON null
    expect(JSON.parse(srv.seen[0].body || 'null')).toBeNull()
  })

  it('puts identifiers into the path unencoded; a number and its text give the same address', async () => {
    await patrol.getToDoTaskDetail(12)
    await patrol.getToDoTaskDetail('12')
    await patrol.getDetailById('7/8', '0')
    expect(srv.seen[0].url).toBe(srv.seen[1].url)
    // an encoding catalogue would have sent "7%2F8"
    expect(srv.seen[2].url).toBe('/event-center/taskrecord/getDetailById/7/8/0')
  })

  it('hands back the raw response without judging it', async () => {
    const res = await patrol.getTaskRecord()
    expect(res.data).toEqual({ code: '200', msg: 'ok', data: [] })
  })
})
